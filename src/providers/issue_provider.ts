import { ApiBadRequestException, ApiNetworkUnavailableException, isRefusedRow } from '../api/api_exception';
import { IssueApi } from '../api/issue_api';
import type { DatabaseClient } from '../db/db_client';
import { IssueActivityTable } from '../db/issue_activity_table';
import { IssueTable, type PeriodOptions, type StatusFilterOptions } from '../db/issue_table';
import { IssueTodoListTable } from '../db/issue_todo_list_table';
import { RowRefusedError } from '../db/table_helper';
import { condoFromId } from '../models/condominium';
import { DateTime } from '../models/date_time';
import type { Issue } from '../models/issue';
import type { IssueActivity } from '../models/issue_activity';
import { IssuesPriorityList } from '../models/issues_priority_list';
import { applyEdits, editsBetween } from '../models/priority_list_edits';
import type { LoadPhotosDelegate } from '../models/photo_file';
import type { DocumentsFolder } from '../platform/documents';
import { FileSyncer, type PhotoUrlProvider } from '../utils/file_syncer';
import { failureText } from '../logging/failure_text';
import { Logger } from '../logging/logger';
import type { FetchFunction } from '../utils/timed_fetch';
import { AgreedPriorityLists } from './agreed_priority_lists';
import type { AssetProvider } from './asset_provider';
import type { CondoProvider } from './condo_provider';
import { condoScope, randomUuid, type UuidSource } from './entity_service';
import { fillIssues } from './issue_fill';
import { pullPages } from './paged_pull';
import { RowSettlement } from './row_settlement';
import {
  EntityNotFoundError,
  emptyReport,
  logFailure,
  reportRow,
  type ServiceReport,
} from './service_report';
import { SyncLane } from './sync_lane';
import type { UserProvider } from './user_provider';

export type IssueApiPort = Pick<
  IssueApi,
  | 'create'
  | 'update'
  | 'delete'
  | 'createActivity'
  | 'retrieveAllPaginated'
  | 'retrieveIssuesToDoList'
  | 'updateIssuesToDoList'
  | 'uploadUrl'
  | 'downloadUrl'
  | 'serverClock'
>;

export interface IssueProviderOptions {
  api: IssueApiPort;
  /** Where the photo folder lives. */
  documents: DocumentsFolder;
  /** The transport of photo uploads and downloads (they carry no bearer token). */
  photoFetch?: FetchFunction;
  newId?: UuidSource;
}

/** Issues a page of the issue pull asks for. */
export const ISSUE_PAGE_SIZE = 3000;
export const PHOTO_CONTENT_TYPE = 'image/jpeg; charset=utf-8';
export const PHOTO_FOLDER = 'issues';

/** History order, so that the backend sees each issue's steps in the order they were taken. */
function inHistoryOrder(activities: IssueActivity[]): IssueActivity[] {
  return [...activities].sort((a, b) => a.compareTo(b));
}

/**
 * The issues of the condominiums, their histories, photos and priority lists. Reads come from the
 * local tables, filled; writes are stored locally first and then sent in the condominium's lane, and
 * the synchronisation pushes what is still pending before it pulls the server's changes.
 */
export class IssueProvider {
  private readonly logger = Logger.get('IssueProvider');
  private readonly api: IssueApiPort;
  private readonly issueTable: IssueTable;
  private readonly activityTable: IssueActivityTable;
  private readonly todoTable: IssueTodoListTable;
  private readonly issueRows: RowSettlement<Issue>;
  private readonly activityRows: RowSettlement<IssueActivity>;
  private readonly todoRows: RowSettlement<IssuesPriorityList>;
  private readonly agreedLists: AgreedPriorityLists;
  private readonly lane = new SyncLane<ServiceReport>();
  private readonly newId: UuidSource;
  /** The photo store of the issues' photos. */
  readonly fileSyncer: FileSyncer;

  constructor(
    client: DatabaseClient,
    private readonly condoProvider: CondoProvider,
    private readonly assetProvider: AssetProvider,
    private readonly userProvider: UserProvider,
    options: IssueProviderOptions,
  ) {
    this.api = options.api;
    this.issueTable = new IssueTable(client);
    this.activityTable = new IssueActivityTable(client);
    this.todoTable = new IssueTodoListTable(client);
    this.issueRows = new RowSettlement(this.issueTable);
    this.activityRows = new RowSettlement(this.activityTable);
    this.todoRows = new RowSettlement(this.todoTable);
    this.agreedLists = new AgreedPriorityLists(client.settings);
    this.newId = options.newId ?? randomUuid;
    this.fileSyncer = new FileSyncer({
      contentType: PHOTO_CONTENT_TYPE,
      folder: PHOTO_FOLDER,
      uploadUrlProvider: this.photoUrlProvider('uploadUrl'),
      downloadUrlProvider: this.photoUrlProvider('downloadUrl'),
      documents: options.documents,
      fetch: options.photoFetch,
    });
  }

  // ---- reads ---------------------------------------------------------------------------------------

  /** The stored issue (deleted or not), filled; none for an id the device does not hold. */
  async retrieve(id: string): Promise<Issue | undefined> {
    const issue = await this.issueTable.retrieve(id);
    if (!issue) return undefined;
    await this.fill([issue]);
    return issue;
  }

  /** The condominium's live issues whose current status is in the filter (every status when absent), filled. */
  async retrieveAllFromCondo(condoId: string, options: StatusFilterOptions = {}): Promise<Issue[]> {
    return this.fill(await this.issueTable.retrieveAllFromCondo(condoId, options));
  }

  /** The live issues of the assets whose current status is in the filter, filled; none for no asset. */
  async retrieveAllFromAssets(
    assetsIds: readonly string[] | null | undefined,
    options: StatusFilterOptions = {},
  ): Promise<Issue[]> {
    if (!assetsIds || assetsIds.length === 0) return [];
    return this.fill(await this.issueTable.retrieveAllFromAssets(assetsIds, options));
  }

  /** The condominium's issues that entered a status of the filter between the two times (both included), filled. */
  async retrieveAllFromCondoThatHadStatusBetweenDates(
    condoId: string,
    options: PeriodOptions,
  ): Promise<Issue[]> {
    return this.fill(await this.issueTable.retrieveAllFromCondoThatHadStatusBetweenDates(condoId, options));
  }

  /** How many issues `retrieveAllFromCondo` gives for the same filter. */
  countIssues(condoId: string, options: StatusFilterOptions = {}): Promise<number> {
    return this.issueTable.countIssuesFromCondo(condoId, options);
  }

  /**
   * The condominium's priority list with its condominium; a condominium without a stored list gets an
   * empty one of its own, not yet stored. The status filter does not narrow it.
   */
  async retrievePriorityList(
    condoId: string,
    _options: StatusFilterOptions = {},
  ): Promise<IssuesPriorityList> {
    const stored = await this.todoTable.retrieveFromCondo(condoId);
    const list = stored ?? emptyPriorityList(condoId);
    return this.fillPriorityList(list);
  }

  /** The number of ids of the condominium's priority list, whatever the statuses of their issues. */
  async countIssuesPriorityList(condoId: string, _options: StatusFilterOptions = {}): Promise<number> {
    return (await this.retrievePriorityList(condoId)).toDoList?.length ?? 0;
  }

  private fill(issues: Issue[]): Promise<Issue[]> {
    return fillIssues(issues, {
      condominiums: (ids) => this.condoProvider.retrieveMultiple(ids),
      assets: (ids) => this.assetProvider.retrieveMultiple(ids),
      activities: (ids) => this.activityTable.retrieveAllActivitiesFromIssues(ids),
      users: (ids) => this.userProvider.retrieveUsers(ids),
      fetchUser: (id) => this.userProvider.retrieveUser(id, true),
      photoLoader: (activity, issue) => this.photoLoader(activity, issue),
    });
  }

  private async fillPriorityList(list: IssuesPriorityList): Promise<IssuesPriorityList> {
    const condoId = list.condo?.id;
    if (!condoId) return list;
    try {
      list.condo = await this.condoProvider.retrieve(condoId);
    } catch (error) {
      if (!(error instanceof EntityNotFoundError)) throw error;
    }
    return list;
  }

  /** Loads the activity's photo when it has a photo id and no photo yet; a failed load rejects. */
  private photoLoader(activity: IssueActivity, issue: Issue): LoadPhotosDelegate {
    return async () => {
      const condoId = issue.condo?.id;
      if (activity.photo || !activity.photoId || !condoId) return;
      activity.photo = await this.fileSyncer.load({ filename: activity.photoId, condoId });
    };
  }

  private photoUrlProvider(kind: 'uploadUrl' | 'downloadUrl'): PhotoUrlProvider {
    return async ({ condoId, filename }) => {
      try {
        return await this.api[kind]({ condoId, photoId: filename });
      } catch (error) {
        logFailure(this.logger, kind, error);
        return null;
      }
    };
  }

  // ---- writes --------------------------------------------------------------------------------------

  /**
   * Stores the new issue and its new activities, then sends them. A local failure reaches the caller;
   * backend failures are logged. A creation the backend refuses drops the issue with its unsent
   * activities and their photos.
   */
  async create(issue: Issue): Promise<void> {
    if (!issue.id) issue.id = this.newId();
    const fresh = this.prepareHistory(issue);
    await this.storeLocal(issue, 'creation', fresh);
    await this.send(issue, 'create', undefined);
  }

  /**
   * Stores the changed issue and its new activities, then sends the issue and each new activity. A
   * change the backend refuses is abandoned (the earlier row comes back, and the server's copy with
   * the next pull); an issue the backend never received is sent as its creation.
   */
  async update(issue: Issue): Promise<void> {
    const previous = issue.id ? await this.issueTable.retrieve(issue.id) : undefined;
    if (!issue.id) issue.id = this.newId();
    const fresh = this.prepareHistory(issue);
    await this.storeLocal(issue, 'change', fresh);
    await this.send(issue, 'update', previous);
  }

  upsert(issue: Issue): Promise<void> {
    return issue.id ? this.update(issue) : this.create(issue);
  }

  /** Each issue in list order, each awaited; the first failure ends the loop and reaches the caller. */
  async upsertList(issues: readonly Issue[]): Promise<void> {
    for (const issue of issues) await this.upsert(issue);
  }

  /**
   * Marks the issue deleted, sends the deletion and removes the issue with its activities. Every
   * failure reaches the caller; a deletion the backend refuses makes the issue active again (and the
   * server's copy comes back with the next pull), otherwise the next synchronisation sends it again.
   */
  async delete(issue: Issue): Promise<void> {
    const condoId = issue.condo?.id;
    await this.issueTable.upsert(issue, { kind: 'local', change: 'deletion' });
    if (!condoId) return;
    const report = emptyReport();
    await this.lane.upload(condoId, async () => {
      if ((await this.issueRows.awaitingCreation([issue.id])).size > 0) {
        // The server may hold it already (a lost reply): create it, so that the deletion reaches it.
        if (!(await this.sendCreation(issue, report, 'delete'))) return;
      }
      await this.sendDeletion(issue, condoId, report, 'delete');
    });
  }

  /**
   * Stores the priority list, then sends this device's edits of it laid over the server's current
   * list (see `sendPendingList`). A failure of the local write reaches the caller; backend failures
   * are logged, and a list the backend refuses gets its earlier state back.
   */
  async updateIssuesPriorityList(list: IssuesPriorityList): Promise<void> {
    const id = list.id ?? this.newId();
    list.id = id;
    const now = DateTime.now();
    list.toDoList ??= [];
    list.syncCounter ??= 0;
    list.createdAt ??= now;
    list.updatedAt ??= now;
    const previous = await this.todoTable.retrieve(id);
    // A list that waits already keeps the agreed list its earlier edits were made on.
    if (!previous || !(await this.isPendingList(id)))
      await this.agreedLists.set(id, previous?.toDoList ?? []);
    await this.todoTable.upsert(list, { kind: 'local', change: 'change' });
    const condoId = list.condo?.id;
    if (!condoId) return;
    await this.lane.upload(condoId, async () => {
      try {
        list.id = await this.sendPendingList(
          id,
          previous,
          condoId,
          emptyReport(),
          'updateIssuesPriorityList',
        );
      } catch (error) {
        logFailure(this.logger, 'updateIssuesPriorityList', error);
      }
    });
  }

  /**
   * Gives photo ids to the activities that carry a new photo and starts their saves (not awaited; the
   * photo store handles their failures), then ids to the new activities, which are returned.
   */
  private prepareHistory(issue: Issue): IssueActivity[] {
    const condoId = issue.condo?.id;
    for (const activity of issue.history) {
      if (!activity.photo || activity.photoId) continue;
      activity.photoId = this.newId();
      if (condoId) {
        this.fileSyncer
          .save({ file: activity.photo, filename: activity.photoId, condoId })
          .catch((error: unknown) => logFailure(this.logger, 'photo', error));
      }
    }
    const fresh = issue.history.filter((activity) => !activity.id);
    for (const activity of fresh) {
      activity.id = this.newId();
      activity.issue ??= issue;
      activity.condo ??= issue.condo;
    }
    return fresh;
  }

  private async storeLocal(
    issue: Issue,
    change: 'creation' | 'change',
    fresh: IssueActivity[],
  ): Promise<void> {
    await this.issueTable.upsert(issue, { kind: 'local', change });
    const refused = await this.activityTable.upsertBatch(fresh, { kind: 'local', change: 'creation' });
    if (refused.length > 0) throw new RowRefusedError('IssueActivity', refused[0] ?? null, 'the local store');
  }

  /**
   * The upload of a save, in the condominium's lane: the issue, then every activity of it not yet on
   * the server. Backend failures are logged, not passed on.
   */
  private async send(
    issue: Issue,
    operation: 'create' | 'update',
    previous: Issue | undefined,
  ): Promise<void> {
    const condoId = issue.condo?.id;
    if (!condoId) return;
    const report = emptyReport();
    await this.lane.upload(condoId, async () => {
      try {
        const awaitingCreation = (await this.issueRows.awaitingCreation([issue.id])).size > 0;
        const sent = awaitingCreation
          ? await this.sendCreation(issue, report, operation)
          : await this.sendChange(issue, previous, condoId, report, operation);
        if (!sent || !issue.id) return;
        // Earlier activities that could not be sent go first, so the backend sees the history in order.
        const unsent = await this.activityTable.retrieveUnsentFromIssue(issue.id);
        for (const activity of inHistoryOrder(unsent)) {
          await this.sendActivity(activity, report, operation);
        }
      } catch (error) {
        logFailure(this.logger, operation, error);
      }
    });
  }

  // ---- one row to the backend, each settled as the synchronisation rules say ----------------------

  /** Sends the creation; true when accepted, false when refused (then the issue is dropped). */
  private async sendCreation(issue: Issue, report: ServiceReport, operation: string): Promise<boolean> {
    try {
      const reply = await this.api.create(issue);
      await this.issueRows.storeAccepted([{ sent: issue, reply }], true);
      return true;
    } catch (error) {
      if (!(error instanceof ApiBadRequestException)) throw error;
      reportRow(this.logger, report, operation, { id: issue.id, reason: failureText(error) });
      await this.dropIssue(issue);
      return false;
    }
  }

  /** Sends the change; true when accepted, false when refused (then the change is abandoned). */
  private async sendChange(
    issue: Issue,
    previous: Issue | undefined,
    condoId: string,
    report: ServiceReport,
    operation: string,
  ): Promise<boolean> {
    try {
      const reply = await this.api.update(issue);
      await this.issueRows.storeAccepted([{ sent: issue, reply }]);
      return true;
    } catch (error) {
      if (!isRefusedRow(error)) throw error;
      reportRow(this.logger, report, operation, { id: issue.id, reason: failureText(error) });
      await this.issueRows.abandonChanges([{ sent: issue, previous }], condoScope(condoId));
      return false;
    }
  }

  /** Sends one new activity; one the backend refuses is dropped with its photo. */
  private async sendActivity(
    activity: IssueActivity,
    report: ServiceReport,
    operation: string,
  ): Promise<void> {
    try {
      const reply = await this.api.createActivity(activity);
      await this.activityRows.storeAccepted([{ sent: activity, reply: reply.activity }], true);
      if (reply.issue.id && (await this.issueTable.isSettled(reply.issue.id))) {
        await this.issueTable.upsert(reply.issue, { kind: 'accepted' });
      }
    } catch (error) {
      if (!(error instanceof ApiBadRequestException)) throw error;
      reportRow(this.logger, report, operation, { id: activity.id, reason: failureText(error) });
      await this.activityRows.dropUnchanged([activity]);
      if (activity.photoId) await this.fileSyncer.discard([activity.photoId]);
    }
  }

  /** Sends the deletion and removes the issue with its activities; a refusal reactivates it and is rethrown. */
  private async sendDeletion(
    issue: Issue,
    condoId: string,
    report: ServiceReport,
    operation: string,
  ): Promise<void> {
    try {
      await this.api.delete(issue);
    } catch (error) {
      if (isRefusedRow(error)) {
        reportRow(this.logger, report, operation, { id: issue.id, reason: failureText(error) });
        await this.issueRows.reactivate([issue], condoScope(condoId));
      }
      throw error;
    }
    await this.issueTable.delete(issue);
    if (issue.id) await this.activityTable.deleteAllFromIssue(issue.id);
  }

  /**
   * Sends the stored list when it still waits: the server's current list (read afresh, whatever the
   * pull bound) with the edits made here since the list last agreed with the server laid over it,
   * so that what another device added stays and what it removed (an approved issue) stays away. A
   * list whose agreed state is unknown goes as it stands. A refused list gets its earlier state back
   * (none for a new list) and the server's with the next pull. When the server cannot be reached
   * nothing changes here. Yields the id the list is stored under afterwards.
   */
  private async sendPendingList(
    id: string,
    previous: IssuesPriorityList | undefined,
    condoId: string,
    report: ServiceReport,
    operation: string,
  ): Promise<string> {
    if (!(await this.isPendingList(id))) return id;
    const agreed = await this.agreedLists.get(id);
    const current = await this.api.retrieveIssuesToDoList(condoId);
    if (current.id && current.id !== id) {
      // The server keeps one list per condominium, and one sent under another id would replace it,
      // dropping the id other devices hold: this device's edits move onto the server's list instead.
      await this.moveListTo(id, current.id, agreed);
      if (previous) previous = Object.assign(new IssuesPriorityList(), previous, { id: current.id });
      id = current.id;
    }
    const stored = await this.todoTable.retrieve(id);
    if (!stored) return id;
    const list = Object.assign(new IssuesPriorityList(), stored);
    if (agreed !== undefined) {
      list.toDoList = applyEdits(current.toDoList ?? [], editsBetween(agreed, stored.toDoList ?? []));
    }
    try {
      const reply = await this.api.updateIssuesToDoList(list);
      // Settled against the row as read: one edited meanwhile keeps its newer edits pending.
      await this.todoRows.storeAccepted([{ sent: stored, reply }]);
      if (await this.isPendingList(id)) await this.agreedLists.set(id, stored.toDoList ?? []);
      else await this.agreedLists.clear(id);
    } catch (error) {
      if (!isRefusedRow(error)) throw error;
      reportRow(this.logger, report, operation, { id, reason: failureText(error) });
      if (previous) {
        await this.todoRows.abandonChanges([{ sent: stored, previous }], condoScope(condoId));
      } else {
        await this.todoRows.dropUnchanged([stored]);
        await this.todoTable.markFreshPull(condoScope(condoId));
      }
      if (!(await this.isPendingList(id))) await this.agreedLists.clear(id);
    }
    return id;
  }

  /**
   * The waiting list row and its agreed list take the server's id. The agreed list is kept under the
   * new id first, so an interruption in between leaves the row with the agreed list its edits need.
   */
  private async moveListTo(
    fromId: string,
    toId: string,
    agreed: readonly string[] | undefined,
  ): Promise<void> {
    if (agreed !== undefined) await this.agreedLists.set(toId, agreed);
    else await this.agreedLists.clear(toId);
    await this.todoTable.moveRow(fromId, toId);
    await this.agreedLists.clear(fromId);
  }

  private async isPendingList(id: string): Promise<boolean> {
    return (await this.todoTable.retrieveModified(`"id" = ?`, [id])).length > 0;
  }

  /** A refused creation: the issue goes with the activities never sent and their photos. */
  private async dropIssue(issue: Issue): Promise<void> {
    if (!issue.id) return;
    await this.issueRows.dropUnchanged([issue]);
    if (await this.issueTable.retrieve(issue.id)) return;
    const unsent = await this.activityTable.retrieveUnsentFromIssue(issue.id);
    await this.activityTable.deleteBatch(unsent);
    await this.fileSyncer.discard(unsent.flatMap((activity) => (activity.photoId ? [activity.photoId] : [])));
  }

  // ---- synchronisation -----------------------------------------------------------------------------

  /**
   * Pushes the condominium's pending creations, changes and deletions, pulls the server's changes,
   * then starts a pass of the photo uploads still pending (not awaited). Backend failures are logged;
   * a failure of the local reads of pending rows reaches the caller. Calls that overlap join the
   * running synchronisation.
   */
  synchronize(condoId: string): Promise<ServiceReport> {
    return this.lane.synchronize(
      condoId,
      () => this.runSynchronization(condoId),
      () => this.pendingInCondo(condoId),
    );
  }

  private async runSynchronization(condoId: string): Promise<ServiceReport> {
    const report = emptyReport();
    await this._synchronizeCreation(condoId, report);
    await this._synchronizeModified(condoId, report);
    await this._synchronizeDeletion(condoId, report);
    await this._synchronizeServer(condoId, report);
    // Awaited, so that the device-wide pending check after a synchronisation tells whether photos still wait.
    await this.fileSyncer.retry();
    return report;
  }

  /**
   * Issues first, then activities, so that an activity goes after its issue. An activity whose issue
   * is still not on the server waits with it: sent now, the backend would refuse it as unknown.
   */
  private async _synchronizeCreation(condoId: string, report: ServiceReport): Promise<void> {
    const operation = '_synchronizeCreation';
    for (const issue of await this.issueTable.retrievePendingCreationOnServerFromCondo(condoId)) {
      try {
        await this.sendCreation(issue, report, operation);
      } catch (error) {
        logFailure(this.logger, operation, error);
        if (error instanceof ApiNetworkUnavailableException) return;
      }
    }
    const waiting = new Set(
      (await this.issueTable.retrievePendingCreationOnServerFromCondo(condoId)).map((issue) => issue.id),
    );
    const activities = await this.activityTable.retrievePendingCreationOnServerFromCondo(condoId);
    for (const activity of inHistoryOrder(activities)) {
      if (waiting.has(activity.issue?.id ?? null)) continue;
      try {
        await this.sendActivity(activity, report, operation);
      } catch (error) {
        logFailure(this.logger, operation, error);
        if (error instanceof ApiNetworkUnavailableException) return;
      }
    }
  }

  /** Rows still waiting for their creation carry their latest content there, so they are not sent as changes. */
  private async _synchronizeModified(condoId: string, report: ServiceReport): Promise<void> {
    const operation = '_synchronizeModified';
    const waiting = new Set(
      (await this.issueTable.retrievePendingCreationOnServerFromCondo(condoId)).map((issue) => issue.id),
    );
    for (const issue of await this.issueTable.retrieveModifiedFromCondo(condoId)) {
      if (waiting.has(issue.id)) continue;
      try {
        await this.sendChange(issue, undefined, condoId, report, operation);
      } catch (error) {
        logFailure(this.logger, operation, error);
        if (error instanceof ApiNetworkUnavailableException) return;
      }
    }
    for (const list of await this.todoTable.retrieveModifiedFromCondo(condoId)) {
      if (!list.id) continue;
      try {
        await this.sendPendingList(list.id, list, condoId, report, operation);
      } catch (error) {
        logFailure(this.logger, operation, error);
        if (error instanceof ApiNetworkUnavailableException) return;
      }
    }
  }

  /** Issues whose creation has not reached the server wait for it: the server has nothing to delete. */
  private async _synchronizeDeletion(condoId: string, report: ServiceReport): Promise<void> {
    const operation = '_synchronizeDeletion';
    const rows = await this.issueTable.retrievePendingDeleteOnServerFromCondo(condoId);
    const waiting = await this.issueRows.awaitingCreation(rows.map((row) => row.id));
    for (const issue of rows) {
      if (waiting.has(issue.id)) continue;
      try {
        await this.sendDeletion(issue, condoId, report, operation);
      } catch (error) {
        if (!isRefusedRow(error)) logFailure(this.logger, operation, error);
        if (error instanceof ApiNetworkUnavailableException) return;
      }
    }
  }

  /** The issue pages with their activities, then the priority list; each part logs its own failure. */
  private async _synchronizeServer(condoId: string, report: ServiceReport): Promise<void> {
    let activities: IssueActivity[] = [];
    await pullPages(
      {
        table: this.issueTable,
        logger: this.logger,
        operation: '_synchronizeServer',
        scope: condoScope(condoId),
        pageSize: ISSUE_PAGE_SIZE,
        clock: this.api.serverClock,
        fetchPage: async (offset, bound) => {
          const page = await this.api.retrieveAllPaginated(condoId, ISSUE_PAGE_SIZE, offset, bound);
          activities = page.activities;
          return page.issues;
        },
        storeAlongside: (write) => this.activityTable.upsertBatch(activities, write),
      },
      report,
    );
    await this.pullList(condoId, report, '_synchronizeServer');
  }

  /**
   * Brings the server's priority list of the condominium to the device (a list with unsent changes
   * here stays as it is) and lets the lists it has replaced go; a failure, offline included, is
   * logged and leaves the stored lists.
   */
  async pullPriorityList(condoId: string): Promise<void> {
    await this.pullList(condoId, emptyReport(), 'pullPriorityList');
  }

  private async pullList(condoId: string, report: ServiceReport, operation: string): Promise<void> {
    const scope = condoScope(condoId);
    try {
      const { bound, startedAt } = await this.todoTable.startPull(scope);
      const list = await this.api.retrieveIssuesToDoList(condoId, bound);
      const pullStartedAt = this.api.serverClock.pullStartAt(startedAt);
      const refused = await this.todoTable.upsertBatch([list], { kind: 'pulled', pullStartedAt });
      for (const id of refused) report.problems.push({ id, reason: 'refused by the local store' });
      if (list.id && refused.length === 0) await this.todoTable.deleteReplacedFromCondo(condoId, list.id);
      await this.todoTable.finishPull(scope);
    } catch (error) {
      logFailure(this.logger, operation, error);
    }
  }

  // ---- pending check and clean-up ------------------------------------------------------------------

  /**
   * True while anything of the issues waits for upload on this device: an issue, an activity or a
   * priority list row, or a photo. The condominium does not narrow the answer.
   */
  async checkPendingSyncUpload(_condoId?: string): Promise<boolean> {
    return (
      (await this.issueTable.checkPendingUploadSync()) ||
      (await this.activityTable.checkPendingUploadSync()) ||
      (await this.todoTable.checkPendingUploadSync()) ||
      (await this.fileSyncer.pendingUploads()).length > 0
    );
  }

  /** Whether the condominium's issue rows or photos still wait; asked when a joined synchronisation ends. */
  private async pendingInCondo(condoId: string): Promise<boolean> {
    for (const table of [this.issueTable, this.activityTable, this.todoTable] as const) {
      if (
        (await table.retrievePendingCreationOnServerFromCondo(condoId)).length > 0 ||
        (await table.retrieveModifiedFromCondo(condoId)).length > 0 ||
        (await table.retrievePendingDeleteOnServerFromCondo(condoId)).length > 0
      ) {
        return true;
      }
    }
    return false;
  }

  /** Empties the issue, activity and priority-list tables, the photo folder and the pending photo list. */
  async cleanData(): Promise<void> {
    await Promise.all([
      this.issueTable.cleanTable(),
      this.activityTable.cleanTable(),
      this.todoTable.cleanTable(),
      this.agreedLists.forgetAll(),
      this.fileSyncer.clear(),
    ]);
  }
}

function emptyPriorityList(condoId: string): IssuesPriorityList {
  const list = new IssuesPriorityList();
  list.condo = condoFromId(condoId);
  list.toDoList = [];
  return list;
}
