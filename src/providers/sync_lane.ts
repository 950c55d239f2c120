/**
 * One synchronisation at a time per key (a service and a condominium). A call that arrives while a
 * synchronisation of its key runs joins it instead of starting a second one; when the running one
 * ends and something is still pending, it runs once more, and every caller that joined gets the
 * outcome of that last run.
 *
 * Direct uploads of a save take the same lane: while a synchronisation runs they do not send
 * themselves (the row is already stored as pending and the rerun sends it); otherwise they run in
 * the lane one after the other, and a synchronisation that arrives meanwhile waits for them.
 */
export class SyncLane<R> {
  private readonly lanes = new Map<string, LaneState<R>>();

  /**
   * Runs `work` as the synchronisation of `key`, or joins the one that runs. `stillPending` is asked
   * when a run that others joined ends: when it answers true, `work` runs once more.
   */
  synchronize(key: string, work: () => Promise<R>, stillPending: () => Promise<boolean>): Promise<R> {
    const lane = this.lane(key);
    if (lane.sync) {
      lane.sync.joined = true;
      return lane.sync.outcome;
    }
    const sync: RunningSync<R> = { joined: false, outcome: Promise.resolve() as Promise<never> };
    lane.sync = sync;
    sync.outcome = (async () => {
      try {
        await lane.uploads;
        let outcome = await work();
        while (sync.joined) {
          sync.joined = false;
          if (!(await stillPending())) break;
          outcome = await work();
        }
        return outcome;
      } finally {
        lane.sync = undefined;
        this.forgetIfIdle(key, lane);
      }
    })();
    return sync.outcome;
  }

  /**
   * Runs the direct upload of a save in the lane of `key`. While a synchronisation of that key runs
   * or waits, the upload is left to it: the call answers `undefined` at once and the
   * synchronisation runs once more to send what was saved.
   */
  async upload<U>(key: string, work: () => Promise<U>): Promise<U | undefined> {
    const lane = this.lane(key);
    if (lane.sync) {
      lane.sync.joined = true;
      return undefined;
    }
    const previous = lane.uploads;
    const run = previous.then(work);
    lane.uploads = run.then(
      () => undefined,
      () => undefined,
    );
    lane.pendingUploads++;
    try {
      return await run;
    } finally {
      lane.pendingUploads--;
      this.forgetIfIdle(key, lane);
    }
  }

  /** True while a synchronisation of the key runs or waits for uploads. */
  isSynchronizing(key: string): boolean {
    return this.lanes.get(key)?.sync !== undefined;
  }

  private lane(key: string): LaneState<R> {
    let lane = this.lanes.get(key);
    if (!lane) {
      lane = { uploads: Promise.resolve(), pendingUploads: 0 };
      this.lanes.set(key, lane);
    }
    return lane;
  }

  private forgetIfIdle(key: string, lane: LaneState<R>): void {
    if (!lane.sync && lane.pendingUploads === 0 && this.lanes.get(key) === lane) this.lanes.delete(key);
  }
}

interface RunningSync<R> {
  joined: boolean;
  outcome: Promise<R>;
}

interface LaneState<R> {
  sync?: RunningSync<R>;
  /** Settles when every upload queued so far has ended. */
  uploads: Promise<void>;
  pendingUploads: number;
}
