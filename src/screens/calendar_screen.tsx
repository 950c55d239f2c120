/*
 * Shows the daily tasks as three sliding pages: the week with the day's groups, the items of one
 * group, and the checklist of one item. The visible page is not stored but worked out from the
 * chosen group, the chosen item and the last finished group. Day data, issues and completion state
 * live in the calendar controller, and the screen renders again whenever that controller notifies.
 * Choosing a date loads its data, choosing an item checks permission, date and completion before
 * its issues are fetched, and completing a checklist hands the result to the controller and steps
 * back. The back button undoes these steps one at a time before it leaves the screen.
 */
import { IonIcon } from '@ionic/react';
import { add, close, playBackOutline, playForwardOutline, todayOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { CondoCalendarController, localMidnight } from '../controllers/condo_calendar_controller';
import { useController } from '../controllers/controller_provider';
import type { Asset } from '../models/asset';
import type { Action } from '../models/action';
import type { Condominium } from '../models/condominium';
import { DateTime } from '../models/date_time';
import type { GroupedScheduleEvents } from '../models/grouped_schedule_events';
import type { Issue } from '../models/issue';
import { UserCondoRole } from '../models/user_condo_role';
import { UserPermission } from '../models/user_role';
import { Logger } from '../logging/logger';
import { useNavigator, useWillPop } from '../utils/navigation/navigator_view';
import { PageStrip } from '../utils/slideable_content';
import { CalendarStatusInspectedIcon, CalendarStatusPendingIcon } from '../widgets/calendar_status_icons';
import { CalendarWidget, type CalendarWidgetHandle } from '../widgets/calendar_widget';
import { calendarDay, dayTitle, rowTime } from '../widgets/calendar_week';
import { showErrorMessage, showMessage } from '../widgets/message_bar';
import { SavindDialog } from '../widgets/progress_dialogs';
import { LoadingWidget } from '../widgets/progress_message_widget';
import { dismissKeyboard, Screen } from '../widgets/screen';
import { AppBar } from './app_bar';
import { AssetChecklistWidget, type AssetChecklistHandle } from './asset_checklist_widget';
import {
  ADVANCE_NOT_ALLOWED_MESSAGE,
  CALENDAR_NOT_ALLOWED_MESSAGE,
  ITEM_ALREADY_DONE_MESSAGE,
  NO_PENDING_MESSAGE,
  NOTHING_SCHEDULED_MESSAGE,
} from './messages';
import { useCalendarChecklistFacilities } from './calendar_checklist_facilities';
import './calendar_screens.css';
import { screenServices } from './services';

const log = Logger.get('CalendarScreen');
const RING_DONE = '#43A047';
const RING_PENDING = '#E53935';
/** Two times this close were written together: the item was declared as not existing. */
const SAME_MOMENT_MS = 1000;

/**
 * Renders the calling component again on each controller notification. React compares snapshots by
 * identity, and a controller that changes its data in place would look unchanged, so a growing
 * number serves as the snapshot.
 */
function useControllerVersion(controller: CondoCalendarController): number {
  const version = useRef(0);
  // Kept stable per controller, because useSyncExternalStore subscribes anew whenever it receives
  // a different subscribe function.
  const subscribe = useCallback(
    (listener: () => void) =>
      controller.subscribe(() => {
        // Raised before the listener runs: React reads the snapshot inside it and would skip the
        // render if the number were still the old one.
        version.current += 1;
        listener();
      }),
    [controller],
  );
  return useSyncExternalStore(subscribe, () => version.current);
}

/** Fields typed into: while one holds the focus the keyboard is open (a radio button opens none). */
const TYPED_INPUTS = new Set(['text', 'search', 'email', 'number', 'password', 'tel', 'url']);

/** True while a text field holds the focus, that is while the keyboard is open. */
function useKeyboardOpen(): boolean {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    // Reads the focused element itself rather than the event, so one function serves both events.
    // Text areas always count; an input counts only if its type is in TYPED_INPUTS, so a checkbox
    // gives false.
    const check = (): void => {
      const active = document.activeElement;
      setOpen(
        active instanceof HTMLTextAreaElement ||
          (active instanceof HTMLInputElement && TYPED_INPUTS.has(active.type)),
      );
    };
    // The focus has not moved yet when "focusout" fires.
    const checkLater = (): void => void setTimeout(check);
    // focusin and focusout bubble up to the document, unlike focus and blur, so one pair of
    // listeners covers fields that are mounted later too.
    document.addEventListener('focusin', check);
    document.addEventListener('focusout', checkLater);
    return () => {
      document.removeEventListener('focusin', check);
      document.removeEventListener('focusout', checkLater);
    };
  }, []);
  return open;
}

/**
 * Shows nothing without times, one sentence for an item declared missing, and otherwise a start
 * line and an end line.
 */
function StartEndLabels({
  start,
  end,
  declaredMissing,
}: {
  start: DateTime | undefined;
  end: DateTime | undefined;
  declaredMissing: boolean;
}) {
  if (!start && !end) return null;
  // Only when the person said so: a quick checklist also has its times within a second.
  if (
    declaredMissing &&
    start &&
    end &&
    end.millisecondsSinceEpoch - start.millisecondsSinceEpoch <= SAME_MOMENT_MS
  ) {
    // Start 10:00:00.000 and end 10:00:00.800 differ by 800 ms, within SAME_MOMENT_MS, so this
    // text replaces the times. With an end at 10:00:01.500 the two lines below are shown even
    // though the item was declared missing.
    return <div className="calendar-times">Item indicado como não existente</div>;
  }
  // A missing time leaves its value blank but keeps the label, so a started, unfinished item still
  // shows an empty end line.
  const line = (label: string, time: DateTime | undefined) => (
    <div className="calendar-time-line">
      <span className="calendar-time-label">{label}</span>
      <span>{time ? rowTime(time) : ''}</span>
    </div>
  );
  return (
    <div className="calendar-times calendar-time-lines">
      {line('Iniciado: ', start)}
      {line('Concluído:', end)}
    </div>
  );
}

function StatusMark({ done }: { done: boolean }) {
  return done ? <CalendarStatusInspectedIcon /> : <CalendarStatusPendingIcon />;
}

/** The daily tasks of one condominium: the week and the day's groups, a group's items, an item's checklist. */
export function CalendarScreen({ condominium }: { condominium: Condominium }) {
  const controller = useController(CondoCalendarController);
  if (!controller) throw new Error('CalendarScreen outside a calendar controller');
  // Called for its effect only: without it the controller's new data would not reach the page,
  // since the render reads the controller directly.
  useControllerVersion(controller);
  const navigator = useNavigator();
  const facilities = useCalendarChecklistFacilities();
  const condoId = condominium.id ?? '';
  // Days are held as local midnight, the form in which they are passed to the controller for
  // loading and lookup.
  const [selectedDay, setSelectedDay] = useState(() => localMidnight(DateTime.now()));
  const [group, setGroup] = useState<GroupedScheduleEvents | undefined>();
  const [item, setItem] = useState<Asset | undefined>();
  // Starts as an empty role, so permission checks made before the stored role arrives are answered
  // by that empty one.
  const [role, setRole] = useState(() => new UserCondoRole());
  // Used as the key of the checklist widget: a new number makes React discard the old checklist
  // with its step and inputs and mount a fresh one.
  const [checklistRun, setChecklistRun] = useState(0);
  const [fabOpen, setFabOpen] = useState(false);
  const [onLastStep, setOnLastStep] = useState(false);
  const keyboardOpen = useKeyboardOpen();
  const calendar = useRef<CalendarWidgetHandle>(null);
  const checklist = useRef<AssetChecklistHandle>(null);
  // Lets asynchronous work notice that the screen has gone, so it neither sets state nor keeps
  // loading days.
  const disposed = useRef(false);
  // Mirror of the chosen group and item for callbacks, which could otherwise act on the values of
  // the render that created them.
  const state = useRef({ group, item });
  // Has no dependency list on purpose: it must run after every render to keep the mirror current.
  useEffect(() => {
    state.current = { group, item };
  });

  useEffect(() => {
    // Set back to false because the effect can run again on the same component, for instance for
    // another condominium, after its cleanup has set it to true.
    disposed.current = false;
    const services = screenServices();
    void (async () => {
      await controller.retrieveAllData(localMidnight(DateTime.now()));
      const userId = services.login.loggedInUser?.id;
      try {
        // Without a logged-in user there is nothing to read and a new empty role is used. A
        // failing read is only logged and leaves the role as it was.
        const read = userId ? await services.retrieveUserCondoRole(condoId, userId) : undefined;
        if (!disposed.current) setRole(read ?? new UserCondoRole());
      } catch (error) {
        log.severe(`retrieveUserCondoRole - ${String(error)}`);
      }
    })();
    return () => {
      disposed.current = true;
    };
  }, [controller, condoId]);

  // Undoes one step and returns true, or returns false when nothing is left to undo. From a
  // checklist, each press goes to the previous step while previous() reports success; the next
  // press drops the item, the one after it the group, and only then may the screen close.
  const onBackPressed = (): boolean => {
    const current = state.current;
    if (current.item) {
      if (checklist.current?.previous()) return true;
      setItem(undefined);
      return true;
    }
    if (current.group) {
      // Also after a finished group brought the day back: the back step clears it and stays.
      setGroup(undefined);
      return true;
    }
    return false;
  };
  // The meaning is reversed here: the hook's callback answers whether the screen may pop, so a
  // handled back press has to give false.
  useWillPop(() => !onBackPressed());

  const onDateSelected = (date: DateTime): void => {
    const day = localMidnight(date);
    setSelectedDay(day);
    void controller.retrieveAllData(day);
  };

  // Loads all seven days of a newly shown range, so that the rings of paintCalendarDay have groups
  // to look at.
  const onRangeChanged = (start: DateTime): void => {
    void (async () => {
      // From the Saturday back to the Sunday, one day after the other.
      for (let offset = 6; offset >= 0; offset--) {
        // Checked before each day, so leaving the screen stops the remaining loads; one that is
        // already running still finishes.
        if (disposed.current) return;
        await controller.retrieveAllData(calendarDay(start, offset));
      }
    })();
  };

  // Ring around a day in the calendar: green when every group of that day is completed, red when
  // at least one is not. Undefined leaves the day without a ring.
  const paintCalendarDay = (_chosen: DateTime, day: DateTime): CSSProperties | undefined => {
    const midnight = localMidnight(day);
    // Today's midnight is already past, so today gets a ring; tomorrow's is not, so later days
    // stay plain even if they have groups.
    if (midnight.isAfter(DateTime.now())) return undefined;
    // Must come before the check below: every() is true for an empty list and would paint a day
    // without tasks as done.
    const groups = controller.groupsOn(midnight);
    if (!groups || groups.length === 0) return undefined;
    const allDone = groups.every((each) => controller.checkEventCompleted(each));
    return { border: `3.5px solid ${allDone ? RING_DONE : RING_PENDING}` };
  };

  const goToDate = async (day: DateTime): Promise<void> => {
    calendar.current?.goToDate(day);
    await controller.retrieveAllData(day);
  };

  // Jumps to the newest or the oldest day with something pending. The menu closes first, so it is
  // not left open during the lookup. Finding no such day is a normal answer and gets a message,
  // while an error is only logged.
  const goToPending = async (newest: boolean): Promise<void> => {
    setFabOpen(false);
    const schedule = screenServices().calendar.pendingDays;
    try {
      const day = newest
        ? await schedule.retrieveDateNewestPendingAction(condoId)
        : await schedule.retrieveDateOldestPendingAction(condoId);
      if (day) await goToDate(localMidnight(day));
      else showMessage(NO_PENDING_MESSAGE);
    } catch (error) {
      log.severe(`pending day - ${String(error)}`);
    }
  };

  // Opens an item's checklist once three checks pass: the role may execute tasks, the day is not
  // in the future, and the item is not done yet. Each refusal shows its own message and leaves the
  // page as it is.
  const onAssetSelected = async (asset: Asset, chosenGroup: GroupedScheduleEvents): Promise<void> => {
    if (!role.hasPermission(UserPermission.calendarExecute)) {
      showErrorMessage(CALENDAR_NOT_ALLOWED_MESSAGE);
      return;
    }
    // Compared as calendar dates: today and earlier days can be done, never a later one.
    const tomorrow = calendarDay(DateTime.now(), 1);
    if (!selectedDay.isBefore(tomorrow)) {
      showErrorMessage(ADVANCE_NOT_ALLOWED_MESSAGE);
      return;
    }
    if (controller.checkAssetCompleted(asset, selectedDay, chosenGroup)) {
      showMessage(ITEM_ALREADY_DONE_MESSAGE);
      return;
    }
    // Chosen before the issues are fetched, so the checklist page slides in at once and shows the
    // loading mark while the controller has none for the item.
    setItem(asset);
    await controller.retrieveIssues(asset);
    // Raised only after the issues have been fetched, so the checklist that stays on screen was
    // mounted with them.
    setChecklistRun((run) => run + 1);
  };

  // Runs when the checklist widget reports its end. Clearing the item brings back the group's
  // page, or the day's page if this item completed the group.
  const onChecklistCompleted = (actions: Action[], issues: Issue[], declaredMissing: boolean): void => {
    const saving = SavindDialog.create();
    void navigator.push(saving);
    controller.onChecklistCompleted(actions, issues, selectedDay, declaredMissing).catch((error: unknown) => {
      log.severe(`onChecklistCompleted - ${String(error)}`);
    });
    setItem(undefined);
    // The label of the next button depends on this flag; left at true, the next item would open
    // with FINALIZAR.
    setOnLastStep(false);
    saving.close();
    const current = state.current.group;
    // A group finished with this item goes back to the day; it stays chosen until a back step.
    if (current && controller.checkEventCompleted(current)) setGroupFinished(current);
  };
  // The last group completed here, compared by identity with the chosen group. When both are the
  // same object the day page shows although a group is still chosen.
  const [finishedGroup, setGroupFinished] = useState<GroupedScheduleEvents | undefined>();

  const dayLoaded = controller.isDayFullyLoaded(selectedDay);
  const groups = controller.groupsOn(selectedDay) ?? [];
  // A group with an item gives 2, a group alone gives 1, and a group that equals the finished one
  // gives 0. An item wins over the finished mark, so an open checklist is never hidden by it.
  const page = group && item ? 2 : group && finishedGroup !== group ? 1 : 0;

  // Pending groups first: false minus true is -1, so an unfinished group precedes a finished one.
  // Equal states give 0, which lets compareTo decide. The list is copied because sort() reorders
  // in place and would change the controller's own array.
  const sortedGroups = [...groups].sort(
    (a, b) =>
      Number(controller.checkEventCompleted(a)) - Number(controller.checkEventCompleted(b)) || a.compareTo(b),
  );

  const pageOne = (
    <div className="calendar-day-page">
      <div className="calendar-week-band">
        <CalendarWidget
          handle={calendar}
          initialCalendarDateOverride={selectedDay}
          onDateSelected={onDateSelected}
          onSelectedRangeChange={onRangeChanged}
          dayHightlightSelector={paintCalendarDay}
        />
      </div>
      <div className="calendar-day-title">{dayTitle(selectedDay)}</div>
      <div className="calendar-groups">
        {!dayLoaded ? (
          <LoadingWidget />
        ) : groups.length === 0 ? (
          <div className="calendar-nothing">{NOTHING_SCHEDULED_MESSAGE}</div>
        ) : (
          <>
            {sortedGroups.map((each) => (
              <div
                key={each.key + each.date.millisecondsSinceEpoch}
                role="button"
                className="calendar-group"
                onClick={() => {
                  setGroup(each);
                  // Forgets the finished mark; otherwise tapping the group that was just completed
                  // would leave the page at 0 and its items could not be opened again.
                  setGroupFinished(undefined);
                }}
              >
                <StatusMark done={controller.checkEventCompleted(each)} />
                <div className="calendar-row-body">
                  <div className="calendar-group-title">{each.key}</div>
                  <StartEndLabels
                    start={controller.getEventStartTime(each)}
                    end={controller.getEventEndTime(each)}
                    declaredMissing={distinctAssets(each).every((asset) =>
                      controller.isDeclaredMissing(asset, selectedDay),
                    )}
                  />
                </div>
              </div>
            ))}
            <div className="calendar-list-end" />
          </>
        )}
      </div>
    </div>
  );

  const assets = group ? distinctAssets(group) : [];
  // Same ordering as the groups: items still to do come first, then compareTo.
  const sortedAssets = group
    ? [...assets].sort(
        (a, b) =>
          Number(controller.checkAssetCompleted(a, selectedDay, group)) -
            Number(controller.checkAssetCompleted(b, selectedDay, group)) || a.compareTo(b),
      )
    : [];
  // Built from the chosen group, so it is null on a plain day page and appears as soon as a group
  // is tapped.
  const pageTwo = !group ? null : !dayLoaded ? (
    <LoadingWidget />
  ) : (
    <div>
      <div className="calendar-group-header">{group.key.replaceAll(' - ', '\n')}</div>
      {sortedAssets.map((asset) => {
        // Tells apart items of the same type: a type "Extintor" with the comment "Hall" reads
        // "Extintor - Hall". A comment of blanks only adds nothing.
        const comment = asset.comment?.trim() ? ` - ${asset.comment}` : '';
        return (
          <div
            key={asset.id}
            role="button"
            className="calendar-item"
            onClick={() => void onAssetSelected(asset, group)}
          >
            <StatusMark done={controller.checkAssetCompleted(asset, selectedDay, group)} />
            <div className="calendar-row-body">
              <div className="calendar-item-title">{(asset.assetType?.name ?? '') + comment}</div>
              <StartEndLabels
                start={controller.getAsssetStartTime(asset, selectedDay)}
                end={controller.getAssetEndTime(asset, selectedDay, group)}
                declaredMissing={controller.isDeclaredMissing(asset, selectedDay)}
              />
            </div>
          </div>
        );
      })}
    </div>
  );

  // Undefined means the issues are not loaded yet, which shows the loading mark below. An empty
  // list counts as loaded and opens the checklist.
  const openIssues = item ? controller.issuesOf(item) : undefined;
  const pageThree =
    !item || !dayLoaded || !openIssues ? (
      item ? (
        <LoadingWidget />
      ) : null
    ) : (
      <AssetChecklistWidget
        key={checklistRun}
        handle={checklist}
        asset={item}
        actions={(controller.actionsOn(selectedDay) ?? []).filter((action) => action.asset?.id === item.id)}
        issues={openIssues}
        onCompleted={onChecklistCompleted}
        user={screenServices().login.loggedInUser ?? null}
        resolveIssue={(issue) => facilities.resolveIssue(issue, role)}
        takePhoto={facilities.takePhoto}
        photoView={facilities.photoView}
        onStepChanged={setOnLastStep}
      />
    );

  // The last step takes precedence over the open keyboard, so OK appears only on earlier steps.
  const nextLabel = onLastStep ? 'FINALIZAR' : keyboardOpen ? 'OK' : 'PRÓXIMO';
  const nextButton =
    page === 2 ? (
      <button
        type="button"
        className="calendar-next-button"
        onClick={() => {
          // With the keyboard open a press only closes it; the checklist moves on with the
          // following press.
          if (keyboardOpen) dismissKeyboard();
          else checklist.current?.next();
        }}
      >
        {nextLabel}
      </button>
    ) : null;

  return (
    <Screen analyticsName="CalendarScreen">
      <AppBar overline={condominium.name ?? ''} title="Tarefas do Dia" back actions={nextButton} />
      <div className="calendar-body">
        <PageStrip page={page} pages={[pageOne, pageTwo, pageThree]} />
        {page === 0 && !group && (
          <FloatingMoves
            open={fabOpen}
            onToggle={() => setFabOpen((open) => !open)}
            onToday={() => {
              setFabOpen(false);
              calendar.current?.resetToToday();
            }}
            onNewest={() => void goToPending(true)}
            onOldest={() => void goToPending(false)}
          />
        )}
      </div>
    </Screen>
  );
}

/** The assets of the group's schedule actions, each once. */
function distinctAssets(group: GroupedScheduleEvents): Asset[] {
  // The first asset with a given id wins, and a Map keeps insertion order, so the result follows
  // the schedule. Actions without an asset are skipped, and assets whose id is null share one
  // entry.
  const seen = new Map<string | null, Asset>();
  for (const scheduleAction of group.scheduleActions ?? []) {
    const asset = scheduleAction.asset;
    if (asset && !seen.has(asset.id)) seen.set(asset.id, asset);
  }
  return [...seen.values()];
}

/**
 * The floating button with its three jumps. It holds no state: the screen owns the open flag and
 * closes the menu itself when a jump is chosen.
 */
function FloatingMoves(props: {
  open: boolean;
  onToggle: () => void;
  onToday: () => void;
  onNewest: () => void;
  onOldest: () => void;
}) {
  // The kind of move names its colour in the stylesheet.
  const move = (label: string, icon: string, kind: 'today' | 'newest' | 'oldest', run: () => void) => (
    <button type="button" className="calendar-fab-action" data-move={kind} onClick={run}>
      <span className="calendar-fab-label">{label}</span>
      <span className="calendar-fab-action-icon">
        <IonIcon icon={icon} className="calendar-fab-action-glyph" />
      </span>
    </button>
  );
  return (
    <div className="zelqo-fab-column">
      {props.open && (
        <>
          {move('Ir para hoje', todayOutline, 'today', props.onToday)}
          {move('Ir para pendência mais recente', playForwardOutline, 'newest', props.onNewest)}
          {move('Ir para pendência mais antiga', playBackOutline, 'oldest', props.onOldest)}
        </>
      )}
      <button type="button" className="calendar-fab" aria-label="Ações" onClick={props.onToggle}>
        <IonIcon icon={props.open ? close : add} className="calendar-fab-glyph" />
      </button>
    </div>
  );
}
