/*
 * Runs the API classes through a real NetworkUtil whose fetch is replaced, so URL building, body
 * encoding, reply reading and error wrapping are exercised together without a server. A test
 * queues canned replies, calls an API method, then checks both the value or ApiException that came
 * back and the requests recorded on the way. Replies are used up in call order, so the order of
 * calls inside a test must match the order of its replies. The groups cover error kinds, ids in
 * URLs, batch rows, and endpoints whose replies follow rules of their own.
 */
import { describe, expect, it } from 'vitest';
import { Action } from '../models/action';
import { Area } from '../models/area';
import { Asset } from '../models/asset';
import { condoFromId, Condominium } from '../models/condominium';
import { DateTime } from '../models/date_time';
import { Issue, issueFromId } from '../models/issue';
import { IssueActivity } from '../models/issue_activity';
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
import { CondoApi } from './condo_api';
import { IssueApi } from './issue_api';
import { PushApi } from './push_api';
import { ScheduleApi } from './schedule_api';
import { UserApi } from './user_api';

const BASE = 'http://backend.test/v1';
/**
 * Ids that go into a path must have UUID form, otherwise the call is refused before a request is
 * made; the constants below keep to that form.
 */
const CONDO = '0b8f3f5e-2d0c-4a51-9a43-2f1d1c6e7a01';
/**
 * These three ids are reused for areas, actions, assets and issues alike; a test relies on them
 * being distinct, not on the entity they belong to.
 */
const AREA_1 = '11111111-1111-4111-8111-111111111111';
const AREA_2 = '22222222-2222-4222-8222-222222222222';
const AREA_3 = '33333333-3333-4333-8333-333333333333';
const USER = '44444444-4444-4444-8444-444444444444';
const PHOTO = '55555555-5555-4555-8555-555555555555';
const TOKEN = 'dGhpcy1pcy1hLXB1c2gtdG9rZW4';

interface Sent {
  method: string;
  url: string;
  body: string;
  headers: Headers;
}

/**
 * What fetch answers for one request. A missing body becomes the empty text and a missing
 * contentType becomes JSON, so a plain-text reply has to name its type.
 */
interface Canned {
  status: number;
  body?: string;
  contentType?: string;
}

/** A backend that answers from a list of canned replies and records what it was sent. */
function fakeBackend(...replies: (Canned | Error)[]): { network: NetworkUtil; sent: Sent[] } {
  const sent: Sent[] = [];
  const network = new NetworkUtil({
    requestTimeoutMs: 5000,
    fetch: async (url, init) => {
      // The request body is treated as bytes and decoded back to text, so tests can parse or
      // compare it; a request without a body is recorded as the empty text.
      const body = init?.body ? new TextDecoder().decode(init.body as Uint8Array) : '';
      // Recording comes before the reply is picked, so a request that finds no reply left still
      // appears in the list. Tests that expect no traffic depend on this, because the error thrown
      // below could itself end up wrapped as an ApiException.
      sent.push({ method: init?.method ?? 'GET', url, body, headers: new Headers(init?.headers) });
      const next = replies.shift();
      if (!next) throw new Error('unexpected request');
      // An Error in the queue stands for fetch rejecting, that is, a request that got no HTTP
      // reply at all.
      if (next instanceof Error) throw next;
      // Response refuses a body, even an empty one, for statuses such as 204, so those cannot be
      // canned without changing the body default.
      return new Response(next.body ?? '', {
        status: next.status,
        headers: { 'Content-Type': next.contentType ?? 'application/json; charset=utf-8' },
      });
    },
  });
  return { network, sent };
}

const json = (status: number, value: unknown): Canned => ({ status, body: JSON.stringify(value) });
const options = (network: NetworkUtil) => ({ network, baseUrl: BASE });

/**
 * A null id gives an area not yet addressed by its own path; the condominium is set in either case
 * because the URL is built from it.
 */
function area(id: string | null, name = 'Salão'): Area {
  return new Area({ id, name, condo: condoFromId(CONDO) });
}

/**
 * Turns an expected rejection into a value that can be inspected. An error that is not an
 * ApiException is rethrown, so a raw error that slipped past the wrapping in apiCall fails the
 * test instead of being accepted.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  // Reached when the promise resolved: without it, a call that wrongly succeeds would return
  // undefined here.
  throw new Error('the operation succeeded');
}

describe('HTTP failures to API exception kinds', () => {
  // Label, reply, expected class and exact message. "obj" is appended before the 500 case compares
  // the text, so "Validation error" alone is a bad request, while "Validation error - {...}" no
  // longer matches and stays a server error. Statuses without a kind, such as 418 and 503, lose
  // the reply's own text to the fixed message. A missing "error" reads as "null", whereas an empty
  // one stays empty.
  const cases: [string, Canned, new (message: string) => ApiException, string][] = [
    ['400', json(400, { error: 'block is required' }), ApiBadRequestException, 'block is required'],
    [
      '400 with obj',
      json(400, { error: 'bad', obj: { id: 'x' } }),
      ApiBadRequestException,
      'bad - {"id":"x"}',
    ],
    ['401', json(401, { error: 'not signed in' }), ApiNotAuthorizedException, 'not signed in'],
    ['403', json(403, { error: 'no role' }), ApiForbiddenException, 'no role'],
    ['404', json(404, { error: 'no such condominium' }), ApiNotFoundException, 'no such condominium'],
    ['500 validation', json(500, { error: 'Validation error' }), ApiBadRequestException, 'Validation error'],
    [
      '500 validation with obj',
      json(500, { error: 'Validation error', obj: { field: 'name' } }),
      ApiServerErrorException,
      'Validation error - {"field":"name"}',
    ],
    ['500', json(500, { error: 'database down' }), ApiServerErrorException, 'database down'],
    ['418', json(418, { error: 'teapot' }), ApiUnknownException, 'Unrecognized respone status code'],
    ['503', json(503, { error: 'later' }), ApiUnknownException, 'Unrecognized respone status code'],
    ['no error key', json(404, { obj: 'gone' }), ApiNotFoundException, 'null - gone'],
    ['empty error', json(400, { error: '' }), ApiBadRequestException, ''],
  ];

  it.each(cases)('%s', async (_label, reply, kind, message) => {
    const { network } = fakeBackend(reply);
    const error = await failure(new AreaApi(options(network)).retrieveAllPaginated(CONDO, 4000, 0));
    expect(error).toBeInstanceOf(kind);
    // The name is a literal in each exception class, so this catches one that was copied or
    // renamed without its name being changed.
    expect(error.name).toBe(kind.name);
    expect(error.message).toBe(message);
    expect(String(error)).toBe(`(${kind.name}) ${message}`);
  });

  // The rows fail at successive steps: decoding the text, decoding an error's text, finding an
  // object in the error, finding an array in a success, and reading an element. The errors raised
  // there are ordinary ones, and the wrapping rule turns them into the unknown kind.
  it.each([
    ['a body that is not JSON, even with the accepted status', { status: 200, body: '<html>' }],
    ['an error body that is not JSON', { status: 500, body: 'Internal Server Error' }],
    ['an error body that is a JSON array', json(400, ['bad'])],
    ['an object where an array is expected', json(200, { areas: [] })],
    ['an entity the reader refuses', json(200, [{ id: AREA_1, name: 42 }])],
  ])('%s is ApiUnknownException', async (_label, reply) => {
    const { network } = fakeBackend(reply);
    const error = await failure(new AreaApi(options(network)).retrieveAllPaginated(CONDO, 4000, 0));
    expect(error).toBeInstanceOf(ApiUnknownException);
  });

  it('makes a socket failure ApiNetworkUnavailableException and a token failure ApiUnknownException', async () => {
    // fetch reports a failed connection as a TypeError, the same class the readers throw for a
    // malformed reply, so the two must be told apart before the wrapping rule sees them.
    const { network } = fakeBackend(new TypeError('Failed to fetch'));
    const offline = await failure(new CondoApi(options(network)).retrieveAllPaginated(1000, 0));
    expect(offline).toBeInstanceOf(ApiNetworkUnavailableException);

    // The single canned reply is already spent, so the exact message below shows that the failure
    // came from the token provider and not from a request.
    network.tokenProvider = () => Promise.reject(new Error('session store locked'));
    const noToken = await failure(new CondoApi(options(network)).retrieveAllPaginated(1000, 0));
    expect(noToken).toBeInstanceOf(ApiUnknownException);
    expect(noToken.message).toBe('Error: session store locked');
  });
});

describe('ids entering URLs', () => {
  it('refuses ids that are not one UUID segment before any request', async () => {
    const { network, sent } = fakeBackend();
    const areas = new AreaApi(options(network));
    // A parent path, an extra segment, a query start, an empty id, and "1", which is a plain
    // segment but not a UUID.
    for (const bad of ['../condos', `${CONDO}/areas`, 'a?b', '', '1']) {
      expect(await failure(areas.retrieveAllPaginated(bad, 4000, 0))).toBeInstanceOf(ApiUnknownException);
    }
    // Here the id is fine but the area has no condominium, so there is nothing to build the path
    // from; the bare asset below fails for the same reason.
    expect(await failure(areas.createBatch([new Area({ id: AREA_1 })]))).toBeInstanceOf(ApiUnknownException);
    expect(await failure(areas.update(new Area({ id: '../x', condo: condoFromId(CONDO) })))).toBeInstanceOf(
      ApiUnknownException,
    );
    const bareAsset = new Action({ id: AREA_1, asset: new Asset() });
    expect(await failure(new ActionApi(options(network)).createBatch([bareAsset]))).toBeInstanceOf(
      ApiUnknownException,
    );
    expect(await failure(new PushApi(options(network)).registerToken(USER, 'short/token'))).toBeInstanceOf(
      ApiUnknownException,
    );
    // The kind alone would not prove an early refusal, since a failed request can be wrapped too;
    // the empty record does.
    expect(sent).toEqual([]);
  });

  it('percent-encodes query values and writes a collection path for an entity without id', async () => {
    const { network, sent } = fakeBackend(json(200, { users: [], roles: [] }), json(200, { id: AREA_1 }));
    // "a&b" would be refused as a path id but is allowed as a query value, where "&" must become
    // %26 or it would start a new parameter. The month is counted from 1, so 3 is written as 03.
    await new UserApi(options(network)).retrieveAllFromCondo('a&b', DateTime.utc(2024, 3, 5, 9, 4, 2, 123));
    // A null id drops the last segment and the PUT goes to the collection, unlike a malformed id
    // such as "../x", which is refused.
    await new AreaApi(options(network)).update(area(null));
    expect(sent.map((request) => `${request.method} ${request.url}`)).toEqual([
      `GET ${BASE}/users?ls=2024-03-05%2009%3A04%3A02.123Z&cid=a%26b`,
      `PUT ${BASE}/condos/${CONDO}/areas`,
    ]);
  });
});

describe('batch writes', () => {
  // The body is JSON text inside a JSON row, so it is encoded twice, matching readBatchRows, which
  // decodes the reply and then each row's body.
  const row = (statusCode: number, body: unknown) => ({ statusCode, body: JSON.stringify(body) });

  it('gives one result per row in reply order, a refused row with its entity and error', async () => {
    // Five rows answer three areas on purpose: results follow the reply and are not matched
    // against what was sent. The last row has status 200, but creation counts 201 as success, so
    // it is read as a failure and its id does not reach the result.
    const { network, sent } = fakeBackend(
      json(207, [
        row(201, { id: AREA_1, name: 'Salão', CondominiumId: CONDO }),
        row(400, { error: 'block is required', obj: { id: AREA_2, name: 'Piscina', CondominiumId: CONDO } }),
        row(201, { id: AREA_3, name: 'Portaria', CondominiumId: CONDO }),
        row(409, { error: 'conflict' }),
        row(200, { id: AREA_1 }),
      ]),
    );
    const results = await new AreaApi(options(network)).createBatch([
      area(AREA_1),
      area(AREA_2, 'Piscina'),
      area(AREA_3),
    ]);
    expect(sent[0]?.method).toBe('POST');
    expect(sent[0]?.url).toBe(`${BASE}/condos/${CONDO}/areas`);
    expect(JSON.parse(sent[0]?.body ?? '')).toHaveLength(3);
    expect(results.map((result) => [result.obj?.id, result.error?.name, result.error?.message])).toEqual([
      [AREA_1, undefined, undefined],
      [AREA_2, 'ApiBadRequestException', 'block is required'],
      [AREA_3, undefined, undefined],
      [undefined, 'ApiUnknownException', 'Unrecognized respone status code'],
      [undefined, 'ApiUnknownException', 'Unrecognized respone status code'],
    ]);
  });

  it('sends nothing for an empty batch', async () => {
    const { network, sent } = fakeBackend();
    expect(await new AreaApi(options(network)).createBatch([])).toEqual([]);
    expect(await new AssetApi(options(network)).createBatch(null)).toEqual([]);
    expect(await new ActionApi(options(network)).createBatch([])).toEqual([]);
    expect(await new ActionApi(options(network)).updateBatch(undefined)).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('reads failed rows by each class rule and fails the whole call on a row it cannot read', async () => {
    // The same failed row is given to two classes: an area row may lack "obj" and still yields an
    // error result, while an action row must carry its action and fails the whole call.
    const noObj = json(207, [row(400, { error: 'bad' })]);
    const areaResults = await new AreaApi(options(fakeBackend(noObj).network)).createBatch([area(AREA_1)]);
    expect(areaResults[0]?.obj).toBeUndefined();
    expect(areaResults[0]?.error).toBeInstanceOf(ApiBadRequestException);

    const asset = Object.assign(new Asset(), { id: AREA_1, condo: condoFromId(CONDO) });
    const action = new Action({ id: AREA_1, asset });
    // Calls are kept as functions and started one at a time in the loop, so no promise rejects
    // before something is waiting for it.
    const unreadable: [string, () => Promise<unknown>][] = [
      [
        'an action row without obj',
        () => new ActionApi(options(fakeBackend(noObj).network)).createBatch([action]),
      ],
      [
        'an asset row whose error is not text',
        () =>
          new AssetApi(
            options(fakeBackend(json(207, [row(400, { error: { code: 1 } })])).network),
          ).createBatch([asset]),
      ],
      [
        'a row whose body is not a JSON text',
        () =>
          new AreaApi(
            options(fakeBackend(json(207, [{ statusCode: 201, body: { id: AREA_1 } }])).network),
          ).createBatch([area(AREA_1)]),
      ],
      [
        'a row whose status is not an integer',
        () =>
          new AreaApi(
            options(fakeBackend(json(207, [{ statusCode: '201', body: '{}' }])).network),
          ).createBatch([area(AREA_1)]),
      ],
    ];
    for (const [label, call] of unreadable) {
      expect(await failure(call()), label).toBeInstanceOf(ApiUnknownException);
    }
  });

  it('takes the path of an action batch from the first action asset, and refused update rows keep their action', async () => {
    // Both actions share this asset, though sendBatch takes the condominium from the first action
    // alone.
    const asset = Object.assign(new Asset(), { id: AREA_1, condo: condoFromId(CONDO) });
    // Updates count 200 as success, not the 201 of creation; the refused row gets its id from the
    // "obj" in its body.
    const { network, sent } = fakeBackend(
      json(207, [row(200, { id: AREA_2, status: 'ok' }), row(400, { error: 'closed', obj: { id: AREA_3 } })]),
    );
    const results = await new ActionApi(options(network)).updateBatch([
      new Action({ id: AREA_2, asset }),
      new Action({ id: AREA_3, asset }),
    ]);
    expect(`${sent[0]?.method} ${sent[0]?.url}`).toBe(`PUT ${BASE}/condos/${CONDO}/actions`);
    expect(results.map((result) => [result.obj?.id, result.error?.message])).toEqual([
      [AREA_2, undefined],
      [AREA_3, 'closed'],
    ]);
  });

  it('reads a 504 of an asset batch as no results, unless its body is not JSON', async () => {
    const asset = Object.assign(new Asset(), { id: AREA_1, condo: condoFromId(CONDO) });
    // An empty result here means the outcome is unknown, not that nothing was sent: one asset went
    // out and no row came back for it.
    expect(
      await new AssetApi(options(fakeBackend(json(504, { error: 'timeout' })).network)).createBatch([asset]),
    ).toEqual([]);
    // The body is decoded before the 504 is considered, so plain text fails even though the status
    // alone would have given an empty list.
    const notJson = fakeBackend({ status: 504, body: 'Gateway Timeout', contentType: 'text/plain' });
    expect(await failure(new AssetApi(options(notJson.network)).createBatch([asset]))).toBeInstanceOf(
      ApiUnknownException,
    );
  });
});

describe('particular replies', () => {
  it('fails a reschedule answered 504, so the caller keeps it pending', async () => {
    const { network, sent } = fakeBackend(json(504, { error: 'timeout' }));
    const error = await failure(new ScheduleApi(options(network)).schedule(CONDO));
    expect(error).toBeInstanceOf(ApiUnknownException);
    expect(`${sent[0]?.method} ${sent[0]?.url} ${sent[0]?.headers.get('Content-Type')}`).toBe(
      `POST ${BASE}/condos/${CONDO}/schedule application/json`,
    );
  });

  it('takes a 200 with an empty body as done for both push-token calls, and skips them without both texts', async () => {
    // Two replies serve four calls, since the last two must return without a request. The empty
    // body is not valid JSON, so a 200 here must be accepted without decoding it.
    const { network, sent } = fakeBackend({ status: 200 }, { status: 200 });
    const push = new PushApi(options(network));
    await push.registerToken(USER, TOKEN);
    await push.removeToken(USER, TOKEN);
    await push.registerToken(USER, '');
    await push.removeToken(null, TOKEN);
    expect(sent.map((request) => `${request.method} ${request.url}`)).toEqual([
      `PUT ${BASE}/push/${USER}/${TOKEN}`,
      `DELETE ${BASE}/push/${USER}/${TOKEN}`,
    ]);
  });

  it('reads photo URLs as bare text and maps their failures', async () => {
    // The first body loses its quotes and line break, while the second keeps its single backslash,
    // so neither is parsed as JSON text. The two 404 replies differ in their body: the JSON one
    // maps to not found, the plain one cannot be decoded and becomes unknown.
    const { network } = fakeBackend(
      { status: 200, body: '"http://storage.test/put?sig=ab"\n' },
      { status: 200, body: 'http://storage.test/a\\b' },
      json(404, { error: 'no such photo' }),
      { status: 404, body: 'Not Found', contentType: 'text/plain' },
    );
    const issues = new IssueApi(options(network));
    expect(await issues.uploadUrl({ condoId: CONDO, photoId: PHOTO })).toBe('http://storage.test/put?sig=ab');
    expect(await issues.downloadUrl({ condoId: CONDO, photoId: PHOTO })).toBe('http://storage.test/a\\b');
    expect(await failure(issues.uploadUrl({ condoId: CONDO, photoId: PHOTO }))).toBeInstanceOf(
      ApiNotFoundException,
    );
    expect(await failure(issues.uploadUrl({ condoId: CONDO, photoId: PHOTO }))).toBeInstanceOf(
      ApiUnknownException,
    );
    expect(await failure(issues.uploadUrl({ condoId: CONDO, photoId: 'x/../y' }))).toBeInstanceOf(
      ApiUnknownException,
    );
  });

  it('asks the priority list with "ls" only when given a time, and reads its 504 without the body', async () => {
    const list = { id: AREA_1, CondominiumId: CONDO, toDoList: [AREA_2], syncCounter: 3 };
    const { network, sent } = fakeBackend(json(200, list), json(200, list), {
      status: 504,
      body: 'not json',
    });
    const issues = new IssueApi(options(network));
    expect((await issues.retrieveIssuesToDoList(CONDO)).toDoList).toEqual([AREA_2]);
    await issues.retrieveIssuesToDoList(CONDO, DateTime.utc(2024, 3, 5));
    const timeout = await failure(issues.retrieveIssuesToDoList(CONDO));
    expect(timeout).toBeInstanceOf(ApiUnknownException);
    // A body that failed to decode would give the same kind with a parser's message, so the text
    // is what shows that the body was not read.
    expect(timeout.message).toBe('Unrecognized respone status code');
    expect(sent.map((request) => request.url)).toEqual([
      `${BASE}/condos/${CONDO}/issues/todo`,
      `${BASE}/condos/${CONDO}/issues/todo?ls=2024-03-05%2000%3A00%3A00.000Z`,
      `${BASE}/condos/${CONDO}/issues/todo`,
    ]);
  });

  it('needs both parts of an activity creation reply, and paths from the activity', async () => {
    const issue = new Issue({ id: AREA_1, condo: condoFromId(CONDO) });
    const activity = new IssueActivity(null, null, {
      id: AREA_2,
      issue: issueFromId(AREA_1),
      condo: condoFromId(CONDO),
    });
    // The second reply has the accepted status but lacks "activity", so it must fail rather than
    // return half a result.
    const { network, sent } = fakeBackend(
      json(201, { issue: { id: AREA_1 }, activity: { id: AREA_2 } }),
      json(201, { issue: { id: AREA_1 } }),
      json(200, { id: AREA_1 }),
    );
    const issues = new IssueApi(options(network));
    const created = await issues.createActivity(activity);
    expect([created.issue.id, created.activity.id]).toEqual([AREA_1, AREA_2]);
    expect(await failure(issues.createActivity(activity))).toBeInstanceOf(ApiUnknownException);
    // Without an id the issue goes to the collection path, as an area does; only its condominium
    // is needed.
    await issues.update(new Issue({ condo: issue.condo }));
    expect(sent.map((request) => `${request.method} ${request.url}`)).toEqual([
      `POST ${BASE}/condos/${CONDO}/issues/${AREA_1}/activities`,
      `POST ${BASE}/condos/${CONDO}/issues/${AREA_1}/activities`,
      `PUT ${BASE}/condos/${CONDO}/issues`,
    ]);
  });

  it('creates a condominium with 201 and updates it at its own path', async () => {
    const stored = { id: CONDO, name: 'Residencial Ipê' };
    const { network, sent } = fakeBackend(json(201, stored), json(200, stored));
    const condos = new CondoApi(options(network));
    expect((await condos.create(new Condominium(CONDO, { name: 'Residencial Ipê' }))).name).toBe(
      'Residencial Ipê',
    );
    // The id is enough for the path, whereas creation above posts to the collection although its
    // condominium already has an id.
    await condos.update(new Condominium(CONDO));
    expect(sent.map((request) => `${request.method} ${request.url}`)).toEqual([
      `POST ${BASE}/condos`,
      `PUT ${BASE}/condos/${CONDO}`,
    ]);
  });
});
