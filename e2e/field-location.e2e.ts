import { expect, type Page, test } from "@playwright/test";
import { signIn } from "./support/session.ts";

// The centre of the demo city, on Calle Vicente Guerrero in the colonia Centro.
const CENTRO = { latitude: 20.5901, longitude: -100.396 };
const FAILED = /^No se pudo obtener la dirección de este punto/;

/** A short drag of the map, as a finger would make it. */
async function dragMap(page: Page, dx: number) {
  const box = await page.locator(".map-view").boundingBox();
  if (!box) throw new Error("no map on screen");
  const y = box.y + box.height * 0.7;
  const from = box.x + box.width - 20;
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(from + dx, y, { steps: 8 });
  await page.mouse.up();
}

test.describe("a place without an address", () => {
  test("when the address of a new point cannot be had, the old one is cleared and the point can be confirmed or asked again", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation(CENTRO);
    await signIn(page, undefined, "/categories");
    await page
      .getByRole("list", { name: "Categorías de reporte" })
      .getByRole("button")
      .first()
      .click();
    const topBar = page.locator(".top-bar-direccion__direccion");
    await expect(topBar).toHaveText(/, Centro, /);

    let failing = true;
    await page.route(/\/geocode\/json\?/, (route) =>
      failing ? route.fulfill({ status: 503, body: "" }) : route.continue(),
    );
    await dragMap(page, -80);
    await expect(page.getByRole("alert").filter({ hasText: FAILED })).toBeVisible();
    await expect(topBar).not.toHaveText(/, Centro, /);
    const confirm = page.getByRole("button", { name: "Confirmar Ubicación" });
    await expect(confirm).toBeEnabled();

    failing = false;
    await page.getByRole("button", { name: "Reintentar" }).click();
    await expect(topBar).toHaveText(/, Centro, /);
    await expect(page.getByText(FAILED)).toHaveCount(0);
    await confirm.click();
    await expect(page.getByLabel("Agregue una descripción")).toBeVisible();
  });

  test("on a cold start the description box is drawn like every field of the app", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation(CENTRO);
    await signIn(page, undefined, "/categories");
    // A fresh load of the report home: no other screen has brought the fields' styles.
    await page.reload();
    await page
      .getByRole("list", { name: "Categorías de reporte" })
      .getByRole("button")
      .first()
      .click();
    await page.getByRole("button", { name: "Confirmar Ubicación" }).click();
    const box = page.getByLabel("Agregue una descripción");
    await expect(box).toBeVisible();
    const drawn = await box.evaluate((element) => {
      const style = getComputedStyle(element);
      const outer = element.closest(".text-field__box")?.getBoundingClientRect().width ?? 0;
      return {
        border: style.borderTopStyle,
        fills: element.getBoundingClientRect().width / outer,
      };
    });
    expect(drawn.border).toBe("none");
    expect(drawn.fills).toBeGreaterThan(0.9);
  });
});
