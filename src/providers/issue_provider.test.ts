/*
 * Drives IssueProvider on a test device against a backend the bed controls, and checks both ends:
 * the rows and sync flags on the device, and the requests and rows that reached the server. A test
 * starts either from a device that has already pulled or from one without the server's issues and
 * lists, and acts through the provider. Refusals are staged by injecting a reply for a method and
 * path pattern, and lost connections by setting the device's network offline. The request and
 * record logs also collect the set-up traffic, so they are cleared just before the step whose
 * traffic is measured.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEMO_CONDO_ID, SECOND_CONDO_ID, USER_KEYS } from '../../server/seed/demo_data';
import { seedId } from '../../server/seed/ids';
import { ApiNetworkUnavailableException, ApiNotFoundException } from '../api/api_exception';
import { IssueStatus } from '../models/enums';
import {
  appendActivity,
  cameraPhoto,
  newIssue,
  openIssueDevice,
  openPulledIssueDevice,
  PHOTO_UPLOAD_PATIENCE,
  PUMP_ASSET_ID,
} from '../../testing/issue_devices';
import { control } from '../../testing/stand_in';
import { countRows, flagsOf, setUpSyncTestBed, type Device } from '../../testing/sync_devices';

const bed = setUpSyncTestBed(USER_KEYS.admin!);
const PENDING = [IssueStatus.new, IssueStatus.inProgress, IssueStatus.rejected];

const pulledDevice = (): Promise<Device> => openPulledIssueDevice(bed);

interface ServerIssues {
  /**
   * A deleted issue is still listed by the server with `deletedAt` set, which is how the deletion
   * test tells that a deletion arrived.
   */
  issues: { id: string; name: string; deletedAt?: string }[];
  activities: { id: string; status: string; IssueId: string; createdAt: string }[];
}

/** The issue pull of the backend answers one bundle, not a list. */
const serverIssues = async (): Promise<ServerIssues> =>
  (await bed.serverRows<unknown>('issues')) as unknown as ServerIssues;

/**
 * Keeps the issue and photo storage requests in the order they were made and masks the ids, so
 * that expectations do not depend on generated ones: a path with a condominium id and an issue id
 * becomes `/v1/condos/:id/issues/:id`.
 */
const issueRequests = async () =>
  (await bed.requests())
    .filter((r) => r.path.includes('/issues') || r.path.startsWith('/storage'))
    .map((r) => `${r.method} ${r.path.replace(/[0-9a-f-]{36}/g, ':id')}`);

describe('IssueProvider reads', () => {
  it('lists and counts by current status, filled with condominium, asset and the history with its users', async () => {
    const d = await pulledDevice();
    const pending = await d.issues.retrieveAllFromCondo(DEMO_CONDO_ID, { statusFilter: PENDING });
    // The count comes from its own table query, not from the length of the list, so the two must
    // agree for the same filter.
    expect(await d.issues.countIssues(DEMO_CONDO_ID, { statusFilter: PENDING })).toBe(pending.length);
    expect(pending.map((issue) => issue.status?.value).sort()).toEqual([
      'in_progress',
      'new',
      'new',
      'new',
      'new',
      'rejected',
    ]);
    const gate = pending.find((issue) => issue.id === seedId('issue gate'))!;
    expect(gate.condo?.name).toBe('Residencial Jardim das Palmeiras');
    expect(gate.asset?.assetType?.name).toBeTruthy();
    expect(gate.history.map((a) => [a.status?.value, a.user?.name])).toEqual([
      ['new', 'Beatriz Conselheira'],
      ['in_progress', 'Marcos Síndico'],
    ]);
    // Compared by identity: the fill points an activity back at the very issue object it belongs
    // to, not at a copy with the same id.
    expect(gate.history.every((a) => a.issue === gate && typeof a.loadPhotosDelegate === 'function')).toBe(
      true,
    );
    expect(await d.issues.countIssues(DEMO_CONDO_ID, { statusFilter: [IssueStatus.resolved] })).toBe(1);
    // The issue an inspection raised names the action answered "notok".
    const inspection = pending.find((issue) => issue.id === seedId('issue pool water'))!;
    const actions = await bed.serverRows<{ id: string; status: string }>('actions');
    expect(actions.find((action) => action.id === inspection.action?.id)?.status).toBe('notok');
  });

  it('fills a list with one read per table, keeps bare references it cannot fill, and asks the backend once per missing user', async () => {
    const d = await pulledDevice();
    // A user the device does not hold, named by two activities, and an issue of a condominium it does not hold.
    await d.db.run(`DELETE FROM "Users" WHERE "id" = ?`, [USER_KEYS.board!]);
    // Together with the deletion of the condominium below, this leaves the issue with a reference
    // that the fill cannot resolve on the device.
    await d.db.run(`UPDATE "Issues" SET "CondominiumId" = ? WHERE "id" = ?`, [
      SECOND_CONDO_ID,
      seedId('issue intercom'),
    ]);
    await d.db.run(`DELETE FROM "Condominia" WHERE "id" = ?`, [SECOND_CONDO_ID]);
    await bed.clearRequests();
    bed.clearRecords();
    const all = await d.issues.retrieveAllFromCondo(DEMO_CONDO_ID);
    const reads = bed.records.filter((r) =>
      /^(retrieveAll|retrieveMultiple|customQuery|retrieve) - /.test(r.message),
    );
    // One activity read serves the whole list; a fill that went issue by issue would log one per
    // issue.
    expect(reads.filter((r) => r.message.includes('IssueActivity'))).toHaveLength(1);
    expect(reads.filter((r) => r.message.startsWith('retrieve - '))).toHaveLength(0);
    const userFetches = (await bed.requests()).filter((r) => r.path.startsWith('/v1/users/'));
    // The ids are made distinct before the backend is asked, so the two activities naming this
    // user lead to one request.
    expect(userFetches.map((r) => r.path)).toEqual([`/v1/users/${USER_KEYS.board}`]);
    const gate = all.find((issue) => issue.id === seedId('issue gate'))!;
    expect(gate.history[0]?.user?.id).toBe(USER_KEYS.board);

    // Read by id because the issue now belongs to another condominium and is no longer in the list
    // above.
    const intercom = await d.issues.retrieve(seedId('issue intercom'));
    // The bare reference keeps its id with no name, and the history below is still filled: one
    // missing entity does not stop the rest.
    expect(intercom?.condo).toMatchObject({ id: SECOND_CONDO_ID, name: null });
    expect(intercom?.history).toHaveLength(1);
  });

  it('an unknown id gives none; no assets give none without a query; a condominium without a list gets an unsaved empty one', async () => {
    const d = await openIssueDevice(bed);
    expect(await d.issues.retrieve(seedId('no such issue'))).toBeUndefined();
    bed.clearRecords();
    expect(await d.issues.retrieveAllFromAssets([])).toEqual([]);
    // The empty list of assets is answered before the issue table is touched, so no table record
    // may appear.
    expect(bed.records.filter((r) => r.loggerName === 'TableHelper')).toEqual([]);
    const list = await d.issues.retrievePriorityList(DEMO_CONDO_ID);
    // A null id marks a list that is not stored yet; it gets an id when it is first saved.
    expect(list).toMatchObject({ id: null, toDoList: [] });
    expect(list.condo?.name).toBe('Residencial Jardim das Palmeiras');
    expect(await d.issues.countIssuesPriorityList(DEMO_CONDO_ID)).toBe(0);

    await d.issues.synchronize(DEMO_CONDO_ID);
    expect(await d.issues.countIssuesPriorityList(DEMO_CONDO_ID)).toBe(2);
    const assetIssues = await d.issues.retrieveAllFromAssets([PUMP_ASSET_ID], { statusFilter: PENDING });
    expect(assetIssues.map((issue) => issue.id)).toEqual([seedId('issue pump leak')]);
  });
});

describe('IssueProvider writes', () => {
  it('creates locally first, then sends the issue, its activity and the photo (without a bearer token); replies leave the bound', async () => {
    const d = await openIssueDevice(bed);
    const issue = newIssue('Bomba ruidosa', { photo: await cameraPhoto(d) });
    await bed.clearRequests();
    await d.issues.create(issue);
    const activity = issue.history[0]!;
    expect(activity.photoId).toMatch(/^[0-9a-f-]{36}$/);
    expect(await flagsOf(d, 'Issues', issue.id)).toMatchObject({
      isFromServer: 1,
      isModified: 0,
      lastSyncAt: null,
    });
    expect(await flagsOf(d, 'IssueActivities', activity.id)).toMatchObject({
      isFromServer: 1,
      lastSyncAt: null,
    });
    // `create` waits for the issue and its activity to be sent but only starts the photo's save,
    // so the upload has to be polled for.
    await vi.waitFor(async () => {
      const stored = (await control(bed.url, 'GET', 'storage')) as { photoId: string; contentType: string }[];
      expect(stored.find((object) => object.photoId === activity.photoId)?.contentType).toBe(
        'image/jpeg; charset=utf-8',
      );
    }, PHOTO_UPLOAD_PATIENCE);
    expect(await d.issues.fileSyncer.pendingUploads()).toEqual([]);
    const log = await bed.requests();
    const upload = log.find((r) => r.method === 'PUT' && r.path.startsWith('/storage/'));
    expect((upload as unknown as { headers: Record<string, string> }).headers.authorization).toBeUndefined();
    // The order is left open because the photo upload runs alongside the sending of the issue and
    // its activity.
    expect(await issueRequests()).toEqual(
      expect.arrayContaining([
        'POST /v1/condos/:id/issues',
        'POST /v1/condos/:id/issues/:id/activities',
        'PUT /storage/:id/:id',
      ]),
    );
    const server = await serverIssues();
    expect(server.activities.find((a) => a.id === activity.id)).toMatchObject({
      status: 'new',
      IssueId: issue.id,
    });
    expect(await d.issues.checkPendingSyncUpload(DEMO_CONDO_ID)).toBe(false);
  });

  it('offline, stores and completes; a status change appended later goes with the creation, sent as one creation', async () => {
    const d = await openIssueDevice(bed);
    d.network.offline = true;
    const issue = newIssue('Portão');
    await d.issues.create(issue);
    expect(await flagsOf(d, 'Issues', issue.id)).toMatchObject({ isFromServer: 0 });
    // Asked for a different condominium on purpose: the answer covers the whole device, whatever
    // id is passed.
    expect(await d.issues.checkPendingSyncUpload(SECOND_CONDO_ID)).toBe(true);
    d.network.offline = false;
    issue.name = 'Portão travando';
    appendActivity(issue, IssueStatus.resolved, 'Lubrificado');
    await bed.clearRequests();
    await d.issues.update(issue);
    // The issue still awaits its creation, so `update` sends it as a creation carrying the new
    // name and no PUT appears. The two activity requests are the 'new' one left over from the
    // offline save and the 'resolved' one just added, sent in history order.
    expect(await issueRequests()).toEqual([
      'POST /v1/condos/:id/issues',
      'POST /v1/condos/:id/issues/:id/activities',
      'POST /v1/condos/:id/issues/:id/activities',
    ]);
    const server = await serverIssues();
    expect(server.issues.find((row) => row.id === issue.id)?.name).toBe('Portão travando');
    expect(
      server.activities
        .filter((a) => a.IssueId === issue.id)
        .sort((a, b) => a.createdAt.localeCompare(b.createdAt))
        .map((a) => a.status),
    ).toEqual(['new', 'resolved']);
    expect(await d.issues.checkPendingSyncUpload(DEMO_CONDO_ID)).toBe(false);
    const stored = await d.issues.retrieve(issue.id!);
    expect(stored?.status).toBe(IssueStatus.resolved);
  });

  it('a refused creation drops the issue with its unsent activities and their pending photos', async () => {
    const d = await openIssueDevice(bed);
    await bed.inject({
      method: 'POST',
      pathPattern: '/v1/condos/*/issues',
      respond: { status: 400, json: { error: 'bad asset' } },
    });
    // Without an upload address the photo cannot leave the device, so it is still pending when the
    // refused creation has to discard it.
    await bed.inject({
      method: 'GET',
      pathPattern: '/v1/condos/*/issues/upload/*',
      respond: { status: 500, json: { error: 'down' } },
    });
    const issue = newIssue('Recusado', { photo: await cameraPhoto(d) });
    await d.issues.create(issue);
    await vi.waitFor(
      async () => expect(await d.issues.fileSyncer.pendingUploads()).toEqual([]),
      PHOTO_UPLOAD_PATIENCE,
    );
    expect(await flagsOf(d, 'Issues', issue.id)).toBeUndefined();
    expect(await countRows(d, 'IssueActivities', '"IssueId" = ?', [issue.id!])).toBe(0);
    expect(await d.platform.documents.exists(`issues/${issue.history[0]!.photoId}`)).toBe(false);
    expect(await d.issues.checkPendingSyncUpload(DEMO_CONDO_ID)).toBe(false);
  });

  it('a refused change is abandoned: the earlier row comes back, unmarked, the issue stays, and the next pull starts afresh', async () => {
    const d = await pulledDevice();
    const issue = (await d.issues.retrieve(seedId('issue gate')))!;
    await bed.inject({
      method: 'PUT',
      pathPattern: '/v1/condos/*/issues/*',
      respond: { status: 400, json: { error: 'no' } },
    });
    issue.name = 'Nome recusado';
    const added = appendActivity(issue, null, 'Comentário');
    await d.issues.update(issue);
    const row = await d.issues.retrieve(issue.id!);
    expect(row?.name).toBe('Portão da garagem travando na abertura');
    expect(await flagsOf(d, 'Issues', issue.id)).toMatchObject({ isModified: 0, isActive: 1 });
    // Sending stops at the refused change, so the comment stays stored but unsent. The
    // synchronisation below sends it as a pending creation, since its issue is already on the
    // server.
    expect(await flagsOf(d, 'IssueActivities', added.id)).toMatchObject({ isFromServer: 0 });
    await bed.clearRequests();
    await d.issues.synchronize(DEMO_CONDO_ID);
    const pull = (await bed.requests()).find(
      (r) => r.method === 'GET' && r.path === `/v1/condos/${DEMO_CONDO_ID}/issues`,
    );
    // Abandoning the change resets the pull bound to the earliest time. With the former bound, the
    // server's copy of the issue could be left out as unchanged since the last pull.
    expect(pull?.query?.['ls']).toBe('0000-01-01 00:00:00.000');
    expect(await flagsOf(d, 'IssueActivities', added.id)).toMatchObject({ isFromServer: 1 });
  });

  it('deletion: accepted removes the issue and its activities; refused makes it active again; offline fails to the caller', async () => {
    const d = await pulledDevice();
    const gate = (await d.issues.retrieve(seedId('issue gate')))!;
    await d.issues.delete(gate);
    expect(await flagsOf(d, 'Issues', gate.id)).toBeUndefined();
    expect(await countRows(d, 'IssueActivities', '"IssueId" = ?', [gate.id!])).toBe(0);

    const pool = (await d.issues.retrieve(seedId('issue pool')))!;
    await bed.inject({
      method: 'DELETE',
      pathPattern: '/v1/condos/*/issues/*',
      respond: { status: 404, json: { error: 'Not found' } },
    });
    // A 404 counts as a refusal of the row: the issue becomes active again and the error is still
    // passed to the caller.
    await expect(d.issues.delete(pool)).rejects.toBeInstanceOf(ApiNotFoundException);
    expect(await flagsOf(d, 'Issues', pool.id)).toMatchObject({ isActive: 1 });

    d.network.offline = true;
    await expect(d.issues.delete(pool)).rejects.toBeInstanceOf(ApiNetworkUnavailableException);
    // Being offline is not a refusal, so the deletion mark stays and the next synchronisation
    // sends it.
    expect(await flagsOf(d, 'Issues', pool.id)).toMatchObject({ isActive: 0 });
    expect(await d.issues.checkPendingSyncUpload(DEMO_CONDO_ID)).toBe(true);
    d.network.offline = false;
    await d.issues.synchronize(DEMO_CONDO_ID);
    // The deletion goes through this time and removes the local row, then the pull in the same
    // synchronisation stores the server's copy. That copy is active, as no deletion waits here,
    // but it carries the server's deletion time, so the list of live issues below leaves it out.
    expect(await flagsOf(d, 'Issues', pool.id)).toMatchObject({ isActive: 1 });
    expect((await serverIssues()).issues.find((row) => row.id === pool.id)?.deletedAt).toBeTruthy();
    expect((await d.issues.retrieveAllFromCondo(DEMO_CONDO_ID)).some((issue) => issue.id === pool.id)).toBe(
      false,
    );
  });

  it("the priority list: a new list is stored and sent over the server's, which it keeps; a failed local write reaches the caller", async () => {
    const d = await openIssueDevice(bed);
    const list = await d.issues.retrievePriorityList(DEMO_CONDO_ID);
    list.addIssue(seedId('issue light'));
    // With no stored list the agreed state is empty, so the edit is "light added". Laid over the
    // server's pump leak and gate, it gives light, pump leak, gate.
    await d.issues.updateIssuesPriorityList(list);
    expect(list.id).toMatch(/^[0-9a-f-]{36}$/);
    // `list.id` is by now the id the list is stored under after sending, which is the server's own
    // when the server already held a list under another id.
    expect(await flagsOf(d, 'IssueTodoLists', list.id)).toMatchObject({
      isFromServer: 1,
      isModified: 0,
      lastSyncAt: null,
    });
    // The device had never pulled the list: the one the server held is not wiped by the new one.
    expect((await d.issues.retrievePriorityList(DEMO_CONDO_ID)).toDoList).toEqual(
      ['light', 'pump leak', 'gate'].map((key) => seedId(`issue ${key}`)),
    );

    const table = (d.issues as unknown as { todoTable: { upsert: () => Promise<void> } }).todoTable;
    // Fails just the next local write. That write happens before the upload and outside its error
    // handling, so the failure rejects the call, whereas a backend failure would only be logged.
    vi.spyOn(table, 'upsert').mockRejectedValueOnce(new Error('disk full'));
    list.addIssue(seedId('issue gate'));
    await expect(d.issues.updateIssuesPriorityList(list)).rejects.toThrow('disk full');
  });
});
