/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { BENCH_INSERT_SQL, BENCH_TABLE_SQL, insertBenchRows, type InsertFigure } from './rows';

// The raw leg in the browser: sqlite-wasm on its own OPFS pool in this worker, one prepared statement in
// one transaction, no messages per row.

const scope = self as unknown as DedicatedWorkerGlobalScope;

async function run(rows: number): Promise<InsertFigure> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    directory: '/.zelqo-bench-insert',
    name: 'bench-insert',
  });
  await pool.wipeFiles();
  const db = new pool.OpfsSAHPoolDb('/insert.db');
  try {
    // The connection settings of the app's own database worker, so both legs run on equal terms.
    db.exec('PRAGMA cache_size = -16000');
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    db.exec(BENCH_TABLE_SQL);
    const started = performance.now();
    db.exec('BEGIN');
    const statement = db.prepare(BENCH_INSERT_SQL);
    insertBenchRows(rows, (values) => {
      statement.bind(values).stepReset();
      statement.clearBindings();
    });
    statement.finalize();
    db.exec('COMMIT');
    const milliseconds = performance.now() - started;
    const counted = Number(db.selectValue('SELECT count(*) FROM bench'));
    return { rows, milliseconds, counted };
  } finally {
    db.close();
    await pool.wipeFiles();
    await pool.removeVfs();
  }
}

scope.onmessage = (event: MessageEvent<number>) => {
  run(event.data).then(
    (result) => scope.postMessage({ ok: true, result }),
    (error: unknown) => scope.postMessage({ ok: false, error: String(error) }),
  );
};
