/*
 * Drives the shared table operations through a Node SQLite store: writes of each kind, refusals,
 * deletes, reads, pending-change queries and the bookkeeping of pulls. Before each test a store is
 * opened, areas is pointed at its table and a log sink is attached; afterwards both are released.
 * Write tests mostly check the columns with plain SQL instead of the helper's own reads, so a
 * fault in reading cannot hide one in writing. The upsert suites run twice, once for each way of
 * handing rows to the engine.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../models/date_time';
import type { EntityJson } from '../models/json_fields';
import type { Model } from '../models/model';
import { createNodePlatform } from '../platform/node';
import { NodeSqliteEngine } from '../platform/sqlite/node';
import { attachTestSink, type LogRecord } from '../logging/logger';
import type { DatabaseClient } from './db_client';
import { ASSET_TYPES } from './schema';
import { RowRefusedError, TableHelper } from './table_helper';
import { openTestStore, TestArea, TestAreaTable, uuid, type TestStore } from '../../testing/test_store';
import type { WriteKind } from './write_kind';

/**
 * A second entity is needed because the name of an asset type is declared UNIQUE, a rule that no
 * column of Areas has.
 */
class TestAssetType implements Model {
  constructor(
    public id: string | null,
    public name: string | null,
    public category = 'Elétrica',
  ) {}
  toJson(): EntityJson {
    const json: EntityJson = {};
    // A null id or name is left out of the JSON altogether, not written as null.
    if (this.id !== null) json['id'] = this.id;
    if (this.name !== null) json['name'] = this.name;
    json['category'] = this.category;
    return json;
  }
}

class TestAssetTypeTable extends TableHelper<TestAssetType> {
  constructor(client: DatabaseClient) {
    super(client, {
      declaration: ASSET_TYPES,
      entityName: 'AssetType',
      readRow: (json) =>
        new TestAssetType(json['id'] as string, json['name'] as string, json['category'] as string),
    });
  }
}

type Store = TestStore & { tables: { areas: TestAreaTable; assetTypes: TestAssetTypeTable } };

let store: Store;
let areas: TestAreaTable;
let logs: LogRecord[];
let detach: () => void;
const condo = uuid();
const otherCondo = uuid();

/** A fresh store; `prefersJsonRows` sends the rows as the browser's worker takes them. */
async function openStore(prefersJsonRows = false): Promise<Store> {
  const platform = createNodePlatform();
  // The engine must be replaced before openTestStore receives the platform, since the store is
  // opened through it.
  platform.sqlite = new NodeSqliteEngine(join(platform.dir, 'databases'), { prefersJsonRows });
  return openTestStore(
    (client) => ({ areas: new TestAreaTable(client), assetTypes: new TestAssetTypeTable(client) }),
    platform,
  );
}

beforeEach(async () => {
  store = await openStore();
  areas = store.tables.areas;
  logs = [];
  // Attached after the store has opened, so what openStore logs just above stays out of the list.
  detach = attachTestSink((record) => logs.push(record));
});

afterEach(async () => {
  // Detached first, so nothing logged while the store is disposed reaches the list.
  detach();
  await store.dispose();
});

/**
 * The minute tells pulls apart: pulledAt(3) must show up as a lastSyncAt of 12:03.
 */
const pulledAt = (minute: number): WriteKind<TestArea> => ({
  kind: 'pulled',
  pullStartedAt: DateTime.utc(2024, 5, 1, 12, minute),
});

/**
 * Fills in name and block, which the table declares NOT NULL. The extra fields are spread last so
 * that a test can override them, for instance with a null block to get a row refused.
 */
function area(id: string, name: string, extra: Partial<TestArea> = {}): TestArea {
  return new TestArea({ id, name, block: 'A', CondominiumId: condo, ...extra });
}

async function stored(id: string) {
  // Reads the flags as stored, where null (never set) differs from 0.
  const [row] = await store.rows(
    'SELECT "name", "floor", "description", "createdAt", "lastSyncAt", "isFromServer", "isModified", "isActive" FROM "Areas" WHERE "id" = ?',
    [id],
  );
  // Undefined when no row has the id, which is how the tests see that a write was refused or
  // rolled back.
  return row;
}

// Every kind of write must store the same rows whichever way the engine takes them.
describe.each([
  ['bound values', false],
  ['one JSON text per chunk', true],
])('upsert with rows sent as %s', (_way, prefersJsonRows) => {
  // The outer hook has already opened a store with bound values. It is disposed here before being
  // replaced, because afterEach only reaches the latest one, and areas must then point at the new
  // store's table. The log sink is already attached during this second opening, so tests pick out
  // their own lines by logger, level or prefix.
  beforeEach(async () => {
    if (!prefersJsonRows) return;
    await store.dispose();
    store = await openStore(true);
    areas = store.tables.areas;
  });

  describe('upsert: the kinds of write and the synchronisation flags', () => {
    // The steps build on each other, so their order matters. Flags 0/null/null mean a creation not
    // yet sent, 1/0/1 a row in step with the server, 1/1/1 an unsent change and 1/0/0 an unsent
    // deletion. A pull may overwrite 1/0/1 but must skip the two unsent states, or the person's
    // edit would be lost; the accepted write in between clears the change and lets the next pull
    // through.
    it('follows a row through its life on the device and on the server', async () => {
      const id = uuid();
      const other = uuid();
      // Each step: the write, then the row as it must stand (name, flags S/M/A, lastSyncAt).
      const steps: [
        string,
        () => Promise<unknown>,
        string,
        [number | null, number | null, number | null],
        string | null,
      ][] = [
        [
          'created on the device',
          () => areas.upsert(area(id, 'Hall'), { kind: 'local', change: 'creation' }),
          'Hall',
          [0, null, null],
          null,
        ],
        [
          'a pull without the row',
          () => areas.upsertBatch([area(other, 'Other')], pulledAt(1)),
          'Hall',
          [0, null, null],
          null,
        ],
        [
          'creation accepted',
          () => areas.upsert(area(id, 'Hall'), { kind: 'accepted' }),
          'Hall',
          [1, 0, 1],
          null,
        ],
        [
          'changed on the device',
          () => areas.upsert(area(id, 'Hall 2'), { kind: 'local', change: 'change' }),
          'Hall 2',
          [1, 1, 1],
          null,
        ],
        [
          'pull skipped: unsent change',
          () => areas.upsertBatch([area(id, 'Server')], pulledAt(2)),
          'Hall 2',
          [1, 1, 1],
          null,
        ],
        [
          'change accepted',
          () => areas.upsert(area(id, 'Hall 2'), { kind: 'accepted' }),
          'Hall 2',
          [1, 0, 1],
          null,
        ],
        [
          'pulled',
          () => areas.upsertBatch([area(id, 'Hall 3')], pulledAt(3)),
          'Hall 3',
          [1, 0, 1],
          '2024-05-01T12:03:00.000Z',
        ],
        [
          'deleted on the device',
          () => areas.upsert(area(id, 'Hall 3'), { kind: 'local', change: 'deletion' }),
          'Hall 3',
          [1, 0, 0],
          '2024-05-01T12:03:00.000Z',
        ],
        [
          'pull skipped: unsent deletion',
          () => areas.upsertBatch([area(id, 'Hall 4')], pulledAt(4)),
          'Hall 3',
          [1, 0, 0],
          '2024-05-01T12:03:00.000Z',
        ],
      ];
      for (const [step, write, name, [fromServer, modified, active], lastSyncAt] of steps) {
        await write();
        // The step's name is on both sides only so that a failure shows which step broke.
        expect({ step, row: await stored(id) }).toMatchObject({
          step,
          row: { name, isFromServer: fromServer, isModified: modified, isActive: active, lastSyncAt },
        });
      }
    });

    // Unlike an unsent change or deletion, a pending creation does not hold off a pull: the row
    // turns from 0/null/null into 1/0/1 and takes the server's name.
    it('takes the pulled copy of a row whose only mark is its pending creation', async () => {
      const id = uuid();
      await areas.upsert(area(id, 'Hall'), { kind: 'local', change: 'creation' });
      await areas.upsertBatch([area(id, 'Hall (server)')], pulledAt(5));
      expect(await stored(id)).toMatchObject({
        name: 'Hall (server)',
        isFromServer: 1,
        isModified: 0,
        isActive: 1,
        lastSyncAt: '2024-05-01T12:05:00.000Z',
      });
    });

    it('replaces every column; an accepted write is what we sent overlaid with the reply', async () => {
      const id = uuid();
      await areas.upsert(area(id, 'Hall', { floor: '1', description: 'Entrada' }), {
        kind: 'local',
        change: 'creation',
      });
      // A change that drops the floor clears the column.
      await areas.upsert(area(id, 'Hall', { description: 'Entrada' }), { kind: 'local', change: 'change' });
      expect(await stored(id)).toMatchObject({ floor: null, description: 'Entrada' });

      // The stored floor is null at this point, so a floor of '2' afterwards can only have come
      // from the sent entity.
      const sent = area(id, 'Hall', { floor: '2', description: 'Entrada' });
      // The reply has neither floor nor block, and block is NOT NULL, so storing the reply by
      // itself would not do. Its createdAt must win, while what it leaves out comes from the sent
      // entity.
      const reply = new TestArea({ id, name: 'Hall', createdAt: '2024-05-01T10:00:00.000Z' });
      await areas.upsertBatch([reply], { kind: 'accepted', sent: [sent] });
      expect(await stored(id)).toMatchObject({
        name: 'Hall',
        floor: '2',
        description: 'Entrada',
        createdAt: '2024-05-01T10:00:00.000Z',
        isFromServer: 1,
        isModified: 0,
        isActive: 1,
      });
    });

    // The newest lastSyncAt becomes the bound of the next pull. If a write that is not a pull
    // moved it forward, server changes made before that time could be passed over.
    it('never moves lastSyncAt with accepted, restore or local writes', async () => {
      const id = uuid();
      await areas.upsertBatch([area(id, 'Hall')], pulledAt(7));
      for (const write of [
        { kind: 'local', change: 'change' },
        { kind: 'restore' },
        { kind: 'accepted' },
        { kind: 'local', change: 'deletion' },
      ] as WriteKind<TestArea>[]) {
        // All four writes hit the same row in turn, with the deletion last, and the time from the
        // first pull must survive each of them.
        await areas.upsert(area(id, 'Hall'), write);
        expect((await stored(id))?.['lastSyncAt']).toBe('2024-05-01T12:07:00.000Z');
      }
    });

    it('restores the earlier row as not modified and keeps its other flags', async () => {
      const id = uuid();
      await areas.upsertBatch([area(id, 'Hall')], pulledAt(1));
      await areas.upsert(area(id, 'Hall 2'), { kind: 'local', change: 'change' });
      // The change had set isModified to 1; the restore brings the old name back and clears that
      // flag, while isFromServer and isActive stay at 1 from the pull.
      await areas.upsert(area(id, 'Hall'), { kind: 'restore' });
      expect(await stored(id)).toMatchObject({ name: 'Hall', isFromServer: 1, isModified: 0, isActive: 1 });
    });

    // Quotes matter most when rows travel as one JSON text, where an escaping slip would alter the
    // value or break the whole chunk.
    it('stores texts exactly as given, double quotes included', async () => {
      const id = uuid();
      await areas.upsert(area(id, '"Salão"', { description: '"', floor: 'o "1º" andar' }), {
        kind: 'local',
        change: 'creation',
      });
      expect(await stored(id)).toMatchObject({ name: '"Salão"', description: '"', floor: 'o "1º" andar' });
    });

    // Both entities are in one call, so the result must be a single row with the later name, not a
    // refusal or a duplicate.
    it('keeps the later entity when an id appears twice in one write', async () => {
      const id = uuid();
      await areas.upsertBatch([area(id, 'First'), area(id, 'Second')], pulledAt(1));
      expect(await store.rows('SELECT "name" FROM "Areas"')).toEqual([{ name: 'Second' }]);
    });

    it('logs one line per call with the flags and the sync time', async () => {
      await areas.upsertBatch([area(uuid(), 'Hall'), area(uuid(), 'Hall')], pulledAt(9));
      // An empty list still logs its line, with a count of 0.
      await areas.upsertBatch([], { kind: 'local', change: 'change' });
      const lines = logs.filter((r) => r.loggerName === 'TableHelper').map((r) => r.message);
      // S, M and A are the values the write gives to isFromServer, isModified and isActive, and D
      // is the pull's start time.
      expect(lines[0]).toMatch(
        /^upsertBatch - Area 2 \d+ms S:true M:false A:true D:2024-05-01 12:09:00\.000Z$/,
      );
      // A local change sets isModified alone; null marks the flags and the time that it leaves as
      // they were.
      expect(lines[1]).toMatch(/^upsertBatch - Area 0 \d+ms S:null M:true A:null D:null$/);
    });
  });

  describe('upsert: refused rows and chunks', () => {
    it('refuses a row without a NOT NULL value by itself among 4,000 and stores the others', async () => {
      // 4,000 rows just fill one chunk, so the bad row shares its chunk with all the others and
      // must be taken out without losing them.
      const rows = Array.from({ length: 4000 }, (_, i) => area(uuid(), `Area ${i}`));
      const bad = rows[1234];
      if (!bad) throw new Error('fixture');
      bad.block = null;
      const refused = await areas.upsertBatch(rows, pulledAt(1));

      // A batch reports refused ids in its result instead of throwing, so the caller has to look
      // at the returned list.
      expect(refused).toEqual([bad.id]);
      expect(await store.rows('SELECT count(*) AS n FROM "Areas"')).toEqual([{ n: 3999 }]);
      expect(await stored(bad.id ?? '')).toBeUndefined();
      const severe = logs.filter((r) => r.level.name === 'SEVERE').map((r) => r.message);
      expect(severe).toEqual([`upsertBatch - Area refused ${bad.id}: NOT NULL "block"`]);
    });

    it('rejects a refused single row with an error naming the entity, the id and the rule', async () => {
      const id = uuid();
      // The rejection is turned into a value so that several checks can look at the same error.
      // Had the write succeeded, its result would fail the instance check below.
      const failure = await areas
        .upsert(area(id, 'Hall', { block: null }), { kind: 'local', change: 'creation' })
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(RowRefusedError);
      expect(failure).toMatchObject({ entityName: 'Area', id, rule: 'NOT NULL "block"' });
      expect((failure as Error).message).toContain(id);
      // A change that would clear a required column of a stored row is refused the same way.
      await areas.upsert(area(id, 'Hall'), { kind: 'local', change: 'creation' });
      await expect(
        areas.upsert(area(id, null as unknown as string), { kind: 'local', change: 'change' }),
      ).rejects.toThrow(/NOT NULL "name"/);
      // The refused change must leave the earlier row whole, not half updated.
      expect(await stored(id)).toMatchObject({ name: 'Hall' });
    });

    it('refuses an asset type whose name another one holds, replaying the write in order', async () => {
      const types = store.tables.assetTypes;
      const [a, b, c, d, e] = [uuid(), uuid(), uuid(), uuid(), uuid()];
      await types.upsertBatch([new TestAssetType(a, 'Bomba')], {
        kind: 'pulled',
        pullStartedAt: DateTime.nowUtc(),
      });

      // The outcome depends on the order. b is refused while a holds 'Bomba'; a then moves to
      // 'Portão', so e can take 'Bomba'; c takes 'Luz', so d is refused. Comparing every row with
      // only the names stored beforehand would wrongly refuse e and miss d.
      const refused = await types.upsertBatch(
        [
          new TestAssetType(b, 'Bomba'), // a still holds the name
          new TestAssetType(a, 'Portão'), // a gives it up
          new TestAssetType(e, 'Bomba'), // free now
          new TestAssetType(c, 'Luz'),
          new TestAssetType(d, 'Luz'), // taken earlier in the same write
        ],
        { kind: 'pulled', pullStartedAt: DateTime.nowUtc() },
      );
      expect(refused).toEqual([b, d]);
      const rows = await store.rows('SELECT "id", "name" FROM "AssetTypes" ORDER BY "name"');
      expect(rows).toEqual([
        { id: e, name: 'Bomba' },
        { id: c, name: 'Luz' },
        { id: a, name: 'Portão' },
      ]);
      // The same rule for a single row rejects with an error naming the column, where the batch
      // above only returned ids.
      await expect(
        types.upsert(new TestAssetType(b, 'Luz'), { kind: 'pulled', pullStartedAt: DateTime.nowUtc() }),
      ).rejects.toMatchObject({ name: 'RowRefusedError', id: b, rule: 'UNIQUE "name"' });
    });

    it('keeps the first chunk of 4,000 when the engine fails in the second, and logs nothing', async () => {
      // 4,500 rows make a chunk of 4,000 and one of 500; the row at index 4200 fails inside the
      // second.
      const rows = Array.from({ length: 4500 }, (_, i) => area(uuid(), `Area ${i}`));
      // The id is written into the text because a trigger definition cannot take bound parameters.
      await store.db.execute(
        `CREATE TRIGGER fail_one BEFORE INSERT ON "Areas" WHEN NEW."id" = '${rows[4200]?.id}'
         BEGIN SELECT RAISE(ABORT, 'injected failure'); END;`,
      );
      await expect(areas.upsertBatch(rows, pulledAt(1))).rejects.toThrow('injected failure');
      const [{ n, first, last }] = (await store.rows(
        'SELECT count(*) AS n, min("name") AS first, max("name") AS last FROM "Areas"',
      )) as [{ n: number; first: string; last: string }];
      // Exactly 4,000 means that rows 4000 to 4199, which came before the failing one in its
      // chunk, were rolled back with it.
      expect(n).toBe(4000);
      expect(await stored(rows[3999]?.id ?? '')).toBeDefined();
      expect(await stored(rows[4000]?.id ?? '')).toBeUndefined();
      // Names compare as text, so the greatest is 'Area 999' and not 'Area 3999'.
      expect([first, last]).toEqual(['Area 0', 'Area 999']);
      // The summary line belongs to a completed call, so a failed one leaves none, even though its
      // first chunk stays stored.
      expect(logs.filter((r) => r.message.startsWith('upsertBatch'))).toEqual([]);
    });

    it('rejects a list holding an absent entity without writing its chunk', async () => {
      // The valid area comes first, so a count of 0 shows that nothing of the chunk was written
      // before the absent entity was met.
      const rows = [area(uuid(), 'Hall'), null as unknown as TestArea];
      await expect(areas.upsertBatch(rows, pulledAt(1))).rejects.toThrow(TypeError);
      expect(await store.rows('SELECT count(*) AS n FROM "Areas"')).toEqual([{ n: 0 }]);
    });
  });
});

describe('deletion', () => {
  it('deletes by id whatever the flags, in batches of any length, and empties the table', async () => {
    const kept = area(uuid(), 'Kept');
    const pending = area(uuid(), 'Pending change');
    const many = Array.from({ length: 50 }, (_, i) => area(uuid(), `Area ${i}`));
    await areas.upsertBatch([kept, ...many], pulledAt(1));
    // A creation that was never sent, so the delete below is tried on a row with other flags than
    // the pulled ones.
    await areas.upsert(pending, { kind: 'local', change: 'creation' });

    await areas.delete(pending);
    // Deleting an id that is not stored must pass without an error.
    await areas.delete(area(uuid(), 'Absent'));
    // 40,000 ids: more than one statement may bind; duplicates change nothing.
    const ids = [...many, ...many, ...Array.from({ length: 40_000 }, () => area(uuid(), 'x'))];
    // The list has 50 + 50 + 40,000 = 40,100 entries and 'Kept' is not among them, so its survival
    // shows that only the listed ids go.
    await areas.deleteBatch(ids);
    expect(await store.rows('SELECT "name" FROM "Areas"')).toEqual([{ name: 'Kept' }]);

    await areas.cleanTable();
    expect(await store.rows('SELECT count(*) AS n FROM "Areas"')).toEqual([{ n: 0 }]);
  });
});

describe('reads', () => {
  it('reads by id as a value, hides "deletedAt" rows from the lists, merges long id lists', async () => {
    const odd = `it's "odd"`;
    const deleted = area(uuid(), 'Deleted', { deletedAt: '2024-01-01T00:00:00.000Z' });
    const live = Array.from({ length: 30 }, (_, i) => area(uuid(), `Area ${i}`));
    await areas.upsertBatch([area(odd, 'Odd id'), deleted, ...live], pulledAt(1));

    expect((await areas.retrieve(odd))?.name).toBe('Odd id');
    // A read by id returns a row marked deleted; the list reads below leave it out.
    expect((await areas.retrieve(deleted.id ?? ''))?.name).toBe('Deleted');
    expect(await areas.retrieve(uuid())).toBeUndefined();

    const asked = [...live.map((a) => a.id ?? ''), deleted.id ?? '', ...Array.from({ length: 35_000 }, uuid)];
    // 35,031 ids, then the first ten again at the very end. A repeated id must still give one
    // entity, even when its two places fall into different statements.
    const found = await areas.retrieveMultiple([...asked, ...asked.slice(0, 10)]);
    expect(found.map((a) => a.id).sort()).toEqual(live.map((a) => a.id).sort());
    expect(await areas.retrieveMultiple([])).toEqual([]);

    // AND binds tighter than OR in SQL. Unless the given condition is bracketed before the
    // deletedAt test is joined to it, the 'Deleted' row could slip through one side of the OR.
    const listed = await areas.retrieveAll(`"name" = ? OR "name" = ?`, ['Deleted', 'Area 3']);
    expect(listed.map((a) => a.name)).toEqual(['Area 3']);
    const lines = logs.map((r) => r.message);
    // This line carries no count and ends with a space, which the pattern insists on.
    expect(lines).toContainEqual(expect.stringMatching(/^retrieve - Area \d+ms $/));
    // 30 is the number of entities found, not the number of ids asked for.
    expect(lines).toContainEqual(expect.stringMatching(/^retrieveMultiple - Area 30 \d+ms$/));
    expect(lines).toContainEqual(expect.stringMatching(/^retrieveAll - Area 1 \d+ms$/));
  });
});

describe('pending changes', () => {
  it('lists each kind of pending row and checks for any', async () => {
    expect(await areas.checkPendingUploadSync()).toBe(false);
    const ids = { created: uuid(), createdChanged: uuid(), changed: uuid(), deleted: uuid(), pulled: uuid() };
    const deletedAt = '2024-01-01T00:00:00.000Z';
    await areas.upsertBatch(
      [area(ids.changed, 'c'), area(ids.deleted, 'd'), area(ids.pulled, 'p')],
      pulledAt(1),
    );
    await areas.upsertBatch([area(ids.created, 'n'), area(ids.createdChanged, 'nc')], {
      kind: 'local',
      change: 'creation',
    });
    // createdChanged now carries two marks, an unsent creation and a change, and changed moves to
    // the other condominium for the scoped checks below.
    await areas.upsertBatch(
      [area(ids.createdChanged, 'nc'), area(ids.changed, 'c', { CondominiumId: otherCondo })],
      {
        kind: 'local',
        change: 'change',
      },
    );
    await areas.upsert(area(ids.deleted, 'd'), { kind: 'local', change: 'deletion' });

    const names = (list: TestArea[]) => list.map((a) => a.name).sort();
    // 'nc' is in this list and in the modified one, since isFromServer is 0 and isModified is 1.
    expect(names(await areas.retrievePendingCreationOnServer())).toEqual(['n', 'nc']);
    expect(names(await areas.retrieveModified())).toEqual(['c', 'nc']);
    expect(names(await areas.retrieveModified(`"CondominiumId" = ?`, [condo]))).toEqual(['nc']);
    expect(names(await areas.retrievePendingDeleteOnServer())).toEqual(['d']);
    expect(await areas.checkPendingUploadSync()).toBe(true);
    // One rule answers the check and the count, over the whole table or a condominium's rows.
    expect(await areas.countWaitingForUpload()).toBe(4);
    // Four rows wait in all (n, nc, c and d, with nc counted once although two lists hold it), and
    // only c was moved to this condominium.
    expect(await areas.countWaitingForUpload({ CondominiumId: otherCondo })).toBe(1);
    expect(await areas.checkPendingUploadSync({ CondominiumId: otherCondo })).toBe(true);

    // The check and the count ignore pending rows that the backend has marked deleted; the lists do not.
    const all = Object.values(ids);
    // A restore clears isModified but keeps the other flags, so the deleted row still has isActive
    // 0 and both created rows still have isFromServer 0.
    await areas.upsertBatch(
      all.map((id) => area(id, 'x', { deletedAt })),
      { kind: 'restore' },
    );
    // Leaves one pending creation, so the list below has exactly one row while the check and the
    // count find none.
    await store.db.run(`UPDATE "Areas" SET "isFromServer" = 1 WHERE "id" <> ?`, [ids.created]);
    expect(await areas.checkPendingUploadSync()).toBe(false);
    expect(await areas.countWaitingForUpload()).toBe(0);
    expect(await areas.retrievePendingCreationOnServer()).toHaveLength(1);
  });
});

describe('lastSyncDate', () => {
  it('is the newest lastSyncAt of the scope, or the never-synchronised time', async () => {
    // Compared by identity: the shared constant itself is returned, not an equal date.
    expect(await areas.lastSyncDate()).toBe(DateTime.neverSynced);
    await areas.upsert(area(uuid(), 'Local'), { kind: 'local', change: 'creation' });
    // A row created on the device has no lastSyncAt, so a table holding only such rows still
    // counts as never synchronised.
    expect(await areas.lastSyncDate({ CondominiumId: condo })).toBe(DateTime.neverSynced);
    expect(logs.map((r) => r.message)).toContain('lastSyncDate - Area null');

    // Marked deleted, yet its sync time must count: a pull that brought only deletions still moves
    // the date forward.
    await areas.upsertBatch([area(uuid(), 'A', { deletedAt: '2024-01-01T00:00:00.000Z' })], pulledAt(10));
    await areas.upsertBatch([area(uuid(), 'B', { CondominiumId: otherCondo })], pulledAt(20));
    const forCondo = await areas.lastSyncDate({ CondominiumId: condo });
    expect(forCondo.toUtcIsoString()).toBe('2024-05-01T12:10:00.000Z');
    expect(forCondo.isUtc).toBe(true);
    expect((await areas.lastSyncDate()).toUtcIsoString()).toBe('2024-05-01T12:20:00.000Z');
    // No stored area lacks a condominium, so a null scope finds nothing; it must not be taken as
    // no scope at all, which would give 12:20.
    expect(await areas.lastSyncDate({ CondominiumId: null })).toBe(DateTime.neverSynced);
    // Scope keys become column names, which cannot be bound as values, so a key that is not a
    // column of the table is rejected.
    await expect(areas.lastSyncDate({ 'x" = 1 OR "1': 1 })).rejects.toThrow(/no column/);
  });

  it('keeps the bound of an interrupted pull and starts a fresh pull from the beginning', async () => {
    const scope = { CondominiumId: condo };
    await areas.upsertBatch([area(uuid(), 'A')], pulledAt(10));
    const first = await areas.startPull(scope);
    expect(first.bound.toUtcIsoString()).toBe('2024-05-01T12:10:00.000Z');
    // One page stored, then the pull is interrupted.
    await areas.upsertBatch([area(uuid(), 'B')], pulledAt(30));
    // The stored page already carries 12:30, but the pull is unfinished. Moving the date now would
    // make the resumed pull start at 12:30 and miss the pages it never received.
    expect((await areas.lastSyncDate(scope)).toUtcIsoString()).toBe('2024-05-01T12:10:00.000Z');
    const second = await areas.startPull(scope);
    expect(second.bound.toUtcIsoString()).toBe('2024-05-01T12:10:00.000Z');
    // Finishing releases the held bound, and the date follows the newest stored row again.
    await areas.finishPull(scope);
    expect((await areas.lastSyncDate(scope)).toUtcIsoString()).toBe('2024-05-01T12:30:00.000Z');
    // Other scopes are not affected.
    expect((await areas.lastSyncDate()).toUtcIsoString()).toBe('2024-05-01T12:30:00.000Z');

    await areas.markFreshPull(scope);
    // The stored rows keep their 12:30; the mark alone makes the scope read as never synchronised,
    // so the next pull fetches everything.
    expect(await areas.lastSyncDate(scope)).toBe(DateTime.neverSynced);
    expect((await areas.startPull(scope)).bound).toBe(DateTime.neverSynced);
    await areas.finishPull(scope);
    // No row was written during the fresh pull, so 12:30 returning shows that finishing removes
    // the mark and leaves the rows' times alone.
    expect((await areas.lastSyncDate(scope)).toUtcIsoString()).toBe('2024-05-01T12:30:00.000Z');
  });
});
