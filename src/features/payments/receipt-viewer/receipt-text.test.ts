/*
 * Feeds placed pieces of text to `receiptBreakdown` and checks the label and amount pairs it
 * returns. Coordinates are PDF ones, so a larger y is higher on the page.
 */
import { describe, expect, it } from "vitest";
import { receiptBreakdown } from "./receipt-text.ts";

const at = (text: string, x: number, y: number) => ({ text, x, y });

describe("receiptBreakdown", () => {
  // The holder's name at y 640.5 joins its label at 640, being within the 2-unit tolerance. The
  // heading row has no amount, and the lone "Adeudo del recibo" and the blank piece yield nothing.
  it("reads label lines and amount lines in reading order, whatever order the text came in", () => {
    const breakdown = receiptBreakdown([
      at("$270.72", 540, 500),
      at("Titular:", 40, 640),
      at("Ana Ruiz Delgado", 180, 640.5),
      at("Periodo: Noviembre 2026", 40, 672),
      at("Consumo de agua", 44, 500),
      at("Concepto", 44, 520),
      at("Importe", 540, 520),
      at("Total del periodo", 44, 460),
      at("$376.00", 540, 460),
      at("Lectura:", 40, 620),
      at("1086 m³", 180, 620),
      at("Adeudo del recibo", 352, 400),
      at("  ", 100, 300),
    ]);
    expect(breakdown.fields).toEqual([
      ["Periodo", "Noviembre 2026"],
      ["Titular", "Ana Ruiz Delgado"],
      ["Lectura", "1086 m³"],
    ]);
    expect(breakdown.charges).toEqual([
      ["Consumo de agua", "$270.72"],
      ["Total del periodo", "$376.00"],
    ]);
  });

  it("finds nothing in a page without such lines", () => {
    expect(receiptBreakdown([at("RECIBO DE AGUA", 300, 740), at("Fecha:", 40, 600)])).toEqual({
      fields: [],
      charges: [],
    });
  });
});
