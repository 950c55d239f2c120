import type { ReactNode } from 'react';
import type { NavigatorState } from './navigator_state';

/** How a route's layer enters; leaving plays the same animation backwards. */
export interface TransitionSpec {
  /** Keyframes of the entrance, from the start to the resting state. */
  readonly keyframes: Keyframe[];
  readonly enterMs: number;
  readonly exitMs: number;
  readonly easing: string;
}

export type RouteKind = 'page' | 'dialog';

export interface RouteOptions {
  transition: TransitionSpec;
  kind?: RouteKind;
  /** Dialogs only: whether a tap on the barrier outside the dialog closes it. */
  barrierDismissible?: boolean;
  /** Pages only: shown as a full-screen dialog (a close button in place of the back arrow, by convention). */
  fullscreenDialog?: boolean;
  /** A name for logs and tests. */
  name?: string;
}

/** Asked before a back request leaves the route; false keeps the user on it. */
export type WillPopCallback = () => boolean | Promise<boolean>;

let nextRouteId = 1;

/**
 * One entry of a navigator's stack: a page or a dialog over one view, with the result its screen
 * returns when it is popped. The route object is also the handle through which its owner closes it,
 * so closing a dialog never pops some other route pushed above it in the meantime.
 */
export class Route<R = unknown> {
  readonly id = nextRouteId++;
  readonly transition: TransitionSpec;
  readonly kind: RouteKind;
  readonly barrierDismissible: boolean;
  readonly fullscreenDialog: boolean;
  readonly name: string;
  /** Settles with the popped result (undefined when removed without one) once the route leaves the stack. */
  readonly popped: Promise<R | undefined>;

  /** @internal set by the navigator that holds the route. */
  navigator: NavigatorState | undefined;
  // Typed loosely so that a route of any result type can stand where a Route<unknown> is expected.
  private settle!: (result: unknown) => void;
  private done = false;
  private readonly willPopCallbacks = new Set<WillPopCallback>();

  constructor(
    readonly builder: () => ReactNode,
    options: RouteOptions,
  ) {
    this.transition = options.transition;
    this.kind = options.kind ?? 'page';
    this.barrierDismissible = options.barrierDismissible ?? false;
    this.fullscreenDialog = options.fullscreenDialog ?? false;
    this.name = options.name ?? `route-${this.id}`;
    this.popped = new Promise<R | undefined>((resolve) => {
      this.settle = (result) => resolve(result as R | undefined);
    });
  }

  /** Whether the route is on a navigator's stack now. */
  get isActive(): boolean {
    return this.navigator !== undefined && !this.done;
  }

  /** Whether the route is the topmost of its navigator. */
  get isCurrent(): boolean {
    return this.isActive && this.navigator?.top === this;
  }

  /** Pages cover what lies beneath them; dialogs leave it visible behind their barrier. */
  get opaque(): boolean {
    return this.kind === 'page';
  }

  /** Removes this route from its navigator wherever it is in the stack, completing it with `result`. */
  close(result?: R): void {
    if (!this.isActive) return;
    this.navigator?.removeRoute(this, result);
  }

  addWillPop(callback: WillPopCallback): () => void {
    this.willPopCallbacks.add(callback);
    return () => this.willPopCallbacks.delete(callback);
  }

  /** True when every registered callback lets the route go. */
  async willPop(): Promise<boolean> {
    for (const callback of [...this.willPopCallbacks]) {
      if (!(await callback())) return false;
    }
    return true;
  }

  /** @internal called by the navigator when the route leaves its stack. */
  complete(result: R | undefined): void {
    if (this.done) return;
    this.done = true;
    this.settle(result);
  }
}
