/*
 * Turns touches on a scroller into a damped pull distance and a refreshing flag, and draws the
 * spinner from those two values. A touch that starts at the top arms the gesture, each move
 * updates the distance, and the release either drops it or runs the refresh. The gesture's own
 * state lives in the listeners' closure; React state holds only what is drawn.
 */
import { useEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { CircularProgress } from './progress_message_widget';
import './widgets.css';

/** Where the indicator rests while the refresh runs, and how far the finger must pull to start one. */
const RESTING_DISPLACEMENT = 40;
/**
 * Compared with the damped distance, so the finger itself travels about 134 px (80 / 0.6).
 */
const TRIGGER_DISTANCE = 80;
const MAX_PULL = 130;

/**
 * The pull-down refresh gesture of a scroller: pulled down from the top past the trigger distance, it
 * runs `onRefresh` and spins until it completes.
 */
export function usePullToRefresh(
  scroller: RefObject<HTMLElement | null>,
  onRefresh: () => Promise<void>,
): { pull: number; refreshing: boolean } {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(onRefresh);
  // Runs after every render, so the listeners, attached once per scroller, still call the newest
  // `onRefresh`.
  useEffect(() => {
    latest.current = onRefresh;
  });

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let startY: number | undefined;
    let distance = 0;
    let busy = false;
    const onStart = (event: TouchEvent): void => {
      const touch = event.touches[0];
      // An undefined `startY` means not armed: the touch began below the top or during a refresh,
      // and its moves and end are ignored.
      startY = !busy && element.scrollTop <= 0 && touch ? touch.clientY : undefined;
      distance = 0;
    };
    const onMove = (event: TouchEvent): void => {
      const touch = event.touches[0];
      if (startY === undefined || !touch) return;
      // A finger 100 px down gives 60, short of the trigger; 140 px gives 84 and refreshes. Moving
      // above the start gives 0.
      distance = Math.min(MAX_PULL, Math.max(0, (touch.clientY - startY) * 0.6));
      if (element.scrollTop > 0) distance = 0;
      setPull(distance);
    };
    const onEnd = (): void => {
      if (startY === undefined) return;
      startY = undefined;
      if (distance < TRIGGER_DISTANCE) {
        setPull(0);
        return;
      }
      // A plain variable, because these listeners would keep seeing the `refreshing` of the render
      // that attached them.
      busy = true;
      setRefreshing(true);
      setPull(RESTING_DISPLACEMENT);
      // `finally` resets on failure too but passes the rejection on, so the owner handles errors
      // inside `onRefresh`.
      latest.current().finally(() => {
        busy = false;
        setRefreshing(false);
        setPull(0);
      });
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: true });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, [scroller]);

  return { pull, refreshing };
}

/** The round indicator that follows the finger and spins while refreshing. */
export function RefreshIndicator({ pull, refreshing }: { pull: number; refreshing: boolean }) {
  if (pull <= 0 && !refreshing) return null;
  return (
    <div
      className="refresh-indicator"
      data-refreshing={refreshing || undefined}
      style={{
        transform: `translateY(${pull - 20}px) rotate(${refreshing ? 0 : pull * 3}deg)`,
        transition: refreshing ? 'transform 150ms ease-out' : undefined,
        opacity: refreshing ? 1 : Math.min(1, pull / TRIGGER_DISTANCE),
      }}
    >
      <CircularProgress size={24} strokeWidth={2} />
    </div>
  );
}
