/*
 * Pins week bounds, same-day comparison and Portuguese titles to fixed dates. The clock-change
 * cases meet days of 23 and 25 hours only when run in a zone that had those changes.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../models/date_time';
import { dayTitle, endOfWeek, firstDayOfWeek, isSameDay, monthTitle, weekDays } from './calendar_week';

const day = (y: number, m: number, d: number, h = 0) => DateTime.local(y, m, d, h);
/**
 * Only the date part is compared, so a bound's time of day goes unchecked.
 */
const text = (date: DateTime) => date.toIso8601String().slice(0, 10);

describe('calendar weeks', () => {
  it('a Sunday starts its own week, which ends on the next Sunday', () => {
    expect(text(firstDayOfWeek(day(2024, 3, 10, 15)))).toBe('2024-03-10');
    expect(text(endOfWeek(day(2024, 3, 10)))).toBe('2024-03-17');
    // Saturday is weekday 6, so the start lies six days back: 16 - 6 = 10.
    expect(text(firstDayOfWeek(day(2024, 3, 16, 23)))).toBe('2024-03-10');
  });

  it('a week is seven calendar days, also across days of 23 and 25 hours', () => {
    // São Paulo's clocks moved on 4 November 2018 and 18 February 2018.
    expect(weekDays(day(2018, 11, 7)).map(text)).toEqual([
      '2018-11-04',
      '2018-11-05',
      '2018-11-06',
      '2018-11-07',
      '2018-11-08',
      '2018-11-09',
      '2018-11-10',
    ]);
    expect(weekDays(day(2018, 2, 20)).map((d) => d.toLocal().day)).toEqual([18, 19, 20, 21, 22, 23, 24]);
    expect(isSameDay(day(2018, 11, 4, 1), day(2018, 11, 4, 23))).toBe(true);
  });

  it.each([
    [day(2024, 3, 12), 'março 2024'],
    [day(2024, 4, 2), 'mar - abr 2024'],
    // Its Saturday is the last day of August: the next Sunday lies in September.
    [day(2024, 8, 27), 'ago - set 2024'],
    [day(2024, 12, 30), 'dez - jan 2025'],
  ])('the month title of the week of %s is %s', (date, title) => {
    // 2 April 2024 is a Tuesday: its week runs from 31 March to the exclusive 7 April, hence two
    // months. In the December case the year comes from the next Sunday, 5 January 2025.
    expect(monthTitle(date)).toBe(title);
  });

  it('the day title follows "EEEE, dd MMMM yyyy" in Portuguese', () => {
    expect(dayTitle(day(2024, 3, 8))).toBe('sexta-feira, 08 março 2024');
  });
});
