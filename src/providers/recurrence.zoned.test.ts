/*
 * Checks how a recurrence rule is read and how an event is expanded over calendar days. The table
 * cases build an event, ask a `RecurrenceExpander` about one day after another and compare the
 * dates of the occurrences it returns. An expander keeps the walks it has made, so a case takes a
 * new one unless it tests that memory. Expected dates are written out by hand, weekend shifts
 * included, so a change to one step of the walk shows in the later dates too.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../models/date_time';
import { ScheduleEvent } from '../models/schedule_event';
import {
  advance,
  calendarDayOf,
  parseRecurrenceRule,
  RecurrenceExpander,
  RecurrenceRuleError,
  UnusableRecurrenceError,
} from './recurrence';

/**
 * The default end lies after every range asked below, so it cuts nothing off; a test about the end
 * date passes its own. Sharing the id 'e1' mixes no walks, because a walk's key also holds the
 * start day and the rule.
 */
function event(
  rule: string | null,
  start: string,
  end = '2030-12-31T08:00:00.000',
  id = 'e1',
): ScheduleEvent {
  return new ScheduleEvent(id, {
    title: 'Rotina',
    duration: 60,
    startDate: DateTime.parse(start),
    endDate: DateTime.parse(end),
    recurrencePattern: rule,
  });
}

/** The dates (yyyy-mm-dd) on which the event occurs between two dates, both included. */
function occurrences(subject: ScheduleEvent, from: string, to: string, expander = new RecurrenceExpander()) {
  const found: string[] = [];
  const [fy, fm, fd] = from.split('-').map(Number) as [number, number, number];
  const last = DateTime.parse(to);
  // Each day is rebuilt from the first date's fields, never reached by adding 24 hours, so a day
  // of 23 or 25 hours is neither skipped nor asked twice. Days past the month's end carry over:
  // from 2024-01-01, 31 December is asked as day 366 of January.
  for (
    let day = DateTime.local(fy, fm, fd), i = 1;
    !day.isAfter(last);
    day = DateTime.local(fy, fm, fd + i++)
  ) {
    for (const occurrence of expander.expand(subject, day)) {
      // This is the occurrence's own start, not the day asked. The two agree only for events with
      // a rule; one without a rule would give its start date again for each day of its span.
      found.push(occurrence.startDate!.toIso8601String().slice(0, 10));
    }
  }
  return found;
}

describe('recurrence rules', () => {
  it.each([
    ['FREQ=DAILY;INTERVAL=1', 'DAILY', 1],
    ['FREQ=weekly;INTERVAL=2', 'WEEKLY', 2],
    ['FREQ=Monthly;BYDAY=MO;INTERVAL=3', 'MONTHLY', 3],
    ['FREQ=ANNUALLY;INTERVAL=1', 'ANNUALLY', 1],
    ['FREQ=DAILY;INTERVAL=4INTERVAL=9', 'DAILY', 4],
  ])('%s reads as %s every %i', (rule, frequency, interval) => {
    // Parts between the frequency and the interval are passed over, as BYDAY is here. In the last
    // case the text after the first "INTERVAL=" is "4INTERVAL=9", cut at the second key to leave
    // 4.
    expect(parseRecurrenceRule(rule)).toEqual({ frequency, interval });
  });

  it.each([
    ['FREQ=HOURLY;INTERVAL=1', RecurrenceRuleError, 'Invalid recurrence frequency'],
    ['INTERVAL=1;FREQ=DAILY', RecurrenceRuleError, 'Invalid recurrence'],
    ['FREQ=DAILY', RecurrenceRuleError, 'Invalid recurrence rule'],
    ['FREQ=DAILY;INTERVAL=1.5', RecurrenceRuleError, 'Invalid recurrence interval'],
    ['FREQ=DAILY;INTERVAL=0', UnusableRecurrenceError, 'below 1'],
    ['FREQ=WEEKLY;INTERVAL=-2', UnusableRecurrenceError, 'below 1'],
  ])('%s is refused', (rule, kind, text) => {
    // The class matters as much as the text: `RecurrenceRuleError` fails the whole day,
    // `UnusableRecurrenceError` leaves out one event. "-2" passes the digit check, sign included,
    // and is refused only for being below 1.
    expect(() => parseRecurrenceRule(rule)).toThrow(kind);
    expect(() => parseRecurrenceRule(rule)).toThrow(text);
  });
});

describe('expansion of one event, day by day', () => {
  it.each([
    // A daily rule from a Friday: Friday, then Monday; never a weekend day.
    [
      'FREQ=DAILY;INTERVAL=1',
      '2024-03-01T08:00:00',
      '2024-03-01',
      '2024-03-08',
      ['2024-03-01', '2024-03-04', '2024-03-05', '2024-03-06', '2024-03-07', '2024-03-08'],
    ],
    // Every other day: the Saturday step moves to Monday, and the next steps go on from Monday.
    [
      'FREQ=DAILY;INTERVAL=2',
      '2024-03-06T08:00:00',
      '2024-03-06',
      '2024-03-15',
      ['2024-03-06', '2024-03-08', '2024-03-11', '2024-03-13', '2024-03-15'],
    ],
    // A weekly rule from a Saturday occurs on that Saturday, then on Mondays.
    [
      'FREQ=WEEKLY;INTERVAL=1',
      '2024-03-02T08:00:00',
      '2024-03-01',
      '2024-03-19',
      ['2024-03-02', '2024-03-11', '2024-03-18'],
    ],
    [
      'FREQ=weekly;INTERVAL=2',
      '2024-03-05T08:00:00',
      '2024-03-01',
      '2024-04-10',
      ['2024-03-05', '2024-03-19', '2024-04-02'],
    ],
    // A monthly step on a Saturday continues from the Monday: later months keep the new day.
    [
      'FREQ=MONTHLY;INTERVAL=1',
      '2024-05-15T08:00:00',
      '2024-05-01',
      '2024-09-30',
      ['2024-05-15', '2024-06-17', '2024-07-17', '2024-08-19', '2024-09-19'],
    ],
    // 31 January plus one month is 3 March in a common year.
    [
      'FREQ=MONTHLY;INTERVAL=1',
      '2023-01-31T08:00:00',
      '2023-01-01',
      '2023-05-10',
      ['2023-01-31', '2023-03-03', '2023-04-03', '2023-05-03'],
    ],
    [
      'FREQ=MONTHLY;INTERVAL=3',
      '2024-01-10T08:00:00',
      '2024-01-01',
      '2024-12-31',
      ['2024-01-10', '2024-04-10', '2024-07-10', '2024-10-10'],
    ],
    // 29 February: the next years carry into 1 March (a Saturday in 2025, so Monday 3 March).
    [
      'FREQ=ANNUALLY;INTERVAL=1',
      '2024-02-29T08:00:00',
      '2024-02-01',
      '2027-03-31',
      ['2024-02-29', '2025-03-03', '2026-03-03', '2027-03-03'],
    ],
  ])('%s from %s', (rule, start, from, to, expected) => {
    expect(occurrences(event(rule, start), from, to)).toEqual(expected);
  });

  it('finds nothing before the start date or after the end date, whatever the rule', () => {
    // Monday to Friday, so no weekend shift hides a bound. The end is compared by calendar date,
    // which keeps 10 January although its end time is 08:00.
    const ended = event('FREQ=DAILY;INTERVAL=1', '2020-01-06T08:00:00', '2020-01-10T08:00:00');
    expect(occurrences(ended, '2020-01-01', '2020-01-20')).toEqual([
      '2020-01-06',
      '2020-01-07',
      '2020-01-08',
      '2020-01-09',
      '2020-01-10',
    ]);
    expect(new RecurrenceExpander().expand(ended, DateTime.now())).toEqual([]);
  });

  it('an event without a rule is itself on every day of its span, its time of day kept', () => {
    const once = event(null, '2024-03-08T14:30:00', '2024-03-10T18:00:00');
    const expander = new RecurrenceExpander();
    for (const day of [8, 9, 10]) {
      // 9 and 10 March 2024 are a weekend and still count: without a rule the event is returned
      // before any walk, so nothing shifts to Monday.
      expect(expander.expand(once, DateTime.local(2024, 3, day))).toEqual([once]);
    }
    expect(expander.expand(once, DateTime.local(2024, 3, 7))).toEqual([]);
    expect(expander.expand(once, DateTime.local(2024, 3, 11))).toEqual([]);
  });

  it('an occurrence carries the event id, title and duration and starts at the local midnight', () => {
    // The day is asked at 15:00 and the event starts at 08:00; neither time reaches the
    // occurrence, which is built from the day number alone.
    const [occurrence] = new RecurrenceExpander().expand(
      event('FREQ=DAILY;INTERVAL=1', '2024-03-04T08:00:00'),
      DateTime.local(2024, 3, 5, 15),
    );
    expect(occurrence!.id).toBe('e1');
    expect(occurrence!.title).toBe('Rotina');
    expect(occurrence!.duration).toBe(60);
    expect(occurrence!.startDate!.equals(DateTime.local(2024, 3, 5))).toBe(true);
    expect(occurrence!.recurrencePattern).toBeNull();
    expect(occurrence!.endDate).toBeNull();
  });

  it('a start stored with a zone keeps the calendar date written in it', () => {
    // 23:00 UTC is already the next day in Tokyo and still that day in São Paulo: the written date counts.
    const utcStart = event('FREQ=DAILY;INTERVAL=1', '2024-03-04T23:00:00Z');
    expect(occurrences(utcStart, '2024-03-03', '2024-03-05')).toEqual(['2024-03-04', '2024-03-05']);
  });

  it('days of 23 and 25 hours are whole calendar days', () => {
    // São Paulo's clocks moved on 4 November 2018 (23 hours) and 17 February 2018 (25 hours).
    const daily = event('FREQ=DAILY;INTERVAL=1', '2018-11-01T08:00:00', '2018-11-30T08:00:00');
    // 4 November is a Sunday, so the step from Friday the 2nd lands on Saturday and moves to
    // Monday the 5th, across the short day.
    expect(occurrences(daily, '2018-11-01', '2018-11-07')).toEqual([
      '2018-11-01',
      '2018-11-02',
      '2018-11-05',
      '2018-11-06',
      '2018-11-07',
    ]);
    const weekly = event('FREQ=WEEKLY;INTERVAL=1', '2018-02-14T08:00:00', '2018-03-30T08:00:00');
    expect(occurrences(weekly, '2018-02-14', '2018-02-28')).toEqual([
      '2018-02-14',
      '2018-02-21',
      '2018-02-28',
    ]);
  });

  it('an unknown frequency fails even on the start day; an interval below 1 is unusable', () => {
    const expander = new RecurrenceExpander();
    const day = DateTime.local(2024, 3, 4);
    // The day asked is the start itself, which needs no step; the error comes because the rule is
    // parsed before the walk is looked at.
    expect(() => expander.expand(event('FREQ=HOURLY;INTERVAL=1', '2024-03-04T08:00:00'), day)).toThrow(
      'Invalid recurrence frequency',
    );
    expect(() => expander.expand(event('FREQ=DAILY;INTERVAL=0', '2024-03-01T08:00:00'), day)).toThrow(
      UnusableRecurrenceError,
    );
  });

  it('a walk that would run past the cap is unusable instead of endless', () => {
    // Some 374,000 days lie between the two dates, about 267,000 of them weekdays, and a daily
    // walk takes one step for each weekday, well over the cap of 200,000. The end in 3000 keeps
    // the asked day inside the span, since otherwise the expansion would return before walking.
    const ancient = event('FREQ=DAILY;INTERVAL=1', '1000-01-01T08:00:00', '3000-01-01T08:00:00');
    expect(() => new RecurrenceExpander().expand(ancient, DateTime.local(2024, 1, 2))).toThrow(
      UnusableRecurrenceError,
    );
  });

  it('days asked in any order give what a walk from the start gives', () => {
    const rules = ['FREQ=DAILY;INTERVAL=3', 'FREQ=WEEKLY;INTERVAL=1', 'FREQ=MONTHLY;INTERVAL=1'];
    for (const rule of rules) {
      const subject = event(rule, '2023-01-31T08:00:00');
      const expected = occurrences(subject, '2023-01-01', '2024-12-31');
      const shared = new RecurrenceExpander();
      // A late day first, then the range: the walk continues and looks back, never restarts.
      shared.expand(subject, DateTime.local(2024, 6, 30));
      expect(occurrences(subject, '2023-01-01', '2024-12-31', shared)).toEqual(expected);
      // A new expander for each date has only the start to go from, so the answer cannot depend on
      // days asked earlier.
      for (const date of expected) {
        const fresh = new RecurrenceExpander();
        expect(fresh.expand(subject, DateTime.parse(date))).toHaveLength(1);
      }
    }
  });

  it('a Saturday or Sunday step moves to Monday', () => {
    const friday = calendarDayOf(DateTime.local(2024, 3, 1));
    // From Friday, one day lands on Saturday and gains 2, two days land on Sunday and gain 1, and
    // three days land on Monday unshifted: all give Friday plus 3. Four days give Tuesday.
    expect(advance(friday, { frequency: 'DAILY', interval: 1 })).toBe(friday + 3);
    expect(advance(friday, { frequency: 'DAILY', interval: 2 })).toBe(friday + 3);
    expect(advance(friday, { frequency: 'DAILY', interval: 3 })).toBe(friday + 3);
    expect(advance(friday, { frequency: 'DAILY', interval: 4 })).toBe(friday + 4);
  });
});
