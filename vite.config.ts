import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [preact({ prefreshEnabled: false })],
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
