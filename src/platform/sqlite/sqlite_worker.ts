/// <reference lib="webworker" />
import type { Database as WasmDatabase, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { BatchResult, BatchStatement, Row, SqlValue } from './index';
import type { JsonRows, WorkerMessage, WorkerRequest, WorkerValue } from './worker_protocol';

// The database worker: it alone holds the OPFS pool of database files, and only while it holds the
// one-tab Web Lock. Requests are handled strictly one after another, in the order they arrive.

const scope = self as unknown as DedicatedWorkerGlobalScope;

let sqlite3: Sqlite3Static | undefined;
let pool: SAHPoolUtil | undefined;
const databases = new Map<number, WasmDatabase>();
let nextDatabase = 1;

function post(message: WorkerMessage): void {
  scope.postMessage(message);
}

/** Takes the lock (telling the page when another tab has it) and keeps it for the worker's life. */
function holdLock(lockName: string): Promise<void> {
  return new Promise((granted, refused) => {
    const keep = () => new Promise<never>(() => undefined);
    navigator.locks
      .request(lockName, { ifAvailable: true }, (lock) => {
        if (!lock) return null;
        granted();
        return keep();
      })
      .then((result) => {
        if (result !== null) return;
        post({ notice: 'waiting-for-other-tab' });
        return navigator.locks.request(lockName, () => {
          granted();
          return keep();
        });
      })
      .catch(refused);
  });
}

/** A closing tab can still hold the pool's files for a moment after its lock is gone. */
async function installPool(sqlite: Sqlite3Static, directory: string): Promise<SAHPoolUtil> {
  // A failed attempt releases what it took, so that the next one can start afresh.
  const poolOptions = { directory, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
  let lastError: unknown;
  for (let attempt = 0; attempt < 20; attempt += 1) {
    try {
      return await sqlite.installOpfsSAHPoolVfs(poolOptions);
    } catch (error) {
      lastError = error;
      await new Promise((resolve) => setTimeout(resolve, 100 + attempt * 50));
    }
  }
  throw lastError;
}

// Asked for as soon as the worker runs, under the name the page gave the worker: the page's first message
// reaches the worker only once the page's own thread is free, and at start-up it seldom is.
const holding = holdLock(scope.name).then(() => post({ notice: 'holding-database' }));
holding.catch(() => undefined);

async function init(directory: string): Promise<void> {
  if (pool) return;
  await holding;
  // Loaded only now: the page learns that this tab holds the database without waiting for SQLite.
  const { default: sqlite3InitModule } = await import('@sqlite.org/sqlite-wasm');
  sqlite3 = await sqlite3InitModule();
  pool = await installPool(sqlite3, directory);
}

function database(id: number): WasmDatabase {
  const db = databases.get(id);
  if (!db) throw new Error('database is closed');
  return db;
}

async function open(name: string): Promise<number> {
  if (!pool) throw new Error('database worker not initialised');
  // A database and its journal each take one file of the pool.
  if (Number(pool.getCapacity()) - Number(pool.getFileCount()) < 2) await pool.addCapacity(4);
  const id = nextDatabase;
  nextDatabase += 1;
  const db = new pool.OpfsSAHPoolDb(`/${name}`);
  // A larger page cache (16 MiB at most, taken only as needed) keeps a big transaction from spilling to
  // the pool's files before it commits; it changes nothing in the file.
  db.exec('PRAGMA cache_size = -16000');
  // This tab holds the Web Lock, so no other connection ever shares the file. Keeping SQLite's file lock
  // between transactions spares it from re-reading the pages it cached at the start of every one.
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  databases.set(id, db);
  return id;
}

type Statement = ReturnType<WasmDatabase['prepare']>;

/**
 * Prepares one statement, refusing a text that holds more (SQLite would silently ignore the rest) the
 * same way better-sqlite3 does.
 */
function prepareOne(db: WasmDatabase, sql: string): Statement {
  const statement = db.prepare(sql);
  const compiled = sqlite3?.capi.sqlite3_sql(statement.pointer as number) ?? '';
  const at = sql.indexOf(compiled);
  const rest = at < 0 ? '' : sql.slice(at + compiled.length);
  if (rest.replace(/--[^\n]*|\/\*[\s\S]*?\*\//g, '').replace(/[\s;]/g, '') !== '') {
    statement.finalize();
    throw new Error('The supplied SQL string contains more than one statement');
  }
  return statement;
}

/** Reads the statement's rows one value at a time: exact for every value, and slow for many rows. */
function queryByValue(db: WasmDatabase, sql: string, args: SqlValue[]): Row[] {
  const statement = prepareOne(db, sql);
  try {
    if (args.length > 0) statement.bind(args);
    // Reading a row as an array and naming its values here is several times faster than the binding's
    // own object form, which looks every column name up again for every row.
    const names = statement.getColumnNames();
    const rows: Row[] = [];
    while (statement.step()) {
      const values = statement.get([]) as SqlValue[];
      const row: Row = {};
      for (let column = 0; column < names.length; column += 1)
        row[names[column] as string] = values[column] ?? null;
      rows.push(row);
    }
    return rows;
  } finally {
    statement.finalize();
  }
}

const READ_STATEMENT = /^\s*(?:SELECT|WITH|VALUES)\b/i;

/**
 * The statement wrapped so that SQLite itself writes all its rows as one JSON text (an array of value
 * arrays), or undefined when it cannot be read that way: a statement that is not a plain read, or one
 * whose columns share a name. Reading values one at a time through the binding is most of a large
 * read's cost; one text crosses out of the module, and to the page, at once.
 */
interface JsonRead {
  columns: string[];
  /** The wrapped statement, compiled once: a list read again and again costs no compile each time. */
  statement: Statement;
}

/**
 * Each connection's reads already wrapped (or found unwrappable), by their text: working that out costs
 * a prepare of its own. The columns behind a text change only with the schema, so the whole memory goes
 * (its statements finalized) whenever a statement may change it or undo a change.
 */
const jsonReads = new Map<number, Map<string, JsonRead | null>>();
const JSON_READS_KEPT = 256;
const MAY_CHANGE_SCHEMA = /^\s*(?:CREATE|ALTER|DROP|ROLLBACK)\b/i;

function forgetJsonReads(db: number): void {
  const reads = jsonReads.get(db);
  if (!reads) return;
  jsonReads.delete(db);
  finalizeAll(reads);
}

function finalizeAll(reads: Map<string, JsonRead | null>): void {
  for (const read of reads.values()) read?.statement.finalize();
  reads.clear();
}

function forgetJsonReadsBefore(db: number, texts: readonly string[]): void {
  if (texts.some((sql) => MAY_CHANGE_SCHEMA.test(sql))) forgetJsonReads(db);
}

function rememberedJsonReadOf(id: number, db: WasmDatabase, sql: string): JsonRead | undefined {
  let reads = jsonReads.get(id);
  if (!reads) jsonReads.set(id, (reads = new Map()));
  const known = reads.get(sql);
  if (known !== undefined) return known ?? undefined;
  const read = jsonReadOf(db, sql);
  // Texts with values written into them would grow it without end.
  if (reads.size >= JSON_READS_KEPT) finalizeAll(reads);
  reads.set(sql, read ?? null);
  return read;
}

function jsonReadOf(db: WasmDatabase, sql: string): JsonRead | undefined {
  const statement = prepareOne(db, sql);
  try {
    const columns = statement.getColumnNames();
    const readOnly = sqlite3?.capi.sqlite3_stmt_readonly(statement.pointer as number) !== 0;
    if (columns.length === 0 || !readOnly || !READ_STATEMENT.test(sql)) return undefined;
    if (new Set(columns).size !== columns.length) return undefined;
    const compiled = (sqlite3?.capi.sqlite3_sql(statement.pointer as number) ?? sql).replace(/[\s;]+$/, '');
    const cells = columns
      .map((name, index) => {
        const cell = `"${name.replace(/"/g, '""')}"`;
        // JSON functions take a blob that happens to be valid binary JSON for JSON itself (one byte
        // 0x07 reads as an empty text): where a blob may come, one makes the wrapped read fail, so the
        // read falls back to values. Columns declared as text or numbers are not checked.
        return mayHoldBlob(statement.pointer as number, index)
          ? `iif(typeof(${cell}) = 'blob', json('blob'), ${cell})`
          : cell;
      })
      .join(', ');
    // The line break keeps a trailing comment of the statement from swallowing the parenthesis.
    const wrapped = `SELECT json_group_array(json_array(${cells})) FROM (${compiled}\n)`;
    try {
      return { columns, statement: db.prepare(wrapped) };
    } catch {
      return undefined;
    }
  } finally {
    statement.finalize();
  }
}

/** An expression's column, or one declared as a blob or with no type, may hold a blob. */
function mayHoldBlob(statement: number, index: number): boolean {
  const declared = sqlite3?.capi.sqlite3_column_decltype(statement, index);
  return !declared || /BLOB/i.test(declared);
}

/**
 * A read's rows as one JSON text when SQLite can write them so, otherwise as rows read one value at a
 * time. JSON holds no blobs (SQLite refuses them, and the read falls back); integers beyond 2^53 are
 * caught by the page, which then asks for the exact read.
 */
function query(id: number, sql: string, args: SqlValue[], exact: boolean): Row[] | JsonRows {
  const db = database(id);
  const read = exact ? undefined : rememberedJsonReadOf(id, db, sql);
  if (!read) return queryByValue(db, sql, args);
  const { statement } = read;
  try {
    if (args.length > 0) statement.bind(args);
    statement.step();
    return { columns: read.columns, json: String(statement.get(0)) };
  } catch {
    return queryByValue(db, sql, args);
  } finally {
    // Ready for the next read of the text, its values unbound; an error of the step was handled above.
    statement.resetNoThrow(true);
  }
}

/** Texts at least this long are bound by `bindLongText`. */
const LONG_TEXT = 4096;
const encoder = new TextEncoder();

/**
 * Binds a long text (a chunk of rows as JSON) by encoding it straight into the module's memory: the
 * binding's own conversion encodes it character by character, which costs more than SQLite's use of it.
 */
function bindLongText(db: WasmDatabase, statement: Statement, index: number, text: string): void {
  const sqlite = sqlite3 as Sqlite3Static;
  // A UTF-16 code unit never takes more than three bytes of UTF-8.
  const capacity = text.length * 3;
  const pointer = sqlite.wasm.alloc(capacity);
  try {
    const target = sqlite.wasm.heapForSize(Uint8Array).subarray(pointer, pointer + capacity);
    const { written } = encoder.encodeInto(text, target);
    const rc = sqlite.capi.sqlite3_bind_text(
      statement.pointer as number,
      index,
      pointer,
      written,
      sqlite.capi.SQLITE_TRANSIENT,
    );
    db.checkRc(rc);
  } finally {
    sqlite.wasm.dealloc(pointer);
  }
}

function isLongText(value: SqlValue): value is string {
  return typeof value === 'string' && value.length >= LONG_TEXT;
}

function bindArgs(db: WasmDatabase, statement: Statement, args: SqlValue[]): void {
  if (!args.some(isLongText)) {
    statement.bind(args);
    return;
  }
  statement.bind(args.map((value) => (isLongText(value) ? null : value)));
  args.forEach((value, index) => {
    if (isLongText(value)) bindLongText(db, statement, index + 1, value);
  });
}

/** Steps a prepared statement through, dropping its rows; yields the rows it changed. */
function step(db: WasmDatabase, statement: Statement, args: SqlValue[]): number {
  if (args.length > 0) bindArgs(db, statement, args);
  while (statement.step()) {
    // Rows of a statement run for its effect are dropped.
  }
  const readOnly = sqlite3?.capi.sqlite3_stmt_readonly(statement.pointer as number) !== 0;
  statement.reset(true);
  return readOnly ? 0 : Number(db.changes());
}

function run(db: WasmDatabase, sql: string, args: SqlValue[]): number {
  const statement = prepareOne(db, sql);
  try {
    return step(db, statement, args);
  } finally {
    statement.finalize();
  }
}

/** Runs a batch's statements, preparing each distinct text once. */
function runAll(db: WasmDatabase, statements: BatchStatement[]): number[] {
  const prepared = new Map<string, Statement>();
  try {
    return statements.map((statement) => {
      let compiled = prepared.get(statement.sql);
      if (!compiled) {
        compiled = prepareOne(db, statement.sql);
        prepared.set(statement.sql, compiled);
      }
      return step(db, compiled, statement.args ?? []);
    });
  } finally {
    for (const compiled of prepared.values()) compiled.finalize();
  }
}

function inTransaction(db: WasmDatabase): boolean {
  return sqlite3?.capi.sqlite3_get_autocommit(db.pointer as number) === 0;
}

function batch(db: WasmDatabase, statements: BatchStatement[], nested: boolean): BatchResult {
  db.exec(nested ? 'SAVEPOINT batch' : 'BEGIN');
  try {
    const changes = runAll(db, statements);
    db.exec(nested ? 'RELEASE batch' : 'COMMIT');
    return { changes };
  } catch (error) {
    if (inTransaction(db)) {
      try {
        db.exec(nested ? 'ROLLBACK TO batch; RELEASE batch' : 'ROLLBACK');
      } catch {
        // SQLite has already undone the batch.
      }
    }
    throw error;
  }
}

async function handle(request: WorkerRequest): Promise<WorkerValue> {
  switch (request.op) {
    case 'init':
      await init(request.directory);
      return undefined;
    case 'open':
      return open(request.name);
    case 'execute':
      // A text without statements does nothing, as under better-sqlite3 (oo1 refuses an empty one).
      forgetJsonReads(request.db);
      if (request.sql.trim() !== '') database(request.db).exec(request.sql);
      return undefined;
    case 'query':
      return query(request.db, request.sql, request.args, request.exact ?? false);
    case 'run':
      forgetJsonReadsBefore(request.db, [request.sql]);
      return run(database(request.db), request.sql, request.args);
    case 'batch':
      forgetJsonReadsBefore(
        request.db,
        request.statements.map((statement) => statement.sql),
      );
      return batch(database(request.db), request.statements, request.nested);
    case 'begin':
      database(request.db).exec('BEGIN');
      return undefined;
    case 'commit':
      database(request.db).exec('COMMIT');
      return undefined;
    case 'rollback': {
      const db = database(request.db);
      forgetJsonReads(request.db);
      if (inTransaction(db)) db.exec('ROLLBACK');
      return undefined;
    }
    case 'close':
      forgetJsonReads(request.db);
      database(request.db).close();
      databases.delete(request.db);
      return undefined;
  }
}

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      post({ id: request.id, ok: true, value: await handle(request) });
    } catch (error) {
      const described = error instanceof Error ? error : new Error(String(error));
      const name = described.name === 'SQLite3Error' ? 'SqliteError' : described.name;
      post({ id: request.id, ok: false, error: { name, message: described.message } });
    }
  });
};
