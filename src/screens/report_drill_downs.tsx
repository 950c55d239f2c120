import type { Condominium } from '../models/condominium';
import type { ReportSeries } from '../models/report_series';
import type { NavigatorState } from '../utils/navigation/navigator_state';
import type { DrillDownKey, ListKey } from './report_rows';
import type { ScreenRoutes } from './use_screen_routes';

/** Opens the issues behind a tapped entry: its label and, for pies, the series on show. */
export type DrillDown = (label: string, serie: ReportSeries | undefined) => void;

const LIST_TITLES: Record<ListKey, string> = {
  pendingList: 'Lista de Pendentes',
  resolvedList: 'Lista de Resolvidos',
  export: 'Exportar Apresentação',
};

/** Opens one of the list's plain entries. */
export async function openReportList(
  navigator: NavigatorState,
  routes: ScreenRoutes,
  condo: Condominium,
  key: ListKey,
): Promise<void> {
  await navigator.push(routes.placeholder(key, LIST_TITLES[key], condo));
}

/** The drill-down of a report, once the issue lists exist; none until then. */
export function reportDrillDown(
  _navigator: NavigatorState,
  _routes: ScreenRoutes,
  _condo: Condominium,
  _key: DrillDownKey,
): DrillDown | undefined {
  return undefined;
}
