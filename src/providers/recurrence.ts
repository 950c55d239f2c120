import { DateTime } from '../models/date_time';
import { ScheduleEvent } from '../models/schedule_event';

/**
 * The expansion of a schedule event's recurrence rule into the occurrences of one calendar day.
 *
 * Dates are walked as calendar dates (year, month, day), never as spans of 24 hours, so days of 23
 * or 25 hours change nothing. The walk goes from the event's start one step at a time, as the
 * backend computes the schedule; each event keeps the cursors its walk has reached, so a later day
 * continues from there and an earlier one is looked up, and no day is walked from the start twice.
 */

export type Frequency = 'DAILY' | 'WEEKLY' | 'MONTHLY' | 'ANNUALLY';

const FREQUENCIES: readonly Frequency[] = ['DAILY', 'WEEKLY', 'MONTHLY', 'ANNUALLY'];

/** A rule the expansion cannot read; the whole day's expansion fails with it. */
export class RecurrenceRuleError extends Error {
  override name = 'RecurrenceRuleError';
}

/**
 * A rule that reads but could never move forward (an interval below 1), or a walk longer than any
 * real schedule: only that event is left out of the day.
 */
export class UnusableRecurrenceError extends Error {
  override name = 'UnusableRecurrenceError';
}

export interface RecurrenceRule {
  frequency: Frequency;
  interval: number;
}

/** More steps than this from an event's start to one day mean a broken event, not a schedule. */
export const WALK_STEP_CAP = 200_000;

const FREQ_KEY = 'FREQ=';
const INTERVAL_KEY = 'INTERVAL=';

/**
 * Reads "FREQ=<frequency>;...;INTERVAL=<n>". The frequency, in the first part, is read without regard
 * to case; the interval is the text after the first "INTERVAL=", up to the end or to a second one.
 */
export function parseRecurrenceRule(rule: string): RecurrenceRule {
  const first = rule.split(';')[0] ?? '';
  const freqAt = first.indexOf(FREQ_KEY);
  if (freqAt < 0) throw new RecurrenceRuleError(`Invalid recurrence rule: ${rule}`);
  const frequency = first.slice(freqAt + FREQ_KEY.length).toUpperCase() as Frequency;
  if (!FREQUENCIES.includes(frequency)) throw new RecurrenceRuleError('Invalid recurrence frequency');
  const intervalAt = rule.indexOf(INTERVAL_KEY);
  if (intervalAt < 0) throw new RecurrenceRuleError(`Invalid recurrence rule: ${rule}`);
  const rest = rule.slice(intervalAt + INTERVAL_KEY.length);
  const second = rest.indexOf(INTERVAL_KEY);
  const text = (second < 0 ? rest : rest.slice(0, second)).trim();
  if (!/^[+-]?\d+$/.test(text)) throw new RecurrenceRuleError(`Invalid recurrence interval: ${rule}`);
  const interval = Number(text);
  if (interval < 1) throw new UnusableRecurrenceError(`Invalid recurrence interval below 1: ${rule}`);
  return { frequency, interval };
}

/**
 * A calendar date as a day number (days since 1 January 1970 of the proleptic calendar), zone-free:
 * the same date gives the same number in every zone.
 */
export type DayNumber = number;

const MS_PER_DAY = 86_400_000;

function dayNumberOf(year: number, month: number, day: number): DayNumber {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return Math.round(date.getTime() / MS_PER_DAY);
}

/** The calendar date of a value, read in the zone kind it is held in. */
export function calendarDayOf(value: DateTime): DayNumber {
  return dayNumberOf(value.year, value.month, value.day);
}

function civil(dayNumber: DayNumber): { year: number; month: number; day: number; weekday: number } {
  const date = new Date(dayNumber * MS_PER_DAY);
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    weekday: date.getUTCDay(),
  };
}

/** The local midnight of a calendar date. */
export function localMidnightOf(dayNumber: DayNumber): DateTime {
  const { year, month, day } = civil(dayNumber);
  return DateTime.local(year, month, day);
}

/** One step of the rule from a cursor, then the weekend shift: Saturday and Sunday move to Monday. */
export function advance(cursor: DayNumber, rule: RecurrenceRule): DayNumber {
  const { year, month, day } = civil(cursor);
  const n = rule.interval;
  let next: DayNumber;
  switch (rule.frequency) {
    case 'DAILY':
      next = cursor + n;
      break;
    case 'WEEKLY':
      next = cursor + 7 * n;
      break;
    case 'MONTHLY':
      // An overflowing day is carried into the next month: 31 January plus one month is 3 March.
      next = dayNumberOf(year, month + n, day);
      break;
    case 'ANNUALLY':
      next = dayNumberOf(year + n, month, day);
      break;
  }
  const weekday = civil(next).weekday;
  if (weekday === 6) return next + 2;
  if (weekday === 0) return next + 1;
  return next;
}

/** The cursors one event's walk has reached so far, in order; the first is the start. */
interface Walk {
  cursors: DayNumber[];
}

/** The occurrence of an event on a day: its id, title and duration, starting at the day's local midnight. */
function occurrenceOf(event: ScheduleEvent, day: DayNumber): ScheduleEvent {
  return new ScheduleEvent(event.id, {
    title: event.title,
    duration: event.duration,
    startDate: localMidnightOf(day),
  });
}

/**
 * Expands events day by day, keeping each event's walk. A walk is known by the event's id, start and
 * rule, so a changed event starts a walk of its own.
 */
export class RecurrenceExpander {
  private readonly walks = new Map<string, Walk>();

  /** Forgets every walk. */
  clear(): void {
    this.walks.clear();
  }

  /**
   * The event's occurrences on the calendar date of `day`: none outside its start and end dates; the
   * event itself on each day of its span when it has no rule; otherwise the occurrence on that day,
   * if its walk reaches it. An unreadable rule fails with `RecurrenceRuleError`, a rule that cannot
   * move forward or a walk past the cap with `UnusableRecurrenceError`.
   */
  expand(event: ScheduleEvent, day: DateTime): ScheduleEvent[] {
    const start = event.startDate;
    if (!start) return [];
    const target = calendarDayOf(day);
    const first = calendarDayOf(start);
    if (first > target) return [];
    if (event.endDate && calendarDayOf(event.endDate) < target) return [];
    const pattern = event.recurrencePattern;
    if (!pattern) return [event];
    const rule = parseRecurrenceRule(pattern);
    return this.reaches(event, first, rule, target) ? [occurrenceOf(event, target)] : [];
  }

  private reaches(event: ScheduleEvent, first: DayNumber, rule: RecurrenceRule, target: DayNumber): boolean {
    const key = `${event.id ?? ''}\u0000${first}\u0000${event.recurrencePattern ?? ''}`;
    let walk = this.walks.get(key);
    if (!walk) {
      walk = { cursors: [first] };
      this.walks.set(key, walk);
    }
    const { cursors } = walk;
    while (cursors[cursors.length - 1]! < target) {
      if (cursors.length >= WALK_STEP_CAP) {
        throw new UnusableRecurrenceError(
          `Recurrence of event ${event.id ?? '(no id)'} needs more than ${WALK_STEP_CAP} steps`,
        );
      }
      cursors.push(advance(cursors[cursors.length - 1]!, rule));
    }
    return binarySearch(cursors, target);
  }
}

function binarySearch(sorted: readonly number[], value: number): boolean {
  let low = 0;
  let high = sorted.length - 1;
  while (low <= high) {
    const middle = (low + high) >>> 1;
    const found = sorted[middle]!;
    if (found === value) return true;
    if (found < value) low = middle + 1;
    else high = middle - 1;
  }
  return false;
}
