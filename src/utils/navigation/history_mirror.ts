import type { NavigatorState } from './navigator_state';

interface MirrorEntry {
  navSession: string;
  navDepth: number;
}

function isMirrorEntry(value: unknown): value is MirrorEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Partial<MirrorEntry>;
  return typeof entry.navSession === 'string' && typeof entry.navDepth === 'number';
}

/**
 * Keeps one browser-history entry per route above the first, so that the phone's back button and the
 * browser's back arrow act as a back request (maybe-pop) on the navigator. A route that refuses to be
 * left gets its entry back; on the first route the back button leaves the app as usual.
 * Returns the function that stops the mirroring.
 */
export function mirrorHistory(navigator: NavigatorState, win: Window): () => void {
  const history = win.history;
  const session = Math.random().toString(36).slice(2);
  let depth = 0;
  let awaitingOwnMove = false;
  let backInProgress = false;

  const entry = (navDepth: number): MirrorEntry => ({ navSession: session, navDepth });
  history.replaceState(entry(0), '');

  const sync = (): void => {
    if (awaitingOwnMove || backInProgress) return;
    const wanted = navigator.routes.length - 1;
    while (depth < wanted) {
      depth += 1;
      history.pushState(entry(depth), '');
    }
    if (depth > wanted) {
      awaitingOwnMove = true;
      history.go(wanted - depth);
    }
  };

  const backRequests = async (steps: number): Promise<void> => {
    backInProgress = true;
    try {
      for (let i = 0; i < steps; i++) {
        const before = navigator.routes.length;
        await navigator.maybePop();
        if (navigator.routes.length >= before) break;
      }
    } finally {
      backInProgress = false;
      sync();
    }
  };

  const onPopState = (event: PopStateEvent): void => {
    const state: unknown = event.state;
    const ours = isMirrorEntry(state) && state.navSession === session;
    const reached = ours ? state.navDepth : 0;
    if (awaitingOwnMove) {
      awaitingOwnMove = false;
      depth = reached;
      sync();
      return;
    }
    if (!ours) {
      // An entry left by an earlier load of the page: take it over as our base and treat the move as back.
      history.replaceState(entry(0), '');
      const steps = depth > 0 ? depth : 1;
      depth = 0;
      void backRequests(steps);
      return;
    }
    const steps = depth - reached;
    depth = reached;
    if (steps > 0) void backRequests(steps);
    else sync();
  };

  win.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.subscribe(sync);
  sync();
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
  };
}
