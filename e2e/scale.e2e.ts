import path from "node:path";
import Database from "better-sqlite3";
import { DEMO_USER, expect, LoginPage, MyReports, type Page, Shell, test } from "./pages/index.ts";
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

test("a thousand formalities and comments open the list, the sheet and the report without a long task", async ({
  page,
}) => {
  await watchLongTasks(page);
  await page.goto(`${app.origin}/payment/login/${encodeURIComponent("/categories")}`);
  await new LoginPage(page).signIn(DEMO_USER.email, DEMO_USER.password);
  const shell = new Shell(page);
  await expect(shell.tab("Trámites")).toBeVisible();
  // Start-up and sign-in load the app's code; what is watched is what the lists cost.
  await shell.openTab("Trámites");
  const list = page.getByRole("list", { name: "Trámites" });
  await expect(list.getByRole("button").first()).toBeVisible();
  await shell.openTab("Reportar");
  await expect(page.getByRole("list", { name: "Categorías de reporte" })).toBeVisible();
  await settled(page);
  await longTasksSince(page);

  await shell.openTab("Trámites");
  await expect(
    list.getByRole("button", { name: "Trámite de prueba 1", exact: true }),
  ).toBeAttached();
  await settled(page);
  expect(await longTasksSince(page), "opening the list").toEqual([]);

  await list.getByRole("button").first().click();
  const sheet = page.getByRole("dialog");
  await expect(sheet.getByText("REQUISITOS")).toBeVisible();
  await settled(page);
  expect(await longTasksSince(page), "opening the sheet").toEqual([]);
  await sheet.getByRole("button", { name: "Cerrar" }).click();
  await expect(sheet).toBeHidden();

  await shell.choose("Mis Reportes");
  const myReports = new MyReports(page);
  await expect(myReports.report(SCALE_REPORT.folio)).toBeVisible();
  await settled(page);
  await longTasksSince(page);
  await myReports.openReport(SCALE_REPORT.folio);
  await expect(page.getByText(/^Avance 1:/)).toBeVisible();
  await settled(page);
  expect(await longTasksSince(page), "opening the report").toEqual([]);

  // The rest of the thread comes as it is scrolled to, still in order.
  await page.getByText(/^Avance 9:/).scrollIntoViewIfNeeded();
  await expect(page.getByText(/^Avance 10:/)).toBeAttached();
});
