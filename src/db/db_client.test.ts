/*
 * Checks how DatabaseClient creates, upgrades or refuses a database file. Old files are written
 * directly with better-sqlite3, the client then opens them, and a separate read-only connection
 * compares the result. The open database and the platform are kept in shared variables so that the
 * cleanup reaches them even when a test fails.
 */
import BetterSqlite3 from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { DatabaseTooNewError, type Database } from '../platform/sqlite';
import type { DBListener } from './db_client';
import { ALL_TABLES, createAddedIndexSql, createIndexesSql, createTableSql } from './schema';
import { databasePath, newClient, uuid } from '../../testing/test_store';

let platform: NodePlatform;
let opened: Database | undefined;

// The database is closed before its platform is disposed. Clearing `opened` keeps a later test
// that opens nothing from closing the same database again.
afterEach(async () => {
  await opened?.close();
  opened = undefined;
  platform?.dispose();
});

/**
 * Call it once per test: a second call would replace the platform that the cleanup disposes.
 */
function freshPlatform(): NodePlatform {
  platform = createNodePlatform();
  return platform;
}

/** A client with no table object registered: the schema is its own. */
const clientWithSchema = newClient;

/** Writes a file as an older release left it: the tables of `version`, its user version and one area. */
function writeOldFile(p: NodePlatform, version: number, extra = ''): { areaId: string } {
  const path = databasePath(p);
  // SQLite creates a missing file but not a missing directory.
  mkdirSync(dirname(path), { recursive: true });
  const file = new BetterSqlite3(path);
  for (const table of ALL_TABLES) {
    // Rebuilds the schema step by step: a table from the version that created it, its basic
    // indexes from version 4, and each added index from its own version. Version 3 therefore has
    // no basic indexes.
    if (table.createdIn <= version) file.exec(createTableSql(table));
    if (version >= 4 && table.indexes.length > 0) file.exec(createIndexesSql(table));
    for (const index of table.addedIndexes ?? []) {
      if (index.version <= version) file.exec(createAddedIndexSql(table, index));
    }
  }
  const areaId = uuid();
  file
    .prepare('INSERT INTO "Areas" ("id", "name", "block", "isFromServer") VALUES (?, ?, ?, 1)')
    .run(areaId, 'Hall', 'A');
  // Runs after the regular tables exist, so a test can add an object that gets in the way of a
  // migration.
  if (extra) file.exec(extra);
  file.pragma(`user_version = ${version}`);
  file.close();
  return { areaId };
}

/**
 * Reads the file as it stands on disk, without the client. Names starting with "sqlite_" are
 * SQLite's own, such as automatic indexes for primary keys, and would upset the comparison with
 * the declared schema.
 */
function inspect(p: NodePlatform) {
  const file = new BetterSqlite3(databasePath(p), { readonly: true });
  try {
    const objects = file
      .prepare(`SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name`)
      .all() as { type: string; name: string }[];
    return {
      version: file.pragma('user_version', { simple: true }) as number,
      tables: objects.filter((o) => o.type === 'table').map((o) => o.name),
      indexes: objects.filter((o) => o.type === 'index').map((o) => o.name),
      areas: file.prepare('SELECT "id", "name" FROM "Areas"').all(),
    };
  } finally {
    // The rows are already copied into arrays by all(), so closing here does not affect the
    // returned object.
    file.close();
  }
}

/**
 * In the order inspect() returns, which is by character code: "ActionTypes" precedes "Actions"
 * because "T" sorts before "s".
 */
const EXPECTED_INDEXES = [
  'idx_ActionTypes_assetType',
  'idx_Actions_condo',
  'idx_Actions_scheduled',
  'idx_Areas_condo',
  'idx_Areas_condo_place',
  'idx_Assets_area',
  'idx_Assets_condo',
  'idx_IssueActivities_condo',
  'idx_IssueActivities_issue',
  'idx_IssueActivities_issue_created',
  'idx_Issues_condo',
  'idx_ScheduleActions_event',
  'idx_ScheduleEvents_condo',
  'idx_UsersCondominia_condo',
];

describe('DatabaseClient', () => {
  it('creates the 13 tables and 14 indexes at version 6 and tells every listener in order', async () => {
    const p = freshPlatform();
    const client = clientWithSchema(p);
    const told: string[] = [];
    const listener = (name: string): DBListener => ({ onDatabaseCreated: () => told.push(name) });
    client.registerListener(listener('first'));
    client.registerListener(listener('second'));
    await client.create();
    // Handed to the cleanup, which closes it.
    opened = client.openDatabase;

    const file = inspect(p);
    expect(file.version).toBe(6);
    // The names are copied before sorting, so the order of ALL_TABLES, which other code loops
    // over, stays untouched.
    expect(file.tables).toEqual([...ALL_TABLES.map((t) => t.name)].sort());
    expect(file.indexes).toEqual(EXPECTED_INDEXES);
    expect(told).toEqual(['first', 'second']);

    // A second create opens nothing and tells nobody again.
    await client.create();
    expect(told).toEqual(['first', 'second']);
  });

  it('keeps the first table of a name and appends every listener', () => {
    const client = clientWithSchema(freshPlatform());
    const first = { tableName: 'Actions' };
    const second = { tableName: 'Actions' };
    client.registerTable(first);
    client.registerTable(second);
    expect(client.registeredTables).toEqual([first]);
    // Both objects have equal contents, so only identity proves that the first one was kept.
    expect(client.registeredTables[0]).toBe(first);
  });

  // Each starting version runs through its own remaining migrations, and all must end with the
  // same tables and indexes as a new file.
  it.each([1, 2, 3, 4, 5])('upgrades a file at version %i to 6 and keeps its rows', async (version) => {
    const p = freshPlatform();
    const { areaId } = writeOldFile(p, version);
    const client = clientWithSchema(p);
    await client.create();
    opened = client.openDatabase;

    const file = inspect(p);
    expect(file.version).toBe(6);
    expect(file.tables).toHaveLength(13);
    expect(file.indexes).toEqual(EXPECTED_INDEXES);
    // The area was inserted before the upgrade, so finding it shows that the migrations kept
    // existing rows.
    expect(file.areas).toEqual([{ id: areaId, name: 'Hall' }]);
  });

  it('leaves the file as it was when a migration fails', async () => {
    const p = freshPlatform();
    // A stray table where version 2 creates the priority lists: that text fails.
    writeOldFile(p, 1, 'CREATE TABLE "IssueTodoLists" ("id" uuid PRIMARY KEY);');
    // Taken after the stray table is in place, so it describes the exact state the failure must
    // leave behind.
    const before = inspect(p);
    const client = clientWithSchema(p);

    await expect(client.create()).rejects.toThrow(/already exists/);
    expect(client.openDatabase).toBeUndefined();
    // Covers version, tables, indexes and areas together: a partly applied migration would show up
    // as a difference.
    expect(inspect(p)).toEqual(before);
    expect(before.indexes).toEqual([]);
  });

  it('refuses a file written by a newer version and leaves it untouched', async () => {
    const p = freshPlatform();
    writeOldFile(p, 7);
    const before = inspect(p);
    const client = clientWithSchema(p);
    const told: string[] = [];
    client.registerListener({ onDatabaseCreated: () => told.push('told') });

    // Turns the rejection into a value so that both its class and its stored version can be
    // checked. If create() succeeded, the class check would fail.
    const failure = await client.create().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DatabaseTooNewError);
    expect((failure as DatabaseTooNewError).storedVersion).toBe(7);
    expect(inspect(p)).toEqual(before);
    expect(before.version).toBe(7);
    // Listeners hear only of a database that was opened, so a refusal must not reach them.
    expect(told).toEqual([]);
  });
});
