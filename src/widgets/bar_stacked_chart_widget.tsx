import type { Chart, ChartConfiguration, Plugin } from 'chart.js';
import type { Context } from 'chartjs-plugin-datalabels';
import { useEffect, useMemo, useRef } from 'react';
import { cssColor, type ReportSeries } from '../models/report_series';
import { ChartCanvas, ChartFrame, tableCell, type ChartSize } from './chart_frame';
import { CHART_ANIMATION_MS, DATA_LABELS, PAN_AND_ZOOM } from './chart_setup';
import { barViewport, grandTotal, labelTotals, MAX_BARS_IN_VIEW, slidViewport } from './chart_totals';

export type BarSelection = (label: string) => void;

export interface BarStackedChartWidgetProps {
  series: readonly ReportSeries[] | undefined;
  title?: string;
  selectionCallback?: BarSelection;
  showTable?: boolean;
  animateChart?: boolean;
  /** Draws at exactly this size (for images); otherwise the chart fills its place. */
  size?: ChartSize;
}

/** The height of a table row, as the stylesheet draws it. */
const ROW_PX = 30;
const OPENING_SCROLL_DELAY_MS = 600;
const OPENING_SCROLL_MS = 1000;
const HINT_MS = 1000;
/** How far the chart stands off its place when the opening hint starts, in pixels. */
const HINT_TRANSLATE_PX = 6;

/**
 * When a chart is first drawn, it glides the last few pixels into place, a hint that it moves under
 * the finger. It holds its end state (no offset), so the played hint stays on the canvas's record.
 */
const OPENING_HINT: Plugin<'bar'> = {
  id: 'openingHint',
  afterInit(chart) {
    chart.canvas.animate?.([{ transform: `translateX(${HINT_TRANSLATE_PX}px)` }, { transform: 'none' }], {
      duration: HINT_MS,
      easing: 'ease-out',
      fill: 'forwards',
    });
  },
};

/** Moves the bars in view so that the selected one sits in their middle. */
function slideTo(chart: Chart, index: number, labelCount: number): void {
  const x = chart.scales['x'];
  if (!x) return;
  chart.zoomScale('x', slidViewport({ min: x.min, max: x.max }, index, labelCount), 'default');
}

function barConfig(
  series: readonly ReportSeries[],
  animate: boolean,
  onSelect?: BarSelection,
): ChartConfiguration<'bar'> {
  const labels = series[0]!.entries.map((entry) => entry.label);
  const viewport = barViewport(labels.length);
  return {
    type: 'bar',
    plugins: animate ? [OPENING_HINT, DATA_LABELS, PAN_AND_ZOOM] : [DATA_LABELS, PAN_AND_ZOOM],
    data: {
      labels,
      datasets: series.map((serie) => {
        const byLabel = new Map(serie.entries.map((entry) => [entry.label, entry]));
        return {
          label: serie.title,
          data: labels.map((label) => byLabel.get(label)?.value ?? 0),
          backgroundColor: labels.map((label) => cssColor(byLabel.get(label)?.color ?? 0xff9e9e9e)),
          stack: 'report',
        };
      }),
    },
    options: {
      animation: animate ? { duration: CHART_ANIMATION_MS } : false,
      layout: { padding: { top: 4, right: 12, bottom: 4, left: 4 } },
      interaction: { mode: 'index', intersect: false },
      scales: {
        x: { stacked: true, min: viewport.min, max: viewport.max, ticks: { font: { size: 12 } } },
        y: { stacked: true, beginAtZero: true, ticks: { precision: 0 } },
      },
      plugins: {
        legend: {
          display: series.length > 1,
          position: 'top',
          align: 'start',
          labels: { boxWidth: 12, font: { size: 12 } },
        },
        tooltip: { enabled: false },
        datalabels: {
          display: (context: Context) => Number(context.dataset.data[context.dataIndex]) > 0,
          color: '#fff',
          font: { weight: 'bold', size: 12 },
        },
        zoom: {
          pan: { enabled: true, mode: 'x' },
          zoom: { pinch: { enabled: true }, wheel: { enabled: false }, mode: 'x' },
          limits: { x: { min: 0, max: Math.max(0, labels.length - 1), minRange: 1 } },
        },
      },
      onClick: (_event, elements, chart) => {
        const first = elements[0];
        if (!first) return;
        slideTo(chart, first.index, labels.length);
        if (onSelect) onSelect(labels[first.index] ?? '');
      },
    },
  };
}

/** Series stacked per label as vertical bars, opening on the last labels, with a table of totals. */
export function BarStackedChartWidget({
  series,
  title,
  selectionCallback,
  showTable = true,
  animateChart = true,
  size,
}: BarStackedChartWidgetProps) {
  // A first series without entries has no labels to open on: it counts as no data.
  const hasData = series !== undefined && series.length > 0 && series[0]!.entries.length > 0;
  const config = useMemo(
    () => (hasData ? (barConfig(series, animateChart, selectionCallback) as ChartConfiguration) : undefined),
    [hasData, series, animateChart, selectionCallback],
  );
  return (
    <ChartFrame title={title} hasData={hasData} size={size}>
      {config && series && (
        <>
          <ChartCanvas config={config} size={size} label={title ?? series[0]!.title} />
          {showTable && <BarTable series={series} onSelect={selectionCallback} />}
        </>
      )}
    </ChartFrame>
  );
}

/** Scrolls `element` to `target` over `durationMs` with an ease-in-out curve; stops at the end. */
function animateScroll(element: HTMLElement, target: number, durationMs: number): () => void {
  const from = element.scrollTop;
  const to = Math.min(target, element.scrollHeight - element.clientHeight);
  const started = performance.now();
  let frame = 0;
  const step = (time: number): void => {
    const t = Math.min(1, (time - started) / durationMs);
    const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
    element.scrollTop = from + (to - from) * eased;
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

function BarTable({ series, onSelect }: { series: readonly ReportSeries[]; onSelect?: BarSelection }) {
  const list = useRef<HTMLDivElement>(null);
  const rows = labelTotals(series);
  const first = series[0]!;
  const manyBars = first.entries.length > MAX_BARS_IN_VIEW;

  // With more labels than bars in view, the table shows once that its newest rows lie below.
  useEffect(() => {
    if (!manyBars) return;
    let stop: (() => void) | undefined;
    const timer = setTimeout(() => {
      if (list.current) stop = animateScroll(list.current, series.length * ROW_PX + 150, OPENING_SCROLL_MS);
    }, OPENING_SCROLL_DELAY_MS);
    return () => {
      clearTimeout(timer);
      stop?.();
    };
  }, [manyBars, series]);

  return (
    <div className="report-table bar-table">
      <div className="bar-table-line bar-table-head">
        <b className={tableCell('left')}>{first.xLabel}</b>
        <b className={tableCell('center')}>{first.yLabel}</b>
      </div>
      <div ref={list} className="zelqo-scroll bar-table-rows">
        {rows.map((total) => (
          <div
            key={total.label}
            role={onSelect ? 'button' : 'row'}
            className="report-table-row bar-table-line"
            data-label={total.label}
            onClick={onSelect ? () => onSelect(total.label) : undefined}
          >
            <span className={`report-table-label ${tableCell('left')}`}>{total.label}</span>
            <span className={tableCell('center')}>{total.total}</span>
          </div>
        ))}
        <div className="bar-table-line">
          <b className={`report-table-total-label ${tableCell('right')}`}>Total</b>
          <b className={`report-table-total ${tableCell('center')}`}>
            {rows.length === 0 ? '0' : grandTotal(rows)}
          </b>
        </div>
        <div className="bar-table-end" />
      </div>
    </div>
  );
}
