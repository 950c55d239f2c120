/*
 * Exercises the calendar controller against in-memory services that still run the real recurrence
 * expander and grouping. Each test builds events with their schedule actions, loads one or more
 * days, then reads the groups and actions of those days back through the controller. Batches given
 * to createBatch land in an array that later loads read, so a second controller over the same
 * services sees what the first one stored. Failures are observed through a log sink, which is
 * detached after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Action } from '../models/action';
import { Asset } from '../models/asset';
import { condoFromId } from '../models/condominium';
import { DateTime } from '../models/date_time';
import { ActionStatus } from '../models/enums';
import { ScheduleAction } from '../models/schedule_action';
import { ScheduleEvent } from '../models/schedule_event';
import { groupEventsAtSameStart } from '../providers/schedule_provider';
import { RecurrenceExpander } from '../providers/recurrence';
import { attachTestSink, type LogRecord } from '../logging/logger';
import { CondoCalendarController, pendingActionId, type CalendarServices } from './condo_calendar_controller';

const CONDO = condoFromId('c0000000-0000-4000-8000-000000000001');

function asset(id: string): Asset {
  const made = new Asset();
  made.id = id;
  return made;
}

function scheduleAction(id: string, event: ScheduleEvent, assetId: string): ScheduleAction {
  const made = new ScheduleAction();
  made.id = id;
  made.scheduleEvent = event;
  made.asset = asset(assetId);
  return made;
}

/** A condominium whose stored events and actions live in memory; the services record what is stored. */
function fakeServices(events: ScheduleEvent[], actionsOf: Record<string, ScheduleAction[]>) {
  const expander = new RecurrenceExpander();
  const stored: Action[] = [];
  // Empty batches are recorded too, so a test can tell a call with nothing to store, [[]], from no
  // call at all, [].
  const calls = { events: 0, createBatch: [] as Action[][] };
  const services: CalendarServices = {
    schedule: {
      retrieveAllEvents: async (_condoId, day) => {
        calls.events += 1;
        return groupEventsAtSameStart(events.flatMap((event) => expander.expand(event, day)));
      },
      retrieveAllActionsFromEvents: async (ids) => ids.flatMap((id) => actionsOf[id] ?? []),
    },
    actions: {
      // The match is on the local day of the month alone, so a test that uses several dates needs
      // different day numbers, as 7 and 8 March below. Each stored action must have scheduledTo
      // set.
      retrieveAllScheduledTo: async (day) =>
        stored.filter((action) => action.scheduledTo!.toLocal().day === day.toLocal().day),
      createBatch: async (actions) => {
        calls.createBatch.push([...(actions ?? [])]);
        stored.push(...(actions ?? []));
        return { problems: [] };
      },
      upsertBatch: async () => ({ problems: [] }),
    },
    issues: { retrieveAllFromAssets: async () => [], upsertList: async () => undefined },
  };
  return { services, stored, calls };
}

/**
 * Repeats daily by default, up to an end in 2040 that lies after the latest day loaded here, 7
 * March 2039. A null rule gives a single event that runs from start to end.
 */
function dailyEvent(id: string, start: string, rule: string | null = 'FREQ=DAILY;INTERVAL=1', end?: string) {
  return new ScheduleEvent(id, {
    title: 'Rotina diária',
    startDate: DateTime.parse(start),
    endDate: DateTime.parse(end ?? '2040-01-01T08:00:00'),
    recurrencePattern: rule,
  });
}

function today(): DateTime {
  const now = DateTime.now();
  return DateTime.local(now.year, now.month, now.day);
}

let detach = (): void => {};
afterEach(() => {
  detach();
  vi.useRealTimers();
});

describe('CondoCalendarController', () => {
  it("loads a day once, at its midnight, and stores today's missing pending actions under shared ids", async () => {
    const event = dailyEvent('e1', '2020-01-01T08:00:00');
    const { services, stored, calls } = fakeServices([event], {
      e1: [scheduleAction('sa1', event, 'a1'), scheduleAction('sa2', event, 'a2')],
    });
    const controller = new CondoCalendarController(CONDO, services);
    const now = DateTime.now();
    // On a weekend the test uses the Friday before: weekday 6 goes back 6 - 5 = 1 day, weekday 7
    // goes back 2. Early in a month the day number can reach 0 or less, which counts on
    // DateTime.local rolling into the previous month.
    const weekday =
      now.weekday <= 5 ? today() : DateTime.local(now.year, now.month, now.day - (now.weekday - 5));
    // 14.5 hours are 52,200,000 ms, so the first call asks for 14:30 and the second for midnight
    // of the same day while the first is still running. The third call comes after both, and one
    // read of the events has to serve all three.
    await Promise.all([
      controller.retrieveAllData(weekday.add(14.5 * 3_600_000)),
      controller.retrieveAllData(weekday),
    ]);
    await controller.retrieveAllData(weekday);
    expect(calls.events).toBe(1);
    expect(controller.isDayFullyLoaded(weekday.add(23 * 3_600_000))).toBe(true);
    expect(stored.map((action) => action.id)).toEqual([
      pendingActionId('sa1', weekday),
      pendingActionId('sa2', weekday),
    ]);
    expect(stored.every((action) => action.status === ActionStatus.pending)).toBe(true);

    // Another device opening the same day finds those actions and creates none.
    const other = new CondoCalendarController(CONDO, services);
    await other.retrieveAllData(weekday);
    expect(calls.createBatch.at(-1)).toEqual([]);
    expect(other.actionsOn(weekday)).toHaveLength(2);
  });

  it("a later day's pending actions stay in memory, without ids; an action of any status prevents a duplicate", async () => {
    const event = dailyEvent('e1', '2020-01-01T08:00:00', 'FREQ=DAILY;INTERVAL=1');
    const { services, stored, calls } = fakeServices([event], { e1: [scheduleAction('sa1', event, 'a1')] });
    const future = DateTime.local(2039, 3, 7);
    const controller = new CondoCalendarController(CONDO, services);
    await controller.retrieveAllData(future);
    expect(controller.actionsOn(future)?.map((action) => action.id)).toEqual([null]);
    expect(calls.createBatch).toEqual([[]]);

    const past = DateTime.local(2021, 3, 8);
    // The stored action holds its own ScheduleAction object with id 'sa1', so it can be matched to
    // the event's by id but not by identity.
    stored.push(
      new Action({
        id: 'done',
        status: ActionStatus.ok,
        scheduledTo: past,
        scheduleAction: scheduleAction('sa1', event, 'a1'),
      }),
    );
    await controller.retrieveAllData(past);
    expect(controller.actionsOn(past)?.map((action) => action.id)).toEqual(['done']);
  });

  it('a day without events has an empty list of groups and its actions, and makes no pending action', async () => {
    const { services, calls } = fakeServices([], {});
    const controller = new CondoCalendarController(CONDO, services);
    await controller.retrieveAllData(today());
    expect(controller.groupsOn(today())).toEqual([]);
    expect(controller.actionsOn(today())).toEqual([]);
    expect(calls.createBatch).toEqual([[]]);
  });

  it('a group is complete only when every schedule action has a done action; times follow performedAt', async () => {
    const event = dailyEvent('e1', '2021-03-01T08:00:00');
    const actions = [scheduleAction('sa1', event, 'a1'), scheduleAction('sa2', event, 'a1')];
    const { services } = fakeServices([event], { e1: actions });
    const day = DateTime.local(2021, 3, 3);
    const controller = new CondoCalendarController(CONDO, services);
    await controller.retrieveAllData(day);
    const [group] = controller.groupsOn(day)!;
    // The test changes the controller's own action objects in place. The checks have to look at
    // them afresh on every call, since the same group goes from incomplete to complete without
    // another load.
    const [first, second] = controller.actionsOn(day)!;
    // A result of notok counts as done just as ok does: the group becomes complete below although
    // this action stays notok.
    first!.status = ActionStatus.notok;
    first!.performedAt = DateTime.local(2021, 3, 3, 9);
    expect(controller.checkEventCompleted(group!)).toBe(false);
    expect(controller.getEventStartTime(group!)?.hour).toBe(9);
    // One action is still open, so there is a start time but no end time yet.
    expect(controller.getEventEndTime(group!)).toBeUndefined();
    second!.status = ActionStatus.ok;
    second!.performedAt = DateTime.local(2021, 3, 3, 10);
    expect(controller.checkEventCompleted(group!)).toBe(true);
    expect(controller.checkAssetCompleted(asset('a1'), day, group!)).toBe(true);
    expect(controller.getEventEndTime(group!)?.hour).toBe(10);
    expect(controller.getAsssetStartTime(asset('a1'), day)?.hour).toBe(9);
    expect(controller.getAssetEndTime(asset('a1'), day, group!)?.hour).toBe(10);
  });

  it('an event of several days without a rule is filed, and judged, under each day asked for', async () => {
    // Runs from 8 March 14:00 to 10 March 18:00, so the day loaded, 9 March, holds neither its
    // start nor its end.
    const once = dailyEvent('e2', '2021-03-08T14:00:00', null, '2021-03-10T18:00:00');
    const { services } = fakeServices([once], { e2: [scheduleAction('sa9', once, 'a1')] });
    const controller = new CondoCalendarController(CONDO, services);
    const second = DateTime.local(2021, 3, 9);
    await controller.retrieveAllData(second);
    expect(controller.isDayFullyLoaded(second)).toBe(true);
    const [group] = controller.groupsOn(second)!;
    expect(group!.scheduleActions).toHaveLength(1);
    controller.actionsOn(second)![0]!.status = ActionStatus.ok;
    expect(controller.checkEventCompleted(group!)).toBe(true);
    // A day never asked for gives undefined, unlike a loaded day without events, which gives an
    // empty list.
    expect(controller.groupsOn(DateTime.local(2021, 3, 8))).toBeUndefined();
  });

  it('a failed load is logged, leaves the day not loaded, and the next call loads it', async () => {
    const records: LogRecord[] = [];
    detach = attachTestSink((record) => records.push(record));
    const { services } = fakeServices([], {});
    const real = services.schedule.retrieveAllEvents;
    // Only the first call rejects. The controller works on this same services object, so putting
    // the real method back on it below is enough for the retry to succeed.
    services.schedule.retrieveAllEvents = vi
      .fn()
      .mockRejectedValueOnce(new Error('Invalid recurrence frequency'));
    const controller = new CondoCalendarController(CONDO, services);
    // The awaited call must resolve despite the failure; a rejection would end the test here.
    await controller.retrieveAllData(today());
    expect(controller.isDayFullyLoaded(today())).toBe(false);
    expect(
      records.some((r) => r.loggerName === 'CalendarController' && r.message.includes('Invalid recurrence')),
    ).toBe(true);
    services.schedule.retrieveAllEvents = real;
    await controller.retrieveAllData(today());
    expect(controller.isDayFullyLoaded(today())).toBe(true);
  });

  it('days of 23 and 25 hours are one calendar day each', async () => {
    const { services } = fakeServices([], {});
    const controller = new CondoCalendarController(CONDO, services);
    // São Paulo's clocks moved on these days; elsewhere they are ordinary days.
    for (const [month, day] of [
      [11, 4],
      [2, 17],
    ] as const) {
      // Loads at noon, then asks at 23:30 and at 0:30 of the next day. Counting 24 hours from
      // midnight would go wrong here: on a 25-hour day that is 23:00 of the same day, so 23:30
      // would fall outside.
      await controller.retrieveAllData(DateTime.local(2018, month, day, 12));
      expect(controller.isDayFullyLoaded(DateTime.local(2018, month, day, 23, 30))).toBe(true);
      expect(controller.isDayFullyLoaded(DateTime.local(2018, month, day + 1, 0, 30))).toBe(false);
    }
  });
});
