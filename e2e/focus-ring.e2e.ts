/*
 * Walks each screen or overlay by keyboard and collects the stops whose focus ring is too weak.
 * The checks of one test add to a list kept by its survey, and only done compares that list with
 * an empty one, so a test has to end with it. Every check measures the state left by the steps
 * before it: an overlay must be open when it is checked and closed before the next screen is used.
 */
import { DEMO_USER, expect, IN_TOWN, MyReports, type Page, test } from "./pages/index.ts";
import { fixmeIn } from "./support/engines.ts";
import { weakRingsOnTab } from "./support/focus-ring.ts";

// Every control a Tab reaches on the main screens and in the open overlays shows a ring that
// measures at least 3:1 against what it covers, over at least a 2 px perimeter, as painted.

/** Gathers weak rings per state so one run names every failing state. */
function survey(page: Page) {
  const weak: string[] = [];
  return {
    async check(state: string, stops: number, key?: string): Promise<void> {
      // The state goes in front of each finding, as in "about box: ...", so a failure tells which
      // screen to look at.
      for (const ring of await weakRingsOnTab(page, stops, key)) weak.push(`${state}: ${ring}`);
    },
    done(): void {
      expect(weak).toEqual([]);
    },
  };
}

test.describe("focus rings, as painted", () => {
  // One test measures many stops in turn: the signed-out one asks for 16 + 4 + 4 + 14 + 4 + 8 =
  // 50.
  test.describe.configure({ timeout: 240_000 });

  test("signed out: notices, menu, about box, formalities and their sheet, sign-in", async ({
    page,
    shell,
    login,
    notices,
    formalities,
  }) => {
    fixmeIn(
      "firefox",
      "keys sent over Firefox's BiDi driver show no :focus-visible ring (driver or app not yet known)",
    );
    const rings = survey(page);
    await notices.open();
    // Waits for the full list, as a walk begun earlier could pass over notices still to come.
    await expect(notices.items).toHaveCount(10);
    await rings.check("notices", 16);

    const menu = await shell.openMenu();
    // Walked with arrows because Tab would take focus out of the menu, which the steps below do on
    // purpose.
    await rings.check("options menu", 4, "ArrowDown");
    // Focus leaving the menu closes it.
    await shell.menuEntries.last().focus();
    await page.keyboard.press("Tab");
    await expect(menu).toBeHidden();
    await shell.choose("Acerca de");
    const about = shell.about();
    await expect(about).toBeVisible();
    await rings.check("about box", 4);
    await page.keyboard.press("Escape");

    await formalities.open();
    await expect(formalities.list).toBeVisible();
    await rings.check("formalities", 14);
    const sheet = await formalities.openFormality("Contrato de agua potable doméstico");
    await expect(sheet.root).toBeVisible();
    await rings.check("formality sheet", 4);
    await page.keyboard.press("Escape");

    await login.open();
    await expect(login.email).toBeVisible();
    await rings.check("sign-in", 8);
    rings.done();
  });

  test("signed in: payments home, contract list, linking sheet, date picker, receipts", async ({
    page,
    shell,
    payments,
    signIn,
  }) => {
    fixmeIn(
      "firefox",
      "keys sent over Firefox's BiDi driver show no :focus-visible ring (driver or app not yet known)",
    );
    const rings = survey(page);
    await signIn();
    // The amount shows that the account's data has arrived before the walk begins.
    await expect(payments.debtRegion).toContainText("$1,234.50");
    // The welcome toast covers the cards' end for its few seconds.
    await expect(shell.welcome(DEMO_USER.name)).toBeHidden();
    await rings.check("payments home", 16);

    await payments.selector.click();
    // The pattern matches any name that is not empty, so this waits for the first contract,
    // whichever it is.
    await expect(payments.contractChoice(/./).first()).toBeVisible();
    await rings.check("contract list", 8);
    const linking = await payments.addContract();
    // Focus has to be in the sheet first, or the walk would start from the page under it.
    await expect(linking.account).toBeFocused();
    await rings.check("linking sheet", 8);
    await linking.openCalendar();
    await rings.check("date picker", 10);
    // Two layers are open: the first Escape closes the calendar, the second the sheet.
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await expect(linking.root).toBeHidden();

    const receipts = await payments.openReceipts();
    const receipt = receipts.receipts.first();
    await expect(receipt).toBeVisible();
    await rings.check("receipts", 8);
    const viewer = await receipts.openReceipt(receipt);
    await expect(viewer.firstPage).toBeVisible();
    await rings.check("receipt viewer", 8);
    rings.done();
  });

  test.describe("in town", () => {
    test.use({ position: IN_TOWN });

    test("signed in: report home, map picker, address search, description", async ({
      page,
      reports,
      signIn,
    }) => {
      fixmeIn(
        "firefox",
        "keys sent over Firefox's BiDi driver show no :focus-visible ring (driver or app not yet known)",
      );
      const rings = survey(page);
      await signIn("/categories");
      await expect(reports.category("Fuga de agua")).toBeVisible();
      await rings.check("report home", 12);
      const report = await reports.report("Fuga de agua");
      await expect(report.confirm).toBeVisible();
      await rings.check("map picker", 10);
      await report.openSearch.click();
      await report.search.fill("Hidalgo");
      // The suggestions have to be showing before the walk, so that they are part of what is
      // measured.
      await expect(report.suggestions).toBeVisible();
      await rings.check("address search", 6);
      await report.closeSearch.click();
      await report.confirm.click();
      await expect(report.send).toBeVisible();
      await rings.check("report description", 8);

      // The described report is never sent; loading another address simply leaves it.
      await page.goto("/categories/myReports");
      const detail = await new MyReports(page).openReport(1003);
      await expect(detail.state("En Proceso")).toBeVisible();
      await rings.check("report detail", 10);
      rings.done();
    });
  });
});
