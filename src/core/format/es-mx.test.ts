/*
 * Pins the exact text produced for amounts, doubles and dates, including grouping, rounding and
 * the no-break space in the day period.
 */
import { describe, expect, it } from "vitest";
import { formatDouble } from "../../contract/real-number.ts";
import { formatAmount, formatDate } from "./es-mx.ts";

describe("es_MX formatting", () => {
  it.each([
    [1234.5, "1,234.50"],
    [0, "0.00"],
    [1234567.891, "1,234,567.89"],
    [-15, "-15.00"],
  ])("formatAmount(%d) is %s", (value, text) => {
    expect(formatAmount(value)).toBe(text);
  });

  it.each([
    [150, "150.0"],
    [12.5, "12.5"],
    [0.1, "0.1"],
    [-3, "-3.0"],
  ])("formatDouble(%d) is %s", (value, text) => {
    expect(formatDouble(value)).toBe(text);
  });

  // Dates are built and read in local time, so the results do not depend on the machine's zone.
  // Month indexes start at 0, and on the 12-hour clock hour 0 and hour 12 both print as 12, while
  // 21 prints as 9.
  it.each([
    [new Date(2024, 0, 5, 13, 45), "dd MMMM yyyy HH:mm a", "05 enero 2024 13:45 p.\u00a0m."],
    [new Date(2024, 8, 30, 9, 5), "dd MMMM yyyy HH:mm a", "30 septiembre 2024 09:05 a.\u00a0m."],
    [new Date(2024, 11, 1, 0, 0), "d/MM/yyyy hh:mm a", "1/12/2024 12:00 a.\u00a0m."],
    [new Date(2024, 11, 1, 12, 30), "hh:mm:ss a", "12:30:00 p.\u00a0m."],
    [new Date(2024, 11, 1, 21, 5), "dd/MM/yyyy h:mm a", "01/12/2024 9:05 p.\u00a0m."],
  ])("formatDate(%s, %s)", (date, pattern, text) => {
    expect(formatDate(date, pattern)).toBe(text);
  });
});
