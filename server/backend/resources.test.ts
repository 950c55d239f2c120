/*
 * Exercises the `/v1` API through real HTTP calls to a server that is started once for the whole
 * run. Before each test the server is reset and tokens for three roles are minted, so a test may
 * write freely but must not count on rows left by an earlier one. Requests go out as the admin
 * unless a test passes another token to show what a role may do. Most writes are then checked by
 * pulling the collection again, so the expectations rest on the seeded demo data as well as on the
 * reply.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CONDO_ID, SECOND_CONDO_ID, USER_KEYS } from '../seed/demo_data';
import { seedId } from '../seed/ids';
import { call, control, mint, startTestStandIn, type TestStandIn } from '../../testing/stand_in';

type Json = Record<string, unknown>;

/**
 * The server lives for the whole run, while the three tokens are replaced before each test.
 */
let standIn: TestStandIn;
let admin: string;
let janitor: string;
let dweller: string;
const condo = `/v1/condos/${DEMO_CONDO_ID}`;
/**
 * One page meant to hold the whole collection: `ls=null` sets no since-bound, and 4000 stays under
 * the server's cap of 10000, so the limit is not cut down.
 */
const everything = 'limit=4000&offset=0&ls=null';

beforeAll(async () => {
  standIn = await startTestStandIn();
});
afterAll(() => standIn.dispose());
beforeEach(async () => {
  await control(standIn.url, 'POST', 'reset');
  const tokens = await Promise.all(
    [USER_KEYS.admin, USER_KEYS.janitor, USER_KEYS.dweller].map((id) => mint(standIn.url, id as string)),
  );
  // `Promise.all` keeps the order of its input, so these names must follow the order of the keys
  // above, whichever mint finishes first.
  [admin, janitor, dweller] = tokens as [string, string, string];
});

/**
 * The default applies only to `undefined`: an empty string is passed on as the token, which the
 * 401 test relies on.
 */
const get = (path: string, token = admin) => call(standIn.url, 'GET', path, { token });
const send = (method: string, path: string, body: unknown, token = admin) =>
  call(standIn.url, method, path, { token, body });

/**
 * Unpacks a batch reply, where each row carries its entity as JSON text inside the JSON reply. The
 * type is asserted before parsing, so a body sent as a plain object fails here with a clear
 * reason.
 */
function rows(reply: { json: unknown }): Array<{ statusCode: number; body: Json }> {
  return (reply.json as Array<{ statusCode: number; body: string }>).map((row) => {
    expect(typeof row.body).toBe('string');
    return { statusCode: row.statusCode, body: JSON.parse(row.body) as Json };
  });
}

/**
 * A valid area with a fresh id for each call. The overrides are spread last, and one set to
 * `undefined` disappears when the body is serialised, which is how a test sends an area lacking a
 * required field.
 */
const area = (fields: Json = {}): Json => ({
  id: randomUUID(),
  name: 'Quadra',
  block: 'Área Comum',
  floor: 'Térreo',
  CondominiumId: DEMO_CONDO_ID,
  createdAt: '2024-03-05T09:04:02.123Z',
  updatedAt: '2024-03-05T09:04:02.123Z',
  ...fields,
});

/**
 * Ids computed from seed labels, so that tests can refer to seeded rows without pulling them
 * first.
 */
const PUMP = seedId('asset pump 1');
const PUMP_CHECK = seedId('action type pump noise');

describe('pulls', () => {
  it('answers every resource in the form its client reads, with UTF-8 named', async () => {
    const condos = await get('/v1/condos?limit=1000&offset=0&ls=null');
    expect(condos.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect((condos.json as Json[]).map((c) => c.id).sort()).toEqual([DEMO_CONDO_ID, SECOND_CONDO_ID].sort());
    for (const path of ['areas', 'assets', 'actions']) {
      const reply = await get(`${condo}/${path}?${everything}`);
      expect(reply.status).toBe(200);
      expect((reply.json as Json[]).length).toBeGreaterThan(0);
    }
    for (const path of ['/v1/catalog/actions', '/v1/catalog/assets']) {
      const types = (await get(`${path}?${everything}`)).json as Json[];
      expect(types.length).toBeGreaterThan(5);
    }
    const actionType = ((await get(`/v1/catalog/actions?${everything}`)).json as Json[])[0] as Json;
    // Strict comparison with the numbers: a JSON `true` or `false` would fail.
    expect(actionType.mandatory === 0 || actionType.mandatory === 1).toBe(true);
    const schedule = (await get(`${condo}/schedule?limit=500&offset=0&ls=null`)).json as Json;
    // An empty event list fails as well, because the optional chain then yields `undefined`, which
    // matches no pattern.
    expect((schedule.events as Json[])[0]?.recurrencePattern).toMatch(/^FREQ=\w+;INTERVAL=\d+$/);
    expect((schedule.actions as Json[]).length).toBeGreaterThan(0);
    const issues = (await get(`${condo}/issues?limit=3000&offset=0&ls=null`)).json as Json;
    const statuses = new Set((issues.activities as Json[]).map((activity) => activity.status));
    // The set is compared whole, so the seed must show each of the five statuses at least once and
    // no other.
    expect([...statuses].sort()).toEqual(['closed', 'in_progress', 'new', 'rejected', 'resolved']);
    const users = (await get(`/v1/users?cid=${DEMO_CONDO_ID}`)).json as Json;
    expect((users.roles as Json[]).map((role) => role.userRole).sort()).toEqual([
      'admin',
      'board',
      'dweller',
      'janitor',
      'manager',
    ]);
    const own = (await get(`/v1/users/${USER_KEYS.admin}`)).json as Json;
    expect((own.roles as Json[]).map((role) => role.CondominiumId).sort()).toEqual(
      [DEMO_CONDO_ID, SECOND_CONDO_ID].sort(),
    );
    // The second condominium has no areas of its own, so a row here would mean that the pull is
    // not limited to the condominium in the path.
    expect(((await get(`/v1/condos/${SECOND_CONDO_ID}/areas?${everything}`)).json as Json[]).length).toBe(0);
  });

  it('reads the three forms of the since-bound and delivers soft-deleted rows', async () => {
    const [created] = rows(await send('POST', `${condo}/areas`, [area()]));
    const id = created?.body.id as string;
    expect((await call(standIn.url, 'DELETE', `${condo}/areas/${id}`, { token: admin })).status).toBe(200);
    // Gives the bound with a space between date and time, already escaped for the URL, as in
    // `2024-03-05%2009:04:02.123Z`.
    const now = new Date().toISOString().replace('T', '%20');
    // An hour ahead must exceed the margin that `sinceBound` subtracts, or the rows just written
    // would still be delivered.
    const future = new Date(Date.now() + 3600_000).toISOString().replace('T', '%20');
    const since = (ls: string) => get(`${condo}/areas?limit=4000&offset=0&ls=${ls}`);
    // Year 0 lies before 1970, so `sinceBound` drops the bound and the count equals that of
    // `null`.
    const all = (await since('0000-01-01%2000:00:00.000')).json as Json[];
    expect(all.length).toBe(((await since('null')).json as Json[]).length);
    // The bound was read after the deletion, so the row's `updatedAt` is usually slightly older
    // than it; the margin is what still brings the row in, with its `deletedAt` mark.
    const recent = (await since(now)).json as Json[];
    expect(recent.find((row) => row.id === id)?.deletedAt).toEqual(expect.any(String));
    expect((await since(future)).json).toEqual([]);
    expect((await since('yesterday')).status).toBe(400);
  });

  it('pages in id order, so a row changed between two pages costs a repeat, never a miss', async () => {
    const created = rows(
      await send(
        'POST',
        `${condo}/areas`,
        Array.from({ length: 6 }, (_, i) => area({ name: `Sala ${i}` })),
      ),
    );
    expect(created.every((row) => row.statusCode === 201)).toBe(true);
    const ls = new Date(Date.now() - 1000).toISOString().replace('T', '%20');
    const page = (offset: number) => get(`${condo}/areas?limit=4&offset=${offset}&ls=${ls}`, janitor);
    const first = (await page(0)).json as Json[];
    expect(first).toHaveLength(4);
    // The update gives this row a newer `updatedAt` between two pages. Were pages ordered by
    // change time, rows A to F would become B C D E F A after the first page A to D, and offset 4
    // would return F and A, missing E. In id order it returns E and F.
    const changed: Json = { ...first[0], name: 'Sala renomeada' };
    expect((await send('PUT', `${condo}/areas/${changed.id as string}`, changed)).status).toBe(200);
    const rest: Json[] = [];
    // A page shorter than the limit is the last one. With exactly six matching rows, offset 4
    // returns two and the loop stops; a total divisible by four costs one more, empty page.
    for (let offset = 4; ; offset += 4) {
      const next = (await page(offset)).json as Json[];
      rest.push(...next);
      if (next.length < 4) break;
    }
    const seen = new Set([...first, ...rest].map((row) => row.id));
    // Only the created rows are looked for, as the bound may let other recent rows in too.
    for (const row of created) expect(seen.has(row.body.id)).toBe(true);
  });
});

describe('batch writes', () => {
  it('answers 207 with one row per area, refusing a bad row by itself and storing nothing of it', async () => {
    const good = area();
    // The block is missing here, unlike the empty text of `lone`: the first is refused, the second
    // accepted.
    const bad = area({ block: undefined, name: 'Sem bloco' });
    // Valid in itself, but its condominium differs from the one in the path, which `ownCondo`
    // refuses.
    const alien = area({ CondominiumId: SECOND_CONDO_ID });
    // The only block of a condominium with one block has the empty name.
    const lone = area({ block: '', name: 'Barrilete' });
    const reply = await send('POST', `${condo}/areas`, [good, bad, alien, lone]);
    expect(reply.status).toBe(207);
    const [ok, refused, foreign, unnamed] = rows(reply);
    expect(ok).toMatchObject({ statusCode: 201, body: { id: good.id, name: 'Quadra', floor: 'Térreo' } });
    // `toEqual` treats an `undefined` property as absent, so `bad` equals the echoed row, which
    // has no `block` at all.
    expect(refused).toEqual({ statusCode: 400, body: { error: 'block is required', obj: bad } });
    expect(foreign?.statusCode).toBe(400);
    expect(unnamed).toMatchObject({ statusCode: 201, body: { id: lone.id, block: '' } });
    const stored = ((await get(`${condo}/areas?${everything}`)).json as Json[]).map((row) => row.id);
    expect(stored).toContain(good.id);
    expect(stored).not.toContain(bad.id);
    expect(stored).not.toContain(alien.id);
  });

  it('makes creation idempotent on the id: a resent create answers the stored copy', async () => {
    const first = area();
    await send('POST', `${condo}/areas`, [first]);
    const [again] = rows(await send('POST', `${condo}/areas`, [{ ...first, name: 'Outro nome' }]));
    // The row status is 201 again, but the name is still the first one: the second body is not
    // written over the stored row.
    expect(again).toMatchObject({ statusCode: 201, body: { id: first.id, name: 'Quadra' } });
  });

  it('checks asset references row by row', async () => {
    const asset = (fields: Json) => ({
      id: randomUUID(),
      comment: 'Bomba nova',
      CondominiumId: DEMO_CONDO_ID,
      AssetTypeId: seedId('asset type pump'),
      AreaId: seedId('area bombas'),
      ...fields,
    });
    // The second row has a well-formed id that names no asset type, the third an id that is not a
    // UUID; each is refused without affecting the first.
    const result = rows(
      await send('POST', `${condo}/assets`, [
        asset({}),
        asset({ AssetTypeId: randomUUID() }),
        asset({ AreaId: 'x' }),
      ]),
    );
    expect(result.map((row) => row.statusCode)).toEqual([201, 400, 400]);
    expect(result[2]?.body.error).toBe('AreaId must be a UUID');
  });

  it('creates and answers actions, refusing an update of an unknown id with its obj', async () => {
    const pending = {
      id: randomUUID(),
      status: 'pending',
      scheduledTo: '2024-03-05T03:00:00.000Z',
      AssetId: PUMP,
      ActionTypeId: PUMP_CHECK,
      CondominiumId: DEMO_CONDO_ID,
    };
    // A dweller holds no permission at all, yet may create pending actions, because that rule is
    // `member`.
    expect(rows(await send('POST', `${condo}/actions`, [pending], dweller))[0]?.statusCode).toBe(201);
    const answered = {
      ...pending,
      status: 'ok',
      performedAt: '2024-03-05T12:00:00.000Z',
      performedBy: USER_KEYS.janitor,
    };
    const unknown = { ...answered, id: randomUUID() };
    const result = rows(await send('PUT', `${condo}/actions`, [answered, unknown], janitor));
    expect(result[0]).toMatchObject({
      statusCode: 200,
      body: { status: 'ok', performedBy: USER_KEYS.janitor },
    });
    expect(result[1]).toEqual({ statusCode: 404, body: { error: 'Not found', obj: unknown } });
    // The janitor may answer actions, but not in another user's name. The refusal is the status of
    // the row, within the batch reply.
    const forged = { ...answered, id: randomUUID(), performedBy: USER_KEYS.manager };
    expect(rows(await send('POST', `${condo}/actions`, [forged], janitor))[0]?.statusCode).toBe(403);
  });

  it('lets a fault choose row statuses inside a real 207', async () => {
    await control(standIn.url, 'POST', 'inject', {
      method: 'POST',
      pathPattern: '/v1/condos/*/areas',
      respond: { rows: [201, { status: 500, error: 'Validation error' }, 201] },
    });
    // Statuses apply by position: the rows given 201 are really stored, while the one given 500 is
    // skipped and echoed with the chosen error.
    const sent = [area(), area(), area()];
    const result = rows(await send('POST', `${condo}/areas`, sent));
    expect(result.map((row) => row.statusCode)).toEqual([201, 500, 201]);
    expect(result[1]?.body).toEqual({ error: 'Validation error', obj: sent[1] });
    const stored = ((await get(`${condo}/areas?${everything}`)).json as Json[]).map((row) => row.id);
    expect(stored).not.toContain(sent[1]?.id);
  });
});

describe('single writes and refusals', () => {
  it('updates and soft-deletes; unknown ids answer 404, a collection PUT 400', async () => {
    const id = seedId('area portaria');
    const stored = ((await get(`${condo}/areas?${everything}`)).json as Json[]).find(
      (row) => row.id === id,
    ) as Json;
    // The whole stored row is sent back with one field changed, because an update replaces the row
    // rather than merging into it. Only `createdAt` is kept from the stored copy, and `updatedAt`
    // is set by the server.
    const updated = await send('PUT', `${condo}/areas/${id}`, { ...stored, description: 'Guarita nova' });
    expect(updated.json).toMatchObject({ id, description: 'Guarita nova', createdAt: stored.createdAt });
    expect((updated.json as Json).updatedAt).not.toBe(stored.updatedAt);
    expect((await send('PUT', `${condo}/areas`, { ...stored, id: undefined })).json).toEqual({
      error: 'missing id',
    });
    expect(
      (await call(standIn.url, 'DELETE', `${condo}/assets/${randomUUID()}`, { token: admin })).status,
    ).toBe(404);
    expect((await call(standIn.url, 'DELETE', `${condo}/areas/${id}`, { token: admin })).status).toBe(200);
    // A deleted row still exists in storage, but an update treats it as unknown, so a late PUT
    // cannot bring it back.
    expect((await send('PUT', `${condo}/areas/${id}`, stored)).status).toBe(404);
  });

  it('refuses a bad body with a clear message and stores nothing', async () => {
    // Everything but the priority is valid, so the message below can only come from that check.
    const issue = {
      id: randomUUID(),
      name: 'Sem prioridade',
      priority: 7,
      CondominiumId: DEMO_CONDO_ID,
      AssetId: PUMP,
    };
    const reply = await send('POST', `${condo}/issues`, issue);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ error: 'priority must be 1, 2 or 3' });
    // Announces JSON but sends no body, which must end in a 400 rather than a server error.
    const notJson = await call(standIn.url, 'POST', `${condo}/issues`, {
      token: admin,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
    expect(notJson.status).toBe(400);
    const issues = (await get(`${condo}/issues?limit=3000&offset=0&ls=null`)).json as { issues: Json[] };
    expect(issues.issues.map((row) => row.id)).not.toContain(issue.id);
    const typed = await send('PUT', `/v1/condos/${DEMO_CONDO_ID}`, { id: DEMO_CONDO_ID, name: 5 });
    expect(typed.status).toBe(400);
    expect(typeof (typed.json as Json).error).toBe('string');
  });

  it('answers 401 without a valid token and 403 outside the user’s condominiums', async () => {
    // The last token is a genuine one with its final four characters replaced, so its signature no
    // longer fits while the header and payload stay readable.
    for (const token of ['', 'not-a-jwt', `${admin.slice(0, -4)}AAAA`]) {
      const reply = await get(`${condo}/areas?${everything}`, token);
      expect(reply.status).toBe(401);
      expect(reply.json).toEqual({ error: 'Unauthorized' });
    }
    expect((await get(`/v1/condos/${SECOND_CONDO_ID}/areas?${everything}`, janitor)).status).toBe(403);
    expect((await get(`/v1/users/${USER_KEYS.admin}`, janitor)).status).toBe(403);
    // The escaped slash keeps `../` within a single path segment, so it reaches the id check as a
    // parameter and is refused there.
    expect((await get(`/v1/condos/..%2F/areas`, janitor)).json).toEqual({ error: 'invalid id' });
    // Lacking the permission refuses the request as a whole, with a plain 403 instead of a 207
    // with row outcomes.
    expect((await send('POST', `${condo}/areas`, [area()], dweller)).status).toBe(403);
  });
});

describe('issues', () => {
  it('creates an issue and its activity, bumping the issue, and keeps the priority list', async () => {
    const issue = {
      id: randomUUID(),
      name: 'Lâmpada queimada',
      priority: 2,
      CondominiumId: DEMO_CONDO_ID,
      AssetId: PUMP,
    };
    const created = await send('POST', `${condo}/issues`, issue, janitor);
    expect(created.status).toBe(201);
    const activity = {
      id: randomUUID(),
      comment: 'Hall escuro',
      status: 'new',
      IssueId: issue.id,
      UserId: USER_KEYS.janitor,
      CondominiumId: DEMO_CONDO_ID,
      createdAt: new Date().toISOString(),
    };
    const added = await send('POST', `${condo}/issues/${issue.id}/activities`, activity, janitor);
    expect(added.status).toBe(201);
    const both = added.json as { issue: Json; activity: Json };
    expect(both.activity).toMatchObject({ id: activity.id, status: 'new' });
    // ISO times in UTC sort as text in time order. Equality is allowed because both writes may
    // fall within the same millisecond.
    expect((both.issue.updatedAt as string) >= ((created.json as Json).updatedAt as string)).toBe(true);
    // The path and the body name the same unknown issue, so the 400 comes from the missing issue
    // and not from a mismatch between the two.
    const orphan = { ...activity, id: randomUUID(), IssueId: randomUUID() };
    expect((await send('POST', `${condo}/issues/${orphan.IssueId}/activities`, orphan, janitor)).status).toBe(
      400,
    );
    const forged = { ...activity, id: randomUUID(), UserId: USER_KEYS.admin };
    expect((await send('POST', `${condo}/issues/${issue.id}/activities`, forged, janitor)).status).toBe(403);

    const list = (await get(`${condo}/issues/todo?ls=2024-03-05%2009:04:02.123Z`)).json as Json;
    expect(list.toDoList).toHaveLength(2);
    // The list is read as an array but sent back as JSON text, and the reply must again hold an
    // array.
    const next = { ...list, toDoList: JSON.stringify([issue.id, ...(list.toDoList as string[])]) };
    const saved = (await send('PUT', `${condo}/issues/todo`, next)).json as Json;
    // The body still carries the old counter; the saved list comes back with it raised by one.
    expect(saved).toMatchObject({ id: list.id, syncCounter: (list.syncCounter as number) + 1 });
    expect((saved.toDoList as string[])[0]).toBe(issue.id);
    // A condominium with no saved list gets an empty one with counter 0 instead of a 404.
    const fresh = (await get(`/v1/condos/${SECOND_CONDO_ID}/issues/todo`)).json as Json;
    expect(fresh).toMatchObject({ CondominiumId: SECOND_CONDO_ID, toDoList: [], syncCounter: 0 });
  });

  it('recomputes the schedule and returns the retired rows too', async () => {
    const before = (await get(`${condo}/schedule?limit=500&offset=0&ls=null`)).json as { events: Json[] };
    const reply = await call(standIn.url, 'POST', `${condo}/schedule`, { token: admin });
    expect(reply.status).toBe(200);
    const { events } = reply.json as { events: Json[]; actions: Json[] };
    const retired = events.filter((event) => event.deletedAt);
    // The retired events must be exactly those pulled before the recomputation, so a device learns
    // which of its rows to drop.
    expect(retired.map((event) => event.id).sort()).toEqual(before.events.map((event) => event.id).sort());
    expect(
      events.some((event) => !event.deletedAt && event.recurrencePattern === 'FREQ=DAILY;INTERVAL=1'),
    ).toBe(true);
    // `reschedule` asks for `condo_setup_access` alone, which a janitor does not hold.
    expect((await call(standIn.url, 'POST', `${condo}/schedule`, { token: janitor })).status).toBe(403);
  });
});
