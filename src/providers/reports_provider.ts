import type { DatabaseClient, DBListener } from '../db/db_client';
import { CURRENT_STATUS_FROM, currentStatusInCondo, type Condition } from '../db/issue_table';
import { localMonthBounds, type LocalPeriod } from '../db/local_bounds';
import { placeholders } from '../db/values';
import { Area } from '../models/area';
import { DateTime } from '../models/date_time';
import { ActionStatus, IssuePriority, IssueStatus, type ActionTypeCategory } from '../models/enums';
import { paletteColor, REPORT_PURPLE, ReportSeries, SerieEntry } from '../models/report_series';
import type { Database, Row, SqlValue } from '../platform/sqlite';
import {
  ageBuckets,
  GAP_BUCKETS,
  type AgeBucket,
  type GapBucket,
  itemLabel,
  monthLabel,
  priorityColor,
  priorityLabel,
  REST_AREAS_LABEL,
  REST_ASSET_TYPES_LABEL,
  REST_ITEMS_LABEL,
} from './report_labels';

/** The status sets the reports count, and the issue lists of their drill-downs load. */
export const REPORT_STATUSES = Object.freeze({
  pending: Object.freeze([IssueStatus.new, IssueStatus.inProgress, IssueStatus.rejected]),
  resolved: Object.freeze([IssueStatus.resolved, IssueStatus.closed]),
  opened: Object.freeze([IssueStatus.new]),
  all: IssueStatus.values,
});

export type StatusList = readonly IssueStatus[];

export interface ReportsProviderOptions {
  /** The current time; the month and age reports are relative to it. */
  now?: () => DateTime;
}

const ISSUES_Y_LABEL = 'Qtd. Problemas';
const TOP_ENTRIES = 5;
const MS_PER_DAY = 86_400_000;

const LIVE_ASSET = `s."deletedAt" IS NULL AND s."isActive" IS NOT 0`;
const LIVE_ISSUE = `i."deletedAt" IS NULL AND i."isActive" IS NOT 0`;

/** The seven count reports' title: the two captions joined by "/". */
function countSeries(xLabel: string, yLabel: string, entries: SerieEntry[]): ReportSeries {
  return new ReportSeries(`${xLabel}/${yLabel}`, xLabel, yLabel, entries);
}

function count(row: Row, column = 'value'): number {
  return Number(row[column] ?? 0);
}

function text(row: Row, column: string): string | null {
  const value = row[column];
  return value === null || value === undefined ? null : String(value);
}

function paletteEntries(rows: Row[]): SerieEntry[] {
  return rows.map((row, index) => new SerieEntry(text(row, 'label') ?? '', count(row), paletteColor(index)));
}

function priorityEntries(rows: Row[]): SerieEntry[] {
  return rows.map((row) => {
    const number = count(row, 'label');
    return new SerieEntry(priorityLabel(number), count(row), priorityColor(number));
  });
}

function areaOf(row: Row): Area {
  return new Area({
    block: text(row, 'block'),
    floor: text(row, 'floor'),
    name: text(row, 'name'),
    description: text(row, 'description'),
  });
}

/** A `VALUES` list of bounds as bound arguments: one row of (position, start, end) per bound. */
function boundRows(bounds: readonly { start: DateTime | undefined; end: DateTime }[]): Condition {
  return {
    sql: bounds.map(() => '(?, ?, ?)').join(', '),
    args: bounds.flatMap((bound, position) => [
      position,
      bound.start?.toUtcIsoString() ?? null,
      bound.end.toUtcIsoString(),
    ]),
  };
}

/**
 * The position of the month that holds `column`, or NULL outside them all: a binary search over the
 * months (in order, none overlapping) written as nested CASEs, so each row costs a handful of
 * comparisons instead of a pass over every month.
 */
function monthPosition(
  column: string,
  months: readonly LocalPeriod[],
  first = 0,
  last = months.length - 1,
): Condition {
  if (first === last) {
    const month = months[first]!;
    return {
      sql: `CASE WHEN ${column} >= ? AND ${column} < ? THEN ${first} END`,
      args: [month.start.toUtcIsoString(), month.end.toUtcIsoString()],
    };
  }
  const middle = Math.ceil((first + last) / 2);
  const before = monthPosition(column, months, first, middle - 1);
  const from = monthPosition(column, months, middle, last);
  return {
    sql: `CASE WHEN ${column} < ? THEN ${before.sql} ELSE ${from.sql} END`,
    args: [months[middle]!.start.toUtcIsoString(), ...before.args, ...from.args],
  };
}

/**
 * Every report of one condominium, counted by the database from the current rows: nothing is cached,
 * so the reports work offline and show local changes at once. Month and age bounds are local calendar
 * bounds turned into UTC before they meet the stored times; an issue's status is its current status,
 * the rule of the issue lists, so each issue counts once and a drill-down lists what its entry counted.
 */
export class ReportsProvider implements DBListener {
  private database: Database | undefined;
  private readonly now: () => DateTime;

  constructor(client: DatabaseClient, options: ReportsProviderOptions = {}) {
    this.now = options.now ?? (() => DateTime.now());
    client.registerListener(this);
  }

  onDatabaseCreated(database: Database): void {
    this.database = database;
  }

  private query(sql: string, args: SqlValue[]): Promise<Row[]> {
    if (!this.database) return Promise.reject(new Error('ReportsProvider: the database is not open'));
    return this.database.query(sql, args);
  }

  /** The condominium's issues with their current status in `statuses`, with a stored asset. */
  private currentIssues(condoId: string, statuses: StatusList): Condition {
    const where = currentStatusInCondo(condoId, statuses);
    return {
      sql: `SELECT i."id", i."priority", i."createdAt", i."ActionId", i."AssetId", s."AssetTypeId", s."AreaId" ${CURRENT_STATUS_FROM}${where.sql}`,
      args: where.args,
    };
  }

  /**
   * The condominium's stored assets grouped by `group` (a column of the asset type `t`), or, with a
   * category, the pairs of such an asset and an action type `a` of that category for its type.
   */
  private assetRows(condoId: string, group: string, category?: ActionTypeCategory): Promise<Row[]> {
    const pairs = category
      ? `JOIN "ActionTypes" AS a ON a."AssetTypeId" = s."AssetTypeId" AND a."category" = ? `
      : '';
    return this.query(
      `SELECT ${group} AS "label", count(*) AS "value" FROM "Assets" AS s ` +
        `LEFT JOIN "AssetTypes" AS t ON t."id" = s."AssetTypeId" ${pairs}` +
        `WHERE s."CondominiumId" = ? AND ${LIVE_ASSET} AND ${group} IS NOT NULL GROUP BY ${group} ORDER BY ${group}`,
      category ? [category.value, condoId] : [condoId],
    );
  }

  async countAssetsByCategoryFromCondo(condoId: string): Promise<ReportSeries> {
    const rows = await this.assetRows(condoId, 't."category"');
    return countSeries('Categoria', 'Qtd. Itens', paletteEntries(rows));
  }

  async countActionsTypeByAssetCategoryFromCondo(
    condoId: string,
    category: ActionTypeCategory,
  ): Promise<ReportSeries> {
    const rows = await this.assetRows(condoId, 't."category"', category);
    return countSeries('Categoria', 'Qtd. Ações', paletteEntries(rows));
  }

  /** The pairs' action types by their priority; the asset type need not be stored. */
  async countActionTypesByPriorityFromCondo(
    condoId: string,
    category: ActionTypeCategory,
  ): Promise<ReportSeries> {
    const rows = await this.assetRows(condoId, 'a."priority"', category);
    return countSeries('Criticidade', 'Qtd. Ações', priorityEntries(rows));
  }

  private async issuesByCategory(condoId: string, statuses: StatusList): Promise<ReportSeries> {
    const issues = this.currentIssues(condoId, statuses);
    const rows = await this.query(
      `SELECT t."category" AS "label", count(*) AS "value" FROM (${issues.sql}) AS c ` +
        `JOIN "AssetTypes" AS t ON t."id" = c."AssetTypeId" GROUP BY t."category" ORDER BY t."category"`,
      issues.args,
    );
    return countSeries('Categoria', ISSUES_Y_LABEL, paletteEntries(rows));
  }

  private async issuesByPriority(condoId: string, statuses: StatusList): Promise<ReportSeries> {
    const issues = this.currentIssues(condoId, statuses);
    const rows = await this.query(
      `SELECT c."priority" AS "label", count(*) AS "value" FROM (${issues.sql}) AS c ` +
        `GROUP BY c."priority" ORDER BY c."priority"`,
      issues.args,
    );
    return countSeries('Criticidade', ISSUES_Y_LABEL, priorityEntries(rows));
  }

  countIssuesNotClosedByAssetCategoryFromCondo(condoId: string): Promise<ReportSeries> {
    return this.issuesByCategory(condoId, REPORT_STATUSES.pending);
  }

  countIssuesNotClosedByPriorityFromCondo(condoId: string): Promise<ReportSeries> {
    return this.issuesByPriority(condoId, REPORT_STATUSES.pending);
  }

  countIssuesClosedByAssetCategoryFromCondo(condoId: string): Promise<ReportSeries> {
    return this.issuesByCategory(condoId, REPORT_STATUSES.resolved);
  }

  countIssuesClosedByPriorityFromCondo(condoId: string): Promise<ReportSeries> {
    return this.issuesByPriority(condoId, REPORT_STATUSES.resolved);
  }

  /** Issues opened per local month, from the oldest issue's month to the current one: Alta, Média, Baixa. */
  countIssuesCreatedByMonthFromCondo(condoId: string): Promise<ReportSeries[]> {
    return this.countIssuesByMonth(condoId, REPORT_STATUSES.opened);
  }

  countIssuesResolvedOrClosedByMonthFromCondo(condoId: string): Promise<ReportSeries[]> {
    return this.countIssuesByMonth(condoId, REPORT_STATUSES.resolved);
  }

  /**
   * The ids of the issues that a month report counts in `month`: its drill-down lists exactly
   * these.
   */
  async issueIdsOfMonth(condoId: string, statuses: StatusList, month: LocalPeriod): Promise<Set<string>> {
    const dated = this.statusDates(condoId, statuses);
    const rows = await this.query(
      `SELECT d."id" FROM (${dated.sql}) AS d WHERE d."statusDate" >= ? AND d."statusDate" < ?`,
      [...dated.args, month.start.toUtcIsoString(), month.end.toUtcIsoString()],
    );
    return idSet(rows);
  }

  /**
   * The condominium's issues on stored assets with their status date: the time of their latest
   * activity with one of the statuses, whatever their status is now.
   */
  private statusDates(condoId: string, statuses: StatusList): Condition {
    // The condominium's issues in the order of their index, each with its few activities through
    // the issue's index: grouped by the row id that order follows, no sorting and no throwaway
    // index. CROSS JOIN keeps that order; left to choose, the planner walks every activity of the
    // condominium first and sorts them by issue.
    return {
      sql:
        `SELECT i."id", i."priority", max(a."createdAt") AS "statusDate" FROM "Issues" AS i ` +
        `CROSS JOIN "IssueActivities" AS a ON a."IssueId" = i."id" AND a."CondominiumId" = ? ` +
        `AND a."deletedAt" IS NULL AND a."status" IN (${placeholders(statuses.length)}) ` +
        `JOIN "Assets" AS s ON s."id" = i."AssetId" AND ${LIVE_ASSET} ` +
        `WHERE i."CondominiumId" = ? AND ${LIVE_ISSUE} GROUP BY i."rowid"`,
      args: [condoId, ...statuses.map((status) => status.value), condoId],
    };
  }

  private async countIssuesByMonth(condoId: string, statuses: StatusList): Promise<ReportSeries[]> {
    const months = await this.reportMonths(condoId);
    const dated = this.statusDates(condoId, statuses);
    const position = monthPosition('d."statusDate"', months);
    const rows = await this.query(
      `SELECT "position", "priority", count(*) AS "value" FROM (SELECT ${position.sql} AS "position", ` +
        `d."priority" AS "priority" FROM (${dated.sql}) AS d) WHERE "position" IS NOT NULL ` +
        `GROUP BY "position", "priority"`,
      [...position.args, ...dated.args],
    );
    const counted = new Map<string, number>();
    for (const row of rows) counted.set(`${count(row, 'position')}:${count(row, 'priority')}`, count(row));
    return IssuePriority.values.map(
      (priority) =>
        new ReportSeries(
          priority.label,
          'Período',
          ISSUES_Y_LABEL,
          months.map(
            (month, position) =>
              new SerieEntry(
                monthLabel(month.start),
                counted.get(`${position}:${priority.number}`) ?? 0,
                priority.color,
              ),
          ),
        ),
    );
  }

  /** The local months from the oldest issue's (deleted ones included) to the current one. */
  private async reportMonths(condoId: string): Promise<LocalPeriod[]> {
    const [row] = await this.query(
      `SELECT min("createdAt") AS "oldest" FROM "Issues" WHERE "CondominiumId" = ?`,
      [condoId],
    );
    const now = this.now();
    const oldestText = row ? text(row, 'oldest') : null;
    const oldest = oldestText ? DateTime.tryParse(oldestText) : undefined;
    const last = localMonthBounds(now);
    const months: LocalPeriod[] = [];
    let month = localMonthBounds(oldest && oldest.isBefore(now) ? oldest : now);
    while (!month.start.isAfter(last.start)) {
      months.push(month);
      month = localMonthBounds(month.end);
    }
    return months;
  }

  /** Pending issues by the age of their creation, in five buckets of local calendar days. */
  async countIssuesPendingByAgeFromCondo(condoId: string): Promise<ReportSeries> {
    const buckets = ageBuckets(this.now());
    const issues = this.currentIssues(condoId, REPORT_STATUSES.pending);
    const bounds = boundRows(buckets);
    const rows = await this.query(
      `WITH "Buckets"("position", "start", "end") AS (VALUES ${bounds.sql}) ` +
        `SELECT b."position" AS "position", count(c."id") AS "value" FROM "Buckets" AS b ` +
        `LEFT JOIN (${issues.sql}) AS c ON (b."start" IS NULL OR c."createdAt" >= b."start") AND c."createdAt" < b."end" ` +
        `GROUP BY b."position"`,
      [...bounds.args, ...issues.args],
    );
    const counted = new Map(rows.map((row) => [count(row, 'position'), count(row)]));
    return new ReportSeries(
      'Idade',
      'Idade (dias)',
      ISSUES_Y_LABEL,
      buckets.map(
        (bucket, position) => new SerieEntry(bucket.label, counted.get(position) ?? 0, REPORT_PURPLE),
      ),
    );
  }

  /**
   * Pending issues reported by hand with the whole days since their asset's previous answered
   * inspection (the asset's latest non-pending action performed before the issue, as the action
   * service finds it); issues of never-inspected assets have none.
   */
  private inspectionGaps(condoId: string): Condition {
    const issues = this.currentIssues(condoId, REPORT_STATUSES.pending);
    // One pass over the issues and their assets' answered actions, in time order per asset: each
    // issue takes the latest action before it. At the same instant the issue comes first, since the
    // action must be performed before the issue.
    return {
      sql:
        `WITH "Reported" AS MATERIALIZED (SELECT * FROM (${issues.sql}) WHERE "ActionId" IS NULL), ` +
        `"Events" AS (SELECT "id", "AssetId" AS "asset", "createdAt" AS "at", 0 AS "kind" FROM "Reported" ` +
        `UNION ALL SELECT NULL, x."AssetId", x."performedAt", 1 FROM "Actions" AS x WHERE x."status" <> ? ` +
        `AND x."deletedAt" IS NULL AND x."performedAt" IS NOT NULL AND x."AssetId" IN (SELECT "AssetId" FROM "Reported")), ` +
        `"Ordered" AS (SELECT "id", "at", "kind", max(CASE WHEN "kind" = 1 THEN "at" END) ` +
        `OVER (PARTITION BY "asset" ORDER BY "at", "kind" ROWS UNBOUNDED PRECEDING) AS "inspectedAt" FROM "Events") ` +
        `SELECT "id", (CAST(round((julianday("at") - julianday("inspectedAt")) * ${MS_PER_DAY}) AS INTEGER)) / ${MS_PER_DAY} AS "days" ` +
        `FROM "Ordered" WHERE "kind" = 0 AND "inspectedAt" IS NOT NULL`,
      args: [...issues.args, ActionStatus.pending.value],
    };
  }

  /** Pending issues reported by hand, by whole days since their asset's previous answered inspection. */
  async countIssuesByDiffBetweenCreatedDataAndLastInspectionDate(condoId: string): Promise<ReportSeries> {
    const gaps = this.inspectionGaps(condoId);
    const rows = await this.query(
      `SELECT "days", count(*) AS "value" FROM (${gaps.sql}) GROUP BY "days"`,
      gaps.args,
    );
    const counts = GAP_BUCKETS.map(() => 0);
    for (const row of rows) {
      const days = count(row, 'days');
      GAP_BUCKETS.forEach((bucket, position) => {
        if (days >= bucket.low && days <= bucket.high) counts[position]! += count(row);
      });
    }
    return new ReportSeries(
      'Abertura do problema - Vistoria Anterior',
      'Diferença (dias)',
      ISSUES_Y_LABEL,
      GAP_BUCKETS.map((bucket, position) => new SerieEntry(bucket.label, counts[position]!, REPORT_PURPLE)),
    );
  }

  /** The ids of the issues that the inspection-gap report counts in `bucket`. */
  async issueIdsOfInspectionGap(condoId: string, bucket: GapBucket): Promise<Set<string>> {
    const gaps = this.inspectionGaps(condoId);
    const rows = await this.query(`SELECT "id" FROM (${gaps.sql}) WHERE "days" BETWEEN ? AND ?`, [
      ...gaps.args,
      bucket.low,
      bucket.high,
    ]);
    return idSet(rows);
  }

  /** The ids of the issues that the age report counts in `bucket`. */
  async issueIdsOfAge(condoId: string, bucket: AgeBucket): Promise<Set<string>> {
    const issues = this.currentIssues(condoId, REPORT_STATUSES.pending);
    const rows = await this.query(
      `SELECT c."id" FROM (${issues.sql}) AS c WHERE (? IS NULL OR c."createdAt" >= ?) AND c."createdAt" < ?`,
      [
        ...issues.args,
        bucket.start?.toUtcIsoString() ?? null,
        bucket.start?.toUtcIsoString() ?? null,
        bucket.end.toUtcIsoString(),
      ],
    );
    return idSet(rows);
  }

  /** The five areas with most issues and the rest; none when the condominium has no issue. */
  // Both place reports count by ids first: the areas and types are then read once a group, not once
  // an issue, and groups of places that read alike still merge under their texts.
  async countIssuesByAreaFromCondo(condoId: string): Promise<ReportSeries | undefined> {
    const issues = this.currentIssues(condoId, REPORT_STATUSES.all);
    const rows = await this.query(
      `SELECT r."block", r."floor", r."name", r."description", sum(g."value") AS "value" ` +
        `FROM (SELECT c."AreaId", count(*) AS "value" FROM (${issues.sql}) AS c GROUP BY c."AreaId") AS g ` +
        `JOIN "Areas" AS r ON r."id" = g."AreaId" AND r."deletedAt" IS NULL AND r."isActive" IS NOT 0 ` +
        `GROUP BY r."block", r."floor", r."name", r."description" ` +
        `ORDER BY "value" DESC, r."block", r."floor", r."name", r."description"`,
      issues.args,
    );
    if (rows.length === 0) return undefined;
    return topFive('Áreas / Qtd. Problemas', 'Área', REST_AREAS_LABEL, rows, (row) => areaOf(row).toString());
  }

  /** The five items (area and type) with most issues and the rest. */
  async countIssuesByAssetFromCondo(condoId: string): Promise<ReportSeries> {
    const issues = this.currentIssues(condoId, REPORT_STATUSES.all);
    const rows = await this.query(
      `SELECT r."block", r."floor", r."name", r."description", t."name" AS "typeName", sum(g."value") AS "value" ` +
        `FROM (SELECT c."AreaId", c."AssetTypeId", count(*) AS "value" FROM (${issues.sql}) AS c ` +
        `GROUP BY c."AreaId", c."AssetTypeId") AS g ` +
        `JOIN "Areas" AS r ON r."id" = g."AreaId" AND r."deletedAt" IS NULL AND r."isActive" IS NOT 0 ` +
        `JOIN "AssetTypes" AS t ON t."id" = g."AssetTypeId" ` +
        `GROUP BY r."block", r."floor", r."name", r."description", t."name" ` +
        `ORDER BY "value" DESC, r."block", r."floor", r."name", r."description", t."name"`,
      issues.args,
    );
    return topFive('Item / Qtd. Problemas', 'Item', REST_ITEMS_LABEL, rows, (row) =>
      itemLabel(areaOf(row).toString(), text(row, 'typeName') ?? ''),
    );
  }

  /** The five item types with most issues and the rest. */
  async countIssuesByAssetTypeFromCondo(condoId: string): Promise<ReportSeries> {
    const issues = this.currentIssues(condoId, REPORT_STATUSES.all);
    const rows = await this.query(
      `SELECT t."name" AS "label", count(*) AS "value" FROM (${issues.sql}) AS c ` +
        `JOIN "AssetTypes" AS t ON t."id" = c."AssetTypeId" GROUP BY t."name" ORDER BY "value" DESC, t."name"`,
      issues.args,
    );
    return topFive(
      'Tipo de Item / Qtd. Problemas',
      'Tipo de Item',
      REST_ASSET_TYPES_LABEL,
      rows,
      (row) => text(row, 'label') ?? '',
    );
  }
}

function idSet(rows: Row[]): Set<string> {
  return new Set(rows.map((row) => String(row['id'])));
}

/** The first five rows as entries, then the sum of the others under `restLabel` when it is above 0. */
function topFive(
  title: string,
  xLabel: string,
  restLabel: string,
  rows: Row[],
  label: (row: Row) => string,
): ReportSeries {
  const entries = rows
    .slice(0, TOP_ENTRIES)
    .map((row, position) => new SerieEntry(label(row), count(row), paletteColor(position)));
  const rest = rows.slice(TOP_ENTRIES).reduce((sum, row) => sum + count(row), 0);
  if (rest > 0) entries.push(new SerieEntry(restLabel, rest, paletteColor(entries.length)));
  return new ReportSeries(title, xLabel, ISSUES_Y_LABEL, entries);
}
