/*
 * Holds the expected behaviour of a SQLite engine as a list of named cases that need no test
 * framework. A runner passes an engine and a file name to a case's run(); the case opens the file,
 * works on it and compares what it reads, and the first unmet expectation rejects with a
 * ContractFailure. The helpers at the top compare values, expect failures, read the schema and
 * build a small seeded table. The imports are types alone, so the module loads no engine by
 * itself, and errors are recognised by their name instead of their class.
 */
import type { Database, OpenOptions, Row, SqliteEngine, SqlExecutor } from './index';

/**
 * What every SQLite engine must do, written once and run against each engine: under Vitest for the Node
 * engine and inside Chromium for the browser one. Each case gets an engine and a file name of its own.
 */
export interface ContractCase {
  /**
   * Says what is expected of the engine; a runner can use it as the title of the test.
   */
  name: string;
  run(engine: SqliteEngine, fileName: string): Promise<void>;
}

class ContractFailure extends Error {
  override name = 'ContractFailure';
}

/**
 * Text form used both to compare and to report. JSON.stringify throws on a bigint and writes a
 * byte array like a plain object, so both get a form of their own: 5n becomes "5n" and stays
 * distinct from the number 5.
 */
function show(value: unknown): string {
  return JSON.stringify(value, (_key, item: unknown) =>
    item instanceof Uint8Array
      ? `bytes[${Array.from(item).join(',')}]`
      : typeof item === 'bigint'
        ? `${item}n`
        : item,
  );
}

/**
 * Compares the text forms, so the order of object keys counts: a row whose columns come in another
 * order is unequal. NaN and null look the same here.
 */
function assertEqual(actual: unknown, expected: unknown, what: string): void {
  if (show(actual) !== show(expected)) {
    throw new ContractFailure(`${what}: expected ${show(expected)}, got ${show(actual)}`);
  }
}

/**
 * Returns the error so that the caller can go on to check its message or fields. The name must
 * match exactly; another error is reported as a failure of its own.
 */
async function assertRejects(promise: Promise<unknown>, errorName: string, what: string): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof Error && error.name === errorName) return error;
    throw new ContractFailure(`${what}: expected ${errorName}, got ${String(error)}`);
  }
  // Stands after the try block, since inside it the catch would take this failure for a wrong
  // rejection.
  throw new ContractFailure(`${what}: expected ${errorName}, but it succeeded`);
}

/**
 * For failures whose error type is left to the engine: any rejection will do.
 */
async function assertFails(promise: Promise<unknown>, what: string): Promise<void> {
  const outcome = await promise.then(
    () => 'succeeded',
    () => 'failed',
  );
  if (outcome !== 'failed') throw new ContractFailure(`${what}: expected a failure, but it succeeded`);
}

/** Waits for a later event-loop turn, as an unrelated part of the app would act. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * A promise settled from outside, used to hold a transaction open at a chosen point. The executor
 * runs synchronously, so `resolve` is already the real function when the object is returned.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * Indexes are left out by the type filter, including the automatic one behind a UNIQUE column, so
 * a case can compare the whole list with the tables it made.
 */
async function tableNames(db: SqlExecutor): Promise<string[]> {
  const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  return rows.map((row) => String(row['name']));
}

/**
 * user_version is an integer in the database file's header, and setting it takes part in
 * transactions. A missing row gives NaN, which equals no expected version.
 */
async function storedVersion(db: SqlExecutor): Promise<number> {
  const rows = await db.query('PRAGMA user_version');
  return Number(rows[0]?.['user_version']);
}

/**
 * A table name can't be bound as a parameter, so it is put into the text; pass fixed names only.
 */
async function count(db: SqlExecutor, table: string): Promise<number> {
  const rows = await db.query(`SELECT count(*) AS n FROM ${table}`);
  return Number(rows[0]?.['n']);
}

/** Opens a file at version 1 with a table `t(id INTEGER PRIMARY KEY, name TEXT)` holding `names`. */
async function openWithRows(engine: SqliteEngine, fileName: string, names: string[]): Promise<Database> {
  // Rows are inserted one after another into an empty table, so 'a', 'b', 'c' get the ids 1, 2, 3;
  // later cases select and delete by these ids. The UNIQUE rule on `name` is what the failing
  // batches break.
  const db = await engine.open(fileName, {
    version: 1,
    onCreate: async (tx) => {
      await tx.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE)');
      for (const name of names) await tx.run('INSERT INTO t (name) VALUES (?)', [name]);
    },
  });
  return db;
}

type Call = string;

/**
 * The steps change nothing in the database and just note that they were called, so a case can tell
 * which steps an opening ran and with which versions.
 */
function recordingOptions(version: number, calls: Call[], extra: Partial<OpenOptions> = {}): OpenOptions {
  return {
    version,
    onCreate: async (_db, v) => {
      calls.push(`create ${v}`);
    },
    onUpgrade: async (_db, from, to) => {
      calls.push(`upgrade ${from}->${to}`);
    },
    ...extra,
  };
}

/**
 * The cases don't build on one another: each begins with an opening that creates its file, so a
 * file name must not be one already used.
 */
export const engineContract: ContractCase[] = [
  {
    name: 'open creates a new file, upgrades an older one and leaves a current one alone',
    // The three openings ask for versions 2, 2 and 5. The second leaves no entry in `calls`, and
    // the third makes one upgrade call with both ends of the jump, not one for each version
    // between.
    async run(engine, fileName) {
      const calls: Call[] = [];
      let db = await engine.open(fileName, recordingOptions(2, calls));
      assertEqual(await storedVersion(db), 2, 'version after creation');
      await db.close();
      db = await engine.open(fileName, recordingOptions(2, calls));
      await db.close();
      db = await engine.open(fileName, recordingOptions(5, calls));
      assertEqual(await storedVersion(db), 5, 'version after upgrade');
      await db.close();
      assertEqual(calls, ['create 2', 'upgrade 2->5'], 'steps run');
    },
  },
  {
    name: 'the create and upgrade steps run inside the open transaction and see their own writes',
    async run(engine, fileName) {
      const db = await engine.open(fileName, {
        version: 1,
        onCreate: async (tx) => {
          await tx.execute('CREATE TABLE t (x); INSERT INTO t VALUES (1);');
          // Counted through `tx`, because open() has not yet returned a handle at this point.
          assertEqual(await count(tx, 't'), 1, 'rows seen by the create step');
        },
      });
      assertEqual(await count(db, 't'), 1, 'rows after open');
      await db.close();
    },
  },
  {
    name: 'a failing create step leaves no table and no version behind',
    async run(engine, fileName) {
      await assertFails(
        engine.open(fileName, {
          version: 3,
          // The first CREATE succeeds and the second fails on the same name, so there is real work
          // to undo when the opening is rejected.
          onCreate: async (tx) => {
            await tx.execute('CREATE TABLE a (x)');
            await tx.execute('CREATE TABLE a (x)');
          },
        }),
        'open with a failing create step',
      );
      const calls: Call[] = [];
      const db = await engine.open(fileName, {
        version: 3,
        onCreate: async (tx, version) => {
          calls.push(`create ${version}`);
          assertEqual(await tableNames(tx), [], 'tables left by the failed attempt');
        },
      });
      // A create step on the second opening shows that version 3 was not stored; a file already at
      // 3 would have run no step.
      assertEqual(calls, ['create 3'], 'the next open creates again');
      await db.close();
    },
  },
  {
    name: 'a failing upgrade step leaves the file as it was',
    async run(engine, fileName) {
      const first = await openWithRows(engine, fileName, ['a', 'b']);
      await first.close();
      const failure = new Error('upgrade broke');
      const rejected = engine.open(fileName, {
        version: 2,
        // Changes the schema, adds a row and deletes another before throwing, so the checks below
        // cover the undoing of all three kinds of change.
        onUpgrade: async (tx) => {
          await tx.execute('CREATE TABLE u (x); CREATE INDEX t_name ON t (name);');
          await tx.run('INSERT INTO t (name) VALUES (?)', ['c']);
          await tx.run('DELETE FROM t WHERE name = ?', ['a']);
          throw failure;
        },
      });
      const error = await assertRejects(rejected, 'Error', 'open with a failing upgrade');
      assertEqual(error.message, 'upgrade broke', 'the step error reaches the caller');
      const calls: Call[] = [];
      // Reopening at version 1 is itself a check: had version 2 been kept, the file would be newer
      // than the target and be refused.
      const db = await engine.open(fileName, recordingOptions(1, calls));
      assertEqual(calls, [], 'steps run on reopening at the old version');
      assertEqual(await storedVersion(db), 1, 'stored version');
      assertEqual(await tableNames(db), ['t'], 'tables');
      // Looked up by name, since the UNIQUE column has an automatic index that is listed as well.
      assertEqual(
        await db.query("SELECT name FROM sqlite_master WHERE type = 'index' AND name = 't_name'"),
        [],
        'indexes',
      );
      assertEqual(await db.query('SELECT name FROM t ORDER BY id'), [{ name: 'a' }, { name: 'b' }], 'rows');
      await db.close();
    },
  },
  {
    name: 'a stored version above the target is refused and the file is left untouched',
    async run(engine, fileName) {
      const calls: Call[] = [];
      const first = await engine.open(fileName, {
        version: 7,
        onCreate: async (tx) => tx.execute("CREATE TABLE t (x); INSERT INTO t VALUES ('kept');"),
      });
      await first.close();
      const error = await assertRejects(
        engine.open(fileName, recordingOptions(4, calls)),
        'DatabaseTooNewError',
        'open below the stored version',
      );
      // The error must carry both numbers, the 7 found in the file and the 4 asked for. They are
      // read through a cast because this module knows the error by its name alone.
      assertEqual(
        [
          (error as Error & { storedVersion?: number }).storedVersion,
          (error as Error & { supportedVersion?: number }).supportedVersion,
        ],
        [7, 4],
        'versions in the error',
      );
      assertEqual(calls, [], 'steps run');
      // `calls` is the array given to the refused opening too, so its staying empty clears both
      // openings of having run a step.
      const db = await engine.open(fileName, recordingOptions(7, calls));
      assertEqual(calls, [], 'steps run on reopening at the stored version');
      assertEqual(await storedVersion(db), 7, 'stored version');
      assertEqual(await db.query('SELECT x FROM t'), [{ x: 'kept' }], 'rows');
      await db.close();
    },
  },
  {
    name: 'execute runs every statement of a text',
    async run(engine, fileName) {
      // Without an onCreate step the file is still created at version 1, with no tables.
      const db = await engine.open(fileName, { version: 1 });
      await db.execute(`
        CREATE TABLE a (x INTEGER);
        CREATE TABLE b (y TEXT);
        INSERT INTO a VALUES (1), (2);
        INSERT INTO b VALUES ('one; two');
      `);
      assertEqual(await count(db, 'a'), 2, 'rows of a');
      // The semicolon inside the quoted text must not end the statement, as it would if the text
      // were simply cut at each one.
      assertEqual(await db.query('SELECT y FROM b'), [{ y: 'one; two' }], 'rows of b');
      await db.close();
    },
  },
  {
    name: 'execute of a text without statements does nothing, and query refuses a text with several',
    async run(engine, fileName) {
      const db = await engine.open(fileName, { version: 1 });
      await db.execute('');
      await db.execute('  \n ');
      await db.execute('-- nothing to do here');
      await db.execute('CREATE TABLE t (x)');
      // Running just the first statement and dropping the rest in silence would hide a mistake, so
      // the call has to fail.
      await assertFails(db.query('SELECT 1; DELETE FROM t'), 'a query holding two statements');
      await assertFails(
        db.run('INSERT INTO t VALUES (1); INSERT INTO t VALUES (2)'),
        'a run holding two statements',
      );
      // What follows the semicolon is only a comment, so this counts as one statement and must be
      // accepted.
      assertEqual(
        await db.query('SELECT 1 AS one; -- a closing comment'),
        [{ one: 1 }],
        'a statement with a comment',
      );
      // The table began empty, so 0 shows that the refused run() did not carry out even its first
      // INSERT.
      assertEqual(await count(db, 't'), 0, 'rows');
      await db.close();
    },
  },
  {
    name: 'integers come back exactly: numbers when they fit, bigints beyond',
    async run(engine, fileName) {
      const db = await engine.open(fileName, { version: 1 });
      // 2^53 - 1 is the largest integer a number holds safely. The literal is 2^53 + 1, which a
      // double would round to 9007199254740992, so it must come back as a bigint, as must 2^60.
      const rows = await db.query(
        'SELECT ? AS small, ? AS big, 9007199254740993 AS literal, -5 AS negative',
        [2 ** 53 - 1, 2n ** 60n],
      );
      assertEqual(
        rows,
        [{ small: 2 ** 53 - 1, big: 2n ** 60n, literal: 9007199254740993n, negative: -5 }],
        'values',
      );
      await db.close();
    },
  },
  {
    name: 'query binds its arguments and keys each row by column name in select order',
    async run(engine, fileName) {
      const db = await engine.open(fileName, { version: 1 });
      await db.execute('CREATE TABLE v (i INTEGER, r REAL, s TEXT, n TEXT, b BLOB)');
      const bytes = new Uint8Array([0, 1, 254, 255]);
      await db.run('INSERT INTO v VALUES (?, ?, ?, ?, ?)', [42, 2.5, "it's; -- not sql", null, bytes]);
      // The columns are asked for in another order than the table declares them, which tells
      // select order from table order.
      const rows: Row[] = await db.query('SELECT s, n, i, b, r, i + 1 AS next FROM v WHERE i = ?', [42]);
      assertEqual(rows.length, 1, 'row count');
      const row = rows[0] as Row;
      assertEqual(Object.keys(row), ['s', 'n', 'i', 'b', 'r', 'next'], 'column order');
      assertEqual(row, { s: "it's; -- not sql", n: null, i: 42, b: bytes, r: 2.5, next: 43 }, 'values');
      assertEqual(row['b'] instanceof Uint8Array, true, 'blob type');
      // Bytes that happen to be valid binary JSON are bytes all the same.
      const jsonLike = new Uint8Array([7]);
      await db.run('INSERT INTO v (i, b) VALUES (?, ?)', [8, jsonLike]);
      assertEqual(await db.query('SELECT b FROM v WHERE i = ?', [8]), [{ b: jsonLike }], 'json-like blob');
      await db.run('DELETE FROM v WHERE i = 8');
      assertEqual(await db.query('SELECT * FROM v WHERE s = ?', ['other']), [], 'no match');
      // The same text read again takes the new values, and a read that failed can be made again.
      await db.run('INSERT INTO v (i, s) VALUES (?, ?)', [7, 'seven']);
      const read = 'SELECT s FROM v WHERE i = ?';
      // The row with i = 8 was deleted above, so the third read must be empty and not repeat the
      // result of the read before it.
      assertEqual(
        [await db.query(read, [7]), await db.query(read, [42]), await db.query(read, [8])],
        [[{ s: 'seven' }], [{ s: "it's; -- not sql" }], []],
        'one text, other values',
      );
      const parsed = 'SELECT json(?) AS j';
      // The text is valid SQL and fails only for the bound value, so the failure comes while the
      // statement runs. The next read uses the same text with good JSON and must not be affected.
      const failure = await db.query(parsed, ['{not json']).then(
        () => 'read',
        () => 'refused',
      );
      assertEqual(failure, 'refused', 'malformed JSON');
      assertEqual(await db.query(parsed, ['[1]']), [{ j: '[1]' }], 'the same read made again');
      await db.close();
    },
  },
  {
    name: 'long texts are bound whole, beside other values, whatever their characters',
    async run(engine, fileName) {
      const db = await engine.open(fileName, { version: 1 });
      await db.execute('CREATE TABLE l (id INTEGER, s TEXT, b BLOB)');
      // Each thousands of characters long; one ends on a character of four UTF-8 bytes, one holds NUL.
      const texts = [
        'a'.repeat(5000),
        `${'ação ✓ '.repeat(900)}\u{1F600}`,
        `${'x'.repeat(3000)}\u0000${'y'.repeat(3000)}`,
      ];
      const bytes = new Uint8Array([0, 1, 254, 255]);
      // Three ways of passing a long text are covered: bound in a run() beside bytes, bound in a
      // batch beside a null, and carried inside a JSON parameter that SQL takes apart.
      await db.run('INSERT INTO l VALUES (?, ?, ?)', [0, texts[0] ?? null, bytes]);
      await db.batch([
        { sql: 'INSERT INTO l VALUES (?, ?, ?)', args: [1, texts[1] ?? null, null] },
        {
          sql: 'INSERT INTO l (id, s) SELECT value ->> 0, value ->> 1 FROM jsonb_each(?)',
          args: [JSON.stringify([[2, texts[2]]])],
        },
      ]);
      // The cast makes length() count bytes. On text it counts characters and stops at the first
      // NUL, so the third text would give 3000 instead of its 6001 bytes.
      const rows = await db.query('SELECT id, s, length(CAST(s AS BLOB)) AS bytes, b FROM l ORDER BY id');
      // Compared field by field: a failure names the row without printing thousands of characters.
      assertEqual(
        rows.map((row, index) => ({ ...row, s: row['s'] === texts[index] })),
        texts.map((text, id) => ({
          id,
          s: true,
          bytes: new TextEncoder().encode(text).length,
          b: id === 0 ? bytes : null,
        })),
        'rows',
      );
      await db.close();
    },
  },
  {
    name: 'a read of many rows comes back exactly and in order, whatever the shape of its statement',
    async run(engine, fileName) {
      const db = await engine.open(fileName, { version: 1 });
      await db.execute('CREATE TABLE m (id INTEGER PRIMARY KEY, r REAL, s TEXT, b BLOB)');
      // Values that a conversion on the way could alter: quotes and a backslash, a text that looks
      // like JSON, characters outside ASCII, an embedded NUL, and the empty text, which must stay
      // distinct from null.
      const texts = ['plain', 'aspas "duplas" e \\ barra', '[1,2]', 'ação ✓ \u{1F600}', 'a\u0000b', '', null];
      // Every fifth `r` is null. The others need up to 17 significant digits: for i = 1 the sum is
      // 0.10000000000000002, which 15 digits would turn into 0.1.
      await db.batch(
        Array.from({ length: 300 }, (_, i) => ({
          sql: 'INSERT INTO m (id, r, s) VALUES (?, ?, ?)',
          args: [i, i % 5 === 0 ? null : 0.1 * i + 1e-17, texts[i % texts.length] ?? null],
        })),
      );
      // The rows as read in descending order: index 0 is id 299, whose text is number 299 % 7 = 5
      // in the list, the empty one.
      const expected = Array.from({ length: 300 }, (_, i) => ({
        id: 299 - i,
        r: (299 - i) % 5 === 0 ? null : 0.1 * (299 - i) + 1e-17,
        s: texts[(299 - i) % texts.length] ?? null,
      }));
      // The text ends in a line comment with no newline, so anything an engine appended on the
      // same line would be lost in that comment.
      assertEqual(
        await db.query('SELECT id, r, s FROM m ORDER BY id DESC -- newest first'),
        expected,
        'rows',
      );
      // Ids 299 and 298 pass the bound, which are the first two expected rows. This text ends in a
      // semicolon instead.
      assertEqual(
        await db.query('SELECT id, r, s FROM m WHERE id >= ? ORDER BY id DESC;', [298]),
        expected.slice(0, 2),
        'bound',
      );
      // An unnamed expression is keyed by its own text, JSON made by SQL stays text, and the
      // integer above 2^53 stays a bigint.
      assertEqual(
        await db.query("SELECT count(*), json_array(1, 2) AS j, 'x' AS id, 9007199254740993 AS big FROM m"),
        [{ 'count(*)': 300, j: '[1,2]', id: 'x', big: 9007199254740993n }],
        'computed columns',
      );
      // Both columns are called `id`, and a row object has room for one: the later column wins, so
      // 2 replaces 1.
      assertEqual(
        await db.query('SELECT m.id, n.id FROM m, m AS n WHERE m.id = 1 AND n.id = 2'),
        [{ id: 2 }],
        'shared name',
      );
      // The inserts left `b` null throughout, so of the two rows read next only id 7 holds bytes.
      await db.run('UPDATE m SET b = ? WHERE id = 7', [new Uint8Array([0, 255])]);
      assertEqual(
        await db.query('SELECT id, b FROM m WHERE id IN (6, 7) ORDER BY id'),
        [
          { id: 6, b: null },
          { id: 7, b: new Uint8Array([0, 255]) },
        ],
        'blob',
      );
      assertEqual(await db.query('SELECT id FROM m WHERE id < 0'), [], 'no rows');
      await db.close();
    },
  },
  {
    name: 'a read made again after its table changed shape sees the columns as they are now',
    async run(engine, fileName) {
      const db = await engine.open(fileName, { version: 1 });
      await db.execute('CREATE TABLE c (id INTEGER PRIMARY KEY); INSERT INTO c (id) VALUES (1)');
      const read = 'SELECT * FROM c';
      // The very same text is read at every stage, so an engine that keeps prepared statements or
      // column names must notice that the table has changed.
      assertEqual(await db.query(read), [{ id: 1 }], 'before');
      await db.run('ALTER TABLE c ADD COLUMN name TEXT');
      assertEqual(await db.query(read), [{ id: 1, name: null }], 'after a column was added');
      const undone = new Error('undo');
      const outcome = await db
        .transaction(async (tx) => {
          await tx.execute('ALTER TABLE c ADD COLUMN extra INTEGER DEFAULT 7');
          assertEqual(await tx.query(read), [{ id: 1, name: null, extra: 7 }], 'inside the change');
          throw undone;
        })
        .catch((error: unknown) => error);
      // Compared by identity: the caller must receive the very error that was thrown, not a copy
      // or a wrapper.
      assertEqual(outcome === undone, true, 'transaction failed');
      // SQLite rolls back schema changes like data, so the column seen inside the transaction must
      // be gone from the result again.
      assertEqual(await db.query(read), [{ id: 1, name: null }], 'after the change was undone');
      await db.close();
    },
  },
  {
    name: 'run yields the rows it changed',
    async run(engine, fileName) {
      const db = await openWithRows(engine, fileName, ['a', 'b', 'c']);
      // Ids 2 and 3 match, hence 2.
      assertEqual(await db.run("UPDATE t SET name = name || '!' WHERE id > ?", [1]), 2, 'updated');
      assertEqual(await db.run('DELETE FROM t WHERE id = ?', [99]), 0, 'deleted nothing');
      await db.close();
    },
  },
  {
    name: 'a batch reports the rows each statement changed and commits them together',
    async run(engine, fileName) {
      const db = await openWithRows(engine, fileName, ['a', 'b', 'c']);
      // The insert changes 1 row; the update touches a, b and c but not the new d, so 3; the
      // delete removes ids 1 and 2, so 2; the last finds nothing and reports 0. That leaves 'c+'
      // and 'd'.
      const result = await db.batch([
        { sql: 'INSERT INTO t (name) VALUES (?)', args: ['d'] },
        { sql: "UPDATE t SET name = name || '+' WHERE name <> ?", args: ['d'] },
        { sql: 'DELETE FROM t WHERE id IN (1, 2)' },
        { sql: 'DELETE FROM t WHERE id = 99' },
      ]);
      assertEqual(result.changes, [1, 3, 2, 0], 'changes');
      assertEqual(await db.query('SELECT name FROM t ORDER BY id'), [{ name: 'c+' }, { name: 'd' }], 'rows');
      await db.close();
    },
  },
  {
    name: 'a failing batch statement undoes the whole batch',
    async run(engine, fileName) {
      const db = await openWithRows(engine, fileName, ['a']);
      // The first insert is valid and the second collides with the seeded 'a', so 'b' must vanish
      // as well.
      const batch = db.batch([
        { sql: 'INSERT INTO t (name) VALUES (?)', args: ['b'] },
        { sql: 'INSERT INTO t (name) VALUES (?)', args: ['a'] },
      ]);
      await assertFails(batch, 'a batch breaking a UNIQUE rule');
      assertEqual(await db.query('SELECT name FROM t ORDER BY id'), [{ name: 'a' }], 'rows');
      await db.close();
    },
  },
  {
    name: 'a transaction commits its work and yields its value, or rolls everything back on failure',
    async run(engine, fileName) {
      const db = await openWithRows(engine, fileName, ['a']);
      const value = await db.transaction(async (tx) => {
        await tx.run('INSERT INTO t (name) VALUES (?)', ['b']);
        // The seeded row and the one just inserted make 2: the transaction sees its own write
        // before the commit.
        return (await tx.query('SELECT count(*) AS n FROM t'))[0]?.['n'];
      });
      assertEqual(value, 2, 'value of the transaction');
      const failure = await assertRejects(
        db.transaction(async (tx) => {
          await tx.run('INSERT INTO t (name) VALUES (?)', ['c']);
          // A batch finishing inside a transaction must not commit it; otherwise this DELETE would
          // outlast the error thrown next.
          await tx.batch([{ sql: 'DELETE FROM t' }]);
          throw new Error('work failed');
        }),
        'Error',
        'failing work',
      );
      assertEqual(failure.message, 'work failed', 'the work error reaches the caller');
      assertEqual(await db.query('SELECT name FROM t ORDER BY id'), [{ name: 'a' }, { name: 'b' }], 'rows');
      await db.close();
    },
  },
  {
    name: 'a failing batch inside a transaction undoes only the batch',
    async run(engine, fileName) {
      const db = await openWithRows(engine, fileName, ['a']);
      await db.transaction(async (tx) => {
        await tx.run('INSERT INTO t (name) VALUES (?)', ['b']);
        // The batch fails at its second insert and takes 'c' with it. The error is caught here, so
        // the transaction stays usable: 'b' is kept and 'd' can still be added.
        await assertFails(
          tx.batch([
            { sql: 'INSERT INTO t (name) VALUES (?)', args: ['c'] },
            { sql: 'INSERT INTO t (name) VALUES (?)', args: ['a'] },
          ]),
          'a batch breaking a UNIQUE rule',
        );
        await tx.run('INSERT INTO t (name) VALUES (?)', ['d']);
      });
      assertEqual(
        await db.query('SELECT name FROM t ORDER BY id'),
        [{ name: 'a' }, { name: 'b' }, { name: 'd' }],
        'rows',
      );
      await db.close();
    },
  },
  {
    name: 'another caller waits until the transaction ends and then sees its writes',
    async run(engine, fileName) {
      const db = await openWithRows(engine, fileName, []);
      const inside = deferred();
      const release = deferred();
      const order: string[] = [];
      // Not awaited yet: it can't finish before `release` is resolved further down, so waiting
      // here would hang the case.
      const transaction = db.transaction(async (tx) => {
        await tx.run('INSERT INTO t (name) VALUES (?)', ['in transaction']);
        inside.resolve();
        await release.promise;
        order.push('transaction ends');
      });
      await inside.promise;
      await nextTurn();
      // These calls come from outside the transaction's callback, so they have to wait their turn
      // and not be refused as re-entry, unlike those in the next case.
      const otherRead = db.query('SELECT name FROM t').then((rows) => {
        order.push('other caller reads');
        return rows;
      });
      const otherTransaction = db.transaction(async (tx) => {
        order.push('other transaction starts');
        return count(tx, 't');
      });
      // Gives the waiting calls a chance to run too early, so that the empty list below means
      // something.
      await nextTurn();
      assertEqual(order, [], 'work done by others while the transaction is open');
      release.resolve();
      await transaction;
      assertEqual(await otherRead, [{ name: 'in transaction' }], 'rows read by the other caller');
      assertEqual(await otherTransaction, 1, 'rows seen by the other transaction');
      // The waiting calls are served in the order in which they were made.
      assertEqual(order, ['transaction ends', 'other caller reads', 'other transaction starts'], 'order');
      await db.close();
    },
  },
  {
    name: 'a statement on the outer handle from inside its own transaction fails at once',
    async run(engine, fileName) {
      const db = await openWithRows(engine, fileName, ['a']);
      const rows = await db.transaction(async (tx) => {
        // Waiting would never end here: the transaction waits for this query, and the query would
        // wait for the transaction. The engine must know the situation even before the
        // transaction's first statement.
        await assertRejects(
          db.query('SELECT 1'),
          'TransactionReentryError',
          'query before the first statement',
        );
        await tx.run('INSERT INTO t (name) VALUES (?)', ['b']);
        await assertRejects(
          db.run('INSERT INTO t (name) VALUES (?)', ['c']),
          'TransactionReentryError',
          'run after a statement',
        );
        await assertRejects(
          db.transaction(async () => undefined),
          'TransactionReentryError',
          'nested transaction',
        );
        await assertRejects(db.batch([{ sql: 'DELETE FROM t' }]), 'TransactionReentryError', 'batch');
        return tx.query('SELECT name FROM t ORDER BY id');
      });
      // Neither 'c' nor the DELETE took effect, so the refused calls left the transaction's data
      // alone.
      assertEqual(rows, [{ name: 'a' }, { name: 'b' }], 'rows inside the transaction');
      // Once the transaction has ended, the same outer handle accepts statements again.
      assertEqual(await count(db, 't'), 2, 'rows after commit');
      await db.close();
    },
  },
  {
    name: 'calls sent together run in order, and a closed database refuses further calls',
    async run(engine, fileName) {
      const db = await openWithRows(engine, fileName, []);
      const names = Array.from({ length: 20 }, (_, index) => `n${index}`);
      // Starts twenty inserts without waiting between them, each followed by a read of its own.
      // Just the number of results is checked, as the highest id a read finds depends on how many
      // inserts ran before it.
      const ids = await Promise.all(
        names.map((name) =>
          db
            .run('INSERT INTO t (name) VALUES (?)', [name])
            .then(() => db.query('SELECT max(id) AS m FROM t')),
        ),
      );
      assertEqual(ids.length, 20, 'results');
      // Ids grow with each insert, so ordering by id shows that the inserts ran in the order they
      // were sent, n0 to n19.
      assertEqual(
        (await db.query('SELECT name FROM t ORDER BY id')).map((row) => row['name']),
        names,
        'insertion order',
      );
      await db.close();
      await assertFails(db.query('SELECT 1'), 'a query on a closed database');
    },
  },
];
