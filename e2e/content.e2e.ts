import { expect, type Page, test } from "@playwright/test";
import { askForPlainPage } from "./support/settings.ts";

const FIRST_NOTICE = "Corte programado de agua en la colonia Centro el martes 22 de diciembre";
const NOTICES_PATH = "**/Pagos/Api/Noticias/ObtenerNoticias/15/1";

function notices(page: Page) {
  return page.getByRole("list", { name: "Avisos" }).getByRole("listitem");
}

test.describe("notices", () => {
  test("the first start lands on the notices and lists them", async ({ page }) => {
    await page.goto("/");
    await expect(page).toHaveURL(/\/news$/);
    await expect(page.getByRole("heading", { name: "AVISOS" })).toBeVisible();
    await expect(notices(page)).toHaveCount(10);
    await expect(notices(page).first()).toContainText(FIRST_NOTICE);
    await expect(page.getByRole("button", { name: "Avisos" })).toHaveAttribute(
      "aria-current",
      "page",
    );
  });

  test("a notice opens its screen, and its image opens full screen after the download", async ({
    page,
  }) => {
    await page.goto("/news");
    await page.getByRole("button", { name: new RegExp(`^${FIRST_NOTICE}`) }).click();
    await expect(page).toHaveURL(/\/news\/new-detail$/);
    const article = page.getByRole("article");
    await expect(article.getByRole("heading", { name: FIRST_NOTICE })).toBeVisible();
    await expect(article.getByText("18 diciembre 2026")).toBeVisible();
    await expect(article.getByText(/^Por trabajos de sustitución/)).toBeVisible();

    // Holds the image until the viewer has shown it is waiting for it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route("**/Noticias/Imagen/corte-programado-centro.svg", async (route) => {
      await held;
      await route.continue();
    });
    const image = page.getByRole("button", { name: "Ver imagen completa" });
    await expect(image).toBeEnabled();
    await image.click();
    await expect(page).toHaveURL(/\/photo-view\/http/);
    await expect(page.getByRole("status")).toHaveText("cargando");
    release();
    await expect(page.getByRole("img", { name: "Imagen ampliada" })).toBeVisible();
    await expect(page.getByRole("img", { name: "Imagen ampliada" })).toHaveAttribute(
      "src",
      /^blob:/,
    );

    await page.getByRole("button", { name: "Volver" }).click();
    await expect(page).toHaveURL(/\/news\/new-detail$/);
    await page.getByRole("button", { name: "Volver" }).click();
    await expect(page).toHaveURL(/\/news$/);
  });

  test("a failed request says so and can be tried again", async ({ page, baseURL }) => {
    // The notices the server drew come without a request: this is about the app's own.
    await askForPlainPage(page, baseURL);
    let fail = true;
    await page.route(NOTICES_PATH, (route) => (fail ? route.abort("failed") : route.continue()));
    await page.goto("/news");
    await expect(page.getByRole("alert")).toContainText("No se pudo conectar con el servidor");
    fail = false;
    await page.getByRole("button", { name: "Reintentar" }).click();
    await expect(notices(page)).toHaveCount(10);
  });

  test("an image that cannot be loaded shows its icon and leaves the notice usable", async ({
    page,
  }) => {
    await page.route("**/Noticias/Imagen/campana-pago-anual.svg", (route) => route.abort());
    await page.goto("/news");
    const entry = notices(page).nth(1);
    await expect(entry.getByRole("img", { name: "Imagen no disponible" })).toBeVisible();
    await expect(entry.getByRole("button", { name: /^Ver imagen/ })).toBeDisabled();
    await entry.getByRole("button", { name: /^Campaña de pago anual/ }).click();
    await expect(page.getByRole("article")).toContainText("Durante diciembre y enero");
  });
});

test.describe("formalities", () => {
  test("the tab lists the formalities and one opens its requirements and costs", async ({
    page,
  }) => {
    await page.goto("/news");
    await page.getByRole("button", { name: "Trámites", exact: true }).click();
    await expect(page).toHaveURL(/\/formalities$/);
    await expect(page.getByRole("heading", { name: "TRÁMITES" })).toBeVisible();
    const list = page.getByRole("list", { name: "Trámites" });
    await expect(list.getByRole("listitem")).toHaveCount(11);
    // Only the first category is listed.
    await expect(page.getByText("Contrato de agua comercial")).toHaveCount(0);

    await list.getByRole("button", { name: "Contrato de agua potable doméstico" }).click();
    const sheet = page.getByRole("dialog", { name: "Contrato de agua potable doméstico" });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByRole("heading", { name: "REQUISITOS" })).toBeVisible();
    await expect(sheet.getByText("Identificación oficial vigente")).toBeVisible();
    await expect(sheet.getByRole("heading", { name: "COSTO" })).toBeVisible();
    await expect(sheet.getByRole("row", { name: "Derecho de conexión $1,850.00" })).toBeVisible();
    await expect(sheet.getByText("Tipo de trámite: Presencial")).toBeVisible();

    await sheet.getByRole("button", { name: "Cerrar" }).click();
    await expect(sheet).toBeHidden();
    await list.getByRole("button", { name: "Cambio de diámetro de toma" }).click();
    const other = page.getByRole("dialog", { name: "Cambio de diámetro de toma" });
    await expect(
      other.getByRole("row", { name: "Cambio a 3/4 de pulgada $3,460.00" }),
    ).toBeVisible();
    await expect(other.getByText(/Tipo de trámite/)).toHaveCount(0);
  });

  test("the back gesture closes an open formality and stays on the tab", async ({ page }) => {
    await page.goto("/news");
    await page.getByRole("button", { name: "Trámites", exact: true }).click();
    await page.getByRole("button", { name: "Reconexión del servicio" }).click();
    const sheet = page.getByRole("dialog", { name: "Reconexión del servicio" });
    await expect(sheet.getByRole("heading", { name: "REQUISITOS" })).toBeVisible();
    await page.goBack();
    await expect(sheet).toBeHidden();
    await expect(page).toHaveURL(/\/formalities$/);
    await expect(page.getByRole("heading", { name: "TRÁMITES" })).toBeVisible();
  });

  test("a formality closed with its button leaves no extra step for the back gesture", async ({
    page,
  }) => {
    await page.goto("/privacy_policies");
    await page.goto("/formalities");
    for (const name of ["Reconexión del servicio", "Constancia de no adeudo"]) {
      await page.getByRole("button", { name }).click();
      const sheet = page.getByRole("dialog", { name });
      await expect(sheet.getByRole("heading", { name: "COSTO" })).toBeVisible();
      await sheet.getByRole("button", { name: "Cerrar" }).click();
      await expect(sheet).toBeHidden();
    }
    await page.goBack();
    await expect(page).toHaveURL(/\/privacy_policies$/);
  });

  test("a failure without message shows the fixed text, and an empty catalogue its placeholder", async ({
    page,
  }) => {
    const answers = [
      { Success: false, Message: null, Model: null },
      { Success: true, Message: null, Model: null },
    ];
    await page.route("**/Pagos/Api/Servicios/ObtenerTramites", (route) =>
      route.fulfill({ contentType: "application/json; charset=utf-8", json: answers.shift() }),
    );
    await page.goto("/formalities");
    await expect(page.getByRole("alert")).toContainText("Ocurrio un error al recuperar los datos");
    await page.getByRole("button", { name: "Reintentar" }).click();
    await expect(page.getByText("FormalitiesScreen", { exact: true })).toBeVisible();
  });
});
