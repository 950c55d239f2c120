/** A row as a map from column name to value, in select order. */
export type Row = Record<string, SqlValue>;
export type SqlValue = string | number | bigint | null | Uint8Array;

export interface BatchStatement {
  sql: string;
  args?: SqlValue[];
}

export interface BatchResult {
  /** Rows changed by each statement, in order. */
  changes: number[];
}

/** The operations available on a database or inside one of its transactions. */
export interface SqlExecutor {
  /** Runs every statement of a text that may hold several; no arguments. */
  execute(sql: string): Promise<void>;
  /** Runs one statement with bound arguments and yields its rows. */
  query(sql: string, args?: SqlValue[]): Promise<Row[]>;
  /** Runs one statement with bound arguments; yields the rows it changed. */
  run(sql: string, args?: SqlValue[]): Promise<number>;
  /** Runs the statements together: all or nothing. */
  batch(statements: BatchStatement[]): Promise<BatchResult>;
}

export interface Database extends SqlExecutor {
  /**
   * True when many rows of values reach this engine fastest as one JSON text that the statement unpacks
   * itself (`jsonb_each(?)`) rather than as bound values: in the browser every bound value crosses into
   * the wasm module on its own.
   */
  readonly prefersJsonRows?: boolean;
  /**
   * Runs `work` inside one transaction with a handle of its own; no other statement runs on the
   * database meanwhile. A statement sent on the outer handle from inside `work` rejects at once
   * with `TransactionReentryError` instead of waiting forever.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface OpenOptions {
  version: number;
  onCreate?: (db: SqlExecutor, version: number) => Promise<void>;
  onUpgrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
}

export interface SqliteEngine {
  /**
   * Opens (creating when absent) the named database file and brings it to `version` inside one
   * transaction; a failing step rolls everything back and closes the file. A stored version
   * above `version` rejects with `DatabaseTooNewError`, file untouched.
   *
   * `name` is a plain file name inside the engine's own storage (no folder part), otherwise the open
   * rejects with `UnsafePathError`; `version` is an integer from 1 to 2^31 - 1, otherwise `RangeError`.
   * A file is open at most once at a time in the browser: a second open rejects with
   * `DatabaseLockedError` until the first handle is closed.
   */
  open(name: string, options: OpenOptions): Promise<Database>;
}

export class DatabaseTooNewError extends Error {
  override name = 'DatabaseTooNewError';
  constructor(
    readonly storedVersion: number,
    readonly supportedVersion: number,
  ) {
    super(`database version ${storedVersion} is newer than the supported version ${supportedVersion}`);
  }
}

export class TransactionReentryError extends Error {
  override name = 'TransactionReentryError';
}

/** The database file is already held (open in this tab, or by another connection). */
export class DatabaseLockedError extends Error {
  override name = 'DatabaseLockedError';
}
