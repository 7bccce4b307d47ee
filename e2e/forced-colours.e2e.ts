import type { Locator } from "@playwright/test";
import { expect, type Page, test } from "./pages/index.ts";
import { fixmeIn } from "./support/engines.ts";
import { decodePng, paintedContrast } from "./support/png.ts";

// With forced colours the system's palette replaces the page's; what draws its own colours
// (the chart's figures, icon pictures) must still stand out from the system background, light
// or dark. Measured as painted.

type Box = { x: number; y: number; width: number; height: number };

/** The painted contrast of a part of the page: its darkest pixel against its lightest. */
async function contrastIn(page: Page, clip: Box): Promise<number> {
  return paintedContrast(decodePng(await page.screenshot({ clip, animations: "disabled" })));
}

async function boxOf(target: Locator): Promise<Box> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error("not on screen");
  return box;
}

/** Where a card's or a tile's picture is: a square at its left, or its upper half; inside its edge. */
function iconArea(box: Box, side: "left" | "top"): Box {
  const inset = 6;
  return side === "left"
    ? {
        x: box.x + inset,
        y: box.y + inset,
        width: box.height - 2 * inset,
        height: box.height - 2 * inset,
      }
    : {
        x: box.x + inset,
        y: box.y + inset,
        width: box.width - 2 * inset,
        height: box.height * 0.55,
      };
}

for (const scheme of ["light", "dark"] as const) {
  test.describe(`forced colours on a ${scheme} system background`, () => {
    test.use({ colorScheme: scheme });

    test("the report tiles' icons, the payment cards' icons and the chart's figures stay visible", async ({
      page,
      signIn,
      reports,
      payments,
    }) => {
      fixmeIn("firefox", "Firefox's BiDi driver does not emulate forced colours");
      await page.emulateMedia({ forcedColors: "active" });
      await signIn("/categories");
      expect(await page.evaluate(() => matchMedia("(forced-colors: active)").matches)).toBe(true);
      const tile = reports.category("Fuga de agua");
      await expect(tile).toBeVisible();
      expect(await contrastIn(page, iconArea(await boxOf(tile), "top"))).toBeGreaterThanOrEqual(3);

      await page.goto("/payment");
      await expect(payments.receipts).toBeVisible();
      const card = await boxOf(payments.receipts);
      expect(await contrastIn(page, iconArea(card, "left"))).toBeGreaterThanOrEqual(3);

      const receipts = await payments.openReceipts();
      for (const figure of ["15", "$250"]) {
        const label = await boxOf(receipts.axisFigure(figure));
        expect(await contrastIn(page, label), figure).toBeGreaterThanOrEqual(4.5);
      }
    });
  });
}
