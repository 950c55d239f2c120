import { DateTime } from '../models/date_time';
import { textHashCode, type Model } from '../models/model';
import type { Database, Row, SqlExecutor, SqlValue } from '../platform/sqlite';
import { Logger } from '../logging/logger';
import type { DatabaseClient, DBListener, DBTable } from './db_client';
import { PullState, scopeKey } from './pull_state';
import { SentCreations } from './sent_creations';
import { quoteIdentifier, type ColumnDeclaration, type TableDeclaration } from './schema';
import { RowBuffer } from './row_buffer';
import { splitArray } from './split_array';
import { distinct, formatValue, ID_LIST_PIECE, placeholders, WRITE_VALUE_BUDGET } from './values';
import { flagPlan, type FlagColumn, type FlagPlan, type WriteKind } from './write_kind';

/** Entities written per transaction. */
export const CHUNK_SIZE = 4000;

/** The condition that hides a row deleted on the device whose deletion is not yet sent. */
export const NOT_DELETED_ON_DEVICE = '"isActive" IS NOT 0';
/** A row's own mark of an upload still to make: a creation, a change or a deletion not yet sent. */
export const AWAITING_UPLOAD = '("isFromServer" = 0 OR "isModified" = 1 OR "isActive" = 0)';

/** A row that breaks a rule of the schema; nothing of it was written. */
export class RowRefusedError extends Error {
  override name = 'RowRefusedError';
  constructor(
    readonly entityName: string,
    readonly id: string | null,
    readonly rule: string,
  ) {
    super(`${entityName} ${id ?? '(no id)'} refused: ${rule}`);
  }
}

export class DatabaseNotOpenError extends Error {
  override name = 'DatabaseNotOpenError';
}

/** A row of a batch that breaks a NOT NULL or UNIQUE rule, left out before the batch is written. */
export interface RuleBreakingRow {
  id: string | null;
  rule: string;
}

/** Where a pull starts, and the device's time when it began (the server's clock turns it into `lastSyncAt`). */
export interface PullStart {
  bound: DateTime;
  startedAt: DateTime;
}

/** Column name to value, compared for equality; the scope of a last synchronisation time. */
export type SyncScope = Record<string, string | number | null>;

export interface TableSetup<T extends Model> {
  declaration: TableDeclaration;
  /** The entity's name as the log lines print it ("Area"). */
  entityName: string;
  /** Turns a stored row into an entity; a column holding NULL reads as a field left out. */
  readRow: (json: Record<string, unknown>) => T;
  /** The entity's column values by column name; the entity's JSON map unless a table renames keys. */
  writeRow?: (entity: T) => Record<string, unknown>;
}

/**
 * Typed access to one table for one entity type. Every table class extends it; building one
 * registers it with the client, which migrates the table and hands it the open database.
 */
export class TableHelper<T extends Model> implements DBTable, DBListener {
  protected readonly logger = Logger.get('TableHelper');
  protected readonly declaration: TableDeclaration;
  protected readonly entityName: string;
  private readonly readRow: (json: Record<string, unknown>) => T;
  private readonly writeRow: (entity: T) => Record<string, unknown>;
  private readonly pullState: PullState;
  /** The content of this table's creations sent without an answer. */
  readonly sentCreations: SentCreations;
  private readonly columnNames: ReadonlySet<string>;
  private readonly columnOrder: readonly string[];
  /** The entity's columns: what a read needs, without the synchronisation columns. */
  protected readonly entityColumns: string;
  private readonly requiredColumns: readonly { name: string; index: number }[];
  private readonly uniqueColumns: readonly ColumnDeclaration[];
  private readonly statementCache = new Map<string, string>();
  private database: Database | undefined;

  constructor(client: DatabaseClient, setup: TableSetup<T>) {
    if (!client) throw new TypeError('a table needs the database client');
    this.declaration = setup.declaration;
    this.entityName = setup.entityName;
    this.readRow = setup.readRow;
    this.writeRow = setup.writeRow ?? ((entity) => entity.toJson());
    this.pullState = new PullState(client.settings);
    this.sentCreations = new SentCreations(client.settings);
    const columns = setup.declaration.columns;
    this.columnNames = new Set([
      ...columns.map((c) => c.name),
      'lastSyncAt',
      'isFromServer',
      'isModified',
      'isActive',
    ]);
    this.columnOrder = columns.map((c) => c.name);
    this.entityColumns = this.columnOrder.map(quoteIdentifier).join(', ');
    this.requiredColumns = columns
      .map((c, index) => ({ name: c.name, index, required: c.notNull || c.primaryKey }))
      .filter((c) => c.required);
    this.uniqueColumns = columns.filter((c) => c.unique);
    client.registerTable(this);
    client.registerListener(this);
  }

  get tableName(): string {
    return this.declaration.name;
  }

  onDatabaseCreated(database: Database): void {
    this.setDB(database);
  }

  setDB(database: Database): void {
    this.database = database;
  }

  /** Two table objects are equal when they address the same table. */
  equals(other: unknown): boolean {
    return other === this || (other instanceof TableHelper && other.tableName === this.tableName);
  }

  /** Equal table objects have equal hashes. */
  hashCode(): number {
    return textHashCode(this.tableName);
  }

  protected get db(): Database {
    if (!this.database) throw new DatabaseNotOpenError(`the database is not open (table ${this.tableName})`);
    return this.database;
  }

  /** The entity's columns qualified by a table alias, for statements that join. */
  protected columnsOf(alias: string): string {
    return this.columnOrder.map((column) => `${alias}.${quoteIdentifier(column)}`).join(', ');
  }

  protected get table(): string {
    return quoteIdentifier(this.tableName);
  }

  // ---- writes ------------------------------------------------------------------------------------

  /**
   * Writes the entities chunk by chunk, in one transaction. A row that breaks a NOT NULL or UNIQUE
   * rule is refused by itself before its chunk is written, logged at SEVERE and returned; the others
   * are stored. Any other error undoes its chunk and rejects; the chunks written before it are
   * committed.
   */
  async upsertBatch(models: readonly T[], write: WriteKind<T>): Promise<(string | null)[]> {
    const refused = await this.write(models, write);
    return refused.map((row) => row.id);
  }

  /** Writes one entity; a refused row rejects with `RowRefusedError` naming the entity, its id and the rule. */
  async upsert(model: T, write: WriteKind<T>): Promise<void> {
    const [refused] = await this.write([model], write);
    if (refused) throw new RowRefusedError(this.entityName, refused.id, refused.rule);
  }

  private async write(models: readonly T[], write: WriteKind<T>): Promise<RuleBreakingRow[]> {
    if (!Array.isArray(models)) throw new TypeError('upsertBatch needs a list of entities');
    const started = performance.now();
    const plan = flagPlan(write);
    const sentById = new Map<string | null, T>();
    if (write.kind === 'accepted') for (const sent of write.sent ?? []) sentById.set(sent.id, sent);
    const refused: RuleBreakingRow[] = [];
    const db = this.db;
    const asJson = db.prefersJsonRows === true;
    const chunks = splitArray(models, CHUNK_SIZE);
    const writeLogged = async (executor: SqlExecutor, chunk: readonly T[]): Promise<void> => {
      const before = refused.length;
      try {
        await this.writeChunk(executor, chunk, plan, sentById, refused, asJson);
      } finally {
        // Logged as each chunk ends, so a later failing chunk does not hide them.
        for (const row of refused.slice(before)) {
          this.logger.severe(`upsertBatch - ${this.entityName} refused ${row.id ?? '(no id)'}: ${row.rule}`);
        }
      }
    };
    const [single] = chunks;
    if (chunks.length === 1 && single && this.uniqueColumns.length === 0) {
      // A chunk that reads nothing before it writes is one batch, committed by itself: one crossing
      // to the engine instead of three.
      await writeLogged(db, single);
    } else {
      // One commit for the whole call; each chunk runs under a savepoint of its own, so a failing chunk
      // is undone by itself and the chunks before it are still committed.
      let failure: { error: unknown } | undefined;
      try {
        await db.transaction(async (tx) => {
          for (const chunk of chunks) {
            try {
              await writeLogged(tx, chunk);
            } catch (error) {
              failure = { error };
              return;
            }
          }
        });
      } catch (error) {
        throw failure ? failure.error : error;
      }
      if (failure) throw failure.error;
    }
    const flag = (column: FlagColumn): string => {
      const value = plan.flags[column];
      return value === undefined ? 'null' : String(value === 1);
    };
    this.logger.info(
      `upsertBatch - ${this.entityName} ${models.length} ${Math.trunc(performance.now() - started)}ms ` +
        `S:${flag('isFromServer')} M:${flag('isModified')} A:${flag('isActive')} ` +
        `D:${plan.syncTime ? plan.syncTime.toPullBoundText() : 'null'}`,
    );
    return refused;
  }

  private async writeChunk(
    tx: SqlExecutor,
    chunk: readonly T[],
    plan: FlagPlan,
    sentById: ReadonlyMap<string | null, T>,
    refused: RuleBreakingRow[],
    asJson: boolean,
  ): Promise<void> {
    const writeValues = writeValuesOf(plan);
    const width = this.columnOrder.length + writeValues.length;
    // The JSON text is a list of rows; bound values go in multi-row statements under the budget.
    const rowsPerPiece = asJson ? 1 : Math.max(1, Math.floor(WRITE_VALUE_BUDGET / width));
    const rows = new RowBuffer(width, rowsPerPiece);
    for (const entity of chunk) {
      if (entity == null)
        throw new TypeError(`upsertBatch - ${this.entityName}: the list holds an absent entity`);
      let json = this.writeRow(entity);
      const sent = sentById.get(entity.id);
      if (sent) json = { ...this.writeRow(sent), ...json };
      const values = rows.addRow();
      const start = values.length;
      for (const column of this.columnOrder) values.push(formatValue(json[column]));
      for (const value of writeValues) values.push(value);
      const rule = this.requiredColumnMissing(values, start);
      if (rule) {
        refused.push({ id: rows.lastRowId(), rule });
        rows.removeLastRow();
      }
    }
    const kept =
      this.uniqueColumns.length === 0 ? rows : await this.refuseDuplicates(tx, rows, plan, refused);
    if (kept.rowCount === 0) return;
    await tx.batch(
      asJson && kept.pieces.every(fitsJson) ? [this.jsonStatement(kept, plan)] : this.statements(kept, plan),
    );
  }

  /** The first NOT NULL rule broken by the row whose values start at `start`. */
  private requiredColumnMissing(values: readonly SqlValue[], start: number): string | undefined {
    for (const column of this.requiredColumns) {
      if (values[start + column.index] === null) return `NOT NULL "${column.name}"`;
    }
    return undefined;
  }

  /**
   * Refuses the rows that would give a UNIQUE column a value another row holds. The rows are
   * replayed in order against the stored values, so a row may take a value that an earlier row of
   * the same write gave up. Rows that a pull will leave alone change nothing.
   */
  private async refuseDuplicates(
    tx: SqlExecutor,
    rows: RowBuffer,
    plan: FlagPlan,
    refused: RuleBreakingRow[],
  ): Promise<RowBuffer> {
    let kept = rows;
    for (const column of this.uniqueColumns) {
      const index = this.declaration.columns.indexOf(column);
      const name = quoteIdentifier(column.name);
      const ids = distinct(kept.ids().filter((id): id is string => id !== null));
      const values = distinct(
        Array.from({ length: kept.rowCount }, (_, row) => kept.value(row, index)).filter((v) => v !== null),
      );
      const holderOf = new Map<SqlValue, string>();
      const valueOf = new Map<string, SqlValue>();
      const spared = new Set<string>();
      const record = (stored: Row): void => {
        const id = String(stored['id']);
        const value = stored['value'] ?? null;
        if (value !== null) holderOf.set(value, id);
        valueOf.set(id, value);
        if (plan.spareRowsPendingOnDevice && (stored['isModified'] === 1 || stored['isActive'] === 0)) {
          spared.add(id);
        }
      };
      const select = `SELECT "id", ${name} AS "value", "isModified", "isActive" FROM ${this.table}`;
      for (const piece of splitArray(values as SqlValue[], ID_LIST_PIECE)) {
        for (const stored of await tx.query(
          `${select} WHERE ${name} IN (${placeholders(piece.length)})`,
          piece,
        )) {
          record(stored);
        }
      }
      for (const piece of splitArray(ids, ID_LIST_PIECE)) {
        for (const stored of await tx.query(
          `${select} WHERE "id" IN (${placeholders(piece.length)})`,
          piece,
        )) {
          record(stored);
        }
      }
      const next: number[] = [];
      for (let row = 0; row < kept.rowCount; row++) {
        const id = kept.id(row);
        const value = kept.value(row, index);
        if (id !== null && spared.has(id)) {
          next.push(row);
          continue;
        }
        const holder = value === null ? undefined : holderOf.get(value);
        if (holder !== undefined && holder !== id) {
          refused.push({ id, rule: `UNIQUE "${column.name}"` });
          continue;
        }
        if (id !== null) {
          const previous = valueOf.get(id) ?? null;
          if (previous !== null && holderOf.get(previous) === id) holderOf.delete(previous);
          valueOf.set(id, value);
        }
        if (value !== null && id !== null) holderOf.set(value, id);
        next.push(row);
      }
      if (next.length < kept.rowCount) kept = kept.keep(next);
    }
    return kept;
  }

  /** One upsert per piece of the rows, each piece's values bound as they stand. */
  private statements(rows: RowBuffer, plan: FlagPlan): { sql: string; args: SqlValue[] }[] {
    return rows.pieces.map((args) => ({ sql: this.upsertSql(plan, args.length / rows.width), args }));
  }

  /** The rows (one per piece) as one JSON text that the upsert unpacks itself, in order. */
  private jsonStatement(rows: RowBuffer, plan: FlagPlan): { sql: string; args: SqlValue[] } {
    return { sql: this.upsertSql(plan, 'json'), args: [JSON.stringify(rows.pieces)] };
  }

  /**
   * INSERT ... ON CONFLICT("id") DO UPDATE: a new id is inserted, an existing row gets every column
   * of the entity and the write's flags; a pull spares rows with an unsent change or deletion.
   */
  private upsertSql(plan: FlagPlan, rowCount: number | 'json'): string {
    const key = `${Object.keys(plan.flags).join(',')}|${plan.syncTime ? 's' : ''}|${plan.spareRowsPendingOnDevice}|${rowCount}`;
    const cached = this.statementCache.get(key);
    if (cached) return cached;
    const columns = [
      ...this.declaration.columns.map((c) => c.name),
      ...flagColumns(plan),
      ...(plan.syncTime ? ['lastSyncAt'] : []),
    ];
    const tuple = `(${placeholders(columns.length)})`;
    const assignments = columns
      .filter((name) => name !== 'id')
      .map((name) => `${quoteIdentifier(name)} = excluded.${quoteIdentifier(name)}`);
    // "WHERE true" tells SQLite that the ON CONFLICT clause belongs to the INSERT, not to a join.
    // jsonb_each hands each row to `->>` already parsed; json_each would write every row out as text
    // again for each `->>` to parse (several times slower).
    const source =
      rowCount === 'json'
        ? `SELECT ${columns.map((_, index) => `value ->> ${index}`).join(', ')} FROM jsonb_each(?) WHERE true`
        : `VALUES ${Array.from({ length: rowCount }, () => tuple).join(', ')}`;
    let sql =
      `INSERT INTO ${this.table} (${columns.map(quoteIdentifier).join(', ')}) ${source}` +
      ` ON CONFLICT("id") DO UPDATE SET ${assignments.join(', ')}`;
    if (plan.spareRowsPendingOnDevice) {
      sql += ` WHERE ${this.table}."isModified" IS NOT 1 AND ${this.table}."isActive" IS NOT 0`;
    }
    this.statementCache.set(key, sql);
    return sql;
  }

  // ---- deletion ----------------------------------------------------------------------------------

  async delete(model: T): Promise<void> {
    await this.db.run(`DELETE FROM ${this.table} WHERE "id" = ?`, [model.id]);
  }

  /** Deletes the rows of the entities, all or none. */
  async deleteBatch(models: readonly T[]): Promise<void> {
    const ids = distinct(models.map((model) => model.id).filter((id): id is string => id !== null));
    if (ids.length === 0) return;
    await this.db.batch(
      splitArray(ids, ID_LIST_PIECE).map((piece) => ({
        sql: `DELETE FROM ${this.table} WHERE "id" IN (${placeholders(piece.length)})`,
        args: piece,
      })),
    );
  }

  /**
   * Empties the table, rows still waiting for upload included, and forgets its pull state and sent
   * creations: an emptied table is pulled from the start, not from the bound of an interrupted pull.
   */
  async cleanTable(): Promise<void> {
    await this.db.run(`DELETE FROM ${this.table}`);
    await this.pullState.forgetTable(this.tableName);
    await this.sentCreations.forgetTable(this.tableName);
  }

  // ---- reads -------------------------------------------------------------------------------------

  /** The entity stored under the id, whatever its flags or "deletedAt". */
  async retrieve(id: string): Promise<T | undefined> {
    const started = performance.now();
    const rows = await this.db.query(
      `SELECT ${this.entityColumns} FROM ${this.table} WHERE "id" = ? LIMIT 1`,
      [id],
    );
    const entity = rows[0] ? this.toEntity(rows[0]) : undefined;
    this.logger.info(`retrieve - ${this.entityName} ${elapsed(started)}ms `);
    return entity;
  }

  /** The entities of the ids whose rows have no "deletedAt", each once; long lists are read in pieces. */
  async retrieveMultiple(ids?: readonly string[] | null): Promise<T[]> {
    if (!ids || ids.length === 0) return [];
    const started = performance.now();
    const rows = await this.rowsByIds(ids, `"deletedAt" is null`);
    const entities = rows.map((row) => this.toEntity(row));
    this.logger.info(`retrieveMultiple - ${this.entityName} ${entities.length} ${elapsed(started)}ms`);
    return entities;
  }

  /**
   * The rows whose `column` is one of `values` and that meet `condition`, each row once. A list too
   * long for one statement is read in pieces inside one transaction, so all pieces see one state.
   */
  protected async rowsByIds(
    values: readonly string[],
    condition: string,
    conditionArgs: readonly SqlValue[] = [],
    column = 'id',
  ): Promise<Row[]> {
    const pieces = splitArray(distinct(values), ID_LIST_PIECE);
    const read = async (executor: SqlExecutor): Promise<Row[]> => {
      const seen = new Set<unknown>();
      const merged: Row[] = [];
      for (const piece of pieces) {
        const sql =
          `SELECT ${this.entityColumns} FROM ${this.table} WHERE ${condition} ` +
          `AND ${quoteIdentifier(column)} IN (${placeholders(piece.length)})`;
        for (const row of await executor.query(sql, [...conditionArgs, ...piece])) {
          if (seen.has(row['id'])) continue;
          seen.add(row['id']);
          merged.push(row);
        }
      }
      return merged;
    };
    return pieces.length === 1 ? read(this.db) : this.db.transaction(read);
  }

  /** The entities whose rows have no "deletedAt" and meet the optional condition (values as `?`). */
  async retrieveAll(where?: string, whereArgs: readonly SqlValue[] = []): Promise<T[]> {
    const started = performance.now();
    const condition = where === undefined ? `"deletedAt" is null` : `"deletedAt" is null AND (${where})`;
    const rows = await this.db.query(`SELECT ${this.entityColumns} FROM ${this.table} WHERE ${condition}`, [
      ...whereArgs,
    ]);
    const entities = rows.map((row) => this.toEntity(row));
    this.logger.info(`retrieveAll - ${this.entityName} ${entities.length} ${elapsed(started)}ms`);
    return entities;
  }

  /**
   * One page of `retrieveAll`: the rows from `offset`, at most `limit`, in the order of the `orderBy`
   * columns and then the id, so that consecutive pages neither repeat nor skip a row. A screen that
   * draws a window of a long list reads what it draws instead of the whole list.
   */
  async retrievePage(
    page: { offset: number; limit: number; orderBy: readonly string[] },
    where?: string,
    whereArgs: readonly SqlValue[] = [],
  ): Promise<T[]> {
    const { offset, limit, orderBy } = page;
    if (!Number.isSafeInteger(offset) || offset < 0 || !Number.isSafeInteger(limit) || limit < 0) {
      throw new RangeError(`not a page: offset ${offset}, limit ${limit}`);
    }
    for (const column of orderBy) {
      if (!this.columnNames.has(column)) throw new Error(`no column "${column}" in ${this.tableName}`);
    }
    const started = performance.now();
    const condition = where === undefined ? `"deletedAt" is null` : `"deletedAt" is null AND (${where})`;
    const order = [...orderBy.filter((column) => column !== 'id'), 'id'].map(quoteIdentifier).join(', ');
    const rows = await this.db.query(
      `SELECT ${this.entityColumns} FROM ${this.table} WHERE ${condition} ORDER BY ${order} LIMIT ? OFFSET ?`,
      [...whereArgs, limit, offset],
    );
    const entities = rows.map((row) => this.toEntity(row));
    this.logger.info(`retrievePage - ${this.entityName} ${entities.length} ${elapsed(started)}ms`);
    return entities;
  }

  /** Runs a whole statement over this table and reads each result row as an entity. */
  async customQuery(sql: string, args: readonly SqlValue[] = []): Promise<T[]> {
    const started = performance.now();
    const rows = await this.db.query(sql, [...args]);
    const entities = rows.map((row) => this.toEntity(row));
    this.logger.info(`customQuery - ${this.entityName} ${entities.length} ${elapsed(started)}ms`);
    return entities;
  }

  /**
   * `retrieveAll` narrowed to the rows whose `column` is one of `values`; a list too long for one
   * statement is read in pieces and merged, each row once.
   */
  protected async retrieveAllIn(
    column: string,
    values: readonly string[],
    where?: string,
    whereArgs: readonly SqlValue[] = [],
  ): Promise<T[]> {
    if (values.length === 0) return [];
    const started = performance.now();
    const condition = where === undefined ? `"deletedAt" is null` : `"deletedAt" is null AND (${where})`;
    const rows = await this.rowsByIds(values, condition, whereArgs, column);
    const entities = rows.map((row) => this.toEntity(row));
    this.logger.info(`retrieveAll - ${this.entityName} ${entities.length} ${elapsed(started)}ms`);
    return entities;
  }

  /** The row as it was read: the readers take a NULL column as a field left out. */
  protected toEntity(row: Row): T {
    return this.readRow(row);
  }

  // ---- synchronisation bound ---------------------------------------------------------------------

  /**
   * The lower bound of the next pull of the rows matching `where` (all rows when absent): the newest
   * "lastSyncAt" among them, or the never-synchronised time when none has one. A pull that started
   * and has not stored its last page keeps its own starting bound, and a scope marked for a fresh
   * pull starts from the never-synchronised time.
   */
  async lastSyncDate(where?: SyncScope): Promise<DateTime> {
    const entries = this.scopeEntries(where);
    const condition = entries.map(([column]) => `${quoteIdentifier(column)} = ?`).join(' AND ');
    const rows = await this.db.query(
      `SELECT max("lastSyncAt") AS "lastSyncAt" FROM ${this.table}${condition ? ` WHERE ${condition}` : ''}`,
      entries.map(([, value]) => formatValue(value)),
    );
    const newest = rows[0]?.['lastSyncAt'] ?? null;
    this.logger.info(`lastSyncDate - ${this.entityName} ${newest === null ? 'null' : String(newest)}`);
    const scope = scopeKey(entries);
    if (await this.pullState.isMarkedFresh(this.tableName, scope)) return DateTime.neverSynced;
    const inProgress = await this.pullState.boundInProgress(this.tableName, scope);
    if (inProgress) return inProgress;
    return newest === null ? DateTime.neverSynced : DateTime.parse(String(newest));
  }

  /** Call before a pull requests its first page: yields its bound and its start time, and remembers the bound. */
  async startPull(where?: SyncScope): Promise<PullStart> {
    const startedAt = DateTime.nowUtc();
    const bound = await this.lastSyncDate(where);
    await this.pullState.started(this.tableName, scopeKey(this.scopeEntries(where)), bound);
    return { bound, startedAt };
  }

  /** Call once a pull has stored its last page. */
  async finishPull(where?: SyncScope): Promise<void> {
    await this.pullState.finished(this.tableName, scopeKey(this.scopeEntries(where)));
  }

  /** The next pull of the scope starts from the never-synchronised time, so the server's copy comes back. */
  async markFreshPull(where?: SyncScope): Promise<void> {
    await this.pullState.markFresh(this.tableName, scopeKey(this.scopeEntries(where)));
  }

  private scopeEntries(where: SyncScope | undefined): [string, string | number | null][] {
    const entries = Object.entries(where ?? {});
    for (const [column] of entries) {
      if (!this.columnNames.has(column)) throw new Error(`no column "${column}" in ${this.tableName}`);
    }
    return entries;
  }

  // ---- pending changes ---------------------------------------------------------------------------

  retrievePendingCreationOnServer(where?: string, whereArgs: readonly SqlValue[] = []): Promise<T[]> {
    return this.pendingList(`"isFromServer" = 0`, where, whereArgs);
  }

  retrieveModified(where?: string, whereArgs: readonly SqlValue[] = []): Promise<T[]> {
    return this.pendingList(`"isModified" = 1`, where, whereArgs);
  }

  retrievePendingDeleteOnServer(where?: string, whereArgs: readonly SqlValue[] = []): Promise<T[]> {
    return this.pendingList(`"isActive" = 0`, where, whereArgs);
  }

  private async pendingList(
    own: string,
    where: string | undefined,
    whereArgs: readonly SqlValue[],
  ): Promise<T[]> {
    const condition = where === undefined ? own : `${own} AND (${where})`;
    const rows = await this.db.query(`SELECT ${this.entityColumns} FROM ${this.table} WHERE ${condition}`, [
      ...whereArgs,
    ]);
    return rows.map((row) => this.toEntity(row));
  }

  /**
   * The rows that wait for an upload: a creation, a change or a deletion not yet sent, of a row without
   * "deletedAt"; `scope` narrows them to its column values. The one rule of what is pending.
   */
  private waitingForUpload(scope: SyncScope | undefined): { where: string; args: SqlValue[] } {
    const entries = this.scopeEntries(scope);
    const narrowed = entries.map(([column]) => `${quoteIdentifier(column)} = ? AND `).join('');
    return {
      where: `${narrowed}${AWAITING_UPLOAD} AND "deletedAt" IS NULL`,
      args: entries.map(([, value]) => value),
    };
  }

  /** How many rows wait for an upload (of the scope, when given). */
  countWaitingForUpload(scope?: SyncScope): Promise<number> {
    const { where, args } = this.waitingForUpload(scope);
    return this.count(`SELECT count(*) AS "count" FROM ${this.table} WHERE ${where}`, args);
  }

  /** True when a row (of the scope, when given) waits for an upload. */
  async checkPendingUploadSync(scope?: SyncScope): Promise<boolean> {
    const { where, args } = this.waitingForUpload(scope);
    const rows = await this.db.query(`SELECT 1 FROM ${this.table} WHERE ${where} LIMIT 1`, args);
    return rows.length > 0;
  }

  // ---- helpers for the table classes -------------------------------------------------------------

  /** The condition's single count, read from the column named "count". */
  protected async count(sql: string, args: readonly SqlValue[]): Promise<number> {
    const rows = await this.db.query(sql, [...args]);
    const first = rows[0];
    return first ? Number(Object.values(first)[0] ?? 0) : 0;
  }

  protected forCondo(condominiumId: string): SyncScope {
    return { CondominiumId: condominiumId };
  }
}

/** Whether JSON carries every value exactly (no bytes, no integer beyond 2^53). */
function fitsJson(values: readonly SqlValue[]): boolean {
  for (const value of values) {
    if (typeof value === 'number') {
      if (!Number.isFinite(value) || (Number.isInteger(value) && !Number.isSafeInteger(value))) return false;
    } else if (value !== null && typeof value !== 'string') {
      return false;
    }
  }
  return true;
}

/** What every row of a write ends with, in insert order: its flags, then its sync time text. */
function writeValuesOf(plan: FlagPlan): SqlValue[] {
  const values: SqlValue[] = flagColumns(plan).map((column) => plan.flags[column] ?? null);
  if (plan.syncTime) values.push(plan.syncTime.toUtcIsoString());
  return values;
}

function flagColumns(plan: FlagPlan): FlagColumn[] {
  return (['isFromServer', 'isModified', 'isActive'] as const).filter(
    (column) => plan.flags[column] !== undefined,
  );
}

function elapsed(started: number): number {
  return Math.trunc(performance.now() - started);
}
