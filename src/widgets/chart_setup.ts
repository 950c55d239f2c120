import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Legend,
  LinearScale,
  PieController,
} from 'chart.js';
import ChartDataLabels from 'chartjs-plugin-datalabels';
import zoomPlugin from 'chartjs-plugin-zoom';

let registered = false;

/** The chart library with only the parts the report charts draw; registered once, on first use. */
export function reportChart(): typeof Chart {
  if (!registered) {
    Chart.register(PieController, ArcElement, BarController, BarElement, CategoryScale, LinearScale, Legend);
    registered = true;
  }
  return Chart;
}

/** Arc and bar labels; given per chart, so only the charts that ask for them carry them. */
export const DATA_LABELS = ChartDataLabels;

/** Pan and zoom by touch; given per chart, so only the bar charts listen for gestures. */
export const PAN_AND_ZOOM = zoomPlugin;

/** Charts animate for this long when asked to. */
export const CHART_ANIMATION_MS = 600;
