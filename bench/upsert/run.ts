// Upsert benchmark: `npx tsx bench/upsert/run.ts`. See bench/README.md.
import { join } from 'node:path';
import { createNodePlatform } from '../../src/platform/node';
import { withBenchPage } from '../browser';
import { openNodeRawEngine } from './node_raw';
import { LEGS, runRawLeg, type LegResult } from './rows';
import { openTableLegs } from './table_legs';

/**
 * Highest passing ratio of table time to raw time, inclusive: 150 ms against 100 ms gives 1.5 and
 * passes, 151 ms fails.
 */
const GOAL = 1.5;

/**
 * Pairs each table leg with the raw leg of the same dataset and phase, prints one line per pair,
 * and answers true when every pair stored the same rows within the goal. A table leg without a raw
 * partner throws.
 */
function report(engine: string, table: readonly LegResult[], raw: readonly LegResult[]): boolean {
  console.log(`\n${engine}`);
  console.log('  rows                      upsertBatch      raw   ratio  count  checksum');
  let ok = true;
  for (const leg of table) {
    const base = raw.find((r) => r.dataset === leg.dataset && r.phase === leg.phase);
    if (!base) throw new Error(`no raw leg for ${leg.dataset} ${leg.phase}`);
    const ratio = leg.milliseconds / base.milliseconds;
    // Comparing the count with `leg.rows` as well catches both ways having stored the same wrong
    // number of rows.
    const same = leg.count === base.count && leg.count === leg.rows && leg.checksum === base.checksum;
    // One failed leg keeps `ok` false for the rest of the loop, yet the remaining legs are still
    // printed.
    ok &&= same && ratio <= GOAL;
    console.log(
      `  ${`${leg.rows} ${leg.dataset}, ${leg.phase}`.padEnd(25)} ` +
        `${leg.milliseconds.toFixed(0).padStart(8)} ms ${base.milliseconds.toFixed(0).padStart(5)} ms ` +
        `${ratio.toFixed(2).padStart(6)}x ${same ? 'same ' : 'DIFF '} ${leg.checksum} ${base.checksum}`,
    );
  }
  return ok;
}

// Under Node each leg runs right after the other on the same rows, so both see the machine's same load.
// An untimed warm-up of both ways first, on rows of their own, so neither pays the compiling of its
// code inside the first timed leg.
const WARM_UP_ROWS = 2000;
const warmUp = createNodePlatform();
try {
  const tableLegs = await openTableLegs(warmUp.sqlite, warmUp.settings);
  const rawEngine = openNodeRawEngine(join(warmUp.dir, 'raw.db'));
  try {
    for (const leg of LEGS) {
      await tableLegs.run({ ...leg, count: WARM_UP_ROWS });
      runRawLeg(rawEngine, { ...leg, count: WARM_UP_ROWS });
    }
  } finally {
    // Both databases close before the outer `finally` disposes the platform whose folder holds
    // `raw.db`, even when a leg throws.
    rawEngine.close();
    await tableLegs.close();
  }
} finally {
  warmUp.dispose();
}

const platform = createNodePlatform();
let allOk: boolean;
try {
  const tableLegs = await openTableLegs(platform.sqlite, platform.settings);
  const rawEngine = openNodeRawEngine(join(platform.dir, 'raw.db'));
  const table: LegResult[] = [];
  const raw: LegResult[] = [];
  try {
    for (const leg of LEGS) {
      // The table leg is awaited to its end before the raw leg starts, so the two never compete
      // for the machine.
      table.push(await tableLegs.run(leg));
      raw.push(runRawLeg(rawEngine, leg));
    }
  } finally {
    rawEngine.close();
    await tableLegs.close();
  }
  allOk = report('better-sqlite3 (Node)', table, raw);
} finally {
  platform.dispose();
}

// A browser failure is caught and reported, so the Node results still get their verdict; a failure
// in the Node legs above ends the script instead.
try {
  const { table, raw } = await withBenchPage('bench/upsert/page/index.html', (page) =>
    page.evaluate(() => window.benchUpsert()),
  );
  // `report` stands left of `&&` so the browser table is printed even when the Node legs missed
  // the goal.
  allOk = report('sqlite-wasm, opfs-sahpool, in the worker (Chromium)', table, raw) && allOk;
} catch (error) {
  console.log(
    `\nsqlite-wasm in the browser: not run (${error instanceof Error ? error.message : String(error)})`,
  );
  allOk = false;
}

console.log(
  `\ngoal: upsertBatch within ${GOAL}x of the raw statement, same rows: ${allOk ? 'met' : 'NOT met'}`,
);
