/*
 * Covers the path from a receipt's consumption text to the sentence a resident reads: parsing the
 * figure, building the ordered series and comparing the latest period with the earlier ones. The
 * series tests start from whole receipts, while the sentence tests build figures directly, so a
 * parsing error does not blur a comparison error.
 */
import { describe, expect, it } from "vitest";
import type { ReceiptEntity } from "../../records.ts";
import { averageSentence, consumptionSeries, readConsumption } from "./consumption.ts";

/**
 * One reading date fills both date fields; the series sorts on FechaLevantamiento.
 */
const ticket = (
  id: number,
  PeriodoMes: string,
  ConsumoAgua: string,
  reading: string,
): ReceiptEntity => ({
  Id: id,
  PeriodoMes,
  ConsumoAgua,
  Importe: 100.0,
  FechaLevantamiento: new Date(reading),
  FechaVencimiento: new Date(reading),
  Estado: "Pagado",
  Adeudo: 0.0,
  IdContrato: 501,
  idPeriodoFacturacion: id,
});

/**
 * Values are given oldest first, so the last one is the period being compared. The amount is 0
 * because the sentence does not use it.
 */
const periods = (...values: number[]) =>
  values.map((consumption, i) => ({
    id: i,
    label: `Periodo ${i + 1}`,
    consumption,
    amount: 0,
  }));

describe("readConsumption", () => {
  // A comma counts only as a thousands separator: "1,250" has three digits after it and reads as
  // 1250, while "18,5" has one and is refused, not read as 18.5 or 185.
  it.each([
    ["18 m³", 18],
    ["18.5 m3", 18.5],
    ["18", 18],
    ["  7 M3 ", 7],
    ["1,250 m³", 1250],
    ["", null],
    ["N/D", null],
    ["18 litros", null],
    ["-3 m³", null],
    ["18,5 m³", null],
  ])("reads %j as %j", (text, value) => {
    expect(readConsumption(text)?.value ?? null).toBe(value);
  });
});

describe("consumptionSeries", () => {
  it("puts the periods in time order and leaves out those without a figure", () => {
    // Passed newest first, so the expected order can only come from the sort.
    const series = consumptionSeries([
      ticket(3, "Marzo 2026", "20 m³", "2026-04-03T09:00:00"),
      ticket(2, "Febrero 2026", "N/D", "2026-03-03T09:00:00"),
      ticket(1, "Enero 2026", "18.5 m3", "2026-02-03T09:00:00"),
    ]);
    expect(series.map((p) => [p.label, p.consumption])).toEqual([
      ["Enero 2026", 18.5],
      ["Marzo 2026", 20],
    ]);
  });
});

describe("averageSentence", () => {
  // The latest value stays out of its own average: in [18, 22, 22] the average is (18 + 22) / 2 =
  // 20. For [200, 200.8] the difference is 0.4 %, which rounds to 0.
  it.each([
    // 22 against an average of 20: 10 % more.
    [
      [18, 22, 22],
      "Tu consumo de Periodo 3 fue 22 m³, 10 % más que el promedio de los periodos anteriores",
    ],
    // 15 against 20.5: 26.83 % less, rounded to 27.
    [
      [21, 20, 15],
      "Tu consumo de Periodo 3 fue 15 m³, 27 % menos que el promedio de los periodos anteriores",
    ],
    // Exactly 2.5 % either way rounds away from zero.
    [
      [20, 20.5],
      "Tu consumo de Periodo 2 fue 20.5 m³, 3 % más que el promedio de los periodos anteriores",
    ],
    [
      [20, 19.5],
      "Tu consumo de Periodo 2 fue 19.5 m³, 3 % menos que el promedio de los periodos anteriores",
    ],
    // Under half a percent reads as the average itself.
    [
      [200, 200.8],
      "Tu consumo de Periodo 2 fue 200.8 m³, igual al promedio de los periodos anteriores",
    ],
    // Nothing to compare with when the earlier periods consumed nothing.
    [[0, 0, 12], "Tu consumo de Periodo 3 fue 12 m³"],
    [
      [1000, 1250],
      "Tu consumo de Periodo 2 fue 1,250 m³, 25 % más que el promedio de los periodos anteriores",
    ],
  ])("compares %j", (values, sentence) => {
    expect(averageSentence(periods(...values))).toBe(sentence);
  });

  it("says nothing with fewer than two periods", () => {
    // A lone period yields null, unlike a zero average, which still yields the first half of the
    // sentence.
    expect(averageSentence(periods(18))).toBeNull();
    expect(averageSentence([])).toBeNull();
  });
});
