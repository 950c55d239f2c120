import type { SyncScope, TableHelper } from '../db/table_helper';
import type { DateTime } from '../models/date_time';
import type { Model } from '../models/model';
import { Logger } from '../logging/logger';
import type { ServerClock } from '../utils/server_clock';
import { ModelMemCache } from '../utils/model_mem_cache';
import type { Result } from '../api/result';
import { uploadBatch, type UploadOutcome } from './batch_upload';
import { pullPages } from './paged_pull';
import { RowSettlement } from './row_settlement';
import { EntityNotFoundError, logFailure, reportRow, type ServiceReport } from './service_report';
import { SyncLane } from './sync_lane';

/** Ids for rows made on the device: random UUIDs version 4. */
export type UuidSource = () => string;

export const randomUuid: UuidSource = () => globalThis.crypto.randomUUID();

/** Keys of the synchronisation lane of a service that synchronises all its rows at once. */
export const WHOLE_TABLE = 'all';

/** The condition of a condominium's rows. */
export const CONDO_COLUMN = '"CondominiumId" = ?';

/** Rows a page of a condominium's pull asks for. */
export const PAGE_SIZE = 4000;

/**
 * What every entity service holds: its logger (named after the service), an optional bounded cache,
 * its table, the lane that keeps its synchronisations one at a time per condominium, and the
 * settlement of upload replies.
 */
export abstract class EntityService<T extends Model> {
  protected readonly logger: Logger;
  protected readonly cache: ModelMemCache<T>;
  protected readonly lane = new SyncLane<ServiceReport>();
  protected readonly settlement: RowSettlement<T>;

  protected constructor(
    serviceName: string,
    protected readonly entityName: string,
    protected readonly table: TableHelper<T>,
    cacheSize: number,
    protected readonly newId: UuidSource = randomUuid,
  ) {
    this.logger = Logger.get(serviceName);
    this.cache = new ModelMemCache<T>(cacheSize);
    this.settlement = new RowSettlement(table);
  }

  /** Replaces the id-only references of a stored or received entity by the full entities. */
  protected abstract fill(entity: T): Promise<T>;

  /** Gives every entity without an id a new one, on the caller's objects. */
  protected assignIds(entities: readonly T[]): void {
    for (const entity of entities) {
      if (entity.id === null || entity.id === '') entity.id = this.newId();
    }
  }

  /**
   * Stores the entities as a local change. Rows the local store refuses are reported and left out
   * of the answer, so nothing is sent that the device does not hold.
   */
  protected async storeLocally(
    entities: readonly T[],
    change: 'creation' | 'change' | 'deletion',
    report: ServiceReport,
    operation: string,
  ): Promise<T[]> {
    const refused = new Set(await this.table.upsertBatch(entities, { kind: 'local', change }));
    if (refused.size === 0) return [...entities];
    for (const id of refused)
      reportRow(this.logger, report, operation, { id, reason: 'refused by the local store' });
    return entities.filter((entity) => !refused.has(entity.id));
  }

  /**
   * Stores the accepted creations and drops the rows refused by themselves, whatever else the reply
   * held. A creation answered "not found" is no refusal of the row: it stays pending. With
   * `cacheAccepted` the replies are also cached, filled; a reply that cannot be filled is only left
   * out of the cache.
   */
  protected async settleCreations(
    outcome: UploadOutcome<T>,
    report: ServiceReport,
    cacheAccepted: boolean,
  ): Promise<void> {
    await this.settlement.storeAccepted(outcome.accepted, true);
    const dropped = outcome.refused.filter((row) => !row.notFound);
    for (const row of dropped)
      reportRow(this.logger, report, 'createBatch', { id: row.sent.id, reason: row.reason });
    await this.settlement.dropUnchanged(dropped.map((row) => row.sent));
    await this.settlement.noteCreationOutcome(outcome.sent, [
      ...outcome.accepted.map((row) => row.sent),
      ...dropped.map((row) => row.sent),
    ]);
    if (!cacheAccepted) return;
    for (const { reply } of outcome.accepted) {
      try {
        this.cache.put(await this.fill(reply));
      } catch (error) {
        logFailure(this.logger, 'createBatch', error);
      }
    }
  }

  /** Pulls the server's changes to the condominium's rows, `PAGE_SIZE` rows a page, timed by the backend's clock. */
  protected pullCondoPages(
    condoId: string,
    report: ServiceReport,
    clock: ServerClock,
    fetchPage: (limit: number, offset: number, bound: DateTime) => Promise<T[]>,
  ): Promise<boolean> {
    return pullPages(
      {
        table: this.table,
        logger: this.logger,
        operation: '_syncServer',
        scope: condoScope(condoId),
        pageSize: PAGE_SIZE,
        clock,
        fetchPage: (offset, bound) => fetchPage(PAGE_SIZE, offset, bound),
      },
      report,
    );
  }

  /**
   * The condominium's synchronisation in its lane: a call made meanwhile joins the running one, which
   * runs once more while a row of the condominium still waits for upload.
   */
  protected synchronizeCondo(condoId: string, run: () => Promise<ServiceReport>): Promise<ServiceReport> {
    return this.lane.synchronize(condoId, run, () => this.pendingIn(condoScope(condoId)));
  }

  /**
   * The synchronisation's first leg: the condominium's rows still waiting for their creation on the
   * server, those that `sendable` keeps, go in batches; a failed upload is logged and the rows wait.
   */
  protected async pushPendingCreations(
    condoId: string,
    report: ServiceReport,
    createBatch: (rows: T[]) => Promise<Result<T>[]>,
    sendable: (rows: T[]) => Promise<T[]> = async (rows) => rows,
  ): Promise<void> {
    const rows = await sendable(await this.table.retrievePendingCreationOnServer(CONDO_COLUMN, [condoId]));
    try {
      await this.settleCreations(
        await uploadBatch(rows, createBatch, this.logger, '_syncLocalCreated'),
        report,
        false,
      );
    } catch (error) {
      logFailure(this.logger, '_syncLocalCreated', error);
    }
  }

  /** True when a row of the scope waits for an upload of any kind. */
  protected pendingIn(scope: SyncScope | undefined): Promise<boolean> {
    return this.table.checkPendingUploadSync(scope);
  }

  /** The whole-table pending check of the registry; a failure is logged and answers false. */
  protected async checkWholeTablePending(): Promise<boolean> {
    try {
      return await this.table.checkPendingUploadSync();
    } catch (error) {
      this.logger.severe(`checkPendingSyncUpload - ${String(error)}`);
      return false;
    }
  }

  /** Empties the cache and the table; a failure is logged and not passed on. */
  async cleanData(): Promise<void> {
    this.cache.invalidateAll();
    try {
      await this.table.cleanTable();
    } catch (error) {
      this.logger.severe(`cleanData - ${String(error)}`);
    }
  }
}

/** A service with reads by id: through the cache, then the table, each entity filled. */
export abstract class ReadableEntityService<T extends Model> extends EntityService<T> {
  /**
   * The entity of the id: the cached one as it is, otherwise the stored row (also one whose
   * "deletedAt" is set), filled and cached. An id that is neither cached nor stored fails.
   */
  async retrieve(id: string): Promise<T> {
    const cached = this.cache.get(id);
    if (cached) return cached;
    const stored = await this.table.retrieve(id);
    if (!stored) throw new EntityNotFoundError(this.entityName, id);
    const filled = await this.fill(stored);
    this.cache.put(filled);
    return filled;
  }

  /** The stored entities of the ids whose "deletedAt" is not set, each filled and cached, in table order. */
  async retrieveMultiple(ids: readonly string[] | null | undefined): Promise<T[]> {
    const rows = await this.table.retrieveMultiple(ids ?? []);
    for (const row of rows) {
      await this.fill(row);
      this.cache.put(row);
    }
    return rows;
  }
}

export function condoScope(condoId: string): SyncScope {
  return { CondominiumId: condoId };
}

/** The rows grouped by their condominium's id, in first-seen order; rows without one are left out. */
export function byCondominium<T>(
  rows: readonly T[],
  condoIdOf: (row: T) => string | null | undefined,
): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const condoId = condoIdOf(row);
    if (!condoId) continue;
    const group = groups.get(condoId);
    if (group) group.push(row);
    else groups.set(condoId, [row]);
  }
  return groups;
}
