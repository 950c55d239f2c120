import { join } from 'node:path';
import type { EntityJson } from '../src/models/json_fields';
import type { Model } from '../src/models/model';
import { createNodePlatform, type NodePlatform } from '../src/platform/node';
import type { Database, Row } from '../src/platform/sqlite';
import { DatabaseClient, DATABASE_FILE_NAME, type DBTable } from '../src/db/db_client';
import { ALL_TABLES, AREAS, migrationsFor } from '../src/db/schema';
import { TableHelper } from '../src/db/table_helper';

/** Tests only: a store on a temporary folder, closed and removed by `dispose`. */
export interface TestStore {
  platform: NodePlatform;
  client: DatabaseClient;
  db: Database;
  dbPath: string;
  rows(sql: string, args?: (string | number | null)[]): Promise<Row[]>;
  dispose(): Promise<void>;
}

export function newClient(platform: NodePlatform): DatabaseClient {
  return new DatabaseClient({ engine: platform.sqlite, settings: platform.settings });
}

export function databasePath(platform: NodePlatform): string {
  return join(platform.dir, 'databases', DATABASE_FILE_NAME);
}

/** A table object that only carries a table's migrations. */
export function schemaOnly(name: string): DBTable {
  const declaration = ALL_TABLES.find((table) => table.name === name);
  if (!declaration) throw new Error(`no table ${name}`);
  return { tableName: name, migrationsSQLs: migrationsFor(declaration) };
}

/**
 * Opens a fresh store. `build` makes the table objects on the client; the tables that it leaves
 * out are registered schema-only, so the file always has the whole schema.
 */
export async function openTestStore<T>(
  build: (client: DatabaseClient) => T,
  platform: NodePlatform = createNodePlatform(),
): Promise<TestStore & { tables: T }> {
  const client = newClient(platform);
  const tables = build(client);
  const registered = new Set(client.registeredTables.map((table) => table.tableName));
  for (const table of ALL_TABLES)
    if (!registered.has(table.name)) client.registerTable(schemaOnly(table.name));
  await client.create();
  const db = client.openDatabase;
  if (!db) throw new Error('database not open');
  return {
    platform,
    client,
    db,
    tables,
    dbPath: databasePath(platform),
    rows: (sql, args = []) => db.query(sql, args),
    async dispose() {
      await db.close();
      platform.dispose();
    },
  };
}

/** A small area entity for the generic table tests, independent of the domain model. */
export class TestArea implements Model {
  id: string | null;
  name?: string | null;
  block?: string | null;
  floor?: string | null;
  description?: string | null;
  createdAt?: string | null;
  deletedAt?: string | null;
  CondominiumId?: string | null;

  constructor(fields: Partial<TestArea> & { id: string | null }) {
    this.id = fields.id;
    Object.assign(this, fields);
  }

  toJson(): EntityJson {
    const json: EntityJson = {};
    for (const key of [
      'id',
      'name',
      'block',
      'floor',
      'description',
      'createdAt',
      'deletedAt',
      'CondominiumId',
    ]) {
      const value = (this as unknown as Record<string, unknown>)[key];
      if (typeof value === 'string') json[key] = value;
    }
    return json;
  }

  static fromJson(json: Record<string, unknown>): TestArea {
    return new TestArea({ ...(json as Partial<TestArea>), id: (json['id'] as string | undefined) ?? null });
  }
}

export class TestAreaTable extends TableHelper<TestArea> {
  constructor(client: DatabaseClient) {
    super(client, { declaration: AREAS, entityName: 'Area', readRow: TestArea.fromJson });
  }
}

export function uuid(): string {
  return crypto.randomUUID();
}
