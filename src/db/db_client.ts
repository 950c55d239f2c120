import type { SettingsStore } from '../platform/settings';
import type { Database, SqlExecutor, SqliteEngine } from '../platform/sqlite';
import { ALL_TABLES, migrationsFor, SCHEMA_VERSION } from './schema';

export const DATABASE_FILE_NAME = 'database.db';

/** A table object of a service, through which the client's owner reaches the table's rows. */
export interface DBTable {
  /** Two tables are the same table when their names are equal. */
  readonly tableName: string;
}

/** Receives the open database once the client has opened it. */
export interface DBListener {
  onDatabaseCreated(database: Database): void;
}

export interface DatabaseClientOptions {
  engine: SqliteEngine;
  /** Where the tables keep the state of running pulls (see `PullState`). */
  settings: SettingsStore;
}

/**
 * Owner of the app's one local database. `create` opens the file, brings every table of the schema to
 * the current version and hands the open database to every listener. The services' table objects
 * register while they are built; the schema does not depend on which of them exist.
 *
 * A file whose stored version is newer than this app knows makes `create` fail with the engine's
 * `DatabaseTooNewError`; the file is left as it is, so a newer app can still read it.
 */
export class DatabaseClient {
  private database: Database | undefined;
  private readonly tables = new Map<string, DBTable>();
  private readonly listeners: DBListener[] = [];

  constructor(private readonly options: DatabaseClientOptions) {}

  get settings(): SettingsStore {
    return this.options.settings;
  }

  /** The open database, once `create` has succeeded. */
  get openDatabase(): Database | undefined {
    return this.database;
  }

  /** The registered tables, in the order of first registration. */
  get registeredTables(): readonly DBTable[] {
    return [...this.tables.values()];
  }

  get registeredListeners(): readonly DBListener[] {
    return [...this.listeners];
  }

  /** The first table registered under a name stays; later ones with that name change nothing. */
  registerTable(table: DBTable): void {
    if (!this.tables.has(table.tableName)) this.tables.set(table.tableName, table);
  }

  registerListener(listener: DBListener): void {
    this.listeners.push(listener);
  }

  async create(): Promise<void> {
    if (this.database) return;
    const database = await this.options.engine.open(DATABASE_FILE_NAME, {
      version: SCHEMA_VERSION,
      onCreate: (db, version) => this.runMigrations(db, 0, version),
      onUpgrade: (db, oldVersion, newVersion) => this.runMigrations(db, oldVersion, newVersion),
    });
    // The references of the schema are declarations only: rows arrive in any order from the
    // backend, and a pull must never fail because a referenced row is not stored yet. Some engines
    // switch enforcement on by default.
    await database.execute('PRAGMA foreign_keys = OFF');
    this.database = database;
    for (const listener of this.listeners) listener.onDatabaseCreated(database);
  }

  /** Table by table in the schema's order, each through its versions above `from` up to `to`. */
  private async runMigrations(db: SqlExecutor, from: number, to: number): Promise<void> {
    for (const table of ALL_TABLES) {
      const migrations = migrationsFor(table);
      for (let version = from + 1; version <= to; version++) {
        const sql = migrations.get(version);
        // An empty text only marks a version in which the table does not exist yet.
        if (sql === undefined || sql.trim() === '') continue;
        try {
          await db.execute(sql);
        } catch (error) {
          // Some engines report a text without statements as an error worded "not an error".
          if (error instanceof Error && error.message.includes('not an error')) continue;
          throw error;
        }
      }
    }
  }
}
