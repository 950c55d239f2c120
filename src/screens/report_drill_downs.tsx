import type { Condominium } from '../models/condominium';
import type { Issue } from '../models/issue';
import type { ReportSeries } from '../models/report_series';
import {
  ageBucketOfLabel,
  gapBucketOfLabel,
  itemLabel,
  monthOfLabel,
  priorityOfLabel,
  REST_AREAS_LABEL,
  REST_ASSET_TYPES_LABEL,
  REST_ITEMS_LABEL,
} from '../providers/report_labels';
import { REPORT_STATUSES } from '../providers/reports_provider';
import { DateTime } from '../models/date_time';
import type { NavigatorState } from '../utils/navigation/navigator_state';
import { IssuesScreen, type IssuesFilter, type IssuesScreenConfig } from './issues_screen_config';
import { basicSortOptions, pendingSortOptions } from './issues_screen_sort_options';
import type { DrillDownKey, ListKey } from './report_rows';
import { screenServices } from './services';
import type { ScreenRoutes } from './use_screen_routes';

/** Opens the issues behind a tapped entry: its label and, for pies, the series on show. */
export type DrillDown = (label: string, serie: ReportSeries | undefined) => void;

const passes: IssuesFilter = () => Promise.resolve(true);

/** Keeps the issues whose id is in the set the report service counted under the entry. */
function counted(ids: Promise<Set<string>>): IssuesFilter {
  return async (issue) => issue.id !== null && (await ids).has(issue.id);
}

/** The labels of a top-five series' own entries, the rest entry left out. */
function namedEntries(serie: ReportSeries | undefined, restLabel: string): Set<string> {
  return new Set((serie?.entries ?? []).map((entry) => entry.label).filter((label) => label !== restLabel));
}

function areaLabelOf(issue: Issue): string | undefined {
  const area = issue.asset?.area;
  return area && area.deletedAt === null ? area.toString() : undefined;
}

function assetTypeNameOf(issue: Issue): string | undefined {
  return issue.asset?.assetType?.name ?? undefined;
}

function itemLabelOf(issue: Issue): string | undefined {
  const area = areaLabelOf(issue);
  const typeName = assetTypeNameOf(issue);
  return area === undefined || typeName === undefined ? undefined : itemLabel(area, typeName);
}

/**
 * A test of one top-five entry: the issues whose key is the label, or, for the rest entry, those
 * whose key is none of the named entries'. Exact matches only, so a type name contained in another's
 * never lists the other's issues.
 */
function topEntryTest(
  label: string,
  serie: ReportSeries | undefined,
  restLabel: string,
  keyOf: (issue: Issue) => string | undefined,
): IssuesFilter {
  const named = namedEntries(serie, restLabel);
  return (issue) => {
    const key = keyOf(issue);
    if (key === undefined) return Promise.resolve(false);
    return Promise.resolve(label === restLabel ? !named.has(key) : key === label);
  };
}

function categoryTest(label: string): IssuesFilter {
  return (issue) => Promise.resolve(issue.asset?.assetType?.category === label);
}

/** The issue list a drill-down opens for a tapped label, or none when the label names no entry. */
export function drillDownList(
  key: DrillDownKey,
  condo: Condominium,
  label: string,
  serie: ReportSeries | undefined,
  now: DateTime = DateTime.now(),
): IssuesScreenConfig | undefined {
  const reports = () => screenServices().reports;
  const condoId = condo.id ?? '';
  const { pending, resolved, all } = REPORT_STATUSES;
  const topList = (restLabel: string, keyOf: (issue: Issue) => string | undefined, title: string) =>
    IssuesScreen.create(condo, topEntryTest(label, serie, restLabel, keyOf), basicSortOptions, all, title);
  switch (key) {
    case 'pendingByCategory':
      return IssuesScreen.create(
        condo,
        categoryTest(label),
        pendingSortOptions,
        pending,
        `Problemas Pendentes (${label})`,
      );
    case 'resolvedByCategory':
      return IssuesScreen.create(
        condo,
        categoryTest(label),
        basicSortOptions,
        resolved,
        `Problemas Resolvidos (${label})`,
      );
    case 'pendingByPriority': {
      const priority = priorityOfLabel(label);
      return priority && IssuesScreen.currentStatusPending(condo, { priorities: [priority] });
    }
    case 'resolvedByPriority': {
      const priority = priorityOfLabel(label);
      return (
        priority &&
        IssuesScreen.create(condo, passes, basicSortOptions, resolved, 'Problemas Resolvidos', {
          priorities: [priority],
        })
      );
    }
    case 'openedByMonth': {
      const month = monthOfLabel(label);
      if (!month) return undefined;
      const ids = reports().issueIdsOfMonth(condoId, REPORT_STATUSES.opened, month);
      return IssuesScreen.openedBetween(
        condo,
        month.end.add(-1),
        month.start,
        `Problemas abertos em ${label}`,
        {
          filter: counted(ids),
        },
      );
    }
    case 'resolvedByMonth': {
      const month = monthOfLabel(label);
      if (!month) return undefined;
      // Resolved or closed in the month, whatever the status now: every status is loaded.
      const ids = reports().issueIdsOfMonth(condoId, resolved, month);
      return IssuesScreen.create(
        condo,
        counted(ids),
        basicSortOptions,
        all,
        `Problemas Resolvidos em ${label}`,
      );
    }
    case 'pendingByAge': {
      const bucket = ageBucketOfLabel(label, now);
      return (
        bucket &&
        IssuesScreen.currentStatusPending(condo, {
          filter: counted(reports().issueIdsOfAge(condoId, bucket)),
        })
      );
    }
    case 'openedAfterInspection': {
      const bucket = gapBucketOfLabel(label);
      if (!bucket) return undefined;
      const ids = reports().issueIdsOfInspectionGap(condoId, bucket);
      return IssuesScreen.create(
        condo,
        counted(ids),
        pendingSortOptions,
        pending,
        'Problemas Abertos Depois de Vistorias',
      );
    }
    case 'topAreas':
      return topList(REST_AREAS_LABEL, areaLabelOf, `Problemas no(a) ${label}`);
    case 'topItems':
      return topList(REST_ITEMS_LABEL, itemLabelOf, label);
    case 'topAssetTypes':
      return topList(REST_ASSET_TYPES_LABEL, assetTypeNameOf, `Problemas no(a) ${label}`);
  }
}

/** The drill-down of a report: pushes the issue list of the tapped entry, not awaited. */
export function reportDrillDown(
  navigator: NavigatorState,
  routes: ScreenRoutes,
  condo: Condominium,
  key: DrillDownKey,
): DrillDown {
  return (label, serie) => {
    const list = drillDownList(key, condo, label, serie);
    if (list) void navigator.push(routes.issueList(list));
  };
}

/** Opens one of the list's plain entries. */
export async function openReportList(
  navigator: NavigatorState,
  routes: ScreenRoutes,
  condo: Condominium,
  key: ListKey,
): Promise<void> {
  switch (key) {
    case 'pendingList':
      await navigator.push(routes.issueList(IssuesScreen.currentStatusPending(condo)));
      return;
    case 'resolvedList':
      await navigator.push(
        routes.issueList(
          IssuesScreen.create(
            condo,
            passes,
            basicSortOptions,
            REPORT_STATUSES.resolved,
            'Problemas Resolvidos',
          ),
        ),
      );
      return;
    case 'export':
      await navigator.push(routes.reportExport(condo));
  }
}
