import { memo, useId, useMemo, useState } from "react";
import { formatAmount } from "../../../../core/format/es-mx.ts";
import type { ReceiptEntity } from "../../records.ts";
import {
  averageSentence,
  consumptionSeries,
  formatCubicMetres,
  type PeriodFigure,
} from "./consumption.ts";
import "./consumption-chart.css";

const WIDTH = 320;
const HEIGHT = 176;
const PLOT = { left: 30, right: WIDTH - 40, top: 12, bottom: HEIGHT - 26 } as const;

/** A round top for an axis, at least `value`, whose half is a round figure too. */
function niceCeiling(value: number): number {
  if (value <= 0) return 1;
  const power = 10 ** Math.floor(Math.log10(value));
  const step = [1, 2, 3, 4, 5, 6, 8, 10].find((m) => m * power >= value) ?? 10;
  return step * power;
}

// One formatter: `toLocaleString` with options builds a new one for every figure.
const axisFormat = new Intl.NumberFormat("es-MX", { maximumFractionDigits: 1 });
const axisFigure = (value: number) => axisFormat.format(value);

/** Every other label yields when the text is large, so the month names never overlap. */
function labelClass(latest: boolean, between: boolean): string {
  if (latest) return "consumption__label consumption__label--latest";
  return between ? "consumption__label consumption__label--between" : "consumption__label";
}

/** "Noviembre 2026" → "Nov": twelve labels fit under a phone-wide chart. */
function shortLabel(label: string): string {
  const word = label.trim().split(/\s+/)[0] ?? "";
  return word.slice(0, 3);
}

/**
 * The latest periods drawn: two years fit a phone's width, and a contract with hundreds of
 * receipts would otherwise draw hundreds of bars and rows in one go. The sentence still
 * compares with every earlier period.
 */
const DRAWN_PERIODS = 24;

/**
 * "Consumo por periodo": the consumption of each period as bars and its amount as a line, the
 * latest period highlighted, with the comparison sentence and the same figures as a table.
 */
export const ConsumptionChart = memo(function ConsumptionChart({
  tickets,
}: {
  tickets: readonly ReceiptEntity[];
}) {
  // Sorting, reading and averaging thousands of receipts once per list.
  const series = useMemo(() => consumptionSeries(tickets), [tickets]);
  const shown = useMemo(() => series.slice(-DRAWN_PERIODS), [series]);
  const sentence = useMemo(() => averageSentence(series), [series]);
  const [asTable, setAsTable] = useState(false);
  const id = useId();
  if (series.length < 2) return null;
  return (
    <section class="consumption" aria-labelledby={`${id}-title`}>
      <h2 class="consumption__title" id={`${id}-title`}>
        Consumo por periodo
      </h2>
      {asTable ? (
        <ConsumptionTable series={shown} id={`${id}-view`} />
      ) : (
        <Chart series={shown} id={`${id}-view`} describedBy={`${id}-sentence`} />
      )}
      <p class="consumption__sentence" id={`${id}-sentence`}>
        {sentence}
      </p>
      <button
        type="button"
        class="consumption__toggle"
        aria-controls={`${id}-view`}
        onClick={() => setAsTable((value) => !value)}
      >
        {asTable ? "Ver como gráfica" : "Ver como tabla"}
      </button>
    </section>
  );
});

function Chart({
  series,
  id,
  describedBy,
}: {
  series: readonly PeriodFigure[];
  id: string;
  describedBy: string;
}) {
  const topM3 = niceCeiling(Math.max(...series.map((p) => p.consumption)));
  const topAmount = niceCeiling(Math.max(...series.map((p) => p.amount)));
  const slot = (PLOT.right - PLOT.left) / series.length;
  const barWidth = Math.min(22, slot * 0.62);
  const x = (i: number) => PLOT.left + slot * i + slot / 2;
  const y = (value: number, top: number) => PLOT.bottom - (value / top) * (PLOT.bottom - PLOT.top);
  const line = series.map((p, i) => `${x(i).toFixed(1)},${y(p.amount, topAmount).toFixed(1)}`);
  const last = series.length - 1;
  // Up to twelve month labels fit; a longer history labels every few, always the latest.
  const labelStep = Math.ceil(series.length / 12);
  return (
    <figure class="consumption__figure" id={id}>
      <svg
        class="consumption__chart"
        viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
        role="img"
        aria-label="Consumo por periodo"
        aria-describedby={describedBy}
      >
        {[0, 0.5, 1].map((share) => (
          <g key={share} class="consumption__grid">
            <line
              x1={PLOT.left}
              x2={PLOT.right}
              y1={y(topM3 * share, topM3)}
              y2={y(topM3 * share, topM3)}
            />
            <text x={PLOT.left - 4} y={y(topM3 * share, topM3) + 3} text-anchor="end">
              {axisFigure(topM3 * share)}
            </text>
            <text
              class="consumption__amount-axis"
              x={PLOT.right + 4}
              y={y(topM3 * share, topM3) + 3}
            >
              {`$${axisFigure(topAmount * share)}`}
            </text>
          </g>
        ))}
        {series.map((p, i) => (
          <g key={p.id}>
            <rect
              class={i === last ? "consumption__bar consumption__bar--latest" : "consumption__bar"}
              x={x(i) - barWidth / 2}
              y={y(p.consumption, topM3)}
              width={barWidth}
              height={PLOT.bottom - y(p.consumption, topM3)}
              rx={3}
            >
              <title>{`${p.label}: ${formatCubicMetres(p.consumption)}, $${formatAmount(p.amount)}`}</title>
            </rect>
            {(last - i) % labelStep === 0 ? (
              <text
                class={labelClass(i === last, ((last - i) / labelStep) % 2 === 1)}
                x={x(i)}
                y={HEIGHT - 10}
                text-anchor="middle"
              >
                {shortLabel(p.label)}
              </text>
            ) : null}
          </g>
        ))}
        <polyline class="consumption__line" points={line.join(" ")} />
        {series.map((p, i) => (
          <circle
            key={p.id}
            class="consumption__point"
            cx={x(i)}
            cy={y(p.amount, topAmount)}
            r={i === last ? 3.5 : 2.5}
          />
        ))}
      </svg>
      <figcaption class="consumption__legend">
        <span class="consumption__key consumption__key--bar">Consumo (m³)</span>
        <span class="consumption__key consumption__key--line">Importe ($)</span>
      </figcaption>
    </figure>
  );
}

function ConsumptionTable({ series, id }: { series: readonly PeriodFigure[]; id: string }) {
  const last = series.length - 1;
  return (
    <table class="consumption__table" id={id}>
      <thead>
        <tr>
          <th scope="col">Periodo</th>
          <th scope="col">Consumo</th>
          <th scope="col">Importe</th>
        </tr>
      </thead>
      <tbody>
        {series.map((p, i) => (
          <tr key={p.id} class={i === last ? "consumption__row--latest" : undefined}>
            <th scope="row">{p.label}</th>
            <td>{formatCubicMetres(p.consumption)}</td>
            <td>{`$${formatAmount(p.amount)}`}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
