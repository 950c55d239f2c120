/**
 * Named loggers with one root level, in the line format the whole app uses:
 * "(" level ") [" logger "] " time ": " message.
 *
 * The root level is the only level: named loggers have none of their own. Listeners
 * receive every record that passes the root level; tests can also attach a sink that
 * sees every record regardless of the level, so they can read log lines while the
 * root level is OFF.
 */

export const Level = {
  ALL: { name: 'ALL', value: 0 },
  INFO: { name: 'INFO', value: 800 },
  WARNING: { name: 'WARNING', value: 900 },
  SEVERE: { name: 'SEVERE', value: 1000 },
  OFF: { name: 'OFF', value: 2000 },
} as const;

export type LogLevel = (typeof Level)[keyof typeof Level];

export interface LogRecord {
  level: LogLevel;
  loggerName: string;
  time: Date;
  message: string;
  error?: unknown;
}

type RecordListener = (record: LogRecord) => void;

let rootLevel: LogLevel = Level.INFO;
const listeners = new Set<RecordListener>();
const sinks = new Set<RecordListener>();

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Local date and time as "YYYY-MM-DD HH:MM:SS.mmm". */
export function formatLogTime(time: Date): string {
  return (
    `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1, 2)}-${pad(time.getDate(), 2)} ` +
    `${pad(time.getHours(), 2)}:${pad(time.getMinutes(), 2)}:${pad(time.getSeconds(), 2)}.` +
    pad(time.getMilliseconds(), 3)
  );
}

export function formatLogRecord(record: LogRecord): string {
  return `(${record.level.name}) [${record.loggerName}] ${formatLogTime(record.time)}: ${record.message}`;
}

export function setRootLevel(level: LogLevel): void {
  rootLevel = level;
}

export function getRootLevel(): LogLevel {
  return rootLevel;
}

/** Subscribes to the records that pass the root level. Returns the unsubscribe function. */
export function onRecord(listener: RecordListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Test hook: receives every record, whatever the root level. Returns the detach function. */
export function attachTestSink(sink: RecordListener): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

export class Logger {
  private static readonly byName = new Map<string, Logger>();

  private constructor(readonly name: string) {}

  /** One logger per name for the whole process. */
  static get(name: string): Logger {
    let logger = Logger.byName.get(name);
    if (!logger) {
      logger = new Logger(name);
      Logger.byName.set(name, logger);
    }
    return logger;
  }

  info(message: string, error?: unknown): void {
    this.log(Level.INFO, message, error);
  }

  warning(message: string, error?: unknown): void {
    this.log(Level.WARNING, message, error);
  }

  severe(message: string, error?: unknown): void {
    this.log(Level.SEVERE, message, error);
  }

  log(level: LogLevel, message: string, error?: unknown): void {
    const record: LogRecord = { level, loggerName: this.name, time: new Date(), message, error };
    for (const sink of sinks) sink(record);
    if (level.value < rootLevel.value || rootLevel === Level.OFF) return;
    for (const listener of listeners) listener(record);
  }
}
