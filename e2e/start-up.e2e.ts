import { expect, test } from "@playwright/test";

test.describe("start-up", () => {
  test("without its settings the app says so, and a retry starts it", async ({ page }) => {
    let refuse = true;
    await page.route("**/config.json", (route) =>
      refuse ? route.fulfill({ status: 503, body: "" }) : route.continue(),
    );

    await page.goto("/");
    const alert = page.getByRole("alert");
    await expect(alert).toContainText(
      "No se pudo cargar la configuración de la aplicación. Revise su conexión a internet.",
    );

    refuse = false;
    await alert.getByRole("button", { name: "Reintentar" }).click();
    await expect(page).toHaveURL(/\/news$/);
    await expect(
      page.getByRole("heading", { level: 1, name: "AVISOS", exact: true }),
    ).toBeVisible();
  });

  test("the debug log names the state holders by their class names in the built app", async ({
    page,
  }) => {
    const lines: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "debug") lines.push(message.text());
    });

    await page.goto("/");
    await expect(page).toHaveURL(/\/news$/);

    await expect
      .poll(() => lines.filter((line) => line.startsWith("onCreate -- ")))
      .toEqual(expect.arrayContaining(["onCreate -- AppBloc"]));
    expect(lines.some((line) => /^onChange -- AppBloc, Change \{ currentState: /.test(line))).toBe(
      true,
    );
  });
});
