/*
 * Times a first synchronisation of one condominium against writing the same rows straight into the
 * tables, on the engines the caller passes. The models that the sync leg stored are read back and
 * become the input of the direct leg, so the second leg cannot start before the first has
 * finished. Both legs open their services the same way, and a result is returned only when the row
 * counts of the two databases agree.
 */
import type { DatabaseClient } from '../../src/db/db_client';
import type { TableHelper } from '../../src/db/table_helper';
import { DateTime } from '../../src/models/date_time';
import type { Model } from '../../src/models/model';
import type { DocumentsFolder } from '../../src/platform/documents';
import type { SettingsStore } from '../../src/platform/settings';
import type { SqliteEngine } from '../../src/platform/sqlite';
import { openEntityServices, type EntityServices } from '../../testing/entity_services';
import { NetworkUtil } from '../../src/utils/network_util';
import type { DeviceLegs } from '../device_legs';

/**
 * `rows` is counted in the sync leg's database but holds for both legs, since a difference throws
 * before a result exists.
 */
export interface SyncLegResult {
  rows: { areas: number; assets: number; actions: number };
  syncMs: number;
  directMs: number;
}

const PAGE = 4000;

/** The services of a benchmark device on the engine, signed in with the token. */
export async function openServices(
  engine: SqliteEngine,
  settings: SettingsStore,
  documents: DocumentsFolder,
  baseUrl: string,
  token: string,
): Promise<EntityServices> {
  const network = new NetworkUtil();
  network.tokenProvider = async () => token;
  return openEntityServices(engine, settings, { network, baseUrl }, { documents });
}

/**
 * The cast bypasses the type check, so the argument must be a service that has a `table` field.
 */
function tableOf<T extends Model>(service: object): TableHelper<T> {
  return (service as { table: TableHelper<T> }).table;
}

/** The condominium's rows in the table. */
export async function countOf(client: DatabaseClient, table: string, condoId: string): Promise<number> {
  // The table name is put into the text because SQL cannot bind an identifier; the condominium id
  // is bound. The client's database must still be open here.
  const rows = await client.openDatabase!.query(
    `SELECT count(*) AS "n" FROM "${table}" WHERE "CondominiumId" = ?`,
    [condoId],
  );
  return Number(rows[0]?.['n'] ?? 0);
}

/**
 * A first synchronisation of the condominium on a fresh database (the catalogue and the
 * condominiums pulled first, untimed), against the same rows stored directly with `upsertBatch`
 * (pulled kind, pages of 4000) on a second fresh database of the same engine.
 */
export const runSyncLegs: DeviceLegs<SyncLegResult> = async (
  engines,
  settings,
  documents,
  baseUrl,
  token,
  condoId,
) => {
  const device = await openServices(engines.sync, settings.sync, documents, baseUrl, token);
  await Promise.all([
    device.condos.synchronize(),
    device.assetTypes.synchronize(),
    device.actionTypes.synchronize(),
  ]);
  // The four pulls run one after another, so `syncMs` is their sum. It includes the users, which
  // `rows` does not count.
  const started = performance.now();
  await device.users.synchronize(condoId);
  await device.areas.synchronize(condoId);
  await device.assets.synchronize(condoId);
  await device.actions.synchronize(condoId);
  const syncMs = performance.now() - started;
  const rows = {
    areas: await countOf(device.client, 'Areas', condoId),
    assets: await countOf(device.client, 'Assets', condoId),
    actions: await countOf(device.client, 'Actions', condoId),
  };

  const where = '"CondominiumId" = ?';
  // Read before the database closes and outside both timings, so `directMs` covers only the
  // writes.
  const sources = [
    await tableOf(device.areas).retrieveAll(where, [condoId]),
    await tableOf(device.assets).retrieveAll(where, [condoId]),
    await tableOf(device.actions).retrieveAll(where, [condoId]),
  ];
  await device.client.openDatabase!.close();

  const direct = await openServices(engines.direct, settings.direct, documents, baseUrl, token);
  // Same order as `sources`: the loop below pairs the two arrays by index.
  const targets = [tableOf(direct.areas), tableOf(direct.assets), tableOf(direct.actions)];
  const pullStartedAt = DateTime.nowUtc();
  const directStarted = performance.now();
  for (const [index, entities] of sources.entries()) {
    const table = targets[index] as TableHelper<Model>;
    // 10,000 assets go in as slices starting at 0, 4000 and 8000, the last one holding 2000. An
    // empty table makes no call.
    for (let offset = 0; offset < entities.length; offset += PAGE) {
      await table.upsertBatch(entities.slice(offset, offset + PAGE), { kind: 'pulled', pullStartedAt });
    }
  }
  const directMs = performance.now() - directStarted;
  const directRows = {
    areas: await countOf(direct.client, 'Areas', condoId),
    assets: await countOf(direct.client, 'Assets', condoId),
    actions: await countOf(direct.client, 'Actions', condoId),
  };
  await direct.client.openDatabase!.close();
  // Comparing the JSON texts works because both objects list their keys in the same order.
  if (JSON.stringify(directRows) !== JSON.stringify(rows)) {
    throw new Error(`row counts differ: sync ${JSON.stringify(rows)}, direct ${JSON.stringify(directRows)}`);
  }
  return { rows, syncMs, directMs };
};
