import type { ReactNode } from 'react';
import { type NavigatorKey, waitForNavigator, NAVIGATOR_POLL_MS } from '../utils/navigation/navigator_key';
import type { NavigatorState } from '../utils/navigation/navigator_state';
import { FadeInRoute } from '../utils/navigation/routes';
import { Logger } from '../logging/logger';
import { classifyStartupFailure } from './startup_failure';
import type { StartupStatus } from './startup_status';

const log = Logger.get('App');

/** What the loading sequence does, in its order; the app wires the registry in, tests their fakes. */
export interface StartupSteps {
  /** Builds every service and opens and migrates the local database. */
  initProviders(): Promise<void>;
  /** Tells when the database waits for another tab to let it go; returns the unsubscribe function. */
  onWaitingForOtherTab?(listener: () => void): () => void;
  /** Starts following reachability. */
  startReachability(): void;
  /** Installs the handler of opened notifications on the root navigator. */
  initPushCallbacks(navigator: NavigatorState): void;
  /**
   * Whether the device holds a session to restore, answered without the database or the services.
   * Without it the login screen waits for the whole start-up.
   */
  hasSessionToRestore?(): Promise<boolean>;
  /** The user restored from the device alone, or none. */
  restoreSession(): Promise<unknown>;
  enableAnalytics(): Promise<void>;
  /** Where a failure that no caller awaits ends: the crash reporter, as non-fatal. */
  reportUncaught(error: unknown): void;
}

/** The first screens the splash page gives way to. */
export interface FirstScreens {
  login(): ReactNode;
  condominiums(): ReactNode;
}

export interface AppLoaderOptions {
  steps: StartupSteps;
  screens: FirstScreens;
  navigatorKey: NavigatorKey;
  status: StartupStatus;
  navigatorPollMs?: number;
}

function firstRoute(screens: FirstScreens, signedIn: boolean): FadeInRoute {
  return signedIn
    ? new FadeInRoute(() => screens.condominiums(), 'CondosScreen')
    : new FadeInRoute(() => screens.login(), 'LoginScreen');
}

/**
 * The loading sequence behind the splash page: services first, then, without waiting for one another,
 * reachability, the push handlers, the session check (which replaces the splash page by the first
 * screen) and analytics. Without a session to restore the login screen comes before the services are
 * done, since it needs no database. A failure to build the services ends it on a page that says what to do.
 */
export class AppLoader {
  private readonly pollMs: number;

  constructor(private readonly options: AppLoaderOptions) {
    this.pollMs = options.navigatorPollMs ?? NAVIGATOR_POLL_MS;
  }

  async loadApp(): Promise<void> {
    const { steps, status } = this.options;
    const stopWaitingNotice = steps.onWaitingForOtherTab?.(() =>
      status.set({ phase: 'waiting-for-other-tab' }),
    );
    const loginShownEarly = this.showLoginWithoutSession();
    try {
      await steps.initProviders();
    } catch (error) {
      const kind = classifyStartupFailure(error);
      log.severe(`start-up failed (${kind}): ${String(error)}`, error);
      status.set({ phase: 'failed', kind });
      steps.reportUncaught(error);
      return;
    } finally {
      stopWaitingNotice?.();
    }
    status.set({ phase: 'started' });
    this.detached(() => steps.startReachability());
    this.detached(() => this.initPushCallbacks());
    this.detached(async () => {
      if (!(await loginShownEarly)) await this.checkUserAlreadyLoggedIn();
    });
    this.detached(() => steps.enableAnalytics());
  }

  private async initPushCallbacks(): Promise<void> {
    const navigator = await waitForNavigator(this.options.navigatorKey, this.pollMs);
    this.options.steps.initPushCallbacks(navigator);
  }

  /**
   * With no session to restore the login screen is all there is to show, and it needs no database: it
   * replaces the splash page at once, while the database opens behind it (a failure to open still
   * covers it with its page). Resolves whether it did.
   */
  private async showLoginWithoutSession(): Promise<boolean> {
    const { steps, status } = this.options;
    if (!steps.hasSessionToRestore) return false;
    try {
      if (await steps.hasSessionToRestore()) return false;
      const navigator = await waitForNavigator(this.options.navigatorKey, this.pollMs);
      if (status.state.phase !== 'failed')
        void navigator.pushReplacement(firstRoute(this.options.screens, false));
      return true;
    } catch (error) {
      // The whole start-up then decides the first screen, as without the early answer.
      steps.reportUncaught(error);
      return false;
    }
  }

  private async checkUserAlreadyLoggedIn(): Promise<void> {
    const navigator = await waitForNavigator(this.options.navigatorKey, this.pollMs);
    const user = await this.options.steps.restoreSession();
    // Replacing the splash page means that going back from the first screen leaves the app.
    // The returned promise settles only when that screen leaves: nothing waits for it.
    void navigator.pushReplacement(firstRoute(this.options.screens, Boolean(user)));
  }

  /** Starts a step that nobody awaits; whatever it throws or rejects with is reported, never lost. */
  private detached(step: () => unknown): void {
    try {
      const outcome = step();
      if (outcome instanceof Promise)
        outcome.catch((error: unknown) => this.options.steps.reportUncaught(error));
    } catch (error) {
      this.options.steps.reportUncaught(error);
    }
  }
}
