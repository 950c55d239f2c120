import { ProvidersRepo } from '../providers/providers_repo';
import { Logger } from '../logging/logger';
import { BaseController } from './base_controller';

/** Seconds between two automatic synchronisations of the open condominium. */
export const AUTO_SYNC_SECONDS = 300;

export type CondoSync = (condoId: string) => Promise<unknown>;

/** Repeats the synchronisation of the open condominium every five minutes while its menu is open. */
export class CondoSyncController extends BaseController {
  private readonly log = Logger.get('CondoSyncController');
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    readonly condoId: string,
    private readonly sync: CondoSync = (id) => ProvidersRepo.syncCondo(id),
  ) {
    super();
  }

  get isAutoSyncRunning(): boolean {
    return this.timer !== undefined;
  }

  /** The first tick comes a full period after the call; a second call replaces the running timer. */
  startAutoSync(): void {
    this.stopTimer();
    this.timer = setInterval(() => this.tick(), AUTO_SYNC_SECONDS * 1000);
  }

  override dispose(): void {
    this.stopTimer();
  }

  private tick(): void {
    this.log.info(`Syncing condo ${this.condoId}`);
    // Nobody awaits a tick: its failure is logged here instead of escaping. The registry makes a tick
    // that comes while a synchronisation of this condominium runs join it.
    this.sync(this.condoId).catch((error: unknown) => {
      this.log.severe(
        `auto-sync of ${this.condoId} failed: ${error instanceof Error ? error.toString() : String(error)}`,
      );
    });
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
