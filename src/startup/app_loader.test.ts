/*
 * Runs the start-up sequence on fake steps that record their calls, then looks at the navigator's
 * routes, the start-up status and the reported errors. The fake build of the services stays
 * pending until the test settles it, so a test can check what is on screen before and after that
 * moment. Later groups cover the process set-up done around the loader, the storage check, and how
 * an error becomes the kind of failure shown.
 */
import { getDefaultOptions, setDefaultOptions } from 'date-fns';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseLockedError, DatabaseTooNewError } from '../platform/sqlite';
import { NavigatorKey } from '../utils/navigation/navigator_key';
import { NavigatorState } from '../utils/navigation/navigator_state';
import { PageRoute } from '../utils/navigation/routes';
import { AppLoader, type StartupSteps } from './app_loader';
import { lockPortrait } from './process_setup';
import { startApp } from './start_app';
import { classifyStartupFailure, StorageUnavailableError, type StartupFailureKind } from './startup_failure';
import { StartupStatus } from './startup_status';
import { checkDatabaseStorage } from './storage_check';

/**
 * Plain strings are enough as screens, since the tests look at route names and not at what the
 * routes draw.
 */
const SCREENS = { login: () => 'login', condominiums: () => 'condominiums' };

interface Harness {
  calls: string[];
  reported: unknown[];
  steps: StartupSteps;
  /** Settles the services' build. */
  finishInit(error?: unknown): void;
  /** Tells that the database waits for another tab. */
  waitForOtherTab(): void;
  /**
   * A function rather than a boolean, because the flag changes after the harness has been handed
   * out.
   */
  unsubscribed: () => boolean;
  /** Runs the loading sequence on these steps, the test screens and `navigatorKey`. */
  load(navigatorKey: NavigatorKey, status?: StartupStatus): Promise<void>;
}

/**
 * Overrides are spread last, so a replaced step leaves no trace in `calls` unless the override
 * records one itself. `restoredUser` is what the session step resolves with; undefined stands for
 * no session.
 */
function fakeSteps(overrides: Partial<StartupSteps> = {}, restoredUser?: unknown): Harness {
  const calls: string[] = [];
  const reported: unknown[] = [];
  // Does nothing until `initProviders` has run and put the promise's own settling function here.
  // Calling `finishInit` earlier would be lost and the build would stay pending, so tests that
  // call it right after `load` also rely on the loader starting the build synchronously.
  let finish: (error?: unknown) => void = () => undefined;
  let waitingListener: (() => void) | undefined;
  let unsubscribed = false;
  const steps: StartupSteps = {
    initProviders: () => {
      calls.push('initProviders');
      return new Promise<void>((resolve, reject) => {
        // Undefined means success, so a build that rejects with undefined cannot be played here.
        finish = (error) => (error === undefined ? resolve() : reject(error));
      });
    },
    // Unsubscribing sets the flag but keeps the listener. That lets a test send a notice after the
    // loader has stopped listening and check that it changes nothing.
    onWaitingForOtherTab: (listener) => {
      waitingListener = listener;
      return () => {
        unsubscribed = true;
      };
    },
    startReachability: () => void calls.push('startReachability'),
    // Records how many routes the navigator holds at the time of the call: `initPushCallbacks:1`
    // shows that it was mounted with a single page.
    initPushCallbacks: (navigator) => void calls.push(`initPushCallbacks:${navigator.routes.length}`),
    restoreSession: async () => {
      calls.push('restoreSession');
      return restoredUser;
    },
    enableAnalytics: async () => void calls.push('enableAnalytics'),
    reportUncaught: (error) => void reported.push(error),
    ...overrides,
  };
  return {
    calls,
    reported,
    steps,
    // The arrow reads `finish` when it is called. Passing `finish` itself would hand out the
    // initial function that does nothing.
    finishInit: (error) => finish(error),
    waitForOtherTab: () => waitingListener?.(),
    unsubscribed: () => unsubscribed,
    load: (navigatorKey, status = new StartupStatus()) =>
      new AppLoader({ steps, screens: SCREENS, navigatorKey, status }).loadApp(),
  };
}

function mountedNavigator(): { key: NavigatorKey; navigator: NavigatorState } {
  const key = new NavigatorKey();
  const navigator = new NavigatorState([new PageRoute(() => 'splash', 'SplashScreen')]);
  key.attach(navigator);
  return { key, navigator };
}

const names = (navigator: NavigatorState): string[] => navigator.routes.map((route) => route.name);

// Undoes the fake clock even when the test that set it fails, since `vi.waitFor` and the other
// tests count on real time.
afterEach(() => {
  vi.useRealTimers();
});

describe('loading sequence', () => {
  it.each([
    ['no saved session', undefined, 'LoginScreen'],
    ['a restored user', { id: 'c1d9a0b2-7f00-4d5e-9a55-6f3b8e2c1a10' }, 'CondosScreen'],
  ])('with %s, builds the services first and then replaces the splash page by %s', async (_, user, first) => {
    const harness = fakeSteps({}, user);
    const { key, navigator } = mountedNavigator();
    const status = new StartupStatus();
    const loading = harness.load(key, status);
    // Lets pending continuations run once while the build is still held, so a step started too
    // early would show up in `calls`.
    await Promise.resolve();
    expect(harness.calls).toEqual(['initProviders']);
    expect(status.state).toEqual({ phase: 'loading' });

    harness.finishInit();
    await loading;
    // The page replacement is polled for, as it need not be complete when `loadApp` resolves.
    await vi.waitFor(() => expect(names(navigator)).toEqual([first]));
    expect(harness.calls).toEqual([
      'initProviders',
      'startReachability',
      'enableAnalytics',
      'initPushCallbacks:1',
      'restoreSession',
    ]);
    expect(status.state).toEqual({ phase: 'started' });
    expect(harness.reported).toEqual([]);
  });

  it('waits in 50 ms steps for a navigator mounted after the services were built', async () => {
    vi.useFakeTimers();
    const harness = fakeSteps();
    const key = new NavigatorKey();
    const loading = harness.load(key);
    harness.finishInit();
    // Resolves although no navigator is attached and the fake clock has not moved, so `loadApp`
    // does not wait for the mounting.
    await loading;
    await vi.advanceTimersByTimeAsync(120);
    expect(harness.calls).not.toContain('restoreSession');
    expect(harness.calls.some((call) => call.startsWith('initPushCallbacks'))).toBe(false);

    const navigator = new NavigatorState([new PageRoute(() => 'splash', 'SplashScreen')]);
    key.attach(navigator);
    // The navigator was attached at 120 ms, after the looks at 50 and 100 ms. These 30 ms bring
    // the clock to 150 ms, where the next look finds it.
    await vi.advanceTimersByTimeAsync(30);
    expect(harness.calls).toContain('initPushCallbacks:1');
    expect(harness.calls).toContain('restoreSession');
    expect(names(navigator)).toEqual(['LoginScreen']);
  });

  it.each<[string, unknown, StartupFailureKind]>([
    ['no storage', new StorageUnavailableError('no OPFS'), 'no-storage'],
    ['a newer database', new DatabaseTooNewError(99, 4), 'database-too-new'],
    ['the file open elsewhere', new DatabaseLockedError('database.db is already open'), 'other-tab'],
    ['anything else', new Error('worker crashed'), 'unknown'],
  ])('stops on the failure page when building the services fails (%s)', async (_, error, kind) => {
    const harness = fakeSteps();
    const { key, navigator } = mountedNavigator();
    const status = new StartupStatus();
    const loading = harness.load(key, status);
    harness.finishInit(error);
    await loading;
    expect(status.state).toEqual({ phase: 'failed', kind });
    // The very same error is reported, once, and not a wrapped copy.
    expect(harness.reported).toEqual([error]);
    // A failed build ends the sequence: none of the later steps has been called.
    expect(harness.calls).toEqual(['initProviders']);
    // The splash page stays the only route; the failure page is drawn above it.
    expect(names(navigator)).toEqual(['SplashScreen']);
    // A late notice from the engine does not hide the failure.
    harness.waitForOtherTab();
    expect(status.state.phase).toBe('failed');
  });

  it.each([
    [
      'no session to restore, shows the login screen before',
      false,
      undefined,
      ['LoginScreen'],
      'LoginScreen',
    ],
    ['a session to restore, shows the list only after', true, { id: 'u1' }, ['SplashScreen'], 'CondosScreen'],
  ])('with %s the database has opened', async (_, hasSession, user, beforeOpen, afterOpen) => {
    // `hasSessionToRestore` is absent from the default fake steps, so the tests without this
    // override see no first screen before the build ends.
    const harness = fakeSteps({ hasSessionToRestore: async () => hasSession }, user);
    const { key, navigator } = mountedNavigator();
    const status = new StartupStatus();
    const loading = harness.load(key, status);
    // The build is still pending here. Without a session the login screen has already replaced the
    // splash page; with one, the splash page stays, because the list needs the opened database.
    await vi.waitFor(() => expect(names(navigator)).toEqual(beforeOpen));
    // Showing the login screen early does not count as started; the status changes once the build
    // is done.
    expect(status.state).toEqual({ phase: 'loading' });

    harness.finishInit();
    await loading;
    await vi.waitFor(() => expect(names(navigator)).toEqual([afterOpen]));
    await vi.waitFor(() => expect(harness.calls).toContain('initPushCallbacks:1'));
    // The session check is not made twice: without a session nothing is left to restore.
    expect(harness.calls.includes('restoreSession')).toBe(hasSession);
    expect(harness.reported).toEqual([]);
  });

  it('covers the login screen shown early with the failure page when the database then fails', async () => {
    const harness = fakeSteps({ hasSessionToRestore: async () => false });
    const { key, navigator } = mountedNavigator();
    const status = new StartupStatus();
    const loading = harness.load(key, status);
    await vi.waitFor(() => expect(names(navigator)).toEqual(['LoginScreen']));
    harness.finishInit(new DatabaseTooNewError(99, 4));
    await loading;
    expect(status.state).toEqual({ phase: 'failed', kind: 'database-too-new' });
    // The login screen being visible does not let the later steps run after a failed build.
    expect(harness.calls).toEqual(['initProviders']);
  });

  it('leaves the first screen to the whole start-up when the early session check fails', async () => {
    const broken = new Error('documents unreadable');
    const harness = fakeSteps({ hasSessionToRestore: () => Promise.reject(broken) });
    const { key, navigator } = mountedNavigator();
    const loading = harness.load(key);
    // Gives the rejected check a turn to be handled before looking at the routes.
    await Promise.resolve();
    expect(names(navigator)).toEqual(['SplashScreen']);
    harness.finishInit();
    await loading;
    await vi.waitFor(() => expect(names(navigator)).toEqual(['LoginScreen']));
    // A check that failed gives no answer, unlike one that resolves with false, so the session is
    // still looked for after the build.
    expect(harness.calls).toContain('restoreSession');
    // The failure is reported once and does not stop the start-up.
    expect(harness.reported).toEqual([broken]);
  });

  it('tells that another tab holds the database until the services are built', async () => {
    const harness = fakeSteps();
    const { key } = mountedNavigator();
    const status = new StartupStatus();
    const seen: string[] = [];
    // Collects changes from here on, so the initial loading phase is not in the list expected
    // below.
    status.subscribe(() => seen.push(status.state.phase));
    const loading = harness.load(key, status);
    // Sent right after `load` with nothing awaited between, so the loader must have registered its
    // listener synchronously; otherwise the notice would be lost.
    harness.waitForOtherTab();
    expect(status.state).toEqual({ phase: 'waiting-for-other-tab' });
    harness.finishInit();
    await loading;
    expect(seen).toEqual(['waiting-for-other-tab', 'started']);
    expect(harness.unsubscribed()).toBe(true);
  });

  // One step throws at once and two return rejected promises, so both ways of failing are covered.
  it('reports what the steps nobody awaits throw or reject with, and the others still run', async () => {
    const reachability = new Error('no connectivity facility');
    const analytics = new Error('analytics refused');
    const session = new Error('session store broken');
    const harness = fakeSteps({
      startReachability: () => {
        throw reachability;
      },
      enableAnalytics: () => Promise.reject(analytics),
      restoreSession: () => Promise.reject(session),
    });
    const { key } = mountedNavigator();
    const loading = harness.load(key);
    harness.finishInit();
    await loading;
    await vi.waitFor(() => expect(harness.reported).toHaveLength(3));
    // The order of the three reports is left open. Together with the length of 3 checked above,
    // this still means exactly these errors, without repeats.
    expect(harness.reported).toEqual(expect.arrayContaining([reachability, analytics, session]));
    // This step is not overridden, so its record proves that it ran in spite of the failures
    // around it.
    expect(harness.calls).toContain('initPushCallbacks:1');
  });
});

describe('process set-up', () => {
  afterEach(() => setDefaultOptions({}));

  it('sets the Brazilian date formats and the log level before the services are built', async () => {
    const order: string[] = [];
    const harness = fakeSteps({
      initProviders: async () => {
        // Reads the locale at the moment the build begins. If the date formats were set later, the
        // text would not end in pt-BR.
        order.push(`initProviders with ${String(getDefaultOptions().locale?.code)}`);
      },
    });
    const { key, navigator } = mountedNavigator();
    // `startApp` hands back the status at once while loading goes on, hence the wait for the login
    // screen before the checks.
    const status = startApp({
      steps: harness.steps,
      screens: SCREENS,
      navigatorKey: key,
      configureLogging: () => order.push('configureLogging'),
      // Browsers refuse the lock outside an installed app: start-up goes on.
      orientation: { lock: () => Promise.reject(new DOMException('not supported', 'NotSupportedError')) },
    });
    await vi.waitFor(() => expect(names(navigator)).toEqual(['LoginScreen']));
    expect(order).toEqual(['configureLogging', 'initProviders with pt-BR']);
    expect(status.state).toEqual({ phase: 'started' });
    // The refused orientation lock is not passed on as an error either.
    expect(harness.reported).toEqual([]);
  });

  it('asks for portrait where the browser can lock it, and ignores its absence', async () => {
    const lock = vi.fn(async () => undefined);
    await lockPortrait({ lock });
    expect(lock).toHaveBeenCalledWith('portrait');
    // Two kinds of absence: no orientation object at all, and one without a `lock` method.
    await expect(lockPortrait(undefined)).resolves.toBeUndefined();
    await expect(lockPortrait({})).resolves.toBeUndefined();
  });
});

describe('start-up failures', () => {
  // The rows take away one facility at a time. In the private browsing row `getDirectory` exists
  // but rejects, which shows that the check really calls it and turns the rejection into its own
  // error type.
  it.each<[string, object, boolean]>([
    ['no Web Locks', { storage: { getDirectory: async () => ({}) } }, false],
    ['no origin private file system', { locks: {}, storage: {} }, false],
    ['no storage manager', { locks: {} }, false],
    [
      'a closed file system (private browsing)',
      { locks: {}, storage: { getDirectory: () => Promise.reject(new Error('SecurityError')) } },
      false,
    ],
    ['both', { locks: {}, storage: { getDirectory: async () => ({}) } }, true],
  ])('the storage check with %s', async (_, nav, passes) => {
    const check = checkDatabaseStorage(nav);
    if (passes) await expect(check).resolves.toBeUndefined();
    else await expect(check).rejects.toBeInstanceOf(StorageUnavailableError);
  });

  it('tells the failures apart by name, also once they have crossed the worker boundary', () => {
    // Plain errors that carry just a name, as an error may arrive from a worker without its class.
    // An `instanceof` test would miss both of them.
    const rebuilt = Object.assign(new Error('file busy'), { name: 'NoModificationAllowedError' });
    const tooNew = Object.assign(new Error('stored version 5'), { name: 'DatabaseTooNewError' });
    expect(classifyStartupFailure(rebuilt)).toBe('other-tab');
    expect(classifyStartupFailure(tooNew)).toBe('database-too-new');
    // Anything can be thrown, so values that have no name at all must still get a kind instead of
    // failing inside the classification.
    expect(classifyStartupFailure('a text')).toBe('unknown');
    expect(classifyStartupFailure(undefined)).toBe('unknown');
  });
});
