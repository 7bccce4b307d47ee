import path from "node:path";
import preact from "@preact/preset-vite";
import { build, type Plugin, type ResolvedConfig } from "vite";
import { compression } from "vite-plugin-compression2";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";

/** Where the server finds the notices screen built for drawing it in Node (server/app-pages.ts). */
const FIRST_SCREEN_BUNDLE = ".ssr";
const FIRST_SCREEN_ENTRY = "src/app/first-screen/server-entry.tsx";

/** After the app, the same screens once more for Node (a dot folder, never served). */
function firstScreenForServer(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "first-screen-for-server",
    apply: (_config, env) => env.command === "build" && !env.isSsrBuild,
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      await build({
        configFile: config.configFile,
        logLevel: "warn",
        ssr: { noExternal: true },
        build: {
          ssr: FIRST_SCREEN_ENTRY,
          outDir: path.join(config.build.outDir, FIRST_SCREEN_BUNDLE),
          emptyOutDir: true,
          copyPublicDir: false,
          manifest: false,
          rolldownOptions: { output: { entryFileNames: "server-entry.js" } },
        },
      });
    },
  };
}

export default defineConfig(({ isSsrBuild }) => ({
  plugins: [
    preact({ prefreshEnabled: false }),
    ...(isSsrBuild
      ? []
      : [
          // One worker for the whole app: the shell and screens offline, updates, pushes.
          VitePWA({
            strategies: "injectManifest",
            srcDir: "src",
            filename: "sw.ts",
            // The app registers the worker itself, after the first screen (src/platform).
            injectRegister: false,
            // The manifest is a file of its own in public/.
            manifest: false,
            injectManifest: {
              globPatterns: ["**/*.{js,mjs,css,html,svg,png,ttf,woff2,webmanifest}"],
              // pdf.js and the receipt viewer are big and rarely opened: kept once fetched instead.
              globIgnores: ["**/pdf.worker*", "**/receipt-viewer-screen-*", "**/push-sw.js"],
            },
          }),
          // Every text file also as brotli and gzip, so the server never compresses a file
          // per request.
          compression({
            algorithms: ["brotliCompress", "gzip"],
            include: /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/,
            threshold: 1024,
            logLevel: "silent",
          }),
          firstScreenForServer(),
        ]),
  ],
  build: {
    target: "es2022",
    outDir: process.env.APP_DIST ?? "dist",
    emptyOutDir: true,
    assetsInlineLimit: 0,
    manifest: true,
    rolldownOptions: {
      // The state-holder observer logs each holder's class name; minified names say nothing.
      output: {
        minify: {
          compress: { keepNames: { class: true, function: false } },
          mangle: { keepNames: { class: true, function: false } },
        },
      },
    },
  },
  server: {
    // `npm run dev` talks to the same sandbox `npm start` runs.
    proxy: {
      "/Pagos": "http://localhost:8080",
      "/maps": "http://localhost:8080",
      "/config.json": "http://localhost:8080",
      "/sandbox": "http://localhost:8080",
    },
  },
  test: {
    include: [
      "src/**/*.test.{ts,tsx}",
      "sandbox/**/*.test.ts",
      "server/**/*.test.ts",
      "scripts/**/*.test.ts",
    ],
    environment: "node",
    setupFiles: ["./src/test-setup.ts"],
    restoreMocks: true,
    // React libraries must go through Vite so their "react" imports resolve to preact/compat.
    server: {
      deps: {
        inline: [
          "sonner",
          "vaul",
          "react-day-picker",
          "embla-carousel-react",
          "react-zoom-pan-pinch",
          "lucide-react",
          /@radix-ui/,
        ],
      },
    },
  },
}));
