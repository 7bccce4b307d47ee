import type { Locator } from "@playwright/test";
import { expect, type Page, test } from "./pages/index.ts";

/** The theme's colour for large headlines, as the page computes it. */
function headlineColour(page: Page): Promise<string> {
  return page.evaluate(() => {
    const probe = document.createElement("span");
    probe.style.color = "var(--color-headline)";
    document.body.append(probe);
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  });
}

/** How far, in pixels, the middle of `item` is from the middle of its `area`, up or down. */
async function offCentre(item: Locator, areaClass: string): Promise<number> {
  const area = item.locator(
    `xpath=ancestor::*[contains(concat(" ", @class, " "), " ${areaClass} ")][1]`,
  );
  const [a, b] = await Promise.all([item.boundingBox(), area.boundingBox()]);
  if (!a || !b) throw new Error("not on screen");
  return Math.abs(a.y + a.height / 2 - (b.y + b.height / 2));
}

test.describe("the screens look as designed", () => {
  test("category tiles are square and the welcome heads use the headline colour", async ({
    page,
  }) => {
    await page.goto("/categories");
    const tiles = page.locator(".category-tile");
    await expect(tiles.first()).toBeVisible();
    const box = await tiles.first().boundingBox();
    expect(Math.abs((box?.width ?? 0) - (box?.height ?? -1))).toBeLessThan(1.5);

    const headline = await headlineColour(page);
    await expect(page.getByRole("heading", { name: "Bienvenido" })).toHaveCSS("color", headline);
    await page.getByRole("button", { name: "Pagos" }).click();
    await expect(page.getByRole("heading", { name: "Bienvenido" })).toHaveCSS("color", headline);
  });

  test("waits and messages of the payments screens sit in the middle of the screen", async ({
    page,
    signIn,
  }) => {
    await signIn();

    await page.route("**/Recibos/ObtenerRecibosApp/**", () => {});
    await page.getByRole("button", { name: /Recibos/ }).click();
    const waiting = page.getByRole("progressbar", { name: "Cargando recibos" });
    await expect(waiting).toBeVisible();
    expect(await offCentre(waiting, "app-bar__body")).toBeLessThan(40);
    await page.getByRole("button", { name: "Volver" }).click();

    await page.route("**/Pagos/ObtenerUltimosPagos**", (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body: '{"x":1}' }),
    );
    await page.getByRole("button", { name: /Mis pagos/ }).click();
    const message = page.getByRole("alert");
    await expect(message).toBeVisible();
    expect(await offCentre(message, "app-bar__body")).toBeLessThan(40);
    await page.getByRole("button", { name: "Volver" }).click();

    await page.unroute("**/Recibos/ObtenerRecibosApp/**");
    await page.route("**/recibos?url=**", () => {});
    await page.getByRole("button", { name: /Recibos/ }).click();
    await page
      .getByRole("button", { name: /Importe/ })
      .first()
      .click();
    const download = page.getByRole("progressbar", { name: "Descargando su recibo" });
    await expect(download).toBeVisible();
    expect(await offCentre(download, "pdf-viewer__body")).toBeLessThan(40);
  });

  test("the linking sheet's calendar opens on today, marked as the proposed day", async ({
    signIn,
    payments,
  }) => {
    await signIn();
    const sheet = await payments.openLinking();
    const calendar = await sheet.openCalendar();
    const today = new Date();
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
    await expect(calendar.getByRole("grid")).toHaveAccessibleName(
      `${month} ${today.getFullYear()}`,
    );
    const proposed = calendar.getByRole("gridcell", { selected: true });
    await expect(proposed).toHaveText(String(today.getDate()));
    await proposed.getByRole("button").click();
    const day = (n: number) => String(n).padStart(2, "0");
    await expect(sheet.lastPayment).toHaveText(
      `${day(today.getDate())}/${day(today.getMonth() + 1)}/${today.getFullYear()}`,
    );
  });
});
