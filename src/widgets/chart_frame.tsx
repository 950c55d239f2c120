import type { Chart, ChartConfiguration } from 'chart.js';
import { useEffect, useRef, type ReactNode } from 'react';
import { reportChart } from './chart_setup';
import { useFitText } from './fit_text';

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
    <div className="report-chart" style={{ position: 'relative', flex: 3, minHeight: 0 }}>
      <canvas ref={canvas} role="img" aria-label={label} width={size?.width} height={size?.height} />
    </div>
  );
}

function ChartTitle({ title }: { title: string }) {
  const heading = useRef<HTMLHeadingElement>(null);
  useFitText(heading, title, { largestPx: 18, smallestPx: 10 });
  return (
    <h2
      ref={heading}
      className="report-chart-title"
      style={{ margin: 8, fontSize: 18, fontWeight: 'bold', textAlign: 'center', whiteSpace: 'nowrap' }}
    >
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
    <div
      className="report-chart-frame"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        width: size ? size.width : '100%',
        height: size ? size.height : '100%',
        background: '#fff',
      }}
    >
      {title !== undefined && <ChartTitle title={title} />}
      {hasData ? (
        children
      ) : (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {NO_DATA_MESSAGE}
        </div>
      )}
    </div>
  );
}

/** The thin grey line along the top of every table cell. */
export const CELL_LINE = '1px solid #bdbdbd';

/** A table cell with the thin line along its top, its content aligned and cut at its edge. */
export function tableCell(align: 'left' | 'center' | 'right') {
  return {
    borderTop: CELL_LINE,
    display: 'flex',
    alignItems: 'center',
    justifyContent: align === 'center' ? 'center' : align === 'right' ? 'flex-end' : 'flex-start',
    paddingLeft: align === 'left' ? 8 : 0,
    paddingRight: align === 'right' ? 8 : 0,
    minWidth: 0,
    overflow: 'hidden',
  };
}
