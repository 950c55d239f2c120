import { IonIcon } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { useEffect, useSyncExternalStore } from 'react';
import type { PushNotice } from '../platform/push';
import './issue_widgets.css';

/** How long an unanswered notice stays up. */
export const PUSH_NOTICE_MS = 10_000;

interface Shown {
  id: number;
  notice: PushNotice;
  open: () => void;
}

let current: Shown | undefined;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(shown: Shown | undefined): void {
  current = shown;
  for (const listener of [...listeners]) listener();
}

/**
 * Shows a notification that arrived while the app is open and the system's notifications are not
 * permitted; a tap opens it. A newer notice replaces the one shown.
 */
export function presentPushNotice(notice: PushNotice, open: () => void): void {
  publish({ id: nextId++, notice, open });
}

/** Draws the current notice at the top of the screen; mounted once, above every route. */
export function PushNoticeBanner() {
  const shown = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => current,
  );
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => {
      if (current?.id === shown.id) publish(undefined);
    }, PUSH_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  if (!shown) return null;
  // The notice lies over the app bar; its own close button gives the bar back without opening it.
  return (
    <div className="push-notice-frame">
      <button
        type="button"
        className="push-notice"
        onClick={() => {
          publish(undefined);
          shown.open();
        }}
      >
        <strong>{shown.notice.title}</strong>
        <span>{shown.notice.body}</span>
      </button>
      <button
        type="button"
        className="push-notice-close"
        aria-label="Fechar"
        onClick={() => {
          if (current?.id === shown.id) publish(undefined);
        }}
      >
        <IonIcon icon={closeOutline} />
      </button>
    </div>
  );
}
