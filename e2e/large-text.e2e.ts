/*
 * Doubles the text size by one of two routes, walks through the app's screens and expects
 * Screen.clippedTexts() to come back empty on each. scaleText has to run before a test's first
 * page load, and expectWhole then takes the picture and makes the check. The payments and report
 * walk is generated once per scaling, while the other two tests use the root font size alone.
 * Before most checks a test waits for some content of the screen, so that a half-loaded page is
 * not what gets measured.
 */
import { expect, IN_TOWN, type Locator, type Page, Screen, test } from "./pages/index.ts";
import { chromiumOnly } from "./support/engines.ts";

// With text at twice its size (the root font size, or the browser's own text size setting) every
// amount, date and title stays whole: nothing is cut at a card's edge or clamped to one line.

type Scaling = "root font size 200 %" | "browser text size 32 px";

/**
 * Call it before the first navigation: the init script runs only in documents created afterwards
 * and leaves one already open at its old size.
 */
async function scaleText(page: Page, scaling: Scaling): Promise<void> {
  if (scaling === "root font size 200 %") {
    await page.addInitScript(() => {
      // An init script runs before the page is parsed, when the root element may not exist yet, so
      // the style waits for DOMContentLoaded.
      document.addEventListener("DOMContentLoaded", () => {
        // A percentage on the root counts from the browser's default, so 16 px becomes 32 px, and
        // sizes given in rem follow it.
        document.documentElement.style.fontSize = "200%";
      });
    });
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  // 32 is twice the usual default of 16 px. The root's style stays untouched here, so text grows
  // only where the page's sizes derive from the browser's setting.
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 32 } });
}

/** Checks the screen and keeps a picture of it, scrolled to `shown` when given. */
async function expectWhole(page: Page, name: string, shown?: Locator): Promise<void> {
  await shown?.scrollIntoViewIfNeeded();
  // Taken before the assertion, so a screen that fails still leaves its picture. Names must differ
  // within a test or the later picture overwrites the earlier one.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  expect(await new Screen(page).clippedTexts(), name).toEqual([]);
}

for (const scaling of ["root font size 200 %", "browser text size 32 px"] as const) {
  test.describe(`text at twice its size (${scaling})`, () => {
    test.describe.configure({ timeout: 120_000 });
    test.use({ position: IN_TOWN });

    test("payments home, receipts, report home and report sent keep every text whole", async ({
      page,
      shell,
      payments,
      reports,
      signIn,
    }) => {
      // This has to precede scaleText, because a CDP session can be opened in Chromium only.
      if (scaling === "browser text size 32 px") {
        chromiumOnly("the browser text size is set through Chromium's DevTools protocol");
      }
      await scaleText(page, scaling);
      // Gives "root" or "browser", which keeps the spaces and the percent sign out of the file
      // names.
      const slug = scaling.startsWith("root") ? "root" : "browser";
      await signIn();
      await expect(payments.debtRegion).toContainText("$1,234.50");
      await expectWhole(page, `payments-home-${slug}`);
      await expectWhole(page, `payments-home-cards-${slug}`, payments.myPaymentsButton);

      const receipts = await payments.openReceipts();
      await expect(receipts.receipts.first()).toContainText(
        /FechaVencimiento:\s+\d\d\/\d\d\/\d{4}/,
      );
      await expectWhole(page, `receipts-${slug}`, receipts.firstItem);

      await shell.back();
      await shell.openTab("Reportar");
      await expect(reports.category("Fuga de agua")).toBeVisible();
      await expectWhole(page, `categories-${slug}`);

      const report = await (await reports.report("Fuga de agua")).describe("Fuga en la banqueta");
      await expect((await report.sendReport()).thanks).toBeVisible();
      await expectWhole(page, `report-sent-${slug}`);
    });
  });
}

test("with text at 200 % the other screens, sheets and dialogs keep every text whole", async ({
  page,
  shell,
  login,
  notices,
  formalities,
  payments,
  signIn,
}) => {
  test.setTimeout(120_000);
  await scaleText(page, "root font size 200 %");
  await notices.open();
  const notice = await notices.openNotice("Corte programado de agua");
  await expect(notice.article).toBeVisible();
  await expectWhole(page, "notice");
  await formalities.open();
  const sheet = await formalities.openFormality("Contrato de agua potable doméstico");
  await expect(sheet.costs).toBeVisible();
  await expectWhole(page, "formality");
  await page.goto("/privacy_policies");
  await expectWhole(page, "privacy");
  await login.open();
  await expect(login.email).toBeVisible();
  await expectWhole(page, "sign-in");
  const registration = await login.openRegistration();
  // Sent with nothing filled in, to bring up the messages for required fields.
  await registration.send.click();
  await expect(registration.text("Este campo es obligatorio").first()).toBeVisible();
  await expectWhole(page, "registration-errors");

  await signIn();
  const contract = await payments.openContract();
  await expect(contract.row("Usuario")).toBeVisible();
  await expectWhole(page, "contract");
  await shell.back();
  const history = await payments.openMyPayments();
  await expect(history.text("Saldoa a pagar:").first()).toBeVisible();
  await expectWhole(page, "payment-history");
  await shell.back();
  await payments.selector.click();
  await expect(payments.contractList).toBeVisible();
  await expectWhole(page, "contract-list");
  // The contract list has to close before the payment dialog can be opened from the home beneath.
  await page.keyboard.press("Escape");
  const amount = await payments.openPayment();
  await expect(amount.root).toBeVisible();
  await expectWhole(page, "amount");
  await page.keyboard.press("Escape");
  const myReports = await shell.openMyReports();
  await expect(myReports.report(1003)).toBeVisible();
  await expectWhole(page, "my-reports");
  const detail = await myReports.openReport(1003);
  await expect(detail.state("En Proceso")).toBeVisible();
  await expectWhole(page, "report-detail");
});

test("at 320 px wide with text at 200 % no screen scrolls sideways and the bottom bar works", async ({
  page,
  shell,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await scaleText(page, "root font size 200 %");
  await page.goto("/news");
  // The walk starts on /news and visits that tab last, so each tap really changes the page. For
  // "Pagos" the address must end in /payment and the picture is tab-payment-320.
  for (const [label, path] of [
    ["Reportar", "/categories"],
    ["Pagos", "/payment"],
    ["Trámites", "/formalities"],
    ["Avisos", "/news"],
  ] as const) {
    await shell.openTab(label);
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await expectWhole(page, `tab-${path.slice(1)}-320`);
  }
});
