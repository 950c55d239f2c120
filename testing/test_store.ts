/*
 * Opens a real database on a node platform's folder and supplies a small entity and table to
 * exercise the generic table code. openTestStore builds the table objects, creates the database,
 * then hands out both with the client. TestArea turns rows into entities and back into JSON, and
 * TestAreaTable ties it to the AREAS declaration.
 */
import { join } from 'node:path';
import type { EntityJson } from '../src/models/json_fields';
import type { Model } from '../src/models/model';
import { createNodePlatform, type NodePlatform } from '../src/platform/node';
import type { Database, Row } from '../src/platform/sqlite';
import { DatabaseClient, DATABASE_FILE_NAME } from '../src/db/db_client';
import { AREAS } from '../src/db/schema';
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

/**
 * The path is put together here rather than asked of the client, so it has to follow any change in
 * where the platform keeps its databases.
 */
export function databasePath(platform: NodePlatform): string {
  return join(platform.dir, 'databases', DATABASE_FILE_NAME);
}

/** Opens a fresh store, with the whole schema. `build` makes the table objects on the client. */
export async function openTestStore<T>(
  build: (client: DatabaseClient) => T,
  platform: NodePlatform = createNodePlatform(),
): Promise<TestStore & { tables: T }> {
  const client = newClient(platform);
  // Runs before create, so build should only construct objects and not count on an open database.
  // Its result is not awaited.
  const tables = build(client);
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
      // The database is closed before the platform is disposed of, so no open file is left in a
      // folder being removed.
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
      // Null and undefined fields are left out while an empty string is kept: id 'a' with name
      // null gives only the id. A new field must also be added to the list above.
      if (typeof value === 'string') json[key] = value;
    }
    return json;
  }

  /**
   * Names the class instead of using this, because TestAreaTable passes the method unbound as
   * readRow. A missing id becomes null.
   */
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
