import { expect, test } from "./pages/index.ts";
import { fixmeIn } from "./support/engines.ts";

// The receipt viewer zooms with its buttons, a pinch and a double tap, and each zoom is drawn
// anew at its size (as many canvas pixels as screen pixels), never a stretched picture.

test("the receipt zooms with Acercar and Alejar, a pinch and a double tap, drawn sharp", async ({
  payments,
  signIn,
}) => {
  fixmeIn(
    "firefox",
    "the second Acercar draws the receipt at another size in Firefox (driver or app not yet known)",
  );
  await signIn();
  const viewer = await (await payments.openReceipts()).openReceipt();
  await expect(viewer.firstPage).toBeVisible();
  const fitted = await viewer.drawn();
  expect(fitted.sharpness).toBeCloseTo(1, 1);
  await expect(viewer.zoomOut).toBeDisabled();

  await viewer.zoomIn.click();
  await expect.poll(async () => (await viewer.drawn()).shown).toBeCloseTo(fitted.shown * 1.5, -1);
  expect((await viewer.drawn()).sharpness).toBeCloseTo(1, 1);
  await viewer.zoomIn.click();
  await expect.poll(async () => (await viewer.drawn()).shown).toBeCloseTo(fitted.shown * 2, -1);
  expect((await viewer.drawn()).sharpness).toBeCloseTo(1, 1);

  await viewer.zoomOut.click();
  await viewer.zoomOut.click();
  await expect.poll(async () => (await viewer.drawn()).shown).toBeCloseTo(fitted.shown, -1);
  await expect(viewer.zoomOut).toBeDisabled();

  // Fingers 100 px apart spread to 250: two and a half times, drawn again at that size.
  await viewer.pinch(100, 250);
  await expect.poll(async () => (await viewer.drawn()).shown).toBeCloseTo(fitted.shown * 2.5, -1);
  expect((await viewer.drawn()).sharpness).toBeCloseTo(1, 1);
  await viewer.pinch(300, 60);
  await expect.poll(async () => (await viewer.drawn()).shown).toBeCloseTo(fitted.shown, -1);

  // A double tap (a double click with a mouse) doubles the fitted page and fits it again.
  await viewer.doubleTap();
  await expect.poll(async () => (await viewer.drawn()).shown).toBeCloseTo(fitted.shown * 2, -1);
  await viewer.doubleTap();
  await expect.poll(async () => (await viewer.drawn()).shown).toBeCloseTo(fitted.shown, -1);

  // At the fitted width the pages still move sideways.
  await viewer.pages.evaluate((pages) => {
    pages.scrollLeft = pages.clientWidth;
  });
  await expect(viewer.counter(/^2\/\d$/)).toBeVisible();
});

test("the receipt's text is read from its pages, and its breakdown shows as text above them", async ({
  payments,
  signIn,
}) => {
  await signIn();
  const viewer = await (await payments.openReceipts()).openReceipt();
  await expect(viewer.firstPage).toBeVisible();

  // Through the accessibility tree, as a screen reader reads the page.
  const pages = viewer.pages;
  await expect(pages).toContainText("Titular:");
  const tree = await pages.ariaSnapshot();
  expect(tree).toContain("Ana Ruiz Delgado");
  expect(tree).toContain("Total del periodo");

  // On screen, above the pages.
  await viewer.openBreakdown();
  const breakdown = viewer.breakdown;
  await expect(viewer.breakdownValues.first()).toBeVisible();
  await expect(breakdown).toContainText("TitularAna Ruiz Delgado");
  await expect(viewer.breakdownRow(/^Total del periodo \$[\d,]+\.\d{2}$/)).toBeVisible();
  for (const concept of ["Consumo de agua", "Alcantarillado", "Saneamiento"]) {
    await expect(viewer.breakdownRow(new RegExp(`^${concept} \\$`))).toBeVisible();
  }
  await expect(viewer.breakdownValues.filter({ hasText: /m³$/ }).first()).toBeVisible();
});
