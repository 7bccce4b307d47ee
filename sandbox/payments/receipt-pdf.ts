/*
 * Builds the PDF receipt for one billing period and returns it as a Buffer. receiptPdf settles the
 * page count first, then draws page after page from the top down: header puts the banner and page
 * number on each, and table draws the ruled grids. Positions are absolute with y growing upwards,
 * so moving down means subtracting. On the summary page one y runs through the fields, the table
 * and the balance box, so a change to one block shifts those below it.
 */
import { PdfDocument, type PdfPage, type Rgb } from "./pdf-writer.ts";

const BLUE: Rgb = [37, 63, 142];
const CRIMSON: Rgb = [166, 21, 70];
const GREY: Rgb = [110, 110, 110];
const SHADE: Rgb = [235, 240, 248];
const WHITE: Rgb = [255, 255, 255];

export interface ReceiptData {
  readonly cuenta: number;
  readonly idContrato: number;
  readonly periodo: string;
  readonly nombre: string;
  readonly direccion: string;
  readonly tarifa: string;
  readonly consumo: string;
  readonly importe: number;
  readonly adeudo: number;
  readonly lectura: string;
  readonly vencimiento: string;
  /** Month label and consumption in m³ of earlier periods, newest first. */
  readonly historial: readonly (readonly [string, number, number])[];
}

/**
 * Grouping and two decimals come from the locale, so 1234.5 prints as $1,234.50.
 */
const money = (n: number) =>
  `$${n.toLocaleString("es-MX", { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

function header(page: PdfPage, title: string, pageNo: number, pages: number): void {
  page.rect(0, 712, 612, 80, BLUE);
  page.text(40, 758, "Valmora Brisalta", { size: 22, bold: true, color: WHITE });
  page.text(40, 734, "Organismo operador de agua potable y saneamiento", {
    size: 10,
    color: WHITE,
  });
  page.text(572, 758, title, { size: 14, bold: true, color: WHITE, align: "right" });
  page.rect(0, 706, 612, 6, CRIMSON);
  page.text(306, 30, `Página ${pageNo} de ${pages}`, { size: 9, color: GREY, align: "center" });
}

/**
 * Draws rows[0] as the heading and shades rows 2, 4 and so on. The first entry of cols is a left
 * edge, the later ones are right edges to which figures align. Nothing here starts a new page, so
 * the rows must fit below top. The result is the y for a next row: five rows from 476 return 366.
 */
function table(
  page: PdfPage,
  top: number,
  rows: readonly (readonly string[])[],
  cols: number[],
): number {
  let y = top;
  rows.forEach((row, i) => {
    // The rectangle spans y - 6 to y + 16, which meets the next row 22 lower without a gap.
    if (i === 0) page.rect(40, y - 6, 532, 22, BLUE);
    else if (i % 2 === 0) page.rect(40, y - 6, 532, 22, SHADE);
    row.forEach((cell, c) => {
      const x = cols[c] ?? 40;
      const right = c > 0;
      page.text(right ? x : x + 8, y, cell, {
        size: 10,
        bold: i === 0,
        color: i === 0 ? WHITE : undefined,
        align: right ? "right" : "left",
      });
    });
    page.line(40, y - 6, 572, y - 6, 0.4);
    y -= 22;
  });
  return y;
}

/** A receipt of several pages: summary, consumption history and, for long histories, notes. */
export function receiptPdf(data: ReceiptData): Buffer {
  const doc = new PdfDocument(`Recibo ${data.cuenta} ${data.periodo}`);
  // header prints the total on the first page, so the count is fixed before drawing: 12 earlier
  // periods give 3 pages, 5 give 2.
  const pages = data.historial.length >= 6 ? 3 : 2;

  const first = doc.addPage();
  header(first, "RECIBO DE AGUA", 1, pages);
  first.text(40, 672, `Periodo: ${data.periodo}`, { size: 16, bold: true, color: BLUE });
  const fields: [string, string][] = [
    ["Titular", data.nombre],
    ["Cuenta", String(data.cuenta)],
    ["Contrato", String(data.idContrato)],
    ["Dirección", data.direccion],
    ["Tarifa", data.tarifa],
    ["Lectura", data.lectura],
    ["Fecha de vencimiento", data.vencimiento],
  ];
  let y = 640;
  for (const [label, value] of fields) {
    first.text(40, y, `${label}:`, { size: 11, bold: true });
    first.text(180, y, value, { size: 11 });
    y -= 20;
  }
  first.line(40, y + 6, 572, y + 6, 1, BLUE);
  // The three shares add up to the whole: an importe of 376 splits into 270.72, 67.68 and 37.60.
  y = table(
    first,
    y - 24,
    [
      ["Concepto", "Importe"],
      ["Consumo de agua", money(data.importe * 0.72)],
      ["Alcantarillado", money(data.importe * 0.18)],
      ["Saneamiento", money(data.importe * 0.1)],
      ["Total del periodo", money(data.importe)],
    ],
    [40, 564],
  );
  first.rect(340, y - 50, 232, 46, SHADE);
  first.text(352, y - 24, "Adeudo del recibo", { size: 10, color: GREY });
  first.text(560, y - 40, money(data.adeudo), {
    size: 16,
    bold: true,
    color: CRIMSON,
    align: "right",
  });
  first.text(40, y - 24, `Consumo: ${data.consumo}`, { size: 11, bold: true });

  const second = doc.addPage();
  header(second, "HISTORIAL DE CONSUMO", 2, pages);
  second.text(40, 672, `Cuenta ${data.cuenta}`, { size: 14, bold: true, color: BLUE });
  table(
    second,
    640,
    [
      ["Periodo", "Consumo (m³)", "Importe"],
      ...data.historial.map(([mes, m3, importe]) => [mes, String(m3), money(importe)]),
    ],
    [40, 420, 564],
  );

  if (pages === 3) {
    const third = doc.addPage();
    header(third, "AVISOS", 3, pages);
    const notes = [
      "Pague antes de la fecha de vencimiento para evitar recargos.",
      "Puede pagar en línea desde la aplicación Valmora Brisalta,",
      "en las oficinas del organismo o en los centros de pago autorizados.",
      "Reporte fugas y faltas de agua desde la sección Reportar de la aplicación.",
    ];
    notes.forEach((note, i) => {
      third.text(40, 660 - i * 22, note, { size: 11 });
    });
  }
  return doc.toBuffer();
}
