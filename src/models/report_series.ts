/** One bar, slice or table row of a report: the drill-downs match on its label. */
export class SerieEntry {
  constructor(
    readonly label: string,
    readonly value: number,
    /** 32-bit ARGB. */
    readonly color: number,
  ) {
    Object.freeze(this);
  }
}

/** One chart series; in a stacked chart, `title` names this series. */
export class ReportSeries {
  readonly entries: readonly SerieEntry[];

  constructor(
    readonly title: string,
    /** Caption of the category axis and of the first table column. */
    readonly xLabel: string,
    /** Caption of the value axis and of the value column. */
    readonly yLabel: string,
    entries: readonly SerieEntry[],
  ) {
    this.entries = Object.freeze([...entries]);
    Object.freeze(this);
  }
}

/** The reports' colours, taken by position (ARGB). Teal appears twice, at 7 and 10. */
export const REPORT_PALETTE: readonly number[] = Object.freeze([
  0xff4caf50, // green
  0xffff9800, // orange
  0xff9c27b0, // purple
  0xfff44336, // red
  0xff2196f3, // blue
  0xffff5722, // deep orange
  0xffe91e63, // pink
  0xff009688, // teal
  0xffcddc39, // lime
  0xff00bcd4, // cyan
  0xff009688, // teal
  0xffffc107, // amber
]);

/** The colour of the entry at `position`; past the twelfth the palette starts again. */
export function paletteColor(position: number): number {
  return REPORT_PALETTE[position % REPORT_PALETTE.length]!;
}

/** The one colour of the age and inspection-gap reports. */
export const REPORT_PURPLE = 0xff9c27b0;

/** CSS form of an ARGB colour, "rgba(r, g, b, a)". */
export function cssColor(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}
