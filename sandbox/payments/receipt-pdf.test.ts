/*
 * Generates receipts and reads them back with pdf.js, so the checks cover page counts and
 * extracted text as a separate reader sees them.
 */
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { describe, expect, it } from "vitest";
import { receiptPdf } from "./receipt-pdf.ts";

/**
 * The address has an accent and parentheses on purpose, to exercise the escaping of PDF strings.
 */
const receipt = {
  cuenta: 100101,
  idContrato: 501,
  periodo: "Diciembre 2025",
  nombre: "Ana Ruiz Delgado",
  direccion: "Privada Los Álamos 7 (interior)",
  tarifa: "Doméstica A",
  consumo: "22 m³",
  importe: 376,
  adeudo: 376,
  lectura: "1523 m³",
  vencimiento: "28/12/2025",
  historial: [["Diciembre 2025", 22, 376] as const],
};

/**
 * Returns one string per page, its text pieces joined with spaces.
 */
async function read(bytes: Buffer) {
  const doc = await getDocument({
    data: new Uint8Array(bytes),
    useSystemFonts: false,
    verbosity: 0,
  }).promise;
  const pages: string[] = [];
  // pdf.js numbers pages from 1.
  for (let i = 1; i <= doc.numPages; i++) {
    const content = await (await doc.getPage(i)).getTextContent();
    // Some items mark structure and have no str, so they count as empty text.
    pages.push(content.items.map((item) => ("str" in item ? item.str : "")).join(" "));
  }
  return pages;
}

describe("receipt documents", () => {
  it("are PDFs a standard reader opens, with Spanish text and escaped parentheses", async () => {
    const bytes = receiptPdf(receipt);
    expect(bytes.subarray(0, 5).toString("latin1")).toBe("%PDF-");
    const pages = await read(bytes);
    expect(pages).toHaveLength(2);
    expect(pages[0]).toContain("Privada Los Álamos 7 (interior)");
    expect(pages[1]).toContain("HISTORIAL DE CONSUMO");
  });

  it("a full history adds a third page", async () => {
    // One history row gives two pages; six rows are enough to need a third.
    const historial = Array.from({ length: 6 }, (_, i) => [`Mes ${i}`, 20, 350] as const);
    expect(await read(receiptPdf({ ...receipt, historial }))).toHaveLength(3);
  });
});
