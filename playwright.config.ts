import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig, devices } from "@playwright/test";
// @ts-expect-error: a plain script shared with the test command, without type declarations
import { findChromium, findFirefox } from "./scripts/browsers.mjs";

const root = path.dirname(fileURLToPath(import.meta.url));
const port = Number(process.env.E2E_PORT ?? 4173);
const baseURL = `http://127.0.0.1:${port}`;
const dist = process.env.E2E_PREBUILT ?? path.join(root, `.e2e-dist-${port}`);
const build = process.env.E2E_PREBUILT ? "" : `npx vite build --logLevel warn && `;
const firefox = findFirefox() as string | null;
// Each engine has a server and a sandbox of its own, so one engine's journeys never meet what
// another's paid, linked or reported. Firefox's is the last port of the run's ten: the
// exactly-once journeys take two per worker right above the run's own.
const firefoxPort = Number(process.env.E2E_FIREFOX_PORT ?? port + 9);

// Where Firefox is asked for the device's position it answers this one, the centre of the demo
// city, as Chromium does after setGeolocation.
const FIREFOX_POSITION = `data:application/json,${JSON.stringify({
  location: { lat: 20.5901, lng: -100.396 },
  accuracy: 10,
})}`;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  // Runs on different ports must not clean each other's traces.
  outputDir: path.join(root, "test-results", String(port)),
  fullyParallel: false,
  workers: process.env.CI ? 4 : 2,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? "list" : [["list"]],
  use: {
    viewport: { width: 390, height: 844 },
    baseURL,
    locale: "es-MX",
    timezoneId: "America/Mexico_City",
    trace: "retain-on-failure",
  },
  // Every journey runs in each engine found here; `--project=firefox` runs one.
  projects: [
    {
      name: "chromium",
      use: {
        ...devices["Pixel 7"],
        viewport: { width: 390, height: 844 },
        contextOptions: { reducedMotion: "reduce" },
        launchOptions: {
          executablePath: (findChromium() as string | null) ?? undefined,
          args: ["--disable-background-networking", "--disable-component-update", "--disable-sync"],
        },
      },
    },
    ...(firefox
      ? [
          {
            name: "firefox",
            use: {
              baseURL: `http://127.0.0.1:${firefoxPort}`,
              browserName: "firefox" as const,
              // Debian's Firefox over WebDriver BiDi (no browser of Playwright's own), through a
              // relay that answers the emulation commands its version lacks.
              channel: "moz-firefox",
              hasTouch: true,
              launchOptions: {
                executablePath: path.join(root, "scripts", "firefox-bidi.mjs"),
                firefoxUserPrefs: {
                  // Offline is only what a journey sets: the machine's own link and connectivity
                  // checks (a CI machine's may say "down") never switch it.
                  "network.manage-offline-status": false,
                  "network.connectivity-service.enabled": false,
                  "network.captive-portal-service.enabled": false,
                  // Offline means the test server on this machine too.
                  "network.disable-localhost-when-offline": true,
                  // Its driver cannot emulate the media feature: the setting says it instead.
                  "ui.prefersReducedMotion": 1,
                  "geo.provider.network.url": FIREFOX_POSITION,
                  "geo.provider.use_geoclue": false,
                  "geo.provider.testing": true,
                  // A notification prompt nobody answers is refused, as headless Chromium does.
                  "permissions.default.desktop-notification": 2,
                  "app.update.enabled": false,
                  "browser.shell.checkDefaultBrowser": false,
                  "datareporting.policy.dataSubmissionEnabled": false,
                  "toolkit.telemetry.enabled": false,
                },
              },
            },
          },
        ]
      : []),
  ],
  // The first server builds the app (unless given a build); the others, started after it, serve it.
  webServer: [port, ...(firefox ? [firefoxPort] : [])].map((serverPort, index) => ({
    command: `${index === 0 ? build : ""}node --import tsx server/main.ts`,
    cwd: root,
    url: `http://127.0.0.1:${serverPort}/healthz`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PORT: String(serverPort),
      // Each run starts from a fresh sandbox database.
      DATA_DIR: path.join(os.tmpdir(), `valmora-e2e-${serverPort}-${Date.now()}`),
      APP_DIST: dist,
      HOST: "127.0.0.1",
      // Every journey signs in from 127.0.0.1; the limits' own tests are unit tests.
      ACCOUNT_RATE_LIMIT: "1000000",
      API_RATE_LIMIT: "10000000",
      // The sandbox's second name: an image host of the backend on plain http.
      IMAGE_HOSTS: `localhost:${port}`,
    },
  })),
});
