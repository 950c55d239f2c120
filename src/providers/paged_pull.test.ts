/*
 * Checks how the paged pull asks a backend for rows and what it leaves in the local table.
 * `pagedBackend` holds the rows, a log of page requests and an offline switch; a test hands its
 * `page` function to a provider as the API method, synchronises, then compares the log and the
 * table. The opened store sits in a module variable so that `afterEach` can dispose it even when
 * an expectation fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiNetworkUnavailableException } from '../api/api_exception';
import { openTestStore, type TestStore } from '../../testing/test_store';
import { AssetType } from '../models/asset_type';
import { Condominium } from '../models/condominium';
import { DateTime } from '../models/date_time';
import { ServerClock } from '../utils/server_clock';
import { attachTestSink, type LogRecord } from '../logging/logger';
import { AssetTypeProvider } from './asset_type_provider';
import { CondoProvider } from './condo_provider';
import { condominium, uuid } from '../../testing/model_fixtures';

interface PageCall {
  limit: number;
  offset: number;
  /**
   * Kept as text so that equal bounds compare equal in a `Set`; two `DateTime` objects would count
   * as two members.
   */
  bound: string;
}

/** A backend of `total` rows answering pages in id order, or failing as offline. */
function pagedBackend<T>(total: number, make: (index: number) => T) {
  const calls: PageCall[] = [];
  const rows = Array.from({ length: total }, (_, index) => make(index));
  // An object rather than a plain boolean, so a test can flip it after `page` has closed over it.
  const state = { offline: false };
  const page = async (limit: number, offset: number, bound?: DateTime | null): Promise<T[]> => {
    // Logged before the offline check, so a request that fails is counted too.
    calls.push({ limit, offset, bound: bound ? bound.toPullBoundText() : 'null' });
    if (state.offline) throw new ApiNetworkUnavailableException('connection refused');
    // Past the end `slice` gives an empty array: 4000 rows asked at offset 4000 answer with none,
    // and that short page ends the pull.
    return rows.slice(offset, offset + limit);
  };
  return { calls, page, state };
}

function assetType(index: number): AssetType {
  return AssetType.fromJson({ id: uuid(index), name: `Tipo ${index}`, category: 'Geral' });
}

let store: TestStore | undefined;

afterEach(async () => {
  await store?.dispose();
  store = undefined;
});

describe('paged pulls', () => {
  // A page shorter than the limit is the last one. 3999 rows fit one short page of 4000, exactly
  // 4000 rows need a second, empty page, and 2500 rows come as 1000, 1000 and 500.
  it.each([
    ['asset types', 3999, 4000, [0]],
    ['asset types', 4000, 4000, [0, 4000]],
    ['condominiums', 999, 1000, [0]],
    ['condominiums', 1000, 1000, [0, 1000]],
    ['condominiums', 2500, 1000, [0, 1000, 2000]],
  ] as const)(
    '%s: %i rows make pages of %i at offsets %j, all from the never-synchronised bound',
    async (kind, total, limit, offsets) => {
      const backend =
        kind === 'asset types' ? pagedBackend(total, assetType) : pagedBackend(total, condominium);
      const opened = await openTestStore((client) =>
        kind === 'asset types'
          ? new AssetTypeProvider(client, {
              api: {
                serverClock: new ServerClock(),
                retrieveAllAssetTypesPaginated: backend.page as (
                  l: number,
                  o: number,
                ) => Promise<AssetType[]>,
              },
            })
          : new CondoProvider(client, {
              api: {
                serverClock: new ServerClock(),
                retrieveAllPaginated: backend.page as (l: number, o: number) => Promise<Condominium[]>,
                create: async (c) => c,
                update: async (c) => c,
              },
            }),
      );
      store = opened;
      await opened.tables.synchronize();
      expect(backend.calls.map((c) => c.offset)).toEqual(offsets);
      expect(new Set(backend.calls.map((c) => c.limit))).toEqual(new Set([limit]));
      // One member means that the pages shared one bound; reading it again between pages could add
      // a second.
      expect(new Set(backend.calls.map((c) => c.bound))).toEqual(new Set(['0000-01-01 00:00:00.000']));
      expect((await opened.tables.retrieveAll()).length).toBe(total);

      // The next pull asks from the time the previous one began.
      const before = DateTime.nowUtc();
      // Emptied in place, because `page` keeps pushing to this same array.
      backend.calls.length = 0;
      await opened.tables.synchronize();
      expect(backend.calls[0]?.bound).not.toBe('0000-01-01 00:00:00.000');
      expect(DateTime.parse(backend.calls[0]!.bound.replace(' ', 'T')).isAfter(before)).toBe(false);
    },
  );

  it('offline, a catalogue pull completes after one WARNING and leaves the table as it was', async () => {
    const backend = pagedBackend(10, assetType);
    const opened = await openTestStore(
      (client) =>
        new AssetTypeProvider(client, {
          api: { serverClock: new ServerClock(), retrieveAllAssetTypesPaginated: backend.page },
        }),
    );
    store = opened;
    await opened.tables.synchronize();
    // Switched only after a first pull has stored the 10 rows, so the last expectation can tell a
    // kept table from an empty one.
    backend.state.offline = true;
    const records: LogRecord[] = [];
    const detach = attachTestSink((record) => records.push(record));
    await expect(opened.tables.synchronize()).resolves.toEqual({ problems: [] });
    detach();
    const logged = records.filter((r) => r.loggerName === 'AssetTypeProvider');
    expect(logged.map((r) => r.level.name)).toEqual(['WARNING']);
    expect(logged[0]?.message).toContain('(ApiNetworkUnavailableException) connection refused');
    expect((await opened.tables.retrieveAll()).length).toBe(10);
  });
});
