import { format, isValid, parse } from 'date-fns';
import { ptBR } from 'date-fns/locale';
import { localDayBounds, localMonthBounds, type LocalPeriod } from '../db/local_bounds';
import { DateTime } from '../models/date_time';
import { IssuePriority } from '../models/enums';

/*
 * The labels the reports write and the drill-downs read back: one definition of each format, so a
 * tapped entry always turns into the bounds and filters that counted it.
 */

export const REST_AREAS_LABEL = 'Demais áreas';
export const REST_ITEMS_LABEL = 'Demais itens';
export const REST_ASSET_TYPES_LABEL = 'Demais tipos de itens';

/** The month that starts at `monthStart`, as "jan/21". */
export function monthLabel(monthStart: DateTime): string {
  return format(monthStart.toDate(), 'MMM/yy', { locale: ptBR });
}

/** The local month a month label names, or none for a text that is not one. */
export function monthOfLabel(label: string): LocalPeriod | undefined {
  const [month, year] = label.split('/');
  if (month === undefined || year === undefined || !/^\d\d$/.test(year)) return undefined;
  const parsed = parse(`${month}/20${year}`, 'MMM/yyyy', new Date(2000, 0, 1), { locale: ptBR });
  if (!isValid(parsed)) return undefined;
  return localMonthBounds(DateTime.fromDate(parsed));
}

/** An age bucket: issues created from `start` (included; none means no lower bound) to `end` (excluded). */
export interface AgeBucket {
  label: string;
  start: DateTime | undefined;
  end: DateTime;
}

const AGE_BUCKET_DAYS = 31;
const AGE_BUCKETS = 5;

/**
 * The five age buckets of local calendar days as of `now`, the newest first: today back to 30 days
 * ago, 31 to 61, 62 to 92, 93 to 123, and 124 days ago or older.
 */
export function ageBuckets(now: DateTime): AgeBucket[] {
  const today = now.toLocal();
  const dayStart = (daysAgo: number): DateTime =>
    localDayBounds(DateTime.local(today.year, today.month, today.day - daysAgo)).start;
  const buckets: AgeBucket[] = [];
  let end = localDayBounds(today).end;
  for (let index = 0; index < AGE_BUCKETS; index++) {
    const last = index === AGE_BUCKETS - 1;
    const start = last ? undefined : dayStart(AGE_BUCKET_DAYS * index + AGE_BUCKET_DAYS - 1);
    buckets.push({ label: last ? `${30 * index}+` : `${30 * index} a ${30 * index + 30}`, start, end });
    if (start) end = start;
  }
  return buckets;
}

/** The age bucket an age label names, as of `now`, or none. */
export function ageBucketOfLabel(label: string, now: DateTime): AgeBucket | undefined {
  return ageBuckets(now).find((bucket) => bucket.label === label);
}

/** A bucket of whole days between an asset's previous inspection and an issue; bounds included. */
export interface GapBucket {
  label: string;
  low: number;
  high: number;
}

export const GAP_BUCKETS: readonly GapBucket[] = Object.freeze(
  (
    [
      [0, 6],
      [7, 14],
      [15, 29],
      [30, 59],
      [60, 119],
      [120, 999_999_999],
    ] as const
  ).map(([low, high], index, all) => ({
    label: index === all.length - 1 ? `${low}+` : `${low} a ${high}`,
    low,
    high,
  })),
);

export function gapBucketOfLabel(label: string): GapBucket | undefined {
  return GAP_BUCKETS.find((bucket) => bucket.label === label);
}

/** An item's label: its area's label and its type's name. */
export function itemLabel(areaLabel: string, assetTypeName: string): string {
  return `${areaLabel}: ${assetTypeName}`;
}

/** A stored priority number as shown: its priority's label, or the number itself when unknown. */
export function priorityLabel(number: number): string {
  return knownPriority(number)?.label ?? String(number);
}

/** The colour of an unknown priority's entry (grey). */
export const UNKNOWN_PRIORITY_COLOR = 0xff9e9e9e;

export function priorityColor(number: number): number {
  return knownPriority(number)?.color ?? UNKNOWN_PRIORITY_COLOR;
}

function knownPriority(number: number): IssuePriority | undefined {
  return IssuePriority.values.find((priority) => priority.number === number);
}

/** The priority a priority label names, or none for the plain label of an unknown number. */
export function priorityOfLabel(label: string): IssuePriority | undefined {
  return IssuePriority.values.find((priority) => priority.label === label);
}
