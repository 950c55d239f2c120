/*
 * Opens the SQLite file that holds the server's data and creates its tables and indexes when they
 * are missing. The folder and file get owner-only access before SQLite first opens them, then the
 * connection is configured and the schema run. `readMeta` and `writeMeta` use the returned
 * connection to keep single text values by key.
 */
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ownerOnlyFile, ownerOnlyFolder } from './data_files';

/**
 * The stand-in's own database. Every backend entity is one row of `entities`, its JSON form kept whole
 * beside the few columns that queries need; the identity provider keeps its own tables in the same file.
 */
export function openDatabase(dataDir: string): Database.Database {
  ownerOnlyFolder(dataDir);
  const path = join(dataDir, 'standin.sqlite');
  ownerOnlyFile(path);
  // Journal files left by an earlier run keep their old mode, so they are tightened too; missing
  // ones are left for SQLite to create.
  for (const journal of [`${path}-wal`, `${path}-shm`]) if (existsSync(journal)) ownerOnlyFile(journal);
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // SQLite holds this setting per connection, not in the file, so every open has to set it.
  db.pragma('foreign_keys = ON');
  // Existing tables are left as they are: a column added here does not reach a database made
  // earlier.
  db.exec(`
    CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS entities (
      kind TEXT NOT NULL,
      id TEXT NOT NULL,
      condo_id TEXT,
      parent_id TEXT,
      updated_at TEXT NOT NULL,
      deleted_at TEXT,
      json TEXT NOT NULL,
      PRIMARY KEY (kind, id)
    );
    CREATE INDEX IF NOT EXISTS entities_by_condo ON entities (kind, condo_id, id);
    CREATE INDEX IF NOT EXISTS entities_by_parent ON entities (kind, parent_id);
    CREATE TABLE IF NOT EXISTS push_tokens (
      user_id TEXT NOT NULL,
      token TEXT NOT NULL,
      created_at TEXT NOT NULL,
      PRIMARY KEY (user_id, token)
    );
    CREATE TABLE IF NOT EXISTS photos (
      condo_id TEXT NOT NULL,
      photo_id TEXT NOT NULL,
      content_type TEXT NOT NULL,
      acl TEXT,
      bytes BLOB NOT NULL,
      stored_at TEXT NOT NULL,
      PRIMARY KEY (condo_id, photo_id)
    );
    CREATE TABLE IF NOT EXISTS used_urls (sig TEXT PRIMARY KEY, expires_at INTEGER NOT NULL);
  `);
  return db;
}

export function readMeta(db: Database.Database, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function writeMeta(db: Database.Database, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
