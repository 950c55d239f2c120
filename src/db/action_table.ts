import { Action } from '../models/action';
import { DateTime } from '../models/date_time';
import { ActionStatus } from '../models/enums';
import type { DatabaseClient } from './db_client';
import { CondoScopedTable } from './condo_scoped_table';
import { localDayBounds } from './local_bounds';
import { ACTIONS } from './schema';

export class ActionTable extends CondoScopedTable<Action> {
  static readonly TABLE_NAME = ACTIONS.name;

  constructor(client: DatabaseClient) {
    super(client, { declaration: ACTIONS, entityName: 'Action', readRow: Action.fromJson });
  }

  /**
   * The condominium's actions of the local day that holds `day`. The stored times are UTC, so the
   * local day's bounds are turned into UTC before they are compared.
   */
  retrieveAllScheduledTo(day: DateTime, condominiumId: string): Promise<Action[]> {
    const { start, end } = localDayBounds(day);
    // "+" keeps the planner off the condominium's index: a day's range of "scheduledTo" is a few rows,
    // a condominium's actions are years of them.
    return this.retrieveAll(`"scheduledTo" >= ? AND "scheduledTo" < ? AND +"CondominiumId" = ?`, [
      start.toUtcIsoString(),
      end.toUtcIsoString(),
      condominiumId,
    ]);
  }

  /** The earliest "scheduledTo" of the condominium's pending actions, as stored (UTC); undefined when none. */
  retrieveDateOldestPendingAction(condominiumId: string): Promise<DateTime | undefined> {
    return this.pendingDate(condominiumId, 'ASC');
  }

  retrieveDateNewestPendingAction(condominiumId: string): Promise<DateTime | undefined> {
    return this.pendingDate(condominiumId, 'DESC');
  }

  /** Pending actions without a time belong to no day, so they take no part. */
  private async pendingDate(condominiumId: string, order: 'ASC' | 'DESC'): Promise<DateTime | undefined> {
    const rows = await this.db.query(
      `SELECT "scheduledTo" FROM ${this.table} WHERE "status" = ? AND "deletedAt" is null ` +
        `AND "CondominiumId" = ? AND "scheduledTo" IS NOT NULL ORDER BY "scheduledTo" ${order} LIMIT 1`,
      [ActionStatus.pending.value, condominiumId],
    );
    const stored = rows[0]?.['scheduledTo'];
    return stored == null ? undefined : DateTime.parse(String(stored));
  }

  /** The asset's latest answered action performed strictly before `before`. */
  async retrieveLastNotPendingActionForAsset(assetId: string, before: DateTime): Promise<Action | undefined> {
    if (!(before instanceof DateTime))
      throw new TypeError('retrieveLastNotPendingActionForAsset needs a time bound');
    const [action] = await this.customQuery(
      `SELECT ${this.entityColumns} FROM ${this.table} WHERE "AssetId" = ? AND "status" <> ? AND "deletedAt" is null ` +
        `AND "performedAt" < ? ORDER BY "performedAt" DESC LIMIT 1`,
      [assetId, ActionStatus.pending.value, before.toUtcIsoString()],
    );
    return action;
  }

  /** The number of distinct times at which the condominium has pending actions. */
  countDaysWithPendingActionsForCondo(condominiumId: string): Promise<number> {
    return this.count(
      `SELECT count(DISTINCT "scheduledTo") AS "Count" FROM ${this.table} ` +
        `WHERE "CondominiumId" = ? AND "status" = ? AND "deletedAt" is null`,
      [condominiumId, ActionStatus.pending.value],
    );
  }
}
