import type { ReportSeries } from '../models/report_series';

/** One table row of a chart: a label, the total of its entries and the colour of its last entry. */
export interface LabelTotal {
  label: string;
  total: number;
  color: number;
}

/**
 * The totals per label over every series, in the order in which labels first occur (the series in
 * their order, the entries of each in theirs).
 */
export function labelTotals(series: readonly ReportSeries[]): LabelTotal[] {
  const totals = new Map<string, LabelTotal>();
  for (const serie of series) {
    for (const entry of serie.entries) {
      const row = totals.get(entry.label);
      if (row) {
        row.total += entry.value;
        row.color = entry.color;
      } else totals.set(entry.label, { label: entry.label, total: entry.value, color: entry.color });
    }
  }
  return [...totals.values()];
}

export function grandTotal(rows: readonly LabelTotal[]): number {
  return rows.reduce((sum, row) => sum + row.total, 0);
}

/** At most this many bars are in view; the others are reached by panning. */
export const MAX_BARS_IN_VIEW = 6;

/** The bars in view: the last `MAX_BARS_IN_VIEW` labels of the first series, as category indexes. */
export function barViewport(labelCount: number): { min: number; max: number } {
  return { min: Math.max(0, labelCount - MAX_BARS_IN_VIEW), max: Math.max(0, labelCount - 1) };
}

/**
 * The bars in view once the bar at `index` is selected: the same number of bars, moved so that the
 * selected one sits in the middle, as far as the first and last labels allow.
 */
export function slidViewport(
  viewport: { min: number; max: number },
  index: number,
  labelCount: number,
): { min: number; max: number } {
  const span = Math.min(viewport.max - viewport.min, Math.max(0, labelCount - 1));
  const min = Math.max(0, Math.min(index - Math.floor(span / 2), labelCount - 1 - span));
  return { min, max: min + span };
}
