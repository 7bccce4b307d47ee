import path from "node:path";
import { fileURLToPath } from "node:url";
import { expect, type Page, test } from "@playwright/test";
import { signIn } from "./support/session.ts";

const PHOTO = path.join(path.dirname(fileURLToPath(import.meta.url)), "fixtures", "evidencia.png");
// Inside the service area, in the colonia Centro.
const IN_TOWN = { latitude: 20.5888, longitude: -100.3899 };

const FIELDS = [
  "lat",
  "lng",
  "idServicio",
  "Descripcion",
  "IdUsuarioIncidente",
  "Direccion",
  "IdUsuario",
  "Colonia",
];

async function openMyReports(page: Page) {
  await page.getByRole("button", { name: "Más Opciones" }).click();
  await page.getByRole("menuitem", { name: "Mis Reportes" }).click();
  await expect(page.getByRole("heading", { name: "MIS REPORTES" })).toBeVisible();
}

test.describe("incident reports", () => {
  test("a signed-in resident sends a report with a photo, finds it and comments on it", async ({
    page,
    context,
    request,
  }) => {
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation(IN_TOWN);
    await signIn(page, undefined, "/categories");

    await page
      .getByRole("list", { name: "Categorías de reporte" })
      .getByRole("button", { name: "Fuga de agua" })
      .click();
    await page.getByRole("button", { name: "Confirmar Ubicación" }).click();

    // Nothing goes out without a description.
    await page.getByRole("button", { name: "ENVIAR REPORTE" }).click();
    await expect(page.getByText("Debe agregar una descripción")).toBeVisible();

    const description = `Fuga frente al mercado ${Date.now()}`;
    await page.getByLabel("Agregue una descripción").fill(description);
    await page.getByRole("button", { name: "Agregar una evidencia" }).click();
    const dialog = page.getByRole("dialog", { name: "Seleccione el origen" });
    const chooser = page.waitForEvent("filechooser");
    await dialog.getByRole("button", { name: "Seleccionar existente" }).click();
    await (await chooser).setFiles(PHOTO);
    await expect(dialog).toBeHidden();
    await expect(page.getByRole("img", { name: "Evidencia del reporte" })).toBeVisible();

    await page.getByRole("button", { name: "ENVIAR REPORTE" }).click();
    await expect(page.getByText("¡Gracias por su participación!")).toBeVisible();
    const sentence = page.getByText(/^Se envió su reporte con éxito, su Folio es #\d+$/);
    await expect(sentence).toBeVisible();
    const folio = /#(\d+)$/.exec((await sentence.textContent()) ?? "")?.[1] ?? "";
    await expect(
      page.getByText("Podrá consultar el estado de su reporte en la bandeja de mis reportes"),
    ).toBeVisible();

    const upload = await (
      await request.get(`/sandbox/last-upload?descripcion=${encodeURIComponent(description)}`)
    ).json();
    expect(upload.fields).toEqual([...FIELDS, "file"]);
    expect(upload.values).toMatchObject({
      idServicio: "1",
      IdUsuario: "1",
      IdUsuarioIncidente: "1",
    });
    expect(upload.file).toMatchObject({ isJpeg: true, contentType: "application/octet-stream" });
    expect(upload.file.fileName).toMatch(/^img_1_1_\d{1,3}\.jpg$/);
    expect(upload.accepted).toBe(true);

    await page.getByRole("button", { name: "ACEPTAR" }).click();
    await expect(page.getByRole("list", { name: "Categorías de reporte" })).toBeVisible();

    await openMyReports(page);
    const item = page.getByRole("button", { name: new RegExp(`#${folio}\\b`) });
    await expect(item).toContainText("FUGA DE AGUA");
    await item.click();

    const detail = page.getByRole("main");
    await expect(detail.getByText(`#${folio}`, { exact: true })).toBeVisible();
    await expect(detail.getByText(description)).toBeVisible();
    await expect(detail.getByText("Pendiente", { exact: true })).toBeVisible();

    await page.getByRole("button", { name: "Agregar Comentario" }).click();
    const field = page.getByLabel("Comentario", { exact: true });
    await expect(field).toBeFocused();
    // Only spaces is no comment: nothing is sent and the box stays open.
    await field.fill("   ");
    await field.press("Enter");
    await expect(field).toBeVisible();
    await field.fill("  ¿Cuándo vendrá la cuadrilla?  ");
    await field.press("Enter");
    await expect(field).toBeHidden();
    const comments = page.locator(".comment");
    await expect(comments.last()).toContainText("¿Cuándo vendrá la cuadrilla?");
    await expect(comments.last()).toContainText(/^Ana Ruiz - \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
  });

  test("back from the success screen returns to the sent description, also after a second send", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation(IN_TOWN);
    await signIn(page, undefined, "/categories");
    await page
      .getByRole("list", { name: "Categorías de reporte" })
      .getByRole("button", { name: "Drenaje" })
      .click();
    await page.getByRole("button", { name: "Confirmar Ubicación" }).click();
    const field = page.getByLabel("Agregue una descripción");
    await field.fill("Coladera tapada en la esquina");
    const send = page.getByRole("button", { name: "ENVIAR REPORTE" });
    const thanks = page.getByText("¡Gracias por su participación!");
    for (let round = 0; round < 2; round++) {
      await send.click();
      await expect(thanks).toBeVisible();
      await page.goBack();
      await expect(thanks).toHaveCount(0);
      await expect(send).toBeInViewport();
      await expect(field).toHaveValue("Coladera tapada en la esquina");
    }
    // Forward to the success screen and back again changes nothing either.
    await page.goForward();
    await expect(thanks).toBeVisible();
    await page.goBack();
    await expect(send).toBeInViewport();
    // From the description, back still returns to the map.
    await page.goBack();
    await expect(page.getByRole("button", { name: "Confirmar Ubicación" })).toBeInViewport();
  });

  test("after the success screen's accept, one back leaves the report home", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation(IN_TOWN);
    await signIn(page, undefined, "/categories");
    const categories = page.getByRole("list", { name: "Categorías de reporte" });
    await categories.getByRole("button", { name: "Drenaje" }).click();
    await page.getByRole("button", { name: "Confirmar Ubicación" }).click();
    await page.getByLabel("Agregue una descripción").fill("Coladera rota en la banqueta");
    await page.getByRole("button", { name: "ENVIAR REPORTE" }).click();
    await page.getByRole("button", { name: "ACEPTAR" }).click();
    await expect(categories).toBeVisible();
    await expect(page).toHaveURL(/\/categories$/);
    await page.goBack();
    await expect(page).toHaveURL("about:blank");
  });

  test("a report's detail shows its state, photos, answer and comments", async ({ page }) => {
    await signIn(page, undefined, "/categories");
    await openMyReports(page);
    await page.getByRole("button", { name: /#1003/ }).click();

    await expect(page.getByText("En Proceso", { exact: true })).toBeVisible();
    await expect(page.getByRole("heading", { name: "FUGA DE AGUA" })).toBeVisible();
    await expect(page.getByText("Departamento de Redes de Agua Potable")).toBeVisible();
    await expect(page.getByText(/Se asignó una cuadrilla/)).toBeVisible();
    await expect(page.getByRole("button", { name: /^Ver foto \d de 2$/ })).toHaveCount(2);
    await expect(page.locator(".comment")).toHaveCount(3);
    await expect(page.locator(".comment").first()).toContainText("Ana Ruiz - 2026-12-06 08:10:05");

    // A photo opens full screen.
    await page.getByRole("button", { name: "Ver foto 1 de 2" }).click();
    await expect(page).toHaveURL(/\/photo-view\//);
  });
});
