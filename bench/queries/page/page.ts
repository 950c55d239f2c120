// The browser leg of the query benchmark, through the app's public table interface; bench/queries/run.ts
// calls `window.benchQueries`.
import { createMemorySettings } from '../../../src/platform/settings/node';
import { WebSqliteEngine } from '../../../src/platform/sqlite/web';
import { markPageReady } from '../../page_support';
import { runQueryBench } from '../workload';

function benchQueries() {
  const engine = new WebSqliteEngine({ lockName: 'zelqo-bench-queries', directory: '/.zelqo-bench-queries' });
  return runQueryBench(engine, createMemorySettings());
}

declare global {
  interface Window {
    benchQueries: typeof benchQueries;
  }
}

window.benchQueries = benchQueries;
markPageReady();
