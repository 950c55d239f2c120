import type { Platform } from '../platform';
import { ProvidersRepo } from '../providers/providers_repo';
import { issueDetailsPage } from '../screens/screen_routes';
import { CondosScreen } from '../screens/condos_screen';
import { LoginScreen } from '../screens/login_screen';
import { registryScreenServices } from '../screens/registry_services';
import { installScreenServices } from '../screens/services';
import { presentPushNotice } from '../widgets/push_notice_banner';
import { reportUncaughtError } from '../widgets/uncaught_errors';
import type { FirstScreens, StartupSteps } from './app_loader';
import { notificationPages } from './notification_pages';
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

/** The loading sequence's steps over the service registry and the installed platform. */
export function registryStartupSteps(options: RegistryStartupOptions): StartupSteps {
  const { platform } = options;
  let servicesBuilt: () => void = () => undefined;
  const built = new Promise<void>((resolve) => (servicesBuilt = resolve));
  let storageChecked: Promise<void> | undefined;
  return {
    async initProviders() {
      // The check waits for the browser; the services are built and the session is looked for
      // meanwhile. A failed check is what start-up reports: it says why the database cannot open.
      storageChecked = options.storage ? checkDatabaseStorage(options.storage) : undefined;
      // The registry builds every service before it starts opening the database; the screens may use
      // them from then on (the login screen does, while the database still opens).
      const opened = ProvidersRepo.initProviders({ platform });
      // Awaited below, after the check: a failure to open meanwhile is not one that nobody handles.
      opened.catch(() => undefined);
      if (ProvidersRepo.servicesBuilt) {
        installScreenServices(registryScreenServices(ProvidersRepo));
        servicesBuilt();
      }
      await storageChecked;
      await opened;
    },
    hasSessionToRestore: async () => {
      await built;
      const found = (async () => {
        // Asked only once the other tab (if any) let the database go: its sign-in may have stored a
        // session meanwhile, and the login screen must not stand under the waiting notice.
        await options.whenHoldingDatabase?.();
        return ProvidersRepo.loginProvider.hasSessionToRestore();
      })();
      // Without the storage the database needs, start-up ends on the page that says so, and no answer
      // comes: the login screen must not cover that page.
      found.catch(() => undefined);
      await storageChecked?.catch(() => new Promise<never>(() => undefined));
      return found;
    },
    onWaitingForOtherTab: options.onWaitingForOtherTab,
    startReachability: () => ProvidersRepo.connectionChecker.init(),
    initPushCallbacks: (navigator) => {
      platform.push.setInAppPresenter(presentPushNotice);
      ProvidersRepo.pushProvider.initCallbacks(notificationPages(navigator, issueDetailsPage));
    },
    restoreSession: () => ProvidersRepo.loginProvider.restoreSesssion(),
    enableAnalytics: () => platform.analytics.setCollectionEnabled(true),
    reportUncaught: (error) => void reportUncaughtError(platform.crashReporter, error),
  };
}

export const FIRST_SCREENS: FirstScreens = {
  login: () => <LoginScreen />,
  condominiums: () => <CondosScreen />,
};
