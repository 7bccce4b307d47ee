/*
 * Checks what the app does without signal: it opens from kept data and says so, holds reports and
 * comments in an outbox, sends them once when the signal returns, and erases both stores at
 * sign-out. Tests load the app online, wait for the service worker to control the page and only
 * then cut the context's network. What the backend holds is read through the separate request
 * fixture, which the browser's offline mode does not touch. Descriptions carry a timestamp, so one
 * run's reports are not mistaken for another's.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { APIRequestContext, Page } from "@playwright/test";
import {
  expect,
  IN_TOWN,
  KEPT_LINE,
  NoticesPage,
  type ReportScreen,
  SignOutQuestion,
  test,
} from "./pages/index.ts";
import { storedRecords } from "./support/device-storage.ts";
import { chromiumOnly, fixmeIn } from "./support/engines.ts";

const FIRST_NOTICE = "Corte programado de agua en la colonia Centro el martes 22 de diciembre";

/** The demo user's identifier in the sandbox. */
const ANA_ID = 1;

/**
 * Just the fields these tests read. The answer is cast to this shape and not checked against it.
 */
interface StoredReport {
  readonly Descripcion: string;
  readonly RutaFoto: string | null;
  readonly Folio: string;
}

/** The reports the backend holds for the demo user with this description. */
async function storedReports(request: APIRequestContext, description: string) {
  const answer = await request.post(`/Pagos/Api/Incidente/MisIncidentes/${ANA_ID}/2`);
  // A missing or null Model counts as no reports, so the callers can compare with an empty list.
  const reports = ((await answer.json()).Model ?? []) as StoredReport[];
  // An exact match, which is why the callers build descriptions that end in Date.now().
  return reports.filter((report) => report.Descripcion === description);
}

/** Makes a report on the description page while the context is offline. */
async function queueReport(report: ReportScreen, description: string): Promise<void> {
  await report.description.fill(description);
  await report.send.click();
  await expect(report.queued).toBeVisible();
}

/** The app's worker has installed and controls the page, so the next load can be offline. */
async function waitForWorker(page: Page): Promise<void> {
  // On a first visit the controller is null until the worker takes over the page. Going offline
  // earlier would leave the next load with nobody to answer it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test.describe("without signal", () => {
  test("Chromium finds nothing that keeps the app from being installed", async ({
    playwright,
    baseURL,
  }, testInfo) => {
    chromiumOnly("Chromium's own install check, through its DevTools protocol");
    // Incognito windows (the default contexts) cannot install; a profile on disk can.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), "valmora-install-"));
    // A context launched by hand does not get the project's settings, so the browser path and the
    // base address are passed on here.
    const context = await playwright.chromium.launchPersistentContext(profile, {
      executablePath: testInfo.project.use.launchOptions?.executablePath,
      baseURL,
    });
    try {
      // A persistent context normally starts with one page open, and that page is used before a
      // new one is made.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto("/");
      await expect(new NoticesPage(page).items.first()).toContainText(FIRST_NOTICE);
      await waitForWorker(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
      expect(installabilityErrors).toEqual([]);
    } finally {
      // Closed before the folder is removed, since the running browser still uses the profile. The
      // finally block does both even when a check fails.
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });

  test("after one visit the app opens offline with the last notices, and refreshes online", async ({
    page,
    context,
    shell,
    notices,
  }) => {
    fixmeIn(
      "firefox",
      'not the driver: offline, Firefox serves the first visit\'s drawn page from its memory cache, whose notices the app shows without the "Sin conexión" line',
    );
    await page.goto("/");
    await expect(notices.items.first()).toContainText(FIRST_NOTICE);
    await waitForWorker(page);

    await context.setOffline(true);
    await page.reload();
    await expect(shell.title("AVISOS")).toBeVisible();
    await expect(notices.items.first()).toContainText(FIRST_NOTICE);
    await expect(notices.text(KEPT_LINE)).toBeVisible();

    const line = notices.keptLine;
    const keptLine = await line.textContent();

    // The notice drawn from the kept list says so too, with the list's time.
    const detail = await notices.openNotice(FIRST_NOTICE);
    await expect(detail.heading(FIRST_NOTICE)).toBeVisible();
    // Compared with the text read from the list, so a notice that showed a time of its own would
    // fail.
    await expect(detail.says(/^Sin conexión · datos del/)).toHaveText(keptLine ?? "");

    // Back online, the list beneath asks again by itself and the line goes from both.
    await context.setOffline(false);
    // No reload comes before this: the reconnection alone must make the line disappear.
    await expect(line).toHaveCount(0);
    await page.goBack();
    await expect(line).toHaveCount(0);
    await expect(notices.items.first()).toContainText(FIRST_NOTICE);
  });

  test("after two visits the worker's copy of the drawn page opens offline and says how old its notices are", async ({
    page,
    context,
    notices,
  }) => {
    await page.goto("/");
    await expect(notices.items.first()).toContainText(FIRST_NOTICE);
    await waitForWorker(page);
    // The second visit goes through the worker, which keeps the page the server drew.
    const second = await page.reload();
    // Reads the response body as delivered, before any script has run. The marker shows that the
    // server's drawn notices are in the HTML itself.
    expect(await second?.text()).toContain('id="first-notices"');
    await expect(notices.items.first()).toContainText(FIRST_NOTICE);
    await expect(notices.text(/^Sin conexión/)).toHaveCount(0);

    await context.setOffline(true);
    const offline = await page.reload();
    // The same marker with the network cut: the reload was answered with the kept drawn page and
    // not with an empty frame that scripts fill in later.
    expect(await offline?.text()).toContain('id="first-notices"');
    await expect(notices.items.first()).toContainText(FIRST_NOTICE);
    await expect(notices.text(KEPT_LINE)).toBeVisible();
  });

  test("the report home and a formality's sheet shown from what was kept say so", async ({
    page,
    context,
    reports,
    formalities,
    signIn,
  }) => {
    await signIn("/categories");
    await expect(reports.categories).toBeVisible();
    await waitForWorker(page);
    await formalities.open();
    const name = "Reconexión del servicio";
    // Opened once with signal so that its data is kept. Without this visit there would be nothing
    // to show offline.
    const sheet = await formalities.openFormality(name);
    await expect(sheet.requirements).toBeVisible();
    await expect(sheet.says(KEPT_LINE)).toHaveCount(0);
    await sheet.close();

    await context.setOffline(true);
    // A full page load, which drops everything held in memory. What appears now has to come from
    // storage.
    await page.goto("/categories");
    await expect(reports.categories).toBeVisible();
    await expect(reports.text(KEPT_LINE)).toBeVisible();
    await formalities.open();
    await formalities.openFormality(name);
    // The sheet object from before the reload still serves, because locators look up their element
    // anew at each use.
    await expect(sheet.requirements).toBeVisible();
    await expect(sheet.says(KEPT_LINE)).toBeVisible();
  });

  test.describe("in town", () => {
    test.use({ position: IN_TOWN });

    test("sign-out asks about what waits, then erases the kept answers and the outbox", async ({
      page,
      context,
      shell,
      reports,
      signIn,
    }) => {
      await signIn("/categories");
      await waitForWorker(page);
      await shell.openMyReports();
      await page.goBack();
      const report = await reports.report("Drenaje");
      await report.confirm.click();
      // The category and the map point are settled with signal, and only the description is
      // written and sent without it.
      await context.setOffline(true);
      await queueReport(report, `Coladera sin señal ${Date.now()}`);
      // Shows that there is something to erase. Otherwise the zero counts at the end would prove
      // nothing.
      expect(await storedRecords(page, "valmora-offline", "answers")).toBeGreaterThan(0);
      expect(await storedRecords(page, "valmora-outbox", "records")).toBe(1);

      await shell.openMenu();
      await expect(shell.menuEntry(/^Mis Reportes\s*, 1 sin enviar$/)).toBeVisible();
      await shell.menuEntry("CERRAR SESIÓN").click();
      const question = new SignOutQuestion(page);
      await expect(question.root).toContainText(
        "Tienes 1 reporte sin enviar. Si cierras sesión se borrarán de este teléfono y no se enviarán.",
      );
      await question.cancel();
      await expect(question.root).toBeHidden();
      // Cancelling must leave the waiting report untouched.
      expect(await storedRecords(page, "valmora-outbox", "records")).toBe(1);

      await (await shell.askToSignOut()).confirm();
      // Polled because the erasing may finish after the dialog has closed. The context is still
      // offline here, so the report cannot have left the outbox by being sent.
      await expect.poll(() => storedRecords(page, "valmora-outbox", "records")).toBe(0);
      await expect.poll(() => storedRecords(page, "valmora-offline", "answers")).toBe(0);
      await shell.openMenu();
      await expect(shell.menuEntry("Acerca de")).toBeVisible();
      await expect(shell.menuEntry("CERRAR SESIÓN")).toHaveCount(0);
    });

    test("a report with a photo and a comment made without signal wait, survive a reload and are sent once", async ({
      page,
      context,
      request,
      shell,
      reports,
      signIn,
    }) => {
      await signIn("/categories");
      await waitForWorker(page);
      const report = await reports.report("Fuga de agua");
      await report.confirm.click();

      await context.setOffline(true);
      const description = `Fuga sin señal ${Date.now()}`;
      await report.description.fill(description);
      await report.attachPhoto();
      const sent = await report.sendReport();

      await expect(report.queued).toBeVisible();
      await expect(sent.thanks).toHaveCount(0);

      const myReports = await shell.openMyReports();
      const pending = myReports.pending;
      await expect(myReports.pendingItems).toHaveCount(1);
      await expect(pending).toContainText("Pendiente de envío");
      await expect(pending).toContainText(description);
      await expect(myReports.pendingPhoto).toBeVisible();

      // Still offline: the reload clears the page's memory, so the entry can only come back from
      // the device's storage.
      await page.reload();
      await expect(pending).toContainText(description);
      // The request fixture still reaches the backend while the browser is offline, which proves
      // that nothing has been sent yet.
      expect(await storedReports(request, description)).toEqual([]);

      // The returning signal is the only trigger, as the test presses nothing to send the report.
      await context.setOffline(false);
      await expect(sent.sentence).toBeVisible();
      await expect(pending).toHaveCount(0);
      const stored = await storedReports(request, description);
      // Exactly one: a report sent twice would show up here as a second record with the same
      // description.
      expect(stored).toHaveLength(1);
      expect(stored[0]?.RutaFoto).toBeTruthy();
      await expect(myReports.report(stored[0]?.Folio ?? "")).toBeVisible();
      // The description holds spaces and an ñ, so it is encoded for the query: "sin señal" becomes
      // sin%20se%C3%B1al.
      const upload = await (
        await request.get(`/sandbox/last-upload?descripcion=${encodeURIComponent(description)}`)
      ).json();
      expect(upload.file).toMatchObject({ isJpeg: true });

      // A comment written without signal goes the same way.
      const folio = stored[0]?.Folio ?? "";
      const detail = await myReports.openReport(folio);
      await expect(detail.says(description)).toBeVisible();
      await context.setOffline(true);
      const text = `Sigue saliendo agua ${Date.now()}`;
      await detail.comment(text);
      await expect(detail.commentQueued).toBeVisible();
      const waiting = detail.waitingComment;
      await expect(waiting).toContainText(text);

      // Again the signal alone has to send the comment, which moves from the waiting entry to the
      // end of the list.
      await context.setOffline(false);
      await expect(waiting).toHaveCount(0);
      await expect(detail.comments.last()).toContainText(text);
      const id = await detail.number.textContent();
      // The first character of the number on screen is cut off, and the rest is used as the id.
      const answer = await (
        await request.post(`/Pagos/Api/Atencion/ObtenerDetalleCaso?id=${id?.slice(1)}`)
      ).json();
      // Filtered by the full text with its timestamp, so the count below is 1 only if this very
      // comment was stored once.
      const comments = (answer.Model.Comentarios as { Descripcion: string }[]).filter(
        (c) => c.Descripcion === text,
      );
      expect(comments).toHaveLength(1);
    });
  });
});
