import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { signIn } from "./support/session.ts";

// The centre of the demo city, on Calle Vicente Guerrero in the colonia Centro.
const CENTRO = { latitude: 20.5901, longitude: -100.396 };
const CONFIRM = "Confirmar Ubicación";
const OUTSIDE = /Se encuentra fuera del área de atención de nuestros servicios/;

async function allowLocation(context: BrowserContext, at = CENTRO) {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(at);
}

/** From the report home, the first category opens the report screen. */
async function openReport(page: Page) {
  await signIn(page, undefined, "/categories");
  const grid = page.getByRole("list", { name: "Categorías de reporte" });
  await grid.getByRole("button").first().click();
  await expect(page.getByRole("heading", { name: "Nuevo Reporte" })).toBeVisible();
}

const bubble = (page: Page) => page.locator(".center-position__text");
const topBarAddress = (page: Page) => page.locator(".top-bar-direccion__direccion");

/** Drags the map by whole screens, as a finger would, until the point left the city. */
async function dragMap(page: Page, dx: number, times: number) {
  const box = await page.locator(".map-view").boundingBox();
  if (!box) throw new Error("no map on screen");
  const y = box.y + box.height * 0.7;
  const from = dx < 0 ? box.x + box.width - 20 : box.x + 20;
  for (let i = 0; i < times; i++) {
    await page.mouse.move(from, y);
    await page.mouse.down();
    await page.mouse.move(from + dx, y, { steps: 8 });
    await page.mouse.up();
  }
}

/**
 * The device's location service behind a switch, `window.gpsOff`: while it is off every
 * position request fails as unavailable. It starts as `startOff` says.
 */
async function switchableLocationService(page: Page, startOff: boolean) {
  await page.addInitScript((initiallyOff) => {
    const switchable = window as unknown as { gpsOff?: boolean };
    switchable.gpsOff = initiallyOff;
    const geo = navigator.geolocation;
    const off = () => switchable.gpsOff === true;
    const unavailable = {
      code: 2,
      message: "",
      PERMISSION_DENIED: 1,
      POSITION_UNAVAILABLE: 2,
      TIMEOUT: 3,
    };
    const getCurrentPosition = geo.getCurrentPosition.bind(geo);
    const watchPosition = geo.watchPosition.bind(geo);
    geo.getCurrentPosition = (ok, fail, options) => {
      if (off()) setTimeout(() => fail?.(unavailable as GeolocationPositionError), 0);
      else getCurrentPosition(ok, fail, options);
    };
    geo.watchPosition = (ok, fail, options) => {
      if (off()) {
        setTimeout(() => fail?.(unavailable as GeolocationPositionError), 0);
        return 0;
      }
      // A running stream loses its fix once the service goes off.
      return watchPosition(
        (position) => (off() ? fail?.(unavailable as GeolocationPositionError) : ok(position)),
        fail,
        options,
      );
    };
  }, startOff);
}

const setLocationService = (page: Page, on: boolean) =>
  page.evaluate((off) => {
    (window as unknown as { gpsOff?: boolean }).gpsOff = off;
  }, !on);

test.describe("placing a report on the map", () => {
  test("without the location permission the GPS access screen stands in for the map", async ({
    page,
  }) => {
    await openReport(page);
    await expect(page.getByText("Es necesario el acceso a GPS")).toBeVisible();
    await page.getByRole("button", { name: "Solicitar Acceso" }).click();
    // The page cannot open the browser's settings, so it says where to allow the location.
    await expect(page.getByText(/active «Ubicación»/)).toBeVisible();
    await expect(page.getByRole("button", { name: CONFIRM })).toHaveCount(0);
  });

  test("the map opens on the device inside the area and the address arrives", async ({
    page,
    context,
  }) => {
    await allowLocation(context);
    await openReport(page);
    await expect(page.getByRole("button", { name: CONFIRM })).toBeVisible();
    await expect(bubble(page)).toHaveText(/^Calle Vicente Guerrero \d+, Centro, /);
    await expect(topBarAddress(page)).toHaveText(/^Calle Vicente Guerrero \d+, Centro, /);
    await expect(page.getByText("Asunto:")).toBeVisible();
  });

  test("a first fix outside the area shows the warning instead of the button", async ({
    page,
    context,
  }) => {
    await allowLocation(context, { latitude: 20.68, longitude: -100.39 });
    await openReport(page);
    await expect(page.getByText(OUTSIDE)).toBeVisible();
    await expect(page.getByRole("button", { name: CONFIRM })).toHaveCount(0);
  });

  test("later fixes leave the map where it is until the target button is pressed", async ({
    page,
    context,
  }) => {
    await allowLocation(context);
    await openReport(page);
    await expect(bubble(page)).toHaveText(/, Centro, /);
    // The device walks north into San Isidro, onto Calle Francisco I. Madero.
    await context.setGeolocation({ latitude: 20.6085, longitude: -100.388 });
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1500)));
    await expect(bubble(page)).toHaveText(/, Centro, /);
    await page.getByRole("button", { name: "Ir a mi ubicación" }).click();
    await expect(bubble(page)).toHaveText(/^Calle Francisco I\. Madero \d+, San Isidro, /);
  });

  test("with the location service off the screen asks for the GPS, and the map comes once it is on", async ({
    page,
    context,
  }) => {
    await allowLocation(context);
    await switchableLocationService(page, true);
    await openReport(page);
    await expect(
      page.getByText("Debe de habilitar el GPS y permisos de ubicación del para la app"),
    ).toBeVisible();
    await setLocationService(page, true);
    await expect(page.getByRole("button", { name: CONFIRM })).toBeVisible({ timeout: 15_000 });
    await expect(bubble(page)).toHaveText(/, Centro, /);
  });

  test("a picker built anew after the service came back waits for its first fix's address", async ({
    page,
    context,
  }) => {
    await allowLocation(context);
    await switchableLocationService(page, false);
    await openReport(page);
    await expect(bubble(page)).toHaveText(/, Centro, /);
    // Switched off while the device walks north into San Isidro.
    await setLocationService(page, false);
    await context.setGeolocation({ latitude: 20.6085, longitude: -100.388 });
    await expect(page.getByText(/^Debe de habilitar el GPS/)).toBeVisible({ timeout: 15_000 });
    // Back on, the address of the new fix is held back until released.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/geocode\/json\?/, async (route) => {
      await held;
      await route.continue();
    });
    await setLocationService(page, true);
    const confirm = page.getByRole("button", { name: CONFIRM });
    await expect(confirm).toBeVisible({ timeout: 15_000 });
    // The model still holds the Centro address: confirming now would send it for this point.
    await expect(confirm).toBeDisabled();
    release();
    await expect(confirm).toBeEnabled();
    await expect(topBarAddress(page)).toHaveText(/, San Isidro, /);
  });

  test("dragging the map out of the area replaces the button by the warning", async ({
    page,
    context,
  }) => {
    await allowLocation(context);
    await openReport(page);
    await expect(bubble(page)).toBeVisible();
    await dragMap(page, -330, 9);
    await expect(page.getByText(OUTSIDE)).toBeVisible();
    await expect(page.getByRole("button", { name: CONFIRM })).toHaveCount(0);
    // The target button brings the map back to the device, inside the area.
    await page.getByRole("button", { name: "Ir a mi ubicación" }).click();
    await expect(page.getByRole("button", { name: CONFIRM })).toBeVisible();
    await expect(bubble(page)).toHaveText(/, Centro, /);
  });

  test("after a move the button waits for the new point's address, also when the search closed meanwhile", async ({
    page,
    context,
  }) => {
    await allowLocation(context);
    await openReport(page);
    await expect(bubble(page)).toHaveText(/, Centro, /);
    // The addresses of the next points are held back until released.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/geocode\/json\?/, async (route) => {
      await held;
      await route.continue();
    });
    const confirm = page.getByRole("button", { name: CONFIRM });
    await dragMap(page, -80, 1);
    await expect(confirm).toBeDisabled();
    // Closing the search drops the pending answer; the address is asked for again.
    await page.getByRole("button", { name: "Buscar dirección" }).click();
    await page.getByRole("button", { name: "Cerrar búsqueda" }).click();
    await expect(confirm).toBeDisabled();
    release();
    await expect(confirm).toBeEnabled();
    await expect(bubble(page)).toHaveText(/, Centro, /);
  });

  test("searching a street flies there and shows its address", async ({ page, context }) => {
    await allowLocation(context);
    await openReport(page);
    await expect(bubble(page)).toBeVisible();
    await page.getByRole("button", { name: "Buscar dirección" }).click();
    const field = page.getByRole("textbox", { name: "Buscar dirección" });
    await expect(field).toBeFocused();
    await field.fill("madero san isi");
    const suggestion = page.getByRole("button", {
      name: "Calle Francisco I. Madero, San Isidro, Brisalta Calvera, México",
    });
    await suggestion.click();
    await expect(field).toHaveCount(0);
    await expect(bubble(page)).toHaveText(/^Calle Francisco I\. Madero \d+, San Isidro, /);
    await expect(topBarAddress(page)).toHaveText(/^Calle Francisco I\. Madero \d+, San Isidro, /);
  });

  test("closing the search with its clear icon brings the search button back", async ({
    page,
    context,
  }) => {
    await allowLocation(context);
    await openReport(page);
    await page.getByRole("button", { name: "Buscar dirección" }).click();
    await page.getByRole("textbox", { name: "Buscar dirección" }).fill("   ");
    await expect(page.getByRole("list", { name: "Sugerencias" })).toHaveCount(0);
    await page.getByRole("button", { name: "Cerrar búsqueda" }).click();
    await expect(page.getByRole("button", { name: "Buscar dirección" })).toBeVisible();
  });

  test("confirming leads to the description; back returns to the map, and back again leaves", async ({
    page,
    context,
  }) => {
    await allowLocation(context);
    await openReport(page);
    await expect(bubble(page)).toBeVisible();
    await page.getByRole("button", { name: CONFIRM }).click();
    await expect(page.getByRole("button", { name: "ENVIAR REPORTE" })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole("button", { name: CONFIRM })).toBeVisible();
    await expect(page.getByRole("heading", { name: "Nuevo Reporte" })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/categories$/);
    await expect(page.getByRole("list", { name: "Categorías de reporte" })).toBeVisible();
  });

  test("the cancel dialog keeps the report on NO and leaves it on SI", async ({
    page,
    context,
  }) => {
    await allowLocation(context);
    await openReport(page);
    const ask = () => page.getByRole("button", { name: "Cancelar reporte" }).click();
    const dialog = page.getByRole("dialog", { name: "¿Desea cancelar su reporte y salir?" });
    await ask();
    await dialog.getByRole("button", { name: "NO" }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole("heading", { name: "Nuevo Reporte" })).toBeVisible();
    await page.getByRole("button", { name: CONFIRM }).click();
    await ask();
    await dialog.getByRole("button", { name: "SI" }).click();
    await expect(page).toHaveURL(/\/categories$/);
    await expect(page.getByRole("heading", { name: "Nuevo Reporte" })).toHaveCount(0);
  });
});
