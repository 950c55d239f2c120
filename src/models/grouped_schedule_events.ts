import type { DateTime } from './date_time';
import { compareText, textHashCode } from './model';
import type { ScheduleAction } from './schedule_action';
import type { ScheduleEvent } from './schedule_event';

/** The calendar's group of one day's schedule events that share a title and a start. */
export class GroupedScheduleEvents {
  /** Absent until the calendar fills it. */
  scheduleActions: ScheduleAction[] | null = null;

  constructor(
    /** The shared title: the group's text form and sort key. */
    public key: string,
    /** The shared start, with its zone kind. */
    public date: DateTime,
    public events: ScheduleEvent[],
  ) {}

  /** Same key and same date, zone kind included: a UTC start never equals its local instant. */
  equals(other: unknown): boolean {
    return (
      other instanceof GroupedScheduleEvents &&
      Object.getPrototypeOf(other) === Object.getPrototypeOf(this) &&
      other.key === this.key &&
      other.date.equals(this.date)
    );
  }

  hashCode(): number {
    return textHashCode(this.key) ^ this.date.hashCode();
  }

  compareTo(other: GroupedScheduleEvents): number {
    if (!(other instanceof GroupedScheduleEvents)) {
      throw new TypeError('GroupedScheduleEvents.compareTo: not a GroupedScheduleEvents');
    }
    return compareText(this.key, other.toString());
  }

  toString(): string {
    return this.key;
  }
}
