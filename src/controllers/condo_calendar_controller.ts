import { Action } from '../models/action';
import type { Asset } from '../models/asset';
import type { Condominium } from '../models/condominium';
import { DateTime } from '../models/date_time';
import { ActionStatus, IssueStatus } from '../models/enums';
import type { GroupedScheduleEvents } from '../models/grouped_schedule_events';
import type { Issue } from '../models/issue';
import type { ActionProvider } from '../providers/action_provider';
import type { IssueProvider } from '../providers/issue_provider';
import type { ScheduleProvider } from '../providers/schedule_provider';
import { failureText } from '../logging/failure_text';
import { Logger } from '../logging/logger';
import { nameBasedUuid } from '../utils/name_uuid';
import { BaseController } from './base_controller';

/** The services the calendar of a condominium works through. */
export interface CalendarServices {
  schedule: Pick<ScheduleProvider, 'retrieveAllEvents' | 'retrieveAllActionsFromEvents'>;
  actions: Pick<ActionProvider, 'retrieveAllScheduledTo' | 'createBatch' | 'upsertBatch'>;
  issues: Pick<IssueProvider, 'retrieveAllFromAssets' | 'upsertList'>;
}

/** The issues a checklist asks about: those not yet resolved. */
export const OPEN_ISSUE_STATUSES: readonly IssueStatus[] = [
  IssueStatus.new,
  IssueStatus.inProgress,
  IssueStatus.rejected,
];

/** The namespace of the ids of a day's pending actions. */
const PENDING_ACTION_NAMESPACE = '5d0c7c3e-61b4-4e0a-9f3b-7f2a4c1d9e80';

/** The local midnight of the calendar date of a value. */
export function localMidnight(date: DateTime): DateTime {
  const local = date.toLocal();
  return DateTime.local(local.year, local.month, local.day);
}

function dateText(day: DateTime): string {
  const local = day.toLocal();
  return `${String(local.year).padStart(4, '0')}-${String(local.month).padStart(2, '0')}-${String(local.day).padStart(2, '0')}`;
}

/**
 * The id of the pending action of a schedule action on a day. Every device derives the same one, so
 * two devices that open the same day create one row on the backend, whose creation is idempotent.
 */
export function pendingActionId(scheduleActionId: string, day: DateTime): string {
  return nameBasedUuid(PENDING_ACTION_NAMESPACE, `${scheduleActionId} ${dateText(day)}`);
}

/** Days are kept by their calendar date, so any time of the day finds the day. */
function dayKey(day: DateTime): string {
  return dateText(day);
}

const isDone = (action: Action): boolean => action.status !== ActionStatus.pending;

/**
 * The calendar's day model of one open condominium: each day asked for is loaded once (its event
 * groups, their schedule actions and its actions), the missing pending actions are made (stored for
 * today and earlier days), and a finished checklist is saved. The objects it hands out are shared:
 * the checklist answers into the day's actions, and the calendar shows those answers at once.
 */
export class CondoCalendarController extends BaseController {
  private readonly logger = Logger.get('CalendarController');
  private readonly groupsByDay = new Map<string, GroupedScheduleEvents[]>();
  /** The day each group was filed under: a one-off event of several days has a group on each. */
  private readonly dayOfGroup = new WeakMap<GroupedScheduleEvents, DateTime>();
  private actionsByDay: Map<string, Action[]> | undefined;
  private issuesByAssetId: Map<string, Issue[]> | undefined;
  private readonly loaded = new Map<string, boolean>();
  private readonly loading = new Map<string, boolean>();
  private readonly listeners = new Set<() => void>();
  /** The assets, by day, that the person said do not exist in their area. */
  private readonly declaredMissing = new Set<string>();

  constructor(
    readonly condominium: Condominium,
    private readonly services: CalendarServices,
  ) {
    super();
  }

  /** Called after every load and save; answers the way to stop listening. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }

  isDayFullyLoaded(day: DateTime): boolean {
    return this.loaded.get(dayKey(day)) === true;
  }

  /** The day's event groups; none for a day not loaded (an empty list for a loaded day without events). */
  groupsOn(day: DateTime): readonly GroupedScheduleEvents[] | undefined {
    return this.groupsByDay.get(dayKey(day));
  }

  /** The day's actions; none before the day is loaded. */
  actionsOn(day: DateTime): readonly Action[] | undefined {
    return this.actionsByDay?.get(dayKey(day));
  }

  /** The open issues last read for the asset; none until asked for. */
  issuesOf(asset: Asset): Issue[] | undefined {
    return asset.id ? this.issuesByAssetId?.get(asset.id) : undefined;
  }

  /**
   * Loads the day of the date once: a day loaded or being loaded is left alone. Never fails: a failed
   * load is logged and the day can be loaded again.
   */
  async retrieveAllData(date: DateTime): Promise<void> {
    const day = localMidnight(date);
    const key = dayKey(day);
    if (!this.loaded.has(key)) this.loaded.set(key, false);
    if (this.loaded.get(key) || this.loading.get(key)) return;
    this.loading.set(key, true);
    try {
      await this.retrieveEventsData(day, key);
      await this.retrieveScheduleActionsData(key);
      this.actionsByDay ??= new Map();
      this.actionsByDay.set(key, await this.services.actions.retrieveAllScheduledTo(day, this.condoId));
      await this.populateActionsForDay(day, key);
      this.loaded.set(key, true);
    } catch (error) {
      this.logger.severe(`retrieveAllData - ${failureText(error)}`);
    } finally {
      this.loading.set(key, false);
      this.notify();
    }
  }

  private get condoId(): string {
    return this.condominium.id ?? '';
  }

  /** The groups are filed under the day asked for, so an event of several days shows on each of them. */
  private async retrieveEventsData(day: DateTime, key: string): Promise<void> {
    const groups = await this.services.schedule.retrieveAllEvents(this.condoId, day);
    const filed = this.groupsByDay.get(key) ?? [];
    for (const group of groups) {
      if (filed.some((existing) => existing.equals(group))) continue;
      filed.push(group);
      this.dayOfGroup.set(group, day);
    }
    this.groupsByDay.set(key, filed);
  }

  private async retrieveScheduleActionsData(key: string): Promise<void> {
    for (const group of this.groupsByDay.get(key) ?? []) {
      const ids = group.events.flatMap((event) => (event.id ? [event.id] : []));
      if (ids.length > 0)
        group.scheduleActions = await this.services.schedule.retrieveAllActionsFromEvents(ids);
    }
  }

  /**
   * Makes a pending action for each schedule action of the day that no action of the day refers to.
   * Those of today and earlier days are stored (and sent); a later day's stay in memory.
   */
  private async populateActionsForDay(day: DateTime, key: string): Promise<void> {
    const list = this.actionsByDay?.get(key);
    if (!list) return;
    const tomorrow = localMidnight(DateTime.now());
    const startOfTomorrow = DateTime.local(tomorrow.year, tomorrow.month, tomorrow.day + 1);
    const referred = new Set(list.map((action) => action.scheduleAction?.id));
    const made: Action[] = [];
    const toStore: Action[] = [];
    for (const group of this.groupsByDay.get(key) ?? []) {
      for (const scheduleAction of group.scheduleActions ?? []) {
        if (referred.has(scheduleAction.id)) continue;
        referred.add(scheduleAction.id);
        const action = new Action({
          status: ActionStatus.pending,
          asset: scheduleAction.asset,
          actionType: scheduleAction.actionType,
          scheduledTo: day,
          scheduleAction,
          condo: this.condominium,
        });
        made.push(action);
        if (day.isBefore(startOfTomorrow)) {
          if (scheduleAction.id) action.id = pendingActionId(scheduleAction.id, day);
          toStore.push(action);
        }
      }
    }
    list.push(...made);
    await this.services.actions.createBatch(toStore);
  }

  /** Reads the asset's open issues and keeps them for the checklist; failures reach the caller. */
  async retrieveIssues(asset: Asset): Promise<Issue[]> {
    this.issuesByAssetId ??= new Map();
    const issues = await this.services.issues.retrieveAllFromAssets(asset.id ? [asset.id] : [], {
      statusFilter: OPEN_ISSUE_STATUSES,
    });
    if (asset.id) this.issuesByAssetId.set(asset.id, issues);
    return issues;
  }

  /**
   * Saves a finished checklist: its actions in a batch, then its issues one by one. `declaredMissing`
   * tells that the person answered that the asset does not exist in its area.
   */
  async onChecklistCompleted(
    actions: readonly Action[],
    issues: readonly Issue[],
    day: DateTime,
    declaredMissing = false,
  ): Promise<void> {
    const assetId = actions[0]?.asset?.id;
    if (declaredMissing && assetId) this.declaredMissing.add(`${dayKey(day)} ${assetId}`);
    for (const action of actions) {
      // A day's pending action that was never stored gets the id every device gives it.
      if (!action.id && action.scheduleAction?.id && action.scheduledTo) {
        action.id = pendingActionId(action.scheduleAction.id, action.scheduledTo);
      }
    }
    try {
      await this.services.actions.upsertBatch(actions);
      await this.services.issues.upsertList(issues);
      await this.retrieveAllData(day);
    } finally {
      this.notify();
    }
  }

  /** Whether the person said, on that day, that the asset does not exist in its area. */
  isDeclaredMissing(asset: Asset, day: DateTime): boolean {
    return this.declaredMissing.has(`${dayKey(day)} ${asset.id ?? ''}`);
  }

  private dayActionsOfGroup(
    group: GroupedScheduleEvents,
    day: DateTime,
    asset?: Asset,
  ): Action[] | undefined {
    const list = this.actionsOn(day);
    if (!list || list.length === 0) return undefined;
    const ids = new Set(
      (group.scheduleActions ?? [])
        .filter((scheduleAction) => !asset || scheduleAction.asset?.id === asset.id)
        .map((scheduleAction) => scheduleAction.id),
    );
    return list.filter((action) => ids.has(action.scheduleAction?.id ?? null));
  }

  private everyScheduleActionDone(group: GroupedScheduleEvents, day: DateTime, asset?: Asset): boolean {
    const list = this.actionsOn(day);
    if (!list || list.length === 0) return false;
    return (group.scheduleActions ?? [])
      .filter((scheduleAction) => !asset || scheduleAction.asset?.id === asset.id)
      .every((scheduleAction) =>
        list.some((action) => action.scheduleAction?.id === scheduleAction.id && isDone(action)),
      );
  }

  private dayOf(group: GroupedScheduleEvents): DateTime {
    return this.dayOfGroup.get(group) ?? localMidnight(group.date);
  }

  /** Every schedule action of the group has a done action on the group's day. */
  checkEventCompleted(group: GroupedScheduleEvents): boolean {
    return this.everyScheduleActionDone(group, this.dayOf(group));
  }

  /** The same, for the group's schedule actions of one asset. */
  checkAssetCompleted(asset: Asset, day: DateTime, group: GroupedScheduleEvents): boolean {
    return this.everyScheduleActionDone(group, day, asset);
  }

  getEventStartTime(group: GroupedScheduleEvents): DateTime | undefined {
    return earliest(this.dayActionsOfGroup(group, this.dayOf(group)));
  }

  getEventEndTime(group: GroupedScheduleEvents): DateTime | undefined {
    if (!this.checkEventCompleted(group)) return undefined;
    return latest(this.dayActionsOfGroup(group, this.dayOf(group)));
  }

  getAsssetStartTime(asset: Asset, day: DateTime): DateTime | undefined {
    return earliest(this.actionsOn(day)?.filter((action) => action.asset?.id === asset.id));
  }

  getAssetEndTime(asset: Asset, day: DateTime, group: GroupedScheduleEvents): DateTime | undefined {
    if (!this.checkAssetCompleted(asset, day, group)) return undefined;
    return latest(this.actionsOn(day)?.filter((action) => action.asset?.id === asset.id));
  }

  /**
   * Holds nothing to release: the menu and the calendar screen each hand this controller down, and the
   * calendar's route going must not take the menu's day model with it.
   */
  override dispose(): void {}
}

function performedTimes(actions: readonly Action[] | undefined): DateTime[] {
  return (actions ?? []).flatMap((action) => (action.performedAt ? [action.performedAt] : []));
}

function earliest(actions: readonly Action[] | undefined): DateTime | undefined {
  return performedTimes(actions).reduce<DateTime | undefined>(
    (found, time) => (found && !time.isBefore(found) ? found : time),
    undefined,
  );
}

function latest(actions: readonly Action[] | undefined): DateTime | undefined {
  return performedTimes(actions).reduce<DateTime | undefined>(
    (found, time) => (found && !time.isAfter(found) ? found : time),
    undefined,
  );
}
