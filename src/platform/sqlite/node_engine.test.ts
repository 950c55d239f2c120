/*
 * Checks the Node engine against real files on disk: first the contract cases from the imported
 * list, then behaviour that needs the file system, asynchronous context tracking or a second
 * process. A fresh temporary folder is made before each test and removed after it, so tests can
 * reuse file names without seeing each other's data. Tests that look at a file's bytes or reopen
 * it first close the handle or wait for the writing process to exit.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { engineContract } from './engine_contract';
import { DatabaseTooNewError } from './index';
import { NodeSqliteEngine } from './node';

let folder: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'zelqo-sqlite-'));
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

describe('Node SQLite engine: shared contract', () => {
  for (const contractCase of engineContract) {
    it(contractCase.name, () => contractCase.run(new NodeSqliteEngine(folder), 'contract.db'));
  }
});

describe('Node SQLite engine', () => {
  it('opens files inside its folder only', async () => {
    const engine = new NodeSqliteEngine(folder);
    // The name check is the first step of the open, so each of these rejects before the folder or
    // a file is touched.
    for (const name of ['../escape.db', 'a/b.db', '', '..', 'a\\b.db']) {
      await expect(engine.open(name, { version: 1 }), name).rejects.toThrow(/unsafe database name/);
    }
    const db = await engine.open('database.db', { version: 1 });
    await db.close();
    expect(readFileSync(join(folder, 'database.db')).length).toBeGreaterThan(0);
  });

  it('refuses a version that SQLite cannot store, before touching the file', async () => {
    const engine = new NodeSqliteEngine(folder);
    // The accepted range is 1 to 2147483647, so 2 ** 31 is the first integer too large; 1.5 and
    // NaN fail the integer test. A stored 0 marks a file still to be created, so 0 cannot be a
    // target.
    for (const version of [0, -1, 1.5, 2 ** 31, Number.NaN]) {
      await expect(engine.open('v.db', { version }), String(version)).rejects.toThrow(RangeError);
    }
  });

  it('leaves the bytes of a newer file exactly as they were', async () => {
    const engine = new NodeSqliteEngine(folder);
    const db = await engine.open('new.db', {
      version: 9,
      onCreate: (tx) => tx.execute('CREATE TABLE t (x)'),
    });
    await db.close();
    const before = readFileSync(join(folder, 'new.db'));
    // The stored 9 is read inside the opening transaction and compared with 4; the refusal rolls
    // back and closes before any version is written.
    await expect(engine.open('new.db', { version: 4 })).rejects.toBeInstanceOf(DatabaseTooNewError);
    expect(readFileSync(join(folder, 'new.db')).equals(before)).toBe(true);
  });

  it('fails the open of a file that is not a database and leaves it alone', async () => {
    writeFileSync(join(folder, 'junk.db'), 'this is not a database file at all, just some text');
    const engine = new NodeSqliteEngine(folder);
    await expect(engine.open('junk.db', { version: 1 })).rejects.toThrow();
    expect(readFileSync(join(folder, 'junk.db'), 'utf8')).toMatch(/^this is not/);
  });

  it('recognises re-entry from helpers and timers started inside the transaction', async () => {
    const engine = new NodeSqliteEngine(folder);
    const db = await engine.open('r.db', { version: 1, onCreate: (tx) => tx.execute('CREATE TABLE t (x)') });
    // Uses the outer handle after a timer has fired. The asynchronous context still carries the
    // transaction's scope there; without it the query would queue behind the very transaction that
    // is awaiting it, and neither would finish.
    const fromHelper = async () => {
      await new Promise((resolve) => setTimeout(resolve, 1));
      return db.query('SELECT 1');
    };
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (1)');
      await expect(fromHelper()).rejects.toMatchObject({ name: 'TransactionReentryError' });
    });
    // After the transaction, the same helper works again.
    await expect(fromHelper()).resolves.toEqual([{ '1': 1 }]);
    await db.close();
  });
});

describe('Node SQLite engine: durability', () => {
  it('keeps every acknowledged write when the process is killed right after', async () => {
    // A child process writes one row per commit and reports each acknowledged one; it is killed
    // without warning after the twentieth, in the middle of its next writes.
    const engineModule = new URL('./node.ts', import.meta.url).href;
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--input-type=module',
        '--eval',
        `const { NodeSqliteEngine } = await import(${JSON.stringify(engineModule)});
         const db = await new NodeSqliteEngine(${JSON.stringify(folder)}).open('crash.db', {
           version: 1,
           onCreate: (tx) => tx.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, text TEXT NOT NULL)'),
         });
         for (let i = 1; ; i++) {
           await db.batch([{ sql: 'INSERT INTO t (id, text) VALUES (?, ?)', args: [i, 'linha ' + i] }]);
           process.stdout.write(i + '\\n');
         }`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let acknowledged = 0;
    await new Promise<void>((resolve, reject) => {
      child.on('error', reject);
      // A process ended by a signal exits with a null code; a number means the child stopped by
      // itself, so the test fails.
      child.on('exit', (code) => (code === null ? resolve() : reject(new Error(`child ended with ${code}`))));
      child.stdout.on('data', (chunk: Buffer) => {
        // One chunk may hold several lines or cut a number short. A fragment such as 2 from 21 is
        // never larger than the whole, so taking the maximum cannot overstate what was
        // acknowledged.
        const last = chunk.toString().trim().split('\n').pop();
        acknowledged = Math.max(acknowledged, Number(last));
        if (acknowledged >= 20 && !child.killed) child.kill('SIGKILL');
      });
    });
    const db = await new NodeSqliteEngine(folder).open('crash.db', { version: 1 });
    const [row] = await db.query('SELECT count(*) AS n, max(id) AS last FROM t');
    await db.close();
    // Ids run 1, 2, 3 without gaps, so a count equal to the highest id shows that no row in
    // between was lost.
    expect(Number(row?.['n'])).toBe(Number(row?.['last']));
    // More rows than acknowledged are fine: the child may commit again before the kill lands.
    expect(Number(row?.['n'])).toBeGreaterThanOrEqual(acknowledged);
  });
});
