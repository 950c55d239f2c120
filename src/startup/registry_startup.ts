import type { Platform } from '../platform';
import { lastSignedInUserId } from '../providers/last_signed_in_user';
import { reportUncaughtError } from '../widgets/uncaught_errors';
import type { StartupSteps } from './app_loader';
import type { RegistryLink } from './registry_link';
import { checkDatabaseStorage, type StorageNavigator } from './storage_check';

export interface RegistryStartupOptions {
  platform: Platform;
  /** Tells when the database waits for another tab (the browser engine does). */
  onWaitingForOtherTab?(listener: () => void): () => void;
  /**
   * Settles once this tab holds the database, before any file is opened. Until then another tab may be
   * using the app, and this one shows only its waiting notice.
   */
  whenHoldingDatabase?(): Promise<void>;
  /** The browser's navigator, checked for the storage the database needs: a missing one is what start-up reports. */
  storage?: StorageNavigator;
}

/**
 * The loading sequence's steps over the service registry and the installed platform. The registry and
 * everything behind it load as a module of their own while the session is looked for, so that the
 * login screen waits only for what it shows.
 */
export function registryStartupSteps(options: RegistryStartupOptions): StartupSteps {
  const { platform } = options;
  let storageChecked: Promise<void> | undefined;
  // The check waits for the browser; a failed one is what start-up reports: it says why the database
  // cannot open.
  const checkStorage = () =>
    (storageChecked ??= options.storage ? checkDatabaseStorage(options.storage) : Promise.resolve());
  let link: RegistryLink | undefined;
  const linked = (): RegistryLink => {
    if (!link) throw new Error('the services are not built yet');
    return link;
  };
  let sessionLookup: Promise<boolean> | undefined;
  const lookForSession = () =>
    (sessionLookup ??= (async () => {
      // Asked only once the other tab (if any) let the database go: its sign-in may have stored a
      // session meanwhile, and the login screen must not stand under the waiting notice.
      await options.whenHoldingDatabase?.();
      return (await lastSignedInUserId(platform.documents)) !== undefined;
    })());
  return {
    async initProviders() {
      const storage = checkStorage();
      // The login screen, when that is what start-up shows, is drawn first: the rest of the app loads
      // behind it (a sign-in waits for the services). One turn of the page is left to the login
      // screen's render, which the answer has just asked for. A failed check ends start-up at once.
      const storageFailed = storage.then(() => new Promise<never>(() => undefined));
      await Promise.race([lookForSession().catch(() => undefined), storageFailed]);
      await new Promise((resolve) => setTimeout(resolve, 0));
      const { linkRegistry } = await import('./registry_link');
      link = linkRegistry(platform);
      await storage;
      await link.opened;
    },
    hasSessionToRestore: async () => {
      const found = lookForSession();
      // Without the storage the database needs, start-up ends on the page that says so, and no answer
      // comes: the login screen must not cover that page.
      found.catch(() => undefined);
      await checkStorage().catch(() => new Promise<never>(() => undefined));
      return found;
    },
    onWaitingForOtherTab: options.onWaitingForOtherTab,
    startReachability: () => linked().startReachability(),
    initPushCallbacks: (navigator) => linked().initPushCallbacks(navigator),
    restoreSession: () => linked().restoreSession(),
    enableAnalytics: () => platform.analytics.setCollectionEnabled(true),
    reportUncaught: (error) => void reportUncaughtError(platform.crashReporter, error),
  };
}
