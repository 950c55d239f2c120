// The browser leg of the report benchmark, through the report service on the app's browser engine;
// bench/reports/run.ts calls `window.benchReports`.
import { createMemorySettings } from '../../../src/platform/settings/node';
import { WebSqliteEngine } from '../../../src/platform/sqlite/web';
import { markPageReady } from '../../page_support';
import { runReportBench } from '../workload';

function benchReports() {
  const engine = new WebSqliteEngine({ lockName: 'zelqo-bench-reports', directory: '/.zelqo-bench-reports' });
  return runReportBench(engine, createMemorySettings());
}

declare global {
  interface Window {
    benchReports: typeof benchReports;
  }
}

window.benchReports = benchReports;
markPageReady();
