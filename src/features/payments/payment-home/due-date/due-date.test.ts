/*
 * Checks the date arithmetic, the choice of receipt and the calendar text behind the due date
 * line. Each part is a plain function, and the current time is passed in, so the cases need no
 * fake clock.
 */
import { describe, expect, it } from "vitest";
import { ReceiptEntity } from "../../records.ts";
import { receiptJson } from "../../testing/payments-json.ts";
import { daysLeftText, daysUntil, latestUnpaid } from "./due-date.ts";
import { dueDateCalendar, escapeText } from "./ics.ts";

describe("days left", () => {
  it.each([
    // Around midnight: the day counts, not the hours left.
    ["2026-12-25T00:00:00", "2026-12-24T23:59:59", 1, "en 1 día"],
    ["2026-12-25T00:00:00", "2026-12-25T00:00:01", 0, "hoy"],
    ["2026-12-25T00:00:00", "2026-12-25T23:59:59", 0, "hoy"],
    ["2026-12-25T00:00:00", "2026-12-26T00:00:00", -1, "vencido hace 1 día"],
    ["2026-12-25T00:00:00", "2026-12-20T08:00:00", 5, "en 5 días"],
    // Across months and years, and over a leap day.
    ["2027-01-02T00:00:00", "2026-12-28T18:30:00", 5, "en 5 días"],
    ["2026-11-28T00:00:00", "2026-12-01T10:00:00", -3, "vencido hace 3 días"],
    ["2028-03-01T00:00:00", "2028-02-28T12:00:00", 2, "en 2 días"],
  ])("due %s, now %s: %i days, %j", (due, now, days, text) => {
    // Texts with a time but no zone are parsed as local time, and `daysUntil` reads local dates,
    // so these cases hold in any time zone.
    expect(daysUntil(new Date(due), new Date(now))).toBe(days);
    expect(daysLeftText(days)).toBe(text);
  });
});

describe("latestUnpaid", () => {
  // Varies the three fields that matter here and takes the rest from the sample receipt.
  const receipt = (id: number, due: string, Adeudo: number) =>
    ReceiptEntity.fromJson({ ...receiptJson, Id: id, FechaVencimiento: due, Adeudo });

  it("takes the unpaid receipt that falls due last", () => {
    // Receipt 2 has the latest date but owes nothing and is passed over; of the other two, 3 falls
    // due after 1. The order in the list is deliberately not by date.
    const found = latestUnpaid([
      receipt(1, "2026-10-25", 120.0),
      receipt(2, "2026-12-25", 0.0),
      receipt(3, "2026-11-25", 80.5),
    ]);
    expect(found?.Id).toBe(3);
  });

  it("finds none when everything is paid", () => {
    expect(latestUnpaid([receipt(1, "2026-10-25", 0.0)])).toBeNull();
  });
});

describe("dueDateCalendar", () => {
  // The due date is built from local parts and the stamp from UTC ones, matching how each is
  // written out, so the expected text is the same in every zone. Month 11 is December.
  const text = dueDateCalendar({
    due: new Date(2026, 11, 31, 0, 0),
    summary: "Pago de agua, contrato 100101",
    description: "Adeudo: $1,234.50; vence el 31/12/2026",
    uid: "vence-100101-20261231@valmora-brisalta",
    stamp: new Date(Date.UTC(2026, 11, 20, 18, 5, 9)),
  });

  it("is one all-day event on the due date, ending the next day, across the year's end", () => {
    expect(text.match(/BEGIN:VEVENT/g)).toHaveLength(1);
    expect(text).toContain("\r\nDTSTART;VALUE=DATE:20261231\r\n");
    // An all-day event's end date is exclusive. Day 31 plus one gives 32 December, which `Date`
    // rolls over to 1 January 2027.
    expect(text).toContain("\r\nDTEND;VALUE=DATE:20270101\r\n");
    expect(text).toContain("\r\nDTSTAMP:20261220T180509Z\r\n");
  });

  it("ends every line with CRLF and escapes commas and semicolons", () => {
    expect(text.endsWith("END:VCALENDAR\r\n")).toBe(true);
    // Once the CRLF pairs are removed, a leftover carriage return or line feed would be a line
    // ended the wrong way.
    expect(text.replaceAll("\r\n", "")).not.toMatch(/[\r\n]/);
    expect(text).toContain("SUMMARY:Pago de agua\\, contrato 100101\r\n");
    expect(text).toContain("DESCRIPTION:Adeudo: $1\\,234.50\\; vence el 31/12/2026\r\n");
  });

  it("folds long lines at 75 octets", () => {
    const long = dueDateCalendar({
      due: new Date(2026, 0, 5),
      summary: "S",
      description: "Dirección: ".repeat(12),
      uid: "u",
      stamp: new Date(0),
    });
    const lines = long.split("\r\n");
    const encoder = new TextEncoder();
    // Length is measured in encoded octets, because counting characters would let a line with
    // accents run over the limit.
    expect(lines.every((line) => encoder.encode(line).length <= 75)).toBe(true);
    expect(lines.some((line) => line.startsWith(" "))).toBe(true);
  });

  // A line break becomes a backslash and an "n". Backslashes must be escaped before that step, or
  // the new one would be doubled.
  it.each([
    ["a\\b", "a\\\\b"],
    ["uno\ndos", "uno\\ndos"],
  ])("escapes %j", (raw, escaped) => {
    expect(escapeText(raw)).toBe(escaped);
  });
});
