/*
 * Runs the condominium service over a test store with a replaceable backend, to check caching, the
 * handling of deleted rows and the push of pending creations. A case passes just the backend calls
 * it cares about and the helper fills in the rest; the hook after each case disposes of the store.
 * Results are read through the service, from log records, or with SQL on the table.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiBadRequestException } from '../api/api_exception';
import { openTestStore, type TestStore } from '../../testing/test_store';
import { attachTestSink, type LogRecord } from '../logging/logger';
import { CondoProvider, type CondoApiPort } from './condo_provider';
import { condominium, uuid } from '../../testing/model_fixtures';
import { ServerClock } from '../utils/server_clock';

let store: TestStore | undefined;

afterEach(async () => {
  // Clearing the variable afterwards keeps a later case that opens nothing from disposing of the
  // same store twice.
  await store?.dispose();
  store = undefined;
});

async function open(api: Partial<CondoApiPort>): Promise<TestStore & { tables: CondoProvider }> {
  const opened = await openTestStore(
    (client) =>
      new CondoProvider(client, {
        api: {
          serverClock: new ServerClock(),
          create: api.create ?? (async (c) => c),
          update: api.update ?? (async (c) => c),
          retrieveAllPaginated: api.retrieveAllPaginated ?? (async () => []),
        },
      }),
  );
  store = opened;
  return opened;
}

describe('CondoProvider', () => {
  it('reads once through the cache until a synchronisation empties it; lists leave out deleted rows', async () => {
    const pages = [condominium(1), condominium(2, { deletedAt: '2026-01-01T00:00:00.000Z' })];
    const opened = await open({ retrieveAllPaginated: async (_l, offset) => (offset === 0 ? pages : []) });
    const condos = opened.tables;
    await condos.synchronize();
    const records: LogRecord[] = [];
    const detach = attachTestSink((record) => records.push(record));
    const reads = () => records.filter((r) => r.message.startsWith('retrieve - Condominium')).length;
    // Both reads must give the same object, and one logged table read shows that the second came
    // from the cache.
    expect(await condos.retrieve(uuid(1))).toBe(await condos.retrieve(uuid(1)));
    expect(reads()).toBe(1);
    await condos.synchronize();
    await condos.retrieve(uuid(1));
    expect(reads()).toBe(2);
    detach();
    expect((await condos.retrieveAll()).map((c) => c.id)).toEqual([uuid(1)]);
    // A read by id still finds the row that the list leaves out.
    expect((await condos.retrieve(uuid(2))).deletedAt).not.toBeNull();
    expect(await condos.retrieveMultiple([])).toEqual([]);
  });

  it('drops a pending creation refused by itself and still sends the next one', async () => {
    const sent: string[] = [];
    const opened = await open({
      create: async (c) => {
        sent.push(c.id!);
        if (c.id === uuid(1)) throw new ApiBadRequestException('bad');
        return c;
      },
    });
    const table = opened.tables['table'];
    // The local creation mark makes the synchronisation push these rows through the create call.
    await table.upsertBatch([condominium(1), condominium(2)], { kind: 'local', change: 'creation' });
    const report = await opened.tables.synchronize();
    expect(sent).toEqual([uuid(1), uuid(2)]);
    expect(report.problems).toEqual([{ id: uuid(1), reason: '(ApiBadRequestException) bad' }]);
    // The refused row 1 is gone from the table, while row 2 now counts as coming from the server.
    expect(await opened.rows(`SELECT "id", "isFromServer" FROM "Condominia"`)).toEqual([
      { id: uuid(2), isFromServer: 1 },
    ]);
  });
});
