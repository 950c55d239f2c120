import { lazy, Suspense, useState, useSyncExternalStore } from 'react';
import { SCREEN_ROUTES } from './screens/screen_routes';
import { SplashScreen } from './screens/splash_screen';
import { ScreenRoutesContext } from './screens/use_screen_routes';
import { StartupNotice } from './startup/startup_notice';
import type { StartupStatus } from './startup/startup_status';
import type { NavigatorKey } from './utils/navigation/navigator_key';
import { NavigatorView } from './utils/navigation/navigator_view';
import { PageRoute } from './utils/navigation/routes';
import { MessageBarHost } from './widgets/message_bar';
import { inErrorBoundary } from './widgets/screen_error_boundary';

// It comes with the rest of the app, once start-up is done: no notice can arrive before start-up has
// installed its handler.
const PushNoticeBanner = lazy(() =>
  import('./widgets/push_notice_banner').then((module) => ({ default: module.PushNoticeBanner })),
);

export interface AppProps {
  /** The root navigator's key, held for the life of the process. */
  navigatorKey: NavigatorKey;
  startup: StartupStatus;
  /** Shown while another tab holds the database. */
  waitingMessage: string;
  onRetry(): void;
}

/**
 * The root component: the root navigator, whose only route is the splash page until the loading
 * sequence replaces it, mirrored into the browser history, with the message bar and the in-app
 * notifications above every route and start-up's own notices above everything; every screen finds its
 * routes to the others below it.
 */
export function App({ navigatorKey, startup, waitingMessage, onRetry }: AppProps) {
  const [splash] = useState(() => new PageRoute(() => <SplashScreen />, 'SplashScreen'));
  const state = useSyncExternalStore(
    (listener) => startup.subscribe(listener),
    () => startup.state,
  );
  return (
    <>
      <ScreenRoutesContext.Provider value={SCREEN_ROUTES}>
        <NavigatorView
          navigatorKey={navigatorKey}
          initialRoute={splash}
          mirrorBrowserHistory
          framePage={inErrorBoundary}
          overlay={
            <>
              <MessageBarHost />
              {state.phase === 'started' && (
                <Suspense fallback={null}>
                  <PushNoticeBanner />
                </Suspense>
              )}
            </>
          }
        />
      </ScreenRoutesContext.Provider>
      <StartupNotice state={state} waitingMessage={waitingMessage} onRetry={onRetry} />
    </>
  );
}
