/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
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

// The raw leg in the browser: sqlite-wasm on its own OPFS pool in this worker, one prepared
// statement in one transaction, no messages per row.

const scope = self as unknown as DedicatedWorkerGlobalScope;

async function run(): Promise<LegResult[]> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: '/.zelqo-bench-raw', name: 'bench-raw' });
  await pool.wipeFiles();
  const db = new pool.OpfsSAHPoolDb('/raw.db');
  db.exec('PRAGMA foreign_keys = OFF');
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
        db.exec('BEGIN IMMEDIATE');
        const statement = db.prepare(rawUpsertSql(dataset));
        for (const row of values) statement.bind(row).stepReset();
        statement.finalize();
        db.exec('COMMIT');
        const milliseconds = performance.now() - started;
        const stored = db.selectObjects(checksumSql(dataset)) as Row[];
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
    await pool.wipeFiles();
  }
  return results;
}

scope.onmessage = () => {
  run().then(
    (results) => scope.postMessage({ ok: true, results }),
    (error: unknown) => scope.postMessage({ ok: false, error: String(error) }),
  );
};
