import type { BrowserContext, Locator, Page } from "@playwright/test";
import { LinkingSheet } from "./pages/payments.ts";
import { fixmeIn } from "./support/engines.ts";
import { measureFocusRing, weakRingsOnTab } from "./support/focus-ring.ts";
import { signIn } from "./support/session.ts";
import { expect, test } from "./support/wire-check.ts";

// Keyboard only: every control shows where focus is (its ring measured as painted), every sheet and dialog takes focus, keeps
// it and gives it back, Escape closes them, and each page names itself and takes focus.

const IN_TOWN = { latitude: 20.5888, longitude: -100.3899 };

const focusIsIn = (box: Locator) =>
  box.evaluate((element) => element.contains(document.activeElement));

/** Presses Tab and Shift+Tab more often than the box has controls: focus never leaves it. */
async function expectFocusKeptIn(page: Page, box: Locator) {
  for (const key of ["Tab", "Shift+Tab"]) {
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press(key);
      expect(await focusIsIn(box), `${key} ${i + 1}`).toBe(true);
    }
  }
}

/** Opens a box from `opener` with the keyboard and checks the whole focus contract. */
async function checkModal(page: Page, opener: Locator, box: Locator, closes: "escape" | Locator) {
  await opener.focus();
  await page.keyboard.press("Enter");
  await expect(box).toBeVisible();
  await expect.poll(() => focusIsIn(box)).toBe(true);
  await expectFocusKeptIn(page, box);
  if (closes === "escape") {
    await page.keyboard.press("Escape");
  } else {
    // Escape is refused: the box stays, and so does focus.
    await page.keyboard.press("Escape");
    await expect(box).toBeVisible();
    expect(await focusIsIn(box)).toBe(true);
    await closes.click();
  }
  await expect(box).toBeHidden();
  await expect(opener).toBeFocused();
}

async function allowLocation(context: BrowserContext) {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(IN_TOWN);
}

test.describe("keyboard", () => {
  test.describe.configure({ timeout: 120_000 });

  test("the skip link comes first and every control of the tabs shows its focus", async ({
    page,
  }) => {
    fixmeIn(
      "firefox",
      "keys sent over Firefox's BiDi driver show no :focus-visible ring (driver or app not yet known)",
    );
    await page.goto("/news");
    await expect(page.getByRole("list", { name: "Avisos" }).getByRole("listitem")).toHaveCount(10);
    await page.keyboard.press("Tab");
    const skip = page.getByRole("link", { name: "Ir al contenido" });
    await expect(skip).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(page.getByRole("main")).toBeFocused();
    // From the content on, and round to the bar; no reload, which could bring the update notice.
    expect(await weakRingsOnTab(page, 30)).toEqual([]);
    await page.goto("/formalities");
    await expect(page.getByRole("list", { name: "Trámites" })).toBeVisible();
    expect(await weakRingsOnTab(page, 20)).toEqual([]);
  });

  test("signed in: cards, tiles, the map and the forms show focus; titles follow the screen", async ({
    page,
    context,
  }) => {
    fixmeIn(
      "firefox",
      "Enter sent over Firefox's BiDi driver does not open a focused tile (driver or app not yet known)",
    );
    await allowLocation(context);
    await signIn(page);
    await expect(page).toHaveTitle("Pagos · Valmora Brisalta");
    await expect(page.getByRole("region", { name: "Adeudo" })).toContainText("$");
    expect(await weakRingsOnTab(page, 20)).toEqual([]);

    // A page that opens takes focus on its heading; back gives it to the item that opened it.
    const receipts = page.getByRole("button", { name: /Recibos/ });
    await receipts.focus();
    await page.keyboard.press("Enter");
    await expect(page).toHaveTitle("Recibos · Valmora Brisalta");
    await expect(page.getByRole("heading", { level: 1, name: "RECIBOS" })).toBeFocused();
    await page.getByRole("button", { name: "Volver" }).click();
    await expect(page).toHaveTitle("Pagos · Valmora Brisalta");
    await expect(receipts).toBeFocused();

    await page
      .getByRole("navigation", { name: "Secciones" })
      .getByRole("button", { name: "Reportar" })
      .click();
    await expect(page).toHaveTitle("Reportar · Valmora Brisalta");
    await expect(page.getByRole("heading", { level: 1, name: "REPORTAR" })).toBeFocused();
    await expect(page.getByRole("button", { name: "Fuga de agua" })).toBeVisible();
    expect(await weakRingsOnTab(page, 12)).toEqual([]);

    await page.getByRole("button", { name: "Fuga de agua" }).click();
    await expect(page).toHaveTitle("Nuevo Reporte · Valmora Brisalta");
    await expect(page.getByRole("button", { name: "Confirmar Ubicación" })).toBeVisible();
    const map = page.getByRole("application", {
      name: "Mapa: use las flechas para mover el punto",
    });
    await page.getByRole("button", { name: "Buscar dirección" }).focus();
    for (let i = 0; i < 6 && !(await map.evaluate((e) => e === document.activeElement)); i++) {
      await page.keyboard.press("Shift+Tab");
    }
    await expect(map).toBeFocused();
    // Drawn inside the map's edge, where the map's frame cannot cut it off.
    expect((await measureFocusRing(page))?.ok).toBe(true);
  });

  test("signed out: the about box, the formality sheet and the account forms", async ({ page }) => {
    await page.goto("/news");
    await expect(page).toHaveTitle("Avisos · Valmora Brisalta");
    // Back from a page gives focus to the item that opened it.
    const notice = page.getByRole("button", { name: /^Corte programado de agua/ });
    await notice.focus();
    await page.keyboard.press("Enter");
    await expect(page.getByRole("heading", { level: 1, name: /^Corte programado/ })).toBeFocused();
    await page.goBack();
    await expect(page).toHaveTitle("Avisos · Valmora Brisalta");
    await expect(notice).toBeFocused();
    await page.getByRole("button", { name: "Más Opciones" }).click();
    const about = page.getByRole("menuitem", { name: "Acerca de" });
    await about.focus();
    await page.keyboard.press("Enter");
    const box = page.getByRole("dialog", { name: "Valmora Brisalta" });
    await expect(box).toBeVisible();
    await expect.poll(() => focusIsIn(box)).toBe(true);
    await expectFocusKeptIn(page, box);
    await page.keyboard.press("Escape");
    await expect(box).toBeHidden();
    await expect(page.getByRole("button", { name: "Más Opciones" })).toBeFocused();

    await page.goto("/formalities");
    await expect(page).toHaveTitle("Trámites · Valmora Brisalta");
    const name = "Contrato de agua potable doméstico";
    await checkModal(
      page,
      page.getByRole("button", { name }),
      page.getByRole("dialog", { name }),
      "escape",
    );

    // A failed submit takes focus to the first field in error.
    await page.goto("/payment/login/%2Fpayment");
    await expect(page).toHaveTitle("Iniciar sesión · Valmora Brisalta");
    await page.getByRole("button", { name: "¿No tienes cuenta? Regístrate" }).click();
    await expect(page).toHaveTitle("Registrame · Valmora Brisalta");
    await page.getByLabel("Nombre*").fill("Lucía");
    await page.getByRole("button", { name: "Registrarme" }).click();
    await expect(page.getByLabel("Apellido Paterno*")).toBeFocused();
  });

  test("signed in: every sheet and dialog of the payments home", async ({ page }) => {
    await signIn(page);
    await expect(page.getByRole("region", { name: "Adeudo" })).toContainText("$1,234.50");
    // The welcome toast is announced, never a Tab stop.
    await expect(page.locator("[data-sonner-toast]")).toHaveAttribute("tabindex", "-1");
    const selector = page.getByRole("button", { name: /^Contrato/ });
    const list = page.getByRole("dialog", { name: "Listado de contratos" });
    await checkModal(page, selector, list, "escape");

    await selector.click();
    await list.getByRole("button", { name: "Agregar contrato" }).click();
    const sheet = page.getByRole("dialog", { name: "Agregar Contrato" });
    await expect(sheet.getByLabel("No. Cuenta")).toBeFocused();
    await expectFocusKeptIn(page, sheet);
    const calendar = sheet.getByRole("dialog", { name: "Fecha último pago" });
    await checkModal(page, new LinkingSheet(page).lastPayment, calendar, "escape");
    await expect(sheet).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(sheet).toBeHidden();
    // The home is built anew after linking, so focus goes to its heading, not to the page's end.
    await expect(page.getByRole("heading", { level: 1, name: "PAGOS" })).toBeFocused();

    const pay = page.getByRole("button", { name: /Pagar/ });
    const amount = page.getByRole("dialog", { name: "Monto a pagar/abonar" });
    await checkModal(page, pay, amount, "escape");
    await pay.focus();
    await page.keyboard.press("Enter");
    await expect(amount).toBeVisible();
    await expect(amount.getByLabel("Monto")).toBeFocused();
    // Enter in the field sends the amount.
    await amount.getByLabel("Monto").fill("100");
    await page.keyboard.press("Enter");
    const paying = page.getByRole("dialog", { name: /CUENTA 100101/ });
    await expect(paying).toBeVisible();
    await expect.poll(() => focusIsIn(paying)).toBe(true);
    await page.keyboard.press("Escape");
    await expect(paying).toBeVisible();
    await paying.getByRole("button", { name: "Cerrar" }).click();
    await expect(paying).toBeHidden();
  });
});
