/*
 * Checks how the app starts when its settings are missing or late, and what it writes to the
 * console on the way. The first two tests take the settings out of the page and intercept
 * `config.json`, so the test decides when the app gets them. Interceptions and listeners are set
 * up before `goto`, because start-up begins with that load.
 */
import { expect, test } from "./pages/index.ts";
import { askForPlainPage, editSettings } from "./support/settings.ts";

test.describe("start-up", () => {
  test("without its settings the app says so, and a retry starts it", async ({ page, shell }) => {
    // Both handlers read this variable at each request, so one assignment later switches them
    // together.
    let refuse = true;
    // A page without the settings in it (as an old cached page would be) asks the server.
    await editSettings(page, (settings) => (refuse ? null : settings));
    await page.route("**/config.json", (route) =>
      refuse ? route.fulfill({ status: 503, body: "" }) : route.continue(),
    );

    await page.goto("/");
    await expect(shell.alert).toContainText(
      "No se pudo cargar la configuración de la aplicación. Revise su conexión a internet.",
    );

    // Has to come before the retry, which would otherwise meet the 503 again.
    refuse = false;
    await shell.retry();
    await expect(page).toHaveURL(/\/news$/);
    await expect(shell.title("AVISOS")).toBeVisible();
  });

  test("a slow start shows progress, not a blank page", async ({ page, baseURL, shell }) => {
    // The plain page, which waits for the settings here: a drawn first screen waits for none.
    await askForPlainPage(page, baseURL);
    await editSettings(page, () => null);
    // The `!` is needed because the compiler cannot tell that a Promise runs its callback at once,
    // which sets `release` before anything calls it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route("**/config.json", async (route) => {
      await held;
      await route.continue();
    });

    await page.goto("/news");
    // Checked while `config.json` is still held; once released, the progress may vanish before it
    // can be seen.
    await expect(shell.starting).toBeVisible();

    release();
    await expect(page).toHaveURL(/\/news$/);
    await expect(shell.title("AVISOS")).toBeVisible();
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

    // Other holders may log too; only AppBloc's line is required, and a shortened class name would
    // not match.
    await expect
      .poll(() => lines.filter((line) => line.startsWith("onCreate -- ")))
      .toEqual(expect.arrayContaining(["onCreate -- AppBloc"]));
    expect(lines.some((line) => /^onChange -- AppBloc, Change \{ currentState: /.test(line))).toBe(
      true,
    );
  });
});
