/*
 * Checks the table classes against a working database: how they register with a client, whether
 * each entity survives a write and a read, what a delete leaves behind, and one column whose name
 * differs from its field. `FULL` holds a JSON map per entity and `READ` the matching model reader
 * under the same key, so the round trip can loop over the keys and pick the table `buildAll` made
 * under each. Tests that call `openTestStore` leave the result in `store` for `afterEach` to
 * dispose; the registration test builds its own platform and client and closes both itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Action } from '../models/action';
import { ActionType } from '../models/action_type';
import { Area } from '../models/area';
import { Asset } from '../models/asset';
import { AssetType } from '../models/asset_type';
import { Condominium } from '../models/condominium';
import { DateTime } from '../models/date_time';
import { Issue } from '../models/issue';
import { IssueActivity } from '../models/issue_activity';
import { IssuesPriorityList } from '../models/issues_priority_list';
import { ScheduleAction } from '../models/schedule_action';
import { ScheduleEvent } from '../models/schedule_event';
import { User } from '../models/user';
import { UserCondoRole } from '../models/user_condo_role';
import { createNodePlatform } from '../platform/node';
import type { Model } from '../models/model';
import { attachTestSink } from '../logging/logger';
import { ActionTable } from './action_table';
import { ActionTypeTable } from './action_type_table';
import { AreaTable } from './area_table';
import { AssetTable } from './asset_table';
import { AssetTypeTable } from './asset_type_table';
import { CondoTable } from './condo_table';
import { IssueActivityTable } from './issue_activity_table';
import { IssueTable } from './issue_table';
import { IssueTodoListTable } from './issue_todo_list_table';
import { ScheduleActionTable } from './schedule_action_table';
import { ScheduleEventTable } from './schedule_event_table';
import type { DatabaseClient } from './db_client';
import { ALL_TABLES } from './schema';
import type { TableHelper } from './table_helper';
import { newClient, openTestStore, uuid, type TestStore } from '../../testing/test_store';
import { UserCondoTable } from './user_condo_table';
import { UserTable } from './user_table';

/** Every table class, built in the order the services build them. */
function buildAll(client: DatabaseClient) {
  // Property initialisers run from top to bottom, so the order of these entries is the order in
  // which the tables register with the client. `ActionTable` is built twice, as `actions` and
  // `scheduleActions`, so 14 objects stand for 13 tables.
  return {
    assetTypes: new AssetTypeTable(client),
    condos: new CondoTable(client),
    users: new UserTable(client),
    roles: new UserCondoTable(client),
    areas: new AreaTable(client),
    actionTypes: new ActionTypeTable(client),
    assets: new AssetTable(client),
    issues: new IssueTable(client),
    activities: new IssueActivityTable(client),
    todoLists: new IssueTodoListTable(client),
    actions: new ActionTable(client),
    scheduleActions: new ActionTable(client),
    events: new ScheduleEventTable(client),
    eventActions: new ScheduleActionTable(client),
  };
}

/**
 * Stays undefined in a test that opens no store, which is why the hook below uses `?.`.
 */
let store: (TestStore & { tables: ReturnType<typeof buildAll> }) | undefined;
// Runs after a failed assertion too, so tests need not dispose their store. Clearing the variable
// keeps the next run of the hook from disposing the same store twice.
afterEach(async () => {
  await store?.dispose();
  store = undefined;
});

/**
 * The round trip compares texts, so `toJson` must give back exactly this form, milliseconds and
 * `Z` included.
 */
const t = '2024-03-01T12:00:00.000Z';
/**
 * Used both as the condominium's own id and as `CondominiumId` in other maps, so the role in
 * `FULL` belongs to the condominium in `FULL`.
 */
const condo = uuid();

/** A complete JSON map of each entity, every column filled. */
const FULL = {
  assetTypes: {
    id: uuid(),
    name: 'Bomba "d\'água"',
    category: 'Hidráulica',
    createdAt: t,
    updatedAt: t,
    deletedAt: t,
  },
  condos: {
    id: condo,
    name: 'Residencial',
    razaoSocial: 'Residencial Ltda',
    type: 'Vertical',
    cnpj: '00.000.000/0001-00',
    phoneNumber: '+55 11 0000-0000',
    addressStreet: 'Rua A, 1',
    addressCity: 'São Paulo',
    addressState: 'SP',
    addressZipCode: '01000-000',
    buildYear: 1999,
    employeesQty: 3,
    apartmentsQty: 24,
    janitorId: uuid(),
    managerId: uuid(),
    createdAt: t,
    updatedAt: t,
    deletedAt: t,
  },
  users: { id: uuid(), name: 'Ana', createdAt: t, updatedAt: t, deletedAt: t },
  roles: {
    id: uuid(),
    userRole: 'manager',
    UserId: uuid(),
    CondominiumId: condo,
    createdAt: t,
    updatedAt: t,
    deletedAt: t,
  },
  areas: {
    id: uuid(),
    name: 'Salão',
    block: 'A',
    floor: '1º Andar',
    description: 'Norte',
    createdAt: t,
    updatedAt: t,
    deletedAt: t,
    CondominiumId: condo,
  },
  actionTypes: {
    id: uuid(),
    title: 'Vazamento?',
    titleType: 'question',
    category: 'Vistoria',
    answerIssue: 'yes',
    periodicity: 7,
    priority: 1,
    mandatory: 1,
    AssetTypeId: uuid(),
    issueTitle: 'Vazamento',
    createdAt: t,
    updatedAt: t,
    deletedAt: t,
  },
  assets: {
    id: uuid(),
    comment: 'c',
    CondominiumId: condo,
    AssetTypeId: uuid(),
    AreaId: uuid(),
    createdAt: t,
    updatedAt: t,
    deletedAt: t,
  },
  issues: {
    id: uuid(),
    name: 'Vazamento',
    priority: 2,
    CondominiumId: condo,
    AssetId: uuid(),
    ActionId: uuid(),
    createdAt: t,
    updatedAt: t,
    deletedAt: t,
  },
  activities: {
    id: uuid(),
    comment: 'ok',
    status: 'new',
    photoId: uuid(),
    IssueId: uuid(),
    UserId: uuid(),
    CondominiumId: condo,
    createdAt: t,
    updatedAt: t,
    deletedAt: t,
  },
  todoLists: {
    id: uuid(),
    CondominiumId: condo,
    toDoList: JSON.stringify([uuid(), uuid()]),
    syncCounter: 3,
    createdAt: t,
    updatedAt: t,
    deletedAt: t,
  },
  actions: {
    id: uuid(),
    status: 'ok',
    scheduledTo: t,
    performedAt: t,
    AssetId: uuid(),
    ActionTypeId: uuid(),
    ScheduleActionId: uuid(),
    CondominiumId: condo,
    performedBy: uuid(),
    createdAt: t,
    updatedAt: t,
    deletedAt: t,
  },
  events: {
    id: uuid(),
    title: 'Ronda',
    startDate: '2024-03-01T08:00:00.000',
    endDate: '2024-03-01T09:00:00.000',
    duration: 60,
    recurrencePattern: 'FREQ=DAILY;INTERVAL=1',
    isAllDay: 0,
    CondominiumId: condo,
    createdAt: t,
    updatedAt: t,
    deletedAt: t,
  },
  eventActions: {
    id: uuid(),
    ScheduleEventId: uuid(),
    AssetId: uuid(),
    ActionTypeId: uuid(),
    CondominiumId: condo,
    createdAt: t,
    updatedAt: t,
    deletedAt: t,
  },
} satisfies Record<string, Record<string, string | number>>;

/**
 * Keyed by `keyof typeof FULL`, so an entity added there without a reader does not compile. The
 * functions are passed detached from their classes, so a `fromJson` that relied on `this` would
 * break here; `Action.fromJson` names its class instead.
 */
const READ: Record<keyof typeof FULL, (json: unknown) => Model> = {
  assetTypes: AssetType.fromJson,
  condos: Condominium.fromJson,
  users: User.fromJson,
  roles: UserCondoRole.fromJson,
  areas: Area.fromJson,
  actionTypes: ActionType.fromJson,
  assets: Asset.fromJson,
  issues: Issue.fromJson,
  activities: IssueActivity.fromJson,
  todoLists: IssuesPriorityList.fromJson,
  actions: Action.fromJson,
  events: ScheduleEvent.fromJson,
  eventActions: ScheduleAction.fromJson,
};

describe('table classes', () => {
  it('register in order: 13 tables, and both action table objects receive the database', async () => {
    const platform = createNodePlatform();
    const client = newClient(platform);
    const tables = buildAll(client);
    // Both sides are ordered lists, so a table built out of turn fails here even when none is
    // missing.
    expect(client.registeredTables.map((table) => table.tableName)).toEqual(
      ALL_TABLES.map((table) => table.name),
    );
    // `toContain` compares by identity, so it tells the two action tables apart although `equals`
    // calls them equal. The one built first holds the registration.
    expect(client.registeredTables).toContain(tables.actions);
    expect(client.registeredTables).not.toContain(tables.scheduleActions);
    // One more than the 13 tables, because the second `ActionTable` still listens even though it
    // is not registered.
    expect(client.registeredListeners).toHaveLength(14);
    expect(tables.actions.equals(tables.scheduleActions)).toBe(true);
    expect(tables.actions.equals(tables.areas)).toBe(false);
    expect(tables.actions.equals(null)).toBe(false);
    // Objects that are equal must share a hash code.
    expect(tables.actions.hashCode()).toBe(tables.scheduleActions.hashCode());
    await client.create();
    const id = uuid();
    // An empty batch has to complete without an error.
    await tables.actions.upsertBatch([], { kind: 'restore' });
    // Written through the unregistered object and read through the registered one, which shows
    // that both have the database and work on the same stored rows.
    await tables.scheduleActions.upsertBatch(
      [Action.fromJson({ id, status: 'pending', CondominiumId: condo })],
      { kind: 'local', change: 'creation' },
    );
    expect((await tables.actions.retrieve(id))?.id).toBe(id);
    await client.openDatabase?.close();
    platform.dispose();
  });

  it('store every field of every entity and read it back unchanged', async () => {
    store = await openTestStore(buildAll);
    const records: string[] = [];
    const detach = attachTestSink((record) => records.push(record.loggerName));
    for (const [key, json] of Object.entries(FULL)) {
      // `Object.entries` widens the keys to `string` and the tables differ in entity type, so the
      // cast goes through `unknown` to one common type.
      const table = store.tables[key as keyof ReturnType<typeof buildAll>] as unknown as TableHelper<Model>;
      const entity = READ[key as keyof typeof FULL](json);
      if (!entity) throw new Error(`no reader for ${key}`);
      await table.upsertBatch([entity], { kind: 'pulled', pullStartedAt: DateTime.nowUtc() });
      const read = await table.retrieve(String(json['id']));
      // The key sits on both sides so that a failure names the entity. Values must return in the
      // same form: `isAllDay` as the number 0 rather than false, and the asset type's name with
      // both kinds of quote intact.
      expect({ key, json: read?.toJson() }).toEqual({ key, json });
    }
    detach();
    // Needs at least one record and no other logger name among them. The sink sees records below
    // the root level as well, so the level in force does not matter.
    expect(new Set(records)).toEqual(new Set(['TableHelper']));
  });

  it('leave references as declarations: no cascade, no check', async () => {
    store = await openTestStore(buildAll);
    // `as const` keeps `kind` as the literal `'pulled'`; widened to `string` it would not match
    // `WriteKind`.
    const pulled = { kind: 'pulled', pullStartedAt: DateTime.nowUtc() } as const;
    const condominium = Condominium.fromJson(FULL.condos);
    await store.tables.condos.upsert(condominium, pulled);
    await store.tables.roles.upsertBatch([UserCondoRole.fromJson(FULL.roles)], pulled);
    await store.tables.condos.delete(condominium);
    // The role still counts after its condominium is deleted, so the delete did not cascade. Its
    // `UserId` names a user that was never stored, and the write accepted that as well.
    expect(await store.tables.roles.countUsersFromCondo(condo)).toBe(1);
  });

  it('keep the apartments count in the column "apartamentsQty"', async () => {
    store = await openTestStore(buildAll);
    const condominium = Condominium.fromJson(FULL['condos']);
    await store.tables.condos.upsert(condominium, { kind: 'pulled', pullStartedAt: DateTime.nowUtc() });
    // Raw SQL bypasses the table's own mapping and shows the real column name. `InspectorId` is
    // null because `FULL.condos` has no such key.
    expect(await store.rows('SELECT "apartamentsQty", "InspectorId" FROM "Condominia"')).toEqual([
      { apartamentsQty: 24, InspectorId: null },
    ]);
    // The same 24 must come back under the model's spelling, `apartmentsQty`.
    expect((await store.tables.condos.retrieve(condo))?.apartmentsQty).toBe(24);
  });
});
