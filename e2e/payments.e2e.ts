import { expect, type Page, test } from "@playwright/test";
import { inFiveDays } from "./support/dates.ts";
import { signIn } from "./support/session.ts";

// Ana's contracts in the sandbox: 100101 (first, $1,234.50), 100102 (agreements),
// 100103 (paying disabled), 100104 (paid by the payment journey only). 200201 is linked by
// the linking journey only; no other journey reads these two.

const selector = (page: Page) => page.getByRole("button", { name: /^Contrato/ });
const debt = (page: Page) =>
  page.getByRole("region", { name: "Adeudo" }).getByText(/Adeudo actual:/);

async function chooseContract(page: Page, label: RegExp) {
  await selector(page).click();
  const list = page.getByRole("dialog", { name: "Listado de contratos" });
  await list.getByRole("radio", { name: label }).click();
  await expect(list).toBeHidden();
}

const back = (page: Page) => page.getByRole("button", { name: "Volver" }).click();

const historyLength = (page: Page) => page.evaluate(() => window.history.length);

test.describe("payments", () => {
  test("the first contract is preselected; the selector reloads the debt and applies the payment rules", async ({
    page,
  }) => {
    await signIn(page);
    await expect(selector(page)).toContainText("100101 - Av. Hidalgo 245, Centro");
    await expect(debt(page)).toHaveText(/\$1,234\.50/);
    await expect(page.getByText("*Incluye 5% de descuento por pago anticipado")).toBeVisible();

    await chooseContract(page, /^100102 - /);
    await expect(debt(page)).toHaveText(/\$3,520\.00/);
    const agreements = page.getByText(
      "El contrato tiene convenios activos, favor de pasar a pagar a un centro de pagos.",
    );
    await expect(agreements).toBeVisible();
    await expect(page.getByRole("button", { name: /Pagar/ })).toHaveCount(0);
    await agreements.click();
    await expect(page.getByRole("dialog", { name: "Monto a pagar/abonar" })).toHaveCount(0);

    await chooseContract(page, /^100103 - /);
    await expect(
      page.getByText(
        "El pago en línea no está disponible para este contrato. Acuda a una oficina de Valmora Brisalta.",
      ),
    ).toBeVisible();
    await expect(page.getByRole("button", { name: /Pagar/ })).toHaveCount(0);
    await expect(page.getByText(/Cuenta:\s+100103/)).toBeVisible();

    // The back gesture closes the contract list, and leaves the linking sheet for a fresh home.
    await selector(page).click();
    const list = page.getByRole("dialog", { name: "Listado de contratos" });
    await expect(list).toBeVisible();
    await page.goBack();
    await expect(list).toBeHidden();
    await expect(selector(page)).toContainText("100103 - ");
    await selector(page).click();
    await page.getByRole("button", { name: "Agregar contrato" }).click();
    const sheet = page.getByRole("dialog", { name: "Agregar Contrato" });
    await expect(sheet).toBeVisible();
    await page.goBack();
    await expect(sheet).toBeHidden();
    await expect(page).toHaveURL(/\/payment$/);
    await expect(selector(page)).toContainText("100101 - ");
    await expect(debt(page)).toHaveText(/\$1,234\.50/);
  });

  test("paying part of the debt in the sheet lands on the same contract with a lower debt", async ({
    page,
  }) => {
    await signIn(page);
    await chooseContract(page, /^100104 - /);
    await expect(debt(page)).toHaveText(/\$845\.00/);

    await page.getByRole("button", { name: /Pagar/ }).click();
    const dialog = page.getByRole("dialog", { name: "Monto a pagar/abonar" });
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(debt(page)).toHaveText(/\$845\.00/);
    await page.getByRole("button", { name: /Pagar/ }).click();
    const amount = dialog.getByLabel("Monto");
    await expect(amount).toHaveValue("845.0");
    for (const [typed, message] of [
      ["abc", "Este campo solo admite números"],
      ["", "Este campo es obligatorio"],
      ["0", "El monto debe ser mayor a cero"],
    ] as const) {
      await amount.fill(typed);
      await dialog.getByRole("button", { name: "ACEPTAR" }).click();
      await expect(dialog.getByText(message)).toBeVisible();
    }
    await amount.fill("345");
    await dialog.getByRole("button", { name: "ACEPTAR" }).click();

    const sheet = page.getByRole("dialog", { name: /CUENTA 100104/ });
    await expect(sheet).toBeVisible();
    const bank = sheet.frameLocator('iframe[title="Página de pago"]');
    await expect(bank.getByText("$345.00").first()).toBeVisible();
    await expect(sheet.getByRole("progressbar")).toHaveCount(0);

    // The back gesture does not close the sheet, however often it is made.
    for (let i = 0; i < 2; i += 1) {
      await page.goBack();
      await expect(sheet).toBeVisible();
    }
    await expect(page).toHaveURL(/\/payment$/);

    await bank.getByLabel("Nombre en la tarjeta").fill("Ana Ruiz Delgado");
    await bank.getByLabel("Número de tarjeta").fill("4111 1111 1111 1111");
    await bank.getByLabel("Vencimiento (MM/AA)").fill("12/29");
    await bank.getByLabel("CVV").fill("123");
    await bank.getByRole("button", { name: "Pagar $345.00" }).click();
    await expect(bank.getByText("Pago aplicado")).toBeVisible();

    await sheet.getByRole("button", { name: "Cerrar" }).click();
    await expect(sheet).toBeHidden();
    await expect(selector(page)).toContainText("100104 - ");
    await expect(debt(page)).toHaveText(/\$500\.00/);
  });

  test("linking checks the three fields, links a contract and shows it after closing", async ({
    page,
  }) => {
    await signIn(page);
    await selector(page).click();
    await page.getByRole("button", { name: "Agregar contrato" }).click();
    const sheet = page.getByRole("dialog", { name: "Agregar Contrato" });
    await expect(
      sheet.getByText(
        "Aquí podrás ligar tu cuenta de Valmora (contrato) a tu usuario de esta plataforma.",
      ),
    ).toBeVisible();
    const entries = await historyLength(page);

    await sheet.getByRole("button", { name: "Guardar" }).click();
    await expect(sheet.getByText("Este campo es obligatorio")).toHaveCount(3);

    await sheet.getByLabel("No. Cuenta").fill("12.5");
    await sheet.getByLabel("Saldo actual").fill("410,00");
    await sheet.getByRole("button", { name: "Guardar" }).click();
    await expect(sheet.getByText("Este campo solo admite números enteros")).toBeVisible();
    await expect(sheet.getByText("Este campo solo admite números", { exact: true })).toBeVisible();

    await sheet.getByLabel("No. Cuenta").fill("200201");
    await sheet.getByLabel("Saldo actual").fill("410.00");
    // The sandbox's last payment of this account is the first day of last month.
    await sheet.getByLabel("Fecha último pago").click();
    const calendar = sheet.getByRole("dialog", { name: "Fecha último pago" });
    // The back gesture cancels the calendar and keeps the sheet.
    await expect(calendar).toBeVisible();
    await page.goBack();
    await expect(calendar).toBeHidden();
    await expect(sheet.getByLabel("Saldo actual")).toHaveValue("410.00");
    await sheet.getByLabel("Fecha último pago").click();
    await calendar.getByRole("button", { name: "Ir al mes anterior" }).click();
    const now = new Date();
    const last = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    const month = new Intl.DateTimeFormat("es-MX", { month: "long" }).format(last);
    await calendar
      .getByRole("button", { name: new RegExp(`, 1 de ${month} de ${last.getFullYear()}$`) })
      .click();
    const expected = `01/${String(last.getMonth() + 1).padStart(2, "0")}/${last.getFullYear()}`;
    await expect(sheet.getByLabel("Fecha último pago")).toHaveValue(expected);

    await sheet.getByRole("button", { name: "Guardar" }).click();
    await expect(page.getByText("Contrato agregado correctamente")).toBeVisible();
    await expect(sheet.getByLabel("No. Cuenta")).toHaveValue("200201");

    // Closed with the cross, the sheet's own history entry gives way to the new home's.
    await sheet.getByRole("button", { name: "Cerrar" }).click();
    await expect(sheet).toBeHidden();
    expect(await historyLength(page)).toBe(entries);
    await selector(page).click();
    await expect(
      page
        .getByRole("dialog", { name: "Listado de contratos" })
        .getByRole("radio", { name: "200201 - Calle Cedros 410, Jardines" }),
    ).toBeVisible();
  });

  test("the contract's data, payments and receipts show their texts; a receipt opens page by page", async ({
    page,
  }) => {
    await signIn(page);
    await expect(debt(page)).toHaveText(/\$1,234\.50/);

    await page.getByRole("button", { name: /Ver contrato/ }).click();
    await expect(page).toHaveURL(/\/payment\/billInfo\/501$/);
    const row = (label: string) => page.getByRole("row", { name: new RegExp(`^${label}`) });
    await expect(row("Usuario")).toContainText("Ana Ruiz Delgado");
    await expect(row("Fecha contratación")).toContainText("12 marzo 2015 13:45 p.\u00a0m.");
    await expect(row("Saldo:")).toContainText("1234.5");
    await expect(row("Último pago")).toContainText("14 noviembre 2025 10:32 a.\u00a0m.");
    await back(page);

    await page.getByRole("button", { name: /Mis pagos/ }).click();
    await expect(page.getByText("14 noviembre 2025 10:32 a.\u00a0m.")).toBeVisible();
    await expect(page.getByText("Saldoa a pagar:").first()).toBeVisible();
    await expect(page.getByText("$1180.0").first()).toBeVisible();
    await expect(page.getByText("$39.5")).toBeVisible();
    await back(page);

    await page.getByRole("button", { name: /Recibos/ }).click();
    // The sandbox's newest receipt falls due five days after the day it was seeded.
    const newest = page.getByRole("button", { name: /Importe:\s+\$376\.0/ });
    await expect(newest).toContainText(`FechaVencimiento:  ${inFiveDays()}`);
    await newest.click();

    await expect(page.getByText("RECIBO PDF")).toBeVisible();
    await expect(page.getByText("1/3")).toBeVisible();
    await page.getByRole("button", { name: "Página siguiente" }).click();
    await expect(page.getByText("2/3")).toBeVisible();
    await page.getByRole("button", { name: "Página siguiente" }).click();
    await expect(page.getByText("3/3")).toBeVisible();
    await page.getByRole("button", { name: "Página anterior" }).click();
    await expect(page.getByText("2/3")).toBeVisible();

    // Headless Chromium cannot share files, so the receipt is downloaded instead.
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "Guardar recibo" }).click();
    expect((await download).suggestedFilename()).toBe("recibo_501_50112.pdf");
  });
});
