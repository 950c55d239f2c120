import type { ReactNode } from 'react';
import { Route, type TransitionSpec } from './route';

/** The return of a page uses the toolkit's usual page duration; the entrances set their own. */
export const PAGE_RETURN_MS = 300;

function slide(from: string, enterMs: number): TransitionSpec {
  return {
    keyframes: [
      { transform: from, opacity: 0.65 },
      { transform: 'translate(0, 0)', opacity: 1 },
    ],
    enterMs,
    exitMs: PAGE_RETURN_MS,
    easing: 'linear',
  };
}

export const SLIDE_LEFT: TransitionSpec = slide('translate(100%, 0)', 350);
export const SLIDE_RIGHT: TransitionSpec = slide('translate(-100%, 0)', 350);
export const SLIDE_UP: TransitionSpec = slide('translate(0, 100%)', 350);
export const FADE_IN: TransitionSpec = {
  keyframes: [{ opacity: 0 }, { opacity: 1 }],
  enterMs: 500,
  exitMs: PAGE_RETURN_MS,
  easing: 'linear',
};
/** The toolkit's standard page transition: a short fade and zoom. */
export const PLAIN_PAGE: TransitionSpec = {
  keyframes: [
    { transform: 'scale(0.92)', opacity: 0 },
    { transform: 'scale(1)', opacity: 1 },
  ],
  enterMs: 300,
  exitMs: 300,
  easing: 'cubic-bezier(0.2, 0, 0, 1)',
};
export const DIALOG_FADE: TransitionSpec = {
  keyframes: [{ opacity: 0 }, { opacity: 1 }],
  enterMs: 150,
  exitMs: 150,
  easing: 'ease-out',
};

/** Opens screens going forward: enters from the right. */
export class SlideLeftRoute<R = unknown> extends Route<R> {
  constructor(builder: () => ReactNode, name?: string) {
    super(builder, { transition: SLIDE_LEFT, name });
  }
}

/** Returns to the login screen after a sign-out: enters from the left. */
export class SlideRightRoute<R = unknown> extends Route<R> {
  constructor(builder: () => ReactNode, name?: string) {
    super(builder, { transition: SLIDE_RIGHT, name });
  }
}

/** Selection screens: enters from below. */
export class SlideUpRoute<R = unknown> extends Route<R> {
  constructor(builder: () => ReactNode, name?: string) {
    super(builder, { transition: SLIDE_UP, name });
  }
}

/** The first screen after start-up and the report export: fades in where it stands. */
export class FadeInRoute<R = unknown> extends Route<R> {
  constructor(builder: () => ReactNode, name?: string) {
    super(builder, { transition: FADE_IN, name });
  }
}

/** The toolkit's standard page route. */
export class PageRoute<R = unknown> extends Route<R> {
  constructor(builder: () => ReactNode, name?: string) {
    super(builder, { transition: PLAIN_PAGE, name });
  }
}

/** A page shown as a full-screen dialog (the menu's help page): standard transition, close affordance. */
export class FullScreenDialogRoute<R = unknown> extends Route<R> {
  constructor(builder: () => ReactNode, name?: string) {
    super(builder, { transition: PLAIN_PAGE, fullscreenDialog: true, name });
  }
}

/**
 * A modal dialog over a dimmed barrier. Alert dialogs close on a tap outside; progress dialogs pass
 * `barrierDismissible: false` and are closed by their owner through the route itself.
 */
export class DialogRoute<R = unknown> extends Route<R> {
  constructor(builder: () => ReactNode, options: { barrierDismissible: boolean; name?: string }) {
    super(builder, {
      transition: DIALOG_FADE,
      kind: 'dialog',
      barrierDismissible: options.barrierDismissible,
      name: options.name,
    });
  }
}
