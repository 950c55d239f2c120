/*
 * Tells a tap from a long press with one timer, started on pointer down and stopped by release,
 * cancel, leaving or too much movement. If the timer runs out first, a flag tells the click that
 * follows the release to do nothing, so one press does not run both callbacks.
 */
import { useRef } from 'react';
import type { MouseEvent, PointerEvent } from 'react';

export const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE_PX = 10;

export interface LongPressHandlers {
  onPointerDown: (event: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onPointerMove: (event: PointerEvent) => void;
  onContextMenu: (event: MouseEvent) => void;
  onClick: () => void;
}

/** A tap runs `onTap`; holding the finger still for half a second runs `onLongPress` instead. */
export function useLongPress(onTap: () => void, onLongPress: () => void): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const fired = useRef(false);

  const cancel = (): void => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };

  return {
    onPointerDown: (event) => {
      // Cleared at the start of a press because a long press may end without a click, and a flag
      // left set would swallow the next tap.
      fired.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      cancel();
      timer.current = setTimeout(() => {
        timer.current = undefined;
        fired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onPointerMove: (event) => {
      const origin = start.current;
      if (!origin) return;
      // The distance is measured from where the press began, not from the last move: 6 px across
      // and 8 px down is exactly 10 and still counts as holding still.
      if (Math.hypot(event.clientX - origin.x, event.clientY - origin.y) > MOVE_TOLERANCE_PX) cancel();
    },
    // The browser's own long-press menu would cover the help.
    onContextMenu: (event) => event.preventDefault(),
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}
