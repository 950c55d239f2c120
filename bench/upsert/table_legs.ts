import { ActionTable } from '../../src/db/action_table';
import { AreaTable } from '../../src/db/area_table';
import { DatabaseClient } from '../../src/db/db_client';
import { Action } from '../../src/models/action';
import { Area } from '../../src/models/area';
import { DateTime } from '../../src/models/date_time';
import type { Model } from '../../src/models/model';
import type { SettingsStore } from '../../src/platform/settings';
import type { SqliteEngine } from '../../src/platform/sqlite';
import type { TableHelper } from '../../src/db/table_helper';
import {
  checksum,
  checksumSql,
  LEGS,
  PULL_STARTED_AT,
  rowJson,
  type Dataset,
  type Leg,
  type LegResult,
} from './rows';

/** The table legs on one database: `run` times one leg, `close` closes the database. */
export interface TableLegs {
  run(leg: Leg): Promise<LegResult>;
  close(): Promise<void>;
}

/**
 * `upsertBatch` of the pulled kind through the app's own table classes. A dataset's new rows go into
 * its emptied table. Entities are built before the clock starts, as a pull builds them from the reply
 * before it writes.
 */
export async function openTableLegs(engine: SqliteEngine, settings: SettingsStore): Promise<TableLegs> {
  const client = new DatabaseClient({ engine, settings });
  const tables: Record<Dataset, TableHelper<Model>> = {
    areas: new AreaTable(client) as unknown as TableHelper<Model>,
    actions: new ActionTable(client) as unknown as TableHelper<Model>,
  };
  await client.create();
  const db = client.openDatabase;
  if (!db) throw new Error('database not open');
  return {
    async run({ dataset, count, phase, version }) {
      const table = tables[dataset];
      if (phase === 'new rows') await table.cleanTable();
      const read = dataset === 'areas' ? Area.fromJson : Action.fromJson;
      const entities = Array.from({ length: count }, (_, i) => read(rowJson(dataset, i, version)));
      const started = performance.now();
      const refused = await table.upsertBatch(entities, {
        kind: 'pulled',
        pullStartedAt: DateTime.parse(PULL_STARTED_AT),
      });
      const milliseconds = performance.now() - started;
      if (refused.length > 0) throw new Error(`${refused.length} rows refused`);
      const stored = await db.query(checksumSql(dataset));
      return { dataset, phase, rows: count, milliseconds, count: stored.length, checksum: checksum(stored) };
    },
    close: () => db.close(),
  };
}

/** Every leg, in order, on one database. */
export async function runTableLegs(engine: SqliteEngine, settings: SettingsStore): Promise<LegResult[]> {
  const legs = await openTableLegs(engine, settings);
  const results: LegResult[] = [];
  try {
    for (const leg of LEGS) results.push(await legs.run(leg));
  } finally {
    await legs.close();
  }
  return results;
}
