// Drives the browser platform for the browser tests: the test reaches it through `window.platformTest`.
import { engineContract } from '../../../src/platform/sqlite/engine_contract';
import { DATABASE_IN_OTHER_TAB_MESSAGE } from '../../../src/startup/startup_failure';
import { WebConnectivity } from '../../../src/platform/connectivity/web';
import { OpfsDocumentsFolder } from '../../../src/platform/documents/web';
import { createWebPlatform, requestPersistentStorage } from '../../../src/platform/web';
import { attachTestSink, formatLogRecord } from '../../../src/logging/logger';
import type { Database } from '../../../src/platform/sqlite';

const platform = createWebPlatform();
const status = document.getElementById('status') as HTMLElement;

function show(state: string, text: string): void {
  status.dataset.status = state;
  status.textContent = text;
}

// Registered before the open below, so a wait for another tab that begins during the open is
// already shown on the page.
platform.sqlite.onWaitingForOtherTab(() => show('other-tab', DATABASE_IN_OTHER_TAB_MESSAGE));

/**
 * Opened once at page load and kept as a promise: `addNotes` and `notes` await it, so they may be
 * called before the database is ready, and they reject if the open failed.
 */
const notesDb: Promise<Database> = platform.sqlite.open('notes.db', {
  version: 1,
  onCreate: (tx) => tx.execute('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)'),
});
// Puts the open's result in the status element, where tests wait for "ready". Handling the
// rejection here does not alter `notesDb` itself.
notesDb.then(
  () => show('ready', 'Banco de dados pronto.'),
  (error: unknown) => show('failed', String(error)),
);

/**
 * Turns success or failure into plain text, so a test reads an error's name and message as an
 * ordinary result instead of a rejected call.
 */
async function outcome(work: () => Promise<unknown>): Promise<string> {
  try {
    await work();
    return 'ok';
  } catch (error) {
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  }
}

/**
 * Numbers the contract databases within one page load: running the same case twice uses
 * `contract-1.db`, then `contract-2.db`, so the second run does not open the first one's file. An
 * unknown case name takes no number.
 */
let contractFiles = 0;

const api = {
  platform,
  /** The same folder written the way browsers without `createWritable` write it. */
  documentsThroughWorker: new OpfsDocumentsFolder('documents', true),
  async addNotes(texts: string[]): Promise<number[]> {
    const db = await notesDb;
    const result = await db.batch(
      texts.map((text) => ({ sql: 'INSERT INTO notes (text) VALUES (?)', args: [text] })),
    );
    return result.changes;
  },
  async notes(): Promise<string[]> {
    const db = await notesDb;
    // Ids grow with each insert, so ordering by id gives the notes in the order they were added.
    return (await db.query('SELECT text FROM notes ORDER BY id')).map((row) => String(row['text']));
  },
  contractCases: engineContract.map((contractCase) => contractCase.name),
  runContractCase(name: string): Promise<string> {
    const contractCase = engineContract.find((candidate) => candidate.name === name);
    if (!contractCase) return Promise.resolve(`no such case: ${name}`);
    contractFiles += 1;
    return outcome(() => contractCase.run(platform.sqlite, `contract-${contractFiles}.db`));
  },
  outcome,
  /** Looks a host up through a probe of `url`; yields the addresses or the error's name. */
  async lookupThrough(url: string): Promise<string> {
    const connectivity = new WebConnectivity({ reachabilityUrl: url, timeoutMs: 5000 });
    try {
      return JSON.stringify(await connectivity.lookup('backend'));
    } catch (error) {
      // Only the name is answered, without the message that `outcome` adds.
      return error instanceof Error ? error.name : String(error);
    }
  },
  async requestPersistence(): Promise<{ granted: boolean; lines: string[] }> {
    const lines: string[] = [];
    const detach = attachTestSink((record) => lines.push(formatLogRecord(record)));
    try {
      // The await finishes before `finally` detaches the sink, so `lines` holds what was logged
      // while the request ran.
      return { granted: await requestPersistentStorage(), lines };
    } finally {
      detach();
    }
  },
};

declare global {
  interface Window {
    /**
     * Typed from the object itself, so tests see a changed method's signature without a second
     * declaration to update.
     */
    platformTest: typeof api;
  }
}

window.platformTest = api;
