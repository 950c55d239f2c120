import type { CSSProperties } from 'react';
import { STARTUP_FAILURE_TEXTS } from './startup_failure';
import type { StartupState } from './startup_status';

const PAGE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  zIndex: 10000,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  padding: '24px 32px',
  background: '#fff',
  color: '#212121',
  textAlign: 'center',
  fontSize: 16,
  lineHeight: 1.5,
};

const BUTTON: CSSProperties = {
  marginTop: 8,
  padding: '10px 24px',
  border: 'none',
  borderRadius: 4,
  background: '#1e5aa8',
  color: '#fff',
  fontSize: 16,
};

export interface StartupNoticeProps {
  state: StartupState;
  /** Shown while another tab holds the database. */
  waitingMessage: string;
  /** Starts the app again (a page reload in the browser). */
  onRetry(): void;
}

/**
 * What start-up has to tell instead of the splash page: that another tab holds the database (this one
 * goes on by itself), or why the app cannot start and what to do. Nothing while start-up goes well.
 */
export function StartupNotice({ state, waitingMessage, onRetry }: StartupNoticeProps) {
  if (state.phase === 'waiting-for-other-tab') {
    return (
      <div className="startup-notice" data-startup="waiting-for-other-tab" style={PAGE}>
        <p role="status" style={{ margin: 0 }}>
          {waitingMessage}
        </p>
      </div>
    );
  }
  if (state.phase !== 'failed') return null;
  const text = STARTUP_FAILURE_TEXTS[state.kind];
  return (
    <div className="startup-notice" data-startup="failed" data-failure={state.kind} role="alert" style={PAGE}>
      <h1 style={{ margin: 0, fontSize: 20, fontWeight: 500 }}>{text.title}</h1>
      {text.paragraphs.map((paragraph) => (
        <p key={paragraph} style={{ margin: 0 }}>
          {paragraph}
        </p>
      ))}
      {/* A browser without the storage stays without it: trying again would change nothing. */}
      {state.kind !== 'no-storage' && (
        <button type="button" style={BUTTON} onClick={onRetry}>
          Tentar novamente
        </button>
      )}
    </div>
  );
}
