import BetterSqlite3 from 'better-sqlite3';
import type { Row } from '../../src/platform/sqlite';
import type { RawEngine } from './rows';

/** The raw legs' engine on better-sqlite3 directly: one prepared statement in one transaction. */
export function openNodeRawEngine(path: string): RawEngine & { close(): void } {
  const db = new BetterSqlite3(path);
  db.pragma('foreign_keys = OFF');
  return {
    exec: (sql) => db.exec(sql),
    upsertAll: (sql, rows) => {
      const statement = db.prepare(sql);
      db.transaction(() => {
        for (const row of rows) statement.run(row);
      }).immediate();
    },
    selectAll: (sql) => db.prepare(sql).all() as Row[],
    close: () => db.close(),
  };
}
