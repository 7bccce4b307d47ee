import fs from "node:fs";
import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";
import { cityDayFromToday, inFiveDays } from "./support/dates.ts";
import { fixmeIn } from "./support/engines.ts";
import { signIn } from "./support/session.ts";
import { expect, test } from "./support/wire-check.ts";

const debt = (page: Page) => page.getByRole("region", { name: "Adeudo" });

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
  }) => {
    await signIn(page);
    await debt(page)
      .getByRole("button", { name: /Recibos/ })
      .click();

    const panel = page.getByRole("region", { name: "Consumo por periodo" });
    const chart = panel.getByRole("img", { name: "Consumo por periodo" });
    await expect(chart).toBeVisible();
    // Twelve seeded periods; the newest (22 m³) against the eleven before it (227 m³ in all).
    await expect(chart.locator("rect")).toHaveCount(12);
    await expect(panel).toContainText(
      /Tu consumo de \S+ \d{4} fue 22 m³, 7 % más que el promedio de los periodos anteriores/,
    );
    // The chart fits the phone's width.
    const box = await chart.boundingBox();
    expect(box?.width ?? 0).toBeLessThanOrEqual(390);

    await panel.getByRole("button", { name: "Ver como tabla" }).click();
    const table = panel.getByRole("table");
    await expect(table.getByRole("row")).toHaveCount(13);
    await expect(table.getByRole("row").last()).toContainText("22 m³$376.00");
    await expect(chart).toBeHidden();
    await expectAccessible(page);
    await panel.getByRole("button", { name: "Ver como gráfica" }).click();
    await expect(chart).toBeVisible();

    // The receipt cards stay below, the newest first.
    await expect(page.getByRole("button", { name: /Importe:\s+\$376\.0/ })).toBeVisible();
  });

  test("the payments home says when the debt falls due and hands over a calendar event", async ({
    page,
  }) => {
    fixmeIn("firefox", "Firefox's BiDi driver reports no download event");
    await signIn(page);
    await expect(debt(page)).toContainText(`Vence el ${inFiveDays()}, en 5 días`);

    // Headless Chromium cannot share files, so the event is downloaded.
    const download = page.waitForEvent("download");
    await debt(page).getByRole("button", { name: "Agregar al calendario" }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("vencimiento-100101.ics");
    const ics = fs.readFileSync((await file.path()) ?? "", "utf8");
    const [dd, mm, yyyy] = inFiveDays().split("/");
    expect(ics).toContain(`\r\nDTSTART;VALUE=DATE:${yyyy}${mm}${dd}\r\n`);
    expect(ics).toContain("SUMMARY:Pago de agua\\, contrato 100101\r\n");
    // Long lines are folded; unfolded, the description names the debt.
    expect(ics.replaceAll("\r\n ", "")).toContain("Adeudo: $1\\,234.50");

    // Contract 100104's receipt fell due three days ago: said in the error colour.
    await page.getByRole("button", { name: /^Contrato/ }).click();
    await page.getByRole("radio", { name: /100104/ }).click();
    const late = debt(page).getByText("vencido hace 3 días");
    await expect(late).toBeVisible();
    await expect(debt(page)).toContainText(`Vence el ${cityDayFromToday(-3)}`);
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
  }) => {
    await signIn(page, undefined, "/categories");
    await openMyReports(page);
    const card = myReport(page, "1002");
    await reveal(page, card);
    // The first load for a user remembers the states and marks nothing.
    await expect(page.getByText("Actualizado")).toHaveCount(0);

    const operator = await context.newPage();
    await operator.goto("/sandbox/operador");
    await expectAccessible(operator);
    const report = operator.getByRole("region", { name: "Reporte 1002" });
    await report.getByLabel("Estado").selectOption({ label: "En Proceso" });
    await report.getByRole("button", { name: "Cambiar estado" }).click();
    await expect(operator.getByRole("status")).toHaveText("Estado del reporte actualizado.");
    await operator.close();

    // The next start reads the reports in the background and says what changed.
    await page.goto("/");
    await expect(page.getByText("Bienvenido Ana Ruiz")).toBeVisible();
    const toast = page.getByRole("button", { name: "Tu reporte 1002 cambió a En Proceso" });
    await toast.click();
    await expect(page).toHaveURL(/\/categories\/myReports$/);
    await reveal(page, card);
    await expect(card).toContainText("Actualizado");
    await expect(page.getByText("Actualizado")).toHaveCount(1);

    // The report home's menu counts it.
    await page.getByRole("button", { name: "Volver" }).click();
    await page.getByRole("button", { name: "Más Opciones" }).click();
    await expect(page.getByRole("menuitem", { name: /Mis Reportes/ })).toHaveText(
      "Mis Reportes1, 1 actualizado",
    );
    await page.getByRole("menuitem", { name: /Mis Reportes/ }).click();

    // Opening the report clears the mark.
    await reveal(page, card);
    await card.click();
    await expect(page.getByText("En Proceso", { exact: true })).toBeVisible();
    await page.getByRole("button", { name: "Volver" }).first().click();
    await expect(page).toHaveURL(/\/categories\/myReports$/);
    await reveal(page, card);
    await expect(page.getByText("Actualizado")).toHaveCount(0);
  });
});

async function openMyReports(page: Page) {
  await page.getByRole("button", { name: "Más Opciones" }).click();
  await page.getByRole("menuitem", { name: /Mis Reportes/ }).click();
  await expect(page).toHaveURL(/\/categories\/myReports$/);
}

const myReport = (page: Page, folio: string) =>
  page
    .getByRole("list", { name: "Mis reportes" })
    .getByRole("button", { name: new RegExp(`#${folio}`) });

/**
 * Scrolls "Mis reportes" as a person would until the card is drawn: the list draws a page at a
 * time, and the journeys running beside this one add reports above the seeded ones.
 */
async function reveal(page: Page, card: Locator) {
  const items = page.getByRole("list", { name: "Mis reportes" }).getByRole("listitem");
  await expect(async () => {
    if (await card.count()) return;
    await items.last().scrollIntoViewIfNeeded();
    throw new Error("the card is not drawn yet");
  }).toPass({ timeout: 20_000 });
  await expect(card).toBeVisible();
}
