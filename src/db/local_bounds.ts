import { DateTime } from '../models/date_time';

/** A local period as instants: from `start` (included) to `end` (excluded). */
export interface LocalPeriod {
  start: DateTime;
  end: DateTime;
}

/**
 * The local day that holds `day`: from its local midnight to the next one. The next midnight comes
 * from the calendar, not from adding 24 hours, since days that change the clock last 23 or 25.
 */
export function localDayBounds(day: DateTime): LocalPeriod {
  const local = day.toLocal();
  return {
    start: DateTime.local(local.year, local.month, local.day),
    end: DateTime.local(local.year, local.month, local.day + 1),
  };
}

/** The local month that holds `month`: from its first local midnight to the next month's. */
export function localMonthBounds(month: DateTime): LocalPeriod {
  const local = month.toLocal();
  return {
    start: DateTime.local(local.year, local.month, 1),
    end: DateTime.local(local.year, local.month + 1, 1),
  };
}
