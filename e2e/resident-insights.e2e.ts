import fs from "node:fs";
import AxeBuilder from "@axe-core/playwright";
import { DEMO_USER, expect, OperatorPage, type Page, ReportDetail, test } from "./pages/index.ts";
import { cityDayFromToday, inFiveDays } from "./support/dates.ts";
import { fixmeIn } from "./support/engines.ts";

/** WCAG 2.2 A and AA rules on the page as it is now. */
async function expectAccessible(page: Page) {
  const result = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"])
    .analyze();
  expect(
    result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(" ")}`),
  ).toEqual([]);
}

test.describe("consumption and due date", () => {
  test("the demo contract's receipts show the consumption chart, its sentence and its table", async ({
    page,
    payments,
    signIn,
  }) => {
    await signIn();
    const receipts = await payments.openReceipts();

    const consumption = receipts.consumption;
    const panel = consumption.root;
    const chart = consumption.chart;
    await expect(chart).toBeVisible();
    // Twelve seeded periods; the newest (22 m³) against the eleven before it (227 m³ in all).
    await expect(consumption.bars).toHaveCount(12);
    await expect(panel).toContainText(
      /Tu consumo de \S+ \d{4} fue 22 m³, 7 % más que el promedio de los periodos anteriores/,
    );
    // The chart fits the phone's width.
    const box = await chart.boundingBox();
    expect(box?.width ?? 0).toBeLessThanOrEqual(390);

    await consumption.showTable();
    await expect(consumption.rows).toHaveCount(13);
    await expect(consumption.rows.last()).toContainText("22 m³$376.00");
    await expect(chart).toBeHidden();
    await expectAccessible(page);
    await consumption.showChart();
    await expect(chart).toBeVisible();

    // The receipt cards stay below, the newest first.
    await expect(receipts.receipt(/Importe:\s+\$376\.0/)).toBeVisible();
  });

  test("the payments home says when the debt falls due and hands over a calendar event", async ({
    payments,
    signIn,
  }) => {
    fixmeIn("firefox", "Firefox's BiDi driver reports no download event");
    await signIn();
    await expect(payments.debtRegion).toContainText(`Vence el ${inFiveDays()}, en 5 días`);

    // Headless Chromium cannot share files, so the event is downloaded.
    const file = await payments.addToCalendar();
    expect(file.suggestedFilename()).toBe("vencimiento-100101.ics");
    const ics = fs.readFileSync((await file.path()) ?? "", "utf8");
    const [dd, mm, yyyy] = inFiveDays().split("/");
    expect(ics).toContain(`\r\nDTSTART;VALUE=DATE:${yyyy}${mm}${dd}\r\n`);
    expect(ics).toContain("SUMMARY:Pago de agua\\, contrato 100101\r\n");
    // Long lines are folded; unfolded, the description names the debt.
    expect(ics.replaceAll("\r\n ", "")).toContain("Adeudo: $1\\,234.50");

    // Contract 100104's receipt fell due three days ago: said in the error colour.
    await payments.selector.click();
    await payments.contractChoice(/100104/).click();
    const late = payments.debtSays("vencido hace 3 días");
    await expect(late).toBeVisible();
    await expect(payments.debtRegion).toContainText(`Vence el ${cityDayFromToday(-3)}`);
    const colour = await late.evaluate((el) => getComputedStyle(el).color);
    const error = await late.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue("--color-error").trim(),
    );
    expect(colour).toBe(hexToRgb(error));
  });
});

function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.replace("#", ""), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

test.describe("news of my reports", () => {
  // Report 1002 is closed in the seed; other journeys read 1003 and the reports they send.
  test("an operator's change on /sandbox/operador marks the report and is told at the next start", async ({
    page,
    context,
    shell,
    signIn,
  }) => {
    await signIn("/categories");
    const myReports = await shell.openMyReports();
    await expect(page).toHaveURL(/\/categories\/myReports$/);
    const card = myReports.card("1002");
    await myReports.reveal(card);
    // The first load for a user remembers the states and marks nothing.
    await expect(myReports.updatedMark).toHaveCount(0);

    const operator = await new OperatorPage(await context.newPage()).open();
    await expectAccessible(operator.page);
    await operator.changeState("1002", "En Proceso");
    await expect(operator.status).toHaveText("Estado del reporte actualizado.");
    await operator.page.close();

    // The next start reads the reports in the background and says what changed.
    await page.goto("/");
    await expect(shell.welcome(DEMO_USER.name)).toBeVisible();
    await shell.toast("Tu reporte 1002 cambió a En Proceso").click();
    await expect(page).toHaveURL(/\/categories\/myReports$/);
    await myReports.reveal(card);
    await expect(card).toContainText("Actualizado");
    await expect(myReports.updatedMark).toHaveCount(1);

    // The report home's menu counts it.
    await shell.back();
    await shell.openMenu();
    await expect(shell.menuEntry(/Mis Reportes/)).toHaveText("Mis Reportes1, 1 actualizado");
    await shell.menuEntry(/Mis Reportes/).click();

    // Opening the report clears the mark.
    await myReports.reveal(card);
    await card.click();
    await expect(new ReportDetail(page).state("En Proceso")).toBeVisible();
    await shell.backButton.first().click();
    await expect(page).toHaveURL(/\/categories\/myReports$/);
    await myReports.reveal(card);
    await expect(myReports.updatedMark).toHaveCount(0);
  });
});
