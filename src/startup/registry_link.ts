import { setupIonicReact } from '@ionic/react';
import type { Platform } from '../platform';
import { ProvidersRepo } from '../providers/providers_repo';
import { issueDetailsPage } from '../screens/screen_routes';
import { registryScreenServices } from '../screens/registry_services';
import { installScreenServices } from '../screens/services';
import type { NavigatorState } from '../utils/navigation/navigator_state';
import { presentPushNotice } from '../widgets/push_notice_banner';
import { notificationPages } from './notification_pages';

/** What start-up does with the service registry once it has loaded. */
export interface RegistryLink {
  /** Settles once the local database is open and migrated. */
  opened: Promise<void>;
  startReachability(): void;
  initPushCallbacks(navigator: NavigatorState): void;
  restoreSession(): Promise<unknown>;
}

/**
 * Builds every service and starts opening the database; the screens may use the services from then on
 * (the login screen does, while the database still opens). Nothing waits for `opened` to fail here.
 */
export function linkRegistry(platform: Platform): RegistryLink {
  // Before any Ionic component is drawn: the screens that use them come with this module or after it
  // (the login screen, drawn before it, uses none).
  setupIonicReact({ mode: 'md' });
  const opened = ProvidersRepo.initProviders({ platform });
  opened.catch(() => undefined);
  if (ProvidersRepo.servicesBuilt) installScreenServices(registryScreenServices(ProvidersRepo));
  return {
    opened,
    startReachability: () => ProvidersRepo.connectionChecker.init(),
    initPushCallbacks: (navigator) => {
      platform.push.setInAppPresenter(presentPushNotice);
      ProvidersRepo.pushProvider.initCallbacks(notificationPages(navigator, issueDetailsPage));
    },
    restoreSession: () => ProvidersRepo.loginProvider.restoreSesssion(),
  };
}
