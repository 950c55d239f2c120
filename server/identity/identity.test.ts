/*
 * Tests the identity provider from its SRP arithmetic up to its HTTP behaviour. The first block
 * feeds fixed secrets to an independent client and to the server functions and compares both with
 * recorded values. The second drives one shared server, reset and given one user before each test,
 * mostly through a `signIn` helper that runs the whole exchange. The last block starts servers of
 * its own, since it needs a restart on the same data and a start outside test mode.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  callIdp,
  startIdentityHarness,
  TEST_CLIENT_ID,
  type IdentityHarness,
} from '../../testing/identity_harness';
import { computeB, computeVerifier, serverKey } from './srp';
import { TestSrpClient, testK, testTimestamp, testVerifier } from '../../testing/srp_test_client';

const USER_ID = '6f1c3a52-0b7e-4d4b-9a51-2f8f1c0d9e11';
const OTHER_ID = '0b7e6f1c-3a52-4d4b-9a51-1c0d9e112f8f';
const EMAIL = 'sindico@example.com';
const PASSWORD = 'Senha#123';

// Both secrets are fixed, so every derived number can be compared with a recorded one. Agreement
// between client and server alone would not reveal an error that both sides share.
describe('SRP known answers', () => {
  const SALT = 0xa1b2c3d4e5f60718293a4b5c6d7e8f90n;
  // Sixteen hex digits repeated eight times give 128 digits, or 512 bits. The client takes this
  // value as hex text, while `computeB` takes its own as a bigint.
  const a = '1234567890abcdef'.repeat(8);
  const b = BigInt('0x' + 'fedcba0987654321'.repeat(8));
  const expectedB =
    '64c154e2d43d00dd8ff57a4480cdd2c0fc218b083b70c74fa0c8f68efa0ad1122eefcc64daf37187765d254a458d980df08afc8fd923b05fdd2efb483af3206ace81e815151b263308cc2fc2a8e55a724083bb3ee1535a769645e70c33a3846b9da772322359ef75513db202da963542727db053cc7d51f7fd41a37bba43d3274af605ba352edc7b2690d83ab0f4dac35b0af95dea6b990265894361f62c7337e68c6871c8674800d4e394e523ac2276bb19fff3b8cd492ca29cecd343f65622e9c6d89c2d0de2bf0d837e6fd4fce21b4e6ca56aa0d98499ea36f1bf2a84cdf67ea9b446918b2f6d49f9d9e07722c139a0b2bf1f88af4d233563594c09e6ebee524cfd8dfbb86159890ad294dee466a3e33514c3edbdaa1e0e77ab10587e8ba8dcaa3080b4b3ed9b1c03a122253c891d2e21032409195d0e342a753d7b1e58611c373e32ee7bf661a08168f4ca407381f5f5d3d4d186d2fecf713530cdfe4c96407d863850ebbf6df94067f6adba4d21d6bcec127b48c03f76189e5afca7d49f';

  it('the test client and the server both reach the agreed key and signature', () => {
    const client = new TestSrpClient('TestPool', a);
    expect(testK.toString(16)).toBe('538282c4354742d7cbbde2359fcf67f9f5b3a6b08791e5011b43b8a5b66d9ee6');
    expect(client.A.toString(16).startsWith('43d2d516d47d976aed28d722e636337f')).toBe(true);
    const v = computeVerifier('TestPool', USER_ID, PASSWORD, SALT);
    const B = computeB(v, b);
    expect(B.toString(16)).toBe(expectedB);
    const key = client.key(USER_ID, PASSWORD, B, SALT);
    // `x` and `u` are read only after `key` has run on this client, since they belong to that
    // exchange.
    expect(client.x.toString(16)).toBe('748238e936e15486b0cd66bc640fa65aca410c395cadf5f179ddd554083607bd');
    expect(client.u.toString(16)).toBe('3b34849d87fd9e58fb4b500ac01e19033c35b75a3e3fa8f19ddb65c192021fea');
    expect(key.toString('hex')).toBe('3aab75e82e54f5f4dd1514f91b7d0c2d');
    // The two sides start from different knowledge: the client has the password and salt, the
    // server only the verifier and its own secret `b`. Equal keys show that both paths meet.
    expect(serverKey(client.A, B, b, v)).toEqual(key);
    // Secret block and timestamp are literals here, because a fresh value of either would change
    // the signature and make the recorded one useless.
    const signature = client.sign(
      key,
      USER_ID,
      'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=',
      'Tue Mar 5 09:04:02 UTC 2024',
    );
    expect(signature).toBe('RKxuQ7U01/8sqfJZyiEVntw4fnO/kLSNNci0+MHdMR8=');
  });

  it('the device verifier and device sign-in key agree on both sides', () => {
    const G = '-abcdEFGH';
    const D = 'local-1_0d7c2b8e-1111-4222-8333-944455556666';
    const R = '0123456789abcdef0123456789abcdef01234567';
    const ds = 0x00f1e2d3c4b5a697n;
    const client = new TestSrpClient(G, a);
    // Only the side effect counts in this call: the returned key is dropped, and 1n merely fills
    // the place of the server value, which does not exist before the verifier is made.
    client.key(D, R, 1n, ds); // leaves x' for the device
    const v = testVerifier(client.x);
    // The zero byte put in front makes the base64 text begin with `A`. The pattern pins only the
    // start of the long value.
    expect(Buffer.from('00' + v.toString(16), 'hex').toString('base64')).toMatch(
      /^AK1eSmxXNA\+HOqU3AY14XCNksPGQGnaPytcv3Mzm/,
    );
    // The leading zero byte survives in the encoded salt: eight bytes give twelve base64
    // characters. As the bigint `ds` the same salt has no leading zeros.
    expect(Buffer.from('00f1e2d3c4b5a697', 'hex').toString('base64')).toBe('APHi08S1ppc=');
    const B = computeB(v, b);
    const key = client.key(D, R, B, ds);
    expect(key.toString('hex')).toBe('a4998b855cbf14d5b46c994a95f96c93');
    expect(serverKey(client.A, B, b, v)).toEqual(key);
  });

  it('testTimestamp writes the day without a leading zero', () => {
    // Months count from 0 in `Date.UTC`, so this is 1 January. The time parts do keep their
    // padding: 7 seconds read as `07`.
    expect(testTimestamp(new Date(Date.UTC(2025, 0, 1, 0, 0, 7)))).toBe('Wed Jan 1 00:00:07 UTC 2025');
  });
});

/**
 * Runs both steps of a password sign-in and hands back the last reply unjudged, so the same helper
 * serves tests of success and of refusal. `extra` can name a device or replace the claim's
 * timestamp.
 */
async function signIn(
  url: string,
  username: string,
  password: string,
  extra: { deviceKey?: string; timestamp?: string } = {},
): Promise<{
  reply: Awaited<ReturnType<typeof callIdp>>;
  retry: () => Promise<Awaited<ReturnType<typeof callIdp>>>;
}> {
  const client = new TestSrpClient('TestPool');
  const started = await callIdp(url, 'InitiateAuth', {
    AuthFlow: 'USER_SRP_AUTH',
    ClientId: TEST_CLIENT_ID,
    AuthParameters: { USERNAME: username, SRP_A: client.A.toString(16) },
    ClientMetadata: null,
  });
  // The first step must succeed here, so a refusal seen by a caller comes from the password claim.
  // Refusals of the first step are tested by calling `InitiateAuth` directly.
  expect(started.status).toBe(200);
  const params = started.body.ChallengeParameters as Record<string, string>;
  const userId = params.USER_ID_FOR_SRP ?? '';
  // Uses the id that the provider returned for SRP, not the name typed in, so a sign-in by e-mail
  // in another letter case still yields the right key.
  const key = client.key(userId, password, BigInt('0x' + params.SRP_B), BigInt('0x' + params.SALT));
  const timestamp = extra.timestamp ?? testTimestamp(new Date());
  const body = {
    ChallengeName: 'PASSWORD_VERIFIER',
    ClientId: TEST_CLIENT_ID,
    ChallengeResponses: {
      USERNAME: userId,
      PASSWORD_CLAIM_SECRET_BLOCK: params.SECRET_BLOCK,
      TIMESTAMP: timestamp,
      PASSWORD_CLAIM_SIGNATURE: client.sign(key, userId, params.SECRET_BLOCK ?? '', timestamp),
      DEVICE_KEY: extra.deviceKey ?? null,
    },
    Session: started.body.Session,
  };
  const reply = await callIdp(url, 'RespondToAuthChallenge', body);
  return {
    reply,
    // Resends the very same claim, with secret block, timestamp and signature unchanged, but
    // without the device key. A second call therefore repeats the first one exactly.
    retry: () => {
      body.ChallengeResponses.DEVICE_KEY = null;
      return callIdp(url, 'RespondToAuthChallenge', body);
    },
  };
}

describe('identity provider over HTTP', () => {
  let server: IdentityHarness;

  beforeAll(async () => {
    server = await startIdentityHarness();
  });
  afterAll(() => server.close());
  // The server is shared, so users, devices and counted failures of one test would otherwise reach
  // the next. The user has to be created again after each reset.
  beforeEach(() => {
    server.idp.reset();
    server.idp.createUser({ id: USER_ID, email: EMAIL, password: PASSWORD });
  });

  it('accepts an SRP sign-in from an independent client and issues verifiable tokens', async () => {
    // The address is typed partly in capitals, yet the token checked below carries it as it was
    // stored.
    const { reply } = await signIn(server.url, 'SINDICO@example.com', PASSWORD);
    expect(reply.status).toBe(200);
    const result = reply.body.AuthenticationResult as Record<string, unknown>;
    expect(result.TokenType).toBe('Bearer');
    expect(server.idp.verifyIdToken(String(result.IdToken))).toEqual({ userId: USER_ID, email: EMAIL });
    // An access token must not pass where an id token is expected, although the same provider
    // issued it.
    expect(server.idp.verifyIdToken(String(result.AccessToken))).toBeUndefined();
    expect(result.NewDeviceMetadata).toMatchObject({ DeviceKey: expect.stringMatching(/^local-1_/) });
  });

  it.each([
    ['a wrong password', EMAIL, 'Senha#999', 'NotAuthorizedException', undefined],
    [
      'a claim far from the provider clock',
      EMAIL,
      PASSWORD,
      'NotAuthorizedException',
      'Tue Mar 5 09:04:02 UTC 2024',
    ],
  ])('refuses %s with the provider error form', async (_case, username, password, code, timestamp) => {
    // The second case has the right password, so only its old timestamp can cause the refusal. The
    // message is the same as for a wrong password and does not tell the client which check failed.
    const { reply } = await signIn(server.url, username, password, { timestamp });
    expect(reply.status).toBe(400);
    // Only the part before a colon is compared, so a suffix after the code in the error type does
    // not matter.
    expect(reply.errorType?.split(':')[0]).toBe(code);
    expect(reply.body).toEqual({ __type: code, message: 'Incorrect username or password.' });
  });

  it.each([
    [
      'an unknown user',
      'InitiateAuth',
      {
        AuthFlow: 'USER_SRP_AUTH',
        ClientId: TEST_CLIENT_ID,
        AuthParameters: { USERNAME: 'x@y.z', SRP_A: 'ab' },
      },
      'UserNotFoundException',
    ],
    [
      'another client id',
      'InitiateAuth',
      { AuthFlow: 'USER_SRP_AUTH', ClientId: 'other', AuthParameters: { USERNAME: EMAIL, SRP_A: 'ab' } },
      'ResourceNotFoundException',
    ],
    [
      'A = 0',
      'InitiateAuth',
      {
        AuthFlow: 'USER_SRP_AUTH',
        ClientId: TEST_CLIENT_ID,
        AuthParameters: { USERNAME: EMAIL, SRP_A: '0' },
      },
      'InvalidParameterException',
    ],
    [
      'the plain password flow',
      'InitiateAuth',
      {
        AuthFlow: 'USER_PASSWORD_AUTH',
        ClientId: TEST_CLIENT_ID,
        AuthParameters: { USERNAME: EMAIL, PASSWORD },
      },
      'InvalidParameterException',
    ],
    [
      'an unknown refresh token',
      'InitiateAuth',
      { ClientId: TEST_CLIENT_ID, AuthFlow: 'REFRESH_TOKEN_AUTH', AuthParameters: { REFRESH_TOKEN: 'nope' } },
      'NotAuthorizedException',
    ],
    ['an unknown operation', 'AdminDeleteUser', {}, 'UnknownOperationException'],
    ['a body that is not an object', 'InitiateAuth', [1], 'InvalidParameterException'],
  ])('refuses %s', async (_case, operation, body, code) => {
    // These cases need no finished sign-in, so each sends a single call. The array body gets the
    // code that `asObject` throws for anything but a plain object.
    const reply = await callIdp(server.url, operation, body);
    expect(reply.status).toBe(400);
    expect(reply.body.__type).toBe(code);
  });

  it('refuses an unknown device key without spending the claim, then accepts the resend without it', async () => {
    // The password is right and only the device is unknown. The claim has to stay open after this
    // refusal, or the resend without the key would fail.
    const { reply, retry } = await signIn(server.url, EMAIL, PASSWORD, { deviceKey: 'local-1_unknown' });
    expect(reply.body).toEqual({ __type: 'ResourceNotFoundException', message: 'Device does not exist.' });
    const resent = await retry();
    expect(resent.status).toBe(200);
    // The same secret block cannot be answered twice.
    expect((await retry()).body.__type).toBe('NotAuthorizedException');
  });

  it('three concurrent refreshes with one token all succeed and the token is not rotated', async () => {
    const { reply } = await signIn(server.url, EMAIL, PASSWORD);
    const refreshToken = (reply.body.AuthenticationResult as Record<string, string>).RefreshToken;
    // The calls are sent together, so a provider that replaced the token on first use would refuse
    // the other two.
    const refreshes = await Promise.all(
      [1, 2, 3].map(() =>
        callIdp(server.url, 'InitiateAuth', {
          ClientId: TEST_CLIENT_ID,
          AuthFlow: 'REFRESH_TOKEN_AUTH',
          AuthParameters: { REFRESH_TOKEN: refreshToken, DEVICE_KEY: null },
        }),
      ),
    );
    for (const refreshed of refreshes) {
      expect(refreshed.status).toBe(200);
      const result = refreshed.body.AuthenticationResult as Record<string, unknown>;
      // No new refresh token comes back, so a client must go on using the one it has.
      expect(result.RefreshToken).toBeUndefined();
      expect(server.idp.verifyIdToken(String(result.IdToken))?.userId).toBe(USER_ID);
    }
  });

  it('refuses a device sign-in that no password claim asked for, and devices of other users', async () => {
    const { reply } = await signIn(server.url, EMAIL, PASSWORD);
    const result = reply.body.AuthenticationResult as Record<string, unknown>;
    const deviceKey = (result.NewDeviceMetadata as Record<string, string>).DeviceKey;
    // The device key is real and belongs to this user, but the request carries no `Session` and no
    // password claim named the device beforehand, so it is refused.
    const alone = await callIdp(server.url, 'RespondToAuthChallenge', {
      ChallengeName: 'DEVICE_SRP_AUTH',
      ClientId: TEST_CLIENT_ID,
      ChallengeResponses: { USERNAME: USER_ID, DEVICE_KEY: deviceKey, SRP_A: 'ab' },
    });
    expect(alone.body.__type).toBe('NotAuthorizedException');

    const otherId = '3c2b1a09-8f7e-4d6c-9b5a-4e3d2c1b0a99';
    server.idp.createUser({ id: otherId, email: 'outro@example.com', password: 'Outra1234' });
    const other = (await signIn(server.url, 'outro@example.com', 'Outra1234')).reply.body
      .AuthenticationResult as Record<string, string>;
    // Always names the first user's device; only the access token varies, so the two calls below
    // differ in nothing but who asks and with which kind of token.
    const confirm = (AccessToken: string) =>
      callIdp(server.url, 'ConfirmDevice', {
        DeviceKey: deviceKey,
        AccessToken,
        DeviceSecretVerifierConfig: { Salt: 'AA==', PasswordVerifier: 'AA==' },
        DeviceName: 'x',
      });
    // Another user's device gets the same answer as a key that does not exist, so the reply does
    // not reveal that the device is there.
    expect((await confirm(other.AccessToken ?? '')).body).toEqual({
      __type: 'ResourceNotFoundException',
      message: 'Device does not exist.',
    });
    // The owner is refused as well when an id token stands in for the access token.
    expect((await confirm(String(result.IdToken))).body.__type).toBe('NotAuthorizedException');
    // The refresh token is the second user's own and valid; the foreign device key alone makes the
    // refresh fail.
    expect(
      (
        await callIdp(server.url, 'InitiateAuth', {
          ClientId: TEST_CLIENT_ID,
          AuthFlow: 'REFRESH_TOKEN_AUTH',
          AuthParameters: { REFRESH_TOKEN: other.RefreshToken, DEVICE_KEY: deviceKey },
        })
      ).body.__type,
    ).toBe('NotAuthorizedException');
  });

  it('refuses every sign-in of a user after five wrong passwords, the right one included; others sign in', async () => {
    server.idp.createUser({ id: OTHER_ID, email: 'outro@example.com', password: PASSWORD });
    // Each of the five wrong passwords, `Errada0x` to `Errada4x`, still gets the ordinary message.
    // The limit shows only on the sixth try, which has the right password and gets a message of
    // its own.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const { reply } = await signIn(server.url, EMAIL, `Errada${attempt}x`);
      expect(reply.body).toEqual({
        __type: 'NotAuthorizedException',
        message: 'Incorrect username or password.',
      });
    }
    const { reply } = await signIn(server.url, EMAIL, PASSWORD);
    expect(reply.status).toBe(400);
    expect(reply.errorType?.split(':')[0]).toBe('NotAuthorizedException');
    expect(reply.body).toEqual({ __type: 'NotAuthorizedException', message: 'Password attempts exceeded' });
    // The other user has the same password and signs in from the same client, so the limit counts
    // per user and not per password or caller.
    expect((await signIn(server.url, 'outro@example.com', PASSWORD)).reply.status).toBe(200);
  });

  it('limits the reset codes a user may ask for', async () => {
    const ask = () => callIdp(server.url, 'ForgotPassword', { ClientId: TEST_CLIENT_ID, Username: EMAIL });
    // Five requests pass and the sixth is refused, though none of them was wrong: asking alone
    // counts.
    for (let request = 0; request < 5; request += 1) expect((await ask()).status).toBe(200);
    expect((await ask()).body).toEqual({
      __type: 'LimitExceededException',
      message: 'Attempt limit exceeded, please try after some time.',
    });
  });

  it('checks the previous password on a change and stops after repeated failures', async () => {
    const { reply } = await signIn(server.url, EMAIL, PASSWORD);
    const accessToken = (reply.body.AuthenticationResult as Record<string, string>).AccessToken;
    const change = (PreviousPassword: string, ProposedPassword = 'Mudada123') =>
      callIdp(server.url, 'ChangePassword', { PreviousPassword, ProposedPassword, AccessToken: accessToken });
    // A weak new password is refused without using up an attempt. If it counted, the fifth wrong
    // password in the loop below would already meet the limit and get another code.
    expect((await change(PASSWORD, 'fraca')).body.__type).toBe('InvalidPasswordException');
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect((await change('Errada123')).body.__type).toBe('NotAuthorizedException');
    }
    // Once the limit is reached, even the right previous password is refused.
    expect((await change(PASSWORD)).body.__type).toBe('LimitExceededException');
    // The reset lifts the limit but also removes the user, so the user is created again and signs
    // in for a fresh access token before the change that must succeed.
    server.idp.reset();
    server.idp.createUser({ id: USER_ID, email: EMAIL, password: PASSWORD });
    const fresh = (await signIn(server.url, EMAIL, PASSWORD)).reply.body.AuthenticationResult as Record<
      string,
      string
    >;
    expect(
      (
        await callIdp(server.url, 'ChangePassword', {
          PreviousPassword: PASSWORD,
          ProposedPassword: 'Mudada123',
          AccessToken: fresh.AccessToken,
        })
      ).status,
    ).toBe(200);
    expect((await signIn(server.url, EMAIL, 'Mudada123')).reply.status).toBe(200);
  });

  it('keeps only a salt, a verifier and token hashes: no password or refresh token in the database', async () => {
    const { reply } = await signIn(server.url, EMAIL, PASSWORD);
    const refreshToken = (reply.body.AuthenticationResult as Record<string, string>).RefreshToken ?? '';
    // Whole rows of both tables are turned into text, so a leak is found in whichever text column
    // it sits. The password holds no character that JSON escapes, so a plain search finds it.
    const dump = JSON.stringify([
      server.db.prepare('SELECT * FROM idp_users').all(),
      server.db.prepare('SELECT * FROM idp_refresh_tokens').all(),
    ]);
    expect(dump).not.toContain(PASSWORD);
    expect(dump).not.toContain(refreshToken);
  });

  it('answers the new-password challenge and then signs in with the new password', async () => {
    const id = '0b6a2c9e-7d3f-4e1a-9b8c-5d4e3f2a1b0c';
    server.idp.createUser({
      id,
      email: 'novo@example.com',
      password: 'Tempor4ria',
      mustChangePassword: true,
    });
    const { reply } = await signIn(server.url, 'novo@example.com', 'Tempor4ria');
    expect(reply.body.ChallengeName).toBe('NEW_PASSWORD_REQUIRED');
    // Every answer uses the session of the one challenge above, so the test also shows what a
    // refusal does to that session.
    const answer = (password: string) =>
      callIdp(server.url, 'RespondToAuthChallenge', {
        ChallengeName: 'NEW_PASSWORD_REQUIRED',
        ChallengeResponses: {
          USERNAME: id,
          NEW_PASSWORD: password,
          'userAttributes.name': 'novo@example.com',
        },
        ClientId: TEST_CLIENT_ID,
        Session: reply.body.Session,
      });
    // The weak password is refused without ending the session: the next answer carries the same
    // one and succeeds.
    expect((await answer('curta')).body.__type).toBe('InvalidPasswordException');
    expect((await answer('NovaSenha1')).status).toBe(200);
    expect(
      (await signIn(server.url, 'novo@example.com', 'NovaSenha1')).reply.body.AuthenticationResult,
    ).toBeDefined();
  });

  it('delivers a forgot-password code to the outbox only, and the code sets the new password', async () => {
    const sent = await callIdp(server.url, 'ForgotPassword', { ClientId: TEST_CLIENT_ID, Username: EMAIL });
    expect(sent.body.CodeDeliveryDetails).toMatchObject({
      DeliveryMedium: 'EMAIL',
      Destination: 's***@e***',
    });
    // No run of six digits may appear anywhere in the reply, since that is the form of the code
    // checked below.
    expect(JSON.stringify(sent.body)).not.toMatch(/\d{6}/);
    const outbox = (await (
      await fetch(`${server.url}/__control/outbox?email=${encodeURIComponent(EMAIL)}`)
    ).json()) as {
      messages: { code: string }[];
    };
    // The last message is the newest, so earlier codes for the same address would not be picked
    // up.
    const code = outbox.messages.at(-1)?.code ?? '';
    expect(code).toMatch(/^\d{6}$/);
    const confirm = (ConfirmationCode: string) =>
      callIdp(server.url, 'ConfirmForgotPassword', {
        ClientId: TEST_CLIENT_ID,
        Username: EMAIL,
        ConfirmationCode,
        Password: 'Recuperada9',
      });
    // The code could itself be `000000`; then `111111` is used, so the wrong code is sure to
    // differ.
    const wrong = code === '000000' ? '111111' : '000000';
    // The wrong code does not spend the real one, which works right after it. Used a second time,
    // the real code counts as expired, not as mismatched.
    expect((await confirm(wrong)).body.__type).toBe('CodeMismatchException');
    expect((await confirm(code)).status).toBe(200);
    expect((await confirm(code)).body.__type).toBe('ExpiredCodeException');
    expect((await signIn(server.url, EMAIL, 'Recuperada9')).reply.status).toBe(200);
  });

  it('shifts the provider clock for issued tokens', async () => {
    // Moves the provider two minutes back and shortens tokens to one minute. The sign-in below
    // stamps its claim with the real time, so a gap of 120 seconds must still be accepted.
    const set = await fetch(`${server.url}/__control/clock`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ offsetSeconds: -120, tokenLifetimeSeconds: 60 }),
    });
    expect(await set.json()).toMatchObject({ offsetSeconds: -120, tokenLifetimeSeconds: 60 });
    const { reply } = await signIn(server.url, EMAIL, PASSWORD);
    const idToken = String((reply.body.AuthenticationResult as Record<string, unknown>).IdToken);
    const payload = JSON.parse(Buffer.from(idToken.split('.')[1] ?? '', 'base64url').toString()) as {
      iat: number;
      exp: number;
    };
    // The test reads its own clock after the token was issued, so the second may have turned in
    // between; a difference of one is allowed.
    expect(Math.abs(payload.iat - (Math.floor(Date.now() / 1000) - 120))).toBeLessThanOrEqual(1);
    // This holds exactly, because both times come from the token and the test's clock plays no
    // part.
    expect(payload.exp - payload.iat).toBe(60);
  });
});

describe('identity provider lifecycle', () => {
  it('keeps its signing key and users across a restart on the same data folder', async () => {
    // The folder is made here and handed to both servers, so it outlives the first one; the
    // `finally` block removes it even when an assertion fails.
    const dataDir = mkdtempSync(join(tmpdir(), 'idp-restart-'));
    try {
      const first = await startIdentityHarness({ dataDir });
      first.idp.createUser({ id: USER_ID, email: EMAIL, password: PASSWORD });
      // The token is minted before the first server closes. The second can verify it only if the
      // signing key was stored in the folder and read back.
      const token = first.idp.mintIdToken(USER_ID);
      await first.close();
      const second = await startIdentityHarness({ dataDir });
      expect(second.idp.verifyIdToken(token)).toEqual({ userId: USER_ID, email: EMAIL });
      // A full sign-in shows that the stored salt and verifier survived too, which the token check
      // alone would not.
      expect((await signIn(second.url, EMAIL, PASSWORD)).reply.status).toBe(200);
      await second.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('offers no control routes and no minted tokens outside test mode', async () => {
    const server = await startIdentityHarness({ testMode: false });
    // The user exists, so the throw below comes from the missing test mode and not from an unknown
    // id.
    server.idp.createUser({ id: USER_ID, email: EMAIL, password: PASSWORD });
    expect(() => server.idp.mintIdToken(USER_ID)).toThrow();
    // The plain 404 shows that the route is not there at all, in contrast to a refusal by the
    // route itself.
    expect((await fetch(`${server.url}/__control/outbox`)).status).toBe(404);
    await server.close();
  });
});
