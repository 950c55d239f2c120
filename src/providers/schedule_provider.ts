import { ApiBadRequestException, ApiNetworkUnavailableException } from '../api/api_exception';
import type { ScheduleData } from '../api/reply_bundles';
import { ActionTable } from '../db/action_table';
import type { DatabaseClient } from '../db/db_client';
import { ScheduleActionTable } from '../db/schedule_action_table';
import { ScheduleEventTable } from '../db/schedule_event_table';
import { DateTime } from '../models/date_time';
import { GroupedScheduleEvents } from '../models/grouped_schedule_events';
import type { ScheduleAction } from '../models/schedule_action';
import type { ScheduleEvent } from '../models/schedule_event';
import type { SettingsStore } from '../platform/settings';
import { failureText } from '../logging/failure_text';
import { Logger } from '../logging/logger';
import { MemCache } from '../utils/mem_cache';
import type { ServerClock } from '../utils/server_clock';
import type { ActionTypeProvider } from './action_type_provider';
import type { AssetProvider } from './asset_provider';
import { condoScope } from './entity_service';
import { pullPages, type PulledWrite } from './paged_pull';
import { RecurrenceExpander, UnusableRecurrenceError } from './recurrence';
import { emptyReport, type ServiceReport } from './service_report';
import { SyncLane } from './sync_lane';

/** What the service asks of the backend's schedule resource. */
export interface ScheduleApiPort {
  readonly serverClock: ServerClock;
  retrieveAllPaginated(
    condoId: string,
    limit: number,
    offset: number,
    lastSyncDate?: DateTime | null,
  ): Promise<ScheduleData>;
  schedule(condoId: string): Promise<ScheduleData>;
}

export interface ScheduleProviderOptions {
  /** Where the reschedule marks are kept. */
  settings: SettingsStore;
  api: ScheduleApiPort;
}

/** The settings keys of owed reschedule requests begin with this. */
export const RESCHEDULE_MARK_PREFIX = 'schedule_req_time';

export function rescheduleMarkKey(condoId: string): string {
  return `${RESCHEDULE_MARK_PREFIX}_${condoId}`;
}

/** Events a page of the schedule pull asks for. */
export const SCHEDULE_PAGE_SIZE = 500;

/**
 * The inspection schedule: pulls the condominium's events and their schedule actions, asks the
 * backend to recompute the schedule (and owes that request until the backend has accepted it),
 * expands the stored events into the groups of one day, and answers about pending actions.
 */
export class ScheduleProvider {
  private readonly logger = Logger.get('ScheduleProvider');
  /** A day's groups, keyed by condominium id and the day's text. */
  private readonly dayGroups = new MemCache<GroupedScheduleEvents[]>(30);
  private readonly expander = new RecurrenceExpander();
  private readonly lane = new SyncLane<ServiceReport>();
  private readonly api: ScheduleApiPort;
  private readonly settings: SettingsStore;
  private readonly actionTable: ActionTable;
  private readonly eventTable: ScheduleEventTable;
  private readonly scheduleActionTable: ScheduleActionTable;

  constructor(
    client: DatabaseClient,
    private readonly assetProvider: AssetProvider,
    private readonly actionTypeProvider: ActionTypeProvider,
    options: ScheduleProviderOptions,
  ) {
    this.api = options.api;
    this.settings = options.settings;
    this.actionTable = new ActionTable(client);
    this.eventTable = new ScheduleEventTable(client);
    this.scheduleActionTable = new ScheduleActionTable(client);
  }

  /**
   * Pulls the condominium's schedule, then sends again a reschedule request that is still owed. Backend
   * failures are logged; a failure of the local store or the settings reaches the caller.
   */
  synchronize(condoId: string): Promise<ServiceReport> {
    return this.lane.synchronize(
      condoId,
      () => this.runSynchronization(condoId),
      async () => false,
    );
  }

  private async runSynchronization(condoId: string): Promise<ServiceReport> {
    this.dayGroups.invalidateAll();
    const report = emptyReport();
    await this.syncServer(condoId, report);
    // Owed until accepted, whatever the pull brought meanwhile: a pull never says whether the
    // backend recomputed the schedule for the areas and assets the device created.
    if (await this.isRescheduleOwed(condoId)) await this.reschedule(condoId);
    return report;
  }

  private syncServer(condoId: string, report: ServiceReport): Promise<boolean> {
    let alongside: ScheduleAction[] = [];
    return pullPages(
      {
        table: this.eventTable,
        logger: this.logger,
        operation: '_syncServer',
        scope: condoScope(condoId),
        pageSize: SCHEDULE_PAGE_SIZE,
        clock: this.api.serverClock,
        fetchPage: async (offset, bound) => {
          const page = await this.api.retrieveAllPaginated(condoId, SCHEDULE_PAGE_SIZE, offset, bound);
          alongside = page.actions;
          return page.events;
        },
        storeAlongside: (write) => this.scheduleActionTable.upsertBatch(alongside, write),
      },
      report,
    );
  }

  /**
   * Asks the backend to recompute the condominium's schedule and stores its answer. The request is
   * marked as owed before it is sent; only an answer (or a refusal as a bad request) lifts the mark,
   * so a request that did not get through is sent again by the next synchronisation. Nothing is
   * passed on.
   */
  async reschedule(condoId: string): Promise<void> {
    this.dayGroups.invalidateAll();
    const requestedAt = DateTime.nowUtc();
    await this.settings.setInt(rescheduleMarkKey(condoId), requestedAt.millisecondsSinceEpoch);
    try {
      const reply = await this.api.schedule(condoId);
      await this.settings.remove(rescheduleMarkKey(condoId));
      const write: PulledWrite = {
        kind: 'pulled',
        pullStartedAt: this.api.serverClock.pullStartAt(requestedAt),
      };
      await this.eventTable.upsertBatch(reply.events, write);
      await this.scheduleActionTable.upsertBatch(reply.actions, write);
    } catch (error) {
      if (error instanceof ApiNetworkUnavailableException) {
        this.logger.warning(`reschedule - ${failureText(error)}`);
        return;
      }
      if (error instanceof ApiBadRequestException) await this.settings.remove(rescheduleMarkKey(condoId));
      this.logger.severe(`reschedule - ${failureText(error)}`);
    }
  }

  /** Whether a reschedule request of the condominium is still owed to the backend. */
  async isRescheduleOwed(condoId: string): Promise<boolean> {
    return (await this.settings.getInt(rescheduleMarkKey(condoId))) !== undefined;
  }

  /** Whether any condominium's reschedule request is still owed: the device's pending check counts it. */
  async checkPendingSyncUpload(_condoId?: string): Promise<boolean> {
    return (await this.settings.keys()).some((key) => key.startsWith(RESCHEDULE_MARK_PREFIX));
  }

  /**
   * The occurrences on the day (a local midnight) of every stored event of the condominium, grouped
   * by title and start, in the order of the events. A day's groups are cached; a condominium without
   * events is read every time. An event whose rule can never move forward is logged and left out; any
   * other unreadable rule fails the day.
   */
  async retrieveAllEvents(condoId: string, day: DateTime): Promise<GroupedScheduleEvents[]> {
    const key = condoId + day.toIso8601String();
    const cached = this.dayGroups.get(key);
    if (cached) return cached;
    const events = await this.eventTable.retrieveAllFromCondo(condoId);
    if (events.length === 0) return [];
    const occurrences: ScheduleEvent[] = [];
    for (const event of events) {
      try {
        occurrences.push(...this.expander.expand(event, day));
      } catch (error) {
        if (!(error instanceof UnusableRecurrenceError)) throw error;
        this.logger.severe(`retrieveAllEvents - event ${event.id ?? '(no id)'} left out: ${error.message}`);
      }
    }
    const groups = groupEventsAtSameStart(occurrences);
    this.dayGroups.put(key, groups);
    return groups;
  }

  /** The stored schedule actions of the events, each with its action type, asset and event. */
  async retrieveAllActionsFromEvents(eventIds: readonly string[]): Promise<ScheduleAction[]> {
    const actions = await this.scheduleActionTable.retrieveAllFromEvents(eventIds);
    const distinctIds = (pick: (action: ScheduleAction) => string | null | undefined): string[] => [
      ...new Set(actions.flatMap((action) => pick(action) ?? [])),
    ];
    const actionTypes = await this.actionTypeProvider.retrieveMultiple(distinctIds((a) => a.actionType?.id));
    const assets = await this.assetProvider.retrieveMultiple(distinctIds((a) => a.asset?.id));
    const events = await this.eventTable.retrieveMultiple(distinctIds((a) => a.scheduleEvent?.id));
    const byId = <T extends { id: string | null }>(rows: readonly T[]) =>
      new Map(rows.map((row) => [row.id, row]));
    const typeById = byId(actionTypes);
    const assetById = byId(assets);
    const eventById = byId(events);
    for (const action of actions) {
      action.actionType = typeById.get(action.actionType?.id ?? null) ?? null;
      action.asset = assetById.get(action.asset?.id ?? null) ?? null;
      action.scheduleEvent = eventById.get(action.scheduleEvent?.id ?? null) ?? null;
    }
    return actions;
  }

  /** The local day of the condominium's latest pending action, or none. */
  async retrieveDateNewestPendingAction(condoId: string): Promise<DateTime | undefined> {
    return (await this.actionTable.retrieveDateNewestPendingAction(condoId))?.toLocal();
  }

  /** The local day of the condominium's earliest pending action, or none. */
  async retrieveDateOldestPendingAction(condoId: string): Promise<DateTime | undefined> {
    return (await this.actionTable.retrieveDateOldestPendingAction(condoId))?.toLocal();
  }

  countDaysWithPendingActionsForCondo(condoId: string): Promise<number> {
    return this.actionTable.countDaysWithPendingActionsForCondo(condoId);
  }

  /** Empties the day cache, both schedule tables and every owed reschedule; failures reach the caller. */
  async cleanData(): Promise<void> {
    this.dayGroups.invalidateAll();
    this.expander.clear();
    await Promise.all([
      this.scheduleActionTable.cleanTable(),
      this.eventTable.cleanTable(),
      this.clearAllRescheduleRequests(),
    ]);
  }

  private async clearAllRescheduleRequests(): Promise<void> {
    for (const key of await this.settings.keys()) {
      if (key.startsWith(RESCHEDULE_MARK_PREFIX)) await this.settings.remove(key);
    }
  }
}

/** The occurrences grouped by title and start (same instant, same zone kind), in first-met order. */
export function groupEventsAtSameStart(occurrences: readonly ScheduleEvent[]): GroupedScheduleEvents[] {
  const groups: GroupedScheduleEvents[] = [];
  for (const occurrence of occurrences) {
    const start = occurrence.startDate;
    if (!start) continue;
    const title = occurrence.title ?? '';
    const group = groups.find((candidate) => candidate.key === title && candidate.date.equals(start));
    if (group) group.events.push(occurrence);
    else groups.push(new GroupedScheduleEvents(title, start, [occurrence]));
  }
  return groups;
}
