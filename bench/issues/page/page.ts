// The browser leg of the issue benchmark; bench/issues/run.ts calls `window.benchIssues`.
import { setRootLevel, Level } from '../../../src/logging/logger';
import { markPageReady } from '../../page_support';
import { runWebDeviceLegs } from '../../web_device_leg';
import { runIssueLegs, type IssueLegResult } from '../legs';

async function benchIssues(apiBaseUrl: string, token: string, condoId: string): Promise<IssueLegResult> {
  // Silences logging on the page, which does not share the runner's setting.
  setRootLevel(Level.OFF);
  return runWebDeviceLegs(runIssueLegs, 'issues', apiBaseUrl, token, condoId);
}

declare global {
  interface Window {
    benchIssues: typeof benchIssues;
  }
}

// Assigned before the ready mark, since the runner calls it as soon as the mark appears.
window.benchIssues = benchIssues;
markPageReady();
