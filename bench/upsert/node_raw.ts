import BetterSqlite3 from 'better-sqlite3';
import type { Row } from '../../src/platform/sqlite';
import { runRawLegs, type LegResult } from './rows';

/** The same rows through one prepared statement in one transaction, on better-sqlite3 directly. */
export function runNodeRawLegs(path: string): LegResult[] {
  const db = new BetterSqlite3(path);
  db.pragma('foreign_keys = OFF');
  try {
    return runRawLegs({
      exec: (sql) => db.exec(sql),
      upsertAll: (sql, rows) => {
        const statement = db.prepare(sql);
        db.transaction(() => {
          for (const row of rows) statement.run(row);
        }).immediate();
      },
      selectAll: (sql) => db.prepare(sql).all() as Row[],
    });
  } finally {
    db.close();
  }
}
