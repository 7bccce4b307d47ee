// The first screen in each engine side by side, in one run against one fresh sandbox: every
// visit with an empty profile (cold cache), median of BENCH_RUNS (5). Chromium also under the
// bench's throttling (4× CPU, 150 ms, 1.6 Mbps), which only its driver can apply; Firefox's and
// WebKit's drivers have no throttling, so the three are compared unthrottled. Needs a build
// (APP_DIST, else .e2e-dist). Not part of `npm test`: `npm run bench:engines`.
import fs from "node:fs";
import path from "node:path";
import { type Browser, chromium, firefox, type LaunchOptions } from "@playwright/test";
import { startWebKitStack, type WebKitTools } from "../e2e/webkit/stack.ts";
import config from "../playwright.config.ts";
// @ts-expect-error: a plain script shared with the test command, without type declarations
import { findChromium, findWebKit } from "./browsers.mjs";
// @ts-expect-error: a plain script shared with the test command, without type declarations
import { freePort } from "./free-port.mjs";

process.env.DISABLE_WEBDRIVERIO_DEPRECATION_WARNINGS = "1";
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

interface Figures {
  /** First contentful paint: the drawn notices (or the splash) on screen. */
  readonly fcp: number;
  /** The app's own page has taken the drawn one's place (polled, so within some 20 ms). */
  readonly takeOver: number;
}

/** Runs in the page: where it stands now. */
function readFigures(): { fcp: number; now: number; tookOver: boolean } {
  const paint = performance.getEntriesByName("first-contentful-paint")[0];
  return {
    fcp: paint ? paint.startTime : Number.NaN,
    now: performance.now(),
    tookOver:
      document.querySelector(".news-entry__text") !== null &&
      document.querySelector("[data-first-screen]") === null,
  };
}

async function untilTakenOver(
  read: () => Promise<ReturnType<typeof readFigures>>,
): Promise<Figures> {
  const end = Date.now() + 60_000;
  for (;;) {
    const figures = await read();
    if (figures.tookOver) return { fcp: figures.fcp, takeOver: figures.now };
    if (Date.now() > end) throw new Error("the app never took over the first screen");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function playwrightVisit(browser: Browser, base: string, throttled: boolean) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: "es-MX",
  });
  const page = await context.newPage();
  if (throttled) {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 150,
      downloadThroughput: 200_000,
      uploadThroughput: 200_000,
    });
  }
  await page.goto(`${base}/`, { waitUntil: "commit" });
  const figures = await untilTakenOver(() => page.evaluate(readFigures));
  await context.close();
  return figures;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function measure(name: string, visit: () => Promise<Figures>, rows: string[][]) {
  const all: Figures[] = [];
  for (let i = 0; i < RUNS; i += 1) all.push(await visit());
  const fcp = median(all.map((f) => f.fcp));
  const takeOver = median(all.map((f) => f.takeOver));
  rows.push([name, fcp.toFixed(0), takeOver.toFixed(0)]);
}

async function main(): Promise<void> {
  const dist = path.resolve(process.env.APP_DIST ?? ".e2e-dist");
  if (!fs.existsSync(path.join(dist, "index.html"))) throw new Error(`no build in ${dist}`);
  const tools = findWebKit() as WebKitTools | null;
  if (!tools) throw new Error("WebKitWebDriver, MiniBrowser or Xvfb missing");
  const stack = await startWebKitStack(tools, dist, {
    server: await freePort(),
    driver: await freePort(),
  });
  const rows: string[][] = [];
  try {
    const chrome = await chromium.launch({ executablePath: findChromium() ?? undefined });
    await measure(
      "chromium, bench throttling",
      () => playwrightVisit(chrome, stack.baseURL, true),
      rows,
    );
    await measure("chromium", () => playwrightVisit(chrome, stack.baseURL, false), rows);
    await chrome.close();

    const project = config.projects?.find((p) => p.name === "firefox");
    if (project) {
      const fox = await firefox.launch({
        ...(project.use?.launchOptions as LaunchOptions),
        channel: "moz-firefox",
      });
      await measure("firefox", () => playwrightVisit(fox, stack.baseURL, false), rows);
      await fox.close();
    }

    await measure(
      "webkit",
      async () => {
        const browser = await stack.session();
        try {
          await browser.url(`${stack.baseURL}/`);
          return await untilTakenOver(() => browser.execute(readFigures));
        } finally {
          await browser.deleteSession();
        }
      },
      rows,
    );
  } finally {
    await stack.close();
  }
  console.log(`\nFirst screen, cold cache, median of ${RUNS} (ms from the navigation's start)`);
  console.log("engine                       | first contentful paint | app took over");
  for (const [name, fcp, takeOver] of rows) {
    console.log(`${name?.padEnd(28)} | ${fcp?.padStart(22)} | ${takeOver?.padStart(13)}`);
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
