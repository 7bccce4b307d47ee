import type { BrowserContext, Page } from "@playwright/test";
import { LinkingSheet } from "./pages/payments.ts";
import { fixmeIn } from "./support/engines.ts";
import { weakRingsOnTab } from "./support/focus-ring.ts";
import { signIn } from "./support/session.ts";
import { expect, test } from "./support/wire-check.ts";

// Every control a Tab reaches on the main screens and in the open overlays shows a ring that
// measures at least 3:1 against what it covers, over at least a 2 px perimeter, as painted.

const IN_TOWN = { latitude: 20.5888, longitude: -100.3899 };

async function allowLocation(context: BrowserContext) {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(IN_TOWN);
}

/** Gathers weak rings per state so one run names every failing state. */
function survey(page: Page) {
  const weak: string[] = [];
  return {
    async check(state: string, stops: number, key?: string): Promise<void> {
      for (const ring of await weakRingsOnTab(page, stops, key)) weak.push(`${state}: ${ring}`);
    },
    done(): void {
      expect(weak).toEqual([]);
    },
  };
}

const openMenu = (page: Page) => page.getByRole("button", { name: "Más Opciones" }).click();

test.describe("focus rings, as painted", () => {
  test.describe.configure({ timeout: 240_000 });

  test("signed out: notices, menu, about box, formalities and their sheet, sign-in", async ({
    page,
  }) => {
    fixmeIn(
      "firefox",
      "keys sent over Firefox's BiDi driver show no :focus-visible ring (driver or app not yet known)",
    );
    const rings = survey(page);
    await page.goto("/news");
    await expect(page.getByRole("list", { name: "Avisos" }).getByRole("listitem")).toHaveCount(10);
    await rings.check("notices", 16);

    await openMenu(page);
    const menu = page.getByRole("menu", { name: "Más Opciones" });
    await expect(menu).toBeVisible();
    await rings.check("options menu", 4, "ArrowDown");
    // Focus leaving the menu closes it.
    await menu.getByRole("menuitem").last().focus();
    await page.keyboard.press("Tab");
    await expect(menu).toBeHidden();
    await openMenu(page);
    await page.getByRole("menuitem", { name: "Acerca de" }).click();
    const about = page.getByRole("dialog", { name: "Valmora Brisalta" });
    await expect(about).toBeVisible();
    await rings.check("about box", 4);
    await page.keyboard.press("Escape");

    await page.goto("/formalities");
    await expect(page.getByRole("list", { name: "Trámites" })).toBeVisible();
    await rings.check("formalities", 14);
    await page.getByRole("button", { name: "Contrato de agua potable doméstico" }).click();
    await expect(
      page.getByRole("dialog", { name: "Contrato de agua potable doméstico" }),
    ).toBeVisible();
    await rings.check("formality sheet", 4);
    await page.keyboard.press("Escape");

    await page.goto("/payment/login/%2Fpayment");
    await expect(page.getByLabel("Correo electrónico", { exact: true })).toBeVisible();
    await rings.check("sign-in", 8);
    rings.done();
  });

  test("signed in: payments home, contract list, linking sheet, date picker, receipts", async ({
    page,
  }) => {
    fixmeIn(
      "firefox",
      "keys sent over Firefox's BiDi driver show no :focus-visible ring (driver or app not yet known)",
    );
    const rings = survey(page);
    await signIn(page);
    await expect(page.getByRole("region", { name: "Adeudo" })).toContainText("$1,234.50");
    // The welcome toast covers the cards' end for its few seconds.
    await expect(page.getByText("Bienvenido Ana Ruiz")).toBeHidden();
    await rings.check("payments home", 16);

    await page.getByRole("button", { name: /^Contrato/ }).click();
    const list = page.getByRole("dialog", { name: "Listado de contratos" });
    await expect(list.getByRole("radio").first()).toBeVisible();
    await rings.check("contract list", 8);
    await list.getByRole("button", { name: "Agregar contrato" }).click();
    const linking = page.getByRole("dialog", { name: "Agregar Contrato" });
    await expect(linking.getByLabel("No. Cuenta")).toBeFocused();
    await rings.check("linking sheet", 8);
    await new LinkingSheet(page).lastPayment.click();
    const calendar = linking.getByRole("dialog", { name: "Fecha último pago" });
    await expect(calendar).toBeVisible();
    await rings.check("date picker", 10);
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await expect(linking).toBeHidden();

    await page.getByRole("button", { name: /Recibos/ }).click();
    const receipt = page.getByRole("button", { name: /Importe:/ }).first();
    await expect(receipt).toBeVisible();
    await rings.check("receipts", 8);
    await receipt.click();
    await expect(page.getByRole("img", { name: /^Página 1 de/ })).toBeVisible();
    await rings.check("receipt viewer", 8);
    rings.done();
  });

  test("signed in: report home, map picker, address search, description", async ({
    page,
    context,
  }) => {
    fixmeIn(
      "firefox",
      "keys sent over Firefox's BiDi driver show no :focus-visible ring (driver or app not yet known)",
    );
    const rings = survey(page);
    await allowLocation(context);
    await signIn(page, undefined, "/categories");
    await expect(page.getByRole("button", { name: "Fuga de agua" })).toBeVisible();
    await rings.check("report home", 12);
    await page.getByRole("button", { name: "Fuga de agua" }).click();
    await expect(page.getByRole("button", { name: "Confirmar Ubicación" })).toBeVisible();
    await rings.check("map picker", 10);
    await page.getByRole("button", { name: "Buscar dirección" }).click();
    await page.getByRole("textbox", { name: "Buscar dirección" }).fill("Hidalgo");
    await expect(page.getByRole("list", { name: "Sugerencias" })).toBeVisible();
    await rings.check("address search", 6);
    await page.getByRole("button", { name: "Cerrar búsqueda" }).click();
    await page.getByRole("button", { name: "Confirmar Ubicación" }).click();
    await expect(page.getByRole("button", { name: "ENVIAR REPORTE" })).toBeVisible();
    await rings.check("report description", 8);

    await page.goto("/categories/myReports");
    await page.getByRole("button", { name: /#1003/ }).click();
    await expect(page.getByText("En Proceso", { exact: true })).toBeVisible();
    await rings.check("report detail", 10);
    rings.done();
  });
});
