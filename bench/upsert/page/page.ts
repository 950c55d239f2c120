// The browser leg of the upsert benchmark; bench/upsert/run.ts calls `window.benchUpsert`.
import { createMemorySettings } from '../../../src/platform/settings/node';
import { WebSqliteEngine } from '../../../src/platform/sqlite/web';
import type { LegResult } from '../rows';
import { runTableLegs } from '../table_legs';

function runRawInWorker(): Promise<LegResult[]> {
  const worker = new Worker(new URL('../raw_worker.ts', import.meta.url), {
    type: 'module',
    name: 'bench-raw',
  });
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<{ ok: boolean; results?: LegResult[]; error?: string }>) => {
      worker.terminate();
      if (event.data.ok && event.data.results) resolve(event.data.results);
      else reject(new Error(event.data.error ?? 'raw leg failed'));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message));
    };
    worker.postMessage('run');
  });
}

async function benchUpsert(): Promise<{ table: LegResult[]; raw: LegResult[] }> {
  const engine = new WebSqliteEngine({ lockName: 'zelqo-bench-upsert', directory: '/.zelqo-bench-upsert' });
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
const status = document.getElementById('status');
if (status) status.dataset.status = 'ready';
