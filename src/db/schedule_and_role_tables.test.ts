/*
 * Runs the schedule event, schedule action and user role tables against a test store that is
 * opened before each test and disposed after it. Each test writes a mixed batch as a pull, with
 * rows that a query must leave out beside those it must find, then checks what comes back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../models/date_time';
import { ScheduleAction } from '../models/schedule_action';
import { ScheduleEvent } from '../models/schedule_event';
import { UserCondoRole } from '../models/user_condo_role';
import { UserRole } from '../models/user_role';
import { ScheduleActionTable } from './schedule_action_table';
import { ScheduleEventTable } from './schedule_event_table';
import { openTestStore, uuid, type TestStore } from '../../testing/test_store';
import { UserCondoTable } from './user_condo_table';

type Tables = { events: ScheduleEventTable; eventActions: ScheduleActionTable; roles: UserCondoTable };
let store: TestStore & { tables: Tables };
const condo = uuid();
const other = uuid();
/**
 * The const assertion keeps kind as the literal 'pulled'; a plain string would not select that
 * form of write.
 */
const pulled = { kind: 'pulled', pullStartedAt: DateTime.utc(2024, 2, 1, 8) } as const;
const deletedAt = '2024-01-02T00:00:00.000Z';

beforeEach(async () => {
  store = await openTestStore((client) => ({
    events: new ScheduleEventTable(client),
    eventActions: new ScheduleActionTable(client),
    roles: new UserCondoTable(client),
  }));
});
afterEach(() => store.dispose());

describe('schedule tables', () => {
  it('list the events of a condominium and the actions of a group of events', async () => {
    const { events, eventActions } = store.tables;
    const event = (fields: Record<string, string | number>) =>
      ScheduleEvent.fromJson({ id: uuid(), title: 'Ronda', isAllDay: 1, CondominiumId: condo, ...fields });
    const kept = event({});
    // Only the first event may be listed: the second is marked deleted and the third belongs to
    // another condominium.
    await events.upsertBatch([kept, event({ deletedAt }), event({ CondominiumId: other })], pulled);
    expect((await events.retrieveAllFromCondo(condo)).map((e) => e.id)).toEqual([kept.id]);
    // The sync date is the start time given with the pull, not the moment at which the rows were
    // written.
    expect((await events.lastSyncDateForCondo(condo)).toUtcIsoString()).toBe('2024-02-01T08:00:00.000Z');

    // Holds both double quotes and an apostrophe, so the lookup works only if ids reach SQL as
    // values.
    const quoted = `evento "1" d'água`;
    const [a, b] = [uuid(), uuid()];
    const action = (eventId: string, fields: Record<string, string> = {}) =>
      ScheduleAction.fromJson({ id: uuid(), ScheduleEventId: eventId, CondominiumId: condo, ...fields });
    const ofA = action(a);
    const ofB = action(b);
    const ofQuoted = action(quoted);
    // The last two actions must not appear below: one is deleted although its event is asked for,
    // the other belongs to an event nobody asks for.
    await eventActions.upsertBatch([ofA, ofB, ofQuoted, action(a, { deletedAt }), action(uuid())], pulled);

    // Sorted because the ids are random and the query's order is not part of the check.
    const ids = async (eventIds: string[]) =>
      (await eventActions.retrieveAllFromEvents(eventIds)).map((x) => x.id).sort();
    expect(await ids([a])).toEqual([ofA.id]);
    expect(await ids([a, b, a])).toEqual([ofA.id, ofB.id].sort());
    expect(await ids([quoted])).toEqual([ofQuoted.id]);
    // A mere beginning of the stored event id must not match.
    expect(await ids([`evento "1"`])).toEqual([]);
    expect(await ids([])).toEqual([]);
    // The one matching id comes last, after 3,000 unknown ones, so a lookup that dropped the tail
    // of a long list would return nothing.
    expect(await ids([...Array.from({ length: 3000 }, uuid), b])).toEqual([ofB.id]);
  });
});

describe('UserCondoTable', () => {
  it('counts every role row of a condominium and finds one user role there', async () => {
    const { roles } = store.tables;
    const [ana, bia] = [uuid(), uuid()];
    const role = (userId: string, userRole: string, fields: Record<string, string> = {}) =>
      UserCondoRole.fromJson({
        id: uuid(),
        userRole,
        UserId: userId,
        CondominiumId: condo,
        createdAt: deletedAt,
        updatedAt: deletedAt,
        ...fields,
      });
    await roles.upsertBatch(
      [
        role(ana, 'manager'),
        role(bia, 'janitor', { deletedAt }),
        role(bia, 'board', { CondominiumId: other }),
      ],
      pulled,
    );
    // Ana's row and Bia's deleted one both count; Bia's row in the other condominium does not.
    expect(await roles.countUsersFromCondo(condo)).toBe(2);
    expect(await roles.countUsersFromCondo(uuid())).toBe(0);
    expect((await roles.retrieveUserCondoRoleForUserId(condo, ana))?.role).toBe(UserRole.manager);
    // Bia's only role here is marked deleted, so the single lookup skips a row that the count
    // includes.
    expect(await roles.retrieveUserCondoRoleForUserId(condo, bia)).toBeUndefined();
    expect((await roles.retrieveUserCondoRoleForUserId(other, bia))?.role).toBe(UserRole.board);
    expect(await roles.retrieveUserCondoRoleForUserId(other, ana)).toBeUndefined();
  });
});
