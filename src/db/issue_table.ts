import { DateTime } from '../models/date_time';
import type { IssueStatus } from '../models/enums';
import { Issue } from '../models/issue';
import type { SqlValue } from '../platform/sqlite';
import type { DatabaseClient } from './db_client';
import { CondoScopedTable } from './condo_scoped_table';
import { ISSUES } from './schema';
import { splitArray } from './split_array';
import { distinct, ID_LIST_PIECE, placeholders } from './values';

/**
 * An issue's current status is the status of its latest activity without "deletedAt". When two
 * activities share the latest time the one with the greater id is the latest, the same tie-break
 * as the issue's history, so each issue is listed and counted once and lists agree with details.
 */
export const LATEST_ACTIVITY =
  `(SELECT a."id" FROM "IssueActivities" AS a WHERE a."IssueId" = i."id" AND a."deletedAt" IS NULL ` +
  `ORDER BY a."createdAt" DESC, a."id" DESC LIMIT 1)`;

/**
 * Issues with their latest activity ("LastStatus") and a stored asset. Issues and assets deleted by
 * the backend, or deleted on the device and not yet sent, are left out.
 */
export const CURRENT_STATUS_FROM =
  `FROM "Issues" AS i ` +
  `JOIN "IssueActivities" AS "LastStatus" ON "LastStatus"."id" = ${LATEST_ACTIVITY} ` +
  `JOIN "Assets" AS s ON s."id" = i."AssetId" AND s."deletedAt" IS NULL AND s."isActive" IS NOT 0 ` +
  `WHERE i."deletedAt" IS NULL AND i."isActive" IS NOT 0`;

export interface Condition {
  sql: string;
  args: SqlValue[];
}

function statusCondition(column: string, statusFilter: readonly IssueStatus[] | undefined): Condition {
  if (statusFilter === undefined) return { sql: '', args: [] };
  return {
    sql: ` AND ${column} IN (${placeholders(statusFilter.length)})`,
    args: statusFilter.map((status) => status.value),
  };
}

/** Follows `CURRENT_STATUS_FROM`: the condominium's issues whose current status is in the filter. */
export function currentStatusInCondo(
  condominiumId: string,
  statusFilter: readonly IssueStatus[] | undefined,
): Condition {
  const status = statusCondition('"LastStatus"."status"', statusFilter);
  return {
    sql: ` AND i."CondominiumId" = ? AND "LastStatus"."CondominiumId" = ?${status.sql}`,
    args: [condominiumId, condominiumId, ...status.args],
  };
}

export interface StatusFilterOptions {
  statusFilter?: readonly IssueStatus[];
}

export interface PeriodOptions extends StatusFilterOptions {
  startDate: DateTime;
  endDate: DateTime;
}

export class IssueTable extends CondoScopedTable<Issue> {
  static readonly TABLE_NAME = ISSUES.name;

  constructor(client: DatabaseClient) {
    super(client, { declaration: ISSUES, entityName: 'Issue', readRow: Issue.fromJson });
  }

  /** The condominium's issues whose current status is in the filter (all when absent), each once. */
  retrieveAllFromCondo(condominiumId: string, options: StatusFilterOptions = {}): Promise<Issue[]> {
    const where = currentStatusInCondo(condominiumId, options.statusFilter);
    return this.customQuery(`SELECT ${this.columnsOf('i')} ${CURRENT_STATUS_FROM}${where.sql}`, where.args);
  }

  countIssuesFromCondo(condominiumId: string, options: StatusFilterOptions = {}): Promise<number> {
    const where = currentStatusInCondo(condominiumId, options.statusFilter);
    return this.count(`SELECT count(*) AS "Count" ${CURRENT_STATUS_FROM}${where.sql}`, where.args);
  }

  /** True when the issue is stored with nothing of it waiting for upload. */
  async isSettled(issueId: string): Promise<boolean> {
    const settled = await this.count(
      `SELECT count(*) AS "Count" FROM "Issues" WHERE "id" = ? AND "isFromServer" = 1 ` +
        `AND "isModified" IS NOT 1 AND "isActive" IS NOT 0`,
      [issueId],
    );
    return settled > 0;
  }

  /** The issues of any of the assets whose current status is in the filter, each once. */
  async retrieveAllFromAssets(
    assetIds: readonly string[],
    options: StatusFilterOptions = {},
  ): Promise<Issue[]> {
    if (assetIds.length === 0) return [];
    const status = statusCondition('"LastStatus"."status"', options.statusFilter);
    const found = new Map<string | null, Issue>();
    for (const piece of splitArray(distinct(assetIds), ID_LIST_PIECE)) {
      const issues = await this.customQuery(
        `SELECT ${this.columnsOf('i')} ${CURRENT_STATUS_FROM} AND i."AssetId" IN (${placeholders(piece.length)})${status.sql}`,
        [...piece, ...status.args],
      );
      for (const issue of issues) if (!found.has(issue.id)) found.set(issue.id, issue);
    }
    return [...found.values()];
  }

  /**
   * The condominium's issues that entered a status of the filter between the two instants (both
   * included), whatever their status now; each once. Local bounds are turned into UTC before they
   * are compared with the stored times.
   */
  async retrieveAllFromCondoThatHadStatusBetweenDates(
    condominiumId: string,
    options: PeriodOptions,
  ): Promise<Issue[]> {
    const { startDate, endDate } = options;
    if (!(startDate instanceof DateTime) || !(endDate instanceof DateTime)) {
      throw new TypeError('retrieveAllFromCondoThatHadStatusBetweenDates needs both bounds');
    }
    const status = statusCondition('a."status"', options.statusFilter);
    return this.customQuery(
      `SELECT ${this.columnsOf('i')} FROM "Issues" AS i ` +
        `JOIN "Assets" AS s ON s."id" = i."AssetId" AND s."deletedAt" IS NULL AND s."isActive" IS NOT 0 ` +
        `WHERE i."CondominiumId" = ? AND i."deletedAt" IS NULL AND i."isActive" IS NOT 0 ` +
        `AND EXISTS (SELECT 1 FROM "IssueActivities" AS a WHERE a."IssueId" = i."id" ` +
        `AND a."CondominiumId" = ? AND a."deletedAt" IS NULL AND a."createdAt" >= ? AND a."createdAt" <= ?${status.sql})`,
      [condominiumId, condominiumId, startDate.toUtcIsoString(), endDate.toUtcIsoString(), ...status.args],
    );
  }
}
