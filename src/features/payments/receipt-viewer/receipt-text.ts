// The receipt's breakdown read from its first page's text, so it can be shown as text above the
// pages: the "Label: value" lines (holder, period, reading…) and the lines that end in an amount
// (each charge and the total).

export interface PlacedText {
  readonly text: string;
  readonly x: number;
  readonly y: number;
}

export interface ReceiptBreakdown {
  readonly fields: readonly (readonly [label: string, value: string])[];
  readonly charges: readonly (readonly [concept: string, amount: string])[];
}

const SAME_LINE = 2;
const AMOUNT = /^-?\$\s?[\d,]+(\.\d{1,2})?$/;

/** The page's text as lines, top to bottom, each its pieces left to right. */
function lines(items: readonly PlacedText[]): string[][] {
  const rows: { y: number; items: PlacedText[] }[] = [];
  for (const item of items) {
    if (item.text.trim() === "") continue;
    const row = rows.find((r) => Math.abs(r.y - item.y) <= SAME_LINE);
    if (row) row.items.push(item);
    else rows.push({ y: item.y, items: [item] });
  }
  // PDF coordinates grow upwards.
  rows.sort((a, b) => b.y - a.y);
  return rows.map((row) => row.items.sort((a, b) => a.x - b.x).map((i) => i.text.trim()));
}

export function receiptBreakdown(items: readonly PlacedText[]): ReceiptBreakdown {
  const fields: [string, string][] = [];
  const charges: [string, string][] = [];
  for (const parts of lines(items)) {
    const joined = parts.join(" ");
    const last = parts.at(-1) ?? "";
    const colon = joined.indexOf(": ");
    if (colon > 0 && !AMOUNT.test(last)) {
      fields.push([joined.slice(0, colon), joined.slice(colon + 2).trim()]);
    } else if (joined.endsWith(":") && parts.length === 1) {
      // A label whose value is missing is no information.
    } else if (parts.length >= 2 && AMOUNT.test(last)) {
      charges.push([parts.slice(0, -1).join(" "), last]);
    }
  }
  return { fields, charges };
}
