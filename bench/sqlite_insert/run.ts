// Inserts 20,000 rows of ten columns in one transaction six ways and prints rows per second:
// better-sqlite3 under Node, the Node engine's interface (a statement per row, or one JSON text per
// chunk), sqlite-wasm in a worker of the benchmark's own, and the browser engine's interface from the
// page (both forms). Each then checks that 20,000 rows are there.
// Run with: npx tsx bench/sqlite_insert/run.ts
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeSqliteEngine } from '../../src/platform/sqlite/node';
import { withBenchPage } from '../browser';
import { BENCH_INSERT_SQL, BENCH_TABLE_SQL, benchRow, insertThroughEngine, type InsertFigure } from './rows';

const ROWS = 20_000;

let failed = false;

function report(label: string, figure: InsertFigure): void {
  const perSecond = Math.round((figure.rows / figure.milliseconds) * 1000);
  const check = figure.counted === ROWS ? 'ok' : `FAILED: expected ${ROWS}`;
  console.log(
    `${label.padEnd(44)} ${figure.milliseconds.toFixed(1).padStart(8)} ms  ${String(perSecond).padStart(9)} rows/s  ` +
      `(${figure.counted} rows counted: ${check})`,
  );
  if (figure.counted !== ROWS) failed = true;
}

function betterSqlite(folder: string): InsertFigure {
  const db = new BetterSqlite3(join(folder, 'bench-node.db'));
  db.exec(BENCH_TABLE_SQL);
  const insert = db.prepare(BENCH_INSERT_SQL);
  const started = performance.now();
  db.transaction(() => {
    for (let index = 0; index < ROWS; index += 1) insert.run(benchRow(index));
  })();
  const milliseconds = performance.now() - started;
  const counted = Number(db.prepare('SELECT count(*) AS n FROM bench').pluck().get());
  db.close();
  return { rows: ROWS, milliseconds, counted };
}

const folder = mkdtempSync(join(tmpdir(), 'zelqo-bench-'));
try {
  console.log(`${ROWS} rows of ten columns in one transaction`);
  const reference = betterSqlite(folder);
  report('better-sqlite3 (Node, prepared statement)', reference);
  const node = new NodeSqliteEngine(folder);
  report('Node engine interface (one batch)', await insertThroughEngine(node, 'bench-engine.db', ROWS));
  report(
    'Node engine, one JSON text per 4,000 rows',
    await insertThroughEngine(node, 'bench-json.db', ROWS, true),
  );
  const figures = await withBenchPage('bench/sqlite_insert/page/index.html', (page) =>
    page.evaluate((rows) => window.benchInsert(rows), ROWS),
  );
  report('sqlite-wasm in a worker (opfs-sahpool)', figures.worker);
  report('browser engine interface from the page', figures.page);
  report('browser engine, one JSON text per 4,000 rows', figures.json);
  console.log(
    `browser engine's rate against better-sqlite3: one JSON text per chunk 1/${(figures.json.milliseconds / reference.milliseconds).toFixed(2)}, ` +
      `one statement per row 1/${(figures.page.milliseconds / reference.milliseconds).toFixed(2)} (goal: at least 1/3)`,
  );
} finally {
  rmSync(folder, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
