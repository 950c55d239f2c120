// Report benchmark: `npx tsx bench/reports/run.ts`. See bench/README.md.
import { createNodePlatform } from '../../src/platform/node';
import { withBenchPage } from '../browser';
import { runReportBench, type ReportBench } from './workload';

const BROWSER_GOAL_MS = 200;

/**
 * The last column divides each median by the reference taken on the same engine: 300 ms against
 * 1.5 ms prints as 200.0x. It lets two engines be compared apart from their raw speed.
 */
function report(engine: string, bench: ReportBench): void {
  console.log(`\n${engine}: reference (indexed count of the issues) ${bench.referenceMs.toFixed(2)} ms`);
  for (const result of bench.results) {
    console.log(
      `  ${result.report.padEnd(58)} ${String(result.entries).padStart(4)} entries ` +
        `${result.medianMs.toFixed(1).padStart(8)} ms median ${(result.medianMs / bench.referenceMs).toFixed(1).padStart(7)}x`,
    );
  }
  // Without a starting value, reduce needs at least one result. On a tie the earlier report stays.
  const slowest = bench.results.reduce((a, b) => (b.medianMs > a.medianMs ? b : a));
  console.log(`  slowest: ${slowest.report} ${slowest.medianMs.toFixed(1)} ms`);
}

const platform = createNodePlatform();
try {
  // Progress lines are printed for this leg only; the page calls the benchmark without a callback.
  report('better-sqlite3 (Node)', await runReportBench(platform.sqlite, platform.settings, console.log));
} finally {
  platform.dispose();
}

try {
  const bench = await withBenchPage('bench/reports/page/index.html', (page) =>
    page.evaluate(() => window.benchReports()),
  );
  report('sqlite-wasm in the worker, through the public interface from the page (Chromium)', bench);
  // Unrounded medians are compared, so 200.04 ms is over the goal although it prints as 200.0.
  const over = bench.results.filter((r) => r.medianMs > BROWSER_GOAL_MS);
  console.log(
    `\ngoal: each report under ${BROWSER_GOAL_MS} ms in the browser: ${over.length === 0 ? 'met' : `NOT met (${over.map((r) => r.report).join(', ')})`}`,
  );
} catch (error) {
  console.log(
    `\nsqlite-wasm in the browser: not run (${error instanceof Error ? error.message : String(error)})`,
  );
}
