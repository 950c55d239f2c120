import type { Chart, ChartConfiguration } from 'chart.js';
import { useEffect, useRef, type ReactNode } from 'react';
import { reportChart } from './chart_setup';
import { useFitText } from './fit_text';
import './chart_widgets.css';

export const NO_DATA_MESSAGE = 'Não há dados a serem mostrados';

/** A fixed drawing size: the chart is drawn at exactly this size, one pixel per unit, for images. */
export interface ChartSize {
  width: number;
  height: number;
}

/**
 * A canvas holding one chart made from `config`; the chart is made again whenever `config`
 * changes and destroyed with the canvas. With a size it is not responsive and draws at that size.
 */
export function ChartCanvas({
  config,
  size,
  label,
}: {
  config: ChartConfiguration;
  size?: ChartSize;
  label: string;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<Chart | null>(null);
  // By value: a caller that passes a new size object of the same size keeps its chart.
  const fixedSize = size !== undefined;
  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const Chart = reportChart();
    const fixed = fixedSize
      ? { responsive: false, devicePixelRatio: 1, maintainAspectRatio: false }
      : { responsive: true, maintainAspectRatio: false };
    chart.current = new Chart(element, { ...config, options: { ...config.options, ...fixed } });
    return () => {
      chart.current?.destroy();
      chart.current = null;
    };
  }, [config, fixedSize, size?.width, size?.height]);
  return (
    <div className="report-chart">
      <canvas ref={canvas} role="img" aria-label={label} width={size?.width} height={size?.height} />
    </div>
  );
}

function ChartTitle({ title }: { title: string }) {
  const heading = useRef<HTMLHeadingElement>(null);
  useFitText(heading, title, { largestPx: 18, smallestPx: 10 });
  return (
    <h2 ref={heading} className="report-chart-title">
      {title}
    </h2>
  );
}

/** The column of a chart control: its title, then the chart and table, or the no-data text. */
export function ChartFrame({
  title,
  hasData,
  size,
  children,
}: {
  title: string | undefined;
  hasData: boolean;
  size?: ChartSize;
  children: ReactNode;
}) {
  return (
    <div className="report-chart-frame" style={size ? { width: size.width, height: size.height } : undefined}>
      {title !== undefined && <ChartTitle title={title} />}
      {hasData ? children : <div className="report-no-data">{NO_DATA_MESSAGE}</div>}
    </div>
  );
}

/** The classes of a table cell with the thin line along its top, its content aligned and cut at its edge. */
export function tableCell(align: 'left' | 'center' | 'right'): string {
  return `report-table-cell report-table-cell-${align}`;
}
