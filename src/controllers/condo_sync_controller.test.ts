/*
 * Drives the auto-sync timer on a fake clock, so periods of 300 seconds pass at once, and counts
 * the calls of an injected sync function. The clock and a log sink are set up before each test and
 * undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachTestSink, type LogRecord } from '../logging/logger';
import { AUTO_SYNC_SECONDS, CondoSyncController } from './condo_sync_controller';

const CONDO = '8a3f2c1e-5b6d-4e7f-9a0b-1c2d3e4f5a6b';

describe('auto-sync', () => {
  let records: LogRecord[];
  let detach: () => void;
  beforeEach(() => {
    vi.useFakeTimers();
    records = [];
    detach = attachTestSink((record) => records.push(record));
  });
  afterEach(() => {
    detach();
    vi.useRealTimers();
  });

  it('synchronises every 300 seconds, the first a full period after the start, and stops when disposed', async () => {
    const sync = vi.fn(async () => undefined);
    const controller = new CondoSyncController(CONDO, sync);
    controller.startAutoSync();
    // Stops 1 ms short of the period, at 299,999 ms, so the next millisecond alone decides the
    // first tick.
    await vi.advanceTimersByTimeAsync(AUTO_SYNC_SECONDS * 1000 - 1);
    expect(sync).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(sync).toHaveBeenCalledWith(CONDO);
    // Two more periods make 1 + 2 = 3 ticks.
    await vi.advanceTimersByTimeAsync(AUTO_SYNC_SECONDS * 1000 * 2);
    expect(sync).toHaveBeenCalledTimes(3);
    expect(records.filter((record) => record.message === `Syncing condo ${CONDO}`)).toHaveLength(3);
    controller.dispose();
    expect(controller.isAutoSyncRunning).toBe(false);
    await vi.advanceTimersByTimeAsync(AUTO_SYNC_SECONDS * 1000 * 3);
    expect(sync).toHaveBeenCalledTimes(3);
  });

  it('a second start leaves one timer; dispose without a start does nothing', async () => {
    const sync = vi.fn(async () => undefined);
    const idle = new CondoSyncController(CONDO, sync);
    idle.dispose();
    const controller = new CondoSyncController(CONDO, sync);
    controller.startAutoSync();
    await vi.advanceTimersByTimeAsync(100_000);
    // Restarting 100 seconds into the first period moves the tick from 300 to 400 seconds. A first
    // timer left running would fire at 300 as well and make two calls.
    controller.startAutoSync();
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(AUTO_SYNC_SECONDS * 1000);
    expect(sync).toHaveBeenCalledTimes(1);
    controller.dispose();
  });

  it('a failing tick is logged, never an uncaught failure, and the timer goes on', async () => {
    // Being async, the function rejects instead of throwing at the call, which is the kind of
    // failure the tick's catch handles.
    const sync = vi.fn(async () => {
      throw new Error('leg failed');
    });
    const controller = new CondoSyncController(CONDO, sync);
    controller.startAutoSync();
    await vi.advanceTimersByTimeAsync(AUTO_SYNC_SECONDS * 1000 * 2);
    expect(sync).toHaveBeenCalledTimes(2);
    const severe = records.filter((record) => record.level.name === 'SEVERE');
    expect(severe).toHaveLength(2);
    expect(severe[0]?.message).toContain('leg failed');
    controller.dispose();
  });
});
