// Query benchmark: `npx tsx bench/queries/run.ts`. See bench/README.md.
import { createNodePlatform } from '../../src/platform/node';
import { withBenchPage } from '../browser';
import { runQueryBench, type QueryResult } from './workload';

const BROWSER_GOAL_MS = 5;

function report(engine: string, results: readonly QueryResult[]): void {
  console.log(`\n${engine}`);
  for (const result of results) {
    console.log(
      `  ${result.query.padEnd(36)} ${result.shape.padEnd(28)} ${String(result.returned).padStart(6)} returned ` +
        `${result.medianMs.toFixed(2).padStart(8)} ms median`,
    );
  }
}

/**
 * This leg has no catch: a failure here still disposes of the platform, then ends the script
 * before the browser leg starts.
 */
const platform = createNodePlatform();
try {
  report('better-sqlite3 (Node)', await runQueryBench(platform.sqlite, platform.settings));
} finally {
  platform.dispose();
}

// The browser leg has its own try, so a page that fails to load or run is printed as not run and
// the Node figures above still stand.
try {
  const results = await withBenchPage('bench/queries/page/index.html', (page) =>
    page.evaluate(() => window.benchQueries()),
  );
  report('sqlite-wasm in the worker, through the public interface from the page (Chromium)', results);
  console.log(`\ngoal: ${BROWSER_GOAL_MS} ms or less in the browser`);
  for (const shape of [...new Set(results.map((r) => r.shape))]) {
    // One slow query fails its whole shape. The unrounded median is compared, so 5.004 ms prints
    // as 5.00 and still counts as not met.
    const met = results.filter((r) => r.shape === shape).every((r) => r.medianMs <= BROWSER_GOAL_MS);
    console.log(`  ${shape.padEnd(30)} ${met ? 'met' : 'NOT met'}`);
  }
} catch (error) {
  console.log(
    `\nsqlite-wasm in the browser: not run (${error instanceof Error ? error.message : String(error)})`,
  );
}
