import { expect, type Page, test } from "@playwright/test";
import { DEMO_USER, signIn } from "./support/session.ts";

const tabs = (page: Page) => page.getByRole("navigation", { name: "Secciones" });
const appBarTitle = (page: Page, title: string) =>
  page.getByRole("heading", { level: 1, name: title, exact: true });

async function openMenu(page: Page) {
  await page.getByRole("button", { name: "Más Opciones" }).click();
  return page.getByRole("menu", { name: "Más Opciones" });
}

test.describe("application shell", () => {
  test("a first start goes from the splash to the notices", async ({ page }) => {
    await page.goto("/");
    await expect(page).toHaveURL(/\/news$/);
    await expect(appBarTitle(page, "AVISOS")).toBeVisible();
  });

  test("the bottom bar moves between the four tabs", async ({ page }) => {
    await page.goto("/");
    await expect(page).toHaveURL(/\/news$/);
    for (const [label, path, title] of [
      ["Reportar", "/categories", "REPORTAR"],
      ["Pagos", "/payment", "PAGOS"],
      ["Trámites", "/formalities", "TRÁMITES"],
      ["Avisos", "/news", "AVISOS"],
    ] as const) {
      await tabs(page).getByRole("button", { name: label }).click();
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await expect(appBarTitle(page, title)).toBeVisible();
      await expect(tabs(page).getByRole("button", { name: label })).toHaveAttribute(
        "aria-current",
        "page",
      );
    }
  });

  test("signed out, the options menu offers the about box and the privacy notice", async ({
    page,
  }) => {
    await page.goto("/");
    const menu = await openMenu(page);
    await expect(menu.getByRole("menuitem")).toHaveText(["Acerca de", "Aviso de privacidad"]);

    await menu.getByRole("menuitem", { name: "Acerca de" }).click();
    const about = page.getByRole("dialog", { name: "Valmora Brisalta" });
    await expect(about).toBeVisible();
    await expect(about).toContainText("1.0.6");
    await expect(about).toContainText(String(new Date().getFullYear()));
    await about.getByRole("button", { name: "Cerrar" }).click();
    await expect(about).toBeHidden();

    // The back gesture closes the box and leaves the tab where it was.
    await (await openMenu(page)).getByRole("menuitem", { name: "Acerca de" }).click();
    await expect(about).toBeVisible();
    await page.goBack();
    await expect(about).toBeHidden();
    await expect(page).toHaveURL(/\/news$/);
    await expect(page.getByRole("heading", { name: "AVISOS" })).toBeVisible();
  });

  test("the privacy notice shows its headings in order and closes back to the tab", async ({
    page,
  }) => {
    await page.goto("/");
    await (await openMenu(page)).getByRole("menuitem", { name: "Aviso de privacidad" }).click();
    await expect(page).toHaveURL(/\/privacy_policies$/);
    await expect(appBarTitle(page, "Aviso de Privacidad")).toBeVisible();
    await expect(page.getByRole("heading", { level: 2 })).toHaveText([
      /\S/,
      "1. IDENTIDAD Y DOMICILIO DEL RESPONSABLE:",
      "2. DATOS PERSONALES TRATADOS:",
      "INFORMACIÓN QUE RECOPILAMOS:",
      "1. Grupos de permisos solicitados en la app:",
      "Razones legítimas para procesar su información personal",
      "Seguridad de su información personal",
      "Durante cuánto tiempo conservamos su información personal",
      "Divulgación de información personal a terceros",
      "Sus derechos y el control de su información personal",
      "Transferencias comerciales",
      "Cambios a esta Política",
      "Contacto",
    ]);
    await page.getByRole("button", { name: "Volver" }).click();
    await expect(page).toHaveURL(/\/news$/);
  });

  test("an unknown location shows a Spanish error page with a way home", async ({ page }) => {
    await page.goto("/no-existe");
    await expect(page.getByText("Algo salió mal")).toBeVisible();
    await expect(page.getByText("No se encontró la página «/no-existe».")).toBeVisible();
    await page.getByRole("button", { name: "Volver al inicio" }).click();
    await expect(page).toHaveURL(/\/news$/);
    await expect(appBarTitle(page, "AVISOS")).toBeVisible();
  });

  test("a page that needs a record from the app explains itself when opened by its address", async ({
    page,
  }) => {
    await page.goto("/news/new-detail");
    await expect(
      page.getByText("Esta pantalla se abre desde la aplicación; vuelva al inicio."),
    ).toBeVisible();
    await page.getByRole("button", { name: "Volver al inicio" }).click();
    await expect(page).toHaveURL(/\/news$/);
  });

  test("browser back from a deep link lands on the parent screen", async ({ page }) => {
    await page.goto("/payment/recover");
    await expect(page).toHaveURL(/\/payment\/recover$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/payment$/);
    await expect(appBarTitle(page, "PAGOS")).toBeVisible();
  });

  test("back from the notices, reached home from a page under its parent, leaves the app", async ({
    page,
  }) => {
    await page.goto("/news/new-detail");
    await page.getByRole("button", { name: "Volver al inicio" }).click();
    await expect(appBarTitle(page, "AVISOS")).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL("about:blank");
  });

  test("a start with a stored user greets her on the report home with the full menu", async ({
    page,
  }) => {
    await signIn(page);
    await page.goto("/");
    await expect(page).toHaveURL(/\/categories$/);
    await expect(page.getByText(`Bienvenido ${DEMO_USER.name}`)).toBeVisible();
    await expect(appBarTitle(page, "REPORTAR")).toBeVisible();
    const menu = await openMenu(page);
    await expect(menu.getByRole("menuitem")).toHaveText([
      "Perfil",
      "Mis Reportes",
      "Acerca de",
      "Aviso de privacidad",
      "CERRAR SESIÓN",
    ]);
    await menu.getByRole("menuitem", { name: "Mis Reportes" }).click();
    await expect(page).toHaveURL(/\/categories\/myReports$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/categories$/);
  });
});
