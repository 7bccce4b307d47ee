// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { ReceiptEntity } from "../../records.ts";
import { receiptJson } from "../../testing/payments-json.ts";
import { ConsumptionChart } from "./consumption-chart.tsx";

/**
 * The id doubles as the month of the reading date, so it must be a single digit from 1 to 9, and a
 * higher id is a later period: 3 gives 2026-03-05.
 */
const receipt = (id: number, PeriodoMes: string, ConsumoAgua: string) =>
  ReceiptEntity.fromJson({
    ...receiptJson,
    Id: id,
    idPeriodoFacturacion: id,
    PeriodoMes,
    ConsumoAgua,
    FechaLevantamiento: `2026-0${id}-05T09:00:00`,
  });

// Queries through `screen` search the whole document, so a chart left from an earlier test would
// be found as well.
afterEach(cleanup);

describe("ConsumptionChart", () => {
  it("draws nothing while fewer than two periods read as numbers", () => {
    const { container } = render(
      <ConsumptionChart
        tickets={[receipt(1, "Enero 2026", "18 m³"), receipt(2, "Febrero 2026", "N/D")]}
      />,
    );
    // "N/D" is dropped from the series, leaving one figure where the chart needs two.
    expect(container.innerHTML).toBe("");
  });

  // The receipts arrive newest first and February has no figure, so the result depends on both
  // sorting and filtering: 22 against an average of 20 is 10 % more.
  it("names the chart, says the sentence and shows the same figures as a table", () => {
    render(
      <ConsumptionChart
        tickets={[
          receipt(3, "Marzo 2026", "22 m³"),
          receipt(2, "Febrero 2026", "N/D"),
          receipt(1, "Enero 2026", "20 m³"),
        ]}
      />,
    );
    const chart = screen.getByRole("img", { name: "Consumo por periodo" });
    expect(chart.querySelectorAll("rect")).toHaveLength(2);
    expect(
      screen.getByText(
        "Tu consumo de Marzo 2026 fue 22 m³, 10 % más que el promedio de los periodos anteriores",
      ),
    ).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Ver como tabla" }));
    const rows = screen.getAllByRole("row").map((row) => row.textContent);
    // textContent joins the cells without a separator. The amount comes from the shared fixture,
    // since the helper does not override it.
    expect(rows).toEqual([
      "PeriodoConsumoImporte",
      "Enero 202620 m³$350.50",
      "Marzo 202622 m³$350.50",
    ]);
    expect(screen.queryByRole("img")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Ver como gráfica" }));
    expect(screen.getByRole("img", { name: "Consumo por periodo" })).toBeTruthy();
  });

  it("labels every other period of a two-year history, always the latest", () => {
    // Month indexes above 11 roll over into 2026, giving 24 consecutive months.
    const months = Array.from({ length: 24 }, (_, i) =>
      ReceiptEntity.fromJson({
        ...receiptJson,
        Id: i + 1,
        idPeriodoFacturacion: i + 1,
        PeriodoMes: `Periodo${i + 1} 2026`,
        ConsumoAgua: `${10 + (i % 5)} m³`,
        FechaLevantamiento: new Date(2025, i, 5, 9).toISOString(),
      }),
    );
    render(<ConsumptionChart tickets={months} />);
    const chart = screen.getByRole("img", { name: "Consumo por periodo" });
    expect(chart.querySelectorAll("rect")).toHaveLength(24);
    // The label step is ceil(24 / 12) = 2, counted back from the last bar: indexes 23, 21, down to
    // 1.
    expect(chart.querySelectorAll(".consumption__label")).toHaveLength(12);
    expect(chart.querySelectorAll(".consumption__label--latest")).toHaveLength(1);
  });
});
