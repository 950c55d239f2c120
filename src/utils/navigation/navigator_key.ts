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
