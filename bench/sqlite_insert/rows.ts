import type { BatchStatement, SqliteEngine, SqlValue } from '../../src/platform/sqlite';

/** The benchmark table: ten columns of mixed types. */
export const BENCH_TABLE_SQL =
  'CREATE TABLE bench (c0 TEXT, c1 TEXT, c2 INTEGER, c3 REAL, c4 TEXT, c5 INTEGER, c6 TEXT, c7 REAL, c8 TEXT, c9 INTEGER)';

export const BENCH_INSERT_SQL = 'INSERT INTO bench VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

/** The values of benchmark row `index`, shaped like the app's rows: ids, names, times, numbers, flags. */
export function benchRow(index: number): SqlValue[] {
  return [
    `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`,
    `Área ${index} - Bloco ${index % 7}`,
    index,
    index * 1.5,
    new Date(Date.UTC(2024, 0, 1) + index * 60_000).toISOString(),
    index % 2,
    `descrição do item ${index}`,
    index / 3,
    'c0f0e0d0-0000-4000-8000-000000000001',
    index % 3,
  ];
}

export function insertBenchRows(count: number, insert: (values: SqlValue[]) => void): void {
  for (let index = 0; index < count; index += 1) insert(benchRow(index));
}

export interface InsertFigure {
  rows: number;
  milliseconds: number;
  counted: number;
}

/** The insert that unpacks a JSON array of value lists itself, as the tables write for the browser. */
export const BENCH_INSERT_JSON_SQL = `INSERT INTO bench SELECT ${Array.from({ length: 10 }, (_, column) => `value ->> ${column}`).join(', ')} FROM json_each(?)`;

/** Rows per JSON text, as the tables' chunks. */
const JSON_CHUNK = 4000;

/** The statements of an insert of `rows` rows: one per row, or one JSON text per chunk. */
function insertStatements(rows: number, asJson: boolean): BatchStatement[] {
  if (!asJson)
    return Array.from({ length: rows }, (_, index) => ({ sql: BENCH_INSERT_SQL, args: benchRow(index) }));
  const statements: BatchStatement[] = [];
  for (let start = 0; start < rows; start += JSON_CHUNK) {
    const chunk = Array.from({ length: Math.min(JSON_CHUNK, rows - start) }, (_, index) =>
      benchRow(start + index),
    );
    statements.push({ sql: BENCH_INSERT_JSON_SQL, args: [JSON.stringify(chunk)] });
  }
  return statements;
}

/**
 * The rows inserted through an engine's public asynchronous interface: one batch, of one statement per
 * row or (`asJson`) of one JSON text per chunk, the rows built and written inside the timing.
 */
export async function insertThroughEngine(
  engine: SqliteEngine,
  file: string,
  rows: number,
  asJson = false,
): Promise<InsertFigure> {
  const db = await engine.open(file, { version: 1, onCreate: (tx) => tx.execute(BENCH_TABLE_SQL) });
  try {
    await db.execute('DELETE FROM bench');
    const started = performance.now();
    const statements = insertStatements(rows, asJson);
    await db.batch(statements);
    const milliseconds = performance.now() - started;
    const counted = Number((await db.query('SELECT count(*) AS n FROM bench'))[0]?.['n']);
    return { rows, milliseconds, counted };
  } finally {
    await db.close();
  }
}
