import type { StartupFailureKind } from './startup_failure';

/** Where start-up stands, as the root component shows it over the splash page. */
export type StartupState =
  | { phase: 'loading' }
  /** Another tab holds the database; this one goes on by itself once that tab has closed. */
  | { phase: 'waiting-for-other-tab' }
  | { phase: 'failed'; kind: StartupFailureKind }
  | { phase: 'started' };

/** A small external store, read by the root component through `useSyncExternalStore`. */
export class StartupStatus {
  private current: StartupState = { phase: 'loading' };
  private readonly listeners = new Set<() => void>();

  get state(): StartupState {
    return this.current;
  }

  set(next: StartupState): void {
    // A failure is final: a late notice from the engine must not hide the page that says what to do.
    if (this.current.phase === 'failed') return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
