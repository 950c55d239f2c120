/*
 * Checks the totals per label and the choice of bars in view, where `min` and `max` are both
 * inclusive category indexes.
 */
import { describe, expect, it } from 'vitest';
import { ReportSeries, SerieEntry } from '../models/report_series';
import { barViewport, grandTotal, labelTotals, slidViewport } from './chart_totals';

const series = (title: string, entries: [string, number, number][]) =>
  new ReportSeries(
    title,
    'Período',
    'Qtd. Problemas',
    entries.map(([l, v, c]) => new SerieEntry(l, v, c)),
  );

describe('chart totals', () => {
  it('adds a label once over every series, in first-seen order, keeping its last colour', () => {
    const rows = labelTotals([
      series('Alta', [
        ['jan/21', 2, 1],
        ['fev/21', 0, 1],
      ]),
      series('Média', [
        ['fev/21', 4, 2],
        ['jan/21', 3, 2],
        ['mar/21', 1, 2],
      ]),
    ]);
    // jan/21 adds 2 + 3 and fev/21 adds 0 + 4; both take colour 2 from the later series, yet keep
    // the places the first series gave them.
    expect(rows).toEqual([
      { label: 'jan/21', total: 5, color: 2 },
      { label: 'fev/21', total: 4, color: 2 },
      { label: 'mar/21', total: 1, color: 2 },
    ]);
    expect(grandTotal(rows)).toBe(10);
  });

  it.each([
    [4, { min: 0, max: 3 }],
    [6, { min: 0, max: 5 }],
    [7, { min: 1, max: 6 }],
    [24, { min: 18, max: 23 }],
  ])('opens %i bars on the last six at most', (count, viewport) => {
    // With 7 bars the view opens at 7 - 6 = 1, leaving one bar to its left.
    expect(barViewport(count)).toEqual(viewport);
  });

  it.each([
    ['the middle of a long axis', { min: 18, max: 23 }, 10, 24, { min: 8, max: 13 }],
    ['near the first label', { min: 18, max: 23 }, 1, 24, { min: 0, max: 5 }],
    ['the last label', { min: 0, max: 5 }, 23, 24, { min: 18, max: 23 }],
    ['a zoomed-in view of two bars', { min: 3, max: 4 }, 6, 7, { min: 5, max: 6 }],
    ['every bar in view', { min: 0, max: 3 }, 2, 4, { min: 0, max: 3 }],
  ])('a selection slides the view to centre its bar: %s', (_case, viewport, index, count, slid) => {
    // For bar 10 the span is 5 and half of it rounds down to 2, so `min` is 8. For bar 23 the
    // centred 21 is capped at 24 - 1 - 5 = 18.
    expect(slidViewport(viewport, index, count)).toEqual(slid);
  });
});
