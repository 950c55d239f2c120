/*
 * Checks how the environment values choose the root level, and which records then reach the
 * `print` callback of `configureLogging`. The level and the record listeners are shared by the
 * whole logger module, so each listener is stopped and the level is put back to INFO after every
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Level, Logger, setRootLevel } from '../logging/logger';
import { configureLogging, startupLogLevel } from './logging';

afterEach(() => setRootLevel(Level.INFO));

describe('start-up logging', () => {
  it.each([
    [{ PROD: true, VITE_LOG_LEVEL: 'ALL' }, Level.OFF],
    [{ PROD: false }, Level.INFO],
    [{ PROD: false, VITE_LOG_LEVEL: 'warning' }, Level.WARNING],
    [{ PROD: false, VITE_LOG_LEVEL: 'OFF' }, Level.OFF],
    [{ PROD: false, VITE_LOG_LEVEL: 'loud' }, Level.INFO],
  ])('%j starts at %j', (env, level) => {
    expect(startupLogLevel(env)).toBe(level);
  });

  it('prints nothing in a production build and one formatted line per record in development', () => {
    const lines: string[] = [];
    const stopProd = configureLogging({ PROD: true }, (_record, line) => lines.push(line));
    Logger.get('AreaProvider').warning('silenced');
    // Both listeners push to the same array; if this one stayed, 'sync failed' would be recorded
    // twice and the count below would be 2.
    stopProd();
    const stopDev = configureLogging({ PROD: false, VITE_LOG_LEVEL: 'WARNING' }, (_record, line) =>
      lines.push(line),
    );
    Logger.get('AreaProvider').info('below the level');
    Logger.get('AreaProvider').warning('sync failed');
    stopDev();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^\(WARNING\) \[AreaProvider\] \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}: sync failed$/,
    );
  });
});
