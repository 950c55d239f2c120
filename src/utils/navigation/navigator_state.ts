import { Logger } from '../../logging/logger';
import type { Route } from './route';

/**
 * What the view draws for one route: routes being popped stay drawn while their exit plays, and routes
 * removed from under an entering route stay until that entrance has finished, so the screen never
 * shows a blank frame between two pages.
 */
export type LayerPhase = 'entering' | 'resting' | 'exiting' | 'lingering';

export interface Layer {
  readonly route: Route<unknown>;
  readonly phase: LayerPhase;
  /** Hidden under a resting opaque page: still mounted, so it keeps its state and scroll position. */
  readonly covered: boolean;
  /** The route that was on top when this one was pushed: where its shared elements fly from. */
  readonly from: Route<unknown> | undefined;
}

interface DrawnEntry {
  route: Route<unknown>;
  phase: LayerPhase;
  from?: Route<unknown>;
}

export type RoutePredicate = (route: Route<unknown>) => boolean;

const log = Logger.get('Navigator');

/**
 * The stack of one navigator, with the operations the screens use. It holds no React state of its
 * own: the view subscribes to it, so a route pushed from outside the component tree (start-up, push
 * notifications) is drawn like any other.
 */
export class NavigatorState {
  private stack: Route<unknown>[] = [];
  private drawn: DrawnEntry[] = [];
  private snapshot: readonly Layer[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(initialRoutes: Route<unknown>[] = []) {
    for (const route of initialRoutes) {
      route.navigator = this;
      this.stack.push(route);
      this.drawn.push({ route, phase: 'resting' });
    }
    this.publish();
  }

  get routes(): readonly Route<unknown>[] {
    return this.stack;
  }

  get top(): Route<unknown> | undefined {
    return this.stack[this.stack.length - 1];
  }

  get layers(): readonly Layer[] {
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Shows `route` above the others; settles with the result it is popped with. */
  push<R>(route: Route<R>): Promise<R | undefined> {
    this.attach(route);
    const from = this.top;
    this.stack.push(route as Route<unknown>);
    this.drawn.push({ route: route as Route<unknown>, phase: 'entering', from });
    this.publish();
    return route.popped;
  }

  /** Pushes `route` and removes the route that was on top, completing it with `result`. */
  pushReplacement<R, P = unknown>(route: Route<R>, result?: P): Promise<R | undefined> {
    const previous = this.top;
    const popped = this.push(route);
    if (previous) this.remove(previous, result);
    this.publish();
    return popped;
  }

  /** Pushes `route`, then removes the routes beneath it, from the top down, until `predicate` holds. */
  pushAndRemoveUntil<R>(route: Route<R>, predicate: RoutePredicate): Promise<R | undefined> {
    const below = [...this.stack];
    const popped = this.push(route);
    for (let i = below.length - 1; i >= 0; i--) {
      const candidate = below[i] as Route<unknown>;
      if (predicate(candidate)) break;
      this.remove(candidate, undefined);
    }
    this.publish();
    return popped;
  }

  /** Puts `next` in the place of `previous` without a transition. */
  replace<R>(previous: Route<unknown>, next: Route<R>): Promise<R | undefined> {
    const index = this.stack.indexOf(previous);
    if (index < 0) throw new Error(`replace: ${previous.name} is not on this navigator`);
    this.attach(next);
    this.stack.splice(index, 1, next as Route<unknown>);
    const layer = this.drawn.findIndex((entry) => entry.route === previous);
    this.drawn.splice(layer, 1, { route: next as Route<unknown>, phase: 'resting' });
    previous.complete(undefined);
    this.publish();
    return next.popped;
  }

  /** Pops the top route with `result`. The first route is never popped: returns false then. */
  pop<R>(result?: R): boolean {
    const top = this.top;
    if (!top || !this.canPop()) {
      log.warning('pop refused: the first route stays');
      return false;
    }
    this.remove(top, result);
    this.publish();
    return true;
  }

  /**
   * A back request: asks the top route whether it may go. Answers false when there is nothing to pop
   * (the caller may then leave the app), true when the request was handled, popped or refused.
   */
  async maybePop<R>(result?: R): Promise<boolean> {
    const top = this.top;
    if (!top || !this.canPop()) return false;
    if (!(await top.willPop())) return true;
    if (this.top === top && this.canPop()) this.pop(result);
    return true;
  }

  /** Pops routes until `predicate` holds for the top one (the first route is never popped). */
  popUntil(predicate: RoutePredicate): void {
    while (this.top && !predicate(this.top) && this.canPop()) this.remove(this.top, undefined);
    this.publish();
  }

  /** Takes `route` off the stack wherever it is, completing it with `result`. */
  removeRoute<R>(route: Route<R>, result?: R): void {
    if (!this.stack.includes(route as Route<unknown>)) return;
    this.remove(route as Route<unknown>, result);
    this.publish();
  }

  /** Called by the view when a route's entrance has finished. */
  finishEntrance(route: Route<unknown>): void {
    const entry = this.drawn.find((candidate) => candidate.route === route);
    if (!entry || entry.phase !== 'entering') return;
    entry.phase = 'resting';
    this.publish();
  }

  /** Called by the view when a popped route's exit has finished. */
  finishExit(route: Route<unknown>): void {
    const before = this.drawn.length;
    this.drawn = this.drawn.filter(
      (candidate) => !(candidate.route === route && candidate.phase === 'exiting'),
    );
    if (this.drawn.length !== before) this.publish();
  }

  private attach(route: { navigator: NavigatorState | undefined; readonly name: string }): void {
    if (route.navigator) throw new Error(`${route.name} was already pushed`);
    route.navigator = this;
  }

  private remove(route: Route<unknown>, result: unknown): void {
    const wasTop = this.top === route;
    this.stack = this.stack.filter((candidate) => candidate !== route);
    const entry = this.drawn.find((candidate) => candidate.route === route);
    if (entry) {
      if (wasTop) entry.phase = 'exiting';
      else if (this.drawn.some((candidate) => candidate.phase === 'entering')) entry.phase = 'lingering';
      else this.drawn = this.drawn.filter((candidate) => candidate !== entry);
    }
    route.complete(result);
  }

  /** The layers a replacement kept drawn go once no route is entering any more. */
  private dropLingeringOnceNothingEnters(): void {
    if (this.drawn.some((candidate) => candidate.phase === 'entering')) return;
    this.drawn = this.drawn.filter((candidate) => candidate.phase !== 'lingering');
  }

  private publish(): void {
    // Every change ends here, whichever way the last entering route stopped entering: finished,
    // taken off or replaced before its entrance ended.
    this.dropLingeringOnceNothingEnters();
    let coveredBelow = false;
    const layers: Layer[] = [];
    for (let i = this.drawn.length - 1; i >= 0; i--) {
      const entry = this.drawn[i] as DrawnEntry;
      layers.unshift({ route: entry.route, phase: entry.phase, covered: coveredBelow, from: entry.from });
      if (entry.route.opaque && entry.phase === 'resting') coveredBelow = true;
    }
    this.snapshot = layers;
    for (const listener of [...this.listeners]) listener();
  }
}
