/** Crash reporting: start, non-fatal reports with stacks, log texts and user keys. */
export interface CrashReporter {
  start(): Promise<void>;
  recordError(error: unknown, stack?: string, options?: { fatal?: boolean }): Promise<void>;
  log(text: string): Promise<void>;
  setUserIdentifier(id: string): Promise<void>;
  setCustomKey(key: string, value: string | number | boolean): Promise<void>;
}
