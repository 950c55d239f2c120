import { useEffect, useSyncExternalStore } from 'react';
import './widgets.css';

/** Plain information stays up for 3 seconds. */
export const INFO_DURATION_MS = 3000;
/** Refusals and failures, in red, stay up for 4 seconds. */
export const ERROR_DURATION_MS = 4000;
const ERROR_RED = '#d32f2f';
const PLAIN_BACKGROUND = '#323232';

interface Message {
  id: number;
  text: string;
  background: string;
  durationMs: number;
}

let current: Message | undefined;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(message: Message | undefined): void {
  current = message;
  for (const listener of [...listeners]) listener();
}

/** Shows a plain information `text` at the bottom of the screen for 3 seconds; a newer message replaces it. */
export function showMessage(text: string): void {
  publish({ id: nextId++, text, background: PLAIN_BACKGROUND, durationMs: INFO_DURATION_MS });
}

/** The red message of refusals and failures, shown for 4 seconds. */
export function showErrorMessage(text: string): void {
  publish({ id: nextId++, text, background: ERROR_RED, durationMs: ERROR_DURATION_MS });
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
    }, message.durationMs);
    return () => clearTimeout(timer);
  }, [message]);

  if (!message) return null;
  return (
    <div
      role="status"
      className="message-bar"
      data-duration={message.durationMs}
      style={{ background: message.background }}
    >
      {message.text}
    </div>
  );
}
