/*
 * Checks how the page starts when its entry script answers 404, once or every time. Both tests
 * intercept the script's requests and count them, so the count shows how often the page tried to
 * load it.
 */
import { expect, test } from "./pages/index.ts";

const ENTRY = /\/assets\/index-[\w-]+\.js$/;

test.describe("a page whose entry cannot load (files gone after an upgrade)", () => {
  test("shows the plain start-up screen, loads the page once more and then answers a tap", async ({
    page,
    shell,
    notices,
  }) => {
    let refused = 0;
    await page.route(ENTRY, async (route) => {
      // The first request sees 0 and gets the 404; later ones pass through but are counted too, so
      // the total below is 2 with only one refused.
      if (refused++ === 0) return route.fulfill({ status: 404, body: "No encontrado" });
      return route.continue();
    });
    // Counts document requests, which shows that the second try was a whole page load.
    let pages = 0;
    page.on("request", (request) => {
      if (request.resourceType() === "document") pages += 1;
    });
    await page.goto("/");
    await expect(notices.items.first()).toBeVisible();
    await expect(shell.drawnByServer).toHaveCount(0);
    await notices.entry(0).open();
    await expect(page).toHaveURL(/\/news\/new-detail$/);
    expect(refused).toBe(2);
    expect(pages).toBe(2);
  });

  test("loads the page only once more; a second failure says so and offers to try again", async ({
    page,
    shell,
  }) => {
    let refused = 0;
    await page.route(ENTRY, (route) => {
      refused += 1;
      return route.fulfill({ status: 404, body: "No encontrado" });
    });
    await page.goto("/");
    await expect(shell.alert).toContainText(
      "No se pudo cargar la aplicación. Revise su conexión a internet.",
    );
    expect(refused).toBe(2);
    await expect(shell.drawnByServer).toHaveCount(0);
    await shell.retry();
    // The new request may come after the tap has returned, so the count is polled.
    await expect.poll(() => refused).toBe(3);
    await expect(shell.alert).toContainText("No se pudo cargar la aplicación.");
  });
});
