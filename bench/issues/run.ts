// Issue benchmark: `npx tsx bench/issues/run.ts`. See bench/README.md.
import { DEMO_USERS, SECOND_CONDO_ID } from '../../server/seed/demo_data';
import { seedId } from '../../server/seed/ids';
import { setRootLevel, Level } from '../../src/logging/logger';
import { mint, startTestStandIn } from '../../testing/stand_in';
import { withBenchPage } from '../browser';
import { runNodeDeviceLegs } from '../node_device_leg';
import { runIssueLegs, type IssueLegResult } from './legs';
import { seedIssues, type BenchIssues } from './seed';

/**
 * 3,000 issues with 10 activities each make 30,000 activities to pull, and each of the 30 assets
 * gets 100 issues.
 */
const SIZE: BenchIssues = { issues: 3000, activitiesPerIssue: 10, assets: 30 };
const SYNC_GOAL = 3;
const BROWSER_OPEN_GOAL_MS = 300;

/**
 * Prints one engine's figures and returns whether the rows are complete and the goals met. An
 * undefined `openGoalMs` leaves the opening time unjudged.
 */
function report(engine: string, result: IssueLegResult, openGoalMs: number | undefined): boolean {
  // Keys must stay in the order `runIssueLegs` uses, because the comparison is between JSON
  // strings.
  const expected = { issues: SIZE.issues, activities: SIZE.issues * SIZE.activitiesPerIssue };
  // The pending list should hold all the issues, as the seed leaves each one in progress.
  const complete = JSON.stringify(result.rows) === JSON.stringify(expected) && result.listed === SIZE.issues;
  // Compares against plain storage on the same engine, so the goal depends less on the machine:
  // 1,200 ms against 500 ms is 2.4x and passes.
  const ratio = result.syncMs / result.directMs;
  console.log(`\n${engine}`);
  console.log(
    `  rows stored: ${result.rows.issues} issues, ${result.rows.activities} activities; pending list of ${result.listed}` +
      (complete ? '' : `  (expected ${JSON.stringify(expected)})`),
  );
  console.log(`  first synchronisation of the issues ${result.syncMs.toFixed(0).padStart(7)} ms`);
  console.log(`  upsertBatch directly                ${result.directMs.toFixed(0).padStart(7)} ms`);
  console.log(`  ratio ${ratio.toFixed(2)}x (goal ${SYNC_GOAL}x)`);
  console.log(
    `  pending list opened: first ${result.openFirstMs.toFixed(0)} ms, then ${result.openMs.toFixed(0)} ms ` +
      `(median); its bare rows ${result.bareMs.toFixed(0)} ms; ratio ${(result.openMs / result.bareMs).toFixed(2)}x` +
      (openGoalMs === undefined ? '' : ` (goal under ${openGoalMs} ms)`),
  );
  const openOk = openGoalMs === undefined || result.openMs < openGoalMs;
  return complete && ratio <= SYNC_GOAL && openOk;
}

setRootLevel(Level.OFF);
const standIn = await startTestStandIn();
let allOk = true;
try {
  const admin = DEMO_USERS[0]!.id;
  const token = await mint(standIn.url, admin);
  const seedStarted = performance.now();
  // Seeded once, before either leg, so both engines pull the same rows. The admin is the author of
  // the activities as well as the user of the token.
  await seedIssues(standIn.url, SECOND_CONDO_ID, seedId('asset type pump'), admin, SIZE);
  console.log(
    `stand-in seeded with ${JSON.stringify(SIZE)} in ${((performance.now() - seedStarted) / 1000).toFixed(1)} s`,
  );
  const apiBaseUrl = `${standIn.url}/v1`;

  const nodeResult = await runNodeDeviceLegs(runIssueLegs, apiBaseUrl, token, SECOND_CONDO_ID);
  allOk = report('better-sqlite3 (Node)', nodeResult, undefined) && allOk;

  // A failure in here is reported and fails the goals without discarding the Node result.
  try {
    // The callback runs inside the page and cannot see this module's variables, so the values are
    // handed over as an argument.
    const result = await withBenchPage('bench/issues/page/index.html', (page) =>
      page.evaluate(({ url, idToken, condoId }) => window.benchIssues(url, idToken, condoId), {
        url: apiBaseUrl,
        idToken: token,
        condoId: SECOND_CONDO_ID,
      }),
    );
    allOk =
      report('sqlite-wasm, opfs-sahpool, in the worker (Chromium)', result, BROWSER_OPEN_GOAL_MS) && allOk;
  } catch (error) {
    console.log(
      `\nsqlite-wasm in the browser: not run (${error instanceof Error ? error.message : String(error)})`,
    );
    allOk = false;
  }
} finally {
  // Both legs pull from this server, so it is disposed only after the browser has finished.
  await standIn.dispose();
}
console.log(`\ngoals: ${allOk ? 'met' : 'NOT met'}`);
process.exitCode = allOk ? 0 : 1;
