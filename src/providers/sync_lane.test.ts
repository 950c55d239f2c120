/*
 * Pins down how overlapping calls on one lane share work. Each test starts several calls without
 * awaiting them, so they overlap, then checks a run counter or an order log. Where a run must stay
 * unfinished while others arrive, it waits on a gate the test opens later.
 */
import { describe, expect, it } from 'vitest';
import { SyncLane } from './sync_lane';

/**
 * The promise executor runs synchronously, so `open` is already the real resolver when the object
 * is returned.
 */
function gate(): { promise: Promise<void>; open: () => void } {
  let open = () => {};
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

describe('SyncLane', () => {
  it('lets a second call join the running one, runs once more when something is pending, and gives everyone the last outcome', async () => {
    const lane = new SyncLane<number>();
    const first = gate();
    let runs = 0;
    const work = async () => {
      runs++;
      if (runs === 1) await first.promise;
      return runs;
    };
    // The first call registers its synchronisation before returning, so the next two join it.
    // After run 1 the joined flag is cleared and pending is true, so run 2 follows; nobody joins
    // during it, so the loop ends although pending would still answer true.
    const a = lane.synchronize('condo', work, async () => true);
    const b = lane.synchronize('condo', work, async () => true);
    const c = lane.synchronize('condo', work, async () => true);
    first.open();
    expect(await Promise.all([a, b, c])).toEqual([2, 2, 2]);
    expect(runs).toBe(2);
  });

  it('does not run again when nothing is pending, nor when nobody joined', async () => {
    const lane = new SyncLane<string>();
    let runs = 0;
    const work = async () => `run ${++runs}`;
    const joined = [
      lane.synchronize('k', work, async () => false),
      lane.synchronize('k', work, async () => false),
    ];
    expect(await Promise.all(joined)).toEqual(['run 1', 'run 1']);
    // The earlier synchronisation has ended, so this call starts its own. Nobody joins it, so its
    // pending check is not asked and the counter stops at 2.
    expect(await lane.synchronize('k', work, async () => true)).toBe('run 2');
  });

  it('keeps keys apart and hands a failure to every caller of the run', async () => {
    const lane = new SyncLane<void>();
    const failing = async () => {
      throw new Error('local read failed');
    };
    const one = lane.synchronize('a', failing, async () => false);
    const two = lane.synchronize('a', failing, async () => false);
    const other = lane.synchronize(
      'b',
      async () => undefined,
      async () => false,
    );
    await expect(one).rejects.toThrow('local read failed');
    await expect(two).rejects.toThrow('local read failed');
    await expect(other).resolves.toBeUndefined();
    // The lane is released in a `finally`, so a failed run does not block its key.
    expect(lane.isSynchronizing('a')).toBe(false);
  });

  it('leaves a save’s upload to a running synchronisation, which then runs once more', async () => {
    const lane = new SyncLane<number>();
    const first = gate();
    let runs = 0;
    const sync = lane.synchronize(
      'condo',
      async () => {
        runs++;
        if (runs === 1) await first.promise;
        return runs;
      },
      async () => true,
    );
    let uploaded = false;
    // The upload only marks the synchronisation as joined, which is what causes run 2 below; its
    // own callback is not called.
    expect(await lane.upload('condo', async () => (uploaded = true))).toBeUndefined();
    first.open();
    expect(await sync).toBe(2);
    expect(uploaded).toBe(false);
  });

  it('runs uploads one after the other and makes a synchronisation wait for them', async () => {
    const lane = new SyncLane<string>();
    const order: string[] = [];
    const slow = gate();
    const upload1 = lane.upload('condo', async () => {
      order.push('upload 1 start');
      await slow.promise;
      order.push('upload 1 end');
    });
    const upload2 = lane.upload('condo', async () => order.push('upload 2'));
    const sync = lane.synchronize(
      'condo',
      async () => (order.push('sync'), 'done'),
      async () => false,
    );
    // Opened only once all three calls are queued, so the logged order comes from the lane.
    slow.open();
    await Promise.all([upload1, upload2, sync]);
    expect(order).toEqual(['upload 1 start', 'upload 1 end', 'upload 2', 'sync']);
  });
});
