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
import { checksum, checksumSql, DATASETS, PULL_STARTED_AT, rowJson, type LegResult } from './rows';

/**
 * `upsertBatch` of the pulled kind through the app's own table classes: every dataset once as new
 * rows and once as updates of the rows just written. Entities are built before the clock starts,
 * as a pull builds them from the reply before it writes.
 */
export async function runTableLegs(engine: SqliteEngine, settings: SettingsStore): Promise<LegResult[]> {
  const client = new DatabaseClient({ engine, settings });
  const tables: Record<string, TableHelper<Model>> = {
    areas: new AreaTable(client) as unknown as TableHelper<Model>,
    actions: new ActionTable(client) as unknown as TableHelper<Model>,
  };
  await client.create();
  const db = client.openDatabase;
  if (!db) throw new Error('database not open');
  const results: LegResult[] = [];
  try {
    for (const { dataset, count } of DATASETS) {
      const table = tables[dataset];
      if (!table) throw new Error(dataset);
      await table.cleanTable();
      const read = dataset === 'areas' ? Area.fromJson : Action.fromJson;
      for (const [phase, version] of [
        ['new rows', 1],
        ['updates', 2],
      ] as const) {
        const entities = Array.from({ length: count }, (_, i) => read(rowJson(dataset, i, version)));
        const started = performance.now();
        const refused = await table.upsertBatch(entities, {
          kind: 'pulled',
          pullStartedAt: DateTime.parse(PULL_STARTED_AT),
        });
        const milliseconds = performance.now() - started;
        if (refused.length > 0) throw new Error(`${refused.length} rows refused`);
        const stored = await db.query(checksumSql(dataset));
        results.push({
          dataset,
          phase,
          rows: count,
          milliseconds,
          count: stored.length,
          checksum: checksum(stored),
        });
      }
    }
  } finally {
    await db.close();
  }
  return results;
}
