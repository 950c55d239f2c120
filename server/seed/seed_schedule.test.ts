import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from '../../src/models/date_time';
import { ScheduleEvent } from '../../src/models/schedule_event';
import { RecurrenceExpander } from '../../src/providers/recurrence';
import { call, mint, startTestStandIn, type TestStandIn } from '../../testing/stand_in';
import { DEMO_CONDO_ID, DEMO_USERS } from './demo_data';

let standIn: TestStandIn;
beforeAll(async () => {
  standIn = await startTestStandIn();
});
afterAll(() => standIn.dispose());

/**
 * The large limit is meant to take everything in one page, since nothing here asks for a second
 * one.
 */
async function read<T>(path: string): Promise<T> {
  const token = await mint(standIn.url, DEMO_USERS[0]!.id);
  return (
    await call(standIn.url, 'GET', `/v1/condos/${DEMO_CONDO_ID}/${path}?limit=100000&offset=0&ls=null`, {
      token,
    })
  ).json as T;
}

describe('seeded schedule', () => {
  it('every seeded action falls on a day its event occurs, and the events show every rule shape', async () => {
    const { events, actions: scheduleActions } = await read<{
      events: unknown[];
      actions: { id: string; ScheduleEventId: string }[];
    }>('schedule');
    const actions = await read<{ scheduledTo: string; ScheduleActionId?: string }[]>('actions');
    const eventById = new Map(
      events.map((json) => ScheduleEvent.fromJson(json)).map((event) => [event.id, event]),
    );
    const eventOf = new Map(scheduleActions.map((row) => [row.id, eventById.get(row.ScheduleEventId)]));
    const expander = new RecurrenceExpander();
    // An action is misplaced if its schedule action leads to no event, or if that event has no
    // occurrence for the scheduled time.
    const misplaced = actions.filter((action) => {
      const event = eventOf.get(action.ScheduleActionId ?? '');
      return !event || expander.expand(event, DateTime.parse(action.scheduledTo).toLocal()).length === 0;
    });
    // An empty list would make the next check pass without testing anything.
    expect(actions.length).toBeGreaterThan(0);
    expect(misplaced).toEqual([]);

    const live = [...eventById.values()].filter((event) => !event.deletedAt);
    const rules = live.map((event) => event.recurrencePattern);
    expect(rules).toEqual(
      expect.arrayContaining([
        'FREQ=WEEKLY;INTERVAL=2',
        'FREQ=MONTHLY;INTERVAL=3',
        'FREQ=ANNUALLY;INTERVAL=1',
      ]),
    );
    const now = DateTime.now();
    const oneOff = live.find((event) => !event.recurrencePattern);
    // The gate event runs from 08:00 yesterday to 18:00 tomorrow, 58 hours, so it is longer than
    // one day.
    expect(
      oneOff && oneOff.endDate!.millisecondsSinceEpoch - oneOff.startDate!.millisecondsSinceEpoch,
    ).toBeGreaterThan(86_400_000);
    expect(live.some((event) => event.endDate!.isBefore(now))).toBe(true);
  });
});
