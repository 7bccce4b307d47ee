/**
 * A small PDF 1.4 writer for the sandbox's receipts: text in the standard Helvetica fonts
 * (WinAnsi, so Spanish letters show), lines and filled rectangles, any number of pages.
 */

export type Rgb = readonly [number, number, number];

/**
 * Without options, text is 11 points, regular, dark grey and placed by its left edge.
 */
export interface TextOptions {
  readonly size?: number;
  readonly bold?: boolean;
  readonly color?: Rgb;
  /** x is the right edge (for amounts) or the centre instead of the left edge. */
  readonly align?: "left" | "right" | "center";
}

/**
 * Writes whole numbers bare and others with two decimals, which avoids exponent notation, a form
 * PDF does not accept.
 */
const num = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(2));
/**
 * PDF colours run from 0 to 1, so 255 becomes 1 and 38 becomes 0.15.
 */
const color = (c: Rgb) => c.map((part) => num(part / 255)).join(" ");

// Average glyph widths of Helvetica per 1000 units: good enough to align amounts.
function textWidth(text: string, size: number, bold: boolean): number {
  // Added up in thousandths of the font size. "$376.00" has six characters of 556 and a point of
  // 278, 3614 in all, or 36.14 points at size 10.
  let units = 0;
  for (const ch of text) {
    if ("il.,:;'|!".includes(ch)) units += 278;
    else if ("mwMW".includes(ch)) units += 833;
    else if (ch === " ") units += 278;
    else if (/[0-9]/.test(ch)) units += 556;
    else if (/[A-Z]/.test(ch)) units += 667;
    else units += 556;
  }
  return (units * size * (bold ? 1.05 : 1)) / 1000;
}

function escapeText(text: string): string {
  let out = "";
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 63;
    // Parentheses delimit a PDF string and the backslash starts an escape, so all three need a
    // backslash in front.
    if (ch === "(" || ch === ")" || ch === "\\") out += `\\${ch}`;
    else if (code >= 32 && code < 127) out += ch;
    else if (code >= 160 && code <= 255) out += `\\${code.toString(8).padStart(3, "0")}`;
    else out += "?";
  }
  return out;
}

/**
 * Collects drawing operators in call order, which is also painting order: a background rectangle
 * must be added before the text on top of it.
 */
export class PdfPage {
  private readonly ops: string[] = [];

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  text(x: number, y: number, text: string, options: TextOptions = {}): this {
    const size = options.size ?? 11;
    const bold = options.bold ?? false;
    const w = textWidth(text, size, bold);
    // PDF places text by its left edge, so other alignments are converted using the estimated
    // width. Right-aligned at 500 with a width of 36.14, text starts at 463.86.
    const left = options.align === "right" ? x - w : options.align === "center" ? x - w / 2 : x;
    // Every operation sets its own colour, since a fill colour stays in force after the text block
    // ends.
    this.ops.push(
      `BT ${color(options.color ?? [38, 38, 38])} rg /${bold ? "F2" : "F1"} ${num(size)} Tf ${num(
        left,
      )} ${num(y)} Td (${escapeText(text)}) Tj ET`,
    );
    return this;
  }

  line(
    x1: number,
    y1: number,
    x2: number,
    y2: number,
    width = 0.6,
    stroke: Rgb = [139, 139, 139],
  ): this {
    this.ops.push(
      `${color(stroke)} RG ${num(width)} w ${num(x1)} ${num(y1)} m ${num(x2)} ${num(y2)} l S`,
    );
    return this;
  }

  rect(x: number, y: number, w: number, h: number, fill: Rgb): this {
    this.ops.push(`${color(fill)} rg ${num(x)} ${num(y)} ${num(w)} ${num(h)} re f`);
    return this;
  }

  content(): string {
    return this.ops.join("\n");
  }
}

export class PdfDocument {
  private readonly pages: PdfPage[] = [];

  constructor(private readonly title: string) {}

  /** A US Letter page, origin at the bottom left. */
  addPage(): PdfPage {
    // Sizes are in points, 72 to the inch. The document keeps this same object, so the page can be
    // drawn on until toBuffer is called.
    const page = new PdfPage(612, 792);
    this.pages.push(page);
    return page;
  }

  /**
   * Assembles the file in memory. An object's number is its place in the list plus one, so the
   * order of the pushes must agree with the numbers written in the references.
   */
  toBuffer(): Buffer {
    const objects: string[] = [];
    const font = (base: string) =>
      `<< /Type /Font /Subtype /Type1 /BaseFont /${base} /Encoding /WinAnsiEncoding >>`;
    // 1 catalog, 2 page tree, 3-4 fonts, 5 info, then a page and its content per page.
    const pageIds = this.pages.map((_, i) => 6 + i * 2);
    objects.push("<< /Type /Catalog /Pages 2 0 R >>");
    objects.push(
      `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(" ")}] /Count ${this.pages.length} >>`,
    );
    objects.push(font("Helvetica"), font("Helvetica-Bold"));
    objects.push(`<< /Title (${escapeText(this.title)}) /Producer (Valmora Brisalta sandbox) >>`);
    this.pages.forEach((page, i) => {
      const contentId = (pageIds[i] as number) + 1;
      objects.push(
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${page.width} ${page.height}] /Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${contentId} 0 R >>`,
      );
      const stream = page.content();
      objects.push(
        `<< /Length ${Buffer.byteLength(stream, "latin1")} >>\nstream\n${stream}\nendstream`,
      );
    });

    // The four characters above 127 mark the file as binary for programs that transfer it.
    let out = "%PDF-1.4\n%\u00e2\u00e3\u00cf\u00d3\n";
    const offsets: number[] = [];
    objects.forEach((body, i) => {
      // Offsets count bytes of the final encoding. Counted as UTF-8, those four header characters
      // would take two bytes each and shift every offset by 4.
      offsets.push(Buffer.byteLength(out, "latin1"));
      out += `${i + 1} 0 obj\n${body}\nendobj\n`;
    });
    const xref = Buffer.byteLength(out, "latin1");
    out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
    // Each entry must be exactly 20 bytes, so the space before the line break is needed.
    for (const offset of offsets) out += `${String(offset).padStart(10, "0")} 00000 n \n`;
    out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 5 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
    return Buffer.from(out, "latin1");
  }
}
