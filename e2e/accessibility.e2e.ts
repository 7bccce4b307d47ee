import AxeBuilder from "@axe-core/playwright";
import type { BrowserContext, Page } from "@playwright/test";
import { LinkingSheet } from "./pages/payments.ts";
import { fixmeIn } from "./support/engines.ts";
import { signIn } from "./support/session.ts";
import { expect, test } from "./support/wire-check.ts";

// Every screen and every open sheet or dialog is checked against the WCAG 2.0, 2.1 and 2.2 A and
// AA rules; one violation anywhere fails the journey, and the report names the state it was in.

const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"];
const IN_TOWN = { latitude: 20.5888, longitude: -100.3899 };

interface Finding {
  readonly state: string;
  readonly rule: string;
  readonly targets: readonly string[];
}

/** Audits the page as it is now; findings are gathered so one run names every failing state. */
function auditor(page: Page) {
  const findings: Finding[] = [];
  const audited: string[] = [];
  return {
    async check(state: string): Promise<void> {
      // The bank's card page is the bank's own; the app cannot change it.
      const result = await new AxeBuilder({ page })
        .withTags(TAGS)
        .exclude('iframe[title="Página de pago"]')
        .analyze();
      audited.push(state);
      for (const violation of result.violations) {
        findings.push({
          state,
          rule: `${violation.id}: ${violation.help}`,
          targets: violation.nodes.slice(0, 5).map((node) => node.target.join(" ")),
        });
      }
    },
    done(): void {
      expect(findings, `violations in ${audited.length} states`).toEqual([]);
    },
  };
}

const menu = (page: Page) => page.getByRole("menu", { name: "Más Opciones" });
const openMenu = (page: Page) => page.getByRole("button", { name: "Más Opciones" }).click();
const back = (page: Page) => page.getByRole("button", { name: "Volver" }).click();

async function allowLocation(context: BrowserContext) {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(IN_TOWN);
}

test.describe("accessibility (axe, WCAG 2.2 AA)", () => {
  // Each state takes an audit of its own.
  test.describe.configure({ timeout: 180_000 });

  test("signed out: notices, formalities, shell, account screens", async ({ page }) => {
    const axe = auditor(page);
    await page.goto("/news");
    await expect(page.getByRole("list", { name: "Avisos" }).getByRole("listitem")).toHaveCount(10);
    await axe.check("notices");

    await openMenu(page);
    await expect(menu(page)).toBeVisible();
    await axe.check("options menu, signed out");
    await menu(page).getByRole("menuitem", { name: "Acerca de" }).click();
    const about = page.getByRole("dialog", { name: "Valmora Brisalta" });
    await expect(about).toBeVisible();
    await axe.check("about box");
    await about.getByRole("button", { name: "Cerrar" }).click();

    await openMenu(page);
    await menu(page).getByRole("menuitem", { name: "Aviso de privacidad" }).click();
    await expect(page).toHaveURL(/\/privacy_policies$/);
    await axe.check("privacy notice");
    await back(page);

    await page.getByRole("button", { name: /^Corte programado de agua/ }).click();
    await expect(page.getByRole("article")).toBeVisible();
    await axe.check("notice detail");
    await page.getByRole("button", { name: "Ver imagen completa" }).click();
    await expect(page.getByRole("img", { name: "Imagen ampliada" })).toBeVisible();
    await axe.check("notice photo viewer");

    await page.goto("/formalities");
    await expect(page.getByRole("list", { name: "Trámites" }).getByRole("listitem")).toHaveCount(
      11,
    );
    await axe.check("formalities");
    await page.getByRole("button", { name: "Contrato de agua potable doméstico" }).click();
    const sheet = page.getByRole("dialog", { name: "Contrato de agua potable doméstico" });
    await expect(sheet.getByRole("heading", { name: "COSTO" })).toBeVisible();
    await axe.check("formality sheet");
    await sheet.getByRole("button", { name: "Cerrar" }).click();

    await page.goto("/categories");
    await expect(page.getByRole("list", { name: "Categorías de reporte" })).toBeVisible();
    await axe.check("report home, signed out");

    await page.goto("/payment");
    await expect(
      page.getByText("Para acceder a este apartado necesita iniciar sesión"),
    ).toBeVisible();
    await axe.check("payments home, signed out");

    await page.getByRole("button", { name: "Iniciar sesión" }).click();
    await expect(page.getByLabel("Correo electrónico", { exact: true })).toBeVisible();
    await axe.check("sign-in");
    await page.getByLabel("Correo electrónico", { exact: true }).fill("ana.ruiz@example.com");
    await page.getByLabel("Contraseña", { exact: true }).fill("Incorrecta1");
    await page.getByRole("button", { name: "Iniciar sesión" }).click();
    await expect(page.getByRole("region", { name: "Hay un problema" })).toContainText(
      "Correo o contraseña incorrectos.",
    );
    await axe.check("sign-in refused");
    await page.getByLabel("Correo electrónico", { exact: true }).fill("");
    await expect(page.getByText("Campo inválido")).toBeVisible();
    await axe.check("sign-in with an invalid field");

    await page.getByRole("button", { name: "¿No tienes cuenta? Regístrate" }).click();
    await expect(page.getByRole("heading", { name: "Registrame" })).toBeVisible();
    await axe.check("registration");
    await page.getByRole("button", { name: "Registrarme" }).click();
    await expect(page.getByText("Este campo es obligatorio").first()).toBeVisible();
    await axe.check("registration with errors");
    await back(page);

    await page.getByRole("button", { name: "¿No recuerda su contraseña?" }).click();
    await expect(page.getByRole("heading", { name: "Restablecer contraseña" })).toBeVisible();
    await axe.check("password recovery");
    await page.getByRole("button", { name: "Enviar" }).click();
    await expect(page.getByText("Email inválido")).toBeVisible();
    await axe.check("password recovery with an error");

    await page.goto("/no-such-page");
    await expect(page.getByRole("heading", { name: "Algo salió mal" })).toBeVisible();
    await axe.check("error page");

    axe.done();
  });

  test("signed in: payments home, its sheets and dialogs, the contract's screens", async ({
    page,
  }) => {
    const axe = auditor(page);
    await signIn(page);
    const selector = page.getByRole("button", { name: /^Contrato/ });
    await expect(page.getByRole("region", { name: "Adeudo" })).toContainText("$1,234.50");
    await axe.check("payments home, with the welcome toast");

    await openMenu(page);
    await expect(menu(page).getByRole("menuitem", { name: "Perfil" })).toBeVisible();
    await axe.check("options menu, signed in");
    await menu(page).getByRole("menuitem", { name: "Perfil" }).click();
    await expect(page.getByRole("heading", { name: "Mis datos" })).toBeVisible();
    await axe.check("profile");
    await back(page);

    await selector.click();
    const list = page.getByRole("dialog", { name: "Listado de contratos" });
    await expect(list.getByRole("radio").first()).toBeVisible();
    await axe.check("contract list");
    await list.getByRole("radio", { name: /^100102 - / }).click();
    await expect(
      page.getByText(
        "El contrato tiene convenios activos, favor de pasar a pagar a un centro de pagos.",
      ),
    ).toBeVisible();
    await axe.check("payments home, contract with agreements");

    await selector.click();
    await page.getByRole("button", { name: "Agregar contrato" }).click();
    const linking = page.getByRole("dialog", { name: "Agregar Contrato" });
    await expect(linking.getByLabel("No. Cuenta")).toBeVisible();
    await axe.check("contract linking sheet");
    await linking.getByRole("button", { name: "Guardar" }).click();
    await expect(linking.getByText("Este campo es obligatorio")).toHaveCount(3);
    await axe.check("contract linking sheet with errors");
    await new LinkingSheet(page).lastPayment.click();
    const calendar = linking.getByRole("dialog", { name: "Fecha último pago" });
    await expect(calendar).toBeVisible();
    await axe.check("date picker");
    await calendar.getByRole("button", { name: "CANCELAR" }).click();
    await expect(calendar).toBeHidden();
    await linking.getByRole("button", { name: "Cerrar" }).click();
    await expect(linking).toBeHidden();

    await selector.click();
    await list.getByRole("radio", { name: /^100101 - / }).click();
    await expect(list).toBeHidden();
    await page.getByRole("button", { name: /Pagar/ }).click();
    const amount = page.getByRole("dialog", { name: "Monto a pagar/abonar" });
    await expect(amount.getByLabel("Monto")).toBeVisible();
    await axe.check("amount dialog");
    await amount.getByLabel("Monto").fill("abc");
    await amount.getByRole("button", { name: "ACEPTAR" }).click();
    await expect(amount.getByText("Este campo solo admite números")).toBeVisible();
    await axe.check("amount dialog with an error");
    await amount.getByLabel("Monto").fill("100");
    await amount.getByRole("button", { name: "ACEPTAR" }).click();
    const paying = page.getByRole("dialog", { name: /CUENTA 100101/ });
    await expect(
      paying.frameLocator('iframe[title="Página de pago"]').getByLabel("CVV"),
    ).toBeVisible();
    await axe.check("payment sheet with the bank page");
    await paying.getByRole("button", { name: "Cerrar" }).click();
    await expect(paying).toBeHidden();

    await page.getByRole("button", { name: /Ver contrato/ }).click();
    await expect(page.getByRole("row", { name: /^Usuario/ })).toBeVisible();
    await axe.check("contract information");
    await back(page);

    await page.getByRole("button", { name: /Mis pagos/ }).click();
    await expect(page.getByText("Saldoa a pagar:").first()).toBeVisible();
    await axe.check("payment history");
    await back(page);

    await page.getByRole("button", { name: /Recibos/ }).click();
    const december = page.getByRole("button", { name: /Importe:/ }).first();
    await expect(december).toBeVisible();
    await axe.check("receipts");
    await december.click();
    await expect(page.getByRole("img", { name: /^Página 1 de/ })).toBeVisible();
    await axe.check("receipt viewer");

    axe.done();
  });

  test("signed in: reporting an incident, my reports and a report's detail", async ({
    page,
    context,
  }) => {
    const axe = auditor(page);
    await allowLocation(context);
    await signIn(page, undefined, "/categories");
    const categories = page.getByRole("list", { name: "Categorías de reporte" });
    await expect(categories.getByRole("button", { name: "Fuga de agua" })).toBeVisible();
    await axe.check("report home, signed in");

    await categories.getByRole("button", { name: "Fuga de agua" }).click();
    const confirm = page.getByRole("button", { name: "Confirmar Ubicación" });
    await expect(confirm).toBeVisible();
    await expect(page.locator(".top-bar-direccion__direccion")).toHaveText(/Centro/);
    await axe.check("location picker");
    await page.getByRole("button", { name: "Buscar dirección" }).click();
    await page.getByRole("textbox", { name: "Buscar dirección" }).fill("Hidalgo");
    await expect(page.getByRole("list", { name: "Sugerencias" })).toBeVisible();
    await axe.check("address search with suggestions");
    await page.getByRole("button", { name: "Cerrar búsqueda" }).click();
    await page.getByRole("button", { name: "Cancelar reporte" }).click();
    const cancel = page.getByRole("dialog", { name: "¿Desea cancelar su reporte y salir?" });
    await expect(cancel).toBeVisible();
    await axe.check("cancel report dialog");
    await cancel.getByRole("button", { name: "NO" }).click();

    await confirm.click();
    const send = page.getByRole("button", { name: "ENVIAR REPORTE" });
    await expect(send).toBeVisible();
    await axe.check("report description");
    await send.click();
    await expect(page.getByText("Debe agregar una descripción")).toBeVisible();
    await axe.check("report description with an error");
    await page.getByRole("button", { name: "Agregar una evidencia" }).click();
    const origin = page.getByRole("dialog", { name: "Seleccione el origen" });
    await expect(origin).toBeVisible();
    await axe.check("evidence origin dialog");
    await page.keyboard.press("Escape");
    await expect(origin).toBeHidden();
    await page.getByLabel("Agregue una descripción").fill("Fuga en la banqueta");
    await send.click();
    await expect(page.getByText("¡Gracias por su participación!")).toBeVisible();
    await axe.check("report sent");
    await page.getByRole("button", { name: "ACEPTAR" }).click();

    await openMenu(page);
    await menu(page).getByRole("menuitem", { name: "Mis Reportes" }).click();
    await expect(page.getByRole("button", { name: /#1003/ })).toBeVisible();
    await axe.check("my reports");
    await page.getByRole("button", { name: /#1003/ }).click();
    await expect(page.getByText("En Proceso", { exact: true })).toBeVisible();
    await axe.check("report detail");
    await page.getByRole("button", { name: "Agregar Comentario" }).click();
    await expect(page.getByLabel("Comentario", { exact: true })).toBeVisible();
    await axe.check("comment box");
    await page.getByRole("button", { name: "Cancelar comentario" }).click();
    await expect(page.getByLabel("Comentario", { exact: true })).toBeHidden();
    await page.getByRole("button", { name: "Ver foto 1 de 2" }).click();
    await expect(page).toHaveURL(/\/photo-view\//);
    await expect(page.getByRole("img", { name: "Imagen ampliada" })).toBeVisible();
    await axe.check("report photo viewer");

    axe.done();
  });

  test("signed in without the location permission: the GPS access screen", async ({ page }) => {
    fixmeIn("firefox", "Firefox's location prompt is never answered under its driver");
    const axe = auditor(page);
    await signIn(page, undefined, "/categories");
    await page
      .getByRole("list", { name: "Categorías de reporte" })
      .getByRole("button")
      .first()
      .click();
    await expect(page.getByText("Es necesario el acceso a GPS")).toBeVisible();
    await axe.check("GPS access");
    await page.getByRole("button", { name: "Solicitar Acceso" }).click();
    await expect(page.getByText(/active «Ubicación»/)).toBeVisible();
    await axe.check("GPS access, asked");
    axe.done();
  });
});
