import { expect, type Page } from "@playwright/test";
import { LoginPage } from "./login.ts";
import { Screen } from "./screen.ts";

/** The payments home ("/payment") with its contract selector and debt. */
export class PaymentsHome extends Screen {
  /** The debt's region: the amount, its due date and its calendar event. */
  readonly debtRegion;
  readonly selector;
  readonly debt;
  readonly pay;
  readonly contractList;
  readonly signInPrompt;
  readonly receipts;

  constructor(page: Page) {
    super(page);
    this.selector = page.getByRole("button", { name: /^Contrato/ });
    this.debtRegion = page.getByRole("region", { name: "Adeudo" });
    this.debt = this.debtRegion.getByText(/Adeudo actual:/);
    this.pay = page.getByRole("button", { name: /Pagar/ });
    this.contractList = page.getByRole("dialog", { name: "Listado de contratos" });
    this.signInPrompt = page.getByText("Para acceder a este apartado necesita iniciar sesión");
    this.receipts = page.getByRole("button", { name: /^Recibos/ });
  }

  async chooseContract(label: RegExp): Promise<void> {
    await this.selector.click();
    await this.contractList.getByRole("radio", { name: label }).click();
    await expect(this.contractList).toBeHidden();
  }

  /** From the contract list, "Agregar contrato" opens the linking sheet. */
  async openLinking(): Promise<LinkingSheet> {
    await this.selector.click();
    return this.addContract();
  }

  /** The open contract list's "Agregar contrato". */
  get addContractButton() {
    return this.page.getByRole("button", { name: "Agregar contrato" });
  }

  /** In the open contract list, "Agregar contrato" opens the linking sheet. */
  async addContract(): Promise<LinkingSheet> {
    await this.addContractButton.click();
    const sheet = new LinkingSheet(this.page);
    await expect(sheet.root).toBeVisible();
    return sheet;
  }

  /** "Pagar" opens the amount dialog. */
  async openPayment(): Promise<AmountDialog> {
    await this.pay.click();
    return new AmountDialog(this.page);
  }

  /** The signed-out home's "Iniciar sesión". */
  get signInButton() {
    return this.page.getByRole("button", { name: "Iniciar sesión" });
  }

  async openSignIn(): Promise<LoginPage> {
    await this.signInButton.click();
    return new LoginPage(this.page);
  }

  async openContractPage(button: RegExp): Promise<void> {
    await this.page.getByRole("button", { name: button }).click();
  }

  /** "Ver contrato": the contract's data. */
  async openContract(): Promise<ContractPage> {
    await this.openContractPage(/Ver contrato/);
    return new ContractPage(this.page);
  }

  /** "Mis pagos": the contract's last payments. */
  async openMyPayments(): Promise<Screen> {
    await this.openContractPage(/Mis pagos/);
    return new Screen(this.page);
  }

  get myPaymentsButton() {
    return this.page.getByRole("button", { name: /Mis pagos/ });
  }

  /** "Recibos": the contract's receipts, with their consumption chart above them. */
  async openReceipts(): Promise<ReceiptsPage> {
    await this.receipts.click();
    return new ReceiptsPage(this.page);
  }

  /** "Agregar al calendario": the due date's event, as a download. */
  async addToCalendar() {
    const download = this.page.waitForEvent("download");
    await this.debtRegion.getByRole("button", { name: "Agregar al calendario" }).click();
    return download;
  }

  /** A text of the debt's region. */
  debtSays(text: string) {
    return this.debtRegion.getByText(text);
  }

  /** What a payment rule says of the chosen contract in place of "Pagar". */
  get agreementsNote() {
    return this.page.getByText(
      "El contrato tiene convenios activos, favor de pasar a pagar a un centro de pagos.",
    );
  }

  get paymentDisabled() {
    return this.page.getByText(
      "El pago en línea no está disponible para este contrato. Acuda a una oficina de Valmora Brisalta.",
    );
  }

  get discountNote() {
    return this.page.getByText("*Incluye 5% de descuento por pago anticipado");
  }

  /** The contract line shown under the debt. */
  account(cuenta: number) {
    return this.page.getByText(new RegExp(`Cuenta:\\s+${cuenta}`));
  }

  /** The entry of the contract list of a contract. */
  contractChoice(name: string | RegExp) {
    return this.contractList.getByRole("radio", { name });
  }
}

/** "Mi Contrato": the contract's data, row by row. */
export class ContractPage extends Screen {
  row(label: string) {
    return contractRow(this.page, label);
  }
}

/** "Recibos": the receipts of a contract. */
export class ReceiptsPage extends Screen {
  readonly loading;
  readonly receipts;

  constructor(page: Page) {
    super(page);
    this.loading = page.getByRole("progressbar", { name: "Cargando recibos" });
    this.receipts = page.getByRole("button", { name: /Importe/ });
  }

  /** "Consumo por periodo" above the receipts. */
  get consumption(): ConsumptionPanel {
    return new ConsumptionPanel(this.page);
  }

  /** A figure on one of the consumption chart's axes, as printed ("15", "$250"). */
  axisFigure(text: string) {
    return this.consumption.chart.getByText(text, { exact: true });
  }

  /** The first entry of the screen's lists. */
  get firstItem() {
    return this.page.getByRole("listitem").first();
  }

  /** A receipt by its amount. */
  receipt(amount: RegExp) {
    return this.page.getByRole("button", { name: amount });
  }

  /** Opens a receipt (the first one when none is given) in the receipt viewer. */
  async openReceipt(receipt = this.receipts.first()): Promise<ReceiptViewer> {
    await receipt.click();
    return new ReceiptViewer(this.page);
  }
}

/** The consumption of each period, as a chart or as a table. */
export class ConsumptionPanel {
  readonly root;
  readonly chart;
  readonly table;
  readonly rows;

  constructor(readonly page: Page) {
    this.root = page.getByRole("region", { name: "Consumo por periodo" });
    this.chart = this.root.getByRole("img", { name: "Consumo por periodo" });
    this.table = this.root.getByRole("table");
    this.rows = this.table.getByRole("row");
  }

  /** The chart's bars: drawn shapes inside its one image, without roles of their own. */
  get bars() {
    return this.chart.locator("rect");
  }

  async showTable(): Promise<void> {
    await this.root.getByRole("button", { name: "Ver como tabla" }).click();
  }

  async showChart(): Promise<void> {
    await this.root.getByRole("button", { name: "Ver como gráfica" }).click();
  }
}

/** "RECIBO PDF": a receipt, page by page. */
export class ReceiptViewer extends Screen {
  readonly heading;
  readonly downloading;
  readonly next;
  readonly previous;
  readonly save;

  constructor(page: Page) {
    super(page);
    this.heading = page.getByText("RECIBO PDF");
    this.downloading = page.getByRole("progressbar", { name: "Descargando su recibo" });
    this.next = page.getByRole("button", { name: "Página siguiente" });
    this.previous = page.getByRole("button", { name: "Página anterior" });
    this.save = page.getByRole("button", { name: "Guardar recibo" });
  }

  /** The page counter ("2/3"). */
  counter(text: string | RegExp) {
    return this.page.getByText(text);
  }

  /** The scrolling pages, their zoom buttons, and the breakdown above them. */
  get pages() {
    return this.page.getByRole("region", { name: "Páginas del recibo" });
  }

  get zoomIn() {
    return this.page.getByRole("button", { name: "Acercar" });
  }

  get zoomOut() {
    return this.page.getByRole("button", { name: "Alejar" });
  }

  get breakdown() {
    return this.page.getByRole("group").filter({ hasText: /^Desglose del recibo/ });
  }

  /** The breakdown's values (its definitions) and its rows of charges. */
  get breakdownValues() {
    return this.breakdown.getByRole("definition");
  }

  breakdownRow(name: RegExp) {
    return this.breakdown.getByRole("row", { name });
  }

  async openBreakdown(): Promise<void> {
    await this.page.getByText("Desglose del recibo").click();
  }

  /**
   * How the first page is drawn: its width on screen (CSS pixels) and its canvas pixels per
   * screen pixel (1 when drawn sharp). Read off the canvas, which no role describes.
   */
  drawn(): Promise<{ shown: number; sharpness: number }> {
    return this.firstPage.evaluate((canvas) => {
      if (!(canvas instanceof HTMLCanvasElement)) return { shown: 0, sharpness: 0 };
      const shown = Number.parseFloat(canvas.style.width);
      return { shown, sharpness: canvas.width / shown / window.devicePixelRatio };
    });
  }

  /** A double tap on the page, through the text laid over its picture. */
  async doubleTap(): Promise<void> {
    const box = await this.firstPage.boundingBox();
    if (!box) throw new Error("no page on screen");
    await this.page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
  }

  /** Two fingers on the pages moving apart from `from` to `to` pixels between them. */
  async pinch(from: number, to: number): Promise<void> {
    const box = await this.pages.boundingBox();
    if (!box) throw new Error("no receipt on screen");
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await this.pages.evaluate(
      (target, { x, y, from, to }) => {
        const fingers = (gap: number) =>
          [-1, 1].map(
            (side, id) =>
              new Touch({ identifier: id, target, clientX: x + (side * gap) / 2, clientY: y }),
          );
        const send = (type: string, touches: Touch[], changed: Touch[] = touches) =>
          target.dispatchEvent(
            new TouchEvent(type, {
              touches,
              changedTouches: changed,
              targetTouches: touches,
              bubbles: true,
              cancelable: true,
            }),
          );
        send("touchstart", fingers(from));
        for (let step = 1; step <= 5; step++)
          send("touchmove", fingers(from + ((to - from) * step) / 5));
        send("touchend", [], fingers(to));
      },
      { x, y, from, to },
    );
  }

  /**
   * The page shown zoomed, which pans inside itself: what the keys move is its own scroll, and
   * only its class marks which page is the zoomed one.
   */
  get zoomedPage() {
    return this.page.locator(".pdf-page--zoomed");
  }

  /** The receipt's first page, however many it has. */
  get firstPage() {
    return this.page.getByRole("img", { name: /^Página 1 de/ });
  }

  /** One page of the receipt, as an image. */
  pageImage(index: number, of: number) {
    return this.page.getByRole("img", { name: `Página ${index} de ${of}` });
  }

  async download() {
    const download = this.page.waitForEvent("download");
    await this.save.click();
    return download;
  }
}

/** "Agregar Contrato": links one more contract. */
export class LinkingSheet extends Screen {
  readonly root;
  readonly account;
  readonly balance;
  readonly lastPayment;
  readonly calendar;
  /** The calendar's day that Tab reaches: the proposed one. */
  readonly proposedDay;
  readonly save;
  readonly close;

  constructor(page: Page) {
    super(page);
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

  /** The open calendar's next-month button, there once it shows an earlier month. */
  get nextMonth() {
    return this.calendar.getByRole("button", { name: "Ir al mes siguiente" });
  }

  async cancelCalendar(): Promise<void> {
    await this.calendar.getByRole("button", { name: "CANCELAR" }).click();
  }

  async openCalendar() {
    await this.lastPayment.click();
    await expect(this.calendar).toBeVisible();
    return this.calendar;
  }

  says(text: string, options: { exact?: boolean } = {}) {
    return this.root.getByText(text, options);
  }

  /** The sheet's own box of what is wrong. */
  override get problem() {
    return this.root.getByRole("region", { name: "Hay un problema" });
  }

  /** A day of the open calendar, by its full name (the first that matches). */
  day(name: RegExp) {
    return this.calendar.getByRole("button", { name }).first();
  }

  /** The open calendar's month, and its selected day. */
  get month() {
    return this.calendar.getByRole("grid");
  }

  get selectedDay() {
    return this.calendar.getByRole("gridcell", { selected: true });
  }

  async pickSelectedDay(): Promise<void> {
    await this.proposedDay.click();
  }

  /** In the open calendar: the previous month, then a day by its full name's end. */
  async pickPreviousMonthDay(name: RegExp): Promise<void> {
    await this.calendar.getByRole("button", { name: "Ir al mes anterior" }).click();
    await this.calendar.getByRole("button", { name }).click();
  }
}

/** "Monto a pagar/abonar", then the bank's page in the payment sheet. */
export class AmountDialog extends Screen {
  readonly root;
  readonly amount;
  readonly accept;

  constructor(page: Page) {
    super(page);
    this.root = page.getByRole("dialog", { name: "Monto a pagar/abonar" });
    this.amount = this.root.getByLabel("Monto");
    this.accept = this.root.getByRole("button", { name: "ACEPTAR" });
  }

  /** The payment sheet of `cuenta` and the bank's page inside it. */
  sheet(cuenta: number): PaymentSheet {
    return new PaymentSheet(this.page, cuenta);
  }

  says(text: string) {
    return this.root.getByText(text);
  }

  /** Types an amount and accepts it; the payment sheet follows when the amount is good. */
  async pay(amount: string): Promise<void> {
    await this.amount.fill(amount);
    await this.accept.click();
  }
}

/** The bank's payment page, in a sheet over the payments home. */
export class PaymentSheet {
  readonly root;
  /** The bank's page, framed in the sheet. */
  readonly frame;
  readonly bank;
  readonly openInBrowser;
  readonly progress;

  constructor(
    readonly page: Page,
    cuenta: number,
  ) {
    this.root = page.getByRole("dialog", { name: new RegExp(`CUENTA ${cuenta}`) });
    this.frame = this.root.getByTitle("Página de pago");
    this.bank = this.frame.contentFrame();
    this.progress = this.root.getByRole("progressbar");
    this.openInBrowser = this.root.getByRole("button", { name: "Ábrala en el navegador" });
  }

  says(text: string) {
    return this.root.getByText(text);
  }

  /** A text, a button and a heading of the bank's page. */
  bankSays(text: string) {
    return this.bank.getByText(text);
  }

  bankField(label: string) {
    return this.bank.getByLabel(label);
  }

  bankButton(name: string) {
    return this.bank.getByRole("button", { name });
  }

  bankHeading(name: string) {
    return this.bank.getByRole("heading", { name });
  }

  /** Fills the bank's card form and pays. */
  async payByCard(
    card: { owner: string; number: string; expiry: string; cvv: string },
    button: string,
  ) {
    await this.bank.getByLabel("Nombre en la tarjeta").fill(card.owner);
    await this.bank.getByLabel("Número de tarjeta").fill(card.number);
    await this.bank.getByLabel("Vencimiento (MM/AA)").fill(card.expiry);
    await this.bank.getByLabel("CVV").fill(card.cvv);
    await this.bank.getByRole("button", { name: button }).click();
  }

  get closeButton() {
    return this.root.getByRole("button", { name: "Cerrar" });
  }

  async close(): Promise<void> {
    await this.closeButton.click();
  }
}

/** A table row of the contract page ("Mi Contrato") by its label. */
export function contractRow(page: Page, label: string) {
  return page.getByRole("row", { name: new RegExp(`^${label}`) });
}
