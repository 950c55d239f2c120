import {
  formatLogRecord,
  Level,
  onRecord,
  setRootLevel,
  type LogLevel,
  type LogRecord,
} from '../logging/logger';

type Env = Record<string, string | boolean | undefined>;

const LEVELS: Record<string, LogLevel> = {
  ALL: Level.ALL,
  INFO: Level.INFO,
  WARNING: Level.WARNING,
  SEVERE: Level.SEVERE,
  OFF: Level.OFF,
};

/**
 * The root level at start-up: OFF in a production build; in development the `VITE_LOG_LEVEL` setting
 * (ALL, INFO, WARNING, SEVERE or OFF), INFO when it is absent or unknown.
 */
export function startupLogLevel(env: Env): LogLevel {
  if (env['PROD'] === true) return Level.OFF;
  const named = env['VITE_LOG_LEVEL'];
  return (typeof named === 'string' && LEVELS[named.toUpperCase()]) || Level.INFO;
}

/** Sets the start-up root level and prints every record that passes it to the debug console, one line each. */
export function configureLogging(
  env: Env = import.meta.env ?? {},
  print: (record: LogRecord, line: string) => void = printToConsole,
): () => void {
  setRootLevel(startupLogLevel(env));
  return onRecord((record) => print(record, formatLogRecord(record)));
}

function printToConsole(record: LogRecord, line: string): void {
  if (record.level === Level.SEVERE)
    console.error(line, ...(record.error === undefined ? [] : [record.error]));
  else console.warn(line);
}
