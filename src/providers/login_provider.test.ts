import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_USERS } from '../../server/seed/demo_data';
import { control, startTestStandIn, type TestStandIn } from '../../testing/stand_in';
import { CognitoClientException, CognitoUser } from '../utils/aws/src';
import { attachTestSink, type LogRecord } from '../logging/logger';
import { SESSION_ENTRY } from './cognito_session_storage';
import {
  LoginNewPasswordChallendException,
  LoginOfflineException,
  LoginUnkownException,
  LoginWrongEmailPasswordException,
} from './login_exception';
import { LAST_USER_FILE, lastSignedInUserId } from './last_signed_in_user';
import { startRegistryDevice, type RegistryDevice } from '../../testing/registry_device';

/**
 * Both `ADMIN` and `NEW_MANAGER` must be seeded with this password; for the latter it is the
 * temporary one that raises the challenge.
 */
const PASSWORD = 'Demo1234x';
const ADMIN = DEMO_USERS.find((user) => user.email === 'admin@zelqo.test')!;
const NEW_MANAGER = DEMO_USERS.find((user) => user.mustChangePassword)!;

let standIn: TestStandIn;
let device: RegistryDevice;
/**
 * The sink's closure pushes to whatever array this variable holds at that moment, so assigning a
 * new array is enough to drop the previous test's records.
 */
let records: LogRecord[] = [];
let detach: () => void;

beforeAll(async () => {
  standIn = await startTestStandIn();
});
afterAll(() => standIn.dispose());
beforeEach(async () => {
  // The reset comes before the device starts, so the device meets freshly seeded users even after
  // a test that changed a password. The sink is attached last and sees nothing logged while the
  // device was starting.
  await control(standIn.url, 'POST', 'reset');
  device = await startRegistryDevice(standIn.url);
  records = [];
  detach = attachTestSink((record) => records.push(record));
});
afterEach(async () => {
  detach();
  // Mocks here sit on shared objects, `Date.now` and `CognitoUser.prototype`, so a spy left in
  // place would reach into later tests.
  vi.restoreAllMocks();
  await control(standIn.url, 'DELETE', 'inject');
  await device.dispose();
});

/**
 * A function, not a constant: after `device = await device.restart()` a stored reference would
 * still point at the provider from before the restart.
 */
const login = () => device.repo.loginProvider;
/**
 * Keeps a missing file (undefined) apart from an empty one, because undoing a first sign-in
 * deletes the file while a sign-out only empties it.
 */
const lastUser = async () =>
  (await device.platform.documents.exists(LAST_USER_FILE))
    ? device.platform.documents.readText(LAST_USER_FILE)
    : undefined;
const sessionEntry = async () => {
  const text = await device.platform.protectedStorage.read(SESSION_ENTRY);
  return text === undefined ? undefined : (JSON.parse(text) as Record<string, string>);
};
/**
 * Matches on the end of the key, so for user `42` it takes the value under a key ending in
 * `.42.idToken`, whatever the prefix. An absent session entry and an absent token both give
 * undefined.
 */
const cachedIdToken = async (userId: string) =>
  Object.entries((await sessionEntry()) ?? {}).find(([key]) => key.endsWith(`.${userId}.idToken`))?.[1];

/**
 * The throw sits in the first handler of a two-argument `then`, which the second handler does not
 * cover. Work that succeeds unexpectedly therefore rejects and fails the test, instead of being
 * returned as if it were the expected error.
 */
async function failure(work: Promise<unknown>): Promise<unknown> {
  return work.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

/** A backend request made now, and the bearer header it carried. */
async function nextBearer(): Promise<string | null> {
  // Clearing first makes `requests[0]` the first call of this synchronisation. Null means that no
  // request went out or that it had no such header.
  device.backend.clear();
  await device.repo.condoProvider.synchronize();
  return device.backend.requests[0]?.authorization ?? null;
}

describe('sign-in', () => {
  it('signs in, keeps the user id in "lliu" and the session as one JSON object; backend calls carry its id token', async () => {
    const user = await login().logIn(ADMIN.email, PASSWORD);
    expect(user?.id).toBe(ADMIN.id);
    expect(login().loggedInUser?.name).toBe(ADMIN.name);
    expect(await lastUser()).toBe(ADMIN.id);
    const idToken = await cachedIdToken(ADMIN.id);
    expect(idToken).toBeTruthy();
    expect(await nextBearer()).toBe(`Bearer ${idToken}`);
    // The user's own fetch at sign-in already carried the token.
    const analytics = device.platform.analytics;
    // The sign-in has already reported the user once; the call is repeated with collection
    // switched on, so the entry checked below does not depend on the earlier setting.
    await analytics.setCollectionEnabled(true);
    await login().setAnalyticsData();
    expect(analytics.entries()).toContainEqual(expect.objectContaining({ kind: 'user', userId: ADMIN.id }));
  });

  it('always checks the credentials, even while a user is signed in', async () => {
    await login().logIn(ADMIN.email, PASSWORD);
    // Drops the requests of the first sign-in, so the count below can only come from the second
    // attempt. Unlike `restoreSesssion`, `logIn` has no shortcut for a user already held.
    device.identity.clear();
    const error = await failure(login().logIn(ADMIN.email, 'wrong-password'));
    expect(error).toBeInstanceOf(LoginWrongEmailPasswordException);
    expect(device.identity.requests.length).toBeGreaterThan(0);
  });

  it.each([
    ['a wrong password', ADMIN.email, 'Wrong1234x'],
    ['an unknown e-mail', 'nobody@zelqo.test', PASSWORD],
  ])('%s is the wrong-credentials failure with an empty message', async (_case, email, password) => {
    const error = await failure(login().logIn(email, password));
    expect(error).toBeInstanceOf(LoginWrongEmailPasswordException);
    // `toString` puts a space between the name and the message, so an empty message leaves a
    // trailing space.
    expect(String(error)).toBe('(LoginWrongEmailPasswordException) ');
    expect(await lastUser()).toBeUndefined();
  });

  // Authentication fails before `logIn` records its undo data or saves the id, so there is nothing
  // to roll back. The client's `NetworkError` code is what selects the offline kind.
  it('without network it is the offline failure and nothing is written', async () => {
    device.identity.offline = true;
    const error = await failure(login().logIn(ADMIN.email, PASSWORD));
    expect(error).toBeInstanceOf(LoginOfflineException);
    expect(await lastUser()).toBeUndefined();
    expect(login().loggedInUser).toBeUndefined();
  });

  it('a device-confirmation-necessary answer is a successful sign-in', async () => {
    // The client reports this answer by throwing, though the session is already held; `logIn`
    // swallows that one exception and carries on. The bearer check below proves the session is
    // usable.
    await control(standIn.url, 'POST', 'inject', {
      pathPattern: '/idp/',
      target: 'ConfirmDevice',
      respond: { status: 200, json: { UserConfirmationNecessary: true } },
    });
    const user = await login().logIn(ADMIN.email, PASSWORD);
    expect(user?.id).toBe(ADMIN.id);
    expect(await nextBearer()).toBe(`Bearer ${await cachedIdToken(ADMIN.id)}`);
  });

  it('a first sign-in with a temporary password asks for a new one, then signs in with it', async () => {
    const challenge = await failure(login().logIn(NEW_MANAGER.email, PASSWORD));
    expect(challenge).toBeInstanceOf(LoginNewPasswordChallendException);
    // Must run on the provider that raised the challenge, because the challenge's session lives on
    // the identity user it kept. Completing it loads no user and writes no id, hence the separate
    // sign-in afterwards.
    await login().confirmRegistration(NEW_MANAGER.email, 'NovaSenha2024x');
    expect(login().loggedInUser).toBeUndefined();
    expect(await lastUser()).toBeUndefined();
    const user = await login().logIn(NEW_MANAGER.email, 'NovaSenha2024x');
    expect(user?.id).toBe(NEW_MANAGER.id);
  });
});

describe('a user that cannot be loaded', () => {
  it('fails with the unknown kind, logged at SEVERE and reported, and undoes the last user file, the token provider and the cached tokens', async () => {
    // Only the user's own record fails; the credentials are still accepted, so the failure comes
    // after the id was saved and the token provider set, which is what makes the undo necessary.
    await control(standIn.url, 'POST', 'inject', {
      pathPattern: `/v1/users/${ADMIN.id}`,
      respond: { status: 500, json: { error: 'boom' } },
    });
    const error = await failure(login().logIn(ADMIN.email, PASSWORD));
    expect(error).toBeInstanceOf(LoginUnkownException);
    const signInRecord = records.find(
      (r) => r.loggerName === 'LoginProvider' && r.message.startsWith('logIn'),
    );
    expect(signInRecord?.message).toContain(ADMIN.id);
    expect(signInRecord?.level.name).toBe('SEVERE');
    expect(device.platform.crashReporter.entries()).toContainEqual(
      expect.objectContaining({ kind: 'log', text: expect.stringContaining(ADMIN.id) }),
    );
    // Nobody had signed in before, so the undo deletes the file rather than writing an empty id.
    expect(await lastUser()).toBeUndefined();
    expect(await cachedIdToken(ADMIN.id)).toBeUndefined();
    expect(await device.network.tokenProvider()).toBe('');
    expect(login().loggedInUser).toBeUndefined();
  });

  it('offline with no stored copy is the offline failure, undone; with a stored copy the sign-in succeeds', async () => {
    // Cuts the backend only. The identity channel still answers, so the credentials pass and the
    // failure arises while loading the user.
    device.backend.offline = true;
    expect(await failure(login().logIn(ADMIN.email, PASSWORD))).toBeInstanceOf(LoginOfflineException);
    expect(await lastUser()).toBeUndefined();
    expect(await device.network.tokenProvider()).toBe('');

    device.backend.offline = false;
    // This round trip leaves a stored copy of the user behind, since signing out does not remove
    // it. The next offline sign-in finds that copy.
    await login().logIn(ADMIN.email, PASSWORD);
    await login().logOut();
    device.backend.offline = true;
    const user = await login().logIn(ADMIN.email, PASSWORD);
    expect(user?.id).toBe(ADMIN.id);
    expect(await lastUser()).toBe(ADMIN.id);
  });
});

describe('restore', () => {
  it('restores the session across a restart from the device alone', async () => {
    await login().logIn(ADMIN.email, PASSWORD);
    const idToken = await cachedIdToken(ADMIN.id);
    device = await device.restart();
    // Cleared after the restart, so the empty lists below speak for the restore alone. They are
    // checked before `nextBearer`, which makes a backend request itself.
    device.identity.clear();
    device.backend.clear();
    expect(await lastSignedInUserId(device.platform.documents)).toBe(ADMIN.id);
    const user = await login().restoreSesssion();
    expect(user?.id).toBe(ADMIN.id);
    expect(device.identity.requests).toEqual([]);
    expect(device.backend.requests).toEqual([]);
    expect(await nextBearer()).toBe(`Bearer ${idToken}`);
  });

  it('loads the stored session once for the whole process', async () => {
    await login().logIn(ADMIN.email, PASSWORD);
    device = await device.restart();
    // The spy goes on after the restart, when the new provider has not loaded its session yet. The
    // two overlapping calls share one pending load because the promise itself is kept, and the
    // later sign-in reuses it; keeping only the finished storage would allow a second read.
    const read = vi.spyOn(device.platform.protectedStorage, 'read');
    await Promise.all([login().restoreSesssion(), login().forgotPassword(ADMIN.email)]);
    await login().logIn(ADMIN.email, PASSWORD);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('with no "lliu" yields none and reads no storage; an empty one (after a sign-out) yields none', async () => {
    const read = vi.spyOn(device.platform.protectedStorage, 'read');
    expect(await lastSignedInUserId(device.platform.documents)).toBeUndefined();
    expect(await login().restoreSesssion()).toBeUndefined();
    // Has to come before the empty-file case: a missing file returns before the storage is
    // touched, whereas an empty id goes on to load it.
    expect(read).not.toHaveBeenCalled();
    await device.platform.documents.writeText(LAST_USER_FILE, '');
    expect(await login().restoreSesssion()).toBeUndefined();
  });

  it('a stored session that is not a JSON object is deleted unquoted, and backend calls carry "Bearer " alone', async () => {
    await login().logIn(ADMIN.email, PASSWORD);
    device = await device.restart();
    // Written before the first use of the new provider, which loads the entry lazily and so meets
    // this text. An array is valid JSON but not the expected object. The user is still restored,
    // since it comes from the user service and not from the session.
    await device.platform.protectedStorage.write(SESSION_ENTRY, '["secret-looking-text"]');
    expect((await login().restoreSesssion())?.id).toBe(ADMIN.id);
    expect(await device.platform.protectedStorage.read(SESSION_ENTRY)).toBeUndefined();
    expect(records.some((record) => record.message.includes('secret-looking-text'))).toBe(false);
    expect(records.some((r) => r.loggerName === '_SessionStorage' && r.level.name === 'SEVERE')).toBe(true);
    // The header value is trimmed on its way out: "Bearer " arrives as "Bearer".
    expect(await nextBearer()).toBe('Bearer');
  });

  it('the token provider yields the empty text when the refresh token is refused', async () => {
    await login().logIn(ADMIN.email, PASSWORD);
    device = await device.restart();
    await login().restoreSesssion();
    // `bodyMatch` narrows the refusal to the refresh flow.
    await control(standIn.url, 'POST', 'inject', {
      pathPattern: '/idp/',
      target: 'InitiateAuth',
      bodyMatch: { AuthFlow: 'REFRESH_TOKEN_AUTH' },
      respond: {
        status: 400,
        json: { __type: 'NotAuthorizedException', message: 'Refresh Token has expired' },
      },
    });
    // Bound before the spy is installed; calling `Date.now` inside the mock would call the mock
    // again without end.
    const real = Date.now.bind(Date);
    // Moves the clock 2 * 3600 * 1000 = 7,200,000 ms, two hours, ahead, so the cached id token
    // counts as expired and a refresh is attempted. The provider turns the refusal into the empty
    // text instead of throwing.
    vi.spyOn(Date, 'now').mockImplementation(() => real() + 2 * 3600 * 1000);
    expect(await device.network.tokenProvider()).toBe('');
  });
});

describe('sign-out', () => {
  it('clears the bearer token, empties "lliu" and drops the cached tokens', async () => {
    await login().logIn(ADMIN.email, PASSWORD);
    await login().logOut();
    expect(login().loggedInUser).toBeUndefined();
    // The header value is trimmed on its way out: "Bearer " arrives as "Bearer".
    expect(await nextBearer()).toBe('Bearer');
    // Polled because `logOut` starts this write without waiting for it; a single read could still
    // see the old id.
    await expect.poll(lastUser).toBe('');
    expect(await cachedIdToken(ADMIN.id)).toBeUndefined();
  });

  it('with nobody held changes nothing, not even "lliu"', async () => {
    // The file has content, yet this provider never signed in or restored, so it holds no identity
    // user and `logOut` returns at once.
    await device.platform.documents.writeText(LAST_USER_FILE, 'untouched');
    await login().logOut();
    expect(await lastUser()).toBe('untouched');
  });

  it('a failed identity sign-out still leaves nobody signed in', async () => {
    await login().logIn(ADMIN.email, PASSWORD);
    // Patched on the prototype to reach the instance the provider already holds privately.
    vi.spyOn(CognitoUser.prototype, 'signOut').mockRejectedValue(new Error('storage gone'));
    await login().logOut();
    expect(login().loggedInUser).toBeUndefined();
    expect(login().hasIdentityUser).toBe(false);
    expect(await device.network.tokenProvider()).toBe('');
    await expect.poll(lastUser).toBe('');
    expect(device.platform.crashReporter.entries()).toContainEqual(
      expect.objectContaining({ kind: 'log', text: 'Error: storage gone' }),
    );
  });
});

describe('passwords', () => {
  it('changes the password after a restore, and recovers a forgotten one with the mailed code', async () => {
    await login().logIn(ADMIN.email, PASSWORD);
    device = await device.restart();
    await login().restoreSesssion();
    // Right after a restore the session is only cached, so this also covers the `getSession` call
    // that `changePassword` makes first.
    await login().changePassword(PASSWORD, 'Trocada2024x');
    await login().logOut();
    expect((await login().logIn(ADMIN.email, 'Trocada2024x'))?.id).toBe(ADMIN.id);

    await login().forgotPassword(ADMIN.email);
    const outbox = (await control(standIn.url, 'GET', `outbox?email=${encodeURIComponent(ADMIN.email)}`)) as {
      messages: { code: string }[];
    };
    // Takes the newest message, in case the outbox holds more than one for this address.
    await login().confirmNewPassword(ADMIN.email, 'Recuperada2024x', outbox.messages.at(-1)?.code ?? '');
    await login().logOut();
    expect((await login().logIn(ADMIN.email, 'Recuperada2024x'))?.id).toBe(ADMIN.id);
  });

  it('failures: the unknown kind for the three operations, the identity client’s own for a forgotten password', async () => {
    // This call and the next fail inside the provider, which holds no identity user yet; both are
    // wrapped by the same `passwordOperation`.
    expect(await failure(login().changePassword(PASSWORD, 'Nova2024x'))).toBeInstanceOf(LoginUnkownException);
    expect(await failure(login().confirmRegistration(ADMIN.email, 'Nova2024x'))).toBeInstanceOf(
      LoginUnkownException,
    );
    expect(await failure(login().confirmNewPassword(ADMIN.email, 'Nova2024x', '000000'))).toBeInstanceOf(
      LoginUnkownException,
    );
    // Switched off only now, so the confirmation above is answered by the identity provider and
    // not failed by the network. `forgotPassword` rethrows unchanged, which keeps the client's
    // `code` readable.
    device.identity.offline = true;
    const error = await failure(login().forgotPassword(ADMIN.email));
    expect(error).toBeInstanceOf(CognitoClientException);
    expect((error as CognitoClientException).code).toBe('NetworkError');
  });

  it('no log record holds a password or a token', async () => {
    await login().logIn(ADMIN.email, PASSWORD);
    await failure(login().logIn(ADMIN.email, 'Wrong1234x'));
    // Cached values of 20 characters or fewer are left out, since short text could turn up in a
    // message by coincidence; one of 21 is checked.
    const secrets = [
      PASSWORD,
      'Wrong1234x',
      ...Object.values((await sessionEntry()) ?? {}).filter((v) => v.length > 20),
    ];
    for (const record of records) {
      for (const secret of secrets) expect(record.message).not.toContain(secret);
    }
  });
});
