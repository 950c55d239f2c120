import { useEffect, useSyncExternalStore } from 'react';

export const MESSAGE_DURATION_MS = 4000;
const ERROR_RED = '#d32f2f';

interface Message {
  id: number;
  text: string;
  background: string;
}

let current: Message | undefined;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(message: Message | undefined): void {
  current = message;
  for (const listener of [...listeners]) listener();
}

/** Shows `text` in the bar at the bottom of the screen for 4 seconds; a newer message replaces it. */
export function showMessage(text: string, background = '#323232'): void {
  publish({ id: nextId++, text, background });
}

/** The red message bar of failures. */
export function showErrorMessage(text: string): void {
  showMessage(text, ERROR_RED);
}

export function hideMessage(): void {
  publish(undefined);
}

/** Draws the current message; mounted once, above every route. */
export function MessageBarHost() {
  const message = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => current,
  );

  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => {
      if (current?.id === message.id) publish(undefined);
    }, MESSAGE_DURATION_MS);
    return () => clearTimeout(timer);
  }, [message]);

  if (!message) return null;
  return (
    <div
      role="status"
      className="message-bar"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 9000,
        padding: '14px 16px',
        background: message.background,
        color: '#fff',
        fontSize: 14,
        boxShadow: '0 -2px 6px rgba(0,0,0,.2)',
      }}
    >
      {message.text}
    </div>
  );
}
