import type { ReceiptEntity } from "../../records.ts";

/** A consumption in cubic metres read from a receipt's text. */
export interface Consumption {
  readonly value: number;
  readonly unit: "m³";
}

// A bare number or one in cubic metres ("18 m³", "18.5 m3", "1,250 m³"). Anything else
// ("N/D", a blank, another unit) is no figure the chart can compare.
const CONSUMPTION = /^\s*(\d{1,3}(?:,\d{3})+|\d+)(\.\d+)?\s*(?:m³|m3)?\s*$/i;

/** Reads `ConsumoAgua` as the backend writes it; null when it is not a number of m³. */
export function readConsumption(text: string): Consumption | null {
  const match = CONSUMPTION.exec(text);
  if (!match) return null;
  const value = Number(`${(match[1] ?? "").replaceAll(",", "")}${match[2] ?? ""}`);
  return Number.isFinite(value) ? { value, unit: "m³" } : null;
}

/** One period of the chart. */
export interface PeriodFigure {
  readonly id: number;
  readonly label: string;
  readonly consumption: number;
  readonly amount: number;
}

/** The periods whose consumption reads as a number, oldest first. */
export function consumptionSeries(tickets: readonly ReceiptEntity[]): PeriodFigure[] {
  return [...tickets]
    .sort(
      (a, b) =>
        a.FechaLevantamiento.getTime() - b.FechaLevantamiento.getTime() ||
        a.idPeriodoFacturacion - b.idPeriodoFacturacion,
    )
    .flatMap((ticket) => {
      const consumption = readConsumption(ticket.ConsumoAgua);
      return consumption
        ? [
            {
              id: ticket.Id,
              label: ticket.PeriodoMes,
              consumption: consumption.value,
              amount: ticket.Importe,
            },
          ]
        : [];
    });
}

const cubicMetres = new Intl.NumberFormat("es-MX", { maximumFractionDigits: 2 });

/** "18.5 m³", grouped for es_MX. */
export const formatCubicMetres = (value: number) => `${cubicMetres.format(value)} m³`;

/**
 * How the latest period compares with the average of the ones before it, as a whole percentage
 * rounded half away from zero; null without earlier periods or when their average is zero.
 */
export function percentAgainstAverage(series: readonly PeriodFigure[]): number | null {
  const latest = series.at(-1);
  const earlier = series.slice(0, -1);
  if (!latest || !earlier.length) return null;
  const average = earlier.reduce((sum, p) => sum + p.consumption, 0) / earlier.length;
  if (average === 0) return null;
  const percent = ((latest.consumption - average) / average) * 100;
  // Math.round would take -2.5 up to -2; a resident reads "3 % menos" there.
  return Math.sign(percent) * Math.round(Math.abs(percent));
}

/** "Tu consumo de <periodo> fue N m³, X % más/menos que el promedio de los periodos anteriores". */
export function averageSentence(series: readonly PeriodFigure[]): string | null {
  const latest = series.at(-1);
  if (!latest || series.length < 2) return null;
  const head = `Tu consumo de ${latest.label} fue ${formatCubicMetres(latest.consumption)}`;
  const percent = percentAgainstAverage(series);
  if (percent === null) return head;
  if (percent === 0) return `${head}, igual al promedio de los periodos anteriores`;
  const direction = percent > 0 ? "más" : "menos";
  return `${head}, ${cubicMetres.format(Math.abs(percent))} % ${direction} que el promedio de los periodos anteriores`;
}
