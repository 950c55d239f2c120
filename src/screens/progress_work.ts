import { platform } from '../platform';
import type { NavigatorState } from '../utils/navigation/navigator_state';
import { showErrorMessage } from '../widgets/message_bar';
import { ProgressMessageDialog } from '../widgets/progress_dialogs';
import { reportUncaughtError } from '../widgets/uncaught_errors';

/**
 * Runs `work` under a progress dialog that closes when the work ends, failed or not. A failure is
 * reported to crash reporting and told to the person in `failureMessage`; the result is undefined then.
 */
export async function withProgressDialog<T>(
  navigator: NavigatorState,
  message: string,
  failureMessage: string,
  work: () => Promise<T>,
): Promise<{ ok: true; value: T } | { ok: false }> {
  const dialog = ProgressMessageDialog.create(message);
  void navigator.push(dialog);
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    showErrorMessage(failureMessage);
    void reportUncaughtError(platform().crashReporter, error);
    return { ok: false };
  } finally {
    dialog.close();
  }
}

/** Hands a failure of work nobody waits for to the crash reporter; the screen stays usable. */
export function reportFailure(error: unknown): void {
  void reportUncaughtError(platform().crashReporter, error);
}
