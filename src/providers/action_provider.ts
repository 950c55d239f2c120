import { failureText } from '../logging/failure_text';
import type { Result } from '../api/result';
import { ActionTable } from '../db/action_table';
import type { DatabaseClient } from '../db/db_client';
import type { Action } from '../models/action';
import type { DateTime } from '../models/date_time';
import type { ServerClock } from '../utils/server_clock';
import type { ActionTypeProvider } from './action_type_provider';
import type { AssetProvider } from './asset_provider';
import { uploadBatch, type UploadOutcome } from './batch_upload';
import type { CondoProvider } from './condo_provider';
import { byCondominium, CONDO_COLUMN, condoScope, EntityService, type UuidSource } from './entity_service';
import { emptyReport, logFailure, mergeReports, reportRow, type ServiceReport } from './service_report';

export interface ActionApiPort {
  readonly serverClock: ServerClock;
  createBatch(actions: readonly Action[]): Promise<Result<Action>[]>;
  updateBatch(actions: readonly Action[]): Promise<Result<Action>[]>;
  retrieveAllPaginated(
    condoId: string,
    limit: number,
    offset: number,
    lastSyncDate?: DateTime | null,
  ): Promise<Action[]>;
}

export interface ActionProviderOptions {
  api: ActionApiPort;
  newId?: UuidSource;
}

/**
 * The dated inspection tasks. Writes travel in batches only: a batch creation, a batch update, and
 * a synchronisation that pushes both as batches before it pulls. There is no read by id.
 */
export class ActionProvider extends EntityService<Action> {
  protected override readonly table: ActionTable;
  private readonly api: ActionApiPort;

  constructor(
    client: DatabaseClient,
    private readonly assetProvider: AssetProvider,
    private readonly actionTypeProvider: ActionTypeProvider,
    private readonly condoProvider: CondoProvider,
    options: ActionProviderOptions,
  ) {
    const table = new ActionTable(client);
    super('ActionProvider', 'Action', table, 200, options.newId);
    this.table = table;
    this.api = options.api;
  }

  protected override async fill(action: Action): Promise<Action> {
    if (action.asset?.id) action.asset = await this.assetProvider.retrieve(action.asset.id);
    if (action.actionType?.id)
      action.actionType = await this.actionTypeProvider.retrieve(action.actionType.id);
    if (action.condo?.id) action.condo = await this.condoProvider.retrieve(action.condo.id);
    return action;
  }

  /** The condominium's actions of the local day of `date`, each filled and cached, in table order. */
  async retrieveAllScheduledTo(date: DateTime, condoId: string): Promise<Action[]> {
    const actions = await this.table.retrieveAllScheduledTo(date, condoId);
    for (const action of actions) {
      await this.fill(action);
      this.cache.put(action);
    }
    return actions;
  }

  /** The asset's newest answered action performed before `date`, as stored (not filled). */
  retrieveLastNotPendingActionForAsset(assetId: string, date: DateTime): Promise<Action | undefined> {
    return this.table.retrieveLastNotPendingActionForAsset(assetId, date);
  }

  /**
   * Stores the actions as created on the device (ids given where missing, on the caller's
   * objects), then sends them in one batch per condominium. Only the local write fails the call.
   */
  async createBatch(actions: readonly Action[] | null | undefined): Promise<ServiceReport> {
    const report = emptyReport();
    if (!actions || actions.length === 0) return report;
    this.assignIds(actions);
    const stored = await this.storeLocally(actions, 'creation', report, 'createBatch');
    for (const [condoId, group] of byCondominium(stored, condoIdOf)) {
      await this.lane.upload(condoId, async () => {
        try {
          const sendable = await this.withCompleteAssets(group, report, 'createBatch');
          const outcome = await uploadBatch(
            sendable,
            (rows) => this.api.createBatch(rows),
            this.logger,
            'createBatch',
          );
          await this.settleCreations(outcome, report, false);
          for (const { reply } of outcome.accepted) this.cache.put(await this.fill(reply));
        } catch (error) {
          logFailure(this.logger, 'createBatch', error);
        }
      });
    }
    return report;
  }

  /**
   * Stores the changes, then sends them in one batch per condominium. A row the backend refuses by
   * itself gets its state from before the call back (the condominium is then pulled afresh); a
   * whole batch refused is sent again row by row, so one bad answer discards no other.
   */
  async updateBatch(actions: readonly Action[] | null | undefined): Promise<ServiceReport> {
    if (!actions || actions.length === 0) return emptyReport();
    const stateBefore = await Promise.all(
      actions.map((action) => (action.id ? this.table.retrieve(action.id) : undefined)),
    );
    // An action the device does not hold has no earlier state to fall back on: it is created.
    const report = await this.createBatch(actions.filter((_action, index) => !stateBefore[index]));
    const previousById = new Map(actions.map((action, index) => [action.id, stateBefore[index]]));
    const known = actions.filter((_action, index) => stateBefore[index]);
    if (known.length === 0) return report;
    for (const action of known) if (action.id) this.cache.invalidate(action.id);
    const awaitingCreation = await this.settlement.awaitingCreation(known.map((action) => action.id));
    const stored = await this.storeLocally(known, 'change', report, 'updateBatch');
    for (const [condoId, group] of byCondominium(stored, condoIdOf)) {
      await this.lane.upload(condoId, async () => {
        try {
          const sendable = await this.withCompleteAssets(group, report, 'updateBatch');
          // Actions not yet on the server go as creations, which carry their latest answers.
          const creations = sendable.filter((action) => awaitingCreation.has(action.id));
          if (creations.length > 0) {
            const created = await uploadBatch(
              creations,
              (rows) => this.api.createBatch(rows),
              this.logger,
              'updateBatch',
            );
            await this.settleCreations(created, report, false);
          }
          const outcome = await uploadBatch(
            sendable.filter((action) => !awaitingCreation.has(action.id)),
            (rows) => this.api.updateBatch(rows),
            this.logger,
            'updateBatch',
          );
          await this.settlement.storeAccepted(outcome.accepted);
          for (const { reply } of outcome.accepted) this.cache.put(reply);
          await this.abandonRefused(outcome, report, condoId, 'updateBatch', (id) => previousById.get(id));
        } catch (error) {
          logFailure(this.logger, 'updateBatch', error);
        }
      });
    }
    return report;
  }

  /** Creates the actions without an id, then updates those with one (the split is made first). */
  async upsertBatch(actions: readonly Action[]): Promise<ServiceReport> {
    const fresh = actions.filter((action) => !action.id);
    const known = actions.filter((action) => !!action.id);
    const report = await this.createBatch(fresh);
    return mergeReports(report, await this.updateBatch(known));
  }

  synchronize(condoId: string): Promise<ServiceReport> {
    return this.synchronizeCondo(condoId, () => this.runSynchronization(condoId));
  }

  /** True when any action waits for an upload; the condominium does not narrow it. */
  checkPendingSyncUpload(_condoId?: string): Promise<boolean> {
    return this.checkWholeTablePending();
  }

  private async runSynchronization(condoId: string): Promise<ServiceReport> {
    this.cache.invalidateAll();
    const report = emptyReport();
    await this.pushPendingCreations(
      condoId,
      report,
      (rows) => this.api.createBatch(rows),
      (rows) => this.withCompleteAssets(rows, report, '_syncLocalCreated'),
    );

    const awaitingCreation = new Set(
      (await this.table.retrievePendingCreationOnServer(CONDO_COLUMN, [condoId])).map((row) => row.id),
    );
    const modified = (await this.table.retrieveModified(CONDO_COLUMN, [condoId])).filter(
      (row) => !awaitingCreation.has(row.id),
    );
    const sendableModified = await this.withCompleteAssets(modified, report, '_syncLocalModified');
    try {
      const outcome = await uploadBatch(
        sendableModified,
        (rows) => this.api.updateBatch(rows),
        this.logger,
        '_syncLocalModified',
      );
      await this.settlement.storeAccepted(outcome.accepted);
      await this.abandonRefused(outcome, report, condoId, '_syncLocalModified', () => undefined);
    } catch (error) {
      logFailure(this.logger, '_syncLocalModified', error);
    }

    try {
      await this.pullCondoPages(condoId, report, this.api.serverClock, (limit, offset, bound) =>
        this.api.retrieveAllPaginated(condoId, limit, offset, bound),
      );
    } catch (error) {
      logFailure(this.logger, '_syncServer', error);
    }
    return report;
  }

  /**
   * The batch calls take the condominium from each action's asset, so every action sent carries its
   * complete asset. An action whose asset is no longer stored cannot be sent: it is reported and
   * skipped, and the rest goes on.
   */
  private async withCompleteAssets(
    actions: readonly Action[],
    report: ServiceReport,
    operation: string,
  ): Promise<Action[]> {
    const sendable: Action[] = [];
    for (const action of actions) {
      if (action.asset?.condo?.id) {
        sendable.push(action);
        continue;
      }
      const assetId = action.asset?.id;
      try {
        if (!assetId) throw new Error('the action names no asset');
        action.asset = await this.assetProvider.retrieve(assetId);
        if (!action.asset.condo?.id) throw new Error(`asset ${assetId} names no condominium`);
        sendable.push(action);
      } catch (error) {
        reportRow(this.logger, report, operation, {
          id: action.id,
          reason: `cannot be sent, its asset ${assetId ?? '(none)'} is not stored: ${failureText(error)}`,
        });
      }
    }
    return sendable;
  }

  private async abandonRefused(
    outcome: UploadOutcome<Action>,
    report: ServiceReport,
    condoId: string,
    operation: string,
    previousOf: (id: string | null) => Action | undefined,
  ): Promise<void> {
    for (const row of outcome.refused)
      reportRow(this.logger, report, operation, { id: row.sent.id, reason: row.reason });
    await this.settlement.abandonChanges(
      outcome.refused.map((row) => ({ sent: row.sent, previous: previousOf(row.sent.id) })),
      condoScope(condoId),
    );
  }
}

function condoIdOf(action: Action): string | null | undefined {
  return action.condo?.id ?? action.asset?.condo?.id;
}
