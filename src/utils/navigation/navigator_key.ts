import type { NavigatorState } from './navigator_state';

/**
 * A handle on a mounted navigator that code outside the component tree can hold: the start-up
 * sequence and the push handler wait on `currentState` until the first frame has mounted it.
 */
export class NavigatorKey {
  private state: NavigatorState | undefined;

  get currentState(): NavigatorState | undefined {
    return this.state;
  }

  /** @internal the navigator view attaches its state while it is mounted. */
  attach(state: NavigatorState): void {
    this.state = state;
  }

  /** @internal */
  detach(state: NavigatorState): void {
    if (this.state === state) this.state = undefined;
  }
}

/** The root navigator's key, created once for the life of the process. */
export const rootNavigatorKey = new NavigatorKey();

/** The step in which code outside the component tree looks again for a navigator not yet mounted. */
export const NAVIGATOR_POLL_MS = 50;

/**
 * Settles with the key's navigator once the first frame has mounted it, looking again every 50 ms
 * for as long as it takes.
 */
export function waitForNavigator(key: NavigatorKey, stepMs = NAVIGATOR_POLL_MS): Promise<NavigatorState> {
  return new Promise((resolve) => {
    const look = (): void => {
      const state = key.currentState;
      if (state) resolve(state);
      else setTimeout(look, stepMs);
    };
    look();
  });
}
