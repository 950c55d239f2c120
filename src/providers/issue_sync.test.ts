/*
 * Exercises how a device's issues, activities, photos and priority list are exchanged with a test
 * backend, above all after work done offline. The usual path is to open one or two devices on a
 * shared bed, switch a device's network off, edit, switch it back on, and call `synchronize`. The
 * checks then compare three views: the request log, the rows or objects held by the server, and
 * the device's own tables and flags. Order matters throughout: the log is cleared just before the
 * call being measured, and faults are injected before the request they should meet. The later
 * suites cover how two versions of one priority list merge, and what survives when a
 * synchronisation is cut.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEMO_CONDO_ID, USER_KEYS } from '../../server/seed/demo_data';
import { seedId } from '../../server/seed/ids';
import { IssuePriority, IssueStatus } from '../models/enums';
import type { IssueActivity } from '../models/issue_activity';
import type { Issue } from '../models/issue';
import { IssuesPriorityList } from '../models/issues_priority_list';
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
import { ISSUE_PAGE_SIZE } from './issue_provider';

/**
 * The tests share this one bed, so devices opened within a test talk to the same backend and
 * appear in the same request log.
 */
const bed = setUpSyncTestBed(USER_KEYS.admin!);
/**
 * The `ls` bound sent by a pull that has no earlier pull to build on. Tests expect it after a
 * clean-up and after an abandoned priority list.
 */
const NEVER = '0000-01-01 00:00:00.000';
/**
 * Built from the same keys as `listed`, so this equals `listed('gate')[0]` and can be compared
 * directly with list entries.
 */
const GATE = seedId('issue gate');
const POOL = seedId('issue pool');

/**
 * One entry of the request log. Reads are logged as well as writes, and `status` may be absent, so
 * each filter has to decide what a missing status means.
 */
interface LoggedWrite {
  method: string;
  path: string;
  query?: Record<string, string>;
  body?: { id?: string };
  status?: number;
}

/**
 * The cast is unchecked: `LoggedWrite` describes the fields these tests read, and the compiler
 * will not notice if the log's shape changes.
 */
const log = async (): Promise<LoggedWrite[]> => (await bed.requests()) as unknown as LoggedWrite[];

/**
 * Every call opens a separate device, which is how the two-device tests get independent local
 * copies of the same seeded data.
 */
const pulledDevice = (): Promise<Device> => openPulledIssueDevice(bed);

/** The backend refuses every upload of the priority list from now on. */
const refuseListUploads = (): Promise<void> =>
  bed.inject({
    method: 'PUT',
    pathPattern: '/v1/condos/*/issues/todo',
    respond: { status: 400, json: { error: 'no' } },
  });

const issuePulls = async () =>
  (await log()).filter((r) => r.method === 'GET' && r.path === `/v1/condos/${DEMO_CONDO_ID}/issues`);

/**
 * The photo saved offline is pending and its upload attempt has failed. Listed as pending, the attempt
 * may still be on its way; joining a retry pass waits for it, so it cannot reach the server once the
 * device is back online.
 */
async function uploadFailedOffline(d: Device): Promise<void> {
  await vi.waitFor(
    async () => expect(await d.issues.fileSyncer.pendingUploads()).toHaveLength(1),
    PHOTO_UPLOAD_PATIENCE,
  );
  await d.issues.fileSyncer.retry();
  // Checked again because the retry pass ran offline: the photo must still be waiting afterwards,
  // not dropped as a failed upload.
  expect(await d.issues.fileSyncer.pendingUploads()).toHaveLength(1);
}

/** Offline work of every kind: a new issue with a photo, a comment, a deletion and a priority list change. */
async function workOffline(d: Device): Promise<{ created: Issue; comment: IssueActivity; photoId: string }> {
  // Must come before the first edit, otherwise the creation would go straight to the server and
  // leave nothing for the later synchronisation to push.
  d.network.offline = true;
  const created = newIssue('Criado sem rede', { photo: await cameraPhoto(d) });
  await d.issues.create(created);
  // Saving the issue with one appended activity leaves two things to send: the activity itself and
  // a change of the issue.
  const gate = (await d.issues.retrieve(GATE))!;
  const comment = appendActivity(gate, null, 'Comentário sem rede');
  await d.issues.update(gate);
  // Offline, the deletion rejects to its caller but is still remembered: the next synchronisation
  // sends the DELETE. The rejection is therefore expected here and must be consumed.
  await expect(d.issues.delete((await d.issues.retrieve(POOL))!)).rejects.toThrow();
  const list = await d.issues.retrievePriorityList(DEMO_CONDO_ID);
  list.addIssue(created.id!);
  await d.issues.updateIssuesPriorityList(list);
  // Has to finish before the network returns. An attempt still under way could otherwise succeed
  // early and upset the tests that count uploads.
  await uploadFailedOffline(d);
  d.network.offline = false;
  return { created, comment, photoId: created.history[0]!.photoId! };
}

describe('issue synchronisation', () => {
  it('pushes creations, changes, deletions and the list, then pulls; replies to its own writes leave the bound', async () => {
    const d = await pulledDevice();
    const { created, comment, photoId } = await workOffline(d);
    // Confirms that the offline work is registered as pending, so the `false` expected at the end
    // of the test shows a real change.
    expect(await d.issues.checkPendingSyncUpload(DEMO_CONDO_ID)).toBe(true);
    await bed.clearRequests();
    await d.issues.synchronize(DEMO_CONDO_ID);
    // Reduces each call to its method and the path below the issues collection, with ids masked. A
    // POST to `/v1/condos/<condo>/issues/<uuid>/activities` becomes `POST /:id/activities`, and
    // one to the collection itself becomes `POST ` with a trailing space. Storage uploads have
    // another path prefix and drop out.
    const calls = (await log())
      .filter((r) => r.path.startsWith('/v1/condos/'))
      .map((r) =>
        `${r.method} ${r.path.replace(`/v1/condos/${DEMO_CONDO_ID}/issues`, '')}`.replace(
          /[0-9a-f-]{36}/g,
          ':id',
        ),
      );
    // The order is part of the check. The new issue goes before its activities, and the two
    // activity posts are its first history entry and the offline comment. The list is fetched
    // before it is sent because local edits are laid over the server's version. The pulls come
    // after the pushes, so they bring back rows that already include this device's work.
    expect(calls).toEqual([
      'POST ',
      'POST /:id/activities',
      'POST /:id/activities',
      'PUT /:id',
      'GET /todo',
      'PUT /todo',
      'DELETE /:id',
      'GET ',
      'GET /todo',
      'GET /upload/:id',
    ]);
    await vi.waitFor(
      async () => expect(await d.issues.fileSyncer.pendingUploads()).toEqual([]),
      PHOTO_UPLOAD_PATIENCE,
    );
    const stored = (await control(bed.url, 'GET', 'storage')) as { photoId: string }[];
    expect(stored.some((object) => object.photoId === photoId)).toBe(true);
    expect(await d.issues.checkPendingSyncUpload(DEMO_CONDO_ID)).toBe(false);
    // Accepted writes carry no sync time; the rows the pull brought carry its time.
    expect(await flagsOf(d, 'IssueActivities', comment.id)).toMatchObject({ isFromServer: 1 });
    expect((await flagsOf(d, 'Issues', created.id))?.lastSyncAt).not.toBeNull();
    expect((await d.issues.retrieve(POOL))?.deletedAt).not.toBeNull();
  });

  it('offline status steps and a change of their issue reach the server whole, in history order', async () => {
    const d = await pulledDevice();
    d.network.offline = true;
    // The same object is changed and saved twice, so the synchronisation finds two unsent
    // activities and one issue whose fields and status both moved.
    const gate = (await d.issues.retrieve(GATE))!;
    gate.name = 'Portão da garagem: motor trocado';
    gate.priority = IssuePriority.baixa;
    appendActivity(gate, IssueStatus.resolved, 'Motor trocado');
    await d.issues.update(gate);
    appendActivity(gate, IssueStatus.closed, 'Conserto aprovado');
    await d.issues.update(gate);
    d.network.offline = false;
    await bed.clearRequests();
    await d.issues.synchronize(DEMO_CONDO_ID);

    // A logged request without a status counts as 200 here, so only entries with an explicit
    // status of 300 or more fail the check.
    expect((await log()).filter((r) => (r.status ?? 200) >= 300)).toEqual([]);
    expect(await d.issues.checkPendingSyncUpload(DEMO_CONDO_ID)).toBe(false);
    // A device that never saw the offline work pulls the issue with both steps and the changed fields.
    const other = await pulledDevice();
    const pulled = (await other.issues.retrieve(GATE))!;
    expect([pulled.name, pulled.priority, pulled.status]).toEqual([
      'Portão da garagem: motor trocado',
      IssuePriority.baixa,
      IssueStatus.closed,
    ]);
    // Only the last two entries are compared, because the seeded issue may bring earlier history.
    // Their order proves that resolved arrived before closed.
    expect(pulled.history.slice(-2).map((a) => [a.status, a.comment])).toEqual([
      [IssueStatus.resolved, 'Motor trocado'],
      [IssueStatus.closed, 'Conserto aprovado'],
    ]);
    // The device that did the work has pushed and then pulled, and must end with the same values
    // as one that only pulled.
    const local = (await d.issues.retrieve(GATE))!;
    expect([local.name, local.priority, local.status]).toEqual([pulled.name, pulled.priority, pulled.status]);
  });

  it('a synchronisation ends once the photos it retries have reached storage', async () => {
    const d = await pulledDevice();
    const { photoId } = await workOffline(d);
    // Slows each matching storage upload by 300 ms. The next check reads the pending uploads
    // without waiting, so a synchronisation that returned before its uploads finished would fail
    // it.
    await bed.inject({ method: 'PUT', pathPattern: '/storage/**', respond: { delayMs: 300 } });
    await d.issues.synchronize(DEMO_CONDO_ID);
    expect(await d.issues.fileSyncer.pendingUploads()).toEqual([]);
    expect(await d.issues.checkPendingSyncUpload(DEMO_CONDO_ID)).toBe(false);
    const stored = (await control(bed.url, 'GET', 'storage')) as { photoId: string }[];
    expect(stored.filter((object) => object.photoId === photoId)).toHaveLength(1);
  });

  it('pages of 3000 issues: a full page asks for one more; a failed page write ends the pull, logged, and keeps the bound', async () => {
    const d = await pulledDevice();
    // The seeded rows count towards the page. With s of them, 3000 − s issues are added, and the
    // total is exactly one full page: the edge case where a page's length alone cannot tell
    // whether more follows.
    const seeded = await countRows(d, 'Issues');
    const issues = Array.from({ length: ISSUE_PAGE_SIZE - seeded }, (_, n) => ({
      id: seedId(`bulk issue ${n}`),
      name: `Problema ${n}`,
      priority: 3,
      AssetId: PUMP_ASSET_ID,
    }));
    await control(bed.url, 'POST', 'fixture', { condoId: DEMO_CONDO_ID, issues });
    await bed.clearRequests();
    // Reaches past the provider's public type to its activity table, so this test depends on the
    // names `activityTable` and `upsertBatch`.
    const activities = (d.issues as unknown as { activityTable: { upsertBatch: () => Promise<unknown> } })
      .activityTable;
    // Fails a single call only. The second synchronisation below uses the real method again and
    // can complete the same pull.
    vi.spyOn(activities, 'upsertBatch').mockRejectedValueOnce(new Error('disk full'));
    // Resolves in spite of the failed write; the error shows up as a SEVERE log record, which the
    // next check looks for.
    await d.issues.synchronize(DEMO_CONDO_ID);
    expect(bed.records.some((r) => r.level.name === 'SEVERE' && r.message.includes('disk full'))).toBe(true);
    // The second page was on its way while the first was being written.
    const first = await issuePulls();
    expect(first.map((r) => r.query?.['offset'])).toEqual(['0', '3000']);

    await bed.clearRequests();
    await d.issues.synchronize(DEMO_CONDO_ID);
    const again = await issuePulls();
    // Both offsets are requested again with the `ls` of the failed run. Had the bound moved
    // forward, the issues of the unwritten page would be skipped for good.
    expect(again.map((r) => [r.query?.['offset'], r.query?.['ls']])).toEqual([
      ['0', first[0]!.query?.['ls']],
      ['3000', first[0]!.query?.['ls']],
    ]);
    expect(await countRows(d, 'Issues')).toBe(ISSUE_PAGE_SIZE);
  });

  it('a creation refused in the creation leg drops that issue with its activities; the next one is still sent', async () => {
    // Opened without the initial pull, so the two issues created below are the ones this test
    // follows from creation to answer.
    const d = await openIssueDevice(bed);
    d.network.offline = true;
    const refused = newIssue('Recusado');
    const accepted = newIssue('Aceito');
    await d.issues.create(refused);
    await d.issues.create(accepted);
    d.network.offline = false;
    // The body match ties the refusal to one id, so the other creation, which uses the same method
    // and path, still goes through.
    await bed.inject({
      method: 'POST',
      pathPattern: '/v1/condos/*/issues',
      bodyMatch: { id: refused.id },
      respond: { status: 400, json: { error: 'bad' } },
    });
    const report = await d.issues.synchronize(DEMO_CONDO_ID);
    // The refusal is reported rather than thrown: `synchronize` resolves and names the dropped
    // issue in its report.
    expect(report.problems.map((p) => p.id)).toEqual([refused.id]);
    // No row at all is expected, not a row marked inactive: the server does not know this issue,
    // so there is no state to go back to.
    expect(await flagsOf(d, 'Issues', refused.id)).toBeUndefined();
    expect(await countRows(d, 'IssueActivities', '"IssueId" = ?', [refused.id!])).toBe(0);
    expect(await flagsOf(d, 'Issues', accepted.id)).toMatchObject({ isFromServer: 1 });
    expect(await d.issues.checkPendingSyncUpload(DEMO_CONDO_ID)).toBe(false);
  });

  it('a refused deletion or priority list is abandoned once: the row is back and the next pull starts afresh', async () => {
    const d = await pulledDevice();
    d.network.offline = true;
    await expect(d.issues.delete((await d.issues.retrieve(POOL))!)).rejects.toThrow();
    const list = await d.issues.retrievePriorityList(DEMO_CONDO_ID);
    // Leaves one entry in the local list of two. The count of 2 checked after the refusal
    // therefore shows that the server's list has replaced the edit.
    list.removeIssue(GATE);
    await d.issues.updateIssuesPriorityList(list);
    d.network.offline = false;
    await bed.inject({
      method: 'DELETE',
      pathPattern: '/v1/condos/*/issues/*',
      respond: { status: 400, json: { error: 'no' } },
    });
    await refuseListUploads();
    await bed.clearRequests();
    await d.issues.synchronize(DEMO_CONDO_ID);
    expect(await flagsOf(d, 'Issues', POOL)).toMatchObject({ isActive: 1 });
    // The first GET fetches the list to merge with and carries no bound. After the refused PUT,
    // the pull asks from `NEVER`, since a bound from the earlier pull could leave out an unchanged
    // server list and the device would keep its refused edit.
    expect(
      (await log()).filter((r) => r.path.endsWith('/issues/todo')).map((r) => [r.method, r.query?.['ls']]),
    ).toEqual([
      ['GET', undefined],
      ['PUT', undefined],
      ['GET', NEVER],
    ]);
    expect(await d.issues.countIssuesPriorityList(DEMO_CONDO_ID)).toBe(2);
    expect(await d.issues.checkPendingSyncUpload(DEMO_CONDO_ID)).toBe(false);
    await bed.clearRequests();
    await d.issues.synchronize(DEMO_CONDO_ID);
    // The refused deletion is no longer pending, so a second synchronisation must not repeat it.
    expect((await log()).filter((r) => r.method === 'DELETE')).toEqual([]);
  });

  it('the pending check counts activities and photos of any condominium; clean-up leaves nothing of the issues', async () => {
    const d = await pulledDevice();
    const gate = (await d.issues.retrieve(GATE))!;
    appendActivity(gate, null, 'Só a atividade', await cameraPhoto(d));
    d.network.offline = true;
    await d.issues.update(gate);
    await uploadFailedOffline(d);
    // Clears the issue's own flag by hand, leaving the unsent activity and the photo as the
    // reasons for the check to stay true.
    await d.db.run(`UPDATE "Issues" SET "isModified" = 0`);
    expect(await d.issues.checkPendingSyncUpload('')).toBe(true);
    // Marks the activities as sent as well, so the waiting photo alone must keep the check true.
    await d.db.run(`UPDATE "IssueActivities" SET "isFromServer" = 1`);
    expect(await d.issues.checkPendingSyncUpload('')).toBe(true);
    d.network.offline = false;

    await d.issues.cleanData();
    for (const table of ['Issues', 'IssueActivities', 'IssueTodoLists'])
      expect(await countRows(d, table)).toBe(0);
    expect(await d.issues.fileSyncer.pendingUploads()).toEqual([]);
    // Photo files are named by UUID, which contains hyphens, so the filter picks out leftover
    // photos among the folder's entries.
    expect((await d.platform.documents.list('issues')).filter((name) => name.includes('-'))).toEqual([]);
    expect(await d.issues.checkPendingSyncUpload('')).toBe(false);
    await bed.clearRequests();
    await d.issues.synchronize(DEMO_CONDO_ID);
    // The clean-up has to forget the bound along with the rows. With the old bound kept, the
    // emptied device would ask only for later changes and stay without its issues.
    expect((await issuePulls())[0]?.query?.['ls']).toBe(NEVER);
  });

  it('a photo id that is not a UUID is never used as a file name', async () => {
    const d = await pulledDevice();
    // A real document is placed where the id `../secret` would lead from a subfolder, so a null
    // photo means the id was rejected, not that the file was absent.
    await d.platform.documents.writeText('secret', 'not a photo');
    await d.db.run(`UPDATE "IssueActivities" SET "photoId" = '../secret' WHERE "IssueId" = ?`, [GATE]);
    const gate = (await d.issues.retrieve(GATE))!;
    for await (const activity of gate.loadPhotos()) expect(activity.photo).toBeNull();
    // The id must not be sent to the server either: a download request would put it into a path.
    expect((await log()).filter((r) => r.path.includes('/download/'))).toEqual([]);
  });
});

/**
 * Order counts, with the top of the list first: `listed('light', 'gate')` expects light above
 * gate.
 */
const listed = (...keys: string[]): string[] => keys.map((key) => seedId(`issue ${key}`));

/**
 * Reads the device's own view, which is the waiting list for as long as an edit has not been sent.
 */
const storedList = async (d: Device): Promise<string[] | null> =>
  (await d.issues.retrievePriorityList(DEMO_CONDO_ID)).toDoList;

/**
 * Reads the backend directly, so the result does not depend on what a device has pulled.
 */
const serverList = async (): Promise<string[] | null> =>
  IssuesPriorityList.fromJson(await bed.serverRows('issues/todo')).toDoList;

/** How the list changed offline on device A reaches the server once A is back online. */
const SENDS: [string, (a: Device) => Promise<Device>, string[]][] = [
  [
    'its synchronisation',
    async (a) => (await a.issues.synchronize(DEMO_CONDO_ID), a),
    listed('light', 'intercom'),
  ],
  [
    'its synchronisation after a reload',
    async (a) => {
      const reloaded = await a.restart();
      // The restarted device takes the place of the one passed in. It is registered with the bed
      // and returned, so that the checks after the send look at it.
      bed.track(reloaded);
      await reloaded.issues.synchronize(DEMO_CONDO_ID);
      return reloaded;
    },
    listed('light', 'intercom'),
  ],
  [
    'a later save that starts from the waiting list',
    async (a) => {
      // No `synchronize` here: saving while online sends the list by itself. The save starts from
      // the waiting list, so the earlier offline edits have to travel with the new one.
      const list = await a.issues.retrievePriorityList(DEMO_CONDO_ID);
      list.addIssue(seedId('issue tank lid'));
      await a.issues.updateIssuesPriorityList(list);
      return a;
    },
    listed('tank lid', 'light', 'intercom'),
  ],
];

describe('a priority list changed offline while another device changed it too', () => {
  it.each(SENDS)(
    "reaches the server through %s as the server's list with its own edits on top",
    async (_how, send, expected) => {
      const a = await pulledDevice();
      const b = await pulledDevice();
      a.network.offline = true;
      // The seeded list is pump leak, gate. Adding light on top and removing pump leak gives
      // light, gate on device A.
      const offline = await a.issues.retrievePriorityList(DEMO_CONDO_ID);
      offline.addIssue(seedId('issue light'));
      offline.removeIssue(seedId('issue pump leak'));
      await a.issues.updateIssuesPriorityList(offline);
      // Still offline, so this attempt must neither throw nor lose the waiting edit.
      await a.issues.synchronize(DEMO_CONDO_ID);
      expect(await storedList(a)).toEqual(listed('light', 'gate'));

      // Meanwhile B puts another issue on top and takes off one it approved.
      const other = await b.issues.retrievePriorityList(DEMO_CONDO_ID);
      other.addIssue(seedId('issue intercom'));
      other.removeIssue(GATE);
      await b.issues.updateIssuesPriorityList(other);
      expect(await serverList()).toEqual(listed('intercom', 'pump leak'));

      a.network.offline = false;
      // A pull leaves the waiting list as it is.
      await a.issues.pullPriorityList(DEMO_CONDO_ID);
      expect(await storedList(a)).toEqual(listed('light', 'gate'));
      const sent = await send(a);

      // A's edits are replayed on B's result instead of overwriting it. The server holds intercom,
      // pump leak; removing pump leak and putting light on top gives light, intercom. Gate stays
      // out although A's own list still had it, because B removed it and A did not add it.
      expect(await serverList()).toEqual(expected);
      expect(await storedList(sent)).toEqual(expected);
      expect(await sent.issues.checkPendingSyncUpload(DEMO_CONDO_ID)).toBe(false);
      await b.issues.synchronize(DEMO_CONDO_ID);
      expect(await storedList(b)).toEqual(expected);
    },
  );
});

describe('a priority list edited again while its upload is on its way', () => {
  it('the newer edit is sent next, laid over what the server then holds', async () => {
    const a = await pulledDevice();
    const b = await pulledDevice();
    // Device A has already pulled, so it does not know of this edit and its first save must merge
    // with it.
    const other = await b.issues.retrievePriorityList(DEMO_CONDO_ID);
    other.addIssue(seedId('issue intercom'));
    await b.issues.updateIssuesPriorityList(other);

    // Holds the promise of the second save and also acts as the guard that lets the hook below act
    // only once.
    let second: Promise<void> | undefined;
    // Runs before A's requests are sent and lets everything pass except the first PUT of the list,
    // which it holds until a newer edit has been stored.
    a.network.beforeRequest = async (url, init) => {
      if (second || init?.method !== 'PUT' || !url.endsWith('/issues/todo')) return;
      const list = await a.issues.retrievePriorityList(DEMO_CONDO_ID);
      list.addIssue(seedId('issue tank lid'));
      // Not awaited here: the newer edit is sent after the upload this hook is holding, so waiting
      // for it could block both. Waiting for the stored list is enough to know the edit landed in
      // between.
      second = a.issues.updateIssuesPriorityList(list);
      await vi.waitFor(async () => expect(await storedList(a)).toContain(seedId('issue tank lid')));
    };
    const first = await a.issues.retrievePriorityList(DEMO_CONDO_ID);
    first.addIssue(seedId('issue light'));
    await a.issues.updateIssuesPriorityList(first);
    // The first save can finish before the newer one has been sent, so the server is read only
    // after both.
    await second;

    // B left intercom, pump leak, gate on the server. The first save puts light on top of that,
    // and the second puts tank lid on top of light.
    const expected = listed('tank lid', 'light', 'intercom', 'pump leak', 'gate');
    expect(await serverList()).toEqual(expected);
    expect(await storedList(a)).toEqual(expected);
    expect(await a.issues.checkPendingSyncUpload(DEMO_CONDO_ID)).toBe(false);
  });
});

/** Where a synchronisation can be cut: each leg's request, matched as the fault injection matches it. */
const LEGS: [string, { method: string; pathPattern: string; bodyMatch?: object }][] = [
  ['issue creation', { method: 'POST', pathPattern: '/v1/condos/*/issues' }],
  ['activity creation', { method: 'POST', pathPattern: '/v1/condos/*/issues/*/activities' }],
  ['issue change', { method: 'PUT', pathPattern: '/v1/condos/*/issues/*', bodyMatch: { id: GATE } }],
  ['priority list', { method: 'PUT', pathPattern: '/v1/condos/*/issues/todo' }],
  ['deletion', { method: 'DELETE', pathPattern: '/v1/condos/*/issues/*' }],
  ['issue pages', { method: 'GET', pathPattern: '/v1/condos/*/issues' }],
  ['list pull', { method: 'GET', pathPattern: '/v1/condos/*/issues/todo' }],
  ['photo upload', { method: 'PUT', pathPattern: '/storage/**' }],
];

describe('a synchronisation cut at any leg', () => {
  // Pairs each of the eight legs with both ways of failing, which makes sixteen cases.
  it.each(
    LEGS.flatMap(([leg, match]) => [
      [leg, 'a 500', match, { status: 500, json: { error: 'boom' } }],
      [leg, 'a dropped connection', match, { dropConnection: true }],
    ]),
  )('%s cut by %s loses nothing and sends nothing twice', async (_leg, _how, match, respond) => {
    const d = await pulledDevice();
    const { created, comment, photoId } = await workOffline(d);
    await bed.clearRequests();
    await bed.inject({ ...match, respond });
    await d.issues.synchronize(DEMO_CONDO_ID);
    // Before the second run, the photo must either be through or have had at least one storage
    // request logged, so that the first upload attempt is not still to come.
    await vi.waitFor(async () => {
      const pending = await d.issues.fileSyncer.pendingUploads();
      const retrying = (await log()).filter((r) => r.path.startsWith('/storage/')).length;
      expect(pending.length === 0 || retrying > 0).toBe(true);
    }, PHOTO_UPLOAD_PATIENCE);
    await d.issues.synchronize(DEMO_CONDO_ID);
    await vi.waitFor(
      async () => expect(await d.issues.fileSyncer.pendingUploads()).toEqual([]),
      PHOTO_UPLOAD_PATIENCE,
    );
    expect(await d.issues.checkPendingSyncUpload(DEMO_CONDO_ID)).toBe(false);

    // Only answers below 300 count as accepted. A cut request may be repeated, but each piece of
    // work may be accepted just once.
    const accepted = (await log()).filter(
      (r) => r.status !== undefined && r.status < 300 && r.method !== 'GET',
    );
    // Creations are recognised by the id in their body, deletions by the id at the end of their
    // path. Activity posts end in `/activities`, so those of the new issue are not counted as
    // posts of the issue itself.
    const sends = (method: string, id: string | undefined) =>
      accepted.filter((r) => r.method === method && (r.body?.id === id || r.path.endsWith(`/${id}`))).length;
    expect(sends('POST', created.id!)).toBe(1);
    for (const activity of created.history) expect(sends('POST', activity.id!)).toBe(1);
    expect(sends('POST', comment.id!)).toBe(1);
    expect(sends('PUT', GATE)).toBe(1);
    expect(sends('DELETE', POOL)).toBe(1);
    expect(accepted.filter((r) => r.path.endsWith('/issues/todo'))).toHaveLength(1);
    expect(accepted.filter((r) => r.path.startsWith('/storage/'))).toHaveLength(1);

    const server = (await bed.serverRows<unknown>('issues')) as unknown as {
      issues: { id: string; deletedAt?: string }[];
      activities: { id: string }[];
    };
    expect(server.issues.filter((row) => row.id === created.id)).toHaveLength(1);
    expect(server.activities.filter((row) => row.id === comment.id)).toHaveLength(1);
    // A deleted issue stays on the server as a row with a deletion time, so the row is looked up
    // rather than expected to be gone.
    expect(server.issues.find((row) => row.id === POOL)?.deletedAt).toBeTruthy();
    const stored = (await control(bed.url, 'GET', 'storage')) as { photoId: string }[];
    expect(stored.filter((object) => object.photoId === photoId)).toHaveLength(1);
    // Two seeded entries plus the issue created offline; the deleted one was not on the list.
    expect(await d.issues.countIssuesPriorityList(DEMO_CONDO_ID)).toBe(3);
    expect((await d.issues.retrieve(GATE))?.history.map((a) => a.comment)).toContain('Comentário sem rede');
  });
});

const serverListId = async (): Promise<string | null> =>
  IssuesPriorityList.fromJson(await bed.serverRows('issues/todo')).id;

describe('one priority list per condominium across devices', () => {
  it("a list made before the device ever pulled the condominium's joins the server's list under its id", async () => {
    // Opened without a pull, so this device builds its list from nothing and under an id the
    // server does not know.
    const a = await openIssueDevice(bed);
    const b = await pulledDevice();
    const other = await b.issues.retrievePriorityList(DEMO_CONDO_ID);
    other.addIssue(seedId('issue intercom'));
    await b.issues.updateIssuesPriorityList(other);
    const serverId = await serverListId();

    a.network.offline = true;
    const own = await a.issues.retrievePriorityList(DEMO_CONDO_ID);
    own.addIssue(seedId('issue light'));
    await a.issues.updateIssuesPriorityList(own);
    a.network.offline = false;
    // Pulled beside it, the server's list does not hide the one still waiting here.
    await a.issues.pullPriorityList(DEMO_CONDO_ID);
    expect(await storedList(a)).toEqual(listed('light'));

    await a.issues.synchronize(DEMO_CONDO_ID);
    await b.issues.synchronize(DEMO_CONDO_ID);
    // The server's list was intercom, pump leak, gate after B's edit. A's only edit, light, goes
    // on top, and the server's id is kept.
    const expected = listed('light', 'intercom', 'pump leak', 'gate');
    expect(await serverList()).toEqual(expected);
    expect(await serverListId()).toBe(serverId);
    for (const device of [a, b]) {
      const list = await device.issues.retrievePriorityList(DEMO_CONDO_ID);
      expect([list.id, list.toDoList]).toEqual([serverId, expected]);
      // One row means that the list made locally was merged into the server's, not left beside it
      // under its old id.
      expect(await countRows(device, 'IssueTodoLists')).toBe(1);
      expect(await device.issues.checkPendingSyncUpload(DEMO_CONDO_ID)).toBe(false);
    }
  });

  it("a refused list that had taken the server's id leaves the server's list, in one row", async () => {
    const a = await openIssueDevice(bed);
    a.network.offline = true;
    const own = await a.issues.retrievePriorityList(DEMO_CONDO_ID);
    own.addIssue(seedId('issue light'));
    await a.issues.updateIssuesPriorityList(own);
    a.network.offline = false;
    await refuseListUploads();
    await a.issues.synchronize(DEMO_CONDO_ID);
    const list = await a.issues.retrievePriorityList(DEMO_CONDO_ID);
    // The edit is given up, so light is missing and the server's two entries are back under the
    // server's id.
    expect([list.id, list.toDoList]).toEqual([await serverListId(), listed('pump leak', 'gate')]);
    expect(await countRows(a, 'IssueTodoLists')).toBe(1);
    expect(await a.issues.checkPendingSyncUpload(DEMO_CONDO_ID)).toBe(false);
  });

  it('a pull lets go of a list the server has replaced, which the device held before the current one', async () => {
    const d = await openIssueDevice(bed);
    // Written straight into the table as a settled row: from the server, unmodified and active.
    // With nothing waiting to be sent, the pull is free to drop it. The list itself is stored as
    // JSON text.
    await d.db.run(
      `INSERT INTO "IssueTodoLists" ("id", "toDoList", "syncCounter", "createdAt", "updatedAt", ` +
        `"CondominiumId", "lastSyncAt", "isFromServer", "isModified", "isActive") ` +
        `VALUES (?, ?, 3, ?, ?, ?, ?, 1, 0, 1)`,
      [
        seedId('replaced list'),
        JSON.stringify(listed('pool')),
        '2024-01-01T00:00:00.000Z',
        '2024-01-02T00:00:00.000Z',
        DEMO_CONDO_ID,
        '2024-01-02T00:00:00.000Z',
      ],
    );
    await d.issues.synchronize(DEMO_CONDO_ID);
    const list = await d.issues.retrievePriorityList(DEMO_CONDO_ID);
    expect([list.id, list.toDoList]).toEqual([await serverListId(), listed('pump leak', 'gate')]);
    expect(await countRows(d, 'IssueTodoLists')).toBe(1);
  });
});
