/*
 * Shows the reports a user's role may see and, once one is tapped, loads its series and draws it
 * as a pie or stacked bar chart. The list and the chart are two pages of one
 * SlideableContentController, whose contents are replaced on each render so that they see the
 * current role and chart state. Opening a report sets the loading state, moves to the chart page
 * and starts the load; the result or failure then replaces that state. A ticket counter decides
 * whether a finished load may still touch the screen. Going back from the chart and unmounting
 * both advance it.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Condominium } from '../models/condominium';
import type { ReportSeries } from '../models/report_series';
import type { UserCondoRole } from '../models/user_condo_role';
import { platform } from '../platform';
import { Logger } from '../logging/logger';
import { useNavigator, useWillPop } from '../utils/navigation/navigator_view';
import { SlideableContentController } from '../utils/slideable_content';
import { BarStackedChartWidget } from '../widgets/bar_stacked_chart_widget';
import { PieChartWidget } from '../widgets/pie_chart_widget';
import { LoadingWidget } from '../widgets/progress_message_widget';
import { Screen } from '../widgets/screen';
import { AppBar } from './app_bar';
import { reportFailure } from './progress_work';
import { openReportList, reportDrillDown, type DrillDown } from './report_drill_downs';
import { visibleReportRows, type ChartKind, type ReportListRow, type ReportRow } from './report_rows';
import { screenServices } from './services';
import { useScreenRoutes } from './use_screen_routes';
import './screens.css';

const log = Logger.get('ReportsScreen');

export const REPORT_LOAD_FAILED = 'Não foi possível carregar o relatório.';

/** What the chart page shows: the report being loaded, its chart, or its failure. */
type ChartPage =
  | { state: 'loading' }
  | { state: 'failed' }
  | {
      state: 'shown';
      title: string;
      kind: ChartKind;
      data: ReportSeries[];
      /**
       * Absent when the row has no drill-down, and the chart then gets no selection callback.
       */
      drillDown?: DrillDown;
      /** The drill-down as the bar chart calls it: with the label only. */
      barSelection?: (label: string) => void;
    };

function Centered({ children }: { children: ReactNode }) {
  return <div className="report-centered">{children}</div>;
}

/**
 * Turns each state of the page into its view. The two early returns narrow the union, so the chart
 * fields can be read without checks below them.
 */
function ChartPageView({ page }: { page: ChartPage }) {
  if (page.state === 'loading')
    return (
      <Centered>
        <LoadingWidget />
      </Centered>
    );
  if (page.state === 'failed')
    return (
      <Centered>
        <p className="report-load-failed">{REPORT_LOAD_FAILED}</p>
      </Centered>
    );
  const { title, kind, data, drillDown, barSelection } = page;
  if (kind === 'pie') {
    // A pie draws a single series, so just the first one is used; the bar chart below takes the
    // whole array.
    return <PieChartWidget serie={data[0]} title={title} selectionCallback={drillDown} />;
  }
  return <BarStackedChartWidget series={data} title={title} selectionCallback={barSelection} />;
}

function ListRow({ row, onTap }: { row: ReportListRow; onTap: (row: ReportListRow) => void }) {
  // Bands and headers have no click handler. Rows of the other kinds share one look and pass
  // themselves to onTap, which tells them apart.
  if (row.kind === 'band') return <div className="report-band" />;
  if (row.kind === 'header') {
    return <div className="report-header">{row.text}</div>;
  }
  return (
    <div role="button" tabIndex={0} className="report-row" data-row={row.text} onClick={() => onTap(row)}>
      <div className="report-row-text">{row.text}</div>
      <div className="report-row-divider" />
    </div>
  );
}

/** The page sequence of the list (page 0) and the chart (page 1), both always shown. */
function twoPages(): SlideableContentController {
  const controller = new SlideableContentController();
  controller.init([]);
  return controller;
}

/** Gives the two pages this render's content; the page in view stays where it is. */
function setPages(
  controller: SlideableContentController,
  list: () => ReactNode,
  chart: () => ReactNode,
): void {
  // Emptying first and inserting at 0 keeps the order fixed on each render: index 0 is the list,
  // index 1 the chart.
  controller.removeContent(0, controller.length);
  controller.insertContent(0, [
    { widgetBuilder: list, shouldShow: () => true },
    { widgetBuilder: chart, shouldShow: () => true },
  ]);
}

/** The reports of one condominium: a list by section, and a chart page for the report tapped. */
export function ReportsScreen({ condominium }: { condominium: Condominium }) {
  const navigator = useNavigator();
  const routes = useScreenRoutes();
  const condoId = condominium.id ?? '';
  const [role, setRole] = useState<UserCondoRole | undefined>();
  const [chart, setChart] = useState<ChartPage | undefined>();
  // Scroll position of the list, kept in a ref because scrolling must not cause a render.
  const listOffset = useRef(0);
  // Only the report opened last is shown: an earlier load that ends late is dropped.
  const opening = useRef(0);
  const mounted = useRef(true);
  // The function itself is passed, so React calls it for the first state only and the same
  // controller serves later renders.
  const [controller] = useState(twoPages);

  useEffect(() => {
    // The cleanup clears this flag, so a rerun for another condominium has to set it again.
    mounted.current = true;
    const userId = screenServices().login.loggedInUser?.id;
    if (userId) {
      screenServices()
        .retrieveUserCondoRole(condoId, userId)
        .then((found) => {
          if (mounted.current && found) setRole(found);
        })
        .catch(reportFailure);
    }
    return () => {
      mounted.current = false;
      opening.current += 1;
      controller.dispose();
    };
  }, [condoId, controller]);

  const openReport = useCallback(
    (row: ReportRow) => {
      // Opening one report takes ticket 1 and a second takes ticket 2. If the first load ends
      // last, it compares 1 with 2 and leaves the chart alone.
      const ticket = ++opening.current;
      setChart({ state: 'loading' });
      // Not awaited: a failed analytics call is logged and neither delays nor stops the report.
      platform()
        .analytics.logEvent('open_report', { name: row.text })
        .catch((error: unknown) => log.warning(`analytics open_report failed: ${String(error)}`));
      controller.next();
      row.data(screenServices().reports, condoId).then(
        (data) => {
          // Checked before any state is set, since the person may have gone back or opened another
          // report while the data loaded.
          if (!mounted.current || ticket !== opening.current) return;
          const drillDown = row.drillDown
            ? reportDrillDown(navigator, routes, condominium, row.drillDown)
            : undefined;
          setChart({
            state: 'shown',
            title: row.chartTitle,
            kind: row.chartKind,
            data,
            drillDown,
            barSelection: drillDown && ((label) => drillDown(label, undefined)),
          });
        },
        (error: unknown) => {
          // A failure is reported even when its ticket is stale, but only the current ticket may
          // show it on the page.
          reportFailure(error);
          if (mounted.current && ticket === opening.current) setChart({ state: 'failed' });
        },
      );
    },
    [condoId, condominium, controller, navigator, routes],
  );

  const tap = (row: ReportListRow): void => {
    if (row.kind === 'report') openReport(row);
    else if (row.kind === 'entry')
      openReportList(navigator, routes, condominium, row.opens).catch(reportFailure);
  };

  /** True when the screen handled the back request itself (back from the chart to the list). */
  const onBackPressed = (): boolean => {
    // Advancing the ticket drops a load still running; otherwise it would fill the chart state
    // again after the return to the list.
    if (chart) {
      opening.current += 1;
      setChart(undefined);
    }
    return controller.previous();
  };
  // The handler answers whether the route may pop, hence the negation: a back step handled inside
  // the screen keeps the route.
  useWillPop(async () => !onBackPressed());

  // The stable callback makes React call this when the list element mounts or unmounts, not on
  // each render. A list mounted again gets its last offset back.
  const restoreOffset = useCallback((element: HTMLDivElement | null) => {
    if (element) element.scrollTop = listOffset.current;
  }, []);

  const listPage = (): ReactNode =>
    role && (
      <div
        ref={restoreOffset}
        className="zelqo-scroll report-list"
        onScroll={(event) => {
          listOffset.current = event.currentTarget.scrollTop;
        }}
      >
        {visibleReportRows(role).map((row, index) => (
          <ListRow key={`${index}:${row.text}`} row={row} onTap={tap} />
        ))}
      </div>
    );
  const chartPage = (): ReactNode => <ChartPageView page={chart ?? { state: 'loading' }} />;
  // Runs during render and before controller.build(), because the page builders close over this
  // render's role and chart.
  setPages(controller, listPage, chartPage);

  return (
    <Screen analyticsName="ReportsScreen">
      <AppBar title="Relatórios" overline={condominium.name ?? ''} back />
      <div className="report-pages">
        {role ? (
          controller.build()
        ) : (
          <Centered>
            <LoadingWidget />
          </Centered>
        )}
      </div>
    </Screen>
  );
}
