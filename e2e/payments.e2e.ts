/*
 * Drives the payments home for each resident in four journeys: choosing contracts, paying part of
 * a debt, linking a contract, and reading its data, payments and receipts. Each test signs in
 * first, then works through page objects whose open methods hand back the next dialog, sheet or
 * screen. The amounts and texts are literals matched to the sandbox's seeded data. Two journeys
 * consume theirs: the payment starts at $845.00 and ends at $500.00, and the linking needs a
 * contract not yet linked.
 */
import { AmountDialog, expect, type Page, RESIDENTS, test } from "./pages/index.ts";
import { cityDate, inFiveDays } from "./support/dates.ts";
import { fixmeIn } from "./support/engines.ts";

// Each resident's contracts in the sandbox: the first ($1,234.50), one with agreements, one
// with paying disabled, one paid by the payment journey only ($845.00), and one linked by the
// linking journey only; no other journey reads these last two.

const historyLength = (page: Page) => page.evaluate(() => window.history.length);

/**
 * The anchor and the " - " after the number make the match whole: 1001 gives /^1001 - /, which
 * does not pick an entry that begins "100101 - ".
 */
const startsWith = (cuenta: number) => new RegExp(`^${cuenta} - `);

// The tests are registered once per resident while the file loads; the name in the group's title
// keeps the repeated test titles distinct, which Playwright requires within a file.
for (const resident of RESIDENTS) {
  const { first, agreements, disabled, payable, unlinked } = resident.contracts;
  test.describe(`payments as ${resident.name}`, () => {
    test.use({ resident });

    test("the first contract is preselected; the selector reloads the debt and applies the payment rules", async ({
      page,
      payments,
      signIn,
    }) => {
      await signIn();
      await expect(payments.selector).toContainText(`${first.cuenta} - ${first.address}`);
      await expect(payments.debt).toHaveText(/\$1,234\.50/);
      await expect(payments.discountNote).toBeVisible();

      // The new amount is awaited first, so the rule checks below it look at the reloaded contract
      // and not at the one chosen before.
      await payments.chooseContract(startsWith(agreements.cuenta));
      await expect(payments.debt).toHaveText(/\$3,520\.00/);
      await expect(payments.agreementsNote).toBeVisible();
      // Stricter than disabled or hidden: a count of zero means that no pay button exists in the
      // page at all.
      await expect(payments.pay).toHaveCount(0);
      await payments.agreementsNote.click();
      await expect(new AmountDialog(page).root).toHaveCount(0);

      await payments.chooseContract(startsWith(disabled.cuenta));
      await expect(payments.paymentDisabled).toBeVisible();
      await expect(payments.pay).toHaveCount(0);
      await expect(payments.account(disabled.cuenta)).toBeVisible();

      // The back gesture closes the contract list, and leaves the linking sheet for a fresh home.
      await payments.selector.click();
      // The list must be open before going back; a gesture made too early could leave the screen
      // instead of closing the list.
      await expect(payments.contractList).toBeVisible();
      await page.goBack();
      await expect(payments.contractList).toBeHidden();
      await expect(payments.selector).toContainText(`${disabled.cuenta} - `);
      const sheet = await payments.openLinking();
      await page.goBack();
      await expect(sheet.root).toBeHidden();
      await expect(page).toHaveURL(/\/payment$/);
      // The choice falls back from the disabled contract to the first one, which is how a home
      // built anew shows itself; closing the list above kept the choice.
      await expect(payments.selector).toContainText(`${first.cuenta} - `);
      await expect(payments.debt).toHaveText(/\$1,234\.50/);
    });

    test("paying part of the debt in the sheet lands on the same contract with a lower debt", async ({
      page,
      payments,
      signIn,
    }) => {
      await signIn();
      await payments.chooseContract(startsWith(payable.cuenta));
      await expect(payments.debt).toHaveText(/\$845\.00/);

      const dialog = await payments.openPayment();
      await expect(dialog.root).toBeVisible();
      await page.goBack();
      await expect(dialog.root).toBeHidden();
      await expect(payments.debt).toHaveText(/\$845\.00/);
      // The result is not needed: locators look their element up at each use, so the dialog object
      // from the first opening also serves the second.
      await payments.openPayment();
      // Prefilled with the whole debt, written with one decimal, unlike the "$845.00" of the home.
      await expect(dialog.amount).toHaveValue("845.0");
      // Each refused amount must leave the dialog open for the next one, and every message
      // differs, so a message left from the previous round cannot satisfy the check.
      for (const [typed, message] of [
        ["abc", "Este campo solo admite números"],
        ["", "Este campo es obligatorio"],
        ["0", "El monto debe ser mayor a cero"],
      ] as const) {
        await dialog.pay(typed);
        await expect(dialog.says(message)).toBeVisible();
      }
      await dialog.pay("345");

      const paying = dialog.sheet(payable.cuenta);
      const sheet = paying.root;
      await expect(sheet).toBeVisible();
      await expect(paying.bankSays("$345.00").first()).toBeVisible();
      await expect(paying.progress).toHaveCount(0);

      // The back gesture does not close the sheet, however often it is made.
      for (let i = 0; i < 2; i += 1) {
        // Twice, because a sheet that absorbs one gesture could still give way to the next.
        await page.goBack();
        await expect(sheet).toBeVisible();
      }
      await expect(page).toHaveURL(/\/payment$/);

      // The card page is framed in an opaque origin: its form must still be allowed to post.
      const refusals: string[] = [];
      // Listening starts before the card is sent, since console messages logged earlier are not
      // replayed to a later listener.
      page.on("console", (message) => {
        if (/form-action|Content Security Policy/i.test(message.text()))
          refusals.push(message.text());
      });
      await paying.payByCard(
        { owner: resident.owner, number: "4111 1111 1111 1111", expiry: "12/29", cvv: "123" },
        "Pagar $345.00",
      );
      await expect(paying.bankSays("Pago aplicado")).toBeVisible();
      // This comparison does not retry, so it comes after "Pago aplicado": by then the form has
      // been posted and a refusal would have been logged.
      expect(refusals).toEqual([]);

      await paying.close();
      await expect(sheet).toBeHidden();
      await expect(payments.selector).toContainText(`${payable.cuenta} - `);
      // 845.00 less the 345 paid leaves 500.00, on the same contract and not on the preselected
      // one.
      await expect(payments.debt).toHaveText(/\$500\.00/);
    });

    test("linking checks the three fields, links a contract and shows it after closing", async ({
      page,
      payments,
      signIn,
    }) => {
      await signIn();
      const sheet = await payments.openLinking();
      await expect(
        sheet.says(
          "Aquí podrás ligar tu cuenta de Valmora (contrato) a tu usuario de esta plataforma.",
        ),
      ).toBeVisible();
      // Counted with the sheet open, so its own history entry is included. The same count after
      // closing shows that the new home was not stacked on top of the sheet.
      const entries = await historyLength(page);

      await sheet.save.click();
      await expect(sheet.says("Este campo es obligatorio")).toHaveCount(3);

      // Both values are refused for different reasons: the account takes no decimals, and the
      // balance takes a point, not a comma, as its decimal mark.
      await sheet.account.fill("12.5");
      await sheet.balance.fill("410,00");
      await sheet.save.click();
      await expect(sheet.says("Este campo solo admite números enteros")).toBeVisible();
      // Without exact, this text would also match the account's message, which begins with the
      // same words and adds "enteros".
      await expect(sheet.says("Este campo solo admite números", { exact: true })).toBeVisible();

      await sheet.account.fill(String(unlinked.cuenta));
      await sheet.balance.fill("410.00");
      // The sandbox's last payment of this account is the first day of last month.
      const calendar = await sheet.openCalendar();
      // The back gesture cancels the calendar and keeps the sheet.
      await page.goBack();
      await expect(calendar).toBeHidden();
      await expect(sheet.balance).toHaveValue("410.00");
      await sheet.openCalendar();
      const now = cityDate();
      // Month -1 rolls over into the year before: in January 2027 this gives 1 December 2026, and
      // the text expected in the field becomes "01/12/2026".
      const last = new Date(now.getFullYear(), now.getMonth() - 1, 1);
      const month = new Intl.DateTimeFormat("es-MX", { month: "long" }).format(last);
      // The comma and space before the 1 keep days such as 21 or 31 from matching, and the year
      // closes the label.
      await sheet.pickPreviousMonthDay(new RegExp(`, 1 de ${month} de ${last.getFullYear()}$`));
      const expected = `01/${String(last.getMonth() + 1).padStart(2, "0")}/${last.getFullYear()}`;
      await expect(sheet.lastPayment).toHaveText(expected);

      await sheet.save.click();
      await expect(sheet.text("Contrato agregado correctamente")).toBeVisible();
      await expect(sheet.account).toHaveValue(String(unlinked.cuenta));

      // Closed with the cross, the sheet's own history entry gives way to the new home's.
      await sheet.close.click();
      await expect(sheet.root).toBeHidden();
      expect(await historyLength(page)).toBe(entries);
      await payments.selector.click();
      await expect(
        payments.contractChoice(`${unlinked.cuenta} - ${unlinked.address}`),
      ).toBeVisible();
    });

    test("the contract's data, payments and receipts show their texts; a receipt opens page by page", async ({
      page,
      shell,
      payments,
      signIn,
    }) => {
      fixmeIn("firefox", "Firefox's BiDi driver reports no download event");
      await signIn();
      await expect(payments.debt).toHaveText(/\$1,234\.50/);

      const contract = await payments.openContract();
      // The address carries the contract's id, not the account number that the selector shows.
      await expect(page).toHaveURL(new RegExp(`/payment/billInfo/${first.id}$`));
      for (const [label, value] of [
        ["Usuario", resident.owner],
        ["Fecha contratación", "12 marzo 2015 13:45 p.\u00a0m."],
        ["Saldo:", "1234.5"],
        ["Último pago", "14 noviembre 2025 10:32 a.\u00a0m."],
      ] as const) {
        await expect(contract.row(label)).toContainText(value);
      }
      await shell.back();

      const myPayments = await payments.openMyPayments();
      await expect(myPayments.text("14 noviembre 2025 10:32 a.\u00a0m.")).toBeVisible();
      await expect(myPayments.text("Saldoa a pagar:").first()).toBeVisible();
      await expect(myPayments.text("$1180.0").first()).toBeVisible();
      await expect(myPayments.text("$39.5")).toBeVisible();
      await shell.back();

      const receipts = await payments.openReceipts();
      // The sandbox's newest receipt falls due five days after the day it was seeded.
      const newest = receipts.receipt(/Importe:\s+\$376\.0/);
      await expect(newest).toContainText(`FechaVencimiento:  ${inFiveDays()}`);
      const receipt = await receipts.openReceipt(newest);

      await expect(receipt.heading).toBeVisible();
      // Starts with no click to check the page shown on opening, then goes forward to the last of
      // three pages and one back.
      for (const [button, shown] of [
        [null, "1/3"],
        [receipt.next, "2/3"],
        [receipt.next, "3/3"],
        [receipt.previous, "2/3"],
      ] as const) {
        if (button) await button.click();
        await expect(receipt.counter(shown)).toBeVisible();
      }

      // Headless Chromium cannot share files, so the receipt is downloaded instead.
      const download = page.waitForEvent("download");
      // The wait for the download began before this click and is awaited after it; begun later, it
      // could miss the event.
      await receipt.save.click();
      // The second number is derived from the contract's id: id 7 would give "recibo_7_712.pdf".
      expect((await download).suggestedFilename()).toBe(
        `recibo_${first.id}_${first.id * 100 + 12}.pdf`,
      );
    });
  });
}
