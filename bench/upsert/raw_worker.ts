/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Row } from '../../src/platform/sqlite';
import { runRawLegs, type LegResult } from './rows';

// The raw leg in the browser: sqlite-wasm on its own OPFS pool in this worker, one prepared
// statement in one transaction, no messages per row.

const scope = self as unknown as DedicatedWorkerGlobalScope;

async function run(): Promise<LegResult[]> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: '/.zelqo-bench-raw', name: 'bench-raw' });
  await pool.wipeFiles();
  const db = new pool.OpfsSAHPoolDb('/raw.db');
  // The connection settings of the app's own database worker, so both legs run on equal terms.
  db.exec('PRAGMA foreign_keys = OFF');
  db.exec('PRAGMA cache_size = -16000');
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  try {
    return runRawLegs({
      exec: (sql) => db.exec(sql),
      upsertAll: (sql, rows) => {
        db.exec('BEGIN IMMEDIATE');
        const statement = db.prepare(sql);
        for (const row of rows) statement.bind(row).stepReset();
        statement.finalize();
        db.exec('COMMIT');
      },
      selectAll: (sql) => db.selectObjects(sql) as Row[],
    });
  } finally {
    db.close();
    await pool.wipeFiles();
  }
}

scope.onmessage = () => {
  run().then(
    (result) => scope.postMessage({ ok: true, result }),
    (error: unknown) => scope.postMessage({ ok: false, error: String(error) }),
  );
};
