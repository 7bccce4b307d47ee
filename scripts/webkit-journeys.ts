// The WebKit journeys, through WebKitGTK's WebDriver and its MiniBrowser under Xvfb, against a
// built app (APP_DIST, else .e2e-dist) and a fresh sandbox. Prints a line per journey and
// "webkit: N passed, N failed"; with WEBKIT_JSON set, writes the counts there.
// `node --import tsx scripts/webkit-journeys.ts [part of a journey's name]` runs some.
import fs from "node:fs";
import path from "node:path";
import { JOURNEYS } from "../e2e/webkit/journeys.ts";
import { startWebKitStack, type WebKitTools } from "../e2e/webkit/stack.ts";
import { WebDriverPage } from "../e2e/webkit/webdriver-page.ts";
// @ts-expect-error: a plain script shared with the test command, without type declarations
import { findWebKit } from "./browsers.mjs";
// @ts-expect-error: a plain script shared with the test command, without type declarations
import { freePort } from "./free-port.mjs";

// The driver's own commands are all this runner uses; WebdriverIO's notes about its newer ones
// would drown the results.
process.env.DISABLE_WEBDRIVERIO_DEPRECATION_WARNINGS = "1";
const JOURNEY_MS = 120_000;
const retries = process.env.CI ? 1 : 0;

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    work,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`journey took over ${ms / 1000} s`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

/** With WEBKIT_SCREENSHOTS set, what the screen showed when a journey failed (time-boxed: the
driver's screenshots can stall for a minute). */
async function keepScreenshot(browser: WebdriverIO.Browser, name: string): Promise<void> {
  const folder = process.env.WEBKIT_SCREENSHOTS;
  if (!folder) return;
  fs.mkdirSync(folder, { recursive: true });
  const file = path.join(folder, `${name.replace(/[^a-z0-9]+/gi, "-").slice(0, 60)}.png`);
  await withTimeout(browser.saveScreenshot(file), 20_000).catch(() => {});
}

async function main(): Promise<number> {
  const tools = findWebKit() as WebKitTools | null;
  if (!tools) {
    console.error("webkit: WebKitWebDriver, MiniBrowser o Xvfb no encontrados");
    return 2;
  }
  const dist = path.resolve(process.env.APP_DIST ?? ".e2e-dist");
  if (!fs.existsSync(path.join(dist, "index.html"))) {
    console.error(`webkit: no hay compilación en ${dist} (npx vite build con APP_DIST)`);
    return 1;
  }
  const only = process.argv[2];
  const journeys = JOURNEYS.filter((journey) => !only || journey.name.includes(only));
  const stack = await startWebKitStack(tools, dist, {
    server: Number(process.env.WEBKIT_PORT ?? (await freePort())),
    driver: await freePort(),
  });
  let passed = 0;
  let failed = 0;
  const started = Date.now();
  try {
    for (const journey of journeys) {
      let error: unknown = null;
      for (let attempt = 0; attempt <= retries; attempt += 1) {
        const begun = Date.now();
        const browser = await stack.session();
        try {
          await withTimeout(
            journey.run(new WebDriverPage(browser, stack.baseURL), stack),
            JOURNEY_MS,
          );
          error = null;
        } catch (caught) {
          error = caught;
          await keepScreenshot(browser, journey.name);
        } finally {
          await browser.deleteSession().catch(() => {});
        }
        const seconds = ((Date.now() - begun) / 1000).toFixed(1);
        if (!error) {
          console.log(
            `  ✓ [webkit] ${journey.name}${attempt ? " (al reintentar)" : ""} (${seconds}s)`,
          );
          break;
        }
        console.log(`  ✘ [webkit] ${journey.name} (${seconds}s)\n      ${String(error)}`);
      }
      if (error) failed += 1;
      else passed += 1;
    }
  } finally {
    await stack.close();
  }
  const minutes = ((Date.now() - started) / 60_000).toFixed(1);
  // The test command prints the engine's line itself, from the counts.
  if (process.env.WEBKIT_JSON) {
    fs.writeFileSync(process.env.WEBKIT_JSON, JSON.stringify({ passed, failed }));
  } else {
    console.log(`webkit: ${passed} passed, ${failed} failed (${minutes} min)`);
  }
  return failed ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
