import { format } from 'date-fns';
import { ptBR } from 'date-fns/locale';
import { DateTime } from '../models/date_time';

/**
 * Week arithmetic of the calendar control. Days are local midnights made from calendar dates, so a
 * week is seven calendar days whatever the clock changes on the way.
 */

/** The local midnight of the calendar date of `date`, moved by `days` calendar days. */
export function calendarDay(date: DateTime, days = 0): DateTime {
  const local = date.toLocal();
  return DateTime.local(local.year, local.month, local.day + days);
}

/** The Sunday on or before the date. */
export function firstDayOfWeek(date: DateTime): DateTime {
  const weekday = date.toLocal().weekday % 7; // Sunday 0 … Saturday 6
  return calendarDay(date, -weekday);
}

/** The Sunday after the date's week: an exclusive bound, seven days after its first day. */
export function endOfWeek(date: DateTime): DateTime {
  return calendarDay(firstDayOfWeek(date), 7);
}

/** The seven days of the date's week, Sunday first. */
export function weekDays(date: DateTime): DateTime[] {
  const first = firstDayOfWeek(date);
  return Array.from({ length: 7 }, (_unused, index) => calendarDay(first, index));
}

export function isSameDay(a: DateTime, b: DateTime): boolean {
  const x = a.toLocal();
  const y = b.toLocal();
  return x.year === y.year && x.month === y.month && x.day === y.day;
}

/** "março 2024" when the week's Sunday and the next Sunday share a month, else "mar - abr 2024". */
export function monthTitle(date: DateTime): string {
  const sunday = firstDayOfWeek(date).toDate();
  const next = endOfWeek(date).toDate();
  if (sunday.getMonth() === next.getMonth() && sunday.getFullYear() === next.getFullYear()) {
    return format(sunday, 'MMMM yyyy', { locale: ptBR });
  }
  return format(sunday, 'MMM', { locale: ptBR }) + format(next, ' - MMM yyyy', { locale: ptBR });
}

/** A day written as the calendar's day title: "sexta-feira, 08 março 2024". */
export function dayTitle(day: DateTime): string {
  return format(day.toDate(), 'EEEE, dd MMMM yyyy', { locale: ptBR });
}

/** A start or end time of the calendar's rows: "08/03/24 14:05:09". */
export function rowTime(time: DateTime): string {
  return format(time.toDate(), 'dd/MM/yy HH:mm:ss');
}
