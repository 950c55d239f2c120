/*
 * Exercises the sign-in, session, password and failure flows of a user client over HTTP against an
 * identity provider running in this process. Each flow goes through a pool whose fetch records the
 * outgoing requests, so tests can check both the result and what was sent. Canned replies and
 * clock offsets are set through the server's control calls and undone after each test, as are
 * mocks, the error reporter and the shared memory storage. Accounts, log records and collected
 * secrets live on for the whole file, and the closing log test depends on the last two.
 */
import { randomUUID } from 'node:crypto';
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createIdentityProvider } from '../../../../server/identity/index';
import { control, startTestStandIn, type TestStandIn } from '../../../../testing/stand_in';
import type { IdentityProvider } from '../../../../server/identity_port';
import { attachTestSink, type LogRecord } from '../../../logging/logger';
import { AuthenticationDetails } from './authentication_details';
import type { FetchFunction, JsonMap } from './client';
import { CognitoMemoryStorage, type CognitoStorage } from './cognito_storage';
import { CognitoUser } from './cognito_user';
import { CognitoUserPool } from './cognito_user_pool';
import {
  CognitoClientException,
  CognitoUserConfirmationNecessaryException,
  CognitoUserMfaRequiredException,
  CognitoUserNewPasswordRequiredException,
  CognitoUserTotpRequiredException,
} from './exceptions';
import { setUncaughtErrorReporter } from './uncaught_error_reporter';

const POOL_ID = 'local-1_TestPool';
const CLIENT_ID = 'localclient0000000000000000';
/**
 * Common prefix of the cache keys. Tokens sit under `P.<user id>.`, whereas LastAuthUser hangs
 * directly from P, so there is one per client id and not one per user.
 */
const P = `CognitoIdentityServiceProvider.${CLIENT_ID}`;

let standIn: TestStandIn;
/**
 * Assigned by the factory callback in beforeAll. Tests use it to create accounts and verify tokens
 * directly, without going through HTTP.
 */
let idp: IdentityProvider;
/**
 * Grows over the whole file and is not cleared between tests, since the closing test reads it from
 * the start. A test interested in its own records notes the length first.
 */
const records: LogRecord[] = [];
/** Every secret the flows below handle; no log record may hold any of them. */
const secrets = new Set<string>();
let detachSink: () => unknown;

interface Sent {
  operation: string;
  body: JsonMap;
}

/** A user pool whose requests are recorded, over its own storage. */
function poolFor(storage: CognitoStorage = new CognitoMemoryStorage(), endpoint?: string) {
  // Requests in the order they were sent. Indexes and counts in the tests rely on that order, and
  // on a new list for each pool.
  const sent: Sent[] = [];
  const replies: Promise<unknown>[] = [];
  const fetchFn: FetchFunction = (url, init) => {
    const headers = init.headers as Record<string, string>;
    // Recorded before the request goes out, so a request that is refused or never answered still
    // counts. The operation is the part of the target header after the dot.
    sent.push({
      operation: (headers['X-Amz-Target'] ?? '').split('.')[1] ?? '',
      body: JSON.parse(String(init.body)) as JsonMap,
    });
    const reply = fetch(url, init);
    // The stored copy swallows a failure so that waiting for the replies together cannot reject.
    // The caller still receives the untouched reply, rejection included.
    replies.push(reply.catch(() => undefined));
    return reply;
  };
  // The pool and its users get the same storage object. With the default storage even separate
  // pools share one map, which is why afterEach empties it.
  const pool = new CognitoUserPool(POOL_ID, CLIENT_ID, {
    endpoint: endpoint ?? `${standIn.url}/idp/`,
    storage,
    requestTimeoutMs: 5000,
    fetch: fetchFn,
  });
  // Each call makes a new user object over the same storage, which is how the tests model an app
  // that has been started again.
  const userOf = (name: string | undefined) => new CognitoUser(name, pool, { storage });
  // Without a challenge name this returns the operation's requests whatever challenge they answer.
  // Results keep the sending order, so `.at(-1)` is the latest one.
  const of = (operation: string, challenge?: string) =>
    sent.filter(
      (item) => item.operation === operation && (!challenge || item.body.ChallengeName === challenge),
    );
  return { pool, storage, sent, replies, userOf, of };
}

/**
 * Random ids and emails keep accounts apart, because the provider and its accounts outlive the
 * single test. The mustChangePassword option goes to the provider only and is not part of the
 * returned account.
 */
function newAccount(options: { mustChangePassword?: boolean } = {}) {
  const account = {
    id: randomUUID(),
    email: `user-${randomUUID().slice(0, 8)}@zelqo.test`,
    password: `Senha${Math.floor(Math.random() * 1e6)}x`,
  };
  idp.createUser({ ...account, ...options });
  secrets.add(account.password);
  return account;
}

function details(password: string): AuthenticationDetails {
  // Wrong passwords pass through here as well, so a mistyped password counts as a secret that must
  // stay out of the log.
  secrets.add(password);
  return new AuthenticationDetails({ password });
}

/**
 * Takes the shape of a session instead of its class. Call it for each session a flow obtains, or
 * its tokens escape the closing log check. A session may lack a refresh token, which is then
 * skipped.
 */
function remember(session: {
  getIdToken(): { getJwtToken(): string };
  getAccessToken(): { getJwtToken(): string };
  getRefreshToken(): { getToken(): string | undefined };
}) {
  secrets.add(session.getIdToken().getJwtToken());
  secrets.add(session.getAccessToken().getJwtToken());
  const refresh = session.getRefreshToken().getToken();
  if (refresh) secrets.add(refresh);
}

/**
 * Starting point for flows that need a user with a session in memory and a confirmed device. Its
 * own requests are already in `client.sent`: one InitiateAuth, one PASSWORD_VERIFIER claim and one
 * ConfirmDevice, which later counts and `slice(1)` calls allow for.
 */
async function signedIn(account = newAccount()) {
  const client = poolFor();
  const user = client.userOf(account.email);
  const session = await user.authenticateUser(details(account.password));
  remember(session);
  return { account, client, user, session };
}

/**
 * Plants a canned reply for requests matching the path, target and optional body fields. It must
 * be in place before the flow starts; afterEach deletes whatever remains.
 */
async function inject(spec: unknown): Promise<void> {
  await control(standIn.url, 'POST', 'inject', spec);
}

async function setClock(settings: { offsetSeconds?: number; tokenLifetimeSeconds?: number }): Promise<void> {
  await control(standIn.url, 'POST', 'clock', settings);
}

/**
 * Moves the device clock ahead and the provider's clock back by the same amount: the cached tokens
 * expire for the device while the provider keeps issuing tokens for the real time.
 */
async function moveDeviceClockAhead(seconds: number): Promise<void> {
  // The real function is bound before the spy replaces it; calling Date.now inside the mock would
  // make it call itself without end.
  const real = Date.now.bind(Date);
  vi.spyOn(Date, 'now').mockImplementation(() => real() + seconds * 1000);
  // The provider shares this process and so sees the mocked Date.now too. An offset of -7200
  // cancels a device shift of +7200, leaving the provider at real time.
  await setClock({ offsetSeconds: -seconds });
}

async function closedPort(): Promise<number> {
  const server = createServer();
  // Port 0 lets the system choose a free port. Once the server is closed nothing listens there, so
  // a connection attempt is refused at once.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Has to be read while the server is listening, because address() returns null after the close.
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  return typeof address === 'object' && address ? address.port : 0;
}

async function outboxCode(email: string): Promise<string> {
  const reply = (await control(standIn.url, 'GET', `outbox?email=${encodeURIComponent(email)}`)) as {
    messages: { code: string }[];
  };
  // The last message in the list is taken as the current code, which matters when an address has
  // received more than one.
  const code = reply.messages.at(-1)?.code ?? '';
  secrets.add(code);
  return code;
}

async function failureOf(work: Promise<unknown>): Promise<unknown> {
  // Both handlers go into one `then` on purpose. With a separate `catch`, the error thrown for an
  // unexpected success would be caught and returned as if the flow had failed with it.
  return work.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

/** Resolves with the next failure handed to the uncaught-error reporter. */
function nextReported(): Promise<unknown> {
  // The reporter is installed as soon as this is called, so call it before starting the work that
  // fails. It serves one failure, then puts the previous reporter back.
  return new Promise((resolve) => {
    const previous = setUncaughtErrorReporter((error) => {
      setUncaughtErrorReporter(previous);
      resolve(error);
    });
  });
}

beforeAll(async () => {
  // Attached before the server starts, so that records written during start-up are collected as
  // well.
  detachSink = attachTestSink((record) => records.push(record));
  standIn = await startTestStandIn({
    // Keeps hold of the very provider instance the server uses; accounts created on it directly
    // are therefore known to the requests that follow.
    identityFactory: (options) => {
      idp = createIdentityProvider(options);
      return idp;
    },
  });
});

afterEach(async () => {
  // Mocks go first, so Date.now is real again before the provider's offset returns to 0. A
  // leftover injected reply or cached token would otherwise reach the next test.
  vi.restoreAllMocks();
  setUncaughtErrorReporter(undefined);
  CognitoMemoryStorage.resetForTests();
  await control(standIn.url, 'DELETE', 'inject');
  await setClock({ offsetSeconds: 0, tokenLifetimeSeconds: 3600 });
});

afterAll(async () => {
  detachSink();
  await standIn.dispose();
});

describe('sign-in', () => {
  it('signs in over SRP, caches the tokens under the user id and confirms the device once', async () => {
    const { account, client, user, session } = await signedIn();
    expect(session.isValid()).toBe(true);
    // The object was created with the email. Signing in replaces that name with the provider's
    // user id, and the cache keys below are built from the id.
    expect(user.getUsername()).toBe(account.id);
    expect(idp.verifyIdToken(session.getIdToken().getJwtToken())).toEqual({
      userId: account.id,
      email: account.email,
    });

    const [initiate] = client.of('InitiateAuth');
    // Comparing the key list pins the order of the fields in the body too, which comparing the
    // objects would ignore.
    expect(Object.keys(initiate?.body ?? {})).toEqual([
      'AuthFlow',
      'ClientId',
      'AuthParameters',
      'ClientMetadata',
    ]);
    // SRP_A comes from a random value, so its form is checked and not its content. The exact match
    // also proves that a first sign-in sends no device key.
    expect(initiate?.body.AuthParameters).toEqual({
      USERNAME: account.email,
      SRP_A: expect.stringMatching(/^[0-9a-f]+$/),
    });
    // The claim names the user by the id received in the first reply, not by the email that was
    // typed in.
    const [claim] = client.of('RespondToAuthChallenge', 'PASSWORD_VERIFIER');
    expect((claim?.body.ChallengeResponses as JsonMap).USERNAME).toBe(account.id);

    const confirms = client.of('ConfirmDevice');
    expect(confirms).toHaveLength(1);
    const deviceKey = String(confirms[0]?.body.DeviceKey);
    expect(confirms[0]?.body).toMatchObject({
      AccessToken: session.getAccessToken().getJwtToken(),
      DeviceSecretVerifierConfig: { Salt: expect.any(String), PasswordVerifier: expect.any(String) },
      DeviceName: user.deviceName,
    });
    const U = `${P}.${account.id}`;
    const stored = async (key: string) => client.storage.getItem(key);
    expect(await stored(`${U}.idToken`)).toBe(session.getIdToken().getJwtToken());
    expect(await stored(`${U}.accessToken`)).toBe(session.getAccessToken().getJwtToken());
    expect(await stored(`${U}.refreshToken`)).toBe(session.getRefreshToken().getToken());
    // The drift is kept as decimal text. It may be negative, for a device clock that runs behind
    // the provider's.
    expect(await stored(`${U}.clockDrift`)).toMatch(/^-?\d+$/);
    expect(await stored(`${P}.LastAuthUser`)).toBe(account.id);
    expect(await stored(`${U}.deviceKey`)).toBe(deviceKey);
    expect(await stored(`${U}.deviceGroupKey`)).toBe(user.deviceGroupKey);
    const randomPassword = (await stored(`${U}.randomPasswordKey`)) ?? '';
    expect(randomPassword).toMatch(/^[0-9a-f]{40}$/);
    // The device password is made during the sign-in and is not part of the session, so it is
    // picked up from storage for the closing log check.
    secrets.add(randomPassword);
  });

  it('a known device signs in as that device on the same object; a fresh object sends no device key', async () => {
    const { account, client, user } = await signedIn();
    const deviceKey = user.deviceKey;
    expect(deviceKey).toBeDefined();

    // The same object still holds its device key, so the claim carries it and the device's own SRP
    // exchange follows the password step.
    const again = await user.authenticateUser(details(account.password));
    remember(again);
    expect(again.isValid()).toBe(true);
    const claims = client.of('RespondToAuthChallenge', 'PASSWORD_VERIFIER');
    expect((claims.at(-1)?.body.ChallengeResponses as JsonMap).DEVICE_KEY).toBe(deviceKey);
    const [deviceStart] = client.of('RespondToAuthChallenge', 'DEVICE_SRP_AUTH');
    // Device SRP begins as an answer of its own, identified by user name and device key, without a
    // Session field in the body.
    expect(deviceStart?.body).not.toHaveProperty('Session');
    expect(deviceStart?.body.ChallengeResponses).toMatchObject({
      USERNAME: account.id,
      DEVICE_KEY: deviceKey,
    });
    expect(client.of('RespondToAuthChallenge', 'DEVICE_PASSWORD_VERIFIER')).toHaveLength(1);
    // Still the one confirmation from the first sign-in: a device that proves itself is not
    // confirmed again.
    expect(client.of('ConfirmDevice')).toHaveLength(1);

    // The next app sign-in makes a new object over the same storage: the cached device is not awaited.
    const fresh = client.userOf(account.email);
    // Earlier sign-ins have already filled the list, so the requests of the fresh object are cut
    // out from this position.
    const sentBefore = client.sent.length;
    remember(await fresh.authenticateUser(details(account.password)));
    const later = client.sent.slice(sentBefore);
    expect(later[0]?.body.AuthParameters).not.toHaveProperty('DEVICE_KEY');
    expect(later[1]?.body.ChallengeResponses).not.toHaveProperty('DEVICE_KEY');
    // A ConfirmDevice in third place shows that, with no device key sent, the sign-in ends by
    // confirming a device once more.
    expect(later.map((item) => item.operation)).toEqual([
      'InitiateAuth',
      'RespondToAuthChallenge',
      'ConfirmDevice',
    ]);
  });

  it('passes the new-password challenge back and accepts the answer on the same object', async () => {
    const account = newAccount({ mustChangePassword: true });
    const client = poolFor();
    // A device key cached for this user is not sent with the claim, but the answer made later carries it.
    await client.storage.setItem(`${P}.${account.id}.deviceKey`, 'local-1_cached-device');
    const user = client.userOf(account.email);
    // The sign-in stops at the challenge with an exception. The user object has to be kept,
    // because the answer below carries the Session value of that exchange.
    const error = await failureOf(user.authenticateUser(details(account.password)));
    expect(
      client.of('RespondToAuthChallenge', 'PASSWORD_VERIFIER')[0]?.body.ChallengeResponses,
    ).not.toHaveProperty('DEVICE_KEY');
    expect(error).toBeInstanceOf(CognitoUserNewPasswordRequiredException);
    expect(String(error)).toBe('CognitoUserException: New Password required');

    const newPassword = 'NovaSenha42';
    secrets.add(newPassword);
    // Resolves with an empty object and not with a session, so a normal sign-in with the new
    // password has to follow. The second argument travels as `userAttributes.name`.
    expect(await user.completeNewPasswordChallenge(newPassword, account.email)).toEqual({});
    const answer = client.of('RespondToAuthChallenge', 'NEW_PASSWORD_REQUIRED')[0]?.body ?? {};
    expect(Object.keys(answer)).toEqual(['ChallengeName', 'ChallengeResponses', 'ClientId', 'Session']);
    expect(answer.ChallengeResponses).toEqual({
      USERNAME: account.id,
      NEW_PASSWORD: newPassword,
      'userAttributes.name': account.email,
      DEVICE_KEY: 'local-1_cached-device',
    });
    // Signing in from a new object proves that the provider stored the new password.
    remember(await client.userOf(account.email).authenticateUser(details(newPassword)));
  });
});

describe('sessions and refresh', () => {
  it('round-trips the token cache through a storage that persists across a restart', async () => {
    // Lives outside the class, so two storage instances see the same data, as two runs of an app
    // would.
    const backing = new Map<string, string>();
    // Keeps the complete map as one JSON text under a single key. Reading that text back and
    // replacing it is the whole of a change.
    class PersistedStorage implements CognitoStorage {
      async getItem(key: string) {
        const text = backing.get('cst');
        return text === undefined ? undefined : (JSON.parse(text) as Record<string, string>)[key];
      }
      async setItem(key: string, value: string) {
        // Reading and writing happen without an await between them, so parallel setItem calls
        // cannot overwrite one another's keys. The new value comes last in the spread and replaces
        // an older one.
        backing.set('cst', JSON.stringify({ ...JSON.parse(backing.get('cst') ?? '{}'), [key]: value }));
        return value;
      }
      async removeItem(key: string) {
        const all = JSON.parse(backing.get('cst') ?? '{}') as Record<string, string>;
        const removed = all[key];
        delete all[key];
        backing.set('cst', JSON.stringify(all));
        return removed;
      }
    }
    const account = newAccount();
    const first = poolFor(new PersistedStorage());
    const session = await first.userOf(account.email).authenticateUser(details(account.password));
    remember(session);

    const restarted = poolFor(new PersistedStorage());
    // The restored user is created with the id, not the email, because the tokens were cached
    // under the id.
    const restored = await restarted.userOf(account.id).getSession();
    expect(restored.getIdToken().getJwtToken()).toBe(session.getIdToken().getJwtToken());
    expect(restored.getRefreshToken().getToken()).toBe(session.getRefreshToken().getToken());
    // The drift must come from the cache. Computed again from iat it would include the token's
    // age: a token issued at T and restored at T + 5000 would get a drift of 5000, an adjusted
    // time of T, and never appear expired.
    expect(restored.getClockDrift()).toBe(session.getClockDrift());
  });

  it('refreshes an expired id token with the cached refresh token and device key, waiting for it', async () => {
    const { account, client, user, session } = await signedIn();
    await moveDeviceClockAhead(7200);
    // The default lifetime is 3600 s. The session's drift was fixed before the clock moved, so the
    // jump of 7200 s carries the adjusted time past exp.
    expect(session.isValid()).toBe(false);

    const restored = client.userOf(account.id);
    const refreshed = await restored.getSession();
    remember(refreshed);
    expect(refreshed.isValid()).toBe(true);
    // The new token is issued at real time while the device runs 7200 s ahead. One second of slack
    // covers the rounding of both clocks to whole seconds.
    expect(refreshed.getClockDrift()).toBeGreaterThanOrEqual(7199);
    expect(refreshed.getIdToken().getJwtToken()).not.toBe(session.getIdToken().getJwtToken());
    // The session goes on with the refresh token it was renewed with, while the id token is a new
    // one.
    expect(refreshed.getRefreshToken().getToken()).toBe(session.getRefreshToken().getToken());
    const refresh = client.of('InitiateAuth').at(-1)?.body ?? {};
    // A refresh uses the same operation as a sign-in but its own field order, and it sends no
    // ClientMetadata.
    expect(Object.keys(refresh)).toEqual(['ClientId', 'AuthFlow', 'AuthParameters']);
    expect(refresh.AuthParameters).toEqual({
      REFRESH_TOKEN: session.getRefreshToken().getToken(),
      DEVICE_KEY: user.deviceKey,
    });
    // The old refresh token was cached again and stays in use.
    expect(await client.storage.getItem(`${P}.${account.id}.refreshToken`)).toBe(
      session.getRefreshToken().getToken(),
    );
  });

  it('compensates a provider clock behind the device by the drift: the cached session stays valid', async () => {
    // With the device at T, tokens run from T - 240 to T - 120 and look expired to a plain
    // comparison. A drift of 240 gives an adjusted time of T - 240, which is before T - 120.
    await setClock({ offsetSeconds: -240, tokenLifetimeSeconds: 120 });
    const { account, client, session } = await signedIn();
    expect(session.getClockDrift()).toBeGreaterThanOrEqual(239);
    expect(session.isValid()).toBe(true);

    const restored = client.userOf(account.id);
    const cached = await restored.getSession();
    expect(cached.getIdToken().getJwtToken()).toBe(session.getIdToken().getJwtToken());
    // The session handed out is the very object the user holds, so the identity check below can
    // detect the moment a refresh replaces it.
    expect(restored.getSignInUserSession()).toBe(cached);
    // The refresh started in the background replaces the current session when it completes.
    await expect.poll(() => restored.getSignInUserSession() !== cached).toBe(true);
    const refreshed = restored.getSignInUserSession();
    expect(refreshed?.isValid()).toBe(true);
    if (refreshed) remember(refreshed);
  });

  it('three concurrent getSession calls after a restore all succeed, valid cache or expired', async () => {
    const reported: unknown[] = [];
    setUncaughtErrorReporter((error) => reported.push(error));
    const { account, client, session } = await signedIn();
    const restored = client.userOf(account.id);
    // The calls overlap on one object. The sign-in accounts for one InitiateAuth and the three
    // calls for one more each, which makes the 4 polled for below.
    const sessions = await Promise.all([restored.getSession(), restored.getSession(), restored.getSession()]);
    expect(sessions.every((held) => held.isValid())).toBe(true);
    // Each call started its own background refresh with the one refresh token; all of them succeed.
    await expect.poll(() => client.of('InitiateAuth').length).toBe(4);
    // A changed id token in storage shows that a background refresh has not just been answered but
    // has also cached its result.
    await expect
      .poll(async () => client.storage.getItem(`${P}.${account.id}.idToken`))
      .not.toBe(session.getIdToken().getJwtToken());
    await Promise.all(client.replies);
    expect(reported).toEqual([]);

    // Second half, with a new account: the cached session is expired here, so the calls cannot
    // return early and must wait for a refresh.
    const expired = await signedIn();
    await moveDeviceClockAhead(7200);
    const again = expired.client.userOf(expired.account.id);
    const refreshed = await Promise.all([again.getSession(), again.getSession(), again.getSession()]);
    refreshed.forEach(remember);
    expect(refreshed.every((session) => session.isValid())).toBe(true);
    // Filtered by flow because the sign-in also used InitiateAuth. Three requests mean that
    // overlapping calls are not merged into one.
    expect(
      expired.client.of('InitiateAuth').filter((item) => item.body.AuthFlow === 'REFRESH_TOKEN_AUTH'),
    ).toHaveLength(3);
  });

  it('signs out by removing the tokens and LastAuthUser only', async () => {
    const { account, client, user } = await signedIn();
    await user.signOut();
    const U = `${P}.${account.id}`;
    expect(await client.storage.getItem(`${U}.idToken`)).toBeUndefined();
    expect(await client.storage.getItem(`${P}.LastAuthUser`)).toBeUndefined();
    // The drift and the device key outlive the sign-out. They describe this device and hold no
    // token.
    expect(await client.storage.getItem(`${U}.clockDrift`)).toBeDefined();
    expect(await client.storage.getItem(`${U}.deviceKey`)).toBeDefined();
    expect(user.getSignInUserSession()).toBeUndefined();
  });
  it('a background refresh that completes after a sign-out leaves the user signed out', async () => {
    const { account, client } = await signedIn();
    const restored = client.userOf(account.id);
    // The background refresh is not returned by getSession, so the spy is the way to reach its
    // promise. The real method still runs behind it.
    const refresh = vi.spyOn(restored, 'refreshSession');
    await restored.getSession();
    await restored.signOut();
    // Awaiting the recorded result waits for the refresh to end. It yields undefined instead of a
    // session, so nothing may have been cached again, as the next lines confirm.
    expect(await refresh.mock.results[0]?.value).toBeUndefined();
    expect(restored.getSignInUserSession()).toBeUndefined();
    expect(await client.storage.getItem(`${P}.${account.id}.idToken`)).toBeUndefined();
    expect(await client.storage.getItem(`${P}.LastAuthUser`)).toBeUndefined();
  });
});

describe('passwords', () => {
  it('changes the password with a session in memory, not with cached tokens alone', async () => {
    const { account, client, user } = await signedIn();
    const restored = client.userOf(account.id);
    // The tokens are in storage, but this new object has not loaded them through getSession, so it
    // has no session to authorize the change.
    expect(await failureOf(restored.changePassword(account.password, 'Outra1234'))).toMatchObject({
      message: 'User is not authenticated',
    });
    const newPassword = 'Trocada123';
    secrets.add(newPassword);
    expect(await user.changePassword(account.password, newPassword)).toBe(true);
    // The change counts as proven once a new object can sign in with the new password.
    remember(await client.userOf(account.email).authenticateUser(details(newPassword)));
  });

  it('recovers a forgotten password with the code from the outbox', async () => {
    const account = newAccount();
    const client = poolFor();
    const reply = await client.userOf(account.email).forgotPassword();
    expect(reply?.CodeDeliveryDetails).toMatchObject({ DeliveryMedium: 'EMAIL' });
    const code = await outboxCode(account.email);
    const newPassword = 'Recuperada7';
    secrets.add(newPassword);
    // A new user object completes the recovery, which shows that the user name and the code
    // suffice and nothing is carried over from the request for the code.
    expect(await client.userOf(account.email).confirmPassword(code, newPassword)).toBe(true);
    expect(client.of('ConfirmForgotPassword')[0]?.body).toEqual({
      ClientId: CLIENT_ID,
      Username: account.email,
      ConfirmationCode: code,
      Password: newPassword,
    });
    remember(await client.userOf(account.email).authenticateUser(details(newPassword)));
  });
});

describe('failures', () => {
  // The table below is built while tests are being collected, before beforeAll runs. Its rows
  // therefore read this variable inside `run`, where the port is already known.
  let unreachable = '';
  beforeAll(async () => {
    unreachable = `http://127.0.0.1:${await closedPort()}/idp/`;
  });

  it.each([
    {
      case: 'a wrong password',
      // The account is created inside `run` because the provider does not exist yet when the table
      // is built.
      run: async () => {
        const account = newAccount();
        return poolFor().userOf(account.email).authenticateUser(details('Errada123'));
      },
      kind: CognitoClientException,
      text: 'CognitoClientException{statusCode: 400, code: NotAuthorizedException, name: NotAuthorizedException, message: Incorrect username or password.}',
    },
    {
      case: 'an unknown user',
      run: () => poolFor().userOf('ninguem@zelqo.test').authenticateUser(details('Senha1234')),
      kind: CognitoClientException,
      text: 'CognitoClientException{statusCode: 400, code: UserNotFoundException, name: UserNotFoundException, message: User does not exist.}',
    },
    {
      case: 'no connection',
      // No response arrives, so status code and name print as null. The pattern leaves the wording
      // around ECONNREFUSED open; passing undefined selects the default storage.
      run: () =>
        poolFor(undefined, unreachable).userOf('a@zelqo.test').authenticateUser(details('Senha1234')),
      kind: CognitoClientException,
      text: /^CognitoClientException\{statusCode: null, code: NetworkError, name: null, message: .*ECONNREFUSED.*\}$/,
    },
    {
      case: 'an SMS challenge',
      // Only the reply to the password claim is replaced. The first step still runs against the
      // provider, so this row needs a real account.
      setup: () =>
        inject({
          pathPattern: '/idp/',
          target: 'RespondToAuthChallenge',
          respond: { status: 200, json: { ChallengeName: 'SMS_MFA', Session: 's' } },
        }),
      run: async () => {
        const account = newAccount();
        return poolFor().userOf(account.email).authenticateUser(details(account.password));
      },
      kind: CognitoUserMfaRequiredException,
      text: 'CognitoUserException: "SMS_MFA"',
    },
    {
      case: 'a TOTP challenge',
      setup: () =>
        inject({
          pathPattern: '/idp/',
          target: 'RespondToAuthChallenge',
          respond: { status: 200, json: { ChallengeName: 'SOFTWARE_TOKEN_MFA', Session: 's' } },
        }),
      // Same path as the SMS row, yet the challenge name selects another exception class, which
      // lets a caller tell the two apart.
      run: async () => {
        const account = newAccount();
        return poolFor().userOf(account.email).authenticateUser(details(account.password));
      },
      kind: CognitoUserTotpRequiredException,
      text: 'CognitoUserException: "SOFTWARE_TOKEN_MFA"',
    },
    {
      case: 'a provider B of zero',
      // Here the very first reply is replaced, so the user need not exist. SRP requires the client
      // to stop when B is zero modulo N.
      setup: () =>
        inject({
          pathPattern: '/idp/',
          target: 'InitiateAuth',
          respond: {
            status: 200,
            json: {
              ChallengeName: 'PASSWORD_VERIFIER',
              ChallengeParameters: { USER_ID_FOR_SRP: 'u', SRP_B: '0', SALT: 'ab', SECRET_BLOCK: 'AA==' },
            },
          },
        }),
      run: () => poolFor().userOf('a@zelqo.test').authenticateUser(details('Senha1234')),
      kind: RangeError,
      text: 'RangeError: B cannot be zero.',
    },
    {
      case: 'a provider B that is not hex',
      // Text that is not hexadecimal surfaces as the parser's own SyntaxError and is not wrapped
      // in a client exception.
      setup: () =>
        inject({
          pathPattern: '/idp/',
          target: 'InitiateAuth',
          respond: {
            status: 200,
            json: {
              ChallengeName: 'PASSWORD_VERIFIER',
              ChallengeParameters: { USER_ID_FOR_SRP: 'u', SRP_B: 'xyz', SALT: 'ab', SECRET_BLOCK: 'AA==' },
            },
          },
        }),
      run: () => poolFor().userOf('a@zelqo.test').authenticateUser(details('Senha1234')),
      kind: SyntaxError,
      text: 'SyntaxError: Invalid hex number: xyz',
    },
    {
      case: 'a wrong recovery code',
      run: async () => {
        const account = newAccount();
        const client = poolFor();
        await client.userOf(account.email).forgotPassword();
        const code = await outboxCode(account.email);
        // Picks a code sure to be wrong: normally 000000, and 111111 in the case where 000000 is
        // the one that was sent.
        return client
          .userOf(account.email)
          .confirmPassword(code === '000000' ? '111111' : '000000', 'Nova12345');
      },
      kind: CognitoClientException,
      text: 'CognitoClientException{statusCode: 400, code: CodeMismatchException, name: CodeMismatchException, message: Invalid verification code provided, please try again.}',
    },
    {
      case: 'a new password against the policy',
      // Needs a signed-in user, since changing a password requires a session in memory. The
      // pattern leaves the provider's policy details open.
      run: async () => {
        const { account, user } = await signedIn();
        return user.changePassword(account.password, 'fraca');
      },
      kind: CognitoClientException,
      text: /^CognitoClientException\{statusCode: 400, code: InvalidPasswordException, .*message: Password does not conform to policy: .*\}$/,
    },
    {
      case: 'recovery for an unknown user',
      // Same error code as the unknown user at sign-in, but with another message; the two
      // operations word it differently.
      run: () => poolFor().userOf('ninguem@zelqo.test').forgotPassword(),
      kind: CognitoClientException,
      text: 'CognitoClientException{statusCode: 400, code: UserNotFoundException, name: UserNotFoundException, message: Username/client id combination not found.}',
    },
    {
      case: 'a session without a user name',
      run: () => poolFor().userOf(undefined).getSession(),
      kind: Error,
      text: 'Error: Username is null. Cannot retrieve a new session',
    },
    {
      case: 'a session never signed in',
      // A random id has no cache entries, so the restore ends at the missing id token.
      run: () => poolFor().userOf(randomUUID()).getSession(),
      kind: Error,
      text: 'Error: Local storage is missing an ID Token, Please authenticate',
    },
  ])('$case', async ({ setup, run, kind, text }) => {
    // Replies are injected before `run` starts, because the first request of a flow may already be
    // the one to replace.
    await setup?.();
    const error = await failureOf(run());
    // Error subclasses also satisfy a kind of Error, so for the plain rows it is the exact text
    // that identifies the failure.
    expect(error).toBeInstanceOf(kind);
    if (typeof text === 'string') expect(String(error)).toBe(text);
    else expect(String(error)).toMatch(text);
  });

  it('a refused refresh of an expired session removes the tokens and fails; the next call asks for a sign-in', async () => {
    const { account, client } = await signedIn();
    await moveDeviceClockAhead(7200);
    // Matching on the flow limits the refusal to refreshes; a sign-in through the same operation
    // would still be answered normally.
    await inject({
      pathPattern: '/idp/',
      target: 'InitiateAuth',
      bodyMatch: { AuthFlow: 'REFRESH_TOKEN_AUTH' },
      respond: {
        status: 400,
        json: { __type: 'NotAuthorizedException', message: 'Refresh Token has expired' },
      },
    });
    const restored = client.userOf(account.id);
    const error = await failureOf(restored.getSession());
    expect(String(error)).toBe(
      'CognitoClientException{statusCode: 400, code: NotAuthorizedException, name: NotAuthorizedException, message: Refresh Token has expired}',
    );
    const U = `${P}.${account.id}`;
    // A refused refresh clears the same four keys as a sign-out, while drift and device key stay.
    for (const key of [`${U}.idToken`, `${U}.accessToken`, `${U}.refreshToken`, `${P}.LastAuthUser`]) {
      expect(await client.storage.getItem(key)).toBeUndefined();
    }
    expect(await client.storage.getItem(`${U}.clockDrift`)).toBeDefined();
    expect(await client.storage.getItem(`${U}.deviceKey`)).toBeDefined();
    // The second call on the same object ends at the empty cache. Another refresh attempt would
    // have brought back the provider's error instead.
    expect(await failureOf(restored.getSession())).toMatchObject({
      message: 'Local storage is missing an ID Token, Please authenticate',
    });
  });

  it('an expired session without a refresh token asks for a sign-in', async () => {
    const { account, client } = await signedIn();
    await moveDeviceClockAhead(7200);
    // The expired id token is still cached, so this message differs from the one for a user who
    // never signed in.
    await client.storage.removeItem(`${P}.${account.id}.refreshToken`);
    expect(await failureOf(client.userOf(account.id).getSession())).toMatchObject({
      message: 'Cannot retrieve a new session. Please authenticate.',
    });
  });
});

describe('decided faults', () => {
  // Refuses the password claim the given number of times; later claims reach the provider again.
  // Flows using it need a user that already has a device key.
  const deviceRefusal = (times: number) =>
    inject({
      pathPattern: '/idp/',
      target: 'RespondToAuthChallenge',
      bodyMatch: { ChallengeName: 'PASSWORD_VERIFIER' },
      times,
      respond: {
        status: 400,
        json: { __type: 'ResourceNotFoundException', message: 'Device does not exist.' },
      },
    });

  it('an unknown device key is dropped and the claim resent once; the sign-in then succeeds', async () => {
    const { account, client, user } = await signedIn();
    const oldDevice = user.deviceKey;
    await deviceRefusal(1);
    remember(await user.authenticateUser(details(account.password)));
    // The first claim belongs to the sign-in made during setup and is cut off, leaving the refused
    // claim and its resend.
    const claims = client.of('RespondToAuthChallenge', 'PASSWORD_VERIFIER').slice(1);
    expect(claims).toHaveLength(2);
    expect((claims[0]?.body.ChallengeResponses as JsonMap).DEVICE_KEY).toBe(oldDevice);
    // The key is sent as an explicit null and not left out of the body.
    expect((claims[1]?.body.ChallengeResponses as JsonMap).DEVICE_KEY).toBeNull();
    // Apart from the device key the two claims are identical, so the resend repeats the first
    // claim's values instead of computing new ones.
    expect(claims[1]?.body.ChallengeResponses).toEqual({
      ...(claims[0]?.body.ChallengeResponses as JsonMap),
      DEVICE_KEY: null,
    });
    // A new device was issued and confirmed in place of the forgotten one.
    expect(user.deviceKey).not.toBe(oldDevice);
  });

  it('a second device refusal fails the sign-in after exactly one resend', async () => {
    const { account, client, user } = await signedIn();
    // One refusal for the claim and one for its resend. A third claim would get through, so the
    // failure proves that the retry stops after one.
    await deviceRefusal(2);
    const error = await failureOf(user.authenticateUser(details(account.password)));
    expect(String(error)).toBe(
      'CognitoClientException{statusCode: 400, code: ResourceNotFoundException, name: ResourceNotFoundException, message: Device does not exist.}',
    );
    expect(client.of('RespondToAuthChallenge', 'PASSWORD_VERIFIER').slice(1)).toHaveLength(2);
    expect(await client.storage.getItem(`${P}.${account.id}.deviceKey`)).toBeUndefined();
  });

  it('a ResourceNotFoundException about something else is not retried', async () => {
    const { account, client, user } = await signedIn();
    // Same error code as the device refusal but another message. One claim after the setup's shows
    // that the code alone does not trigger the resend.
    await inject({
      pathPattern: '/idp/',
      target: 'RespondToAuthChallenge',
      bodyMatch: { ChallengeName: 'PASSWORD_VERIFIER' },
      respond: {
        status: 400,
        json: { __type: 'ResourceNotFoundException', message: 'User pool does not exist.' },
      },
    });
    await failureOf(user.authenticateUser(details(account.password)));
    expect(client.of('RespondToAuthChallenge', 'PASSWORD_VERIFIER').slice(1)).toHaveLength(1);
  });

  it('confirmation-necessary fails the sign-in with a usable session already cached', async () => {
    // The confirmation reply is the last step of the sign-in, so tokens and device data are
    // already cached when the exception is raised.
    await inject({
      pathPattern: '/idp/',
      target: 'ConfirmDevice',
      respond: { status: 200, json: { UserConfirmationNecessary: true } },
    });
    const account = newAccount();
    const client = poolFor();
    const user = client.userOf(account.email);
    const error = await failureOf(user.authenticateUser(details(account.password)));
    expect(error).toBeInstanceOf(CognitoUserConfirmationNecessaryException);
    expect(String(error)).toBe('CognitoUserException: User Confirmation Necessary');
    const held = user.getSignInUserSession();
    expect(held?.isValid()).toBe(true);
    if (held) remember(held);
    expect(await client.storage.getItem(`${P}.${account.id}.deviceKey`)).toBe(user.deviceKey);
    // A new object can restore that session from storage, so the exception does not mean that the
    // user has to sign in again.
    const restored = await client.userOf(account.id).getSession();
    expect(restored.getIdToken().getJwtToken()).toBe(held?.getIdToken().getJwtToken());
    expect(idp.verifyIdToken(restored.getIdToken().getJwtToken())?.userId).toBe(account.id);
  });

  it('a refused background refresh is reported, and the cached session is still returned', async () => {
    const { account, client, session } = await signedIn();
    await inject({
      pathPattern: '/idp/',
      target: 'InitiateAuth',
      bodyMatch: { AuthFlow: 'REFRESH_TOKEN_AUTH' },
      respond: { status: 400, json: { __type: 'NotAuthorizedException', message: 'Invalid Refresh Token' } },
    });
    // Registered before getSession starts the refresh; otherwise the refusal could be reported
    // while nobody is listening.
    const reported = nextReported();
    const returned = await client.userOf(account.id).getSession();
    expect(returned.getIdToken().getJwtToken()).toBe(session.getIdToken().getJwtToken());
    const error = await reported;
    expect(error).toBeInstanceOf(CognitoClientException);
    expect((error as CognitoClientException).code).toBe('NotAuthorizedException');
  });

  it('by default a background failure goes to the log as SEVERE, without any token', async () => {
    const { account, client } = await signedIn();
    await inject({
      pathPattern: '/idp/',
      target: 'InitiateAuth',
      bodyMatch: { AuthFlow: 'REFRESH_TOKEN_AUTH' },
      respond: { status: 400, json: { __type: 'NotAuthorizedException', message: 'Invalid Refresh Token' } },
    });
    // Earlier tests have left records behind, so the search below begins at this position. No
    // reporter is set here, which leaves the default one in charge.
    const before = records.length;
    await client.userOf(account.id).getSession();
    // getSession returns the cached session without waiting for the refresh, so the record turns
    // up later and has to be polled for.
    await expect
      .poll(() => records.slice(before).some((record) => record.level.name === 'SEVERE'))
      .toBe(true);
    expect(records.slice(before).find((record) => record.level.name === 'SEVERE')?.message).toContain(
      'NotAuthorizedException',
    );
  });
});

describe('logging', () => {
  // Runs last in this file: it inspects every record the flows above produced.
  it('no log record holds a password, token, code or device secret', () => {
    // Guards against an empty check: with no secrets the loops below would pass without comparing
    // anything. It also means this test fails when run without the flows above.
    expect(secrets.size).toBeGreaterThan(10);
    for (const record of records) {
      // An error attached to a record is not part of its message, so its printed form is searched
      // as well.
      const text = `${record.message} ${String(record.error ?? '')}`;
      for (const secret of secrets) expect(text).not.toContain(secret);
    }
  });
});
