/*
 * Keeps errors and log texts in memory as timestamped entries of one bounded log. Both kinds share
 * that log, so they stay in the order they were recorded and count against the same capacity. The
 * user identifier and custom keys are held beside it, not inside the entries, and setting one
 * again replaces its value. Starting only sets a flag; recording does not consult it.
 */
import { BoundedLog } from '../analytics/bounded_log';
import type { CrashReporter } from './index';

export type CrashEntry =
  | { kind: 'error'; time: string; fatal: boolean; name: string; message: string; stack: string | undefined }
  | { kind: 'log'; time: string; text: string };

/** Crash reports recorded into a bounded local log, with the user identifier and custom keys of the moment. */
export class LocalCrashReporter implements CrashReporter {
  private started = false;
  private userIdentifier: string | undefined;
  private readonly keys = new Map<string, string | number | boolean>();
  private readonly records: BoundedLog<CrashEntry>;

  constructor(capacity = 200) {
    this.records = new BoundedLog(capacity);
  }

  get isStarted(): boolean {
    return this.started;
  }

  get user(): string | undefined {
    return this.userIdentifier;
  }

  customKeys(): Record<string, string | number | boolean> {
    // Builds a new object on each call, so changing the result leaves the stored keys alone.
    return Object.fromEntries(this.keys);
  }

  entries(): readonly CrashEntry[] {
    return this.records.entries();
  }

  async start(): Promise<void> {
    this.started = true;
  }

  async recordError(error: unknown, stack?: string, options: { fatal?: boolean } = {}): Promise<void> {
    const described = describe(error);
    // The explicit stack comes after the spread so that it wins over the error's own, which is
    // used only when none was passed.
    this.records.add({
      kind: 'error',
      time: new Date().toISOString(),
      fatal: options.fatal ?? false,
      ...described,
      stack: stack ?? described.stack,
    });
  }

  async log(text: string): Promise<void> {
    this.records.add({ kind: 'log', time: new Date().toISOString(), text });
  }

  async setUserIdentifier(id: string): Promise<void> {
    this.userIdentifier = id;
  }

  async setCustomKey(key: string, value: string | number | boolean): Promise<void> {
    this.keys.set(key, value);
  }
}

/**
 * Anything can be thrown, so non-errors are described by type: 'boom' gives name "string", message
 * "boom" and no stack.
 */
function describe(error: unknown): { name: string; message: string; stack: string | undefined } {
  if (error instanceof Error) return { name: error.name, message: error.message, stack: error.stack };
  return { name: typeof error, message: String(error), stack: undefined };
}
