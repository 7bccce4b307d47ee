/*
 * Drives the app's frame in a browser: the splash, the bottom tabs, the options menu, the privacy
 * notice, the page shown for an address that cannot be opened, and the history behind the back
 * gesture. The tests act through the `shell` page object and then check the address together with
 * what is on screen, since either could change without the other. Each test opens its own address
 * and relies on nothing left by another. Signed-out starts land on `/news`; a start with a stored
 * user lands on `/categories`.
 */
import { DEMO_USER, expect, test } from "./pages/index.ts";
import { cityDate } from "./support/dates.ts";
import { fixmeIn } from "./support/engines.ts";

test.describe("application shell", () => {
  test("a first start goes from the splash to the notices", async ({ page, shell }) => {
    await page.goto("/");
    await expect(page).toHaveURL(/\/news$/);
    await expect(shell.title("AVISOS")).toBeVisible();
  });

  test("the bottom bar moves between the four tabs", async ({ page, shell }) => {
    await page.goto("/");
    await expect(page).toHaveURL(/\/news$/);
    // The start is already on Avisos, so that tab comes last: each of the four taps then has to
    // change the screen, and a tap that did nothing would fail.
    for (const [label, path, title] of [
      ["Reportar", "/categories", "REPORTAR"],
      ["Pagos", "/payment", "PAGOS"],
      ["Trámites", "/formalities", "TRÁMITES"],
      ["Avisos", "/news", "AVISOS"],
    ] as const) {
      await shell.openTab(label);
      // The `$` ties the match to the end of the address, so `/payment` does not also accept a
      // deeper page such as `/payment/recover`.
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await expect(shell.title(title)).toBeVisible();
      await expect(shell.tab(label)).toHaveAttribute("aria-current", "page");
    }
  });

  test("signed out, the options menu offers the about box and the privacy notice", async ({
    page,
    shell,
  }) => {
    await page.goto("/");
    await shell.openMenu();
    // With a list, `toHaveText` checks number and order too, so a signed-in entry such as "Perfil"
    // showing up here fails the test.
    await expect(shell.menuEntries).toHaveText(["Acerca de", "Aviso de privacidad"]);

    await shell.menuEntry("Acerca de").click();
    const about = shell.about();
    await expect(about).toBeVisible();
    await expect(about).toContainText("1.0.6");
    // The page's clock runs in the city's zone, which may already be in another year.
    await expect(about).toContainText(String(cityDate().getFullYear()));
    await shell.closeAbout();
    await expect(about).toBeHidden();

    // The back gesture closes the box and leaves the tab where it was.
    await shell.choose("Acerca de");
    await expect(about).toBeVisible();
    await page.goBack();
    await expect(about).toBeHidden();
    await expect(page).toHaveURL(/\/news$/);
    await expect(shell.title("AVISOS")).toBeVisible();
  });

  test("the privacy notice shows its headings in order and closes back to the tab", async ({
    page,
    shell,
  }) => {
    await page.goto("/");
    await shell.choose("Aviso de privacidad");
    await expect(page).toHaveURL(/\/privacy_policies$/);
    await expect(shell.title("Aviso de Privacidad")).toBeVisible();
    // The first heading only has to hold some visible character; the other twelve are matched by
    // their text. A heading added, dropped or moved in the notice needs the same change here.
    await expect(shell.headings(2)).toHaveText([
      /\S/,
      "1. IDENTIDAD Y DOMICILIO DEL RESPONSABLE:",
      "2. DATOS PERSONALES TRATADOS:",
      "INFORMACIÓN QUE RECOPILAMOS:",
      "1. Grupos de permisos solicitados en la app:",
      "Razones legítimas para procesar su información personal",
      "Seguridad de su información personal",
      "Durante cuánto tiempo conservamos su información personal",
      "Divulgación de información personal a terceros",
      "Sus derechos y el control de su información personal",
      "Transferencias comerciales",
      "Cambios a esta Política",
      "Contacto",
    ]);
    await shell.back();
    await expect(page).toHaveURL(/\/news$/);
  });

  test.describe("a page opened by an address it cannot show explains itself and leads home", () => {
    // The loop runs while tests are being collected, so each address becomes a test of its own,
    // named after its path, and one failing does not hide the other.
    for (const [path, message] of [
      ["/no-existe", "No se encontró la página «/no-existe»."],
      ["/news/new-detail", "Esta pantalla se abre desde la aplicación; vuelva al inicio."],
    ] as const) {
      test(path, async ({ page, shell }) => {
        await page.goto(path);
        await expect(shell.failurePage).toBeVisible();
        await expect(shell.text(message)).toBeVisible();
        await shell.goHome();
        await expect(page).toHaveURL(/\/news$/);
        await expect(shell.title("AVISOS")).toBeVisible();
      });
    }
  });

  test("browser back from a deep link lands on the parent screen", async ({ page, shell }) => {
    await page.goto("/payment/recover");
    await expect(page).toHaveURL(/\/payment\/recover$/);
    // The browser itself loaded only `/payment/recover`, so this step finds `/payment` only if the
    // app has put the parent into the history beneath the deep link.
    await page.goBack();
    await expect(page).toHaveURL(/\/payment$/);
    await expect(shell.title("PAGOS")).toBeVisible();
  });

  test("back from the notices, reached home from a page under its parent, leaves the app", async ({
    page,
    shell,
  }) => {
    fixmeIn(
      "firefox",
      "Firefox's BiDi driver opens pages without the about:blank entry before them",
    );
    await page.goto("/news/new-detail");
    await shell.goHome();
    await expect(shell.title("AVISOS")).toBeVisible();
    // A single step back must reach the blank page the tab began with. If going home had stacked
    // the notices on top of the earlier entries, this would land on a page of the app instead.
    await page.goBack();
    await expect(page).toHaveURL("about:blank");
  });

  test("a start with a stored user greets her on the report home with the full menu", async ({
    page,
    shell,
    signIn,
  }) => {
    // Comes before the first page load, because the start at "/" picks its screen by the stored
    // user: `/categories` here, `/news` without one.
    await signIn();
    await page.goto("/");
    await expect(page).toHaveURL(/\/categories$/);
    await expect(shell.welcome(DEMO_USER.name)).toBeVisible();
    await expect(shell.title("REPORTAR")).toBeVisible();
    await shell.openMenu();
    await expect(shell.menuEntries).toHaveText([
      "Perfil",
      "Mis Reportes",
      "Acerca de",
      "Aviso de privacidad",
      "CERRAR SESIÓN",
    ]);
    await shell.menuEntry("Mis Reportes").click();
    await expect(page).toHaveURL(/\/categories\/myReports$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/categories$/);
  });
});
