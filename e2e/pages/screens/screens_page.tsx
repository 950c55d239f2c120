// Test page of the sign-in, list, menu and settings screens: builds the registry over the browser
// platform against the stand-in named in the query, restores the session and shows the first screen,
// as start-up will. The browser tests steer it through `window.screensTest`.
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { installPlatform } from '../../../src/platform';
import { createWebPlatform } from '../../../src/platform/web';
import { ProvidersRepo } from '../../../src/providers/providers_repo';
import { CondosScreen } from '../../../src/screens/condos_screen';
import { LoginScreen } from '../../../src/screens/login_screen';
import { registryScreenServices } from '../../../src/screens/registry_services';
import { SCREEN_ROUTES } from '../../../src/screens/screen_routes';
import { installScreenServices } from '../../../src/screens/services';
import { ScreenRoutesContext } from '../../../src/screens/use_screen_routes';
import { ConnectionChecker } from '../../../src/utils/connection_checker';
import { rootNavigatorKey } from '../../../src/utils/navigation/navigator_key';
import { NavigatorView } from '../../../src/utils/navigation/navigator_view';
import { FadeInRoute } from '../../../src/utils/navigation/routes';
import { MessageBarHost } from '../../../src/widgets/message_bar';
import { installUncaughtErrorHandlers } from '../../../src/widgets/uncaught_errors';

setupIonicReact({ mode: 'md' });

const webPlatform = createWebPlatform();
installPlatform(webPlatform);
installUncaughtErrorHandlers(window, () => webPlatform.crashReporter);

/** What the browser tests read and steer. */
const hooks = {
  repo: ProvidersRepo,
  navigator: rootNavigatorKey,
  routes: (): string[] => rootNavigatorKey.currentState?.routes.map((route) => route.name) ?? [],
  /** Changes an area's description through the area service: offline it stays pending. */
  async changeAnArea(condoId: string): Promise<string> {
    const [area] = await ProvidersRepo.areaProvider.retrieveAllFromCondo(condoId);
    if (!area) throw new Error('no area');
    area.description = `alterada ${Date.now()}`;
    await ProvidersRepo.areaProvider.update(area);
    return area.id ?? '';
  },
  pending: (condoId: string): Promise<boolean> => ProvidersRepo.checkPendingSync(condoId),
  storedCondominiums: async (): Promise<string[]> =>
    (await ProvidersRepo.condoProvider.retrieveAll()).map((condo) => condo.name ?? ''),
  signedInUser: (): string | undefined => ProvidersRepo.loginProvider.loggedInUser?.id ?? undefined,
  crashes: (): string[] => webPlatform.crashReporter.entries().map((entry) => JSON.stringify(entry)),
  /** Makes the registry's next call of `operation` fail the way a failed read of the local store would. */
  failNext(operation: 'syncEssential' | 'syncCondo' | 'forceFullResync' | 'signOut'): void {
    const repo = ProvidersRepo as unknown as Record<string, unknown>;
    repo[operation] = () => {
      delete repo[operation];
      return Promise.reject(new Error(`falha de teste em ${operation}`));
    };
  },
};
(window as unknown as { screensTest: typeof hooks }).screensTest = hooks;

async function start(): Promise<void> {
  await ProvidersRepo.initProviders();
  const failing = new URLSearchParams(location.search).get('fail');
  if (failing) hooks.failNext(failing as Parameters<typeof hooks.failNext>[0]);
  installScreenServices(registryScreenServices());
  ConnectionChecker.instance().init();
  const user = await ProvidersRepo.loginProvider.restoreSesssion();
  const first = user
    ? new FadeInRoute(() => <CondosScreen />, 'CondosScreen')
    : new FadeInRoute(() => <LoginScreen />, 'LoginScreen');
  const container = document.getElementById('root');
  if (!container) return;
  createRoot(container).render(
    <ScreenRoutesContext.Provider value={SCREEN_ROUTES}>
      <NavigatorView
        navigatorKey={rootNavigatorKey}
        initialRoute={first}
        mirrorBrowserHistory
        overlay={<MessageBarHost />}
      />
    </ScreenRoutesContext.Provider>,
  );
}

void start();
