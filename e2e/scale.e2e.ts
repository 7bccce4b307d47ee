import path from "node:path";
import Database from "better-sqlite3";
import { DEMO_USER, expect, type Page, test } from "./pages/index.ts";
// @ts-expect-error: a plain script shared with the bench, without type declarations
import { SCALE_REPORT, seedScale } from "./support/seed-scale.mjs";
import { type AppServer, startAppServer } from "./support/stand-ins.ts";

const COUNT = 1000;

// A server of its own: a thousand formalities and comments would change every other journey's lists.
let app: AppServer;

test.beforeAll(async () => {
  app = await startAppServer({});
  const db = new Database(path.join(app.dataDir, "sandbox.sqlite"));
  try {
    seedScale(db, { formalities: COUNT, comments: COUNT });
  } finally {
    db.close();
  }
});

test.afterAll(async () => {
  await app?.close();
});

/** Records every task over 50 ms, from before the app's first script. */
async function watchLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const tasks: number[] = [];
    Object.defineProperty(window, "__longTasks", { value: tasks });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(Math.round(entry.duration));
    }).observe({ type: "longtask", buffered: true });
  });
}

/** The long tasks since the last call: each action below starts from none. */
function longTasksSince(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const tasks = (window as unknown as { __longTasks: number[] }).__longTasks;
    return tasks.splice(0, tasks.length);
  });
}

/** Lets the page finish what the last action started, so its tasks are counted. */
const settled = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 300))));

/**
 * The long tasks of the quietest of five tries of `action` (undone by `undo` between tries): a
 * page that draws a thousand entries at once makes them every time, while a busy machine only
 * now and then stretches a short task past 50 ms.
 */
async function quietestOf(
  page: Page,
  action: () => Promise<void>,
  undo: () => Promise<void>,
): Promise<number[]> {
  let quietest: number[] | null = null;
  for (let attempt = 0; attempt < 5 && quietest?.length !== 0; attempt += 1) {
    if (attempt > 0) await undo();
    await settled(page);
    await longTasksSince(page);
    await action();
    await settled(page);
    const tasks = await longTasksSince(page);
    if (quietest === null || tasks.length < quietest.length) quietest = tasks;
  }
  return quietest ?? [];
}

test("a thousand formalities and comments open the list, the sheet and the report without a long task", async ({
  page,
  shell,
  login,
  reports,
  formalities,
}) => {
  await watchLongTasks(page);
  await page.goto(`${app.origin}/payment/login/${encodeURIComponent("/categories")}`);
  await login.signIn(DEMO_USER.email, DEMO_USER.password);
  await expect(shell.tab("Trámites")).toBeVisible();
  // Start-up and sign-in load the app's code; what is watched is what the lists cost.
  await shell.openTab("Trámites");
  const entries = formalities.entries;
  await expect(entries.first()).toBeVisible();
  const leaveList = async () => {
    await shell.openTab("Reportar");
    await expect(reports.categories).toBeVisible();
  };
  await leaveList();

  const openList = async () => {
    await shell.openTab("Trámites");
    await expect(formalities.entry("Trámite de prueba 1")).toBeAttached();
  };
  expect(await quietestOf(page, openList, leaveList), "opening the list").toEqual([]);

  const sheet = formalities.sheet();
  const openSheet = async () => {
    await entries.first().click();
    await expect(sheet.says("REQUISITOS")).toBeVisible();
  };
  const closeSheet = async () => {
    await sheet.close();
    await expect(sheet.root).toBeHidden();
  };
  expect(await quietestOf(page, openSheet, closeSheet), "opening the sheet").toEqual([]);
  await closeSheet();

  const myReports = await shell.openMyReports();
  // A report with a short thread first, so the detail's own code is loaded before the count.
  const detail = await myReports.openReport(1002);
  await expect(detail.text("Quedó muy bien, gracias.")).toBeVisible();
  const backToReports = async () => {
    await page.goBack();
    await expect(myReports.report(SCALE_REPORT.folio)).toBeVisible();
  };
  await backToReports();
  const openReport = async () => {
    await myReports.openReport(SCALE_REPORT.folio);
    await expect(detail.text(/^Avance 1:/)).toBeVisible();
  };
  expect(await quietestOf(page, openReport, backToReports), "opening the report").toEqual([]);

  // The rest of the thread comes as it is scrolled to, still in order.
  await detail.text(/^Avance 9:/).scrollIntoViewIfNeeded();
  await expect(detail.text(/^Avance 10:/)).toBeAttached();
});
