import BetterSqlite3 from 'better-sqlite3';
import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { UnsafePathError } from '../documents';
import { isPlainName } from '../documents/paths';
import type {
  BatchResult,
  BatchStatement,
  Database,
  OpenOptions,
  Row,
  SqliteEngine,
  SqlValue,
} from './index';
import { checkVersion, openVersioned, type SqlConnection, type TransactionContext } from './serial_database';

type Statement = BetterSqlite3.Statement<unknown[], Record<string, unknown>>;

/**
 * Gives values back as the browser engine does: blobs as plain byte arrays, integers as numbers when they
 * fit and as bigints (exact) when they do not.
 */
function fromSqlite(row: Record<string, unknown>): Row {
  for (const [column, value] of Object.entries(row)) {
    if (value instanceof Uint8Array) row[column] = Uint8Array.from(value);
    else if (typeof value === 'bigint' && value >= MIN_SAFE && value <= MAX_SAFE) row[column] = Number(value);
  }
  return row as Row;
}

const STATEMENT_CACHE_SIZE = 64;
const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** better-sqlite3 works synchronously; each call completes before the next one starts. */
class BetterSqliteConnection implements SqlConnection {
  /**
   * Compiled statements by text. The tables send the same few texts over and over (a chunked upsert
   * repeats one text per piece), and compiling dominates a large batch otherwise.
   */
  private readonly statements = new Map<string, Statement>();

  constructor(
    private readonly db: BetterSqlite3.Database,
    readonly prefersJsonRows: boolean,
  ) {}

  async execute(sql: string): Promise<void> {
    this.db.exec(sql);
  }

  async query(sql: string, args: SqlValue[]): Promise<Row[]> {
    const statement = this.prepare(sql);
    if (!statement.reader) {
      statement.run(args);
      return [];
    }
    return statement.safeIntegers(true).all(args).map(fromSqlite);
  }

  async run(sql: string, args: SqlValue[]): Promise<number> {
    return this.changes(this.prepare(sql), args);
  }

  async batch(statements: BatchStatement[], nested: boolean): Promise<BatchResult> {
    this.db.exec(nested ? 'SAVEPOINT batch' : 'BEGIN IMMEDIATE');
    try {
      const changes = statements.map((statement) =>
        this.changes(this.prepare(statement.sql), statement.args ?? []),
      );
      this.db.exec(nested ? 'RELEASE batch' : 'COMMIT');
      return { changes };
    } catch (error) {
      this.undo(nested);
      throw error;
    }
  }

  /** Undoes a failed batch; SQLite may already have rolled the whole transaction back on its own. */
  private undo(nested: boolean): void {
    if (!this.db.inTransaction) return;
    try {
      this.db.exec(nested ? 'ROLLBACK TO batch; RELEASE batch' : 'ROLLBACK');
    } catch {
      // Nothing of the batch is left to undo.
    }
  }

  async begin(): Promise<void> {
    this.db.exec('BEGIN IMMEDIATE');
  }

  async commit(): Promise<void> {
    this.db.exec('COMMIT');
  }

  async rollback(): Promise<void> {
    if (this.db.inTransaction) this.db.exec('ROLLBACK');
  }

  async close(): Promise<void> {
    this.db.close();
  }

  private prepare(sql: string): Statement {
    const cached = this.statements.get(sql);
    if (cached) {
      // Most recently used last, so the oldest entry is the first one dropped.
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const statement = this.db.prepare<unknown[], Record<string, unknown>>(sql);
    this.statements.set(sql, statement);
    if (this.statements.size > STATEMENT_CACHE_SIZE) {
      const oldest = this.statements.keys().next().value;
      if (oldest !== undefined) this.statements.delete(oldest);
    }
    return statement;
  }

  private changes(statement: Statement, args: SqlValue[]): number {
    const changed = statement.run(args).changes;
    return statement.readonly ? 0 : changed;
  }
}

/** Node follows each call's asynchronous context, so re-entry is recognised wherever it comes from. */
class AsyncLocalTransactionContext implements TransactionContext {
  private readonly storage = new AsyncLocalStorage<object>();

  enter<T>(scope: object, work: () => Promise<T>): Promise<T> {
    return this.storage.run(scope, work);
  }

  resumed(): void {}

  current(): object | undefined {
    return this.storage.getStore();
  }
}

export interface NodeSqliteEngineOptions {
  /**
   * Asks the tables for rows as one JSON text, as the browser's worker does (see
   * `Database.prefersJsonRows`), so that path also runs under Node; bound values are faster here.
   */
  prefersJsonRows?: boolean;
}

/** SQLite files in one folder on disk, through better-sqlite3 (tests and tools). */
export class NodeSqliteEngine implements SqliteEngine {
  constructor(
    private readonly folder: string,
    private readonly options: NodeSqliteEngineOptions = {},
  ) {}

  async open(name: string, options: OpenOptions): Promise<Database> {
    if (!isPlainName(name)) throw new UnsafePathError(`unsafe database name: ${JSON.stringify(name)}`);
    checkVersion(options.version);
    mkdirSync(this.folder, { recursive: true });
    const db = new BetterSqlite3(join(this.folder, name));
    // Fewer syncs per commit, and a journal emptied rather than deleted. Each acknowledged commit is in
    // the file system before the call returns, so it survives the process being killed; only a power
    // cut could take the last commits. (A write-ahead log was slower here: a large pull's pages are
    // written twice, to the log and again at the checkpoint.)
    db.pragma('journal_mode = TRUNCATE');
    db.pragma('synchronous = NORMAL');
    // Savepoints and multi-row statements keep the pages they change in a journal of their own, which
    // otherwise goes to a temporary file: a large write made nearly twice the page writes. It is only needed to
    // undo part of an open transaction, never after a crash, so memory loses nothing.
    db.pragma('temp_store = MEMORY');
    const connection = new BetterSqliteConnection(db, this.options.prefersJsonRows ?? false);
    return openVersioned(connection, options, new AsyncLocalTransactionContext());
  }
}
