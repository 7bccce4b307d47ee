/*
 * Pins the demo receipts and the city date to fixed dates, so the results don't depend on the day
 * the tests run.
 */
import { describe, expect, it } from "vitest";
import { cityToday, receiptSeeds } from "./seed.ts";

describe("seeded receipts", () => {
  // Months count from 0, so this is 28 December; five days on crosses into January.
  const today = new Date(2026, 11, 28);

  it("gives twelve monthly periods, oldest first, the newest unpaid and due in five days", () => {
    const receipts = receiptSeeds(501, today);
    expect(receipts).toHaveLength(12);
    expect(receipts.map((r) => r.paid)).toEqual([...Array(11).fill(true), false]);
    const newest = receipts.at(-1);
    // Due on 2 January: the period billed is December, across the year's end.
    expect(newest).toMatchObject({
      PeriodoMes: "Diciembre 2026",
      FechaVencimiento: "2027-01-02T00:00:00",
      ConsumoAgua: "22 m³",
      Importe: 376.0,
      idPeriodoFacturacion: 50112,
    });
    // Eleven months before the January due date is February 2026, which bills the month before it.
    expect(receipts[0]?.PeriodoMes).toBe("Enero 2026");
    expect(new Set(receipts.map((r) => r.ConsumoAgua)).size).toBeGreaterThan(6);
  });

  it("seeds an overdue receipt for 504 and a period without reading for 503", () => {
    // 504 is due three days before today instead of five after.
    expect(receiptSeeds(504, today).at(-1)?.FechaVencimiento).toBe("2026-12-25T00:00:00");
    expect(receiptSeeds(503, today).map((r) => r.ConsumoAgua)).toContain("N/D");
  });

  it("counts days in the utility's city", () => {
    // 03:00 UTC on the 21st is still the 20th in Mexico City.
    const day = cityToday(new Date(Date.UTC(2026, 11, 21, 3, 0)));
    expect([day.getFullYear(), day.getMonth(), day.getDate()]).toEqual([2026, 11, 20]);
  });
});
