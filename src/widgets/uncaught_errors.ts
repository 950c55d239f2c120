import { platform } from '../platform';
import type { CrashReporter } from '../platform/crash_reporting';
import { Logger } from '../logging/logger';

const log = Logger.get('UncaughtErrors');

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Reports one error that nothing else caught, as non-fatal; a failing report is only logged. */
export async function reportUncaughtError(
  reporter: CrashReporter,
  error: unknown,
  stack?: string,
): Promise<void> {
  log.severe(`uncaught error: ${String(error)}`, error);
  try {
    await reporter.recordError(error, stack ?? stackOf(error), { fatal: false });
  } catch (failure) {
    log.severe(`crash report failed: ${String(failure)}`, failure);
  }
}

/** The same, through the installed platform's crash reporter (only logged when none is installed yet). */
export async function reportToCrashReporter(error: unknown, stack?: string): Promise<void> {
  let reporter: CrashReporter;
  try {
    reporter = platform().crashReporter;
  } catch {
    log.severe(`uncaught error before the platform was installed: ${String(error)}`, error);
    return;
  }
  await reportUncaughtError(reporter, error, stack);
}

/**
 * The application's handler of uncaught errors: every error thrown outside a caught path and every
 * rejected promise nobody handled goes to the crash reporter with its stack, and the app keeps running.
 * Returns the function that removes the handlers.
 */
export function installUncaughtErrorHandlers(target: Window, reporter: () => CrashReporter): () => void {
  const onError = (event: ErrorEvent): void => {
    const error: unknown = event.error ?? new Error(event.message);
    void reportUncaughtError(reporter(), error);
  };
  const onRejection = (event: PromiseRejectionEvent): void => {
    const reason: unknown = event.reason;
    void reportUncaughtError(reporter(), reason instanceof Error ? reason : new Error(String(reason)));
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
