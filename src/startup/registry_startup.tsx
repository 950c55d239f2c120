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
  /** The browser's navigator, checked for the storage the database needs before anything opens it. */
  storage?: StorageNavigator;
}

/** The loading sequence's steps over the service registry and the installed platform. */
export function registryStartupSteps(options: RegistryStartupOptions): StartupSteps {
  const { platform } = options;
  let servicesBuilt: () => void = () => undefined;
  const built = new Promise<void>((resolve) => (servicesBuilt = resolve));
  return {
    async initProviders() {
      if (options.storage) await checkDatabaseStorage(options.storage);
      // The registry builds every service before it starts opening the database; the screens may use
      // them from then on (the login screen does, while the database still opens).
      const opened = ProvidersRepo.initProviders({ platform });
      if (ProvidersRepo.servicesBuilt) {
        installScreenServices(registryScreenServices(ProvidersRepo));
        servicesBuilt();
      }
      await opened;
    },
    hasSessionToRestore: async () => {
      await built;
      // Asked only once the other tab (if any) let the database go: its sign-in may have stored a
      // session meanwhile, and the login screen must not stand under the waiting notice.
      await options.whenHoldingDatabase?.();
      return ProvidersRepo.loginProvider.hasSessionToRestore();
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
