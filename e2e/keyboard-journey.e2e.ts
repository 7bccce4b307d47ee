import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Locator } from "@playwright/test";
import { LinkingSheet } from "./pages/payments.ts";
import { cityDate } from "./support/dates.ts";
import { measureFocusRing } from "./support/focus-ring.ts";
import { expect, type Page, test } from "./support/wire-check.ts";

// One resident, keyboard only, from signing in to a zoomed receipt: after every step focus is
// on a visible control (never on the page itself) whose ring measures at least 3:1 as painted.

const PHOTO = path.join(path.dirname(fileURLToPath(import.meta.url)), "fixtures", "evidencia.png");
const IN_TOWN = { latitude: 20.5888, longitude: -100.3899 };

/** Presses `key` until `target` has focus. */
async function tabTo(page: Page, target: Locator, key = "Tab", max = 80): Promise<void> {
  await expect(target).toBeVisible();
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press(key);
  }
  await expect(target).toBeFocused();
}

/** After an action: focus has landed somewhere visible, and its ring can be seen. */
async function focusLanded(page: Page, step: string, weak: string[]): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const active = document.activeElement as HTMLElement | null;
          if (!active || active === document.body || active === document.documentElement) {
            return "body";
          }
          const box = active.getBoundingClientRect();
          const hidden = box.width === 0 || box.height === 0 || active.closest("[inert]") !== null;
          return hidden ? `hidden ${active.tagName}` : "ok";
        }),
      { message: `${step}: focus on a visible control`, timeout: 5_000 },
    )
    .toBe("ok");
  const ring = await measureFocusRing(page);
  if (!ring?.ok) weak.push(`${step}: ${ring?.name} ${ring?.area}/${ring?.needed} px`);
}

test("keyboard only: sign in, a report with a photo, a contract linked, the payment sheet, a receipt zoomed and panned", async ({
  page,
  context,
}) => {
  test.setTimeout(240_000);
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(IN_TOWN);
  const weak: string[] = [];
  const press = (key: string) => page.keyboard.press(key);

  // Sign in from the payments home.
  await page.goto("/payment");
  await tabTo(page, page.getByRole("button", { name: "Iniciar sesión" }));
  await press("Enter");
  await focusLanded(page, "sign-in opened", weak);
  await tabTo(page, page.getByLabel("Correo electrónico", { exact: true }));
  await page.keyboard.type("ana.ruiz@example.com");
  await press("Tab");
  await page.keyboard.type("Agua2024");
  await press("Enter");
  await expect(page.getByRole("region", { name: "Adeudo" })).toContainText("$1,234.50");
  await focusLanded(page, "signed in", weak);

  // A report with a photo.
  const tabs = page.getByRole("navigation", { name: "Secciones" });
  await tabTo(page, tabs.getByRole("button", { name: "Reportar" }));
  await press("Enter");
  await focusLanded(page, "report home", weak);
  await tabTo(page, page.getByRole("button", { name: "Fuga de agua" }));
  await press("Enter");
  await expect(page.locator(".center-position__text")).toHaveText(/Brisalta/);
  await focusLanded(page, "report map", weak);
  const confirm = page.getByRole("button", { name: "Confirmar Ubicación" });
  await tabTo(page, confirm);
  await expect(confirm).toBeEnabled();
  await press("Enter");
  await focusLanded(page, "location confirmed", weak);
  await tabTo(page, page.getByLabel("Agregue una descripción"));
  await page.keyboard.type("Fuga en la banqueta, teclado");
  await tabTo(page, page.getByRole("button", { name: "Agregar una evidencia" }), "Shift+Tab");
  await press("Enter");
  const origin = page.getByRole("dialog", { name: "Seleccione el origen" });
  await expect(origin).toBeVisible();
  await focusLanded(page, "photo source", weak);
  await tabTo(page, origin.getByRole("button", { name: "Seleccionar existente" }));
  const chooser = page.waitForEvent("filechooser");
  await press("Enter");
  await (await chooser).setFiles(PHOTO);
  await expect(page.getByRole("img", { name: "Evidencia del reporte" })).toBeVisible();
  await focusLanded(page, "photo added", weak);
  await tabTo(page, page.getByRole("button", { name: "ENVIAR REPORTE" }));
  await press("Enter");
  await expect(page.getByText("¡Gracias por su participación!")).toBeVisible();
  await focusLanded(page, "report sent", weak);
  await tabTo(page, page.getByRole("button", { name: "ACEPTAR" }));
  await press("Enter");
  await expect(page.getByRole("button", { name: "Fuga de agua" })).toBeVisible();
  await focusLanded(page, "back at the report home", weak);

  // A contract linked.
  await tabTo(page, tabs.getByRole("button", { name: "Pagos" }));
  await press("Enter");
  await expect(page.getByRole("region", { name: "Adeudo" })).toContainText("$");
  await focusLanded(page, "payments home", weak);
  await tabTo(page, page.getByRole("button", { name: /^Contrato/ }));
  await press("Enter");
  const list = page.getByRole("dialog", { name: "Listado de contratos" });
  await expect(list).toBeVisible();
  await focusLanded(page, "contract list", weak);
  await tabTo(page, list.getByRole("button", { name: "Agregar contrato" }));
  await press("Enter");
  const linking = new LinkingSheet(page);
  const sheet = linking.root;
  await expect(sheet).toBeVisible();
  await focusLanded(page, "linking sheet", weak);
  await tabTo(page, sheet.getByLabel("No. Cuenta"));
  await page.keyboard.type("200202");
  await press("Tab");
  await page.keyboard.type("0");
  await tabTo(page, linking.lastPayment);
  await press("Enter");
  const calendar = linking.calendar;
  await expect(calendar).toBeVisible();
  await focusLanded(page, "calendar", weak);
  // The sandbox's last payment of this account is the first day of last month: back from today
  // day by day, 28 keys or more in a row, across the month's start.
  await tabTo(page, linking.proposedDay);
  const now = cityDate();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const first = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  const back = Math.round((today.getTime() - first.getTime()) / 86_400_000);
  for (let i = 0; i < back; i++) await press("ArrowLeft");
  const picked = `01/${String(first.getMonth() + 1).padStart(2, "0")}/${first.getFullYear()}`;
  await press("Enter");
  await expect(calendar).toBeHidden();
  await expect(linking.lastPayment).toHaveAccessibleName(`Fecha último pago ${picked}`);
  await focusLanded(page, "day picked", weak);
  await tabTo(page, sheet.getByRole("button", { name: "Guardar" }));
  await press("Enter");
  await expect(page.getByText("Contrato agregado correctamente")).toBeVisible();
  await focusLanded(page, "contract linked", weak);
  await press("Escape");
  await expect(sheet).toBeHidden();
  await focusLanded(page, "linking sheet closed", weak);

  // The payment sheet.
  await tabTo(page, page.getByRole("button", { name: /Pagar/ }));
  await press("Enter");
  const amount = page.getByRole("dialog", { name: "Monto a pagar/abonar" });
  await expect(amount).toBeVisible();
  await focusLanded(page, "amount dialog", weak);
  await page.keyboard.type("100");
  await press("Enter");
  const paying = page.getByRole("dialog", { name: /CUENTA 100101/ });
  await expect(paying).toBeVisible();
  await focusLanded(page, "payment sheet", weak);
  await tabTo(page, paying.getByRole("button", { name: "Cerrar" }));
  await focusLanded(page, "payment sheet's close", weak);
  await press("Enter");
  await expect(paying).toBeHidden();
  await focusLanded(page, "payment sheet closed", weak);

  // A receipt, zoomed and panned.
  await tabTo(page, page.getByRole("button", { name: /Recibos/ }));
  await press("Enter");
  const receipt = page.getByRole("button", { name: /Importe:/ }).first();
  await expect(receipt).toBeVisible();
  await focusLanded(page, "receipts", weak);
  await tabTo(page, receipt);
  await press("Enter");
  await expect(page.getByRole("img", { name: /^Página 1 de/ })).toBeVisible();
  await focusLanded(page, "receipt opened", weak);
  await tabTo(page, page.getByRole("button", { name: "Acercar" }));
  await press("Enter");
  await press("Enter");
  await focusLanded(page, "receipt zoomed", weak);
  const pages = page.getByRole("region", { name: "Páginas del recibo" });
  await tabTo(page, pages);
  await focusLanded(page, "receipt pages", weak);
  const zoomed = page.locator(".pdf-page--zoomed");
  const scrolled = () => zoomed.evaluate((e) => ({ x: e.scrollLeft, y: e.scrollTop }));
  await expect.poll(async () => (await scrolled()).y).toBe(0);
  await press("ArrowDown");
  await press("PageDown");
  await press("ArrowRight");
  await expect.poll(async () => (await scrolled()).y).toBeGreaterThan(100);
  await expect.poll(async () => (await scrolled()).x).toBeGreaterThan(0);
  await focusLanded(page, "receipt panned", weak);

  expect(weak).toEqual([]);
});
