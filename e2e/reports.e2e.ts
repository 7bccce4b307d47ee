/*
 * Follows incident reports from the form to their detail screen. For each resident, one test sends
 * a report with a photo and checks both what the sandbox received and what the app shows, and two
 * check where the back gesture leads after sending. A last test, run once, reads the seeded report
 * 1003 and measures its map's zoom from screenshots through streetShare.
 */
import { REPORT_FIELDS, REPORT_PHOTO_FIELD } from "../src/contract/report-form.ts";
import { expect, IN_TOWN, RESIDENTS, test } from "./pages/index.ts";
import { fixmeIn } from "./support/engines.ts";
import { watchZoomAnimation } from "./support/map-motion.ts";
import { decodePng } from "./support/png.ts";

/** The share of a map's picture drawn in the streets' white: it falls as the map comes closer. */
function streetShare(shot: Buffer): number {
  const { data, width, height } = decodePng(shot);
  let white = 0;
  // Four bytes per pixel: red, green and blue must each exceed 250, and the fourth is ignored.
  for (let i = 0; i < data.length; i += 4) {
    if ((data[i] ?? 0) > 250 && (data[i + 1] ?? 0) > 250 && (data[i + 2] ?? 0) > 250) white++;
  }
  // A share, not a count, so it does not depend on the picture's size: 2,500 white pixels in a 100
  // by 100 shot give 0.25.
  return white / (width * height);
}

for (const resident of RESIDENTS) {
  test.describe(`incident reports as ${resident.name}`, () => {
    test.use({ resident, position: IN_TOWN });

    test("a signed-in resident sends a report with a photo, finds it and comments on it", async ({
      request,
      shell,
      reports,
      signIn,
    }) => {
      await signIn("/categories");
      const report = await reports.report("Fuga de agua");
      await report.confirm.click();

      // Nothing goes out without a description.
      await report.send.click();
      await expect(report.noDescription).toBeVisible();

      // The time makes the description unique, so the sandbox lookup and the detail check below
      // find this run's report and not an earlier one.
      const description = `Fuga frente al mercado ${Date.now()}`;
      await report.description.fill(description);
      await report.attachPhoto();

      const sent = await report.sendReport();
      await expect(sent.thanks).toBeVisible();
      // Read while the success screen is still open; the number then finds the report in the list
      // and in its detail.
      const folio = await sent.folio();
      await expect(sent.whereToLook).toBeVisible();

      const upload = await (
        await request.get(`/sandbox/last-upload?descripcion=${encodeURIComponent(description)}`)
      ).json();
      // Comparing arrays checks the order as well: the contract's fields in their sequence, then
      // the photo last.
      expect(upload.fields).toEqual([...REPORT_FIELDS, REPORT_PHOTO_FIELD]);
      // The ids are compared as strings because form fields travel as text; further fields are
      // allowed here.
      expect(upload.values).toMatchObject({
        idServicio: "1",
        IdUsuario: String(resident.id),
        IdUsuarioIncidente: String(resident.id),
      });
      expect(upload.file).toMatchObject({ isJpeg: true, contentType: "application/octet-stream" });
      // For a resident with id 42, "img_42_1_7.jpg" fits: the ending number may have one to three
      // digits.
      expect(upload.file.fileName).toMatch(new RegExp(`^img_${resident.id}_1_\\d{1,3}\\.jpg$`));
      expect(upload.accepted).toBe(true);

      await sent.accept();

      const myReports = await shell.openMyReports();
      await expect(myReports.report(folio)).toContainText("FUGA DE AGUA");
      const detail = await myReports.openReport(folio);
      await expect(detail.says(`#${folio}`, { exact: true })).toBeVisible();
      await expect(detail.says(description)).toBeVisible();
      await expect(detail.says("Pendiente", { exact: true })).toBeVisible();

      await detail.addComment.click();
      const field = detail.commentField;
      await expect(field).toBeFocused();
      // Only spaces is no comment: nothing is sent and the box stays open.
      await field.fill("   ");
      await field.press("Enter");
      await expect(field).toBeVisible();
      await field.fill("  ¿Cuándo vendrá la cuadrilla?  ");
      await field.press("Enter");
      await expect(field).toBeHidden();
      await expect(detail.comments.last()).toContainText("¿Cuándo vendrá la cuadrilla?");
      // Anchored at the resident's name; only the shape of the date and time is checked, since the
      // moment of sending is not known beforehand.
      await expect(detail.comments.last()).toContainText(
        new RegExp(`^${resident.name} - \\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}`),
      );
    });

    test("back from the success screen returns to the sent description, also after a second send", async ({
      page,
      reports,
      signIn,
    }) => {
      await signIn("/categories");
      const report = await reports.report("Drenaje");
      await report.confirm.click();
      await report.description.fill("Coladera tapada en la esquina");
      // The second round shows that coming back leaves a form that can be sent again, with its
      // text intact.
      for (let round = 0; round < 2; round++) {
        await report.send.click();
        await expect(report.thanks).toBeVisible();
        await page.goBack();
        await expect(report.thanks).toHaveCount(0);
        // Being in the viewport asks more than being visible: the step must be the one scrolled
        // into view, not merely present in the page.
        await expect(report.send).toBeInViewport();
        await expect(report.description).toHaveValue("Coladera tapada en la esquina");
      }
      // Forward to the success screen and back again changes nothing either.
      await page.goForward();
      await expect(report.thanks).toBeVisible();
      await page.goBack();
      await expect(report.send).toBeInViewport();
      // From the description, back still returns to the map.
      await page.goBack();
      await expect(report.confirm).toBeInViewport();
    });

    test("after the success screen's accept, one back leaves the report home", async ({
      page,
      reports,
      signIn,
    }) => {
      fixmeIn(
        "firefox",
        "Firefox's BiDi driver opens pages without the about:blank entry before them",
      );
      await signIn("/categories");
      const report = await reports.report("Drenaje");
      await report.confirm.click();
      await report.description.fill("Coladera rota en la banqueta");
      await (await report.sendReport()).accept();
      await expect(page).toHaveURL(/\/categories$/);
      await page.goBack();
      // The blank page is the entry a new tab starts with, so reaching it in one step shows that
      // the form, the map and the success screen left no entries behind.
      await expect(page).toHaveURL("about:blank");
    });
  });
}

test.describe("incident reports", () => {
  test.use({ position: IN_TOWN });

  test("a report's detail shows its state, photos, answer and comments", async ({
    page,
    shell,
    signIn,
  }) => {
    await signIn("/categories");
    const detail = await (await shell.openMyReports()).openReport(1003);

    await expect(detail.state("En Proceso")).toBeVisible();
    await expect(detail.category("FUGA DE AGUA")).toBeVisible();
    await expect(detail.says("Departamento de Redes de Agua Potable")).toBeVisible();
    await expect(detail.says(/Se asignó una cuadrilla/)).toBeVisible();
    await expect(detail.photosOf(2)).toHaveCount(2);
    await expect(detail.comments).toHaveCount(3);
    await expect(detail.comments.first()).toContainText("Ana Ruiz - 2026-12-06 08:10:05");

    // The map comes closer and goes back by its buttons, the report's pin kept in the middle.
    await expect(detail.pin).toBeVisible();
    // Takes a new screenshot at every call, so that polling it follows the map while it redraws.
    const streets = async () => streetShare(await detail.map.screenshot());
    const far = await streets();
    const pinAt = await detail.pin.boundingBox();
    // Asked for less motion (as this run's browser is), the map jumps rather than glides.
    const glided = await watchZoomAnimation(detail.map);
    await detail.zoomIn.click();
    // Coming closer must cut the white share by over a quarter: from 0.20 it has to fall below
    // 0.15.
    await expect.poll(streets).toBeLessThan(far * 0.75);
    // Within the pixel the map rounds its new origin to.
    const pinNow = await detail.pin.boundingBox();
    expect(Math.abs((pinNow?.x ?? 0) - (pinAt?.x ?? 0))).toBeLessThanOrEqual(1);
    expect(Math.abs((pinNow?.y ?? 0) - (pinAt?.y ?? 0))).toBeLessThanOrEqual(1);
    await detail.zoomOut.click();
    // Tiles need not redraw to the identical picture, so a tenth of the starting share is
    // tolerated: from 0.20, anything between 0.18 and 0.22.
    await expect.poll(async () => Math.abs((await streets()) - far)).toBeLessThan(far * 0.1);
    // Asked last, because the watch began before the first click and so covers both zooms.
    expect(await glided()).toBe(false);

    // A photo opens full screen.
    await detail.photo(1, 2).click();
    await expect(page).toHaveURL(/\/photo-view\//);
  });
});
