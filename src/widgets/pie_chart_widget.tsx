/*
 * Draws one report series as a pie chart with an optional table beneath it. The series is turned
 * into a memoized chart configuration for the canvas, while the table computes its own rows and
 * grand total from the same series. A click on an arc or on a table row reaches the same callback
 * with a label and the series.
 */
import type { ChartConfiguration } from 'chart.js';
import type { Context } from 'chartjs-plugin-datalabels';
import { useMemo, type CSSProperties } from 'react';
import { cssColor, type ReportSeries } from '../models/report_series';
import { ChartCanvas, ChartFrame, tableCell, type ChartSize } from './chart_frame';
import { CHART_ANIMATION_MS, DATA_LABELS } from './chart_setup';
import { grandTotal, labelTotals } from './chart_totals';

export type PieSelection = (label: string, serie: ReportSeries) => void;

export interface PieChartWidgetProps {
  /**
   * While undefined, no configuration is built and the frame is told there is no data.
   */
  serie: ReportSeries | undefined;
  title?: string;
  selectionCallback?: PieSelection;
  showTable?: boolean;
  animateChart?: boolean;
  /** Draws at exactly this size (for images); otherwise the chart fills its place. */
  size?: ChartSize;
}

/**
 * Limits both the shortened label and the label plus digits that may share one line.
 */
const ARC_LABEL_CHARS = 18;

/**
 * An arc's text, "label: value", on two lines at most: a long label is shortened there (the table
 * below holds it whole), so the arcs stay legible.
 */
function arcText(label: string, value: number): string[] {
  // The ellipsis counts towards the limit: a 25-character label keeps at most 17 characters plus
  // "…", which makes 18. Trailing blanks are trimmed so that none stands before the ellipsis.
  const shown = label.length > ARC_LABEL_CHARS ? `${label.slice(0, ARC_LABEL_CHARS - 1).trimEnd()}…` : label;
  // The ": " is not counted. A label of 8 characters with the value 12 gives 10 and stays on one
  // line; a full 18-character label with the value 5 gives 19 and is split in two.
  return shown.length + String(value).length > ARC_LABEL_CHARS
    ? [`${shown}:`, String(value)]
    : [`${shown}: ${value}`];
}

function pieConfig(
  serie: ReportSeries,
  animate: boolean,
  onSelect?: PieSelection,
): ChartConfiguration<'pie'> {
  // Labels, values and colours all keep the order of the entries, so an arc's index finds its
  // label in the formatter and in the click handler.
  const labels = serie.entries.map((entry) => entry.label);
  const values = serie.entries.map((entry) => entry.value);
  return {
    type: 'pie',
    plugins: [DATA_LABELS],
    data: {
      labels,
      datasets: [
        {
          label: serie.title,
          data: values,
          backgroundColor: serie.entries.map((entry) => cssColor(entry.color)),
          borderColor: '#fff',
          borderWidth: 1,
        },
      ],
    },
    options: {
      animation: animate ? { duration: CHART_ANIMATION_MS } : false,
      layout: { padding: 8 },
      plugins: {
        legend: { display: false },
        tooltip: { enabled: false },
        datalabels: {
          // Labels that would overlap another are left out; every arc is in the table.
          display: (context: Context) =>
            Number(context.dataset.data[context.dataIndex]) > 0 ? 'auto' : false,
          formatter: (value: number, context: Context) => arcText(labels[context.dataIndex] ?? '', value),
          color: '#fff',
          textStrokeColor: 'rgba(0, 0, 0, 0.55)',
          textStrokeWidth: 3,
          font: { weight: 'bold', size: 12 },
          textAlign: 'center',
          clamp: true,
        },
      },
      // The list is empty when the click hits no arc, and then nothing is reported.
      onClick: (_event, elements) => {
        const first = elements[0];
        if (first && onSelect) onSelect(labels[first.index] ?? '', serie);
      },
    },
  };
}

/** One series as a pie, with a table of its labels, totals and the grand total. */
export function PieChartWidget({
  serie,
  title,
  selectionCallback,
  showTable = true,
  animateChart = true,
  size,
}: PieChartWidgetProps) {
  // A new configuration is built whenever one of these changes identity, so callers should pass a
  // stable series and callback; an inline callback would rebuild it on every render.
  const config = useMemo(
    () => (serie ? (pieConfig(serie, animateChart, selectionCallback) as ChartConfiguration) : undefined),
    [serie, animateChart, selectionCallback],
  );
  return (
    <ChartFrame title={title} hasData={serie !== undefined} size={size}>
      {config && serie && (
        <>
          <ChartCanvas config={config} size={size} label={title ?? serie.title} />
          {showTable && <PieTable serie={serie} onSelect={selectionCallback} />}
        </>
      )}
    </ChartFrame>
  );
}

function PieTable({ serie, onSelect }: { serie: ReportSeries; onSelect?: PieSelection }) {
  const rows = labelTotals([serie]);
  // Fills the space under a short table so that its rows don't stretch: 2 rows leave a spacer of 4
  // shares, and from 5 rows on it stays at 1. The template repeats one row more than the series
  // has, for the total line.
  const spacer = Math.max(1, 6 - rows.length);
  return (
    <div
      className="report-table pie-table"
      // The rows share the height left by the header, as many as the series has.
      style={{ gridTemplateRows: `auto repeat(${rows.length + 1}, minmax(0, 1fr)) minmax(0, ${spacer}fr)` }}
    >
      <span />
      <b className="pie-table-head-label">{serie.xLabel}</b>
      <b className="pie-table-head-value">{serie.yLabel}</b>
      {rows.map((row) => (
        <div
          key={row.label}
          role={onSelect ? 'button' : 'row'}
          className="report-table-row"
          data-label={row.label}
          onClick={onSelect ? () => onSelect(row.label, serie) : undefined}
        >
          <span
            className="pie-table-rule pie-table-swatch"
            style={{ '--pie-swatch-colour': cssColor(row.color) } as CSSProperties}
          />
          <span className={`report-table-label ${tableCell('left')}`}>
            <span className="pie-table-label-text">{row.label}</span>
          </span>
          <span className={tableCell('center')}>{row.total}</span>
        </div>
      ))}
      <span className="pie-table-rule" />
      <b className={`report-table-total-label ${tableCell('right')}`}>Total</b>
      <b className={`report-table-total ${tableCell('center')}`}>{grandTotal(rows)}</b>
    </div>
  );
}
