/*
 * Holds the report list as one ordered table: charts, entries that open another list, section
 * headers and separating bands. Each row carries its own permission test, and filtering the table
 * for a role gives what that role may see, in the same order. Chart rows also carry the function
 * that reads their series from the reports provider, so building the list reads no data. Headers
 * and bands aren't tied to the rows beneath them, so a section disappears as a whole only if its
 * rows share a permission.
 */
import { ActionTypeCategory } from '../models/enums';
import type { ReportSeries } from '../models/report_series';
import type { UserCondoRole } from '../models/user_condo_role';
import { UserPermission } from '../models/user_role';
import type { ReportsProvider } from '../providers/reports_provider';

export type ChartKind = 'pie' | 'bars';

/** The reports whose entries open the issues behind them. */
export type DrillDownKey =
  | 'pendingByCategory'
  | 'pendingByPriority'
  | 'resolvedByCategory'
  | 'resolvedByPriority'
  | 'openedByMonth'
  | 'resolvedByMonth'
  | 'pendingByAge'
  | 'openedAfterInspection'
  | 'topAreas'
  | 'topItems'
  | 'topAssetTypes';

export type ListKey = 'pendingList' | 'resolvedList' | 'export';

/**
 * `data` gives a list even for a chart with one series, so pies and bars are read alike. The three
 * showcase charts leave `drillDown` out.
 */
export interface ReportRow {
  kind: 'report';
  text: string;
  /**
   * Has to make sense without the section header above it, so it can be longer than `text`:
   * "Pendentes por Categoria" in the list becomes "Problemas Pendentes por Categoria" for the
   * chart.
   */
  chartTitle: string;
  chartKind: ChartKind;
  data: (reports: ReportsProvider, condoId: string) => Promise<ReportSeries[]>;
  drillDown?: DrillDownKey;
  visible: (role: UserCondoRole) => boolean;
}

export interface EntryRow {
  kind: 'entry';
  text: string;
  opens: ListKey;
  visible: (role: UserCondoRole) => boolean;
}

/**
 * Bands and headers share this shape, and `kind` tells them apart; the bands in the table have an
 * empty `text`.
 */
export interface SectionRow {
  kind: 'band' | 'header';
  text: string;
  visible: (role: UserCondoRole) => boolean;
}

export type ReportListRow = ReportRow | EntryRow | SectionRow;

const P = UserPermission;
/**
 * Takes the permission now and the role later, so the table can be built once at load and asked
 * about any role.
 */
const holds =
  (permission: UserPermission) =>
  (role: UserCondoRole): boolean =>
    role.hasPermission(permission);
/**
 * Meant for the resolved section's header and closing band: a role with no permission at all still
 * gets these two rows.
 */
const always = (): boolean => true;

/**
 * Adapts a read that yields one series to the list `data` must return: a series becomes a list of
 * one, undefined becomes an empty list. A rejected read passes through to the caller.
 */
const one =
  (read: (reports: ReportsProvider, condoId: string) => Promise<ReportSeries | undefined>) =>
  async (reports: ReportsProvider, condoId: string): Promise<ReportSeries[]> => {
    const series = await read(reports, condoId);
    return series ? [series] : [];
  };

/**
 * Without a `chartTitle` the row text serves for both, so "Itens por Categoria" is also its
 * chart's title. Without a `drillDown` the field is present but undefined.
 */
function report(
  text: string,
  permission: UserPermission,
  chartKind: ChartKind,
  data: ReportRow['data'],
  fields: { chartTitle?: string; drillDown?: DrillDownKey } = {},
): ReportRow {
  return {
    kind: 'report',
    text,
    chartTitle: fields.chartTitle ?? text,
    chartKind,
    data,
    drillDown: fields.drillDown,
    visible: holds(permission),
  };
}

const vistoria = ActionTypeCategory.vistoria;

/** The rows of the report list, in order; each shows only when the role allows it. */
export const REPORT_LIST_ROWS: readonly ReportListRow[] = [
  report(
    'Itens por Categoria',
    P.reportsShowcaseAccess,
    'pie',
    one((r, id) => r.countAssetsByCategoryFromCondo(id)),
  ),
  report(
    'Ações por Categoria',
    P.reportsShowcaseAccess,
    'pie',
    one((r, id) => r.countActionsTypeByAssetCategoryFromCondo(id, vistoria)),
  ),
  report(
    'Ações por Criticidade',
    P.reportsShowcaseAccess,
    'pie',
    one((r, id) => r.countActionTypesByPriorityFromCondo(id, vistoria)),
  ),
  { kind: 'band', text: '', visible: holds(P.reportsShowcaseAccess) },
  { kind: 'header', text: 'Problemas Pendentes', visible: holds(P.reportsIssuesPendingAccess) },
  report(
    'Pendentes por Categoria',
    P.reportsIssuesPendingAccess,
    'pie',
    one((r, id) => r.countIssuesNotClosedByAssetCategoryFromCondo(id)),
    { chartTitle: 'Problemas Pendentes por Categoria', drillDown: 'pendingByCategory' },
  ),
  report(
    'Pendentes por Criticidade',
    P.reportsIssuesPendingAccess,
    'pie',
    one((r, id) => r.countIssuesNotClosedByPriorityFromCondo(id)),
    { chartTitle: 'Problemas Pendentes por Criticidade', drillDown: 'pendingByPriority' },
  ),
  {
    kind: 'entry',
    text: 'Lista de Pendentes',
    opens: 'pendingList',
    visible: holds(P.reportsIssuesPendingAccess),
  },
  { kind: 'band', text: '', visible: holds(P.reportsIssuesPendingAccess) },
  { kind: 'header', text: 'Problemas Resolvidos', visible: always },
  report(
    'Resolvidos por Categoria',
    P.reportsIssuesApprovedAccess,
    'pie',
    one((r, id) => r.countIssuesClosedByAssetCategoryFromCondo(id)),
    { chartTitle: 'Problemas Resolvidos por Categoria', drillDown: 'resolvedByCategory' },
  ),
  report(
    'Resolvidos por Criticidade',
    P.reportsIssuesApprovedAccess,
    'pie',
    one((r, id) => r.countIssuesClosedByPriorityFromCondo(id)),
    { chartTitle: 'Problemas Resolvidos por Criticidade', drillDown: 'resolvedByPriority' },
  ),
  // Like the menu's resolved list, only for those who may see it.
  {
    kind: 'entry',
    text: 'Lista de Resolvidos',
    opens: 'resolvedList',
    visible: holds(P.issuesApprovedListActions),
  },
  { kind: 'band', text: '', visible: always },
  { kind: 'header', text: 'Histórico de Problemas', visible: holds(P.reportsHistoryAccess) },
  report(
    'Problemas Abertos por Mês',
    P.reportsHistoryAccess,
    'bars',
    (r, id) => r.countIssuesCreatedByMonthFromCondo(id),
    { drillDown: 'openedByMonth' },
  ),
  report(
    'Problemas Resolvidos por Mês',
    P.reportsHistoryAccess,
    'bars',
    (r, id) => r.countIssuesResolvedOrClosedByMonthFromCondo(id),
    { drillDown: 'resolvedByMonth' },
  ),
  report(
    'Problemas Pendentes por Tempo de Vida',
    P.reportsHistoryAccess,
    'bars',
    one((r, id) => r.countIssuesPendingByAgeFromCondo(id)),
    { drillDown: 'pendingByAge' },
  ),
  report(
    'Problemas Abertos Depois de Vistorias',
    P.reportsHistoryAccess,
    'bars',
    one((r, id) => r.countIssuesByDiffBetweenCreatedDataAndLastInspectionDate(id)),
    { drillDown: 'openedAfterInspection' },
  ),
  report(
    'Áreas com mais problemas',
    P.reportsHistoryAccess,
    'pie',
    one((r, id) => r.countIssuesByAreaFromCondo(id)),
    {
      drillDown: 'topAreas',
    },
  ),
  report(
    'Itens com mais problemas',
    P.reportsHistoryAccess,
    'pie',
    one((r, id) => r.countIssuesByAssetFromCondo(id)),
    {
      drillDown: 'topItems',
    },
  ),
  report(
    'Tipos de Itens com mais problemas',
    P.reportsHistoryAccess,
    'pie',
    one((r, id) => r.countIssuesByAssetTypeFromCondo(id)),
    { drillDown: 'topAssetTypes' },
  ),
  { kind: 'band', text: '', visible: holds(P.reportsExportAction) },
  { kind: 'header', text: 'Exportar', visible: holds(P.reportsExportAction) },
  { kind: 'entry', text: 'Exportar Apresentação', opens: 'export', visible: holds(P.reportsExportAction) },
];

/**
 * Returns a new array and leaves the shared table alone. The role is consulted during the call, so
 * a changed role needs another call. With every permission used in the table 25 rows come back;
 * losing the export one takes off the last three.
 */
export function visibleReportRows(role: UserCondoRole): ReportListRow[] {
  return REPORT_LIST_ROWS.filter((row) => row.visible(role));
}
