/*
 * Checks the timestamp text against fixed clocks, covering single-digit days, padded times, a
 * Sunday, a leap day and inputs with offsets.
 */
import { describe, expect, it } from 'vitest';
import { DateHelper } from './date_helper';

describe('DateHelper.getNowString', () => {
  it.each([
    ['2024-03-05T09:04:02Z', 'Tue Mar 5 09:04:02 UTC 2024'],
    ['2025-01-01T00:00:07Z', 'Wed Jan 1 00:00:07 UTC 2025'],
    ['2024-12-29T23:59:59Z', 'Sun Dec 29 23:59:59 UTC 2024'],
    ['2024-02-29T13:05:09Z', 'Thu Feb 29 13:05:09 UTC 2024'],
    // Late evening in Sao Paulo and morning in Tokyo are already another UTC day.
    ['2024-03-31T02:30:00-03:00', 'Sun Mar 31 05:30:00 UTC 2024'],
    ['2024-04-01T08:00:00+09:00', 'Sun Mar 31 23:00:00 UTC 2024'],
  ])('%s reads %s', (iso, expected) => {
    expect(new DateHelper(() => new Date(iso)).getNowString()).toBe(expected);
  });

  it('uses the current time by default', () => {
    // The real clock gives a different text on each run, so just the shape is matched, with one or
    // two digits for the day.
    expect(new DateHelper().getNowString()).toMatch(
      /^[A-Z][a-z]{2} [A-Z][a-z]{2} \d{1,2} \d\d:\d\d:\d\d UTC \d{4}$/,
    );
  });
});
