import preact from "@preact/preset-vite";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [
    preact({ prefreshEnabled: false }),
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
        globIgnores: ["**/pdf.worker*", "**/ticket-viewer-screen-*", "**/push-sw.js"],
      },
    }),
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
});
