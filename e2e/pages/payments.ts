import { expect, type Page } from "@playwright/test";

/** The payments home ("/payment") with its contract selector and debt. */
export class PaymentsHome {
  readonly selector;
  readonly debt;
  readonly pay;
  readonly contractList;
  readonly signInPrompt;
  readonly receipts;

  constructor(readonly page: Page) {
    this.selector = page.getByRole("button", { name: /^Contrato/ });
    this.debt = page.getByRole("region", { name: "Adeudo" }).getByText(/Adeudo actual:/);
    this.pay = page.getByRole("button", { name: /Pagar/ });
    this.contractList = page.getByRole("dialog", { name: "Listado de contratos" });
    this.signInPrompt = page.getByText("Para acceder a este apartado necesita iniciar sesión");
    this.receipts = page.getByRole("button", { name: /^Recibos/ });
  }

  /** "Recibos" opens the receipts with their consumption chart. */
  async openReceipts(): Promise<ReceiptsScreen> {
    await this.receipts.click();
    const screen = new ReceiptsScreen(this.page);
    await expect(screen.chart).toBeVisible();
    return screen;
  }

  async chooseContract(label: RegExp): Promise<void> {
    await this.selector.click();
    await this.contractList.getByRole("radio", { name: label }).click();
    await expect(this.contractList).toBeHidden();
  }

  /** From the contract list, "Agregar contrato" opens the linking sheet. */
  async openLinking(): Promise<LinkingSheet> {
    await this.selector.click();
    await this.page.getByRole("button", { name: "Agregar contrato" }).click();
    const sheet = new LinkingSheet(this.page);
    await expect(sheet.root).toBeVisible();
    return sheet;
  }

  /** "Pagar" opens the amount dialog. */
  async openPayment(): Promise<AmountDialog> {
    await this.pay.click();
    return new AmountDialog(this.page);
  }

  async openContractPage(button: RegExp): Promise<void> {
    await this.page.getByRole("button", { name: button }).click();
  }
}

/** "Agregar Contrato": links one more contract. */
export class LinkingSheet {
  readonly root;
  readonly account;
  readonly balance;
  readonly lastPayment;
  readonly calendar;
  /** The calendar's day that Tab reaches: the proposed one. */
  readonly proposedDay;
  readonly save;
  readonly close;

  constructor(readonly page: Page) {
    this.root = page.getByRole("dialog", { name: "Agregar Contrato" });
    this.account = this.root.getByLabel("No. Cuenta");
    this.balance = this.root.getByLabel("Saldo actual");
    // A button named by its label and the picked date, opening the calendar.
    this.lastPayment = this.root.getByRole("button", { name: /^Fecha último pago/ });
    this.calendar = this.root.getByRole("dialog", { name: "Fecha último pago" });
    this.proposedDay = this.calendar.getByRole("gridcell", { selected: true }).getByRole("button");
    this.save = this.root.getByRole("button", { name: "Guardar" });
    this.close = this.root.getByRole("button", { name: "Cerrar" });
  }

  /** The calendar's Tab stops in their order, on the month it opens on (no next month yet). */
  calendarTabStops() {
    return [
      this.calendar.getByRole("button", { name: "Ir al mes anterior" }),
      this.calendar.getByRole("combobox", { name: "Elegir el mes" }),
      this.calendar.getByRole("combobox", { name: "Elegir el año" }),
      this.proposedDay,
      this.calendar.getByRole("button", { name: "CANCELAR" }),
    ] as const;
  }

  async openCalendar() {
    await this.lastPayment.click();
    await expect(this.calendar).toBeVisible();
    return this.calendar;
  }
}

/** "Monto a pagar/abonar", then the bank's page in the payment sheet. */
export class AmountDialog {
  readonly root;
  readonly amount;
  readonly accept;

  constructor(readonly page: Page) {
    this.root = page.getByRole("dialog", { name: "Monto a pagar/abonar" });
    this.amount = this.root.getByLabel("Monto");
    this.accept = this.root.getByRole("button", { name: "ACEPTAR" });
  }

  /** The payment sheet of `cuenta` and the bank's page inside it. */
  sheet(cuenta: number) {
    const root = this.page.getByRole("dialog", { name: new RegExp(`CUENTA ${cuenta}`) });
    return { root, bank: root.frameLocator('iframe[title="Página de pago"]') };
  }
}

/** A table row of the contract page ("Mi Contrato") by its label. */
export function contractRow(page: Page, label: string) {
  return page.getByRole("row", { name: new RegExp(`^${label}`) });
}

/** "Recibos": the consumption chart above the receipt cards. */
export class ReceiptsScreen {
  readonly chart;

  constructor(readonly page: Page) {
    this.chart = page.getByRole("img", { name: "Consumo por periodo" });
  }

  /** A figure on one of the chart's axes, as printed ("15", "$250"). */
  axisFigure(text: string) {
    return this.chart.getByText(text, { exact: true });
  }
}
