import { expect, type Page, test } from "@playwright/test";
import { DEMO_USER, signIn, submitSignIn } from "./support/session.ts";

const FIRST_NOTICE = "Corte programado de agua en la colonia Centro el martes 22 de diciembre";

const heading = (page: Page, title: string) =>
  page.getByRole("heading", { level: 1, name: title, exact: true });

/** A page of another address first, so that leaving the page under test shows where back went. */
async function openAfterAnotherPage(page: Page, path: string) {
  await page.goto("/privacy_policies");
  await expect(heading(page, "Aviso de Privacidad")).toBeVisible();
  await page.goto(path);
}

test.describe("back and history", () => {
  test("back closes the options menu, then its about box, then leaves the page", async ({
    page,
  }) => {
    await openAfterAnotherPage(page, "/news");
    const menu = page.getByRole("menu", { name: "Más Opciones" });
    await page.getByRole("button", { name: "Más Opciones" }).click();
    await expect(menu).toBeVisible();
    await page.goBack();
    await expect(menu).toBeHidden();
    await expect(heading(page, "AVISOS")).toBeVisible();

    await page.getByRole("button", { name: "Más Opciones" }).click();
    await menu.getByRole("menuitem", { name: "Acerca de" }).click();
    const about = page.getByRole("dialog", { name: "Valmora Brisalta" });
    await expect(about).toBeVisible();
    await page.goBack();
    await expect(about).toBeHidden();
    await expect(page).toHaveURL(/\/news$/);

    await page.goBack();
    await expect(page).toHaveURL(/\/privacy_policies$/);
  });

  test("back closes the calendar, then the linking sheet under it, then the fresh home it opened", async ({
    page,
  }) => {
    await signIn(page);
    await openAfterAnotherPage(page, "/payment");
    await page.getByRole("button", { name: /^Contrato/ }).click();
    await page.getByRole("button", { name: "Agregar contrato" }).click();
    const sheet = page.getByRole("dialog", { name: "Agregar Contrato" });
    await sheet.getByLabel("Fecha último pago").click();
    const calendar = sheet.getByRole("dialog", { name: "Fecha último pago" });
    await expect(calendar).toBeVisible();

    await page.goBack();
    await expect(calendar).toBeHidden();
    await expect(sheet).toBeVisible();
    // Leaving the sheet opens a fresh home over the one it lay on.
    await page.goBack();
    await expect(sheet).toBeHidden();
    await expect(heading(page, "PAGOS")).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/payment$/);
    await expect(heading(page, "PAGOS")).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/privacy_policies$/);
  });

  test("back closes a formality's sheet, then leaves the page", async ({ page }) => {
    await openAfterAnotherPage(page, "/formalities");
    await page.getByRole("button", { name: "Reconexión del servicio" }).click();
    const sheet = page.getByRole("dialog", { name: "Reconexión del servicio" });
    await expect(sheet.getByRole("heading", { name: "REQUISITOS" })).toBeVisible();
    await page.goBack();
    await expect(sheet).toBeHidden();
    await expect(heading(page, "TRÁMITES")).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/privacy_policies$/);
  });

  test("back closes the photo viewer, then the notice under it", async ({ page }) => {
    await page.goto("/news");
    await page.getByRole("button", { name: new RegExp(`^${FIRST_NOTICE}`) }).click();
    await page.getByRole("button", { name: "Ver imagen completa" }).click();
    await expect(page.getByRole("img", { name: "Imagen ampliada" })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/news\/new-detail$/);
    await expect(
      page.getByRole("article").getByRole("heading", { name: FIRST_NOTICE }),
    ).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/news$/);
    await expect(heading(page, "AVISOS")).toBeVisible();
  });

  test("a reload with a sheet open shows the page without it", async ({ page }) => {
    await page.goto("/formalities");
    await page.getByRole("button", { name: "Reconexión del servicio" }).click();
    const sheet = page.getByRole("dialog", { name: "Reconexión del servicio" });
    await expect(sheet).toBeVisible();
    await page.reload();
    await expect(heading(page, "TRÁMITES")).toBeVisible();
    await expect(sheet).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL("about:blank");
  });
});

test.describe("reload and links", () => {
  test("signed in, a reload keeps the payments home, a notice and a report, greeting once each start", async ({
    page,
  }) => {
    const welcome = page.getByText(`Bienvenido ${DEMO_USER.name}`);
    await signIn(page);
    await page.reload();
    await expect(page).toHaveURL(/\/payment$/);
    await expect(welcome).toHaveCount(1);
    await expect(page.getByRole("button", { name: /^Contrato/ })).toBeVisible();

    await page
      .getByRole("navigation", { name: "Secciones" })
      .getByRole("button", { name: "Avisos" })
      .click();
    await page.getByRole("button", { name: new RegExp(`^${FIRST_NOTICE}`) }).click();
    await expect(page).toHaveURL(/\/news\/new-detail$/);
    await page.reload();
    await expect(page).toHaveURL(/\/news\/new-detail$/);
    await expect(
      page.getByRole("article").getByRole("heading", { name: FIRST_NOTICE }),
    ).toBeVisible();
    await expect(welcome).toHaveCount(1);
    // Back from the reloaded notice still reaches the notices.
    await page.goBack();
    await expect(heading(page, "AVISOS")).toBeVisible();

    await page.goto("/categories/reportDetail/1003");
    await expect(page.getByRole("heading", { name: "FUGA DE AGUA" })).toBeVisible();
    await page.reload();
    await expect(page).toHaveURL(/\/categories\/reportDetail\/1003$/);
    await expect(page.getByText("En Proceso", { exact: true })).toBeVisible();
  });

  test("signed out, a report's link asks for sign-in and then shows the report", async ({
    page,
  }) => {
    await page.goto("/categories/reportDetail/1003");
    await expect(page).toHaveURL(/\/payment\/login\/%2Fcategories%2FreportDetail%2F1003$/);
    await submitSignIn(page, DEMO_USER.email, DEMO_USER.password);
    await expect(page.getByText(`Bienvenido ${DEMO_USER.name}`)).toBeVisible();
    await expect(page).toHaveURL(/\/categories\/reportDetail\/1003$/);
    await expect(page.getByRole("heading", { name: "FUGA DE AGUA" })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/categories$/);
  });
});
