// The browser legs of the insert benchmark; bench/sqlite_insert/run.ts calls `window.benchInsert`.
import { WebSqliteEngine } from '../../../src/platform/sqlite/web';
import { BENCH_INSERT_SQL, BENCH_TABLE_SQL, benchRow, type InsertFigure } from '../rows';

/** The rows inserted by sqlite-wasm directly, in a worker of the benchmark's own. */
function insertInWorker(rows: number): Promise<InsertFigure> {
  const worker = new Worker(new URL('../raw_worker.ts', import.meta.url), {
    type: 'module',
    name: 'bench-insert',
  });
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<{ ok: boolean; figure?: InsertFigure; error?: string }>) => {
      worker.terminate();
      if (event.data.ok && event.data.figure) resolve(event.data.figure);
      else reject(new Error(event.data.error ?? 'raw insert failed'));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message));
    };
    worker.postMessage(rows);
  });
}

const engine = new WebSqliteEngine({ lockName: 'zelqo-bench-insert', directory: '/.zelqo-bench-engine' });

/** The same insertion through the app's database worker from the page: one batch. */
async function insertThroughEngine(rows: number): Promise<InsertFigure> {
  const db = await engine.open(`bench-page-${Date.now()}.db`, {
    version: 1,
    onCreate: (tx) => tx.execute(BENCH_TABLE_SQL),
  });
  const statements = Array.from({ length: rows }, (_, index) => ({
    sql: BENCH_INSERT_SQL,
    args: benchRow(index),
  }));
  const started = performance.now();
  await db.batch(statements);
  const milliseconds = performance.now() - started;
  const counted = Number((await db.query('SELECT count(*) AS n FROM bench'))[0]?.['n']);
  await db.execute('DELETE FROM bench');
  await db.close();
  return { rows, milliseconds, counted };
}

async function benchInsert(rows: number): Promise<{ worker: InsertFigure; page: InsertFigure }> {
  // One untimed round of each first, so that neither figure carries the wasm warm-up.
  await insertInWorker(1000);
  await insertThroughEngine(1000);
  const worker = await insertInWorker(rows);
  const page = await insertThroughEngine(rows);
  return { worker, page };
}

declare global {
  interface Window {
    benchInsert: typeof benchInsert;
  }
}

window.benchInsert = benchInsert;
const status = document.getElementById('status');
if (status) status.dataset.status = 'ready';
