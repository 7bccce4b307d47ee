/*
 * Covers the notices and the formalities: lists, details, the photo viewer, failed requests and
 * the back gesture. Most tests use the backend's own answers, and those about failures or slow
 * images put a route in between. Such a route has to be in place before the step that makes the
 * request. Tests that need the app to ask for the notices itself first call askForPlainPage, since
 * notices drawn by the server arrive without a request. The formalities tests also watch the
 * browser history, because an open sheet counts as a step in it.
 */
import { expect, test } from "./pages/index.ts";
import { fixmeIn } from "./support/engines.ts";
import { askForPlainPage } from "./support/settings.ts";

const FIRST_NOTICE = "Corte programado de agua en la colonia Centro el martes 22 de diciembre";
/**
 * Matches this one request and leaves the notices' images alone, so a test can alter the list
 * without touching its pictures.
 */
const NOTICES_PATH = "**/Pagos/Api/Noticias/ObtenerNoticias/15/1";

test.describe("notices", () => {
  test("the first start lands on the notices and lists them", async ({ page, shell, notices }) => {
    await page.goto("/");
    await expect(page).toHaveURL(/\/news$/);
    await expect(shell.title("AVISOS")).toBeVisible();
    await expect(notices.items).toHaveCount(10);
    await expect(notices.items.first()).toContainText(FIRST_NOTICE);
    await expect(shell.tab("Avisos")).toHaveAttribute("aria-current", "page");
  });

  test("a notice opens its screen, and its image opens full screen after the download", async ({
    page,
    shell,
    notices,
  }) => {
    await notices.open();
    const detail = await notices.openNotice(FIRST_NOTICE);
    await expect(page).toHaveURL(/\/news\/new-detail$/);
    await expect(detail.heading(FIRST_NOTICE)).toBeVisible();
    await expect(detail.says("18 diciembre 2026")).toBeVisible();
    await expect(detail.says(/^Por trabajos de sustitución/)).toBeVisible();

    // Holds the image until the viewer has shown it is waiting for it.
    let release: () => void = () => {};
    // The function given to a Promise runs at once, so release is already the real one when the
    // route is set up. The empty function above merely gives the variable a value to start with.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Set before the viewer opens, so the download it starts is the one held back.
    await page.route("**/Noticias/Imagen/corte-programado-centro.svg", async (route) => {
      await held;
      await route.continue();
    });
    await expect(detail.image).toBeEnabled();
    const viewer = await detail.openImage();
    await expect(page).toHaveURL(/\/photo-view\/http/);
    // While the image is held, the viewer has to stay in its waiting state; without the hold a
    // quick download could pass before this line looks.
    await expect(viewer.status).toHaveText("cargando");
    release();
    await expect(viewer.image).toBeVisible();
    // A blob address shows that the viewer displays the bytes it downloaded, not the image's own
    // address.
    await expect(viewer.image).toHaveAttribute("src", /^blob:/);

    // Two steps back, viewer to notice and notice to list, each checked by its address.
    await shell.back();
    await expect(page).toHaveURL(/\/news\/new-detail$/);
    await shell.back();
    await expect(page).toHaveURL(/\/news$/);
  });

  test("a failed request says so and can be tried again", async ({ page, baseURL, notices }) => {
    // The notices the server drew come without a request: this is about the app's own.
    await askForPlainPage(page, baseURL);
    let fail = true;
    // The handler reads the flag at each request, so changing it later is enough and the route
    // need not be replaced.
    await page.route(NOTICES_PATH, (route) => (fail ? route.abort("failed") : route.continue()));
    await notices.open();
    await expect(notices.alert).toContainText("No se pudo conectar con el servidor");
    // Changed before the retry, so the second request goes through to the backend.
    fail = false;
    await notices.retry();
    await expect(notices.items).toHaveCount(10);
  });

  test("a notice whose image is on an http host of the backend shows it and opens the viewer", async ({
    page,
    baseURL,
    notices,
  }) => {
    fixmeIn(
      "firefox",
      "Firefox does not show the image from the page's other http name, localhost (driver or app not yet known)",
    );
    // The backend hands out the second notice's image on its other name, over plain http.
    const backendName = new URL(baseURL ?? "").host;
    const imageHost = `localhost:${new URL(baseURL ?? "").port}`;
    await askForPlainPage(page, baseURL);
    // Fetches the real answer and changes one address in it. The rest of the list, the status and
    // the headers stay as the backend sent them.
    await page.route(NOTICES_PATH, async (route) => {
      const response = await route.fetch();
      const answer = (await response.json()) as { Collection: { RutaImagen: string }[] };
      const second = answer.Collection[1];
      if (second) second.RutaImagen = second.RutaImagen.replace(backendName, imageHost);
      await route.fulfill({ response, json: answer });
    });
    await notices.open();
    // Entries count from zero, so this is the second notice, the same one as Collection[1] in the
    // altered answer.
    const entry = notices.entry(1);
    const shown = entry.picture;
    await expect(shown).toHaveAttribute("src", new RegExp(`^http://${imageHost}/`));
    // An image element keeps its src even when loading fails. The natural width is zero until a
    // picture has loaded, so a larger value shows that it arrived.
    await expect
      .poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await expect(entry.unavailable).toHaveCount(0);

    await expect(entry.image).toBeEnabled();
    const viewer = await entry.openImage();
    await expect(viewer.image).toBeVisible();
    await expect
      .poll(() => viewer.image.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await expect(viewer.failed).toHaveCount(0);
  });

  test("an image that cannot be loaded shows its icon and leaves the notice usable", async ({
    page,
    notices,
  }) => {
    // Cuts off the picture of the second notice, which is why entry(1) is examined below.
    await page.route("**/Noticias/Imagen/campana-pago-anual.svg", (route) => route.abort());
    await notices.open();
    const entry = notices.entry(1);
    await expect(entry.unavailable).toBeVisible();
    // With no picture there is nothing to enlarge, so the image cannot be pressed, while the
    // notice itself still opens.
    await expect(entry.image).toBeDisabled();
    const detail = await entry.open("Campaña de pago anual");
    await expect(detail.article).toContainText("Durante diciembre y enero");
  });
});

test.describe("formalities", () => {
  test("the tab lists the formalities and one opens its requirements and costs", async ({
    page,
    shell,
    notices,
    formalities,
  }) => {
    await notices.open();
    await shell.openTab("Trámites");
    await expect(page).toHaveURL(/\/formalities$/);
    await expect(shell.title("TRÁMITES")).toBeVisible();
    await expect(formalities.items).toHaveCount(11);
    // Only the first category is listed.
    await expect(formalities.text("Contrato de agua comercial")).toHaveCount(0);

    // The same names are used in several tests, but each test opens its own sheet, and this one
    // closes the first before opening another.
    const sheet = await formalities.openFormality("Contrato de agua potable doméstico");
    await expect(sheet.root).toBeVisible();
    await expect(sheet.requirements).toBeVisible();
    await expect(sheet.says("Identificación oficial vigente")).toBeVisible();
    await expect(sheet.costs).toBeVisible();
    await expect(sheet.cost("Derecho de conexión $1,850.00")).toBeVisible();
    await expect(sheet.says("Tipo de trámite: Presencial")).toBeVisible();

    await sheet.close();
    await expect(sheet.root).toBeHidden();
    const other = await formalities.openFormality("Cambio de diámetro de toma");
    await expect(other.cost("Cambio a 3/4 de pulgada $3,460.00")).toBeVisible();
    // A formality without a type leaves the line out altogether instead of showing an empty one.
    await expect(other.says(/Tipo de trámite/)).toHaveCount(0);
  });

  test("the back gesture closes an open formality and stays on the tab", async ({
    page,
    shell,
    notices,
    formalities,
  }) => {
    await notices.open();
    await shell.openTab("Trámites");
    const sheet = await formalities.openFormality("Reconexión del servicio");
    await expect(sheet.requirements).toBeVisible();
    // Opening the sheet added a step to the history, and going back uses up that step: the sheet
    // closes and the address stays on the tab.
    await page.goBack();
    await expect(sheet.root).toBeHidden();
    await expect(page).toHaveURL(/\/formalities$/);
    await expect(shell.title("TRÁMITES")).toBeVisible();
  });

  test("a formality closed with its button leaves no extra step for the back gesture", async ({
    page,
    formalities,
  }) => {
    fixmeIn("firefox", "Firefox's BiDi driver: goBack to an entry the page pushed never settles");
    // Puts a known page beneath the formalities in the history, so the single step back at the end
    // has a place to land.
    await page.goto("/privacy_policies");
    await formalities.open();
    // Two sheets are opened and closed, so a step left over by either would make the final step
    // back stop at the formalities.
    for (const name of ["Reconexión del servicio", "Constancia de no adeudo"]) {
      const sheet = await formalities.openFormality(name);
      await expect(sheet.costs).toBeVisible();
      await sheet.close();
      await expect(sheet.root).toBeHidden();
    }
    await page.goBack();
    await expect(page).toHaveURL(/\/privacy_policies$/);
  });

  test("a failure without message shows the fixed text, and an empty catalogue its placeholder", async ({
    page,
    formalities,
  }) => {
    // Served in order, one for each request: the first load gets the failure and the retry gets
    // the success without a catalogue. Another request in between would shift them.
    const answers = [
      { Success: false, Message: null, Model: null },
      { Success: true, Message: null, Model: null },
    ];
    await page.route("**/Pagos/Api/Servicios/ObtenerTramites", (route) =>
      route.fulfill({ contentType: "application/json; charset=utf-8", json: answers.shift() }),
    );
    await formalities.open();
    // The failure carries no message of its own, so the text seen here has to come from the app.
    await expect(formalities.alert).toContainText("Ocurrio un error al recuperar los datos");
    await formalities.retry();
    await expect(formalities.placeholder).toBeVisible();
  });
});
