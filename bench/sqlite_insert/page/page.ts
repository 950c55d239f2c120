// The browser legs of the insert benchmark; bench/sqlite_insert/run.ts calls `window.benchInsert`.
import { WebSqliteEngine } from '../../../src/platform/sqlite/web';
import { markPageReady, runInBenchWorker } from '../../page_support';
import { insertThroughEngine, type InsertFigure } from '../rows';

/** The rows inserted by sqlite-wasm directly, in a worker of the benchmark's own. */
function insertInWorker(rows: number): Promise<InsertFigure> {
  return runInBenchWorker(new URL('../raw_worker.ts', import.meta.url), 'bench-insert', rows);
}

const engine = new WebSqliteEngine({ lockName: 'zelqo-bench-insert', directory: '/.zelqo-bench-engine' });

async function benchInsert(
  rows: number,
): Promise<{ worker: InsertFigure; page: InsertFigure; json: InsertFigure }> {
  // One untimed round of each first, so that no figure carries the wasm warm-up.
  await insertInWorker(1000);
  await insertThroughEngine(engine, 'bench-warm-up.db', 1000);
  await insertThroughEngine(engine, 'bench-warm-up.db', 1000, true);
  const worker = await insertInWorker(rows);
  const page = await insertThroughEngine(engine, 'bench-page.db', rows);
  const json = await insertThroughEngine(engine, 'bench-json.db', rows, true);
  return { worker, page, json };
}

declare global {
  interface Window {
    benchInsert: typeof benchInsert;
  }
}

window.benchInsert = benchInsert;
markPageReady();
