import { Logger } from '../../../logging/logger';

export type UncaughtErrorReporter = (error: unknown) => void;

const log = Logger.get('CognitoUser');

// Failure texts only: the identity client's errors carry codes and provider messages, never tokens.
const logToSevere: UncaughtErrorReporter = (error) => log.severe(`Background failure: ${String(error)}`);

let reporter: UncaughtErrorReporter = logToSevere;

/** Start-up points this at crash reporting; tests capture with it. Returns the previous reporter. */
export function setUncaughtErrorReporter(next: UncaughtErrorReporter | undefined): UncaughtErrorReporter {
  const previous = reporter;
  reporter = next ?? logToSevere;
  return previous;
}

/** Hands a failure of work nobody awaits to the reporter, which must never throw back. */
export function reportUncaughtError(error: unknown): void {
  try {
    reporter(error);
  } catch {
    // A failing reporter must not turn into the unhandled rejection it exists to prevent.
  }
}
