import { AppLoader, type FirstScreens, type StartupSteps } from './app_loader';
import { applyPtBrDateFormats, lockPortrait, type OrientationLock } from './process_setup';
import { StartupStatus } from './startup_status';
import type { NavigatorKey } from '../utils/navigation/navigator_key';

export interface StartAppOptions {
  steps: StartupSteps;
  screens: FirstScreens;
  navigatorKey: NavigatorKey;
  /** Sets the root log level and prints the records that pass it. */
  configureLogging(): void;
  orientation?: OrientationLock;
  navigatorPollMs?: number;
}

/**
 * The process set-up that comes with the root component, once per process: portrait only, the
 * Brazilian date formats, the root log level, then the loading sequence, which nobody awaits. Returns
 * the start-up status that the root component shows.
 */
export function startApp(options: StartAppOptions): StartupStatus {
  void lockPortrait(options.orientation);
  applyPtBrDateFormats();
  options.configureLogging();
  const status = new StartupStatus();
  const loader = new AppLoader({
    steps: options.steps,
    screens: options.screens,
    navigatorKey: options.navigatorKey,
    status,
    navigatorPollMs: options.navigatorPollMs,
  });
  loader.loadApp().catch((error: unknown) => options.steps.reportUncaught(error));
  return status;
}
