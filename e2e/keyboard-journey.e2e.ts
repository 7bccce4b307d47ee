/*
 * Plays a whole visit as one test whose steps build on each other, so a step that fails ends the
 * journey. The pattern repeats: tabTo brings focus to a control, a key acts on it, the visible
 * result is awaited, and focusLanded checks where focus went and measures its ring. Lost focus
 * fails at once, while weak rings gather in a list that is compared at the very end, so one run
 * names them all.
 */
import {
  AmountDialog,
  EVIDENCE_PHOTO,
  expect,
  IN_TOWN,
  LinkingSheet,
  type Locator,
  type Page,
  ReceiptsPage,
  ReceiptViewer,
  ReportScreen,
  ReportSent,
  test,
} from "./pages/index.ts";
import { cityDate } from "./support/dates.ts";
import { measureFocusRing } from "./support/focus-ring.ts";

// One resident, keyboard only, from signing in to a zoomed receipt: after every step focus is
// on a visible control (never on the page itself) whose ring measures at least 3:1 as painted.

/** Presses `key` until `target` has focus. */
async function tabTo(page: Page, target: Locator, key = "Tab", max = 80): Promise<void> {
  await expect(target).toBeVisible();
  // Looks before it presses, so a target that already has focus costs no key. The limit keeps a
  // control that cannot be reached from looping forever.
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press(key);
  }
  // Also settles the case where the last allowed press reached the target, which the loop no
  // longer looks at.
  await expect(target).toBeFocused();
}

/** After an action: focus has landed somewhere visible, and its ring can be seen. */
async function focusLanded(page: Page, step: string, weak: string[]): Promise<void> {
  // Polled because focus may move only once the new screen is drawn. The answer is a word and not
  // a boolean, so a failure says what had focus instead.
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const active = document.activeElement as HTMLElement | null;
          // Focus falls back to the body when the focused element is removed, so this answer means
          // the step has lost it.
          if (!active || active === document.body || active === document.documentElement) {
            return "body";
          }
          const box = active.getBoundingClientRect();
          // closest also looks at the ancestors, so a control in an inert part counts as hidden
          // although it has a size.
          const hidden = box.width === 0 || box.height === 0 || active.closest("[inert]") !== null;
          return hidden ? `hidden ${active.tagName}` : "ok";
        }),
      { message: `${step}: focus on a visible control`, timeout: 5_000 },
    )
    .toBe("ok");
  const ring = await measureFocusRing(page);
  // A missing measurement counts as weak too, since ring?.ok is then undefined. With an area of
  // 150 and 200 needed, the entry ends in "150/200 px".
  if (!ring?.ok) weak.push(`${step}: ${ring?.name} ${ring?.area}/${ring?.needed} px`);
}

test.use({ position: IN_TOWN });

test("keyboard only: sign in, a report with a photo, a contract linked, the payment sheet, a receipt zoomed and panned", async ({
  page,
  shell,
  login,
  payments,
  reports,
}) => {
  test.setTimeout(240_000);
  const weak: string[] = [];
  const press = (key: string) => page.keyboard.press(key);

  // Sign in from the payments home.
  await page.goto("/payment");
  await tabTo(page, payments.signInButton);
  await press("Enter");
  await focusLanded(page, "sign-in opened", weak);
  await tabTo(page, login.email);
  // The text goes to whatever has focus, so the tabTo before it is essential; the Tab after it has
  // to lead to the password.
  await page.keyboard.type("ana.ruiz@example.com");
  await press("Tab");
  await page.keyboard.type("Agua2024");
  await press("Enter");
  await expect(payments.debtRegion).toContainText("$1,234.50");
  await focusLanded(page, "signed in", weak);

  // A report with a photo.
  await tabTo(page, shell.tab("Reportar"));
  await press("Enter");
  await focusLanded(page, "report home", weak);
  await tabTo(page, reports.category("Fuga de agua"));
  await press("Enter");
  const report = new ReportScreen(page);
  await expect(report.bubble).toHaveText(/Brisalta/);
  await focusLanded(page, "report map", weak);
  const confirm = report.confirm;
  await tabTo(page, confirm);
  // Having focus does not prove that a button is on, so that is awaited before Enter.
  await expect(confirm).toBeEnabled();
  await press("Enter");
  await focusLanded(page, "location confirmed", weak);
  await tabTo(page, report.description);
  await page.keyboard.type("Fuga en la banqueta, teclado");
  // The evidence button comes before the description in the tab order, so the way there is
  // backwards.
  await tabTo(page, report.addEvidence, "Shift+Tab");
  await press("Enter");
  await expect(report.sourceDialog).toBeVisible();
  await focusLanded(page, "photo source", weak);
  await tabTo(page, report.chooseExisting);
  // The wait begins before the key press and is awaited after it; begun later, it could miss the
  // chooser.
  const chooser = page.waitForEvent("filechooser");
  await press("Enter");
  await (await chooser).setFiles(EVIDENCE_PHOTO);
  await expect(report.evidence).toBeVisible();
  await focusLanded(page, "photo added", weak);
  await tabTo(page, report.send);
  await press("Enter");
  const sent = new ReportSent(page);
  await expect(sent.thanks).toBeVisible();
  await focusLanded(page, "report sent", weak);
  await tabTo(page, sent.acceptButton);
  await press("Enter");
  await expect(reports.category("Fuga de agua")).toBeVisible();
  await focusLanded(page, "back at the report home", weak);

  // A contract linked.
  await tabTo(page, shell.tab("Pagos"));
  await press("Enter");
  await expect(payments.debtRegion).toContainText("$");
  await focusLanded(page, "payments home", weak);
  await tabTo(page, payments.selector);
  await press("Enter");
  await expect(payments.contractList).toBeVisible();
  await focusLanded(page, "contract list", weak);
  await tabTo(page, payments.addContractButton);
  await press("Enter");
  const linking = new LinkingSheet(page);
  const sheet = linking.root;
  await expect(sheet).toBeVisible();
  await focusLanded(page, "linking sheet", weak);
  await tabTo(page, linking.account);
  await page.keyboard.type("200202");
  await press("Tab");
  await page.keyboard.type("0");
  await tabTo(page, linking.lastPayment);
  await press("Enter");
  const calendar = linking.calendar;
  await expect(calendar).toBeVisible();
  await focusLanded(page, "calendar", weak);
  // The sandbox's last payment of this account is the first day of last month: back from today
  // day by day, 28 keys or more in a row, across the month's start.
  await tabTo(page, linking.proposedDay);
  const now = cityDate();
  // Without its time of day, so that both dates are midnights and lie whole days apart.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // In January the month becomes -1, which Date reads as December of the year before.
  const first = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  // Rounded because a clock change between the two midnights makes the gap an hour longer or
  // shorter. On 15 March of a common year it is 14 + 28 = 42 days, so 42 presses lead to 1
  // February.
  const back = Math.round((today.getTime() - first.getTime()) / 86_400_000);
  for (let i = 0; i < back; i++) await press("ArrowLeft");
  // getMonth counts from 0, hence the + 1: February gives 01/02/ and the year.
  const picked = `01/${String(first.getMonth() + 1).padStart(2, "0")}/${first.getFullYear()}`;
  await press("Enter");
  await expect(calendar).toBeHidden();
  // The field's name carries the date, which proves that the presses ended on the intended day.
  await expect(linking.lastPayment).toHaveAccessibleName(`Fecha último pago ${picked}`);
  await focusLanded(page, "day picked", weak);
  await tabTo(page, linking.save);
  await press("Enter");
  await expect(linking.text("Contrato agregado correctamente")).toBeVisible();
  await focusLanded(page, "contract linked", weak);
  // The sheet stays open after saving, so it is closed by hand before the payment.
  await press("Escape");
  await expect(sheet).toBeHidden();
  await focusLanded(page, "linking sheet closed", weak);

  // The payment sheet.
  await tabTo(page, payments.pay);
  await press("Enter");
  const amount = new AmountDialog(page);
  await expect(amount.root).toBeVisible();
  await focusLanded(page, "amount dialog", weak);
  // There is no tabTo here: the dialog itself must have put focus in the amount field.
  await page.keyboard.type("100");
  await press("Enter");
  const paying = amount.sheet(100101);
  await expect(paying.root).toBeVisible();
  await focusLanded(page, "payment sheet", weak);
  await tabTo(page, paying.closeButton);
  // Nothing was pressed since tabTo; this measures the close button's own ring, which tabTo does
  // not do.
  await focusLanded(page, "payment sheet's close", weak);
  await press("Enter");
  await expect(paying.root).toBeHidden();
  await focusLanded(page, "payment sheet closed", weak);

  // A receipt, zoomed and panned.
  await tabTo(page, payments.receipts);
  await press("Enter");
  const receipt = new ReceiptsPage(page).receipts.first();
  await expect(receipt).toBeVisible();
  await focusLanded(page, "receipts", weak);
  await tabTo(page, receipt);
  await press("Enter");
  const viewer = new ReceiptViewer(page);
  await expect(viewer.firstPage).toBeVisible();
  await focusLanded(page, "receipt opened", weak);
  await tabTo(page, viewer.zoomIn);
  // The second press relies on focus staying on the button after the first. The panning below
  // needs a page larger than its frame both ways.
  await press("Enter");
  await press("Enter");
  await focusLanded(page, "receipt zoomed", weak);
  await tabTo(page, viewer.pages);
  await focusLanded(page, "receipt pages", weak);
  const zoomed = viewer.zoomedPage;
  const scrolled = () => zoomed.evaluate((e) => ({ x: e.scrollLeft, y: e.scrollTop }));
  // Starting from the top, so the distance measured below comes from the keys alone.
  await expect.poll(async () => (await scrolled()).y).toBe(0);
  await press("ArrowDown");
  await press("PageDown");
  await press("ArrowRight");
  // Polled because scrolling may still be under way when the key press returns.
  await expect.poll(async () => (await scrolled()).y).toBeGreaterThan(100);
  await expect.poll(async () => (await scrolled()).x).toBeGreaterThan(0);
  await focusLanded(page, "receipt panned", weak);

  expect(weak).toEqual([]);
});
