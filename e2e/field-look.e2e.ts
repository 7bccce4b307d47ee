/*
 * Checks the look of several screens in a real browser: tile shape, headline colour, centred
 * messages and the calendar's proposed day. Expected values are worked out while the test runs,
 * from the theme's own variable and the city's date, so they follow the theme and the calendar.
 * Waiting states are held still by routes that never answer.
 */
import { expect, type Page, test } from "./pages/index.ts";
import { cityDate } from "./support/dates.ts";

/** The theme's colour for large headlines, as the page computes it. */
function headlineColour(page: Page): Promise<string> {
  return page.evaluate(() => {
    const probe = document.createElement("span");
    probe.style.color = "var(--color-headline)";
    // The probe has to be in the document, because a detached element has no computed colour. The
    // colour is read before the probe is removed for the same reason.
    document.body.append(probe);
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  });
}

test.describe("the screens look as designed", () => {
  test("category tiles are square and the welcome heads use the headline colour", async ({
    page,
    shell,
    reports,
  }) => {
    await page.goto("/categories");
    const tile = reports.tiles.first();
    await expect(tile).toBeVisible();
    const box = await tile.boundingBox();
    expect(Math.abs((box?.width ?? 0) - (box?.height ?? -1))).toBeLessThan(1.5);

    const headline = await headlineColour(page);
    await expect(shell.welcomeHeading).toHaveCSS("color", headline);
    await shell.openTab("Pagos");
    await expect(shell.welcomeHeading).toHaveCSS("color", headline);
  });

  test("waits and messages of the payments screens sit in the middle of the screen", async ({
    page,
    shell,
    payments,
    signIn,
  }) => {
    await signIn();

    // The handler neither answers nor continues the request, so the loading sign stays up long
    // enough to be measured.
    await page.route("**/Recibos/ObtenerRecibosApp/**", () => {});
    const receipts = await payments.openReceipts();
    await expect(receipts.loading).toBeVisible();
    expect(await receipts.offCentre(receipts.loading)).toBeLessThan(40);
    await shell.back();

    // Valid JSON with status 200 but none of the expected fields, so the alert comes from the
    // content and not from a failed request.
    await page.route("**/Pagos/ObtenerUltimosPagos**", (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body: '{"x":1}' }),
    );
    const myPayments = await payments.openMyPayments();
    await expect(myPayments.alert).toBeVisible();
    expect(await myPayments.offCentre(myPayments.alert)).toBeLessThan(40);
    await shell.back();

    // The receipts list must load again to reach a receipt; now it is the file request that is
    // left hanging.
    await page.unroute("**/Recibos/ObtenerRecibosApp/**");
    await page.route("**/recibos?url=**", () => {});
    const viewer = await (await payments.openReceipts()).openReceipt();
    await expect(viewer.downloading).toBeVisible();
    expect(await viewer.offCentre(viewer.downloading)).toBeLessThan(40);
  });

  test("the linking sheet's calendar opens on today, marked as the proposed day", async ({
    signIn,
    payments,
  }) => {
    await signIn();
    const sheet = await payments.openLinking();
    await sheet.openCalendar();
    const today = cityDate();
    const month = [
      "enero",
      "febrero",
      "marzo",
      "abril",
      "mayo",
      "junio",
      "julio",
      "agosto",
      "septiembre",
      "octubre",
      "noviembre",
      "diciembre",
    ][today.getMonth()];
    await expect(sheet.month).toHaveAccessibleName(`${month} ${today.getFullYear()}`);
    const proposed = sheet.selectedDay;
    await expect(proposed).toHaveText(String(today.getDate()));
    await sheet.pickSelectedDay();
    const day = (n: number) => String(n).padStart(2, "0");
    // getMonth counts from 0, hence the 1 added, and both parts are padded: 5 March 2025 reads
    // 05/03/2025.
    await expect(sheet.lastPayment).toHaveText(
      `${day(today.getDate())}/${day(today.getMonth() + 1)}/${today.getFullYear()}`,
    );
  });
});
