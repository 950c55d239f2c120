import { UnsafePathError } from '../documents';
import { isPlainName } from '../documents/paths';
import {
  DatabaseLockedError,
  type BatchResult,
  type BatchStatement,
  type Database,
  type OpenOptions,
  type Row,
  type SqliteEngine,
  type SqlValue,
} from './index';
import { checkVersion, openVersioned, type SqlConnection, type TransactionContext } from './serial_database';
import type { JsonRows, WorkerMessage, WorkerNotice, WorkerRequest, WorkerValue } from './worker_protocol';

/**
 * Rows keyed by column name from a read written as JSON, or undefined when a number in it is an integer
 * beyond 2^53: JSON cannot carry it exactly, so the read must be made again value by value.
 */
function rowsOfJson({ columns, json }: JsonRows): Row[] | undefined {
  const lists = JSON.parse(json) as (string | number | null)[][];
  const rows: Row[] = new Array<Row>(lists.length);
  for (let index = 0; index < lists.length; index += 1) {
    const values = lists[index] as (string | number | null)[];
    const row: Row = {};
    for (let column = 0; column < columns.length; column += 1) {
      const value = values[column] as string | number | null;
      if (typeof value === 'number' && !Number.isSafeInteger(value) && Number.isInteger(value))
        return undefined;
      row[columns[column] as string] = value;
    }
    rows[index] = row;
  }
  return rows;
}

export class SqliteError extends Error {
  override name = 'SqliteError';
}

function rebuildError(error: { name: string; message: string }): Error {
  const rebuilt = error.name === 'SqliteError' ? new SqliteError(error.message) : new Error(error.message);
  if (rebuilt.name !== error.name) rebuilt.name = error.name;
  return rebuilt;
}

/** A request before the channel numbers it (the omission applied to each kind of request). */
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Request = WithoutId<WorkerRequest>;

/** Talks to the database worker: one request at a time in flight order, each answered by id. */
class WorkerChannel {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (value: WorkerValue) => void; reject: (e: Error) => void }
  >();

  constructor(
    private readonly worker: Worker,
    onNotice: (notice: WorkerNotice) => void,
  ) {
    worker.onmessage = (event: MessageEvent<WorkerMessage>) => {
      const message = event.data;
      if ('notice' in message) {
        onNotice(message.notice);
        return;
      }
      const waiting = this.pending.get(message.id);
      if (!waiting) return;
      this.pending.delete(message.id);
      if (message.ok) waiting.resolve(message.value);
      else waiting.reject(rebuildError(message.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.failAll(new Error(`database worker failed: ${event.message}`));
    };
  }

  send(request: Request): Promise<WorkerValue> {
    const id = this.nextId;
    this.nextId += 1;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id });
    });
  }

  private failAll(error: Error): void {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

class WorkerConnection implements SqlConnection {
  readonly prefersJsonRows = true;

  constructor(
    private readonly channel: WorkerChannel,
    private readonly db: number,
    private readonly onClosed: () => void,
  ) {}

  async execute(sql: string): Promise<void> {
    await this.channel.send({ op: 'execute', db: this.db, sql });
  }

  async query(sql: string, args: SqlValue[]): Promise<Row[]> {
    const value = (await this.channel.send({ op: 'query', db: this.db, sql, args })) as Row[] | JsonRows;
    if (Array.isArray(value)) return value;
    const rows = rowsOfJson(value);
    // This connection's calls run one after another, so the exact read sees the same rows.
    return rows ?? ((await this.channel.send({ op: 'query', db: this.db, sql, args, exact: true })) as Row[]);
  }

  async run(sql: string, args: SqlValue[]): Promise<number> {
    return (await this.channel.send({ op: 'run', db: this.db, sql, args })) as number;
  }

  async batch(statements: BatchStatement[], nested: boolean): Promise<BatchResult> {
    return (await this.channel.send({ op: 'batch', db: this.db, statements, nested })) as BatchResult;
  }

  async begin(): Promise<void> {
    await this.channel.send({ op: 'begin', db: this.db });
  }

  async commit(): Promise<void> {
    await this.channel.send({ op: 'commit', db: this.db });
  }

  async rollback(): Promise<void> {
    await this.channel.send({ op: 'rollback', db: this.db });
  }

  async close(): Promise<void> {
    try {
      await this.channel.send({ op: 'close', db: this.db });
    } finally {
      this.onClosed();
    }
  }
}

/**
 * The browser has no asynchronous context to follow, so a transaction counts as "running" from the moment
 * its work starts or one of its statements settles until the microtasks that this turn set off have run
 * (a bounded chain of microtasks outlasts any await chain of the work itself). An outer-handle call made
 * in that window comes from the transaction's own work: it is refused instead of deadlocking. Calls from
 * other events (timers, network, user input) run in later turns and simply wait their turn.
 */
class TurnTransactionContext implements TransactionContext {
  private static readonly WINDOW_MICROTASKS = 200;
  private active: object | undefined;
  private remaining = 0;

  enter<T>(scope: object, work: () => Promise<T>): Promise<T> {
    this.mark(scope);
    return work();
  }

  resumed(scope: object): void {
    this.mark(scope);
  }

  current(): object | undefined {
    return this.active;
  }

  private mark(scope: object): void {
    this.active = scope;
    const counting = this.remaining > 0;
    this.remaining = TurnTransactionContext.WINDOW_MICROTASKS;
    if (!counting) queueMicrotask(() => this.countDown());
  }

  private countDown(): void {
    this.remaining -= 1;
    if (this.remaining > 0) queueMicrotask(() => this.countDown());
    else this.active = undefined;
  }
}

export interface WebSqliteEngineOptions {
  /** Web Lock that one tab at a time holds while it uses the database. */
  lockName?: string;
  /** OPFS folder of the database pool; nothing else may live in it. */
  directory?: string;
}

/**
 * SQLite in the browser: sqlite-wasm with the "opfs-sahpool" VFS in a dedicated worker. The worker takes
 * the one-tab Web Lock before it opens the pool; while another tab holds it, the open waits (telling the
 * `onWaitingForOtherTab` listeners) and goes on by itself once that tab has closed.
 */
export class WebSqliteEngine implements SqliteEngine {
  private channel: Promise<WorkerChannel> | undefined;
  private readonly waitingListeners = new Set<() => void>();
  private readonly lockName: string;
  private readonly directory: string;
  private waiting = false;
  private readonly openNames = new Set<string>();
  private lockHeld: () => void = () => undefined;
  private readonly holdingLock = new Promise<void>((resolve) => (this.lockHeld = resolve));

  constructor(options: WebSqliteEngineOptions = {}) {
    this.lockName = options.lockName ?? 'zelqo-database';
    this.directory = options.directory ?? '/.zelqo-database';
  }

  /** Calls `listener` when the database is held by another tab (at once if it already is). */
  onWaitingForOtherTab(listener: () => void): () => void {
    this.waitingListeners.add(listener);
    if (this.waiting) listener();
    return () => this.waitingListeners.delete(listener);
  }

  /** Whether this tab is still waiting for another tab to let the database go. */
  get isWaitingForOtherTab(): boolean {
    return this.waiting;
  }

  async open(name: string, options: OpenOptions): Promise<Database> {
    if (!isPlainName(name)) throw new UnsafePathError(`unsafe database name: ${JSON.stringify(name)}`);
    checkVersion(options.version);
    // The pool's files take no locks between connections, so a second connection to one file could
    // corrupt it: a file is open once per tab.
    if (this.openNames.has(name)) throw new DatabaseLockedError(`database ${name} is already open`);
    this.openNames.add(name);
    try {
      const channel = await this.start();
      const id = (await channel.send({ op: 'open', name })) as number;
      const connection = new WorkerConnection(channel, id, () => this.openNames.delete(name));
      return await openVersioned(connection, options, new TurnTransactionContext());
    } catch (error) {
      this.openNames.delete(name);
      throw error;
    }
  }

  /**
   * Starts the database worker now (SQLite's module, the one-tab lock, the pool) without opening a file,
   * so that it loads while the rest of the start-up runs and the first `open` finds it ready. A failure
   * here is left for that `open` to meet and report.
   */
  startEarly(): void {
    this.start().catch(() => undefined);
  }

  /**
   * Settles once this tab's worker holds the one-tab lock (at once when no other tab has the database;
   * only after that tab closed otherwise), without waiting for SQLite's module and the pool. A failed
   * start settles it too: the first `open` reports that failure.
   */
  whenHoldingDatabase(): Promise<void> {
    return Promise.race([
      this.holdingLock,
      this.start().then(
        () => undefined,
        () => undefined,
      ),
    ]);
  }

  private start(): Promise<WorkerChannel> {
    if (!this.channel) {
      this.channel = this.startWorker().catch((error: unknown) => {
        this.channel = undefined;
        throw error;
      });
    }
    return this.channel;
  }

  private async startWorker(): Promise<WorkerChannel> {
    if (typeof navigator === 'undefined' || !navigator.locks || !navigator.storage?.getDirectory) {
      throw new Error(
        'this browser lacks the storage the app needs (Web Locks and the origin private file system)',
      );
    }
    // Named after the lock, which the worker takes as soon as it runs.
    const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), {
      type: 'module',
      name: this.lockName,
    });
    const channel = new WorkerChannel(worker, (notice) => {
      if (notice === 'holding-database') {
        this.waiting = false;
        this.lockHeld();
        return;
      }
      this.waiting = true;
      for (const listener of [...this.waitingListeners]) listener();
    });
    try {
      await channel.send({ op: 'init', directory: this.directory });
    } catch (error) {
      worker.terminate();
      throw error;
    }
    this.waiting = false;
    return channel;
  }
}
