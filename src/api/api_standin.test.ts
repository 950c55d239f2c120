import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CONDO_ID, SECOND_CONDO_ID, USER_KEYS } from '../../server/seed/demo_data';
import { seedId } from '../../server/seed/ids';
import { control, mint, startTestStandIn, type TestStandIn } from '../../testing/stand_in';
import { Action } from '../models/action';
import { actionTypeFromId } from '../models/action_type';
import { Area } from '../models/area';
import { Asset } from '../models/asset';
import { assetTypeFromId } from '../models/asset_type';
import { condoFromId, Condominium } from '../models/condominium';
import { DateTime } from '../models/date_time';
import { ActionStatus, IssuePriority, IssueStatus } from '../models/enums';
import { Issue } from '../models/issue';
import { IssueActivity } from '../models/issue_activity';
import { areaFromId } from '../models/area';
import { NodeDocumentsFolder } from '../platform/documents/node';
import { FileSyncer } from '../utils/file_syncer';
import { NetworkUtil } from '../utils/network_util';
import { ActionApi } from './action_api';
import {
  ApiBadRequestException,
  ApiException,
  ApiForbiddenException,
  ApiNetworkUnavailableException,
  ApiNotAuthorizedException,
  ApiNotFoundException,
  ApiServerErrorException,
  ApiUnknownException,
} from './api_exception';
import { AreaApi } from './area_api';
import { AssetApi } from './asset_api';
import { CatalogApi } from './catalog_api';
import { CondoApi } from './condo_api';
import { IssueApi } from './issue_api';
import { PushApi } from './push_api';
import { ScheduleApi } from './schedule_api';
import { UserApi } from './user_api';

/**
 * One entry of the backend's request log. The query is held apart from `path`, and headers are
 * looked up by lower-case name, as in `headers['content-type']`.
 */
interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
}

/**
 * Serves both as the key that a token is minted for and as the user's id, which the user and push
 * tests look for in models and paths.
 */
const ADMIN = USER_KEYS.admin as string;
const PUMP = seedId('asset pump 1');
const PUMP_TYPE = seedId('asset type pump');
const PUMP_CHECK = seedId('action type pump noise');
const BOMBAS = seedId('area bombas');
/**
 * The lower bound for a full pull. It travels as `ls=0000-01-01 00:00:00.000`, which the first
 * pull test checks literally.
 */
const NEVER = DateTime.neverSynced;

let standIn: TestStandIn;
let network: NetworkUtil;
/**
 * Read by the token provider at request time. Assigning a new value therefore changes the sign-in
 * of the existing API objects without rebuilding them.
 */
let token: string;
let api: {
  areas: AreaApi;
  assets: AssetApi;
  actions: ActionApi;
  catalog: CatalogApi;
  condos: CondoApi;
  schedule: ScheduleApi;
  users: UserApi;
  push: PushApi;
  issues: IssueApi;
};

// One `NetworkUtil` serves all the API objects, so a single token provider and a single timeout of
// 5000 ms apply to them.
beforeAll(async () => {
  standIn = await startTestStandIn();
  network = new NetworkUtil({ requestTimeoutMs: 5000 });
  // The arrow function must read the variable when it is called: no token has been minted yet when
  // this line runs.
  network.tokenProvider = async () => token;
  // The base URL includes the version path, which is why logged paths and injection patterns start
  // with `/v1`.
  const options = { network, baseUrl: `${standIn.url}/v1` };
  api = {
    areas: new AreaApi(options),
    assets: new AssetApi(options),
    actions: new ActionApi(options),
    catalog: new CatalogApi(options),
    condos: new CondoApi(options),
    schedule: new ScheduleApi(options),
    users: new UserApi(options),
    push: new PushApi(options),
    issues: new IssueApi(options),
  };
});

afterAll(() => standIn.dispose());

beforeEach(async () => {
  // The reset comes first so that the token is minted in the state the test will use. Tests that
  // compare the log with an exact list also depend on it, since requests left from an earlier test
  // would appear as extra rows.
  await control(standIn.url, 'POST', 'reset');
  token = await mint(standIn.url, ADMIN);
});

/**
 * Returns the log in the order the requests arrived. Without `path` it gives the whole log; with
 * one, the path is percent-encoded so that its slashes survive as a query value.
 */
async function requests(path?: string): Promise<LoggedRequest[]> {
  const query = path ? `?path=${encodeURIComponent(path)}` : '';
  return (await control(standIn.url, 'GET', `requests${query}`)) as LoggedRequest[];
}

/**
 * Plants a reply for a matching request; `*` in the pattern takes the place of the condominium id.
 * A planted reply is used up by one request: the reschedule test injects a single 504, and its
 * second call gets a normal schedule.
 */
function inject(method: string, pathPattern: string, respond: Record<string, unknown>): Promise<unknown> {
  return control(standIn.url, 'POST', 'inject', { method, pathPattern, respond });
}

/**
 * Turns an expected rejection into a value that can be inspected. Errors of other kinds are thrown
 * again, so a programming mistake is not taken for an API failure, and a promise that resolves
 * ends in the error on the last line, so the test cannot pass by accident.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('the operation succeeded');
}

/**
 * The id is chosen here, on the client, and the backend keeps it, which lets tests match replies
 * to rows by id. Passing another `condoId` makes a row that does not belong to the batch it is
 * sent in.
 */
function newArea(name: string, condoId = DEMO_CONDO_ID): Area {
  return new Area({
    id: randomUUID(),
    name,
    block: 'Área Comum',
    floor: 'Térreo',
    condo: condoFromId(condoId),
  });
}

/**
 * The condominium, type and area are objects built from ids alone, which is enough for the backend
 * to accept the asset.
 */
function newAsset(comment: string): Asset {
  return Object.assign(new Asset(), {
    id: randomUUID(),
    comment,
    condo: condoFromId(DEMO_CONDO_ID),
    assetType: assetTypeFromId(PUMP_TYPE),
    area: areaFromId(BOMBAS),
  });
}

/** The pump with its condominium, as the action batch needs for its path. */
function pump(): Asset {
  return Object.assign(new Asset(), { id: PUMP, condo: condoFromId(DEMO_CONDO_ID) });
}

/**
 * Builds a pending action with a new id, due at the moment of the call. Two calls give two
 * distinct actions, one of which the batch test leaves uncreated on purpose.
 */
function newAction(): Action {
  const scheduledTo = DateTime.nowUtc();
  return new Action({
    id: randomUUID(),
    status: ActionStatus.pending,
    scheduledTo,
    asset: pump(),
    actionType: actionTypeFromId(PUMP_CHECK),
    condo: condoFromId(DEMO_CONDO_ID),
  });
}

describe('pulls against the stand-in', () => {
  it('reads one page of every resource with "limit", "offset" and "ls"', async () => {
    const areas = await api.areas.retrieveAllPaginated(DEMO_CONDO_ID, 4000, 0, NEVER);
    expect(areas.length).toBeGreaterThan(0);
    expect(areas.every((area) => area.condo?.id === DEMO_CONDO_ID)).toBe(true);
    expect((await api.assets.retrieveAllPaginated(DEMO_CONDO_ID, 4000, 0, NEVER)).length).toBeGreaterThan(0);
    expect((await api.actions.retrieveAllPaginated(DEMO_CONDO_ID, 4000, 0, NEVER)).length).toBeGreaterThan(0);
    expect((await api.catalog.retrieveAllActionTypesPaginated(4000, 0, NEVER)).length).toBeGreaterThan(0);
    // The bound is left out here, and the log below shows the result: `ls` is still sent, as the
    // text `null`.
    expect((await api.catalog.retrieveAllAssetTypesPaginated(4000, 0)).length).toBeGreaterThan(0);
    const condos = await api.condos.retrieveAllPaginated(1000, 0, NEVER);
    // Both sides are sorted because the order of the two condominiums is not part of what is
    // checked.
    expect(condos.map((condo) => condo.id).sort()).toEqual([DEMO_CONDO_ID, SECOND_CONDO_ID].sort());
    const schedule = await api.schedule.retrieveAllPaginated(DEMO_CONDO_ID, 500, 0, NEVER);
    expect(schedule.events.length).toBeGreaterThan(0);
    expect(schedule.actions.length).toBeGreaterThan(0);
    const issues = await api.issues.retrieveAllPaginated(DEMO_CONDO_ID, 3000, 0, NEVER);
    expect(issues.issues.length).toBeGreaterThan(0);
    expect(issues.activities.length).toBeGreaterThan(0);

    // The calls above are awaited one after another, so the log order is fixed and the list below
    // can be compared row by row, paths and queries together.
    const pulls = (await requests()).filter((request) => request.method === 'GET');
    expect(pulls.map((request) => [request.path, request.query])).toEqual([
      [`/v1/condos/${DEMO_CONDO_ID}/areas`, { limit: '4000', offset: '0', ls: '0000-01-01 00:00:00.000' }],
      [`/v1/condos/${DEMO_CONDO_ID}/assets`, { limit: '4000', offset: '0', ls: '0000-01-01 00:00:00.000' }],
      [`/v1/condos/${DEMO_CONDO_ID}/actions`, { limit: '4000', offset: '0', ls: '0000-01-01 00:00:00.000' }],
      ['/v1/catalog/actions', { limit: '4000', offset: '0', ls: '0000-01-01 00:00:00.000' }],
      ['/v1/catalog/assets', { limit: '4000', offset: '0', ls: 'null' }],
      ['/v1/condos', { limit: '1000', offset: '0', ls: '0000-01-01 00:00:00.000' }],
      [`/v1/condos/${DEMO_CONDO_ID}/schedule`, { limit: '500', offset: '0', ls: '0000-01-01 00:00:00.000' }],
      [`/v1/condos/${DEMO_CONDO_ID}/issues`, { limit: '3000', offset: '0', ls: '0000-01-01 00:00:00.000' }],
    ]);
  });

  it('pages by offset without skipping, and a bound after every change gives nothing new', async () => {
    const all = await api.areas.retrieveAllPaginated(DEMO_CONDO_ID, 4000, 0, NEVER);
    const first = await api.areas.retrieveAllPaginated(DEMO_CONDO_ID, 5, 0, NEVER);
    const second = await api.areas.retrieveAllPaginated(DEMO_CONDO_ID, 5, 5, NEVER);
    // Two pages of 5, at offsets 0 and 5, must equal the first 10 rows of the full pull. This
    // holds only if the backend keeps a stable order between requests; otherwise rows could be
    // skipped or repeated at the page border.
    expect([...first, ...second].map((area) => area.id)).toEqual(all.slice(0, 10).map((area) => area.id));
    // A bound one day ahead is later than any change made so far, so the pull must come back as an
    // empty list, not as an error.
    const future = DateTime.nowUtc().addDays(1);
    expect(await api.areas.retrieveAllPaginated(DEMO_CONDO_ID, 4000, 0, future)).toEqual([]);
  });

  it('reads users and roles of a condominium and of one user', async () => {
    // Unlike `NEVER`, this bound is sent with a closing `Z`, as the expected query below shows.
    const since = DateTime.utc(2020, 1, 1);
    const condoUsers = await api.users.retrieveAllFromCondo(DEMO_CONDO_ID, since);
    expect(condoUsers.users.map((user) => user.id)).toContain(ADMIN);
    expect(condoUsers.roles.length).toBeGreaterThan(0);
    const me = await api.users.retrieve(ADMIN);
    expect(me.users.map((user) => user.id)).toEqual([ADMIN]);
    expect(me.roles.map((role) => role.condo?.id).sort()).toEqual([DEMO_CONDO_ID, SECOND_CONDO_ID].sort());
    const list = await api.issues.retrieveIssuesToDoList(DEMO_CONDO_ID, since);
    expect(list.toDoList?.length).toBeGreaterThan(0);
    // The prefix leaves out the priority list request, whose path lies under `/v1/condos`. Reading
    // one user sends no query at all.
    const logged = (await requests()).filter((request) => request.path.startsWith('/v1/users'));
    expect(logged.map((request) => [request.path, request.query])).toEqual([
      ['/v1/users', { ls: '2020-01-01 00:00:00.000Z', cid: DEMO_CONDO_ID }],
      [`/v1/users/${ADMIN}`, {}],
    ]);
  });
});

describe('writes against the stand-in', () => {
  it('creates areas in a batch with one result per row, a refused row among them', async () => {
    // The batch path is built from the first row's condominium, so `good` has to come first.
    // `foreign` is then posted to a condominium it does not belong to and is refused, while the
    // rows on either side of it are still created.
    const good = newArea('Quadra');
    const foreign = newArea('Sauna', SECOND_CONDO_ID);
    const last = newArea('Bicicletário');
    const results = await api.areas.createBatch([good, foreign, last]);
    // A refused row keeps its `obj` next to the error, so a caller can tell by id which of its
    // rows failed.
    expect(results.map((result) => [result.obj?.id, result.error?.name])).toEqual([
      [good.id, undefined],
      [foreign.id, 'ApiBadRequestException'],
      [last.id, undefined],
    ]);
    expect(results[0]?.obj?.name).toBe('Quadra');
  });

  it('creates assets and creates and updates actions in batches', async () => {
    const asset = newAsset('Bomba reserva');
    const [created] = await api.assets.createBatch([asset]);
    expect([created?.obj?.id, created?.error]).toEqual([asset.id, undefined]);

    // The action has to exist before the update below, because only a row that the backend knows
    // can be updated.
    const action = newAction();
    const [createdAction] = await api.actions.createBatch([action]);
    expect([createdAction?.obj?.id, createdAction?.error]).toEqual([action.id, undefined]);
    action.status = ActionStatus.ok;
    action.performedAt = DateTime.nowUtc();
    // Never created, so its row of the update batch fails as not found while the first row
    // succeeds. Its own status, `pending`, comes back unchanged with the error.
    const unknown = newAction();
    const updated = await api.actions.updateBatch([action, unknown]);
    expect(updated.map((result) => [result.obj?.id, result.obj?.status?.value, result.error?.name])).toEqual([
      [action.id, 'ok', undefined],
      [unknown.id, 'pending', 'ApiNotFoundException'],
    ]);
  });

  it('returns the per-row statuses the backend chose, and reads an asset batch 504 as no results', async () => {
    // `rows` sets the outcome per posted row, in order: the first area gets 201 and the second 400
    // with its message. The whole reply still counts as a success, so the call resolves.
    await inject('POST', '/v1/condos/*/areas', { rows: [201, { status: 400, error: 'bad block' }] });
    const results = await api.areas.createBatch([newArea('Horta'), newArea('Pomar')]);
    expect(results.map((result) => [result.error?.name, result.error?.message])).toEqual([
      [undefined, undefined],
      ['ApiBadRequestException', 'bad block'],
    ]);
    // For assets a 504 on the whole batch is not an exception: the result is an empty list, with
    // no row reported as created or failed.
    await inject('POST', '/v1/condos/*/assets', { status: 504, json: { error: 'Gateway Timeout' } });
    expect(await api.assets.createBatch([newAsset('Bomba 3')])).toEqual([]);
  });

  it('updates and deletes single entities', async () => {
    const area = newArea('Sala de Ginástica');
    await api.areas.createBatch([area]);
    area.description = 'Com espelhos';
    expect((await api.areas.update(area)).description).toBe('Com espelhos');
    await api.areas.delete(area);
    const pulled = await api.areas.retrieveAllPaginated(DEMO_CONDO_ID, 4000, 0, NEVER);
    expect(pulled.find((row) => row.id === area.id)?.deletedAt).not.toBeNull();

    const asset = newAsset('Bomba de incêndio');
    await api.assets.createBatch([asset]);
    asset.comment = 'Bomba de incêndio revisada';
    expect((await api.assets.update(asset)).comment).toBe('Bomba de incêndio revisada');
    await api.assets.delete(asset);
    // This asset has an id but was never sent to the backend, so deleting it is answered as not
    // found.
    expect(await failure(api.assets.delete(newAsset('nunca criado')))).toBeInstanceOf(ApiNotFoundException);

    const condo = (await api.condos.retrieveAllPaginated(1000, 0)).find((row) => row.id === DEMO_CONDO_ID);
    // Narrows the type for the lines below, and gives a clear message if the seeded data changes.
    if (!condo) throw new Error('demo condominium missing');
    condo.phoneNumber = '(11) 5555-0101';
    expect((await api.condos.update(condo)).phoneNumber).toBe('(11) 5555-0101');
    const fresh = new Condominium(randomUUID(), { name: 'Condomínio Jacarandá' });
    expect((await api.condos.create(fresh)).name).toBe('Condomínio Jacarandá');
  });

  it('creates, updates and deletes an issue with an activity and keeps the priority list', async () => {
    // The asset carries only its id, since the issue merely refers to a pump that the seed already
    // holds.
    const issue = new Issue({
      id: randomUUID(),
      name: 'Vazamento na bomba',
      priority: IssuePriority.alta,
      condo: condoFromId(DEMO_CONDO_ID),
      asset: Object.assign(new Asset(), { id: PUMP }),
    });
    // The issue must be stored before its activity, which is posted to a path under the issue's
    // id.
    expect((await api.issues.create(issue)).name).toBe('Vazamento na bomba');
    const activity = new IssueActivity(IssueStatus.new, null, {
      id: randomUUID(),
      comment: 'Água no piso da casa de bombas',
      issue,
      condo: condoFromId(DEMO_CONDO_ID),
    });
    const created = await api.issues.createActivity(activity);
    expect([created.issue.id, created.activity.id, created.activity.comment]).toEqual([
      issue.id,
      activity.id,
      'Água no piso da casa de bombas',
    ]);
    issue.name = 'Vazamento na bomba 1';
    expect((await api.issues.update(issue)).name).toBe('Vazamento na bomba 1');

    // The list is fetched and then sent back changed, because the update takes its path from the
    // condominium held in the list itself.
    const list = await api.issues.retrieveIssuesToDoList(DEMO_CONDO_ID);
    // Puts the new issue ahead of the existing entries, so finding it at index 0 in the reply
    // shows that the order was kept. A missing list counts as empty.
    list.toDoList = [issue.id as string, ...(list.toDoList ?? [])];
    expect((await api.issues.updateIssuesToDoList(list)).toDoList?.[0]).toBe(issue.id);
    await api.issues.delete(issue);
  });

  it('registers and withdraws a push token', async () => {
    const device = 'd3ZpY2UtdG9rZW4tZm9yLXRlc3Rz';
    await api.push.registerToken(ADMIN, device);
    await api.push.removeToken(ADMIN, device);
    // The two calls return nothing that is checked, so the log is the only proof that the right
    // method and path were used, and in the right order.
    const logged = (await requests()).filter((request) => request.path.startsWith('/v1/push'));
    expect(logged.map((request) => `${request.method} ${request.path}`)).toEqual([
      `PUT /v1/push/${ADMIN}/${device}`,
      `DELETE /v1/push/${ADMIN}/${device}`,
    ]);
  });

  it('fails a reschedule answered 504, and reads the recomputed schedule otherwise', async () => {
    // The injected 504 covers the first call only. In contrast to an asset batch, a reschedule
    // that times out must be reported as a failure, since there is no schedule to return.
    await inject('POST', '/v1/condos/*/schedule', { status: 504, json: { error: 'Gateway Timeout' } });
    expect(await failure(api.schedule.schedule(DEMO_CONDO_ID))).toBeInstanceOf(ApiUnknownException);
    const schedule = await api.schedule.schedule(DEMO_CONDO_ID);
    expect(schedule.events.length).toBeGreaterThan(0);
  });
});

describe('failures against the stand-in', () => {
  // Each row holds a label, the reply to inject, the expected class and the expected message. A
  // reply with `obj` gets it appended after a dash: an object as JSON, a string as it is. A 500
  // becomes a bad request only when its whole message is `Validation error`; with `obj: 'name'`
  // the message is `Validation error - name` and it stays a server error. For 418 the backend's
  // own text is dropped in favour of a fixed one.
  const cases: [string, Record<string, unknown>, new (message: string) => ApiException, string | RegExp][] = [
    ['400', { status: 400, json: { error: 'bad' } }, ApiBadRequestException, 'bad'],
    ['401', { status: 401, json: { error: 'Unauthorized' } }, ApiNotAuthorizedException, 'Unauthorized'],
    ['403', { status: 403, json: { error: 'Forbidden' } }, ApiForbiddenException, 'Forbidden'],
    [
      '404',
      { status: 404, json: { error: 'Not Found', obj: { id: 1 } } },
      ApiNotFoundException,
      'Not Found - {"id":1}',
    ],
    [
      '500 validation',
      { status: 500, json: { error: 'Validation error' } },
      ApiBadRequestException,
      'Validation error',
    ],
    [
      '500 validation with obj',
      { status: 500, json: { error: 'Validation error', obj: 'name' } },
      ApiServerErrorException,
      'Validation error - name',
    ],
    ['500', { status: 500, json: { error: 'boom' } }, ApiServerErrorException, 'boom'],
    [
      '418',
      { status: 418, json: { error: 'teapot' } },
      ApiUnknownException,
      'Unrecognized respone status code',
    ],
    ['502 not JSON', { status: 502, text: 'Bad Gateway' }, ApiUnknownException, /^SyntaxError/],
    ['200 not JSON', { status: 200, text: 'ok' }, ApiUnknownException, /^SyntaxError/],
  ];

  it.each(cases)('%s', async (_label, respond, kind, message) => {
    // All cases go through the area pull, which decodes the body before it looks at the status.
    // That is why text that is not JSON ends in a `SyntaxError` message for 200 as well as for
    // 502.
    await inject('GET', '/v1/condos/*/areas', respond);
    const error = await failure(api.areas.retrieveAllPaginated(DEMO_CONDO_ID, 4000, 0, NEVER));
    expect(error).toBeInstanceOf(kind);
    // Fixed messages are compared in full. The parser's wording depends on the JavaScript engine,
    // so for those cases only the start is matched.
    if (message instanceof RegExp) expect(error.message).toMatch(message);
    else expect(error.message).toBe(message);
  });

  it('answers a request without a token as not authorised', async () => {
    // Assigning the shared variable is enough, because the provider reads it on each request. The
    // next test gets a newly minted token from `beforeEach`.
    token = '';
    expect(await failure(api.condos.retrieveAllPaginated(1000, 0))).toBeInstanceOf(ApiNotAuthorizedException);
  });

  it('turns a dropped connection and a stalled reply into the network being unavailable', async () => {
    await inject('GET', '/v1/condos', { dropConnection: true });
    expect(await failure(api.condos.retrieveAllPaginated(1000, 0))).toBeInstanceOf(
      ApiNetworkUnavailableException,
    );

    // A separate client with a 300 ms timeout keeps the test short and leaves the shared client's
    // 5000 ms untouched. It needs its own token provider, as that belongs to the client.
    const impatient = new NetworkUtil({ requestTimeoutMs: 300 });
    impatient.tokenProvider = async () => token;
    await inject('GET', '/v1/condos', { delayMs: 5000 });
    const started = Date.now();
    const stalled = await failure(
      new CondoApi({ network: impatient, baseUrl: `${standIn.url}/v1` }).retrieveAllPaginated(1000, 0),
    );
    expect(stalled).toBeInstanceOf(ApiNetworkUnavailableException);
    // The reply is held back for 5000 ms, so finishing in under 4000 ms shows that the 300 ms
    // timeout ended the wait and not the reply itself. The wide margin allows for a slow machine.
    expect(Date.now() - started).toBeLessThan(4000);
  });
});

describe('photos against the stand-in', () => {
  it('uploads through the photo URL with no Authorization header and downloads it on another device', async () => {
    // Two separate folders play two devices: a photo can reach the second one only through the
    // backend's storage.
    const folders = await Promise.all([
      mkdtemp(join(tmpdir(), 'photos-a-')),
      mkdtemp(join(tmpdir(), 'photos-b-')),
    ]);
    try {
      // Builds a syncer for one device. Both devices share the signed-in `api` for asking URLs,
      // and the syncer's `filename` is passed on as the photo id.
      const syncerOn = (root: string) =>
        new FileSyncer({
          contentType: 'image/jpeg; charset=utf-8',
          folder: 'issues',
          documents: new NodeDocumentsFolder(root),
          requestTimeoutMs: 5000,
          uploadUrlProvider: ({ condoId, filename }) => api.issues.uploadUrl({ condoId, photoId: filename }),
          downloadUrlProvider: ({ condoId, filename }) =>
            api.issues.downloadUrl({ condoId, photoId: filename }),
        });
      const photoId = randomUUID();
      const phone = new NodeDocumentsFolder(folders[0] as string);
      await phone.writeBytes('camera/shot.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
      const first = syncerOn(folders[0] as string);
      await first.save({ file: { path: 'camera/shot.jpg' }, filename: photoId, condoId: DEMO_CONDO_ID });
      // An empty list after `save` means that the upload finished within that call and nothing
      // waits for a retry.
      expect(await first.pendingUploads()).toEqual([]);

      const second = syncerOn(folders[1] as string);
      const loaded = await second.load({ filename: photoId, condoId: DEMO_CONDO_ID });
      // The returned path is relative to the device's root: the syncer's folder followed by the
      // file name, with no extension added.
      expect(loaded).toEqual({ path: `issues/${photoId}` });
      const tablet = new NodeDocumentsFolder(folders[1] as string);
      expect([...(await tablet.readBytes(`issues/${photoId}`))]).toEqual([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

      const storage = (await requests()).filter((request) => request.path.startsWith('/storage'));
      expect(storage.map((request) => request.method)).toEqual(['PUT', 'GET']);
      // The permission lies in the pre-signed URL, so the user's token must not be sent along to
      // the storage.
      for (const request of storage) expect(request.headers.authorization).toBeUndefined();
      expect(storage[0]?.headers['content-type']).toBe('image/jpeg; charset=utf-8');
      expect(storage[0]?.headers['x-amz-acl']).toBe('bucket-owner-full-control');
      // The requests that ask for those URLs are ordinary API calls, and they do have to carry the
      // token.
      const urlRequests = (await requests()).filter((request) =>
        /\/issues\/(upload|download)\//.test(request.path),
      );
      expect(urlRequests.every((request) => request.headers.authorization?.startsWith('Bearer'))).toBe(true);
    } finally {
      // Runs even when an expectation fails, so no temporary folders stay behind; `force` ignores
      // a folder that is already gone.
      await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
    }
  });
});
