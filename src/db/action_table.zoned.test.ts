/*
 * Exercises the local day and month bounds and the date queries of ActionTable against a store
 * opened anew for each test. Actions are built from JSON, written in one batch as pulled rows and
 * read back through the table. Most times come from DateTime.local, so the expectations hold in
 * whatever zone the tests run, while the rows carry UTC text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Action } from '../models/action';
import { DateTime } from '../models/date_time';
import { ActionTable } from './action_table';
import { localDayBounds, localMonthBounds } from './local_bounds';
import { openTestStore, uuid, type TestStore } from '../../testing/test_store';

let store: TestStore & { tables: { actions: ActionTable } };
const condo = uuid();
const asset = uuid();
/**
 * `as const` keeps "kind" a literal type instead of widening it to string.
 */
const pulled = { kind: 'pulled', pullStartedAt: DateTime.utc(2024, 1, 1) } as const;
/**
 * DateTime.add counts in milliseconds, so add(-1) below is one millisecond and 6 * 60 * MINUTE is
 * six hours.
 */
const MINUTE = 60_000;

// The ids above are shared by all tests, so the rows must not be: the pending test starts by
// expecting none.
beforeEach(async () => {
  store = await openTestStore((client) => ({ actions: new ActionTable(client) }));
});
afterEach(() => store.dispose());

/**
 * `fields` is spread last and so can replace the default status, condominium or asset. A null time
 * leaves "scheduledTo" out altogether.
 */
function action(scheduledTo: DateTime | null, fields: Record<string, string> = {}): Action {
  const json: Record<string, string> = {
    id: uuid(),
    status: 'pending',
    CondominiumId: condo,
    AssetId: asset,
    ...fields,
  };
  // The same UTC text form that the queries bind for their bounds.
  if (scheduledTo) json['scheduledTo'] = scheduledTo.toUtcIsoString();
  return Action.fromJson(json);
}

describe('local day and month bounds', () => {
  it('run from local midnight to the next local midnight of the calendar', () => {
    const { start, end } = localDayBounds(DateTime.local(2021, 3, 1, 15, 30));
    // 15:30 on 1 March gives 00:00 on the 1st up to 00:00 on the 2nd; the end is the first moment
    // outside the day.
    expect([start.hour, start.day, end.day, end.hour]).toEqual([0, 1, 2, 0]);
    // A day that changes the clock is not 24 hours long where the zone has such days.
    const dst = localDayBounds(DateTime.local(2018, 2, 17, 12));
    // Where 17 February lasts 25 hours, start plus 24 hours would be 23:00 on the same day, not
    // the 18th.
    expect(dst.end.isAtSameMomentAs(DateTime.local(2018, 2, 18))).toBe(true);
    // A date in mid-month is in December in every zone, and December also makes the end roll over
    // into the next year.
    const month = localMonthBounds(DateTime.utc(2021, 12, 15));
    expect([month.start.toLocal().month, month.end.toLocal().year, month.end.toLocal().month]).toEqual([
      12, 2022, 1,
    ]);
  });
});

describe('ActionTable.retrieveAllScheduledTo', () => {
  it('yields the actions of the local day, whatever the zone and the length of the day', async () => {
    const midnight = action(DateTime.local(2021, 3, 1));
    const lateEvening = action(DateTime.local(2021, 3, 1, 23, 30));
    const dayBefore = action(DateTime.local(2021, 3, 1).add(-MINUTE));
    // Falls exactly on the exclusive end, so it belongs to 2 March; the midnight of 1 March is the
    // inclusive start.
    const nextMidnight = action(DateTime.local(2021, 3, 2));
    const otherCondo = action(DateTime.local(2021, 3, 1, 10), { CondominiumId: uuid() });
    // The last half hour of a local day that may last 25 hours (a clock turned back at midnight).
    const longDayEnd = action(DateTime.local(2018, 2, 18).add(-30 * MINUTE));
    const { actions } = store.tables;
    await actions.upsertBatch(
      [midnight, lateEvening, dayBefore, nextMidnight, otherCondo, longDayEnd],
      pulled,
    );

    // Both sides are sorted, so the order of the returned rows plays no part.
    const onDay = async (day: DateTime) =>
      (await actions.retrieveAllScheduledTo(day, condo)).map((a) => a.id).sort();
    expect(await onDay(DateTime.local(2021, 3, 1))).toEqual([midnight.id, lateEvening.id].sort());
    expect(await onDay(DateTime.local(2021, 3, 1, 18))).toEqual([midnight.id, lateEvening.id].sort());
    // On a 25-hour day this action lies 24.5 hours after the start, so a fixed 24-hour range would
    // miss it.
    expect(await onDay(DateTime.local(2018, 2, 17))).toEqual([longDayEnd.id]);
  });
});

describe('ActionTable pending queries', () => {
  it('finds the oldest and newest pending times and counts distinct pending times', async () => {
    const { actions } = store.tables;
    // With no rows the query has no first row to read, which gives undefined rather than an error.
    expect(await actions.retrieveDateOldestPendingAction(condo)).toBeUndefined();
    expect(await actions.countDaysWithPendingActionsForCondo(condo)).toBe(0);
    const monday = DateTime.local(2021, 3, 1);
    // The answered action would be the oldest and the deleted one the newest if the filters let
    // them through.
    await actions.upsertBatch(
      [
        action(monday),
        action(monday),
        action(monday.add(6 * 60 * MINUTE)),
        action(DateTime.local(2021, 3, 5)),
        action(DateTime.local(2021, 2, 1), { status: 'ok' }),
        action(DateTime.local(2021, 4, 1), { deletedAt: '2021-01-01T00:00:00.000Z' }),
        action(null),
      ],
      pulled,
    );
    const oldest = await actions.retrieveDateOldestPendingAction(condo);
    expect(oldest?.isUtc).toBe(true);
    // Compared as moments, because the stored time comes back in UTC and `monday` is local.
    expect(oldest?.isAtSameMomentAs(monday)).toBe(true);
    expect(
      (await actions.retrieveDateNewestPendingAction(condo))?.isAtSameMomentAs(DateTime.local(2021, 3, 5)),
    ).toBe(true);
    // Monday 00:00 (stored twice), Monday 06:00 and 5 March make 3: times are counted, not
    // calendar days, and count(DISTINCT) skips the null.
    expect(await actions.countDaysWithPendingActionsForCondo(condo)).toBe(3);
  });

  it('finds the latest answered action performed strictly before a bound', async () => {
    const { actions } = store.tables;
    const bound = DateTime.local(2021, 3, 10, 9);
    const justBefore = action(null, { status: 'ok', performedAt: bound.add(-1).toUtcIsoString() });
    await actions.upsertBatch(
      [
        justBefore,
        action(null, { status: 'notok', performedAt: bound.add(-MINUTE).toUtcIsoString() }),
        action(null, { status: 'ok', performedAt: bound.toUtcIsoString() }),
        action(null, { status: 'pending', performedAt: bound.add(-2).toUtcIsoString() }),
      ],
      pulled,
    );
    // The candidates lie 1 ms and one minute before the bound, and the descending order picks the
    // first. The action at the bound itself fails the strict comparison.
    expect((await actions.retrieveLastNotPendingActionForAsset(asset, bound))?.id).toBe(justBefore.id);
    expect(await actions.retrieveLastNotPendingActionForAsset(uuid(), bound)).toBeUndefined();
  });
});
