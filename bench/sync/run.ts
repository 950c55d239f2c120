// First synchronisation benchmark: `npx tsx bench/sync/run.ts`. See bench/README.md.
import { SECOND_CONDO_ID, DEMO_USERS } from '../../server/seed/demo_data';
import { seedId } from '../../server/seed/ids';
import { mint, startTestStandIn } from '../../testing/stand_in';
import { setRootLevel, Level } from '../../src/logging/logger';
import { withBenchPage } from '../browser';
import { runNodeDeviceLegs } from '../node_device_leg';
import { runSyncLegs, type SyncLegResult } from './legs';
import { seedCondominium, type BenchCondo } from './seed';

/**
 * Upper limit of sync time divided by direct time; a ratio of exactly 2 still passes.
 */
const GOAL = 2;
const SIZE: BenchCondo = { areas: 2000, assets: 10_000, actions: 100_000 };

/**
 * Prints one engine's figures and returns whether it met the goal. With all 112,000 rows stored,
 * 3000 ms against 2000 ms gives a ratio of 1.50, which passes, and 37333 rows/s for the
 * synchronisation.
 */
function report(engine: string, result: SyncLegResult): boolean {
  // Only the sum over the three tables is checked against `SIZE`.
  const total = result.rows.areas + result.rows.assets + result.rows.actions;
  const expected = SIZE.areas + SIZE.assets + SIZE.actions;
  const ratio = result.syncMs / result.directMs;
  console.log(`\n${engine}`);
  console.log(
    `  rows stored: ${result.rows.areas} areas, ${result.rows.assets} assets, ${result.rows.actions} actions` +
      (total === expected ? '' : `  (expected ${expected})`),
  );
  console.log(
    `  first synchronisation ${result.syncMs.toFixed(0).padStart(7)} ms ` +
      `${Math.round((total * 1000) / result.syncMs)
        .toString()
        .padStart(8)} rows/s`,
  );
  console.log(
    `  upsertBatch directly  ${result.directMs.toFixed(0).padStart(7)} ms ` +
      `${Math.round((total * 1000) / result.directMs)
        .toString()
        .padStart(8)} rows/s`,
  );
  console.log(`  ratio ${ratio.toFixed(2)}x`);
  return total === expected && ratio <= GOAL;
}

setRootLevel(Level.OFF);
const standIn = await startTestStandIn();
let allOk = true;
try {
  const admin = DEMO_USERS[0]!.id;
  const token = await mint(standIn.url, admin);
  const seedStarted = performance.now();
  await seedCondominium(
    standIn.url,
    token,
    SECOND_CONDO_ID,
    seedId('asset type pump'),
    seedId('action type pump noise'),
    SIZE,
  );
  console.log(
    `stand-in seeded with ${JSON.stringify(SIZE)} in ${((performance.now() - seedStarted) / 1000).toFixed(1)} s`,
  );
  const apiBaseUrl = `${standIn.url}/v1`;

  const nodeResult = await runNodeDeviceLegs(runSyncLegs, apiBaseUrl, token, SECOND_CONDO_ID);
  // `report` stands left of `&&` so that it runs and prints whatever `allOk` already is.
  allOk = report('better-sqlite3 (Node)', nodeResult) && allOk;

  try {
    // The inner callback runs inside the page and cannot see this module's variables, so its
    // values travel as the argument.
    const result = await withBenchPage('bench/sync/page/index.html', (page) =>
      page.evaluate(({ url, idToken, condoId }) => window.benchSync(url, idToken, condoId), {
        url: apiBaseUrl,
        idToken: token,
        condoId: SECOND_CONDO_ID,
      }),
    );
    allOk = report('sqlite-wasm, opfs-sahpool, in the worker (Chromium)', result) && allOk;
  } catch (error) {
    console.log(
      `\nsqlite-wasm in the browser: not run (${error instanceof Error ? error.message : String(error)})`,
    );
    allOk = false;
  }
} finally {
  await standIn.dispose();
}
console.log(
  `\ngoal: first synchronisation within ${GOAL}x of storing the same rows directly: ${allOk ? 'met' : 'NOT met'}`,
);
process.exitCode = allOk ? 0 : 1;
