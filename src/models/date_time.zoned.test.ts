/*
 * Checks how a date value is parsed from text, written in three text forms, converted between UTC
 * and local time, and compared. A value pairs an instant with a zone kind, and two values can name
 * the same instant yet differ in kind, so the tests look at both. Where a result depends on the
 * machine's zone, the expected value comes from the built-in Date, so the tests do not assume one
 * zone.
 */
import { describe, expect, it } from 'vitest';
import { DateFormatError, DateTime } from './date_time';

describe('DateTime.parse', () => {
  it.each([
    // text, isUtc, local or UTC fields [y, mo, d, h, mi, s, ms]
    ['2021-03-01', false, [2021, 3, 1, 0, 0, 0, 0]],
    ['20210301', false, [2021, 3, 1, 0, 0, 0, 0]],
    ['2021-03-01T10:20:30', false, [2021, 3, 1, 10, 20, 30, 0]],
    ['2021-03-01 10:20', false, [2021, 3, 1, 10, 20, 0, 0]],
    ['2021-03-01T10', false, [2021, 3, 1, 10, 0, 0, 0]],
    ['2021-03-01T10:20:30.5', false, [2021, 3, 1, 10, 20, 30, 500]],
    ['2021-03-01T10:20:30.123456', false, [2021, 3, 1, 10, 20, 30, 123]],
    ['2021-03-01T10:20:30,999999', false, [2021, 3, 1, 10, 20, 30, 999]],
    ['2021-03-01T10:20:30.123Z', true, [2021, 3, 1, 10, 20, 30, 123]],
    ['2021-03-01t102030z', true, [2021, 3, 1, 10, 20, 30, 0]],
    ['2021-03-01T10:20:30+05:30', true, [2021, 3, 1, 4, 50, 30, 0]],
    ['2021-03-01T01:00:00-0300', true, [2021, 3, 1, 4, 0, 0, 0]],
    ['2021-03-01T23:00:00-03', true, [2021, 3, 2, 2, 0, 0, 0]],
    ['0000-01-01T00:00:00.000Z', true, [0, 1, 1, 0, 0, 0, 0]],
    ['0000-01-01', false, [0, 1, 1, 0, 0, 0, 0]],
    ['2024-02-29', false, [2024, 2, 29, 0, 0, 0, 0]],
  ] as const)('%s', (text, isUtc, [y, mo, d, h, mi, s, ms]) => {
    // An offset moves the fields to UTC, so 23:00 at -03 becomes 02:00 on the next day. Digits
    // past the milliseconds are cut, not rounded: ,999999 gives 999 and leaves the second at 30.
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(isUtc);
    expect([
      value.year,
      value.month,
      value.day,
      value.hour,
      value.minute,
      value.second,
      value.millisecond,
    ]).toEqual([y, mo, d, h, mi, s, ms]);
  });

  it('reads the stored form as the instant it names, over years, leap days and month ends', () => {
    // Date.UTC counts months from 0, unlike the parsed values, so (2024, 1, 29) is 29 February.
    const instants = [
      Date.UTC(2024, 1, 29, 23, 59, 59, 999),
      Date.UTC(2023, 11, 31, 0, 0, 0, 1),
      Date.UTC(1999, 0, 1),
      Date.UTC(9999, 11, 31, 23, 59, 59, 999),
      Date.UTC(2021, 2, 1, 3, 4, 5, 60),
    ];
    for (const instant of instants) {
      const text = new Date(instant).toISOString();
      expect(DateTime.parse(text).millisecondsSinceEpoch).toBe(instant);
      expect(DateTime.parse(text).isUtc).toBe(true);
    }
    // Two-digit years are no shortcut for 19xx.
    expect(DateTime.parse('0099-12-31T00:00:00.000Z').year).toBe(99);
  });

  it('reads a text without zone as local wall time', () => {
    const value = DateTime.parse('2021-03-01T10:20:30');
    expect(value.toDate().getTime()).toBe(new Date(2021, 2, 1, 10, 20, 30).getTime());
  });

  it.each([
    'March 1, 2021',
    '2021/03/01',
    '01-03-2021',
    '2021-3-1',
    '',
    ' 2021-03-01',
    '2021-03-01 ',
    '2021-03-01T',
    '2021-03-01T10:20:30.',
    '2021-03-01T10:20:30Z+01:00',
    '2021-03-01T10:20:30 GMT',
    '2021-02-30',
    '2023-02-29',
    '2021-13-01',
    '2021-00-10',
    '2021-03-01T24:00',
    '2021-03-01T10:60',
    '2021-03-01T10:20:61',
    '2021-03-01T10:20+25:00',
    '1614592800000',
    // the stored form's shape, with a day, an hour or a digit that is not there
    '2023-02-29T00:00:00.000Z',
    '2021-04-31T00:00:00.000Z',
    '2021-03-01T24:00:00.000Z',
    '2021-03-01T10:20:3x.000Z',
    '2021-03-01T10:20:30.-12Z',
  ])('refuses %j with a format error', (text) => {
    // The right shape is not enough: 2021-02-30 must fail instead of rolling over into March, as
    // Date's field arithmetic would do. The throwing and the null-returning parser must refuse the
    // same texts.
    expect(() => DateTime.parse(text)).toThrow(DateFormatError);
    expect(DateTime.tryParse(text)).toBeNull();
  });
});

describe('DateTime text forms', () => {
  // A null in the third column marks a local value, whose UTC text depends on the machine's zone
  // and cannot be a constant. Years outside 0 to 9999 take a sign and six digits, as in -000001
  // and +010000.
  it.each([
    // value, toIso8601String, toUtcIsoString (the stored form), toPullBoundText
    [
      DateTime.utc(2021, 3, 1, 10, 20, 30, 7),
      '2021-03-01T10:20:30.007Z',
      '2021-03-01T10:20:30.007Z',
      '2021-03-01 10:20:30.007Z',
    ],
    [DateTime.local(2021, 3, 1, 10, 20, 30, 7), '2021-03-01T10:20:30.007', null, '2021-03-01 10:20:30.007'],
    [DateTime.neverSynced, '0000-01-01T00:00:00.000', null, '0000-01-01 00:00:00.000'],
    [
      DateTime.utc(0, 1, 1),
      '0000-01-01T00:00:00.000Z',
      '0000-01-01T00:00:00.000Z',
      '0000-01-01 00:00:00.000Z',
    ],
    [
      DateTime.utc(-1, 12, 31),
      '-000001-12-31T00:00:00.000Z',
      '-000001-12-31T00:00:00.000Z',
      '-000001-12-31 00:00:00.000Z',
    ],
    [
      DateTime.utc(-1, 12, 31, 23, 59, 59, 999),
      '-000001-12-31T23:59:59.999Z',
      '-000001-12-31T23:59:59.999Z',
      '-000001-12-31 23:59:59.999Z',
    ],
    [
      DateTime.utc(9999, 12, 31, 23, 59, 59, 999),
      '9999-12-31T23:59:59.999Z',
      '9999-12-31T23:59:59.999Z',
      '9999-12-31 23:59:59.999Z',
    ],
    [
      DateTime.utc(10000, 1, 1),
      '+010000-01-01T00:00:00.000Z',
      '+010000-01-01T00:00:00.000Z',
      '+010000-01-01 00:00:00.000Z',
    ],
    [
      DateTime.utc(99, 5, 6),
      '0099-05-06T00:00:00.000Z',
      '0099-05-06T00:00:00.000Z',
      '0099-05-06 00:00:00.000Z',
    ],
  ])('%s', (value, iso, utcIso, pullBound) => {
    expect(value.toIso8601String()).toBe(iso);
    expect(value.toPullBoundText()).toBe(pullBound);
    if (utcIso !== null) expect(value.toUtcIsoString()).toBe(utcIso);
  });

  it('writes the stored form of instants all over years 0 to 9999 as the built-in text does', () => {
    // Date.UTC maps years 0 to 99 onto 1900 to 1999, so year 0 is reached by subtraction. The 2000
    // years are five whole 400-year cycles, 730,485 days, which leads to 1 January of year 0.
    const first = Date.UTC(2000, 0, 1) - 2000 * 365.2425 * 86_400_000;
    // A step of about 37 days and a few odd hours and milliseconds lands on every month, leap days included.
    const wrong: string[] = [];
    for (let instant = first; instant < Date.UTC(10000, 0, 1); instant += 3_187_654_321) {
      const text = DateTime.fromMillis(instant).toUtcIsoString();
      if (text !== new Date(instant).toISOString()) wrong.push(text);
    }
    expect(wrong).toEqual([]);
    // These days sit on the century rules: 1600, 2000 and year 0 are leap years, 1900 and 2100 are
    // not, so 1900-02-28 is followed directly by 1900-03-01.
    for (const day of ['2000-02-29', '1900-02-28', '1900-03-01', '2100-03-01', '0000-02-29', '1600-12-31']) {
      const text = `${day}T23:59:59.999Z`;
      expect(DateTime.parse(text).toUtcIsoString()).toBe(text);
    }
  });

  it('writes a local time as the UTC text of the same instant', () => {
    const local = DateTime.local(2021, 3, 1, 22, 30);
    const text = local.toUtcIsoString();
    expect(text).toMatch(/Z$/);
    expect(text).toBe(local.toDate().toISOString());
    // Parsing the Z text yields a UTC value, and equals also compares the kind, so toLocal is
    // needed before the comparison.
    const back = DateTime.parse(text).toLocal();
    expect(back.equals(local)).toBe(true);
  });

  it('round-trips its own forms in both kinds', () => {
    for (const value of [
      DateTime.local(2021, 12, 31, 23, 59, 59, 999),
      DateTime.utc(2021, 1, 1),
      DateTime.neverSynced,
    ]) {
      // The Z, or its absence, carries the kind through the text.
      expect(DateTime.parse(value.toIso8601String()).equals(value)).toBe(true);
      expect(DateTime.parse(value.toPullBoundText()).equals(value)).toBe(true);
    }
  });

  it('keeps the never-synchronised time at local year 0, before every real time', () => {
    const never = DateTime.neverSynced;
    expect([never.isUtc, never.year, never.month, never.day, never.hour]).toEqual([false, 0, 1, 1, 0]);
    // Local year 0 may start some hours before or after the UTC one. Comparing with UTC year 1
    // leaves about a year of margin, so the order holds in any zone.
    expect(never.isBefore(DateTime.utc(1, 1, 1))).toBe(true);
  });
});

describe('DateTime conversions and comparisons', () => {
  it('changes zone kind without changing the instant', () => {
    const utc = DateTime.utc(2021, 6, 1, 2, 0);
    const local = utc.toLocal();
    expect(local.isUtc).toBe(false);
    expect(local.isAtSameMomentAs(utc)).toBe(true);
    expect(local.toUtc().equals(utc)).toBe(true);
    // 02:00 UTC on 1 June is still 31 May in zones more than two hours behind, so the expected day
    // comes from Date's local getter.
    expect(local.day).toBe(new Date(Date.UTC(2021, 5, 1, 2)).getDate());
  });

  it('compares instants but equals only with the same zone kind', () => {
    const utc = DateTime.parse('2021-03-01T12:00:00Z');
    const local = utc.toLocal();
    expect(utc.compareTo(local)).toBe(0);
    expect(utc.equals(local)).toBe(false);
    expect(utc.equals(DateTime.parse('2021-03-01T12:00:00.000Z'))).toBe(true);
    // Equal values must hash alike, or hash lookups would miss them. The texts differ in form but
    // name one UTC instant.
    expect(utc.hashCode()).toBe(DateTime.parse('2021-03-01T12:00:00.000Z').hashCode());
    const later = utc.add(1);
    expect([utc.compareTo(later), later.compareTo(utc), utc.isBefore(later), later.isAfter(utc)]).toEqual([
      -1,
      1,
      true,
      true,
    ]);
  });

  it('converts to and from a JS Date', () => {
    const date = new Date(Date.UTC(2021, 2, 1, 12, 0, 0, 250));
    const value = DateTime.fromDate(date);
    expect(value.isUtc).toBe(false);
    expect(value.toDate().getTime()).toBe(date.getTime());
    expect(DateTime.fromDate(date, { utc: true }).toIso8601String()).toBe('2021-03-01T12:00:00.250Z');
    // An invalid Date holds NaN, which would make later order comparisons false in both
    // directions, so it is refused on entry.
    expect(() => DateTime.fromDate(new Date(Number.NaN))).toThrow(RangeError);
  });

  it('gives the weekday in its own kind', () => {
    // Late Friday in UTC is Friday evening in São Paulo but already Saturday in Tokyo.
    const utc = DateTime.utc(2021, 3, 5, 23, 30); // a Friday in UTC
    expect(utc.weekday).toBe(5);
    // Weekdays run from 1 for Monday to 7 for Sunday, while getDay gives 0 for Sunday; the || 7
    // maps that one case.
    expect(utc.toLocal().weekday).toBe(new Date(utc.millisecondsSinceEpoch).getDay() || 7);
  });
});
