/*
 * Drives the browser's back and reload and checks which layer or address comes next. In the first
 * group an open overlay counts as a history step of its own, so back closes the topmost one and
 * leaves the page only when none is left. The tests that start with openAfterAnotherPage have a
 * known address under the page, which their last back must reach. The second group checks that
 * screens with an address of their own survive a reload, and that a report's link leads through
 * sign-in.
 */
import { DEMO_USER, expect, ReportDetail, type Shell, test } from "./pages/index.ts";
import { fixmeIn } from "./support/engines.ts";

const FIRST_NOTICE = "Corte programado de agua en la colonia Centro el martes 22 de diciembre";

/** A page of another address first, so that leaving the page under test shows where back went. */
async function openAfterAnotherPage(shell: Shell, path: string) {
  await shell.page.goto("/privacy_policies");
  // Waits until the app has drawn this page, so it is not still starting when the next address is
  // loaded.
  await expect(shell.title("Aviso de Privacidad")).toBeVisible();
  await shell.page.goto(path);
}

test.describe("back and history", () => {
  test("back closes the options menu, then its about box, then leaves the page", async ({
    page,
    shell,
  }) => {
    fixmeIn("firefox", "Firefox's BiDi driver: goBack to an entry the page pushed never settles");
    await openAfterAnotherPage(shell, "/news");
    await shell.openMenu();
    // The steps are now privacy_policies, news, menu; back takes off the menu alone, and the
    // notices stay.
    await page.goBack();
    await expect(shell.menu).toBeHidden();
    await expect(shell.title("AVISOS")).toBeVisible();

    // The back above closed the menu, so choose has to open it anew.
    await shell.choose("Acerca de");
    await expect(shell.about()).toBeVisible();
    await page.goBack();
    await expect(shell.about()).toBeHidden();
    await expect(page).toHaveURL(/\/news$/);

    // This one back must already leave the page, so neither the menu nor the about box may have
    // left a step behind.
    await page.goBack();
    await expect(page).toHaveURL(/\/privacy_policies$/);
  });

  test("back closes the calendar, then the linking sheet under it, then the fresh home it opened", async ({
    page,
    shell,
    payments,
    signIn,
  }) => {
    await signIn();
    await openAfterAnotherPage(shell, "/payment");
    const sheet = await payments.openLinking();
    const calendar = await sheet.openCalendar();

    // Four backs follow in all: one each for the calendar, the sheet, the fresh home and the page
    // itself.
    await page.goBack();
    await expect(calendar).toBeHidden();
    await expect(sheet.root).toBeVisible();
    // Leaving the sheet opens a fresh home over the one it lay on.
    await page.goBack();
    await expect(sheet.root).toBeHidden();
    await expect(shell.title("PAGOS")).toBeVisible();
    // From the fresh home to the one under it: both have the same address and title, so only the
    // next back shows that there were two.
    await page.goBack();
    await expect(page).toHaveURL(/\/payment$/);
    await expect(shell.title("PAGOS")).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/privacy_policies$/);
  });

  test("back closes a formality's sheet, then leaves the page", async ({
    page,
    shell,
    formalities,
  }) => {
    fixmeIn("firefox", "Firefox's BiDi driver: goBack to an entry the page pushed never settles");
    await openAfterAnotherPage(shell, "/formalities");
    const sheet = await formalities.openFormality("Reconexión del servicio");
    await expect(sheet.requirements).toBeVisible();
    await page.goBack();
    await expect(sheet.root).toBeHidden();
    await expect(shell.title("TRÁMITES")).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/privacy_policies$/);
  });

  test("back closes the photo viewer, then the notice under it", async ({
    page,
    shell,
    notices,
  }) => {
    await notices.open();
    const detail = await notices.openNotice(FIRST_NOTICE);
    await expect((await detail.openImage()).image).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/news\/new-detail$/);
    await expect(detail.heading(FIRST_NOTICE)).toBeVisible();
    // The notice is a step of its own under the viewer, so this back ends at the list.
    await page.goBack();
    await expect(page).toHaveURL(/\/news$/);
    await expect(shell.title("AVISOS")).toBeVisible();
  });

  test("a reload with a sheet open shows the page without it", async ({
    page,
    shell,
    formalities,
  }) => {
    fixmeIn(
      "firefox",
      "Firefox's BiDi driver opens pages without the about:blank entry before them",
    );
    // Opened without openAfterAnotherPage, so that about:blank is the only entry before this page;
    // the last expectation depends on it.
    await formalities.open();
    const sheet = await formalities.openFormality("Reconexión del servicio");
    await expect(sheet.root).toBeVisible();
    await page.reload();
    await expect(shell.title("TRÁMITES")).toBeVisible();
    await expect(sheet.root).toHaveCount(0);
    // A single back must be enough: a step left over from the sheet would keep the browser on the
    // formalities.
    await page.goBack();
    await expect(page).toHaveURL("about:blank");
  });
});

test.describe("reload and links", () => {
  test("signed in, a reload keeps the payments home, a notice and a report, greeting once each start", async ({
    page,
    shell,
    payments,
    notices,
    signIn,
  }) => {
    // A locator is looked up anew at each use, so this one serves before and after the reloads.
    const welcome = shell.welcome(DEMO_USER.name);
    await signIn();
    await page.reload();
    await expect(page).toHaveURL(/\/payment$/);
    // The reload discarded the first toast with its document, so this one belongs to the new
    // start; a count of 2 would be a double greeting.
    await expect(welcome).toHaveCount(1);
    await expect(payments.selector).toBeVisible();

    await shell.openTab("Avisos");
    const detail = await notices.openNotice(FIRST_NOTICE);
    await expect(page).toHaveURL(/\/news\/new-detail$/);
    await page.reload();
    await expect(page).toHaveURL(/\/news\/new-detail$/);
    await expect(detail.heading(FIRST_NOTICE)).toBeVisible();
    await expect(welcome).toHaveCount(1);
    // Back from the reloaded notice still reaches the notices.
    await page.goBack();
    await expect(shell.title("AVISOS")).toBeVisible();

    const report = await ReportDetail.open(page, 1003);
    await expect(report.category("FUGA DE AGUA")).toBeVisible();
    await page.reload();
    await expect(page).toHaveURL(/\/categories\/reportDetail\/1003$/);
    await expect(report.state("En Proceso")).toBeVisible();
  });

  test("signed out, a report's link asks for sign-in and then shows the report", async ({
    page,
    shell,
    login,
  }) => {
    await page.goto("/categories/reportDetail/1003");
    // The wanted address travels inside the sign-in address. Its slashes are written as %2F, so
    // /categories/reportDetail/1003 stays a single path segment.
    await expect(page).toHaveURL(/\/payment\/login\/%2Fcategories%2FreportDetail%2F1003$/);
    await login.signIn(DEMO_USER.email, DEMO_USER.password);
    await expect(shell.welcome(DEMO_USER.name)).toBeVisible();
    await expect(page).toHaveURL(/\/categories\/reportDetail\/1003$/);
    await expect(new ReportDetail(page).category("FUGA DE AGUA")).toBeVisible();
    // Back leads to the report home and not to the sign-in form, which must not remain as the step
    // before the report.
    await page.goBack();
    await expect(page).toHaveURL(/\/categories$/);
  });
});
