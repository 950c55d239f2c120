// The browser leg of the upsert benchmark; bench/upsert/run.ts calls `window.benchUpsert`.
import { createMemorySettings } from '../../../src/platform/settings/node';
import { WebSqliteEngine } from '../../../src/platform/sqlite/web';
import { markPageReady, runInBenchWorker } from '../../page_support';
import type { LegResult } from '../rows';
import { runTableLegs } from '../table_legs';

/**
 * The raw legs get a worker of their own, which opens its own database pool without the app's
 * engine.
 */
function runRawInWorker(): Promise<LegResult[]> {
  return runInBenchWorker(new URL('../raw_worker.ts', import.meta.url), 'bench-raw', 'run');
}

async function benchUpsert(): Promise<{ table: LegResult[]; raw: LegResult[] }> {
  // The directory differs from the raw worker's, so the two legs do not share database files.
  const engine = new WebSqliteEngine({ lockName: 'zelqo-bench-upsert', directory: '/.zelqo-bench-upsert' });
  // Awaited before the raw legs start, so the two measurements do not compete for the machine.
  const table = await runTableLegs(engine, createMemorySettings());
  const raw = await runRawInWorker();
  return { table, raw };
}

declare global {
  interface Window {
    benchUpsert: typeof benchUpsert;
  }
}

window.benchUpsert = benchUpsert;
markPageReady();
