import { failureText } from '../logging/failure_text';
import { ApiNetworkUnavailableException, isRefusedRow } from '../api/api_exception';
import type { Result } from '../api/result';
import type { TableHelper } from '../db/table_helper';
import type { DateTime } from '../models/date_time';
import type { Model } from '../models/model';
import type { ServerClock } from '../utils/server_clock';
import { uploadBatch } from './batch_upload';
import {
  byCondominium,
  CONDO_COLUMN,
  condoScope,
  ReadableEntityService,
  type UuidSource,
} from './entity_service';
import { emptyReport, logFailure, reportRow, type ServiceReport } from './service_report';

/** The backend resource of an entity that belongs to one condominium (areas, assets). */
export interface CondoEntityApi<T> {
  readonly serverClock: ServerClock;
  createBatch(rows: readonly T[]): Promise<Result<T>[]>;
  update(row: T): Promise<T>;
  delete(row: T): Promise<void>;
  retrieveAllPaginated(
    condoId: string,
    limit: number,
    offset: number,
    lastSyncDate?: DateTime | null,
  ): Promise<T[]>;
}

/**
 * The frame of a service whose rows belong to one condominium and travel by batch creation, single
 * updates and single deletions: local-first writes, then an upload in the condominium's lane; the
 * synchronisation pushes creations, changes and deletions, then pulls the server's pages.
 */
export abstract class CondoEntityService<T extends Model> extends ReadableEntityService<T> {
  protected constructor(
    serviceName: string,
    entityName: string,
    table: TableHelper<T>,
    protected readonly api: CondoEntityApi<T>,
    cacheSize: number,
    newId?: UuidSource,
  ) {
    super(serviceName, entityName, table, cacheSize, newId);
  }

  protected abstract condoIdOf(row: T): string | null | undefined;

  /**
   * Stores the rows as created on the device (ids given where missing, on the caller's objects),
   * then sends them per condominium. Only the local write can fail the call; what the backend
   * refuses by itself is dropped and reported, and anything else waits for the next synchronisation.
   */
  async createBatch(rows: readonly T[]): Promise<ServiceReport> {
    const report = emptyReport();
    if (!rows || rows.length === 0) return report;
    this.assignIds(rows);
    const stored = await this.storeLocally(rows, 'creation', report, 'createBatch');
    for (const row of stored) {
      if (!this.condoIdOf(row))
        reportRow(this.logger, report, 'createBatch', { id: row.id, reason: 'no condominium' });
    }
    for (const [condoId, group] of byCondominium(stored, (row) => this.condoIdOf(row))) {
      await this.lane.upload(condoId, async () => {
        try {
          await this.settleCreations(
            await uploadBatch(group, (r) => this.api.createBatch(r), this.logger, 'createBatch'),
            report,
            true,
          );
        } catch (error) {
          logFailure(this.logger, 'createBatch', error);
        }
      });
    }
    return report;
  }

  /**
   * Stores the change, then sends it. A change the backend refuses (bad request, or not found) is
   * abandoned: the row gets its earlier state back and the condominium's next pull brings the
   * server's copy. Other failures leave the row modified for the next synchronisation.
   */
  async update(row: T): Promise<ServiceReport> {
    const report = emptyReport();
    const previous = row.id === null ? undefined : await this.table.retrieve(row.id);
    const awaitingCreation = (await this.settlement.awaitingCreation([row.id])).size > 0;
    await this.table.upsert(row, { kind: 'local', change: 'change' });
    this.cache.put(row);
    const condoId = this.condoIdOf(row);
    if (!condoId) return report;
    await this.lane.upload(condoId, async () => {
      try {
        if (awaitingCreation) {
          // Not on the server yet: the creation carries the latest content.
          const outcome = await uploadBatch([row], (r) => this.api.createBatch(r), this.logger, 'update');
          await this.settleCreations(outcome, report, false);
          return;
        }
        const reply = await this.api.update(row);
        await this.settlement.storeAccepted([{ sent: row, reply }]);
      } catch (error) {
        if (isRefusedRow(error)) {
          reportRow(this.logger, report, 'update', { id: row.id, reason: failureText(error) });
          if (row.id !== null) this.cache.invalidate(row.id);
          await this.settlement.abandonChanges(
            [{ sent: row, previous: previous ?? row }],
            condoScope(condoId),
          );
        } else {
          logFailure(this.logger, 'update', error);
        }
      }
    });
    return report;
  }

  /**
   * Marks the row deleted on the device, then sends the deletion; on success the row is removed. A
   * deletion the backend refuses makes the row active again (reported, and the condominium pulled
   * afresh). Every failure of the upload is passed on.
   */
  protected async deleteRow(row: T, report: ServiceReport): Promise<void> {
    if (row.id !== null) this.cache.invalidate(row.id);
    const awaitingCreation = (await this.settlement.awaitingCreation([row.id])).size > 0;
    await this.table.upsert(row, { kind: 'local', change: 'deletion' });
    const condoId = this.condoIdOf(row);
    if (!condoId) return;
    await this.lane.upload(condoId, async () => {
      try {
        if (awaitingCreation) {
          // The server may hold the row already (a lost reply): create it, so the deletion reaches it.
          const created = await uploadBatch([row], (r) => this.api.createBatch(r), this.logger, 'delete');
          await this.settleCreations(created, report, false);
          if (created.failure !== undefined) throw created.failure;
          if (created.accepted.length === 0) return;
        }
        await this.api.delete(row);
        await this.table.delete(row);
      } catch (error) {
        if (isRefusedRow(error)) {
          reportRow(this.logger, report, 'delete', { id: row.id, reason: failureText(error) });
          await this.settlement.reactivate([row], condoScope(condoId));
        }
        throw error;
      }
    });
  }

  /**
   * Pushes what the device created, changed and deleted in the condominium, then pulls the
   * server's changes. Calls that overlap join the running synchronisation.
   */
  synchronize(condoId: string): Promise<ServiceReport> {
    return this.synchronizeCondo(condoId, () => this.runSynchronization(condoId));
  }

  /** True when any row of the table waits for an upload; the condominium does not narrow it. */
  checkPendingSyncUpload(_condoId?: string): Promise<boolean> {
    return this.checkWholeTablePending();
  }

  private async runSynchronization(condoId: string): Promise<ServiceReport> {
    this.cache.invalidateAll();
    const report = emptyReport();
    await this.pushPendingCreations(condoId, report, (rows) => this.api.createBatch(rows));
    await this.syncLocalModified(condoId, report);
    await this.syncLocalDeleted(condoId, report);
    await this.syncServer(condoId, report);
    return report;
  }

  /** Rows still waiting for their creation carry their latest content there, so they are not sent as changes. */
  private async syncLocalModified(condoId: string, report: ServiceReport): Promise<void> {
    const modified = await this.table.retrieveModified(CONDO_COLUMN, [condoId]);
    const awaitingCreation = new Set(
      (await this.table.retrievePendingCreationOnServer(CONDO_COLUMN, [condoId])).map((row) => row.id),
    );
    for (const row of modified) {
      if (awaitingCreation.has(row.id)) continue;
      try {
        const reply = await this.api.update(row);
        await this.settlement.storeAccepted([{ sent: row, reply }]);
      } catch (error) {
        if (isRefusedRow(error)) {
          reportRow(this.logger, report, '_syncLocalModified', { id: row.id, reason: failureText(error) });
          await this.settlement.abandonChanges([{ sent: row }], condoScope(condoId));
          continue;
        }
        logFailure(this.logger, '_syncLocalModified', error);
        if (error instanceof ApiNetworkUnavailableException) return;
      }
    }
  }

  /** Rows whose creation has not reached the server yet wait for it: the server has nothing to delete. */
  private async syncLocalDeleted(condoId: string, report: ServiceReport): Promise<void> {
    const rows = await this.table.retrievePendingDeleteOnServer(CONDO_COLUMN, [condoId]);
    const awaitingCreation = await this.settlement.awaitingCreation(rows.map((row) => row.id));
    for (const row of rows) {
      if (awaitingCreation.has(row.id)) continue;
      try {
        await this.api.delete(row);
        await this.table.delete(row);
      } catch (error) {
        if (isRefusedRow(error)) {
          reportRow(this.logger, report, '_syncLocalDeleted', { id: row.id, reason: failureText(error) });
          await this.settlement.reactivate([row], condoScope(condoId));
          continue;
        }
        logFailure(this.logger, '_syncLocalDeleted', error);
        if (error instanceof ApiNetworkUnavailableException) return;
      }
    }
  }

  private async syncServer(condoId: string, report: ServiceReport): Promise<void> {
    await this.pullCondoPages(condoId, report, this.api.serverClock, (limit, offset, bound) =>
      this.api.retrieveAllPaginated(condoId, limit, offset, bound),
    );
  }
}
