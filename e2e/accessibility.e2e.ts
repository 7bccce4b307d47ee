/*
 * Walks a signed-out and a signed-in resident through the app and runs axe on each state reached.
 * Every test makes one auditor, brings the page to a state through the page objects, waits for
 * something that belongs to that state, and then calls check. The wait comes first because an
 * audit looks at the page once and would otherwise judge a half-drawn screen. Violations pile up
 * in the auditor and fail nothing until done, so done has to be the last call of a test. Later
 * steps reuse the screens earlier ones left open, which makes their order matter.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, IN_TOWN, type Page, PhotoViewer, ProfilePage, test } from "./pages/index.ts";
import { fixmeIn } from "./support/engines.ts";

// Every screen and every open sheet or dialog is checked against the WCAG 2.0, 2.1 and 2.2 A and
// AA rules; one violation anywhere fails the journey, and the report names the state it was in.

const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"];

/**
 * One broken rule in one state. The auditor writes it as plain text, so a failed comparison prints
 * something readable instead of axe's own result objects.
 */
interface Finding {
  readonly state: string;
  readonly rule: string;
  readonly targets: readonly string[];
}

/** Audits the page as it is now; findings are gathered so one run names every failing state. */
function auditor(page: Page) {
  // Both lists belong to a single auditor call. Each test makes its own, so findings do not carry
  // over from one test to the next.
  const findings: Finding[] = [];
  const audited: string[] = [];
  return {
    // Resolves even when axe finds violations, so the walk goes on to the next state. The name
    // passed in is what the report later shows, so it should tell apart two audits of the same
    // screen, such as "sign-in" and "sign-in refused".
    async check(state: string): Promise<void> {
      // The bank's card page is the bank's own; the app cannot change it.
      const result = await new AxeBuilder({ page })
        .withTags(TAGS)
        .exclude('iframe[title="Página de pago"]')
        .analyze();
      // Counted whether or not anything was found, so the final message tells how far the walk
      // got.
      audited.push(state);
      for (const violation of result.violations) {
        // One entry for each broken rule, not for each element: a rule broken by 40 elements gives
        // one finding with the first five of them as targets.
        findings.push({
          state,
          rule: `${violation.id}: ${violation.help}`,
          targets: violation.nodes.slice(0, 5).map((node) => node.target.join(" ")),
        });
      }
    },
    done(): void {
      // Comparing with an empty list, instead of checking a length, makes the failure print the
      // findings themselves. A test that left out this call would pass whatever axe had found.
      expect(findings, `violations in ${audited.length} states`).toEqual([]);
    },
  };
}

test.describe("accessibility (axe, WCAG 2.2 AA)", () => {
  // Each state takes an audit of its own.
  test.describe.configure({ timeout: 180_000 });

  test("signed out: notices, formalities, shell, account screens", async ({
    page,
    shell,
    notices,
    formalities,
    reports,
    payments,
  }) => {
    const axe = auditor(page);
    await notices.open();
    // The full list has to be there before the audit; otherwise the entries that come later would
    // go unchecked.
    await expect(notices.items).toHaveCount(10);
    await axe.check("notices");

    await shell.openMenu();
    await axe.check("options menu, signed out");
    // The entry is clicked in the menu that was opened for the audit just before, so the menu must
    // still be open here.
    await shell.menuEntry("Acerca de").click();
    const about = shell.about();
    await expect(about).toBeVisible();
    await axe.check("about box");
    await shell.closeAbout();

    await shell.choose("Aviso de privacidad");
    await expect(page).toHaveURL(/\/privacy_policies$/);
    await axe.check("privacy notice");
    // The next step opens a notice without calling notices.open again, so it relies on this step
    // leading back to the list.
    await shell.back();

    const detail = await notices.openNotice("Corte programado de agua");
    await expect(detail.article).toBeVisible();
    await axe.check("notice detail");
    const viewer = await detail.openImage();
    await expect(viewer.image).toBeVisible();
    await axe.check("notice photo viewer");

    await formalities.open();
    await expect(formalities.items).toHaveCount(11);
    await axe.check("formalities");
    const sheet = await formalities.openFormality("Contrato de agua potable doméstico");
    await expect(sheet.costs).toBeVisible();
    await axe.check("formality sheet");
    await sheet.close();

    // A direct load drops whatever sheet or viewer was open, so this part of the walk starts from
    // a fresh page.
    await page.goto("/categories");
    await expect(reports.categories).toBeVisible();
    await axe.check("report home, signed out");

    await page.goto("/payment");
    await expect(payments.signInPrompt).toBeVisible();
    await axe.check("payments home, signed out");

    const login = await payments.openSignIn();
    await expect(login.email).toBeVisible();
    await axe.check("sign-in");
    // The refusal keeps the sign-in screen open, and the same login object serves the next states.
    await login.signIn("ana.ruiz@example.com", "Incorrecta1");
    await expect(login.problem).toContainText("Correo o contraseña incorrectos.");
    await axe.check("sign-in refused");
    // The address typed for the refused attempt is cleared here, which brings up the mark for an
    // emptied field.
    await login.email.fill("");
    await expect(login.text("Campo inválido")).toBeVisible();
    await axe.check("sign-in with an invalid field");

    const registration = await login.openRegistration();
    await expect(registration.heading).toBeVisible();
    await axe.check("registration");
    await registration.send.click();
    await expect(registration.text("Este campo es obligatorio").first()).toBeVisible();
    await axe.check("registration with errors");
    // Recovery is opened from the sign-in screen, so registration has to be left first.
    await shell.back();

    const recovery = await login.openRecovery();
    await expect(recovery.heading).toBeVisible();
    await axe.check("password recovery");
    // Nothing has been typed, so sending is enough to reach the error state.
    await recovery.send.click();
    await expect(recovery.text("Email inválido")).toBeVisible();
    await axe.check("password recovery with an error");

    await page.goto("/no-such-page");
    await expect(shell.failureHeading).toBeVisible();
    await axe.check("error page");

    axe.done();
  });

  test("signed in: payments home, its sheets and dialogs, the contract's screens", async ({
    page,
    shell,
    payments,
    signIn,
  }) => {
    const axe = auditor(page);
    await signIn();
    await expect(payments.debtRegion).toContainText("$1,234.50");
    await axe.check("payments home, with the welcome toast");

    await shell.openMenu();
    await expect(shell.menuEntry("Perfil")).toBeVisible();
    await axe.check("options menu, signed in");
    await shell.menuEntry("Perfil").click();
    await expect(new ProfilePage(page).heading).toBeVisible();
    await axe.check("profile");
    await shell.back();

    await payments.selector.click();
    // The pattern matches any choice with at least one character in its name, so this waits for
    // the list to hold a contract, whichever it is.
    await expect(payments.contractChoice(/./).first()).toBeVisible();
    await axe.check("contract list");
    // Contract 100102 is chosen for its agreements note, a state of the payments home that the
    // first audit did not cover. The walk goes back to 100101 before paying.
    await payments.contractChoice(/^100102 - /).click();
    await expect(payments.agreementsNote).toBeVisible();
    await axe.check("payments home, contract with agreements");

    const linking = await payments.openLinking();
    await expect(linking.account).toBeVisible();
    await axe.check("contract linking sheet");
    await linking.save.click();
    // One message for each of the three required fields left empty. Waiting for all three keeps
    // the audit from running between them.
    await expect(linking.says("Este campo es obligatorio")).toHaveCount(3);
    await axe.check("contract linking sheet with errors");
    const calendar = await linking.openCalendar();
    await axe.check("date picker");
    await linking.cancelCalendar();
    // The sheet beneath is closed next, so the picker has to be gone first.
    await expect(calendar).toBeHidden();
    await linking.close.click();
    await expect(linking.root).toBeHidden();

    await payments.chooseContract(/^100101 - /);
    const amount = await payments.openPayment();
    await expect(amount.amount).toBeVisible();
    await axe.check("amount dialog");
    // Letters are refused and the dialog stays open, so the same object can pay a valid 100
    // afterwards.
    await amount.pay("abc");
    await expect(amount.says("Este campo solo admite números")).toBeVisible();
    await axe.check("amount dialog with an error");
    await amount.pay("100");
    const paying = amount.sheet(100101);
    // The wait reaches into the bank's page, although the audit leaves that frame out: what is
    // judged is the sheet around it, with the frame filled.
    await expect(paying.bankField("CVV")).toBeVisible();
    await axe.check("payment sheet with the bank page");
    await paying.close();
    await expect(paying.root).toBeHidden();

    const contract = await payments.openContract();
    await expect(contract.row("Usuario")).toBeVisible();
    await axe.check("contract information");
    await shell.back();

    const history = await payments.openMyPayments();
    await expect(history.text("Saldoa a pagar:").first()).toBeVisible();
    await axe.check("payment history");
    await shell.back();

    const receipts = await payments.openReceipts();
    const december = receipts.receipts.first();
    await expect(december).toBeVisible();
    await axe.check("receipts");
    const receipt = await receipts.openReceipt(december);
    await expect(receipt.firstPage).toBeVisible();
    await axe.check("receipt viewer");

    axe.done();
  });

  test.describe("in town", () => {
    // Applies to this group alone. The GPS access test needs the app to be without a location, so
    // it stands outside.
    test.use({ position: IN_TOWN });

    test("signed in: reporting an incident, my reports and a report's detail", async ({
      page,
      shell,
      reports,
      signIn,
    }) => {
      const axe = auditor(page);
      await signIn("/categories");
      await expect(reports.category("Fuga de agua")).toBeVisible();
      await axe.check("report home, signed in");

      const report = await reports.report("Fuga de agua");
      await expect(report.confirm).toBeVisible();
      // Waits until the bar shows an address in Centro, so the picker is audited with its address
      // filled in.
      await expect(report.topBarAddress).toHaveText(/Centro/);
      await axe.check("location picker");
      await report.openSearch.click();
      await report.search.fill("Hidalgo");
      await expect(report.suggestions).toBeVisible();
      await axe.check("address search with suggestions");
      await report.closeSearch.click();
      const cancel = await report.askToCancel();
      await expect(cancel).toBeVisible();
      await axe.check("cancel report dialog");
      // The dialog was opened just to be audited. Staying in the report lets the next step confirm
      // the location already found.
      await report.keepReporting();

      await report.confirm.click();
      await expect(report.send).toBeVisible();
      await axe.check("report description");
      // Sending without a description is refused, which gives the error state and leaves the
      // screen open for the evidence dialog.
      await report.send.click();
      await expect(report.noDescription).toBeVisible();
      await axe.check("report description with an error");
      await report.addEvidence.click();
      await expect(report.sourceDialog).toBeVisible();
      await axe.check("evidence origin dialog");
      // Closes the dialog without choosing an origin, so the report goes out with its description
      // alone.
      await page.keyboard.press("Escape");
      await expect(report.sourceDialog).toBeHidden();
      await report.description.fill("Fuga en la banqueta");
      const sent = await report.sendReport();
      await expect(sent.thanks).toBeVisible();
      await axe.check("report sent");
      await sent.acceptButton.click();

      const myReports = await shell.openMyReports();
      await expect(myReports.report(1003)).toBeVisible();
      await axe.check("my reports");
      const detail = await myReports.openReport(1003);
      await expect(detail.state("En Proceso")).toBeVisible();
      await axe.check("report detail");
      await detail.addComment.click();
      await expect(detail.commentField).toBeVisible();
      await axe.check("comment box");
      // Leaves the comment unsent, and the box has to be hidden before the photo behind it is
      // opened.
      await detail.cancelComment();
      await expect(detail.commentField).toBeHidden();
      await detail.photo(1, 2).click();
      await expect(page).toHaveURL(/\/photo-view\//);
      await expect(new PhotoViewer(page).image).toBeVisible();
      await axe.check("report photo viewer");

      axe.done();
    });
  });

  test("signed in without the location permission: the GPS access screen", async ({
    page,
    reports,
    signIn,
  }) => {
    fixmeIn("firefox", "Firefox's location prompt is never answered under its driver");
    const axe = auditor(page);
    await signIn("/categories");
    const access = await reports.reportWithoutLocation();
    await expect(access.needed).toBeVisible();
    await axe.check("GPS access");
    // The screen has two forms, before and after asking, and each gets its own audit.
    await access.ask();
    await expect(access.howTo).toBeVisible();
    await axe.check("GPS access, asked");
    axe.done();
  });
});
