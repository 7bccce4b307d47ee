/*
 * Checks the report screen in a place whose address cannot be fetched, and how the description box
 * is drawn on a cold start. Before each test the position is fixed, the resident signs in and the
 * page is reloaded; the tests then share the report screen opened there.
 */
import { expect, type ReportScreen, test } from "./pages/index.ts";

// The centre of the demo city, on Calle Vicente Guerrero in the colonia Centro.
const CENTRO = { latitude: 20.5901, longitude: -100.396 };
const FAILED = /^No se pudo obtener la dirección de este punto/;

test.describe("a place without an address", () => {
  let screen: ReportScreen;

  test.use({ position: CENTRO });

  test.beforeEach(async ({ signIn, page, reports }) => {
    await signIn("/categories");
    // A fresh load of the report home: no other screen has brought its styles.
    await page.reload();
    screen = await reports.report();
  });

  test("when the address of a new point cannot be had, the old one is cleared and the point can be confirmed or asked again", async ({
    page,
  }) => {
    await expect(screen.topBarAddress).toHaveText(/, Centro, /);
    // The route reads this flag on each request, so setting it to false below lets the retry
    // through without changing the route. It is installed after the first address is shown, which
    // therefore loads normally.
    let failing = true;
    await page.route(/\/geocode\/json\?/, (route) =>
      failing ? route.fulfill({ status: 503, body: "" }) : route.continue(),
    );
    await screen.dragMap(-80, 1);
    await expect(screen.alert.filter({ hasText: FAILED })).toBeVisible();
    await expect(screen.topBarAddress).not.toHaveText(/, Centro, /);
    await expect(screen.confirm).toBeEnabled();

    failing = false;
    await screen.retry();
    await expect(screen.topBarAddress).toHaveText(/, Centro, /);
    await expect(screen.text(FAILED)).toHaveCount(0);
    await screen.confirm.click();
    await expect(screen.description).toBeVisible();
  });

  test("on a cold start the description box is drawn like every field of the app", async () => {
    await screen.confirm.click();
    await expect(screen.description).toBeVisible();
    const drawn = await screen.descriptionDrawing();
    expect(drawn.border).toBe("none");
    expect(drawn.fills).toBeGreaterThan(0.9);
  });
});
