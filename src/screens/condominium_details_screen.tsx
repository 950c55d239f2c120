/*
 * Shows the menu of one condominium. On mount it synchronises the condominium behind a progress
 * dialog, then reads the figures one after another into a single state object, from which the
 * visible rows are derived on each render. A tap either synchronises all stored condominiums or
 * pushes a route picked by the entry's key, while a long press opens that entry's help. The same
 * read runs again after a full synchronisation and after returning from an entry marked for
 * reload, so counts and visibility follow what was changed there.
 */
import { IonIcon } from '@ionic/react';
import {
  alertCircleOutline,
  barChartOutline,
  buildOutline,
  calendarOutline,
  checkmarkCircleOutline,
  checkmarkDoneOutline,
  constructOutline,
  helpCircleOutline,
  listOutline,
  megaphoneOutline,
  syncOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Condominium } from '../models/condominium';
import { DateTime } from '../models/date_time';
import { IssueStatus } from '../models/enums';
import { UserCondoRole } from '../models/user_condo_role';
import { useNavigator } from '../utils/navigation/navigator_view';
import { FullScreenDialogRoute } from '../utils/navigation/routes';
import { createAlertDialog } from '../widgets/alert_dialog';
import { CalendarStatusInspectedIcon, CalendarStatusPendingIcon } from '../widgets/calendar_status_icons';
import { LoadingWidget } from '../widgets/progress_message_widget';
import { useLongPress } from '../widgets/long_press';
import { Screen } from '../widgets/screen';
import { AppBar } from './app_bar';
import { useCondoCalendarController, useCondoSyncController } from './condo_controllers';
import { visibleEntries, type MenuEntry, type MenuEntryKey, type MenuFigures } from './condo_menu_entries';
import { IssuesScreen, type IssuesScreenConfig } from './issues_screen_config';
import { reportFailure, withProgressDialog } from './progress_work';
import { screenServices } from './services';
import { useScreenRoutes } from './use_screen_routes';
import './screens.css';
import { SYNCING_MESSAGE, SYNC_FAILED_MESSAGE } from './messages';

/**
 * The Record type makes a missing key a compile error, so a new menu entry key cannot be added
 * without an icon here.
 */
const ICONS: Record<MenuEntryKey, string> = {
  sync: syncOutline,
  setup: constructOutline,
  calendar: calendarOutline,
  pendingIssues: alertCircleOutline,
  priorityList: listOutline,
  issuesToApprove: checkmarkDoneOutline,
  resolvedIssues: checkmarkCircleOutline,
  reportIssue: megaphoneOutline,
  editAreas: buildOutline,
  reports: barChartOutline,
};

/** The issue lists the menu opens, with their own titles, filters and orders. */
const ISSUE_LISTS: Partial<Record<MenuEntryKey, (condo: Condominium) => IssuesScreenConfig>> = {
  pendingIssues: (condo) => IssuesScreen.currentStatusPending(condo),
  issuesToApprove: (condo) => IssuesScreen.currentStatusResolved(condo),
  resolvedIssues: (condo) => IssuesScreen.currentStatusClosed(condo),
};
/**
 * Shared by the pending and the priority list counts. A rejected repair counts as open again,
 * while a resolved one is left out because it is counted separately as waiting for approval.
 */
const OPEN_STATUSES = [IssueStatus.new, IssueStatus.inProgress, IssueStatus.rejected];

/**
 * Passed to useState as a function, so each mounted screen gets its own role object. The optional
 * counts are left out on purpose: undefined means not counted yet, and CountChip then draws
 * nothing.
 */
function startFigures(): MenuFigures {
  return { areasCount: 0, role: new UserCondoRole(), pendingSync: false };
}

/**
 * Draws nothing for undefined or for a count below 1, so a figure that was never read and a count
 * of 0 look the same; a count of 3 gives a chip with 3.
 */
function CountChip({ count }: { count: number | undefined }) {
  if (count === undefined || count < 1) return null;
  return <span className="count-chip">{count}</span>;
}

function HelpBlock({ entry }: { entry: MenuEntry }) {
  return (
    <div className="help-block" data-entry={entry.key}>
      <div className="help-block-title">
        <IonIcon icon={ICONS[entry.key]} className="help-block-icon" />
        {entry.title}
      </div>
      <p className="help-block-text">{entry.helpText}</p>
    </div>
  );
}

function HelpPage({ entries }: { entries: readonly MenuEntry[] }) {
  return (
    <Screen>
      <AppBar title="AJUDA" back />
      <div className="zelqo-scroll help-page">
        {entries.map((entry) => (
          <HelpBlock key={entry.key} entry={entry} />
        ))}
      </div>
    </Screen>
  );
}

interface MenuRowProps {
  entry: MenuEntry;
  figures: MenuFigures;
  onTap: (entry: MenuEntry) => void;
  onHelp: (entry: MenuEntry) => void;
}

function MenuRow({ entry, figures, onTap, onHelp }: MenuRowProps) {
  // The hook is called once per row component. Calling it inside the screen's map would change the
  // number of hooks whenever the visible entries change, which React does not allow.
  const press = useLongPress(() => onHelp(entry));
  return (
    <div
      role="button"
      tabIndex={0}
      className="zelqo-list-row menu-entry"
      data-entry={entry.key}
      {...press}
      onClick={() => onTap(entry)}
    >
      <IonIcon icon={ICONS[entry.key]} className="menu-entry-icon" />
      <div className="menu-entry-text">
        <div className="menu-entry-title">{entry.title}</div>
        {entry.subtitle && <div className="menu-entry-subtitle">{entry.subtitle}</div>}
      </div>
      <CountChip count={entry.count?.(figures)} />
      {entry.statusMark?.(figures) === 'pending' && <CalendarStatusPendingIcon />}
      {entry.statusMark?.(figures) === 'done' && <CalendarStatusInspectedIcon />}
    </div>
  );
}

function WaitingSetupWarning() {
  const title = 'Configuração do Condomínio Pendente'.toUpperCase();
  return (
    <div className="setup-warning">
      <h2 className="setup-warning-title">{title}</h2>
      <p className="setup-warning-text">
        As funcionalidades estarão disponíveis após o síndico concluir a configuração do condomínio
      </p>
    </div>
  );
}

/** Settles every synchronisation, then fails with the first failure, if any. */
async function syncEvery(condoIds: readonly string[]): Promise<void> {
  // With Promise.all the first rejection would end the wait while other condominiums were still
  // being sent. Here, for ids a, b, c where b fails, a and c are still waited for before b's
  // reason is thrown.
  const outcomes = await Promise.allSettled(condoIds.map((id) => screenServices().syncCondo(id)));
  // First means first in the order of the ids, not the earliest in time; the reasons of further
  // failures are dropped.
  const failed = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failed) throw failed.reason;
}

/** The feature hub of one condominium: its entries follow the person's role and the condominium's state. */
export function CondominiumDetailsScreen({ condominium }: { condominium: Condominium }) {
  const navigator = useNavigator();
  const routes = useScreenRoutes();
  const syncController = useCondoSyncController();
  const calendarController = useCondoCalendarController();
  const condoId = condominium.id ?? '';
  const [figures, setFigures] = useState<MenuFigures>(startFigures);
  const [loaded, setLoaded] = useState(false);
  // A ref survives renders without causing one, so the opening work below runs once even when the
  // effect's dependencies change.
  const opened = useRef(false);

  // Reads the figures in sequence and shows each as it arrives. A failing read skips those after
  // it, which keep their former values, and the rejection goes to the caller, so each caller has
  // to catch it.
  const retrieveData = useCallback(async (): Promise<void> => {
    const services = screenServices();
    // Merges into the latest state rather than the one captured at render time, so steps of this
    // run, or of two overlapping runs, do not undo each other's fields.
    const set = (change: Partial<MenuFigures>): void => setFigures((current) => ({ ...current, ...change }));
    try {
      set({ areasCount: await services.countAreas(condoId) });
      const userId = services.login.loggedInUser?.id;
      const role = userId ? await services.retrieveUserCondoRole(condoId, userId) : undefined;
      // A missing user or role resets to an empty role instead of keeping the previous one, so the
      // entries do not go on following a role that is no longer found.
      set({ role: role ?? new UserCondoRole() });
      const issues = services.issueCounts;
      if (issues) {
        set({ issuesToApproveCount: await issues.countIssues(condoId, [IssueStatus.resolved]) });
        set({ priorityListCount: await issues.countIssuesPriorityList(condoId, OPEN_STATUSES) });
        set({ pendingIssuesCount: await issues.countIssues(condoId, OPEN_STATUSES) });
      }
      // Today's missing pending actions are stored before the pending days are counted.
      await calendarController?.retrieveAllData(DateTime.now());
      const schedule = services.scheduleCounts;
      if (schedule) set({ pendingDaysCount: await schedule.countDaysWithPendingActionsForCondo(condoId) });
      set({ pendingSync: await services.checkPendingSync(condoId) });
    } finally {
      // Set after a failure too, otherwise the loading view would stay forever. It never goes back
      // to false, so a later reload updates the rows in place.
      setLoaded(true);
    }
  }, [condoId, calendarController]);

  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void (async () => {
      await withProgressDialog(navigator, SYNCING_MESSAGE, SYNC_FAILED_MESSAGE, () =>
        screenServices().syncCondo(condoId),
      );
      // What the device holds is shown even when the synchronisation failed.
      retrieveData().catch(reportFailure);
      // Starts after the opening synchronisation has ended, but does not wait for the figures, so
      // a slow or failed read does not hold it back.
      syncController?.startAutoSync();
    })();
  }, [navigator, condoId, retrieveData, syncController]);

  const syncEverything = async (): Promise<void> => {
    // The pending check covers every condominium's changes, so every stored condominium is sent.
    await withProgressDialog(navigator, SYNCING_MESSAGE, SYNC_FAILED_MESSAGE, async () =>
      syncEvery(await screenServices().storedCondominiumIds()),
    );
    // Runs after the dialog's work, so the pending mark and the counts reflect what the
    // synchronisation changed.
    await retrieveData();
  };

  // Picks the route by key, trying the issue list table first. The calendar needs its controller;
  // without one it falls through to the placeholder, as does a key that no branch handles. The
  // sync entry never arrives here because tap takes it first.
  const routeOf = (entry: MenuEntry) => {
    const issueList = ISSUE_LISTS[entry.key];
    if (issueList) return routes.issueList(issueList(condominium));
    if (entry.key === 'reports') return routes.reports(condominium);
    if (entry.key === 'setup') return routes.condoSetup(condominium);
    if (entry.key === 'reportIssue') return routes.reportIssue(condominium);
    if (entry.key === 'priorityList') return routes.priorityList(condominium);
    if (entry.key === 'editAreas') return routes.areasBlocks(condominium);
    if (entry.key === 'calendar' && calendarController)
      return routes.calendar(condominium, calendarController);
    return routes.placeholder(entry.key, entry.title, condominium);
  };

  const open = async (entry: MenuEntry): Promise<void> => {
    // The promise from push settles when the pushed route closes, so an entry marked 'reload' has
    // its figures read again only once the person is back. For other entries nothing waits on it.
    const closed = navigator.push(routeOf(entry));
    if (entry.afterReturn === 'reload') {
      await closed;
      await retrieveData();
    }
  };

  const tap = (entry: MenuEntry): void => {
    const work = entry.key === 'sync' ? syncEverything() : open(entry);
    // Both kinds of work are async, so this one catch covers a failed synchronisation, a failed
    // push that was awaited and a failed reload.
    work.catch(reportFailure);
  };

  const showEntryHelp = (entry: MenuEntry): void => {
    void navigator.push(
      createAlertDialog({
        title: 'AJUDA',
        content: <HelpBlock entry={entry} />,
        actions: [{ label: 'OK' }],
        name: 'HelpDialog',
      }),
    );
  };

  // Derived from the figures on each render rather than stored, so a changed role or count alters
  // the menu at once. The help page keeps the list as it was when its button was pressed.
  const shown = visibleEntries(figures);
  const showHelp = (): void => {
    void navigator.push(new FullScreenDialogRoute(() => <HelpPage entries={shown} />, 'HelpPage'));
  };

  let body;
  // Has to come before the empty check: until the first read ends the figures are start values,
  // and an empty list would wrongly announce a pending setup.
  if (!loaded) {
    body = (
      <div className="menu-loading">
        <LoadingWidget />
      </div>
    );
  } else if (shown.length === 0) {
    body = <WaitingSetupWarning />;
  } else {
    body = (
      <div className="zelqo-scroll menu-entries">
        <div className="menu-entries-body">
          {shown.map((entry) => (
            <MenuRow key={entry.key} entry={entry} figures={figures} onTap={tap} onHelp={showEntryHelp} />
          ))}
        </div>
      </div>
    );
  }

  const name = condominium.name ?? '';
  return (
    <Screen analyticsName="CondominiumDetailsScreen">
      <AppBar
        title={name}
        back
        fitTitle
        actions={
          loaded && shown.length > 0 ? (
            <button type="button" className="zelqo-icon-button" aria-label="Ajuda" onClick={showHelp}>
              <IonIcon icon={helpCircleOutline} className="menu-help-icon" />
            </button>
          ) : null
        }
      />
      {body}
    </Screen>
  );
}
