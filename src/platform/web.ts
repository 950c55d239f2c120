/*
 * Assembles the browser's implementations of the app's services into one object, and separately
 * asks the browser to make the site's storage persistent. One settings object and one documents
 * folder are built first, because several services share them. The SQLite engine is only
 * constructed here: its worker starts with the first open, startEarly or whenHoldingDatabase call.
 */
import { readConfig } from '../config';
import { Logger } from '../logging/logger';
import { LocalAnalytics } from './analytics/local_analytics';
import { WebImagePicker } from './camera/web';
import { WebConnectivity } from './connectivity/web';
import { LocalCrashReporter } from './crash_reporting/local_crash_reporter';
import { OpfsDocumentsFolder } from './documents/web';
import { WebFileOpener } from './file_opener/web';
import type { Platform } from './index';
import { WebOrientationControl } from './orientation/web';
import { WebPdfWriter } from './pdf/web';
import { WebProtectedStorage } from './protected_storage/web';
import { WebPushMessaging } from './push/web';
import { createWebSettings } from './settings/web';
import { WebShippedAssets } from './shipped_assets/web';
import { WebSqliteEngine } from './sqlite/web';

/** The browser Platform, with the web engine exposed for its one-tab notice and both for an early start. */
export interface WebPlatform extends Platform {
  documents: OpfsDocumentsFolder;
  sqlite: WebSqliteEngine;
  analytics: LocalAnalytics;
  crashReporter: LocalCrashReporter;
}

/**
 * Meant to be called once per page: a second call builds another engine, whose worker would wait
 * for the Web Lock that the first engine's worker keeps for its whole life.
 */
export function createWebPlatform(): WebPlatform {
  const config = readConfig();
  const settings = createWebSettings();
  // The camera, the file opener and the caller all get this same folder object.
  const documents = new OpfsDocumentsFolder('documents');
  return {
    settings,
    protectedStorage: new WebProtectedStorage(),
    documents,
    connectivity: new WebConnectivity({
      reachabilityUrl: config.reachabilityUrl,
      timeoutMs: config.requestTimeoutMs,
    }),
    analytics: new LocalAnalytics(),
    camera: new WebImagePicker(documents),
    crashReporter: new LocalCrashReporter(),
    push: new WebPushMessaging(settings),
    sqlite: new WebSqliteEngine({ lockName: 'zelqo-database', directory: '/.zelqo-database' }),
    shippedAssets: new WebShippedAssets(),
    orientation: new WebOrientationControl(),
    pdf: new WebPdfWriter(),
    fileOpener: new WebFileOpener(documents),
  };
}

/**
 * Asks the browser to keep the app's storage under pressure, so the local database (which may hold
 * unsent work) is not evicted. A refusal is logged; the app works either way.
 */
export async function requestPersistentStorage(): Promise<boolean> {
  const log = Logger.get('Platform');
  try {
    // Optional chaining also covers a browser without navigator.storage, which is then reported
    // like one without persist.
    if (!navigator.storage?.persist) {
      log.warning('persistent storage is not available in this browser');
      return false;
    }
    // Storage that is already persistent needs no second request, which in some browsers would
    // prompt the user.
    if (await navigator.storage.persisted()) return true;
    const granted = await navigator.storage.persist();
    if (!granted) log.warning('persistent storage was refused: the browser may evict the local data');
    return granted;
  } catch (error) {
    // A rejected storage call yields false too, so callers can treat it like a refusal.
    log.warning('persistent storage could not be requested', error);
    return false;
  }
}
