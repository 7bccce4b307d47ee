/*
 * Pins which texts the ISO reader accepts, the moment each stands for, and that written text reads
 * back to the same date. Expected values without a zone use the local `Date` constructor and zoned
 * ones use `Date.UTC`, so the cases do not depend on the machine's time zone.
 */
import { describe, expect, it } from "vitest";
import { isoLocalText, readIsoDate, readIsoDateTime } from "./iso-date.ts";

describe("readIsoDateTime", () => {
  it.each([
    ["2026-12-18", new Date(2026, 11, 18), false],
    ["2026-12-18T10:30", new Date(2026, 11, 18, 10, 30), false],
    ["2026-12-18 10:30:15", new Date(2026, 11, 18, 10, 30, 15), false],
    ["2026-12-18T10:30:15.1234567", new Date(2026, 11, 18, 10, 30, 15, 123), false],
    ["2024-01-05T13:45:00.250", new Date(2024, 0, 5, 13, 45, 0, 250), false],
    ["2026-12-18T10:30:00Z", new Date(Date.UTC(2026, 11, 18, 10, 30)), true],
    ["2023-03-16T08:00:00z", new Date(Date.UTC(2023, 2, 16, 8)), true],
    ["2026-12-18T10:30:00-06:00", new Date(Date.UTC(2026, 11, 18, 16, 30)), true],
    ["2026-12-18T10:30:00+0530", new Date(Date.UTC(2026, 11, 18, 5, 0)), true],
  ])("reads %s", (text, date, zoned) => {
    // Fraction digits past the third are cut, so .1234567 gives 123 ms; an offset is subtracted,
    // so 10:30 at -06:00 is 16:30 UTC.
    expect(readIsoDateTime(text)).toEqual({ date, zoned });
  });

  it.each([
    "",
    "2026-13-01",
    "2024-02-30",
    "2026-12-18T25:00",
    "diciembre 2026",
    "2026/12/18",
    "05/01/2024",
    "20261218x",
  ])("refuses %j", (text) => {
    expect(readIsoDateTime(text)).toBeNull();
  });

  it("reads nothing as no date, and writes a local date back as the backend does", () => {
    expect(readIsoDate(null)).toBeNull();
    const date = new Date(2024, 0, 5, 13, 45, 0, 250);
    expect(isoLocalText(date)).toBe("2024-01-05T13:45:00");
    // Milliseconds must be asked for here: the default text drops the 250, and the dates would
    // differ.
    expect(readIsoDate(isoLocalText(date, true))).toEqual(date);
  });
});
