/*
 * Checks when two groups of schedule events count as equal, how they sort, and what a new group
 * holds. Equality covers the key, the instant and the zone kind, while sorting looks at the key
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time';
import { GroupedScheduleEvents } from './grouped_schedule_events';
import { ScheduleEvent } from './schedule_event';

const utc = DateTime.parse('2021-03-01T08:00:00Z');
const group = (key: string, date: DateTime) => new GroupedScheduleEvents(key, date, [new ScheduleEvent('e')]);

describe('GroupedScheduleEvents', () => {
  // 05:00 at offset -03:00 is 08:00 UTC, so the first pair is equal. toLocal keeps the instant and
  // changes the zone kind, which is enough to make the second pair differ.
  it.each([
    [
      'same key, same instant and kind',
      group('Vistoria', utc),
      group('Vistoria', DateTime.parse('2021-03-01T05:00:00-03:00')),
      true,
    ],
    [
      'same key, same instant, other zone kind',
      group('Vistoria', utc),
      group('Vistoria', utc.toLocal()),
      false,
    ],
    ['same key, other instant', group('Vistoria', utc), group('Vistoria', utc.add(1)), false],
    ['other key', group('Vistoria', utc), group('vistoria', utc), false],
    [
      'same local wall time',
      group('A', DateTime.parse('2021-03-01T08:00')),
      group('A', DateTime.local(2021, 3, 1, 8)),
      true,
    ],
  ])('%s: equal is %j', (_case, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
    // Hashes are compared for equal pairs only, since unequal groups may share one.
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  it('is equal whatever events it holds, and never to another kind of object', () => {
    const a = group('A', utc);
    const b = new GroupedScheduleEvents('A', utc, []);
    expect(a.equals(b)).toBe(true);
    // A plain object with the same fields is refused because it is not an instance of the class.
    expect(a.equals({ key: 'A', date: utc })).toBe(false);
    expect(a.equals(null)).toBe(false);
  });

  it('sorts by key in text order and shows its key', () => {
    const groups = ['Limpeza', 'Vistoria', 'Alarme', 'alarme'].map((key) => group(key, utc));
    expect(groups.sort((a, b) => a.compareTo(b)).map(String)).toEqual([
      'Alarme',
      'Limpeza',
      'Vistoria',
      'alarme',
    ]);
    // A result of 0 does not imply equality here: these two groups differ in zone kind.
    expect(group('A', utc).compareTo(group('A', utc.toLocal()))).toBe(0);
  });

  it('starts with no schedule actions', () => {
    expect(group('A', utc).scheduleActions).toBeNull();
  });
});
