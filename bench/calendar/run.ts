// Calendar benchmark: `npx tsx bench/calendar/run.ts`. See bench/README.md.
import { createNodePlatform } from '../../src/platform/node';
import { createMemorySettings } from '../../src/platform/settings/node';
import { setRootLevel, Level } from '../../src/logging/logger';
import { withBenchPage } from '../browser';
import { runCalendarLegs, type CalendarLegResult } from './legs';

const DAY_GOAL_MS = 100;
const MONTH_GOAL_MS = 300;

/**
 * Prints one engine's figures and returns whether they pass. Without `goals` the times are shown
 * but not judged, so only the row count decides.
 */
function report(engine: string, result: CalendarLegResult, goals: boolean): boolean {
  console.log(`\n${engine}`);
  console.log(`  rows: ${JSON.stringify(result.rows)}; the day: ${JSON.stringify(result.day)}`);
  console.log(
    `  one day ${result.dayMs.toFixed(1)} ms (${(result.dayMs / result.bareDayMs).toFixed(1)}x its bare action read of ${result.bareDayMs.toFixed(1)} ms)` +
      (goals ? ` goal under ${DAY_GOAL_MS} ms` : ''),
  );
  console.log(
    `  the month with its rings ${result.monthMs.toFixed(1)} ms (${(result.monthMs / result.bareDayMs).toFixed(1)}x)` +
      (goals ? ` goal under ${MONTH_GOAL_MS} ms` : ''),
  );
  // Quick times over too few rows would prove nothing, so at least 90,000 actions are required
  // even when no time goal applies.
  return (
    result.rows.actions >= 90_000 &&
    (!goals || (result.dayMs < DAY_GOAL_MS && result.monthMs < MONTH_GOAL_MS))
  );
}

setRootLevel(Level.OFF);
let allOk = true;
const platform = createNodePlatform();
try {
  // `report` stands left of `&&` so that it still prints when an earlier result has failed.
  allOk =
    report(
      'better-sqlite3 (Node)',
      await runCalendarLegs(platform.sqlite, createMemorySettings(), platform.documents),
      false,
    ) && allOk;
} finally {
  platform.dispose();
}
// A browser that cannot start is reported and counts as a missed goal, while the Node figures
// already printed stand. An error in the Node leg above is not caught and ends the run.
try {
  const result = await withBenchPage('bench/calendar/page/index.html', (page) =>
    page.evaluate(() => window.benchCalendar()),
  );
  allOk = report('sqlite-wasm, opfs-sahpool, in the worker (Chromium)', result, true) && allOk;
} catch (error) {
  console.log(
    `\nsqlite-wasm in the browser: not run (${error instanceof Error ? error.message : String(error)})`,
  );
  allOk = false;
}
console.log(`\ngoals: ${allOk ? 'met' : 'NOT met'}`);
process.exitCode = allOk ? 0 : 1;
