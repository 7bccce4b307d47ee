// The app on a mid-range phone over a weak network: builds, serves it from a fresh sandbox on a
// free port and drives the system's Chromium under CDP throttling (4× CPU, 150 ms round trip,
// 1.6 Mbps), each run in a new context (cold cache). Prints the median of BENCH_RUNS (5) runs.
import { spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium } from "@playwright/test";
import Database from "better-sqlite3";
import { SCALE_REPORT, seedScale } from "../e2e/support/seed-scale.mjs";
import { findChromium } from "./browsers.mjs";
import { freePort } from "./free-port.mjs";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// BENCH_ONLY=map,receipts runs only those journeys (first, signed, repeat, map, receipts, taps,
// scale) while iterating; the bare page's floor is measured in every run.
const ONLY = new Set(
  (process.env.BENCH_ONLY ?? "first,signed,repeat,map,receipts,taps,scale").split(","),
);
const SCALES = [1000, 5000];
const THROTTLE = { cpu: 4, latency: 150, bytesPerSecond: 200_000 };
const USER = { email: "ana.ruiz@example.com", password: "Agua2024" };
// Ana's fifth contract gets 500 receipts; the others keep their six.
const MANY_RECEIPTS = { idContrato: 505, cuenta: "100105", count: 500 };

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "valmora-bench-"));
const dist = path.join(tmp, "dist");
const dataDir = path.join(tmp, "data");
const BARE_PAGE = "bench-floor.html";

async function waitForServer(base, child) {
  for (let i = 0; i < 300; i += 1) {
    if (child.exitCode !== null) throw new Error("El servidor terminó al arrancar.");
    try {
      if ((await fetch(`${base}/config.json`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error("El servidor no respondió.");
}

/** A bench-only seed: one contract with `count` receipts, newest first. */
function seedManyReceipts(count = MANY_RECEIPTS.count) {
  const db = new Database(path.join(dataDir, "sandbox.sqlite"));
  const { idContrato } = MANY_RECEIPTS;
  const months = [
    "Enero",
    "Febrero",
    "Marzo",
    "Abril",
    "Mayo",
    "Junio",
    "Julio",
    "Agosto",
    "Septiembre",
    "Octubre",
    "Noviembre",
    "Diciembre",
  ];
  const insert = db.prepare(
    `INSERT INTO pay_receipts (IdContrato, idPeriodoFacturacion, PeriodoMes, ConsumoAgua, Importe,
       FechaLevantamiento, FechaVencimiento, Estado, Adeudo, Lectura)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    db.prepare("DELETE FROM pay_receipts WHERE IdContrato = ?").run(idContrato);
    for (let i = count - 1; i >= 0; i -= 1) {
      const year = 2025 - Math.floor(i / 12);
      const month = 12 - (i % 12);
      const mm = String(month).padStart(2, "0");
      const m3 = 14 + (i % 11);
      insert.run(
        idContrato,
        year * 100 + month,
        `${months[month - 1]} ${year}`,
        `${m3} m³`,
        Math.round((95.5 + m3 * 12.75) * 100) / 100,
        `${year}-${mm}-05T09:10:00`,
        `${year}-${mm}-28T00:00:00`,
        i === 0 ? "Pendiente" : "Pagado",
        0,
        1400 + (count - i) * 15,
      );
    }
  })();
  db.close();
}

/**
 * Marks LCP, long tasks and taps in page time, before any script of the page runs; with
 * `categories`, also the first frame with the report home's buttons and with all their icons,
 * so that nothing of Playwright's runs in the page while it loads.
 */
function instrument({ categories = null } = {}) {
  const bench = { lcp: 0, longTasks: [], taps: [], events: [], buttonsAt: 0, iconsAt: 0 };
  Object.defineProperty(window, "__bench", { value: bench });
  const watch = () => {
    if (!bench.buttonsAt && document.querySelector(categories)) bench.buttonsAt = performance.now();
    const icons = [...document.querySelectorAll(`${categories} img`)];
    if (icons.length > 0 && icons.every((icon) => icon.complete && icon.naturalWidth > 0)) {
      bench.iconsAt = performance.now();
    } else {
      requestAnimationFrame(watch);
    }
  };
  if (categories) requestAnimationFrame(watch);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.lcp = entry.startTime;
  }).observe({ type: "largest-contentful-paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: "longtask", buffered: true });
  // Event Timing: from a tap's input to the next paint after its handlers, as INP counts it.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.events.push([entry.startTime, entry.duration]);
  }).observe({ type: "event", durationThreshold: 16, buffered: true });
  addEventListener("pointerdown", () => bench.taps.push(performance.now()), true);
}

async function throttledPage(browser, options = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: "es-MX",
    timezoneId: "America/Mexico_City",
    ...options,
  });
  return { context, ...(await throttledTab(context)) };
}

/** A new tab of `context`, instrumented (`watch`: see `instrument`) and throttled. */
async function throttledTab(context, watch = {}) {
  const page = await context.newPage();
  await page.addInitScript(instrument, watch);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE.cpu });
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: false });
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: THROTTLE.latency,
    downloadThroughput: THROTTLE.bytesPerSecond,
    uploadThroughput: THROTTLE.bytesPerSecond,
  });
  return { page, cdp };
}

/** A receipt's first page, drawn and shown. */
const RECEIPT_PAGE = '.pdf-page__frame:not([hidden]) canvas[aria-label^="Página 1 de"]';
const IN_TOWN = { latitude: 20.5901, longitude: -100.396 };
const CATEGORY_BUTTONS = '[aria-label="Categorías de reporte"] button';
const lcpOf = (page) => page.evaluate(() => window.__bench.lcp);
/** LCP once the start is over (4 s of page time): what paints late, a greeting say, counts. */
const settledLcp = (page) =>
  page.evaluate(async () => {
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, 4000 - performance.now())));
    return window.__bench.lcp;
  });

/** The floor: a bare page with one paragraph, from the same server, under the same throttling. */
async function floor(browser, base) {
  const { context, page } = await throttledPage(browser);
  await page.goto(`${base}/${BARE_PAGE}`, { waitUntil: "load" });
  await settle(page, 300);
  const lcp = await lcpOf(page);
  await context.close();
  return lcp;
}

/**
 * A resident who signed in before opens the app again, in a new tab as the floor is, with
 * nothing cached: the report home's buttons, every icon in them, and LCP, from the start of the
 * navigation.
 */
async function signedInStart(browser, base) {
  const { context, page: signingIn, cdp: signingInCdp } = await throttledPage(browser);
  await signIn(signingIn, base, "/categories");
  await drawnAt(signingIn, CATEGORY_BUTTONS);
  await signingIn.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations()) {
      await registration.unregister();
    }
    for (const name of await caches.keys()) await caches.delete(name);
  });
  await signingInCdp.send("Network.clearBrowserCache");
  await signingIn.close();
  const { page } = await throttledTab(context, { categories: CATEGORY_BUTTONS });
  await page.goto(`${base}/categories`, { waitUntil: "load" });
  const { buttonsAt, iconsAt } = await untouchedUntil(page, "iconsAt");
  const lcp = await settledLcp(page);
  await context.close();
  return {
    "signed-in start buttons": buttonsAt,
    "signed-in start icons": iconsAt,
    "signed-in start LCP": lcp,
  };
}

/**
 * The first visit installs the worker (unthrottled, so the bench does not wait on the install);
 * the second visit goes through it, the third finds the page it kept.
 */
async function repeatVisit(browser, base) {
  const { context, page, cdp } = await throttledPage(browser);
  const notice = page.locator(".news-entry__text").first();
  await page.goto(`${base}/`);
  await notice.waitFor({ timeout: 60_000 });
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await page.waitForFunction(() => navigator.serviceWorker?.controller, null, { timeout: 60_000 });
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: THROTTLE.latency,
    downloadThroughput: THROTTLE.bytesPerSecond,
    uploadThroughput: THROTTLE.bytesPerSecond,
  });
  const visit = async () => {
    await page.goto(`${base}/`, { waitUntil: "commit" });
    await notice.waitFor({ timeout: 60_000 });
    await settle(page, 500);
    return lcpOf(page);
  };
  const second = await visit();
  const third = await visit();
  await context.close();
  return { "second visit LCP": second, "repeat visit LCP": third };
}

const pageNow = (page) => page.evaluate(() => performance.now());
/** The longest input-to-next-paint of the events of the tap at `tap` (16 ms at least). */
const tapToPaint = (page, tap) =>
  page.evaluate(
    (from) =>
      Math.max(
        16,
        ...window.__bench.events
          .filter(([start]) => start >= from - 1 && start <= from + 300)
          .map(([, duration]) => duration),
      ),
    tap,
  );
const lastTap = (page) => page.evaluate(() => window.__bench.taps.at(-1) ?? 0);
/** The longest task that overlaps `from`…`to`; with `after`, only those that start after `from`. */
const longestTask = (page, from, to, { after = false } = {}) =>
  page.evaluate(
    ([a, b, startsAfter]) =>
      Math.max(
        0,
        ...window.__bench.longTasks
          .filter(([start, duration]) => (startsAfter ? start > a : start + duration >= a))
          .filter(([start]) => start <= b)
          .map(([, duration]) => duration),
      ),
    [from, to, after],
  );
/**
 * A tap at the middle of `locator`, found before: `click()` also runs Playwright's hit-target
 * check in the page, inside the task of the tap being measured.
 */
async function tapAt(page, locator) {
  const box = await locator.boundingBox();
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}
/**
 * Resolves with the page time of the first frame where `selector` matches. A plain evaluate:
 * `waitForFunction` first evaluates Playwright's injected script in each new page, itself a
 * long task under 4× CPU inside the window being measured.
 */
async function drawnAt(page, selector, timeout = 60_000) {
  const until = Date.now() + timeout;
  for (;;) {
    try {
      return await page.evaluate(
        ([s, ms]) =>
          new Promise((resolve, reject) => {
            const end = performance.now() + ms;
            const look = () => {
              if (document.querySelector(s)) resolve(performance.now());
              else if (performance.now() > end) reject(new Error(`No apareció ${s}.`));
              else requestAnimationFrame(look);
            };
            look();
          }),
        [selector, Math.max(0, until - Date.now())],
      );
    } catch (error) {
      // A navigation on the way (signing in) ends the page's script: look in the new one.
      if (Date.now() > until || !/context was destroyed|navigat/i.test(String(error))) throw error;
    }
  }
}
/**
 * Waits, looking in only every half second, until the page's bench marks `mark`; Playwright's
 * own waits would run its scripts in the page while it draws.
 */
async function untouchedUntil(page, mark) {
  for (let i = 0; i < 120; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 500));
    const bench = await page.evaluate(() => window.__bench);
    if (bench[mark]) return bench;
  }
  throw new Error(`La página no llegó a ${mark}.`);
}
const settle = (page, ms) => page.evaluate((t) => new Promise((r) => setTimeout(r, t)), ms);

/** The first visit's LCP, with nothing of Playwright's in the page while it draws. */
async function firstVisitLcp(browser, base) {
  const { context, page } = await throttledPage(browser);
  await page.goto(`${base}/`, { waitUntil: "load" });
  const lcp = await settledLcp(page);
  await context.close();
  return lcp;
}

async function firstScreen(browser, base) {
  const lcp = await firstVisitLcp(browser, base);
  const { context, page } = await throttledPage(browser);
  await page.goto(`${base}/`, { waitUntil: "commit" });
  const entry = page.locator(".news-entry__text").first();
  // Tap the first notice until the app answers by opening it.
  let answered = 0;
  for (let i = 0; i < 200 && !answered; i += 1) {
    await entry.waitFor({ timeout: 60_000 });
    const before = await pageNow(page);
    await entry.click({ timeout: 60_000 });
    if (
      await page.waitForURL(/new-detail/, { timeout: 100 }).then(
        () => true,
        () => false,
      )
    ) {
      // The tap's own moment as the page saw it, else the moment just before it was sent.
      answered = Math.max(before, await lastTap(page));
    }
  }
  const figures = await page.evaluate((tap) => {
    const [nav] = performance.getEntriesByType("navigation");
    const before = performance
      .getEntriesByType("resource")
      .filter((r) => r.startTime < tap && !r.name.startsWith("data:"));
    return {
      bytes: nav.transferSize + before.reduce((sum, r) => sum + r.transferSize, 0),
      requests: 1 + before.length,
    };
  }, answered);
  await context.close();
  return {
    "first screen LCP": lcp,
    "first screen answers a tap": answered,
    ...bytes(figures),
  };
}

function bytes(figures) {
  return { "first screen KB": figures.bytes / 1024, "first screen requests": figures.requests };
}

async function signIn(page, base, toScreen) {
  await page.goto(`${base}/payment/login/${encodeURIComponent(toScreen)}`);
  await page.getByLabel("Correo electrónico", { exact: true }).fill(USER.email);
  await page.getByLabel("Contraseña", { exact: true }).fill(USER.password);
  await page.getByRole("button", { name: "Iniciar sesión" }).click();
}

async function signInAndMap(browser, base) {
  const { context, page } = await throttledPage(browser, {
    permissions: ["geolocation"],
    geolocation: IN_TOWN,
  });
  await signIn(page, base, "/categories");
  const home = await drawnAt(page, '[aria-label="Categorías de reporte"] button');
  const signedIn = home - (await lastTap(page));
  await settle(page, 500);
  await page
    .getByRole("list", { name: "Categorías de reporte" })
    .getByRole("button")
    .first()
    .click();
  const tap = await lastTap(page);
  const drawn = await drawnAt(page, ".picker-map .map-label--street");
  await settle(page, 1000);
  const longest = await longestTask(page, tap, drawn + 1000);
  await context.close();
  return {
    "sign-in to report home": signedIn,
    "report map drawn": drawn - tap,
    "report map longest task": longest,
  };
}

async function receipts(browser, base) {
  const { context, page } = await throttledPage(browser);
  await signIn(page, base, "/payment");
  await page.getByRole("button", { name: /Recibos/ }).click({ timeout: 60_000 });
  await page.getByRole("button", { name: /Diciembre 2025/ }).click({ timeout: 60_000 });
  const tap = await lastTap(page);
  const firstPage = await drawnAt(page, RECEIPT_PAGE);
  const receiptFigure = firstPage - tap;

  await page.getByRole("button", { name: "Volver" }).first().click();
  await page.getByRole("button", { name: "Volver" }).first().click();
  await page.getByRole("button", { name: /^Contrato/ }).click({ timeout: 60_000 });
  const list = page.getByRole("dialog", { name: "Listado de contratos" });
  await list.getByRole("radio", { name: new RegExp(`^${MANY_RECEIPTS.cuenta} - `) }).click();
  await list.waitFor({ state: "hidden" });
  await settle(page, 500);
  await page.getByRole("button", { name: /Recibos/ }).click();
  const listTap = await lastTap(page);
  const shown = await drawnAt(page, ".receipt-card");
  await settle(page, 1500);
  const longest = await longestTask(page, listTap, shown + 1500);
  await page.mouse.wheel(0, 4000);
  await settle(page, 1000);
  const scrolled = await longestTask(page, shown + 1500, await pageNow(page));
  await context.close();
  return {
    "receipt first page": receiptFigure,
    [`${MANY_RECEIPTS.count} receipts shown`]: shown - listTap,
    [`${MANY_RECEIPTS.count} receipts longest task`]: Math.max(longest, scrolled),
  };
}

/** Taps `target`, waits until `answered` resolves, and gives the tap's input-to-next-paint. */
async function tapToNextPaint(page, target, answered) {
  await target.click({ timeout: 60_000 });
  const tap = await lastTap(page);
  await answered();
  // Event Timing reports an event after its frame; give the observer time to hear of it.
  await settle(page, 400);
  return tapToPaint(page, tap);
}

/**
 * The fourteen taps a resident makes most, signed in, each as input-to-next-paint: sign-in, the
 * four tabs, a notice and back from it, the receipts and a receipt, a formality's sheet opened and
 * closed, a report's category, "Confirmar Ubicación" and the report's send.
 */
async function commonTaps(browser, base) {
  const { context, page } = await throttledPage(browser, {
    permissions: ["geolocation"],
    geolocation: IN_TOWN,
  });
  const button = (name) => page.getByRole("button", { name, exact: true });
  const tab = (name) =>
    page.getByRole("navigation", { name: "Secciones" }).getByRole("button", { name, exact: true });
  // What answers each tap is found by plain selectors: the role engine's walks of the page would
  // run between the tap and its paint.
  const shown = (selector) => () => drawnAt(page, selector);
  const gone = (selector) => () =>
    page.waitForFunction((s) => !document.querySelector(s), selector, {
      polling: "raf",
      timeout: 60_000,
    });
  const rows = {};
  const row = async (name, target, answered) => {
    await settle(page, 300);
    rows[`tap: ${name}`] = await tapToNextPaint(page, target, answered);
  };
  const receiptsButton = page.getByRole("button", { name: /Recibos/ });
  const paymentsHome = shown(".tab-screen.payments .menu-card");
  const formalities = '[aria-label="Trámites"] button';
  const notices = ".news-entry__text";
  const notice = ".notice-detail__body";
  const categories = '[aria-label="Categorías de reporte"] button';

  await page.goto(`${base}/payment/login/${encodeURIComponent("/payment")}`);
  await page.getByLabel("Correo electrónico", { exact: true }).fill(USER.email);
  await page.getByLabel("Contraseña", { exact: true }).fill(USER.password);
  await row("sign-in", button("Iniciar sesión"), paymentsHome);
  await receiptsButton.waitFor({ timeout: 60_000 });
  await row("receipts", receiptsButton, shown(".receipt-card"));
  await row("receipt", page.getByRole("button", { name: /Diciembre 2025/ }), shown(RECEIPT_PAGE));
  await button("Volver").first().click();
  await button("Volver").first().click();
  await receiptsButton.waitFor({ timeout: 60_000 });

  await row("tab Trámites", tab("Trámites"), shown(formalities));
  await row("formality sheet", page.locator(formalities).first(), shown("dialog[open]"));
  await row("formality sheet closed", button("Cerrar"), gone("dialog[open]"));

  await row("tab Avisos", tab("Avisos"), shown(notices));
  await row("notice", page.locator(notices).first(), shown(notice));
  await row("notice back", button("Volver").first(), gone(notice));
  await row("tab Pagos", tab("Pagos"), paymentsHome);

  await row("tab Reportar", tab("Reportar"), shown(categories));
  await row("category", page.locator(categories).first(), shown(".picker-map"));
  // The map has found the place once its bubble names the street.
  await drawnAt(page, ".picker-map .map-label--street");
  await row("confirm location", button("Confirmar Ubicación"), shown("textarea"));
  const confirmed = await lastTap(page);
  rows["confirm location longest task"] = await longestTask(page, confirmed, await pageNow(page));
  await page.locator("textarea").fill("Fuga medida por el banco de pruebas");
  await row("send", button("ENVIAR REPORTE"), shown(".success-report__title"));
  await context.close();
  return rows;
}

/**
 * A contract with `count` receipts: the longest task from the tap on "Recibos" until the list has
 * settled and scrolled, and a receipt opened from that list, tap to next paint.
 */
async function receiptsAtScale(browser, base, count) {
  seedManyReceipts(count);
  const { context, page } = await throttledPage(browser);
  await signIn(page, base, "/payment");
  await page.getByRole("button", { name: /^Contrato/ }).click({ timeout: 60_000 });
  const contracts = page.getByRole("dialog", { name: "Listado de contratos" });
  await contracts.getByRole("radio", { name: new RegExp(`^${MANY_RECEIPTS.cuenta} - `) }).click();
  await contracts.waitFor({ state: "hidden" });
  await settle(page, 500);
  await tapAt(page, page.getByRole("button", { name: /Recibos/ }));
  const listTap = await lastTap(page);
  const shownAt = await drawnAt(page, ".receipt-card");
  await settle(page, 1500);
  await page.mouse.wheel(0, 4000);
  await settle(page, 1000);
  const longest = await longestTask(page, listTap, await pageNow(page));
  const opened = await tapToNextPaint(page, page.locator(".receipt-card").first(), () =>
    drawnAt(page, RECEIPT_PAGE),
  );
  await context.close();
  return {
    [`${count} receipts shown`]: shownAt - listTap,
    [`${count} receipts longest task`]: longest,
    [`${count} receipt tap-to-paint`]: opened,
  };
}

/**
 * Lists of hundreds: the formalities tab and the formality sheet over it, and a report's detail
 * with its comments, each at SCALES entries; the longest task from the tap until the screen has
 * settled, and the tap to the frame that first shows the sheet.
 */
async function atScale(browser, base, count) {
  const db = new Database(path.join(dataDir, "sandbox.sqlite"));
  seedScale(db, { formalities: count, comments: count });
  db.close();
  const { context, page } = await throttledPage(browser);
  await signIn(page, base, "/formalities");
  const list = page.getByRole("list", { name: "Trámites" });
  // Found by a plain selector: the role engine's own walks of the page are long tasks too.
  await drawnAt(page, '[aria-label="Trámites"] button');
  await settle(page, 1500);
  // Signing in lands here, so the list's own figure starts after the sign-in tap's own task.
  const listTask = await longestTask(page, await lastTap(page), await pageNow(page), {
    after: true,
  });
  await tapAt(page, list.getByRole("button").first());
  const tap = await lastTap(page);
  const sheet = await drawnAt(
    page,
    "dialog[open] .formality-sheet__bar, [role='dialog'] .formality-sheet__bar",
  );
  await settle(page, 1000);
  const sheetPaint = await tapToPaint(page, tap);
  const sheetTask = await longestTask(page, tap, await pageNow(page));
  await page.getByRole("button", { name: "Cerrar" }).click();
  await page.getByRole("dialog").waitFor({ state: "hidden" });

  await page.getByRole("button", { name: "Más Opciones" }).click();
  await page.getByRole("menuitem", { name: "Mis Reportes" }).click();
  const report = page.getByRole("button", { name: new RegExp(`#${SCALE_REPORT.folio}\\b`) });
  await report.waitFor({ timeout: 60_000 });
  await tapAt(page, report);
  const detailTap = await lastTap(page);
  const comments = await drawnAt(page, ".comment");
  await settle(page, 1500);
  const detailTask = await longestTask(page, detailTap, await pageNow(page));
  // The reports come last: a thousand newer ones would push the commented one off the first page.
  const seeded = new Database(path.join(dataDir, "sandbox.sqlite"));
  seedScale(seeded, { formalities: count, comments: count, reports: count });
  seeded.close();
  await page.goBack();
  await page.goBack();
  const asked = [];
  page.on("request", (request) => {
    if (/MisIncidentes/.test(request.url())) asked.push(request.url());
  });
  await page.getByRole("button", { name: "Más Opciones" }).click();
  await page.getByRole("menuitem", { name: "Mis Reportes" }).click();
  const reportsTap = await lastTap(page);
  await drawnAt(page, ".report-item");
  await settle(page, 2500);
  const reportsTask = await longestTask(page, reportsTap, await pageNow(page));
  const reportsAsked = asked.length;
  // A fresh start on the same screen: the background check and the screen share one request.
  await page.reload();
  await drawnAt(page, ".report-item");
  await settle(page, 2500);
  const reloadTask = await longestTask(page, 0, await pageNow(page));
  const reloadAsked = asked.length - reportsAsked;
  await context.close();
  return {
    [`${count} formalities longest task`]: listTask,
    [`${count} formalities sheet tap-to-paint`]: sheetPaint,
    [`${count} formalities sheet drawn after tap`]: sheet - tap,
    [`${count} formalities sheet longest task`]: sheetTask,
    [`${count} comments shown`]: comments - detailTap,
    [`${count} comments longest task`]: detailTask,
    [`${count} my reports longest task`]: reportsTask,
    [`${count} my reports start longest task`]: reloadTask,
    [`${count} my reports requests per start`]: reloadAsked,
  };
}

async function scaleRows(browser, base) {
  const rows = {};
  for (const count of SCALES) {
    Object.assign(rows, await atScale(browser, base, count));
    Object.assign(rows, await receiptsAtScale(browser, base, count));
  }
  seedManyReceipts();
  const db = new Database(path.join(dataDir, "sandbox.sqlite"));
  seedScale(db, {});
  db.close();
  return rows;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function printTable(samples) {
  const names = Object.keys(samples[0]);
  const unit = (name) => (/KB|requests/.test(name) ? "" : /÷/.test(name) ? "×" : " ms");
  const rows = names.map((name) => {
    const values = samples.map((s) => s[name]);
    const digits = /KB/.test(name) ? 1 : /÷/.test(name) ? 2 : 0;
    const fmt = (v) => `${v.toFixed(digits)}${unit(name)}`;
    return [name, fmt(median(values)), `${fmt(Math.min(...values))} – ${fmt(Math.max(...values))}`];
  });
  const header = ["measure", `median of ${samples.length}`, "range"];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells) =>
    cells.map((c, i) => (i ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join("  ");
  console.log(
    `\n4× CPU, ${THROTTLE.latency} ms, ${(THROTTLE.bytesPerSecond * 8) / 1e6} Mbps, cold cache`,
  );
  console.log(line(header));
  console.log(widths.map((w) => "-".repeat(w)).join("  "));
  for (const row of rows) console.log(line(row));
}

async function main() {
  const built = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], {
    stdio: "inherit",
    env: { ...process.env, APP_DIST: dist },
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
  fs.writeFileSync(
    path.join(dist, BARE_PAGE),
    '<!doctype html><html lang="es"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Avisos</title><p style="font:16px/1.4 sans-serif;margin:16px">Valmora Brisalta: avisos, pagos y reportes para los residentes, en una sola página.</p></html>',
  );
  // A shared machine gives each user a range of ports: BENCH_PORT picks one.
  const port = Number(process.env.BENCH_PORT) || (await freePort());
  const base = `http://127.0.0.1:${port}`;
  const server = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    stdio: ["ignore", "ignore", "inherit"],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      APP_DIST: dist,
    },
  });
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ["--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
  try {
    await waitForServer(base, server);
    seedManyReceipts();
    const samples = [];
    for (let run = 1; run <= RUNS; run += 1) {
      process.stdout.write(`run ${run}/${RUNS}…\n`);
      const bare = await floor(browser, base);
      const sample = {
        "bare page LCP (floor)": bare,
        ...(ONLY.has("first") ? await firstScreen(browser, base) : {}),
        ...(ONLY.has("signed") ? await signedInStart(browser, base) : {}),
        ...(ONLY.has("repeat") ? await repeatVisit(browser, base) : {}),
        ...(ONLY.has("map") ? await signInAndMap(browser, base) : {}),
        ...(ONLY.has("receipts") ? await receipts(browser, base) : {}),
        ...(ONLY.has("taps") ? await commonTaps(browser, base) : {}),
        ...(ONLY.has("scale") ? await scaleRows(browser, base) : {}),
      };
      for (const name of ["first screen LCP", "signed-in start LCP", "repeat visit LCP"]) {
        if (name in sample) sample[`${name} ÷ floor`] = sample[name] / bare;
      }
      samples.push(sample);
    }
    printTable(samples);
  } finally {
    await browser.close();
    server.kill();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

await main();
