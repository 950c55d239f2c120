// The browser leg of the synchronisation benchmark; bench/sync/run.ts calls `window.benchSync`.
import { OpfsDocumentsFolder } from '../../../src/platform/documents/web';
import { createMemorySettings } from '../../../src/platform/settings/node';
import { WebSqliteEngine } from '../../../src/platform/sqlite/web';
import { setRootLevel, Level } from '../../../src/logging/logger';
import { markPageReady } from '../../page_support';
import { runSyncLegs, type SyncLegResult } from '../legs';

async function benchSync(apiBaseUrl: string, token: string, condoId: string): Promise<SyncLegResult> {
  setRootLevel(Level.OFF);
  return runSyncLegs(
    {
      sync: new WebSqliteEngine({ lockName: 'zelqo-bench-sync', directory: '/.zelqo-bench-sync' }),
      direct: new WebSqliteEngine({
        lockName: 'zelqo-bench-sync-direct',
        directory: '/.zelqo-bench-sync-direct',
      }),
    },
    { sync: createMemorySettings(), direct: createMemorySettings() },
    new OpfsDocumentsFolder('bench-sync-documents'),
    apiBaseUrl,
    token,
    condoId,
  );
}

declare global {
  interface Window {
    benchSync: typeof benchSync;
  }
}

window.benchSync = benchSync;
markPageReady();
