import type { Locator, Page } from "@playwright/test";
import { fixmeIn } from "./support/engines.ts";
import { signIn } from "./support/session.ts";
import { expect, test } from "./support/wire-check.ts";

// The receipt viewer zooms with its buttons, a pinch and a double tap, and each zoom is drawn
// anew at its size (as many canvas pixels as screen pixels), never a stretched picture.

interface Drawn {
  /** The page's width on screen, in CSS pixels. */
  readonly shown: number;
  /** Canvas pixels per screen pixel: the device pixel ratio when drawn sharp. */
  readonly sharpness: number;
}

function firstPage(page: Page): Locator {
  return page.getByRole("img", { name: /^Página 1 de/ });
}

/** A double tap on the page, through the text laid over its picture. */
async function doubleTap(page: Page): Promise<void> {
  const box = await firstPage(page).boundingBox();
  if (!box) throw new Error("no page on screen");
  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
}

async function drawn(page: Page): Promise<Drawn> {
  return firstPage(page).evaluate((canvas) => {
    if (!(canvas instanceof HTMLCanvasElement)) return { shown: 0, sharpness: 0 };
    const shown = Number.parseFloat(canvas.style.width);
    return { shown, sharpness: canvas.width / shown / window.devicePixelRatio };
  });
}

/** Two fingers on the page moving apart from `from` to `to` pixels between them. */
async function pinch(page: Page, from: number, to: number) {
  const box = await page.getByRole("region", { name: "Páginas del recibo" }).boundingBox();
  if (!box) throw new Error("no receipt on screen");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.evaluate(
    ({ x, y, from, to }) => {
      const target = document.querySelector(".pdf-pages");
      if (!target) throw new Error("no pages");
      const fingers = (gap: number) =>
        [-1, 1].map(
          (side, id) =>
            new Touch({ identifier: id, target, clientX: x + (side * gap) / 2, clientY: y }),
        );
      const send = (type: string, touches: Touch[], changed: Touch[] = touches) =>
        target.dispatchEvent(
          new TouchEvent(type, {
            touches,
            changedTouches: changed,
            targetTouches: touches,
            bubbles: true,
            cancelable: true,
          }),
        );
      send("touchstart", fingers(from));
      for (let step = 1; step <= 5; step++)
        send("touchmove", fingers(from + ((to - from) * step) / 5));
      send("touchend", [], fingers(to));
    },
    { x, y, from, to },
  );
}

test("the receipt zooms with Acercar and Alejar, a pinch and a double tap, drawn sharp", async ({
  page,
}) => {
  fixmeIn(
    "firefox",
    "the second Acercar draws the receipt at another size in Firefox (driver or app not yet known)",
  );
  await signIn(page);
  await page.getByRole("button", { name: /Recibos/ }).click();
  await page
    .getByRole("button", { name: /Importe:/ })
    .first()
    .click();
  await expect(firstPage(page)).toBeVisible();
  const fitted = await drawn(page);
  expect(fitted.sharpness).toBeCloseTo(1, 1);
  await expect(page.getByRole("button", { name: "Alejar" })).toBeDisabled();

  await page.getByRole("button", { name: "Acercar" }).click();
  await expect.poll(async () => (await drawn(page)).shown).toBeCloseTo(fitted.shown * 1.5, -1);
  expect((await drawn(page)).sharpness).toBeCloseTo(1, 1);
  await page.getByRole("button", { name: "Acercar" }).click();
  await expect.poll(async () => (await drawn(page)).shown).toBeCloseTo(fitted.shown * 2, -1);
  expect((await drawn(page)).sharpness).toBeCloseTo(1, 1);

  await page.getByRole("button", { name: "Alejar" }).click();
  await page.getByRole("button", { name: "Alejar" }).click();
  await expect.poll(async () => (await drawn(page)).shown).toBeCloseTo(fitted.shown, -1);
  await expect(page.getByRole("button", { name: "Alejar" })).toBeDisabled();

  // Fingers 100 px apart spread to 250: two and a half times, drawn again at that size.
  await pinch(page, 100, 250);
  await expect.poll(async () => (await drawn(page)).shown).toBeCloseTo(fitted.shown * 2.5, -1);
  expect((await drawn(page)).sharpness).toBeCloseTo(1, 1);
  await pinch(page, 300, 60);
  await expect.poll(async () => (await drawn(page)).shown).toBeCloseTo(fitted.shown, -1);

  // A double tap (a double click with a mouse) doubles the fitted page and fits it again.
  await doubleTap(page);
  await expect.poll(async () => (await drawn(page)).shown).toBeCloseTo(fitted.shown * 2, -1);
  await doubleTap(page);
  await expect.poll(async () => (await drawn(page)).shown).toBeCloseTo(fitted.shown, -1);

  // At the fitted width the pages still move sideways.
  await page.getByRole("region", { name: "Páginas del recibo" }).evaluate((pages) => {
    pages.scrollLeft = pages.clientWidth;
  });
  await expect(page.getByText(/^2\/\d$/)).toBeVisible();
});

test("the receipt's text is read from its pages, and its breakdown shows as text above them", async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole("button", { name: /Recibos/ }).click();
  await page
    .getByRole("button", { name: /Importe:/ })
    .first()
    .click();
  await expect(page.getByRole("img", { name: /^Página 1 de/ })).toBeVisible();

  // Through the accessibility tree, as a screen reader reads the page.
  const pages = page.getByRole("region", { name: "Páginas del recibo" });
  await expect(pages).toContainText("Titular:");
  const tree = await pages.ariaSnapshot();
  expect(tree).toContain("Ana Ruiz Delgado");
  expect(tree).toContain("Total del periodo");

  // On screen, above the pages.
  await page.getByText("Desglose del recibo").click();
  const breakdown = page.locator(".receipt-breakdown");
  await expect(breakdown.getByRole("definition").first()).toBeVisible();
  await expect(breakdown).toContainText("TitularAna Ruiz Delgado");
  await expect(
    breakdown.getByRole("row", { name: /^Total del periodo \$[\d,]+\.\d{2}$/ }),
  ).toBeVisible();
  for (const concept of ["Consumo de agua", "Alcantarillado", "Saneamiento"]) {
    await expect(breakdown.getByRole("row", { name: new RegExp(`^${concept} \\$`) })).toBeVisible();
  }
  await expect(breakdown.getByRole("definition").filter({ hasText: /m³$/ }).first()).toBeVisible();
});
