// The browser leg of the issue benchmark; bench/issues/run.ts calls `window.benchIssues`.
import { OpfsDocumentsFolder } from '../../../src/platform/documents/web';
import { createMemorySettings } from '../../../src/platform/settings/node';
import { WebSqliteEngine } from '../../../src/platform/sqlite/web';
import { setRootLevel, Level } from '../../../src/logging/logger';
import { markPageReady } from '../../page_support';
import { runIssueLegs, type IssueLegResult } from '../legs';

async function benchIssues(apiBaseUrl: string, token: string, condoId: string): Promise<IssueLegResult> {
  setRootLevel(Level.OFF);
  return runIssueLegs(
    {
      sync: new WebSqliteEngine({ lockName: 'zelqo-bench-issues', directory: '/.zelqo-bench-issues' }),
      direct: new WebSqliteEngine({
        lockName: 'zelqo-bench-issues-direct',
        directory: '/.zelqo-bench-issues-direct',
      }),
    },
    { sync: createMemorySettings(), direct: createMemorySettings() },
    new OpfsDocumentsFolder('bench-issues-documents'),
    apiBaseUrl,
    token,
    condoId,
  );
}

declare global {
  interface Window {
    benchIssues: typeof benchIssues;
  }
}

window.benchIssues = benchIssues;
markPageReady();
