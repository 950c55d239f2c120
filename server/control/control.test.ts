import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CONDO_ID, SECOND_CONDO_ID, USER_KEYS } from '../seed/demo_data';
import { seedId } from '../seed/ids';
import { call, control, mint, startTestStandIn, type TestStandIn } from '../../testing/stand_in';

let standIn: TestStandIn;
beforeAll(async () => {
  standIn = await startTestStandIn();
});
afterAll(() => standIn.dispose());
// The promise is returned so that the reset ends before the test starts. Tests that compare the
// whole request log depend on it, as entries left by an earlier test would break their exact
// lists.
beforeEach(() => control(standIn.url, 'POST', 'reset'));

/**
 * Sends an identity call. The fault injector takes the text after the last dot of `X-Amz-Target`
 * as the operation, which is what a fault's `target` is compared with.
 */
const idp = (url: string, operation: string, body: unknown) =>
  fetch(`${url}/idp/`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-amz-json-1.1; charset=utf-8',
      'X-Amz-Target': `AWSCognitoIdentityProviderService.${operation}`,
    },
    body: JSON.stringify(body),
  });

describe('test-only control surface', () => {
  it("answers tools and the app's own pages, but no page of another origin", async () => {
    const mintFor = (headers: Record<string, string>) =>
      fetch(`${standIn.url}/__control/mint`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: JSON.stringify({ userId: USER_KEYS.admin }),
      });
    // The guard trusts `Sec-Fetch-Site` when it is present and falls back to comparing `Origin`
    // with the request's own protocol and host. The cases cover neither header (a tool), both, and
    // each alone; the last shows that `same-site` is refused even without an `Origin`.
    const cases: [Record<string, string>, number][] = [
      [{}, 200],
      [{ Origin: standIn.url, 'Sec-Fetch-Site': 'same-origin' }, 200],
      [{ Origin: standIn.url }, 200],
      [{ Origin: 'http://pagina.example', 'Sec-Fetch-Site': 'cross-site' }, 403],
      [{ Origin: 'http://pagina.example' }, 403],
      [{ 'Sec-Fetch-Site': 'same-site' }, 403],
    ];
    for (const [headers, status] of cases) {
      const reply = await mintFor(headers);
      // The headers stand on both sides so that a failure shows which case broke.
      expect({ headers, status: reply.status }).toEqual({ headers, status });
      expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    }
    // A cross-origin JSON POST needs a preflight, and a browser does not send the real request
    // unless the preflight reply allows the origin.
    const preflight = await fetch(`${standIn.url}/__control/reset`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://pagina.example', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers the reachability probe without a token, never cached', async () => {
    const reply = await call(standIn.url, 'GET', '/v1/ping');
    expect(reply.status).toBe(204);
    expect(reply.headers.get('cache-control')).toBe('no-store');
  });

  it('refuses a body nested too deeply with 400, and the request log still answers', async () => {
    // The 40,000 characters are valid JSON, so it is the depth and not the syntax that must cause
    // the 400.
    const deep = '['.repeat(20_000) + ']'.repeat(20_000);
    const backend = await fetch(`${standIn.url}/v1/condos/${DEMO_CONDO_ID}/areas`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        Authorization: `Bearer ${await mint(standIn.url, USER_KEYS.admin as string)}`,
      },
      body: deep,
    });
    expect(backend.status).toBe(400);
    const identity = await fetch(`${standIn.url}/idp/`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-amz-json-1.1',
        'X-Amz-Target': 'AWSCognitoIdentityProviderService.InitiateAuth',
      },
      body: `{"AuthFlow":${deep}}`,
    });
    expect(identity.status).toBe(400);
    const logged = (await control(standIn.url, 'GET', 'requests')) as { status: number }[];
    // Exactly two entries are expected, so neither the mint nor the control calls may appear in
    // the log. Reading it also matters because `redact` recurses once per level; `bodyAsJson`
    // gives undefined for such bodies, which spares it that walk.
    expect(logged.map((entry) => entry.status)).toEqual([400, 400]);
  });

  it('answers preflights and exposes the identity error header and the server clock', async () => {
    const reply = await fetch(`${standIn.url}/v1/condos`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'GET' },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-headers')).toContain('X-Amz-Target');
    // A browser hides response headers outside a short standard list from cross-origin scripts
    // unless they are named here.
    expect(reply.headers.get('access-control-expose-headers')).toBe('x-amzn-ErrorType, Date');
  });

  it('injects a canned reply a given number of times, then lets requests through', async () => {
    await control(standIn.url, 'POST', 'inject', {
      method: 'GET',
      pathPattern: '/v1/*',
      times: 2,
      respond: { status: 500, json: { error: 'Validation error' } },
    });
    const first = await call(standIn.url, 'GET', '/v1/ping');
    const second = await call(standIn.url, 'GET', '/v1/ping');
    const third = await call(standIn.url, 'GET', '/v1/ping');
    expect([first.status, second.status, third.status]).toEqual([500, 500, 204]);
    expect(first.json).toEqual({ error: 'Validation error' });
    expect(first.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });

  it('drops the connection and delays a request', async () => {
    await control(standIn.url, 'POST', 'inject', {
      pathPattern: '/v1/ping',
      respond: { dropConnection: true },
    });
    // `times` defaults to 1, so this request uses up the fault and the delay injected next is the
    // only one left for the same path.
    await expect(fetch(`${standIn.url}/v1/ping`)).rejects.toThrow();
    await control(standIn.url, 'POST', 'inject', { pathPattern: '/v1/ping', respond: { delayMs: 150 } });
    const started = Date.now();
    expect((await call(standIn.url, 'GET', '/v1/ping')).status).toBe(204);
    // Allows 10 ms less than the delay, since the timer and the wall clock need not agree to the
    // millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('a dropped reply stores the row and resets the connection instead of answering', async () => {
    const token = await mint(standIn.url, USER_KEYS.admin as string);
    const id = seedId('dropped reply area');
    // A fault with `bodyMatch` waits for the parsed body. Arrays are compared by index and objects
    // partially, so this one fits a batch whose first row has this id, whatever its other members
    // are. The route then runs, and the socket is destroyed in the onSend hook, after the work is
    // done.
    await control(standIn.url, 'POST', 'inject', {
      method: 'POST',
      pathPattern: `/v1/condos/${DEMO_CONDO_ID}/areas`,
      bodyMatch: [{ id }],
      respond: { dropReply: true },
    });
    const area = { id, name: 'Depósito', block: 'A', CondominiumId: DEMO_CONDO_ID };
    await expect(
      fetch(`${standIn.url}/v1/condos/${DEMO_CONDO_ID}/areas`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify([area]),
      }),
    ).rejects.toThrow();
    const stored = await call(
      standIn.url,
      'GET',
      `/v1/condos/${DEMO_CONDO_ID}/areas?limit=1000&offset=0&ls=null`,
      {
        token,
      },
    );
    // The client saw a failure, yet the row must be there exactly once.
    expect((stored.json as { id: string }[]).filter((row) => row.id === id)).toHaveLength(1);
  });

  it('injects identity faults by operation and body, with the error type header', async () => {
    await control(standIn.url, 'POST', 'inject', {
      pathPattern: '/idp/',
      target: 'InitiateAuth',
      bodyMatch: { AuthFlow: 'REFRESH_TOKEN_AUTH' },
      respond: {
        status: 400,
        json: { __type: 'NotAuthorizedException', message: 'Refresh Token has expired' },
      },
    });
    // The operation differs from the fault's `target`, so this call must not use up the single
    // fault meant for the refresh below.
    const srp = await idp(standIn.url, 'ChangePassword', { AccessToken: 'x' });
    expect(srp.status).not.toBe(200);
    const refresh = await idp(standIn.url, 'InitiateAuth', {
      ClientId: 'localclient0000000000000000',
      AuthFlow: 'REFRESH_TOKEN_AUTH',
      AuthParameters: { REFRESH_TOKEN: 'secret-refresh', DEVICE_KEY: null },
    });
    expect(refresh.status).toBe(400);
    // The injected reply sets no headers. `apply` builds this one from `__type` plus a colon, as
    // the request names an operation and the status is at least 300.
    expect(refresh.headers.get('x-amzn-errortype')).toMatch(/^NotAuthorizedException:/);
    expect(await refresh.json()).toEqual({
      __type: 'NotAuthorizedException',
      message: 'Refresh Token has expired',
    });
  });

  it('cans identity replies: an MFA challenge, a device that needs confirmation', async () => {
    await control(standIn.url, 'POST', 'inject', {
      pathPattern: '/idp/',
      target: 'RespondToAuthChallenge',
      respond: { status: 200, json: { ChallengeName: 'SMS_MFA', ChallengeParameters: {}, Session: 's1' } },
    });
    await control(standIn.url, 'POST', 'inject', {
      pathPattern: '/idp/',
      target: 'ConfirmDevice',
      respond: { status: 200, json: { UserConfirmationNecessary: true } },
    });
    // Both faults share the path and wait together; `target` alone decides which one answers.
    const mfa = await idp(standIn.url, 'RespondToAuthChallenge', { ChallengeName: 'PASSWORD_VERIFIER' });
    expect(mfa.headers.get('content-type')).toMatch(/^application\/x-amz-json-1\.1/);
    expect(await mfa.json()).toMatchObject({ ChallengeName: 'SMS_MFA' });
    const device = await idp(standIn.url, 'ConfirmDevice', { DeviceKey: 'k' });
    expect(await device.json()).toEqual({ UserConfirmationNecessary: true });
  });

  it('adds a fixture’s users to the demo data at a reset', async () => {
    const id = '0d7c2b8e-1111-4222-8333-944455556666';
    await control(standIn.url, 'POST', 'reset', {
      users: [{ id, email: 'visita@zelqo.test', name: 'Vera Visita', password: 'Visita123', roles: [] }],
    });
    const token = await mint(standIn.url, id);
    const own = await call(standIn.url, 'GET', `/v1/users/${id}`, { token });
    expect(own.json).toMatchObject({ users: [{ id, name: 'Vera Visita' }], roles: [] });
    // `call` is used here because it exposes the status of a refused reset.
    const bad = await call(standIn.url, 'POST', '/__control/reset', { body: { users: [{ id: 'x' }] } });
    expect(bad.status).toBe(400);
  });

  it('logs requests with credentials redacted', async () => {
    await idp(standIn.url, 'ChangePassword', {
      PreviousPassword: 'Old-secret1',
      ProposedPassword: 'New-secret1',
      AccessToken: 'abc.def.ghi',
    });
    await call(standIn.url, 'GET', '/v1/ping', { token: 'abc.def.ghi' });
    // Without a token the log is expected to show `Bearer ` with nothing after it.
    // `redactAuthorization` keeps that form apart from a signed-in call, while the first entry has
    // no such header at all because `idp` sends none.
    await call(standIn.url, 'GET', '/v1/ping');
    const log = (await control(standIn.url, 'GET', 'requests')) as Array<Record<string, unknown>>;
    const text = JSON.stringify(log);
    // Both passwords end in this text, so one search of the whole serialised log covers them.
    expect(text).not.toContain('secret1');
    expect(text).not.toContain('abc.def.ghi');
    expect(log.map((entry) => (entry.headers as Record<string, string>).authorization)).toEqual([
      undefined,
      'Bearer <redacted>',
      'Bearer ',
    ]);
    expect(log[0]).toMatchObject({
      method: 'POST',
      path: '/idp/',
      headers: { 'x-amz-target': expect.any(String) },
    });
  });
  it('writes a fixture of one condominium with its own ids and dates, photos included, and refuses a bad row whole', async () => {
    const token = await mint(standIn.url, USER_KEYS.admin!);
    const [area, asset, issue, activity, photo] = ['area', 'asset', 'issue', 'activity', 'photo'].map(
      (kind) => seedId(`fixture ${kind}`),
    );
    const old = '2026-01-02T10:00:00.000Z';
    // No row names its condominium, so `writeFixture` has to fill it in. The rows link upwards,
    // activity to issue to asset to area, and are written parents first.
    const fixture = {
      condoId: DEMO_CONDO_ID,
      areas: [{ id: area, name: 'Casa de bombas', block: 'Área Comum' }],
      assets: [{ id: asset, AreaId: area, AssetTypeId: seedId('asset type pump') }],
      issues: [{ id: issue, name: 'Ruído', priority: 2, AssetId: asset, createdAt: old, updatedAt: old }],
      activities: [{ id: activity, status: 'new', IssueId: issue, photoId: photo, createdAt: old }],
      photos: [{ photoId: photo, base64: Buffer.from('jpeg bytes').toString('base64') }],
    };
    // A partial match, because `writeFixture` also counts the kinds that are absent here, with 0.
    expect(await control(standIn.url, 'POST', 'fixture', fixture)).toMatchObject({
      areas: 1,
      assets: 1,
      issues: 1,
      activities: 1,
      photos: 1,
    });
    const page = await call(
      standIn.url,
      'GET',
      `/v1/condos/${DEMO_CONDO_ID}/issues?limit=9999&offset=0&ls=null`,
      {
        token,
      },
    );
    const body = page.json as { issues: Record<string, unknown>[]; activities: Record<string, unknown>[] };
    // The defaults for both dates are spread before the row's own values, so the old dates must
    // survive.
    expect(body.issues.find((row) => row.id === issue)).toMatchObject({ createdAt: old, updatedAt: old });
    expect(body.activities.find((row) => row.id === activity)).toMatchObject({
      CondominiumId: DEMO_CONDO_ID,
    });
    const stored = (await control(standIn.url, 'GET', 'storage')) as { photoId: string; size: number }[];
    // The text `jpeg bytes` is 10 bytes long, which shows that the base64 was decoded before
    // storing.
    expect(stored.find((object) => object.photoId === photo)?.size).toBe(10);

    // Areas are written before issues, so the good area is already put when the issue without a
    // priority is refused. Only the rollback of the transaction can remove it again, which the
    // last assertion checks.
    const refused = await call(standIn.url, 'POST', '/__control/fixture', {
      body: {
        condoId: DEMO_CONDO_ID,
        areas: [{ id: seedId('fixture ok'), name: 'Ok', block: 'A' }],
        issues: [{ id: seedId('fixture bad'), name: 'Sem prioridade', AssetId: asset }],
      },
    });
    expect(refused.status).toBe(400);
    // A row's own CondominiumId overrides the filled-in one, so it reaches the comparison with
    // `condoId` and fails there.
    const otherCondo = await call(standIn.url, 'POST', '/__control/fixture', {
      body: {
        condoId: DEMO_CONDO_ID,
        areas: [{ id: seedId('x'), name: 'X', block: 'A', CondominiumId: SECOND_CONDO_ID }],
      },
    });
    expect(otherCondo.status).toBe(400);
    const areas = await call(
      standIn.url,
      'GET',
      `/v1/condos/${DEMO_CONDO_ID}/areas?limit=9999&offset=0&ls=null`,
      {
        token,
      },
    );
    expect((areas.json as { id: string }[]).some((row) => row.id === seedId('fixture ok'))).toBe(false);
  });
});
