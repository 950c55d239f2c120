/*
 * Checks that the sign-ins the server announces for its demo users really work, and that the
 * announced state follows password changes. Each test picks a user from `demoSignIns` by role or
 * flag and runs the SRP exchange over HTTP against a live server. The tests share one server and
 * its data; the restart test replaces that server and ends with a reset to the seed, which the
 * tests after it rely on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CLIENT_ID } from './app';
import { DEMO_USERS } from './seed/demo_data';
import { TestSrpClient, testTimestamp } from '../testing/srp_test_client';
import { call, startTestStandIn, type TestStandIn } from '../testing/stand_in';

let standIn: TestStandIn;
beforeAll(async () => {
  standIn = await startTestStandIn({ demoPassword: undefined });
});
// `standIn` is looked up when the hook runs, so the instance left by the last restart is the one
// disposed of.
afterAll(() => standIn.dispose());

/**
 * Returns the body whatever the status, so a refused call shows up as a missing member in the
 * assertions and not as an exception here.
 */
async function idp(operation: string, body: unknown): Promise<Record<string, unknown>> {
  const reply = await fetch(`${standIn.url}/idp/`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-amz-json-1.1; charset=utf-8',
      'X-Amz-Target': `AWSCognitoIdentityProviderService.${operation}`,
    },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as Record<string, unknown>;
}

/** An SRP sign-in as the app makes it, with the e-mail and the printed password. */
async function signIn(email: string, password: string): Promise<Record<string, unknown>> {
  const client = new TestSrpClient('TestPool');
  const challenge = await idp('InitiateAuth', {
    AuthFlow: 'USER_SRP_AUTH',
    ClientId: DEFAULT_CLIENT_ID,
    AuthParameters: { USERNAME: email, SRP_A: client.A.toString(16) },
    ClientMetadata: null,
  });
  const parameters = challenge.ChallengeParameters as Record<string, string>;
  const userId = parameters.USER_ID_FOR_SRP as string;
  // The key is derived from the user id that the server returned, not from the e-mail typed in.
  // `SRP_B` and `SALT` arrive as bare hex, hence the added `0x` for BigInt.
  const key = client.key(userId, password, BigInt(`0x${parameters.SRP_B}`), BigInt(`0x${parameters.SALT}`));
  const timestamp = testTimestamp(new Date());
  // The signature is computed over this same timestamp string, so it is made once and sent along;
  // formatting it a second time could give another second and a mismatch.
  return idp('RespondToAuthChallenge', {
    ChallengeName: 'PASSWORD_VERIFIER',
    ClientId: DEFAULT_CLIENT_ID,
    ChallengeResponses: {
      USERNAME: userId,
      PASSWORD_CLAIM_SECRET_BLOCK: parameters.SECRET_BLOCK,
      TIMESTAMP: timestamp,
      PASSWORD_CLAIM_SIGNATURE: client.sign(key, userId, parameters.SECRET_BLOCK as string, timestamp),
    },
    Session: challenge.Session ?? null,
  });
}

describe('demo sign-ins', () => {
  it('sign in with the printed passwords, and their id tokens open the backend', async () => {
    const janitor = standIn.demoSignIns.find((signIn) => signIn.roles.includes('janitor'));
    const reply = await signIn(janitor?.email as string, janitor?.password as string);
    const result = reply.AuthenticationResult as { IdToken: string };
    // The middle part of the token is its payload, read here without checking the signature; the
    // backend call below shows that the token is accepted.
    const payload = JSON.parse(
      Buffer.from(result.IdToken.split('.')[1] as string, 'base64url').toString(),
    ) as {
      sub: string;
    };
    const own = await call(standIn.url, 'GET', `/v1/users/${payload.sub}`, { token: result.IdToken });
    expect(own.status).toBe(200);
    expect((own.json as { roles: Array<{ userRole: string }> }).roles.map((role) => role.userRole)).toEqual([
      'janitor',
    ]);
  });

  it('after a restart tells a changed password, the first sign-in done, and the seeded ones back after a reset', async () => {
    const janitor = standIn.demoSignIns.find((signIn) => signIn.roles.includes('janitor'))!;
    const newcomer = standIn.demoSignIns.find((signIn) => signIn.mustChangePassword)!;
    const janitorTokens = (await signIn(janitor.email, janitor.password)).AuthenticationResult as {
      AccessToken: string;
    };
    await idp('ChangePassword', {
      PreviousPassword: janitor.password,
      ProposedPassword: 'Trocada123',
      AccessToken: janitorTokens.AccessToken,
    });
    // The newcomer's first sign-in ends in a challenge; its `Session` is what the new-password
    // answer below must carry.
    const challenge = await signIn(newcomer.email, newcomer.password);
    // Neither this reply nor that of `ChangePassword` is checked here; a refusal would surface in
    // the state comparisons after the restart.
    await idp('RespondToAuthChallenge', {
      ChallengeName: 'NEW_PASSWORD_REQUIRED',
      ClientId: DEFAULT_CLIENT_ID,
      ChallengeResponses: {
        USERNAME: DEMO_USERS.find((user) => user.email === newcomer.email)?.id,
        NEW_PASSWORD: 'Escolhida123',
      },
      Session: challenge.Session,
    });

    standIn = await standIn.restart();
    // Reads `standIn` at each call, so the same helper reports on the first restarted server and,
    // further down, on the second.
    const state = (email: string) => {
      const found = standIn.demoSignIns.find((signIn) => signIn.email === email)!;
      return { changed: found.passwordChanged, temporary: found.mustChangePassword };
    };
    // `changed` tells both users apart from the seed, while `temporary` has turned false for the
    // newcomer because the first sign-in is done.
    expect(state(janitor.email)).toEqual({ changed: true, temporary: false });
    expect(state(newcomer.email)).toEqual({ changed: true, temporary: false });
    // Exactly two changed entries: the other demo users must not be reported as changed.
    expect(standIn.demoSignIns.filter((signIn) => signIn.passwordChanged)).toHaveLength(2);

    standIn = await standIn.restart({ resetToSeed: true });
    expect(state(janitor.email)).toEqual({ changed: false, temporary: false });
    expect(state(newcomer.email)).toEqual({ changed: false, temporary: true });
    // A real sign-in shows that the stored password itself went back, not just the flags.
    expect((await signIn(janitor.email, janitor.password)).AuthenticationResult).toBeDefined();
  });

  it('names the condominium of each role', () => {
    const admin = standIn.demoSignIns.find((signIn) => signIn.roles.includes('admin'));
    expect(admin?.memberships).toEqual([
      { condominium: 'Residencial Jardim das Palmeiras', role: 'admin' },
      { condominium: 'Edifício Solar do Atlântico', role: 'admin' },
    ]);
  });

  it('asks the user with a temporary password for a new one', async () => {
    const newcomer = standIn.demoSignIns.find((signIn) => signIn.mustChangePassword);
    const reply = await signIn(newcomer?.email as string, newcomer?.password as string);
    expect(reply.ChallengeName).toBe('NEW_PASSWORD_REQUIRED');
  });
});
