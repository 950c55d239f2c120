import '@ionic/react/css/core.css';
import { createRoot } from 'react-dom/client';
import { App } from './app';
import { installPlatform } from './platform';
import { configureLogging } from './platform/logging';
import { requestPersistentStorage, type WebPlatform } from './platform/web';
import { preloadLazyScreens } from './screens/lazy_screen';
import { FIRST_SCREENS } from './screens/screen_routes';
import { registryStartupSteps } from './startup/registry_startup';
import { registerServiceWorker } from './startup/service_worker';
import { startApp } from './startup/start_app';
import type { StartupStatus } from './startup/startup_status';
import { DATABASE_IN_OTHER_TAB_MESSAGE } from './startup/startup_failure';
import { setUncaughtErrorReporter } from './utils/aws/src/uncaught_error_reporter';
import { rootNavigatorKey } from './utils/navigation/navigator_key';
import { showMessage } from './widgets/message_bar';
import { installUncaughtErrorHandlers, reportUncaughtError } from './widgets/uncaught_errors';

const UPDATE_INSTALLED_MESSAGE = 'Uma nova versão do Zelqo foi instalada. Recarregue a página para usá-la.';

const PRELOAD_AFTER_START_MS = 3000;

/** Once start-up is done and the browser idles, the later screens load, so their first opening need not wait. */
function preloadLaterScreensOnceStarted(startup: StartupStatus): void {
  const stop = startup.subscribe(() => {
    if (startup.state.phase !== 'started') return;
    stop();
    // Not before the first screen has faded in: that is what start-up is judged by.
    setTimeout(() => {
      if ('requestIdleCallback' in window) requestIdleCallback(preloadLazyScreens, { timeout: 5000 });
      else preloadLazyScreens();
    }, PRELOAD_AFTER_START_MS);
  });
}

/** Everything of the start-up after the entry has set the database worker going. */
export async function startApplication(webPlatform: WebPlatform): Promise<void> {
  installPlatform(webPlatform);
  const crashReporter = webPlatform.crashReporter;
  // Before anything else runs: every error nobody catches, thrown or rejected, ends in crash reporting
  // as non-fatal, also the identity client's failures of work it does not wait for.
  installUncaughtErrorHandlers(window, () => crashReporter);
  setUncaughtErrorReporter((error) => void reportUncaughtError(crashReporter, error));
  try {
    await crashReporter.start();
  } catch {
    // Reporting goes on as far as the reporter allows; the app starts all the same.
  }

  const startup = startApp({
    steps: registryStartupSteps({
      platform: webPlatform,
      onWaitingForOtherTab: (listener) => webPlatform.sqlite.onWaitingForOtherTab(listener),
      whenHoldingDatabase: () => webPlatform.sqlite.whenHoldingDatabase(),
      storage: navigator,
    }),
    screens: FIRST_SCREENS,
    navigatorKey: rootNavigatorKey,
    configureLogging: () => void configureLogging(),
    orientation: screen.orientation,
  });
  preloadLaterScreensOnceStarted(startup);
  // The login screen may stand before the database has opened; the page's root tells how far start-up is.
  startup.subscribe(() => (document.documentElement.dataset.startupPhase = startup.state.phase));
  void requestPersistentStorage();
  registerServiceWorker(() => showMessage(UPDATE_INSTALLED_MESSAGE));

  const container = document.getElementById('root');
  if (!container) return;
  createRoot(container, {
    onUncaughtError: (error, info) => {
      const stack = [error instanceof Error ? error.stack : String(error), info.componentStack]
        .filter(Boolean)
        .join('\n');
      void reportUncaughtError(crashReporter, error, stack);
    },
  }).render(
    <App
      navigatorKey={rootNavigatorKey}
      startup={startup}
      waitingMessage={DATABASE_IN_OTHER_TAB_MESSAGE}
      onRetry={() => location.reload()}
    />,
  );
}
