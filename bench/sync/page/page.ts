// The browser leg of the synchronisation benchmark; bench/sync/run.ts calls `window.benchSync`.
import { setRootLevel, Level } from '../../../src/logging/logger';
import { markPageReady } from '../../page_support';
import { runWebDeviceLegs } from '../../web_device_leg';
import { runSyncLegs, type SyncLegResult } from '../legs';

async function benchSync(apiBaseUrl: string, token: string, condoId: string): Promise<SyncLegResult> {
  // Set in the page as well, because the runner's own call acts on the logger in the Node process.
  setRootLevel(Level.OFF);
  return runWebDeviceLegs(runSyncLegs, 'sync', apiBaseUrl, token, condoId);
}

declare global {
  interface Window {
    benchSync: typeof benchSync;
  }
}

window.benchSync = benchSync;
// Comes after the assignment, so `window.benchSync` exists once the page is marked ready.
markPageReady();
