/*
 * Keeps users, devices and refresh tokens in three SQLite tables, created on construction when
 * absent, through synchronous statements that take their values as bound parameters. A device row
 * starts out unconfirmed, and a later confirmation fills in its salt and verifier. Refresh tokens
 * are hashed both on writing and on lookup, so the two paths must keep using the same hash. The
 * tables declare no foreign keys, so user and device ids are stored just as the caller gives them.
 */
import type { Database } from 'better-sqlite3';
import { createHash } from 'node:crypto';

export interface UserRow {
  id: string;
  email: string;
  name: string | null;
  salt: string;
  verifier: string;
  /**
   * Used as a 0 or 1 flag, since SQLite has no boolean type; setPassword puts it back to 0.
   */
  must_change: number;
}

export interface DeviceRow {
  device_key: string;
  user_id: string;
  group_key: string;
  /**
   * Salt and verifier are null from issueDevice until confirmDevice writes both along with
   * confirmed = 1.
   */
  salt: Buffer | null;
  verifier: Buffer | null;
  name: string | null;
  confirmed: number;
}

interface RefreshRow {
  user_id: string;
  device_key: string | null;
  expires_at: number;
}

/** Refresh tokens are kept only as their hash, so a copy of the database file signs nobody in. */
function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The identity provider's persistent state: users (salt and verifier only), devices, refresh tokens. */
export class IdentityStore {
  constructor(private readonly db: Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS idp_users (
        id TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        name TEXT,
        salt TEXT NOT NULL,
        verifier TEXT NOT NULL,
        must_change INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS idp_devices (
        device_key TEXT PRIMARY KEY,
        user_id TEXT NOT NULL,
        group_key TEXT NOT NULL,
        salt BLOB,
        verifier BLOB,
        name TEXT,
        confirmed INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS idp_refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL,
        device_key TEXT,
        expires_at INTEGER NOT NULL
      );
    `);
  }

  userById(id: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM idp_users WHERE id = ?').get(id) as UserRow | undefined;
  }

  /** By e-mail (any letter case) or by user id, as the sign-in accepts either. */
  userByName(name: string): UserRow | undefined {
    // The case folding comes from the NOCASE collation on the email column and covers ASCII
    // letters only; the id comparison stays exact.
    return this.db.prepare('SELECT * FROM idp_users WHERE email = ? OR id = ?').get(name, name) as
      UserRow | undefined;
  }

  /** Adds the user unless the id is already held; returns whether it was added. */
  insertUser(row: UserRow): boolean {
    // The conflict clause covers the id alone: a held id yields changes = 0 and false, while an
    // e-mail held under another id breaks the UNIQUE constraint and throws.
    const result = this.db
      .prepare(
        `INSERT INTO idp_users (id, email, name, salt, verifier, must_change)
         VALUES (@id, @email, @name, @salt, @verifier, @must_change) ON CONFLICT(id) DO NOTHING`,
      )
      .run(row);
    return result.changes > 0;
  }

  /**
   * One statement replaces salt and verifier, because a verifier only matches the salt it was
   * computed from. An unknown id updates no row and raises no error.
   */
  setPassword(userId: string, salt: string, verifier: string): void {
    this.db
      .prepare('UPDATE idp_users SET salt = ?, verifier = ?, must_change = 0 WHERE id = ?')
      .run(salt, verifier, userId);
  }

  setName(userId: string, name: string): void {
    this.db.prepare('UPDATE idp_users SET name = ? WHERE id = ?').run(name, userId);
  }

  /**
   * A plain insert, so a device_key that already exists throws instead of moving to another user.
   */
  issueDevice(deviceKey: string, userId: string, groupKey: string): void {
    this.db
      .prepare('INSERT INTO idp_devices (device_key, user_id, group_key) VALUES (?, ?, ?)')
      .run(deviceKey, userId, groupKey);
  }

  device(deviceKey: string): DeviceRow | undefined {
    return this.db.prepare('SELECT * FROM idp_devices WHERE device_key = ?').get(deviceKey) as
      DeviceRow | undefined;
  }

  confirmDevice(deviceKey: string, salt: Buffer, verifier: Buffer, name: string | null): void {
    this.db
      .prepare('UPDATE idp_devices SET salt = ?, verifier = ?, name = ?, confirmed = 1 WHERE device_key = ?')
      .run(salt, verifier, name, deviceKey);
  }

  addRefreshToken(token: string, userId: string, deviceKey: string | null, expiresAt: number): void {
    this.db
      .prepare(
        'INSERT INTO idp_refresh_tokens (token_hash, user_id, device_key, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(tokenHash(token), userId, deviceKey, expiresAt);
  }

  /**
   * Returns the row even when expires_at has passed; comparing it with the clock is left to the
   * caller.
   */
  refreshToken(token: string): RefreshRow | undefined {
    return this.db
      .prepare('SELECT user_id, device_key, expires_at FROM idp_refresh_tokens WHERE token_hash = ?')
      .get(tokenHash(token)) as RefreshRow | undefined;
  }

  /**
   * Empties the rows but leaves the tables, so the same store instance remains usable.
   */
  clear(): void {
    this.db.exec('DELETE FROM idp_refresh_tokens; DELETE FROM idp_devices; DELETE FROM idp_users;');
  }
}
