import { AmountDialog, expect, IN_TOWN, type Locator, type Page, test } from "./pages/index.ts";
import { fixmeIn } from "./support/engines.ts";
import { measureFocusRing, weakRingsOnTab } from "./support/focus-ring.ts";

// Keyboard only: every control shows where focus is (its ring measured as painted), every sheet and dialog takes focus, keeps
// it and gives it back, Escape closes them, and each page names itself and takes focus.

const focusIsIn = (box: Locator) =>
  box.evaluate((element) => element.contains(document.activeElement));

/** Presses Tab and Shift+Tab more often than the box has controls: focus never leaves it. */
async function expectFocusKeptIn(page: Page, box: Locator) {
  for (const key of ["Tab", "Shift+Tab"]) {
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press(key);
      expect(await focusIsIn(box), `${key} ${i + 1}`).toBe(true);
    }
  }
}

/** Opens a box from `opener` with the keyboard and checks the whole focus contract. */
async function checkModal(page: Page, opener: Locator, box: Locator, closes: "escape" | Locator) {
  await opener.focus();
  await page.keyboard.press("Enter");
  await expect(box).toBeVisible();
  await expect.poll(() => focusIsIn(box)).toBe(true);
  await expectFocusKeptIn(page, box);
  if (closes === "escape") {
    await page.keyboard.press("Escape");
  } else {
    // Escape is refused: the box stays, and so does focus.
    await page.keyboard.press("Escape");
    await expect(box).toBeVisible();
    expect(await focusIsIn(box)).toBe(true);
    await closes.click();
  }
  await expect(box).toBeHidden();
  await expect(opener).toBeFocused();
}

test.describe("keyboard", () => {
  test.describe.configure({ timeout: 120_000 });

  test("the skip link comes first and every control of the tabs shows its focus", async ({
    page,
    shell,
    notices,
    formalities,
  }) => {
    fixmeIn(
      "firefox",
      "keys sent over Firefox's BiDi driver show no :focus-visible ring (driver or app not yet known)",
    );
    await notices.open();
    await expect(notices.items).toHaveCount(10);
    await page.keyboard.press("Tab");
    await expect(shell.skipLink).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(shell.main).toBeFocused();
    // From the content on, and round to the bar; no reload, which could bring the update notice.
    expect(await weakRingsOnTab(page, 30)).toEqual([]);
    await formalities.open();
    await expect(formalities.list).toBeVisible();
    expect(await weakRingsOnTab(page, 20)).toEqual([]);
  });

  test.describe("in town", () => {
    test.use({ position: IN_TOWN });

    test("signed in: cards, tiles, the map and the forms show focus; titles follow the screen", async ({
      page,
      shell,
      payments,
      reports,
      signIn,
    }) => {
      fixmeIn(
        "firefox",
        "Enter sent over Firefox's BiDi driver does not open a focused tile (driver or app not yet known)",
      );
      await signIn();
      await expect(page).toHaveTitle("Pagos · Valmora Brisalta");
      await expect(payments.debtRegion).toContainText("$");
      expect(await weakRingsOnTab(page, 20)).toEqual([]);

      // A page that opens takes focus on its heading; back gives it to the item that opened it.
      const receipts = payments.receipts;
      await receipts.focus();
      await page.keyboard.press("Enter");
      await expect(page).toHaveTitle("Recibos · Valmora Brisalta");
      await expect(shell.title("RECIBOS")).toBeFocused();
      await shell.back();
      await expect(page).toHaveTitle("Pagos · Valmora Brisalta");
      await expect(receipts).toBeFocused();

      await shell.openTab("Reportar");
      await expect(page).toHaveTitle("Reportar · Valmora Brisalta");
      await expect(shell.title("REPORTAR")).toBeFocused();
      await expect(reports.category("Fuga de agua")).toBeVisible();
      expect(await weakRingsOnTab(page, 12)).toEqual([]);

      const report = await reports.report("Fuga de agua");
      await expect(page).toHaveTitle("Nuevo Reporte · Valmora Brisalta");
      await expect(report.confirm).toBeVisible();
      const map = report.map;
      await report.openSearch.focus();
      for (let i = 0; i < 6 && !(await map.evaluate((e) => e === document.activeElement)); i++) {
        await page.keyboard.press("Shift+Tab");
      }
      await expect(map).toBeFocused();
      // Drawn inside the map's edge, where the map's frame cannot cut it off.
      expect((await measureFocusRing(page))?.ok).toBe(true);
    });
  });

  test("signed out: the about box, the formality sheet and the account forms", async ({
    page,
    shell,
    login,
    notices,
    formalities,
  }) => {
    await notices.open();
    await expect(page).toHaveTitle("Avisos · Valmora Brisalta");
    // Back from a page gives focus to the item that opened it.
    const notice = notices.entryButton("Corte programado de agua");
    await notice.focus();
    await page.keyboard.press("Enter");
    await expect(shell.title(/^Corte programado/)).toBeFocused();
    await page.goBack();
    await expect(page).toHaveTitle("Avisos · Valmora Brisalta");
    await expect(notice).toBeFocused();
    await shell.menuButton.click();
    const about = shell.menuEntry("Acerca de");
    await about.focus();
    await page.keyboard.press("Enter");
    const box = shell.about();
    await expect(box).toBeVisible();
    await expect.poll(() => focusIsIn(box)).toBe(true);
    await expectFocusKeptIn(page, box);
    await page.keyboard.press("Escape");
    await expect(box).toBeHidden();
    await expect(shell.menuButton).toBeFocused();

    await formalities.open();
    await expect(page).toHaveTitle("Trámites · Valmora Brisalta");
    const name = "Contrato de agua potable doméstico";
    await checkModal(page, formalities.entryNamed(name), formalities.sheet(name).root, "escape");

    // A failed submit takes focus to the first field in error.
    await login.open();
    await expect(page).toHaveTitle("Iniciar sesión · Valmora Brisalta");
    const registration = await login.openRegistration();
    await expect(page).toHaveTitle("Registrame · Valmora Brisalta");
    await registration.field("Nombre*").fill("Lucía");
    await registration.send.click();
    await expect(registration.field("Apellido Paterno*")).toBeFocused();
  });

  test("signed in: every sheet and dialog of the payments home", async ({
    page,
    shell,
    payments,
    signIn,
  }) => {
    await signIn();
    await expect(payments.debtRegion).toContainText("$1,234.50");
    // The welcome toast is announced, never a Tab stop.
    await expect(shell.toasts).toHaveAttribute("tabindex", "-1");
    const selector = payments.selector;
    await checkModal(page, selector, payments.contractList, "escape");

    const linking = await payments.openLinking();
    const sheet = linking.root;
    await expect(linking.account).toBeFocused();
    await expectFocusKeptIn(page, sheet);
    await checkModal(page, linking.lastPayment, linking.calendar, "escape");
    await expect(sheet).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(sheet).toBeHidden();
    // The home is built anew after linking, so focus goes to its heading, not to the page's end.
    await expect(shell.title("PAGOS")).toBeFocused();

    const pay = payments.pay;
    const amount = new AmountDialog(page);
    await checkModal(page, pay, amount.root, "escape");
    await pay.focus();
    await page.keyboard.press("Enter");
    await expect(amount.root).toBeVisible();
    await expect(amount.amount).toBeFocused();
    // Enter in the field sends the amount.
    await amount.amount.fill("100");
    await page.keyboard.press("Enter");
    const paying = amount.sheet(100101);
    await expect(paying.root).toBeVisible();
    await expect.poll(() => focusIsIn(paying.root)).toBe(true);
    await page.keyboard.press("Escape");
    await expect(paying.root).toBeVisible();
    await paying.close();
    await expect(paying.root).toBeHidden();
  });
});
