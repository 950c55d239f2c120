import BetterSqlite3 from 'better-sqlite3';
import { createIndexesSql, createTableSql } from '../../src/db/schema';
import type { Row } from '../../src/platform/sqlite';
import {
  checksum,
  checksumSql,
  DATASETS,
  DECLARATIONS,
  rawUpsertSql,
  rawValues,
  type LegResult,
} from './rows';

/** The same rows through one prepared statement in one transaction, on better-sqlite3 directly. */
export function runNodeRawLegs(path: string): LegResult[] {
  const db = new BetterSqlite3(path);
  db.pragma('foreign_keys = OFF');
  const results: LegResult[] = [];
  try {
    for (const { dataset, count } of DATASETS) {
      // The same table and indexes as the app's file.
      db.exec(createTableSql(DECLARATIONS[dataset]));
      db.exec(createIndexesSql(DECLARATIONS[dataset]));
      for (const [phase, version] of [
        ['new rows', 1],
        ['updates', 2],
      ] as const) {
        const values = Array.from({ length: count }, (_, i) => rawValues(dataset, i, version));
        const started = performance.now();
        const statement = db.prepare(rawUpsertSql(dataset));
        db.transaction(() => {
          for (const row of values) statement.run(row);
        }).immediate();
        const milliseconds = performance.now() - started;
        const stored = db.prepare(checksumSql(dataset)).all() as Row[];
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
    db.close();
  }
  return results;
}
