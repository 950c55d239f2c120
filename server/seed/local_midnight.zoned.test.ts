/*
 * Checks `localMidnight` against UTC instants worked out for São Paulo: local midnight is 03:00
 * UTC at an offset of -3 hours, but 02:00 UTC in the case where daylight saving time makes it -2.
 */
import { describe, expect, it } from 'vitest';
import { localMidnight } from './seed';

describe('localMidnight', () => {
  it.each([
    [
      'late evening in São Paulo, already the next day in UTC',
      '2024-03-06T02:30:00.000Z',
      0,
      '2024-03-05T03:00:00.000Z',
    ],
    ['just after local midnight', '2024-03-05T03:00:01.000Z', 0, '2024-03-05T03:00:00.000Z'],
    ['days back across a month end', '2024-03-01T12:00:00.000Z', 2, '2024-02-28T03:00:00.000Z'],
    [
      'before the end of daylight saving time in 2019',
      '2019-01-10T12:00:00.000Z',
      0,
      '2019-01-10T02:00:00.000Z',
    ],
  ])('%s', (_case, now, daysAgo, expected) => {
    expect(localMidnight(new Date(now), daysAgo).toISOString()).toBe(expected);
  });
});
