import { STARTUP_FAILURE_TEXTS } from './startup_failure';
import type { StartupState } from './startup_status';
import './startup_notice.css';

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
      <div className="startup-notice" data-startup="waiting-for-other-tab">
        <p role="status">{waitingMessage}</p>
      </div>
    );
  }
  if (state.phase !== 'failed') return null;
  const text = STARTUP_FAILURE_TEXTS[state.kind];
  return (
    <div className="startup-notice" data-startup="failed" data-failure={state.kind} role="alert">
      <h1>{text.title}</h1>
      {text.paragraphs.map((paragraph) => (
        <p key={paragraph}>{paragraph}</p>
      ))}
      {/* A browser without the storage stays without it: trying again would change nothing. */}
      {state.kind !== 'no-storage' && (
        <button type="button" onClick={onRetry}>
          Tentar novamente
        </button>
      )}
    </div>
  );
}
