import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { APIRequestContext, Page } from "@playwright/test";
import { FormalitiesPage } from "./pages/formalities.ts";
import { storedRecords } from "./support/device-storage.ts";
import { chromiumOnly, fixmeIn } from "./support/engines.ts";
import { signIn } from "./support/session.ts";
import { expect, test } from "./support/wire-check.ts";

const FIRST_NOTICE = "Corte programado de agua en la colonia Centro el martes 22 de diciembre";

const PHOTO = path.join(path.dirname(fileURLToPath(import.meta.url)), "fixtures", "evidencia.png");
// Inside the service area, in the colonia Centro.
const IN_TOWN = { latitude: 20.5888, longitude: -100.3899 };
/** The demo user's identifier in the sandbox. */
const ANA_ID = 1;

interface StoredReport {
  readonly Descripcion: string;
  readonly RutaFoto: string | null;
  readonly Folio: string;
}

/** The reports the backend holds for the demo user with this description. */
async function storedReports(request: APIRequestContext, description: string) {
  const answer = await request.post(`/Pagos/Api/Incidente/MisIncidentes/${ANA_ID}/2`);
  const reports = ((await answer.json()).Model ?? []) as StoredReport[];
  return reports.filter((report) => report.Descripcion === description);
}

async function openMyReports(page: Page) {
  await page.getByRole("button", { name: "Más Opciones" }).click();
  await page.getByRole("menuitem", { name: /^Mis Reportes/ }).click();
  await expect(page.getByRole("heading", { name: "MIS REPORTES" })).toBeVisible();
}

/** Makes a report on the description page while the context is offline. */
async function queueReport(page: Page, description: string): Promise<void> {
  await page.getByLabel("Agregue una descripción").fill(description);
  await page.getByRole("button", { name: "ENVIAR REPORTE" }).click();
  await expect(
    page.getByText("Sin conexión: tu reporte se enviará en cuanto haya conexión"),
  ).toBeVisible();
}

function notices(page: Page) {
  return page.getByRole("list", { name: "Avisos" }).getByRole("listitem");
}

/** The app's worker has installed and controls the page, so the next load can be offline. */
async function waitForWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test.describe("without signal", () => {
  test("Chromium finds nothing that keeps the app from being installed", async ({
    playwright,
    baseURL,
  }, testInfo) => {
    chromiumOnly("Chromium's own install check, through its DevTools protocol");
    // Incognito windows (the default contexts) cannot install; a profile on disk can.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), "valmora-install-"));
    const context = await playwright.chromium.launchPersistentContext(profile, {
      executablePath: testInfo.project.use.launchOptions?.executablePath,
      baseURL,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto("/");
      await expect(notices(page).first()).toContainText(FIRST_NOTICE);
      await waitForWorker(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });

  test("after one visit the app opens offline with the last notices, and refreshes online", async ({
    page,
    context,
  }) => {
    fixmeIn(
      "firefox",
      'not the driver: offline, Firefox serves the first visit\'s drawn page from its memory cache, whose notices the app shows without the "Sin conexión" line',
    );
    await page.goto("/");
    await expect(notices(page).first()).toContainText(FIRST_NOTICE);
    await waitForWorker(page);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole("heading", { name: "AVISOS" })).toBeVisible();
    await expect(notices(page).first()).toContainText(FIRST_NOTICE);
    await expect(
      page.getByText(
        /^Sin conexión · datos del \d{2}\/\d{2}\/\d{4} \d{1,2}:\d{2} [ap]\.\u00a0m\.$/,
      ),
    ).toBeVisible();

    const line = page.getByText(/^Sin conexión · datos del/);
    const keptLine = await line.textContent();

    // The notice drawn from the kept list says so too, with the list's time.
    await page.getByRole("button", { name: new RegExp(`^${FIRST_NOTICE}`) }).click();
    const article = page.getByRole("article");
    await expect(article.getByRole("heading", { name: FIRST_NOTICE })).toBeVisible();
    await expect(article.getByText(/^Sin conexión · datos del/)).toHaveText(keptLine ?? "");

    // Back online, the list beneath asks again by itself and the line goes from both.
    await context.setOffline(false);
    await expect(line).toHaveCount(0);
    await page.goBack();
    await expect(line).toHaveCount(0);
    await expect(notices(page).first()).toContainText(FIRST_NOTICE);
  });

  test("after two visits the worker's copy of the drawn page opens offline and says how old its notices are", async ({
    page,
    context,
  }) => {
    await page.goto("/");
    await expect(notices(page).first()).toContainText(FIRST_NOTICE);
    await waitForWorker(page);
    // The second visit goes through the worker, which keeps the page the server drew.
    const second = await page.reload();
    expect(await second?.text()).toContain('id="first-notices"');
    await expect(notices(page).first()).toContainText(FIRST_NOTICE);
    await expect(page.getByText(/^Sin conexión/)).toHaveCount(0);

    await context.setOffline(true);
    const offline = await page.reload();
    expect(await offline?.text()).toContain('id="first-notices"');
    await expect(notices(page).first()).toContainText(FIRST_NOTICE);
    await expect(
      page.getByText(
        /^Sin conexión · datos del \d{2}\/\d{2}\/\d{4} \d{1,2}:\d{2} [ap]\.\u00a0m\.$/,
      ),
    ).toBeVisible();
  });

  test("the report home and a formality's sheet shown from what was kept say so", async ({
    page,
    context,
  }) => {
    const kept = /^Sin conexión · datos del \d{2}\/\d{2}\/\d{4} \d{1,2}:\d{2} [ap]\.\u00a0m\.$/;
    await signIn(page, undefined, "/categories");
    await expect(page.getByRole("list", { name: "Categorías de reporte" })).toBeVisible();
    await waitForWorker(page);
    const formalities = new FormalitiesPage(page);
    await formalities.open();
    const name = "Reconexión del servicio";
    const sheet = await formalities.openFormality(name);
    await expect(sheet.getByRole("heading", { name: "REQUISITOS" })).toBeVisible();
    await expect(sheet.getByText(kept)).toHaveCount(0);
    await sheet.getByRole("button", { name: "Cerrar" }).click();

    await context.setOffline(true);
    await page.goto("/categories");
    await expect(page.getByRole("list", { name: "Categorías de reporte" })).toBeVisible();
    await expect(page.getByText(kept)).toBeVisible();
    await formalities.open();
    await formalities.openFormality(name);
    await expect(sheet.getByRole("heading", { name: "REQUISITOS" })).toBeVisible();
    await expect(sheet.getByText(kept)).toBeVisible();
  });

  test("sign-out asks about what waits, then erases the kept answers and the outbox", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation(IN_TOWN);
    await signIn(page, undefined, "/categories");
    await waitForWorker(page);
    await openMyReports(page);
    await page.goBack();
    await page
      .getByRole("list", { name: "Categorías de reporte" })
      .getByRole("button", { name: "Drenaje" })
      .click();
    await page.getByRole("button", { name: "Confirmar Ubicación" }).click();
    await context.setOffline(true);
    await queueReport(page, `Coladera sin señal ${Date.now()}`);
    expect(await storedRecords(page, "valmora-offline", "answers")).toBeGreaterThan(0);
    expect(await storedRecords(page, "valmora-outbox", "records")).toBe(1);

    await page.getByRole("button", { name: "Más Opciones" }).click();
    await expect(
      page.getByRole("menuitem", { name: /^Mis Reportes\s*, 1 sin enviar$/ }),
    ).toBeVisible();
    await page.getByRole("menuitem", { name: "CERRAR SESIÓN" }).click();
    const question = page.getByRole("dialog", { name: "Cerrar sesión" });
    await expect(question).toContainText(
      "Tienes 1 reporte sin enviar. Si cierras sesión se borrarán de este teléfono y no se enviarán.",
    );
    await question.getByRole("button", { name: "Cancelar" }).click();
    await expect(question).toBeHidden();
    expect(await storedRecords(page, "valmora-outbox", "records")).toBe(1);

    await page.getByRole("button", { name: "Más Opciones" }).click();
    await page.getByRole("menuitem", { name: "CERRAR SESIÓN" }).click();
    await question.getByRole("button", { name: "Cerrar sesión" }).click();
    await expect.poll(() => storedRecords(page, "valmora-outbox", "records")).toBe(0);
    await expect.poll(() => storedRecords(page, "valmora-offline", "answers")).toBe(0);
    await page.getByRole("button", { name: "Más Opciones" }).click();
    await expect(page.getByRole("menuitem", { name: "Acerca de" })).toBeVisible();
    await expect(page.getByRole("menuitem", { name: "CERRAR SESIÓN" })).toHaveCount(0);
  });

  test("a report with a photo and a comment made without signal wait, survive a reload and are sent once", async ({
    page,
    context,
    request,
  }) => {
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation(IN_TOWN);
    await signIn(page, undefined, "/categories");
    await waitForWorker(page);
    await page
      .getByRole("list", { name: "Categorías de reporte" })
      .getByRole("button", { name: "Fuga de agua" })
      .click();
    await page.getByRole("button", { name: "Confirmar Ubicación" }).click();

    await context.setOffline(true);
    const description = `Fuga sin señal ${Date.now()}`;
    await page.getByLabel("Agregue una descripción").fill(description);
    await page.getByRole("button", { name: "Agregar una evidencia" }).click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Seleccionar existente" }).click();
    await (await chooser).setFiles(PHOTO);
    await expect(page.getByRole("img", { name: "Evidencia del reporte" })).toBeVisible();
    await page.getByRole("button", { name: "ENVIAR REPORTE" }).click();

    await expect(
      page.getByText("Sin conexión: tu reporte se enviará en cuanto haya conexión"),
    ).toBeVisible();
    await expect(page.getByText("¡Gracias por su participación!")).toHaveCount(0);

    await openMyReports(page);
    const pending = page.getByRole("list", { name: "Reportes pendientes de envío" });
    await expect(pending.getByRole("listitem")).toHaveCount(1);
    await expect(pending).toContainText("Pendiente de envío");
    await expect(pending).toContainText(description);
    await expect(
      pending.getByRole("img", { name: "Evidencia del reporte pendiente" }),
    ).toBeVisible();

    await page.reload();
    await expect(pending).toContainText(description);
    expect(await storedReports(request, description)).toEqual([]);

    await context.setOffline(false);
    await expect(page.getByText(/^Se envió su reporte con éxito, su Folio es #\d+$/)).toBeVisible();
    await expect(pending).toHaveCount(0);
    const stored = await storedReports(request, description);
    expect(stored).toHaveLength(1);
    expect(stored[0]?.RutaFoto).toBeTruthy();
    await expect(
      page.getByRole("button", { name: new RegExp(`#${stored[0]?.Folio}\\b`) }),
    ).toBeVisible();
    const upload = await (
      await request.get(`/sandbox/last-upload?descripcion=${encodeURIComponent(description)}`)
    ).json();
    expect(upload.file).toMatchObject({ isJpeg: true });

    // A comment written without signal goes the same way.
    const folio = stored[0]?.Folio ?? "";
    await page.getByRole("button", { name: new RegExp(`#${folio}\\b`) }).click();
    await expect(page.getByRole("main").getByText(description)).toBeVisible();
    await context.setOffline(true);
    const text = `Sigue saliendo agua ${Date.now()}`;
    await page.getByRole("button", { name: "Agregar Comentario" }).click();
    await page.getByLabel("Comentario", { exact: true }).fill(text);
    await page.getByRole("button", { name: "Enviar comentario" }).click();
    await expect(
      page.getByText("Sin conexión: tu comentario se enviará en cuanto haya conexión"),
    ).toBeVisible();
    const waiting = page.getByRole("listitem", { name: "Comentario pendiente de envío" });
    await expect(waiting).toContainText(text);

    await context.setOffline(false);
    await expect(waiting).toHaveCount(0);
    await expect(page.locator(".comment").last()).toContainText(text);
    const id = await page
      .getByText(/^#\d+$/)
      .first()
      .textContent();
    const detail = await (
      await request.post(`/Pagos/Api/Atencion/ObtenerDetalleCaso?id=${id?.slice(1)}`)
    ).json();
    const comments = (detail.Model.Comentarios as { Descripcion: string }[]).filter(
      (c) => c.Descripcion === text,
    );
    expect(comments).toHaveLength(1);
  });
});
