import { useEffect, useRef } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { platform } from '../platform';
import { Logger } from '../logging/logger';
import './widgets.css';

const log = Logger.get('Screen');

const FOCUS_KEEPERS =
  'input, textarea, select, button, a, label, [contenteditable], [role="button"], [role="switch"], ion-toggle';

/** Closes the on-screen keyboard by taking the focus away from the field that holds it. */
export function dismissKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * Names the screen to analytics as the current screen, once, when it opens. Names are literal texts
 * ("LoginScreen"), never taken from component names, which the production build minifies.
 */
export function useScreenName(screenName: string | undefined): void {
  const reported = useRef(false);
  useEffect(() => {
    if (!screenName || reported.current) return;
    reported.current = true;
    platform()
      .analytics.setCurrentScreen(screenName)
      .catch((error: unknown) => log.warning(`analytics screen ${screenName} failed: ${String(error)}`));
  }, [screenName]);
}

export interface ScreenProps {
  /** The name reported to analytics; screens that report nothing leave it out. */
  analyticsName?: string;
  children: ReactNode;
  style?: CSSProperties;
  className?: string;
}

/** A full page: reports its name and closes the keyboard when its background is tapped. */
export function Screen({ analyticsName, children, style, className }: ScreenProps) {
  useScreenName(analyticsName);
  return (
    <div
      className={className ? `zelqo-screen ${className}` : 'zelqo-screen'}
      data-screen={analyticsName}
      style={style}
      onPointerDown={(event) => {
        const target = event.target as Element;
        if (!target.closest(FOCUS_KEEPERS)) dismissKeyboard();
      }}
    >
      {children}
    </div>
  );
}
