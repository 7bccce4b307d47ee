/*
 * Sends reports and a comment through a proxy that can lose, refuse or hold requests, and checks
 * how many copies end up stored. A typical test signs in, writes a report whose description
 * carries the time, arms a fault on the proxy and then taps send. The fault must be armed before
 * the tap, because the tap starts the upload. toldFolio gives the folio shown to the resident,
 * rig.folios gives what is stored under that description, and the two must agree. One test turns
 * the rule round: equal words sent on purpose must become a separate report.
 */
import { expect } from "@playwright/test";
import { ReportDetail, ReportSent } from "./pages/index.ts";
import { COMMENT, test, toldFolio, UPLOAD, writeReport } from "./support/exactly-once-rig.ts";

/** The requests by which the outbox sends a report or looks for it. */
const OUTBOX_TRY = "POST /Pagos/Api/Incidente/";
const UNCONFIRMED = /No se recibió la respuesta del servidor: tu reporte quedó guardado/;

test.describe("a report reaches the backend exactly once", () => {
  test("answer lost on an online send: kept, found, one copy with its photo", async ({
    page,
    rig,
  }) => {
    await rig.signIn(page);
    // The time in the text keeps this report apart from those of earlier runs, since stored copies
    // are looked up by description.
    const description = `Fuga, respuesta perdida ${Date.now()}`;
    const report = await writeReport(page, description, true);
    rig.proxy.fail("POST", UPLOAD, "lose-answer");
    await report.send.click();
    await expect(report.text(UNCONFIRMED)).toBeVisible();

    const folio = await toldFolio([page]);
    expect(rig.folios(description)).toEqual([folio]);
    // One stored copy alone could also come from a second upload that was dropped as a duplicate.
    // Counting the forwarded uploads shows that the report was not sent a second time.
    expect(rig.proxy.forwarded.filter((line) => line === `POST ${UPLOAD}`)).toHaveLength(1);
  });

  test("502 after storing, then a second tap: the same report, its folio, one copy", async ({
    page,
    rig,
  }) => {
    await rig.signIn(page);
    const description = `Fuga, 502 tras guardar ${Date.now()}`;
    const report = await writeReport(page, description);
    rig.proxy.fail("POST", UPLOAD, "bad-gateway-after");
    await report.send.click();
    await expect(report.text(UNCONFIRMED)).toBeVisible();
    // The resident taps again although the first try was in fact stored. The list checked below
    // must still hold a single folio, the one told on screen.
    await report.send.click();
    await expect(report.thanks).toBeVisible();
    const folio = await toldFolio([page]);
    expect(rig.folios(description)).toEqual([folio]);
  });

  test("answer lost on a reused keep-alive connection: the browser's own resend stores nothing", async ({
    page,
    rig,
  }) => {
    await rig.signIn(page);
    const description = `Fuga, reenvío del navegador ${Date.now()}`;
    const report = await writeReport(page, description);
    rig.proxy.fail("POST", UPLOAD, "drop-silently");
    await report.send.click();

    // Just the folio and the stored copies are checked here, not the number of forwarded uploads,
    // since the browser's own resend may pass the proxy as a further request.
    const folio = await toldFolio([page]);
    expect(rig.folios(description)).toEqual([folio]);
  });

  test("the look-up itself fails once: nothing is sent again until it answers", async ({
    page,
    rig,
  }) => {
    await rig.signIn(page);
    const description = `Fuga, búsqueda fallida ${Date.now()}`;
    const report = await writeReport(page, description);
    rig.proxy.fail("POST", UPLOAD, "lose-answer");
    // Both faults are armed before the tap: the first leaves the upload unconfirmed, the second
    // spoils the look-up that follows.
    rig.proxy.fail("POST", "/Pagos/Api/Incidente/MisIncidentes/", "bad-gateway-before");
    await report.send.click();
    await expect(report.text(UNCONFIRMED)).toBeVisible();

    const folio = await toldFolio([page]);
    expect(rig.folios(description)).toEqual([folio]);
    // A failed look-up says nothing about whether the report was stored. If it were taken for "not
    // found", a second upload would show up in this count.
    expect(rig.proxy.forwarded.filter((line) => line === `POST ${UPLOAD}`)).toHaveLength(1);
  });

  test("connection back while the server is still unreachable: stored soon after it answers", async ({
    page,
    context,
    rig,
  }) => {
    await rig.signIn(page);
    const description = `Fuga, servidor inalcanzable ${Date.now()}`;
    const report = await writeReport(page, description);
    await context.setOffline(true);
    await report.send.click();
    await expect(report.queued).toBeVisible();

    // The proxy goes down before the browser is back online. In the other order the kept report
    // could slip through at once and the closed door would never be tested.
    rig.proxy.setDown(true);
    await context.setOffline(false);
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
    // Up again only once a try of the app's own to send or look for the report met the closed
    // door (Firefox also knocks with requests of its own first).
    await expect
      .poll(() => rig.proxy.turnedAway.some((line) => line.startsWith(OUTBOX_TRY)), {
        timeout: 30_000,
      })
      .toBe(true);
    rig.proxy.setDown(false);
    // The clock starts when the proxy is open again, so the limit below covers the wait after the
    // server's return and not the time it was down.
    const back = Date.now();

    const folio = await toldFolio([page], 30_000);
    expect(Date.now() - back).toBeLessThan(30_000);
    expect(rig.folios(description)).toEqual([folio]);
  });

  test("server killed (kill -9) mid-send: after its restart, one copy and its folio", async ({
    page,
    rig,
  }) => {
    await rig.signIn(page);
    const description = `Fuga, servidor caído ${Date.now()}`;
    const report = await writeReport(page, description, true);
    rig.proxy.fail("POST", UPLOAD, "hold");
    // A promise runs its function at once, so the hook is in place before the tap. The kill starts
    // when the upload has been forwarded, and the promise resolves when the kill is done.
    const killed = new Promise<void>((resolve) => {
      rig.proxy.onForwarded = () => void rig.server.kill().then(resolve);
    });
    await report.send.click();
    await killed;
    await expect(report.text(UNCONFIRMED)).toBeVisible();
    // The restart waits for the unconfirmed message, so that message is shown while the server is
    // still dead.
    await rig.server.restart();

    const folio = await toldFolio([page]);
    expect(rig.folios(description)).toEqual([folio]);
  });

  test("tab closed mid-send and opened again: the report is found, not sent twice", async ({
    page,
    context,
    rig,
  }) => {
    await rig.signIn(page);
    const description = `Fuga, pestaña cerrada ${Date.now()}`;
    const report = await writeReport(page, description);
    rig.proxy.fail("POST", UPLOAD, "hold");
    const stored = new Promise<void>((resolve) => {
      rig.proxy.onForwarded = () => resolve();
    });
    await report.send.click();
    await stored;
    // A forwarded request may not be stored yet. The tab is closed after the backend holds the
    // report, so a later upload would be a true second one.
    await expect.poll(() => rig.folios(description)).toHaveLength(1);
    await page.close();
    // Released after the tab is gone, so the answer has no page to reach and the report stays
    // unconfirmed on the device.
    rig.proxy.release();

    // A new page of the same context shares the browser storage of the closed one, which is how
    // the kept report can be picked up again.
    const again = await context.newPage();
    await again.goto(rig.url("/categories"));
    const folio = await toldFolio([again]);
    expect(rig.folios(description)).toEqual([folio]);
    expect(rig.proxy.forwarded.filter((line) => line === `POST ${UPLOAD}`)).toHaveLength(1);
  });

  test("two tabs open when the connection returns: one copy", async ({ page, context, rig }) => {
    await rig.signIn(page);
    // Both tabs belong to one context: they share storage, and going offline or online below hits
    // them together.
    const other = await context.newPage();
    await other.goto(rig.url("/categories"));
    const description = `Fuga, dos pestañas ${Date.now()}`;
    const report = await writeReport(page, description);
    await context.setOffline(true);
    await report.send.click();
    await expect(report.queued).toBeVisible();
    await context.setOffline(false);

    // Either tab may be the one that gets the report through, so both are handed over.
    const folio = await toldFolio([page, other]);
    expect(rig.folios(description)).toEqual([folio]);
  });

  test("the same words at the same place as a report of a moment ago are a second report", async ({
    page,
    rig,
  }) => {
    await rig.signIn(page);
    // The words of the seeded #1003, at its place.
    const description =
      "Fuga de agua limpia en la banqueta frente a la primaria Benito Juárez, lleva dos días.";
    await (await writeReport(page, description)).send.click();
    const first = await toldFolio([page]);
    await new ReportSent(page).accept();

    const report = await writeReport(page, description);
    // This fault hits the second report alone, as the first has already been sent and its success
    // message accepted.
    rig.proxy.fail("POST", UPLOAD, "bad-gateway-before");
    await report.send.click();
    await expect(report.text(UNCONFIRMED)).toBeVisible();

    await expect(report.text(FOLIO_OTHER(first))).toBeVisible({ timeout: 45_000 });
    const folios = rig.folios(description);
    // The three are the seeded report, the first one sent here and the second. Two would mean that
    // the second was mistaken for an earlier report with the same words.
    expect(folios).toHaveLength(3);
    expect(new Set(folios).size).toBe(3);
    expect(folios.slice(0, 2)).toEqual(["1003", first]);
    await expect(report.text(`su Folio es #${folios[2]}`)).toBeVisible();
  });
});

test("a comment whose answer was lost is stored once", async ({ page, rig }) => {
  await rig.signIn(page, "/categories/reportDetail/1004");
  const detail = new ReportDetail(page);
  // Waits for a comment that is already there, so the report has loaded before a new comment is
  // written.
  await expect(detail.says(/cristal roto/)).toBeVisible();
  const text = `Sigue roto ${Date.now()}`;
  rig.proxy.fail("POST", COMMENT, "lose-answer");
  await detail.comment(text);
  await expect(detail.text(/tu comentario quedó guardado/)).toBeVisible();

  await expect(detail.text("Se envió su comentario")).toBeVisible({ timeout: 45_000 });
  await expect(detail.comments.filter({ hasText: text })).toHaveCount(1);
  // The screen and the backend are counted separately, since a double could show in one and not in
  // the other.
  expect(rig.comments(text)).toBe(1);
});

/** The success sentence with any folio but `folio`. */
function FOLIO_OTHER(folio: string): RegExp {
  // With folio "1004" the pattern refuses #1004 but accepts #1005 and also #10045, because \b
  // makes the refusal hold just where the number ends.
  return new RegExp(`Se envió su reporte con éxito, su Folio es #(?!${folio}\\b)\\d+`);
}
