import {
  DatabaseTooNewError,
  TransactionReentryError,
  type BatchResult,
  type BatchStatement,
  type Database,
  type OpenOptions,
  type Row,
  type SqlExecutor,
  type SqlValue,
} from './index';

/**
 * One open SQLite file as each engine drives it: every call runs on the file's single connection, in the
 * order received. The engine-independent rules (queue, transactions, versioned open) live above it.
 */
export interface SqlConnection {
  /** See `Database.prefersJsonRows`. */
  readonly prefersJsonRows?: boolean;
  execute(sql: string): Promise<void>;
  query(sql: string, args: SqlValue[]): Promise<Row[]>;
  run(sql: string, args: SqlValue[]): Promise<number>;
  /** All or nothing: in a transaction of its own, or under a savepoint when `nested` in an open one. */
  batch(statements: BatchStatement[], nested: boolean): Promise<BatchResult>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  /** Rolls the open transaction back; no error when SQLite already rolled it back itself. */
  rollback(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Tells which transaction, if any, the code issuing a call belongs to, so that a call sent on the outer
 * handle from inside the caller's own transaction can be refused instead of waiting for that transaction.
 */
export interface TransactionContext {
  /** Runs `work` as part of the transaction `scope`. */
  enter<T>(scope: object, work: () => Promise<T>): Promise<T>;
  /** A statement of `scope` has settled: its caller, part of that transaction, resumes next. */
  resumed(scope: object): void;
  /** The transaction the running code belongs to. */
  current(): object | undefined;
}

/** SQLite keeps the schema version in a signed 32-bit header field. */
const MAX_VERSION = 0x7fffffff;

export function checkVersion(version: number): void {
  if (!Number.isInteger(version) || version < 1 || version > MAX_VERSION) {
    throw new RangeError(`invalid database version: ${version}`);
  }
}

class ClosedDatabaseError extends Error {
  override name = 'ClosedDatabaseError';
  constructor() {
    super('database is closed');
  }
}

/** The handle given to a transaction's work (and to the open's create and upgrade steps). */
class TransactionHandle implements SqlExecutor {
  private finished = false;

  constructor(
    private readonly connection: SqlConnection,
    private readonly scope: object,
    private readonly context: TransactionContext,
  ) {}

  finish(): void {
    this.finished = true;
  }

  execute(sql: string): Promise<void> {
    return this.call(() => this.connection.execute(sql));
  }

  query(sql: string, args: SqlValue[] = []): Promise<Row[]> {
    return this.call(() => this.connection.query(sql, args));
  }

  run(sql: string, args: SqlValue[] = []): Promise<number> {
    return this.call(() => this.connection.run(sql, args));
  }

  batch(statements: BatchStatement[]): Promise<BatchResult> {
    return this.call(() => this.connection.batch(statements, true));
  }

  private call<T>(operation: () => Promise<T>): Promise<T> {
    if (this.finished) return Promise.reject(new Error('the transaction has already ended'));
    return operation().then(
      (value) => {
        this.context.resumed(this.scope);
        return value;
      },
      (error: unknown) => {
        this.context.resumed(this.scope);
        throw error;
      },
    );
  }
}

/** A database whose calls run one after another; a transaction holds the queue until its work ends. */
export class SerialDatabase implements Database {
  private tail: Promise<unknown> = Promise.resolve();
  private openScope: object | undefined;
  private closed = false;

  constructor(
    private readonly connection: SqlConnection,
    private readonly context: TransactionContext,
  ) {}

  get prefersJsonRows(): boolean {
    return this.connection.prefersJsonRows ?? false;
  }

  execute(sql: string): Promise<void> {
    return this.enqueue(() => this.connection.execute(sql));
  }

  query(sql: string, args: SqlValue[] = []): Promise<Row[]> {
    return this.enqueue(() => this.connection.query(sql, args));
  }

  run(sql: string, args: SqlValue[] = []): Promise<number> {
    return this.enqueue(() => this.connection.run(sql, args));
  }

  batch(statements: BatchStatement[]): Promise<BatchResult> {
    return this.enqueue(() => this.connection.batch(statements, false));
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      const scope = {};
      await this.connection.begin();
      this.openScope = scope;
      const handle = new TransactionHandle(this.connection, scope, this.context);
      try {
        const value = await this.context.enter(scope, () => work(handle));
        handle.finish();
        await this.connection.commit();
        return value;
      } catch (error) {
        handle.finish();
        await this.connection.rollback().catch(() => undefined);
        throw error;
      } finally {
        this.openScope = undefined;
      }
    });
  }

  close(): Promise<void> {
    return this.enqueue(async () => {
      this.closed = true;
      await this.connection.close();
    });
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    if (this.openScope !== undefined && this.context.current() === this.openScope) {
      return Promise.reject(
        new TransactionReentryError(
          'a statement was sent on the database from inside its own transaction: use the transaction handle',
        ),
      );
    }
    if (this.closed) return Promise.reject(new ClosedDatabaseError());
    const result = this.tail.then(() => {
      if (this.closed) throw new ClosedDatabaseError();
      return operation();
    });
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/**
 * Brings a freshly opened connection to `options.version` in one transaction and wraps it. On any
 * failure the transaction is rolled back, the connection closed and the error passed on; a stored
 * version above the target is refused before anything is written.
 */
export async function openVersioned(
  connection: SqlConnection,
  options: OpenOptions,
  context: TransactionContext,
): Promise<Database> {
  const target = options.version;
  const scope = {};
  const handle = new TransactionHandle(connection, scope, context);
  try {
    await connection.begin();
    const rows = await connection.query('PRAGMA user_version', []);
    const stored = Number(rows[0]?.['user_version'] ?? 0);
    if (stored > target) throw new DatabaseTooNewError(stored, target);
    await context.enter(scope, async () => {
      if (stored === 0) await options.onCreate?.(handle, target);
      else if (stored < target) await options.onUpgrade?.(handle, stored, target);
    });
    handle.finish();
    // The target is a checked integer, so it can be written into the text.
    if (stored !== target) await connection.execute(`PRAGMA user_version = ${target}`);
    await connection.commit();
  } catch (error) {
    handle.finish();
    await connection.rollback().catch(() => undefined);
    await connection.close().catch(() => undefined);
    throw error;
  }
  return new SerialDatabase(connection, context);
}
