/*
 * Signs one user in and keeps the resulting tokens in memory and in key-value storage. A sign-in
 * runs by SRP or plain password, and both paths hand the provider's reply to one method that
 * raises a challenge, continues with the device's own SRP exchange, or stores the session and
 * confirms a new device. Later calls take the session from memory, then from storage, then from a
 * refresh request. Storage keys are built from the current username, which sign-in and refresh may
 * replace, so the username must be settled before tokens or device data are read or written.
 */
import type { AuthenticationDetails } from './authentication_details';
import { AuthenticationHelper } from './authentication_helper';
import { bytesToBase64, hexToBigInt, hexToBytes } from './bytes';
import type { Client, JsonMap } from './client';
import { CognitoMemoryStorage, type CognitoStorage } from './cognito_storage';
import {
  CognitoAccessToken,
  CognitoIdToken,
  CognitoRefreshToken,
  CognitoUserSession,
} from './cognito_tokens';
import type { CognitoUserPool } from './cognito_user_pool';
import { DateHelper } from './date_helper';
import {
  CognitoClientException,
  CognitoUserConfirmationNecessaryException,
  CognitoUserCustomChallengeException,
  CognitoUserMfaRequiredException,
  CognitoUserMfaSetupException,
  CognitoUserNewPasswordRequiredException,
  CognitoUserSelectMfaTypeException,
  CognitoUserTotpRequiredException,
  type CognitoUserException,
} from './exceptions';
import { reportUncaughtError } from './uncaught_error_reporter';

export interface CognitoUserOptions {
  storage?: CognitoStorage;
  deviceName?: string;
}

const DEFAULT_DEVICE_NAME = 'Zelqo web app';
export const _newPasswordRequiredChallengeUserAttributePrefix = 'userAttributes.';

/**
 * Factories rather than ready instances, so each throw gets a fresh error with its own stack.
 * NEW_PASSWORD_REQUIRED and DEVICE_SRP_AUTH are absent because the sign-in methods handle them by
 * separate checks.
 */
const challengeFailures: Record<string, () => CognitoUserException> = {
  SMS_MFA: () => new CognitoUserMfaRequiredException(),
  SELECT_MFA_TYPE: () => new CognitoUserSelectMfaTypeException(),
  MFA_SETUP: () => new CognitoUserMfaSetupException(),
  SOFTWARE_TOKEN_MFA: () => new CognitoUserTotpRequiredException(),
  CUSTOM_CHALLENGE: () => new CognitoUserCustomChallengeException(),
};

/**
 * Turns null, arrays and primitives into an empty map, so nested reads of a reply yield undefined
 * instead of throwing; requiredText then names the missing member.
 */
function asMap(value: unknown): JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonMap) : {};
}

/**
 * For optional members: a value of the wrong type counts as absent, where requiredText would
 * throw.
 */
function asText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A text member the flow cannot go on without; a malformed reply fails here with a clear message. */
function requiredText(source: JsonMap, key: string): string {
  const value = source[key];
  if (typeof value !== 'string') throw new TypeError(`The provider's reply has no text ${key}`);
  return value;
}

/** One user of the pool as seen from this device: sign-in over SRP, devices, tokens and passwords. */
export class CognitoUser {
  /**
   * Not fixed after construction: SRP sign-in replaces it with USER_ID_FOR_SRP, and a refresh
   * replaces it with the stored last user. The storage keys change with it.
   */
  username: string | undefined;
  readonly pool: CognitoUserPool;
  readonly client: Client;
  readonly storage: CognitoStorage;
  /**
   * Read at each authenticateUser call, so it has to be set before that call; values other than
   * USER_SRP_AUTH and USER_PASSWORD_AUTH are refused there.
   */
  authenticationFlowType = 'USER_SRP_AUTH';
  deviceName: string;
  /**
   * The Session text of the last raised challenge. respondToChallenge sends it back, which ties
   * the answer to the sign-in that asked for it.
   */
  private challengeSession: string | undefined;
  private signInUserSession: CognitoUserSession | undefined;
  /**
   * The device key, group key and random password describe one remembered device and belong
   * together: the device sign-in needs the three of them.
   */
  deviceKey: string | undefined;
  deviceGroupKey: string | undefined;
  /**
   * Generated when a device is confirmed, and used later as that device's password in its own SRP
   * exchange. The provider receives just a salt and verifier, so this value cannot be fetched
   * again.
   */
  randomPassword: string | undefined;
  /** Counts sign-outs, so that a refresh still running at a sign-out cannot bring the tokens back. */
  private signOuts = 0;

  /**
   * Without options.storage the user gets a new memory storage of its own; the pool's storage is
   * not consulted. Pass a storage here if the tokens have to outlive this object.
   */
  constructor(username: string | undefined, pool: CognitoUserPool, options: CognitoUserOptions = {}) {
    this.username = username;
    this.pool = pool;
    this.client = pool.client;
    this.storage = options.storage ?? new CognitoMemoryStorage();
    this.deviceName = options.deviceName ?? DEFAULT_DEVICE_NAME;
  }

  getUsername(): string | undefined {
    return this.username;
  }

  /**
   * Returns what is in memory without checking validity or reading storage; use getSession to have
   * an expired session refreshed.
   */
  getSignInUserSession(): CognitoUserSession | undefined {
    return this.signInUserSession;
  }

  // --- cache keys ----------------------------------------------------------------------------------

  private poolKeyPrefix(): string {
    return `CognitoIdentityServiceProvider.${this.pool.getClientId()}`;
  }

  /**
   * With client id "abc" and username "ann" this gives "CognitoIdentityServiceProvider.abc.ann",
   * to which callers append names such as ".idToken". It is computed afresh on each call because
   * the username can change.
   */
  private userKeyPrefix(): string {
    return `${this.poolKeyPrefix()}.${this.username}`;
  }

  /**
   * Leaves the username out, so the last user can be looked up before knowing who it was.
   */
  private lastUserKey(): string {
    return `${this.poolKeyPrefix()}.LastAuthUser`;
  }

  // --- sessions and tokens -------------------------------------------------------------------------

  getCognitoUserSession(authResult: JsonMap): CognitoUserSession {
    return new CognitoUserSession(
      new CognitoIdToken(requiredText(authResult, 'IdToken')),
      new CognitoAccessToken(requiredText(authResult, 'AccessToken')),
      new CognitoRefreshToken(asText(authResult.RefreshToken)),
    );
  }

  /**
   * Stores the session held in memory, so signInUserSession must be set first. The writes run in
   * parallel, and a rejected one fails the call while others may already have landed. A missing
   * refresh token is written as an empty string, which getSession turns back into undefined.
   */
  async cacheTokens(): Promise<void> {
    const session = this.signInUserSession;
    if (!session) throw new Error('No session to cache');
    const prefix = this.userKeyPrefix();
    await Promise.all([
      this.storage.setItem(`${prefix}.idToken`, session.getIdToken().getJwtToken()),
      this.storage.setItem(`${prefix}.accessToken`, session.getAccessToken().getJwtToken()),
      this.storage.setItem(`${prefix}.refreshToken`, session.getRefreshToken().getToken() ?? ''),
      this.storage.setItem(`${prefix}.clockDrift`, String(session.getClockDrift())),
      this.storage.setItem(this.lastUserKey(), this.username ?? ''),
    ]);
  }

  /**
   * Forgets the tokens and the last user but leaves the device entries, so the device remains
   * known for the next sign-in.
   */
  async clearCachedTokens(): Promise<void> {
    const prefix = this.userKeyPrefix();
    await Promise.all([
      this.storage.removeItem(`${prefix}.idToken`),
      this.storage.removeItem(`${prefix}.accessToken`),
      this.storage.removeItem(`${prefix}.refreshToken`),
      this.storage.removeItem(this.lastUserKey()),
    ]);
  }

  /**
   * Tries the cheapest source first: a valid session in memory, then valid tokens from storage,
   * then a refresh that the caller waits for. It throws when there is no username, no stored ID
   * token or no usable refresh. Once a stored session has been put in memory, later calls return
   * it without another background refresh for as long as it stays valid.
   */
  async getSession(): Promise<CognitoUserSession> {
    if (this.username === undefined) throw new Error('Username is null. Cannot retrieve a new session');
    if (this.signInUserSession?.isValid()) return this.signInUserSession;
    const prefix = this.userKeyPrefix();
    if ((await this.storage.getItem(`${prefix}.idToken`)) === undefined) {
      throw new Error('Local storage is missing an ID Token, Please authenticate');
    }
    const idToken = new CognitoIdToken((await this.storage.getItem(`${prefix}.idToken`)) ?? '');
    const accessToken = new CognitoAccessToken((await this.storage.getItem(`${prefix}.accessToken`)) ?? '');
    const refreshText = await this.storage.getItem(`${prefix}.refreshToken`);
    // An empty string is how cacheTokens records a missing refresh token; mapping it to undefined
    // lets the check below stop before a pointless request.
    const refreshToken = new CognitoRefreshToken(refreshText === '' ? undefined : refreshText);
    // The trailing zero catches text that parseInt cannot read: "12" gives 12, while "" gives NaN
    // and so 0. A NaN drift would otherwise spoil the time arithmetic.
    const clockDrift = parseInt((await this.storage.getItem(`${prefix}.clockDrift`)) ?? '0', 10) || 0;
    const cached = new CognitoUserSession(idToken, accessToken, refreshToken, { clockDrift });
    if (cached.isValid()) {
      this.signInUserSession = cached;
      // The caller gets the cached tokens at once; a refused refresh must not become an unhandled rejection.
      this.refreshSession(refreshToken).catch(reportUncaughtError);
      return cached;
    }
    if (refreshToken.getToken() === undefined) {
      throw new Error('Cannot retrieve a new session. Please authenticate.');
    }
    const refreshed = await this.refreshSession(refreshToken);
    if (!refreshed) throw new Error('Cannot retrieve a new session. Please authenticate.');
    return refreshed;
  }

  /**
   * Exchanges the refresh token for new tokens, then stores them in memory and in storage. It
   * resolves to undefined when no reply body came or a sign-out happened meanwhile, and rejects
   * when the request fails.
   */
  async refreshSession(refreshToken: CognitoRefreshToken): Promise<CognitoUserSession | undefined> {
    // Taken before the first await, so a sign-out during the storage reads is noticed as well as
    // one during the request.
    const signOutsAtStart = this.signOuts;
    const authParameters: JsonMap = { REFRESH_TOKEN: refreshToken.getToken() };
    const lastUser = await this.storage.getItem(this.lastUserKey());
    if (lastUser !== undefined) {
      // The username has to be set before the next line, because the device key is looked up under
      // the prefix built from it.
      this.username = lastUser;
      this.deviceKey = await this.storage.getItem(`${this.userKeyPrefix()}.deviceKey`);
      authParameters.DEVICE_KEY = this.deviceKey ?? null;
    }
    let reply: JsonMap | undefined;
    try {
      reply = await this.client.request('InitiateAuth', {
        ClientId: this.pool.getClientId(),
        AuthFlow: 'REFRESH_TOKEN_AUTH',
        AuthParameters: authParameters,
      });
    } catch (error) {
      // This code means the provider refused the token itself, so the stored tokens are dropped.
      // Other failures, such as a network error, keep them for a later attempt. Either way the
      // caller gets the error.
      if (error instanceof CognitoClientException && error.code === 'NotAuthorizedException') {
        await this.clearCachedTokens();
      }
      throw error;
    }
    // Example: the refresh starts with a count of 0 and a sign-out raises it to 1 before the reply
    // arrives; 0 and 1 differ, so the new tokens are discarded unsaved.
    if (reply === undefined || this.signOuts !== signOutsAtStart) return undefined;
    const authResult = { ...asMap(reply.AuthenticationResult) };
    // A refresh reply may omit the refresh token. The one just used is carried over; otherwise
    // cacheTokens would overwrite the stored token with an empty string and the next refresh would
    // be impossible.
    if (authResult.RefreshToken === undefined || authResult.RefreshToken === null) {
      authResult.RefreshToken = refreshToken.getToken();
    }
    this.signInUserSession = this.getCognitoUserSession(authResult);
    await this.cacheTokens();
    return this.signInUserSession;
  }

  // --- sign-in -------------------------------------------------------------------------------------

  async authenticateUser(details: AuthenticationDetails): Promise<CognitoUserSession> {
    if (this.authenticationFlowType === 'USER_PASSWORD_AUTH') {
      return this._authenticateUserPlainUsernamePassword(details);
    }
    if (this.authenticationFlowType === 'USER_SRP_AUTH') return this._authenticateUserDefaultAuth(details);
    throw new Error('Authentication flow type is not supported.');
  }

  /** Starts reading the cached device without waiting; a storage failure is reported, not left unhandled. */
  private startDeviceCacheRead(): void {
    this.getCachedDeviceKeyAndPassword().catch(reportUncaughtError);
  }

  /**
   * Two round trips: the first sends the public value A and receives the server's B, the salt and
   * a secret block; the second proves knowledge of the password with a signature, so the password
   * itself is not sent. One helper must serve both, since the key depends on the secret behind the
   * A it sent.
   */
  async _authenticateUserDefaultAuth(details: AuthenticationDetails): Promise<CognitoUserSession> {
    const helper = new AuthenticationHelper(this.pool.getPoolName());
    const dateHelper = new DateHelper();
    const authParameters: JsonMap = {};
    if (this.deviceKey !== undefined) authParameters.DEVICE_KEY = this.deviceKey;
    authParameters.USERNAME = this.username;
    authParameters.SRP_A = helper.getLargeAValue().toString(16);

    const initiated = asMap(
      await this.client.request('InitiateAuth', {
        AuthFlow: 'USER_SRP_AUTH',
        ClientId: this.pool.getClientId(),
        AuthParameters: authParameters,
        ClientMetadata: null,
      }),
    );
    const challenge = asMap(initiated.ChallengeParameters);
    // The provider may know the user by another id than the one typed in. The key, the signature
    // and the cache prefix below must use that id, so this assignment comes before them.
    this.username = requiredText(challenge, 'USER_ID_FOR_SRP');
    const serverB = hexToBigInt(requiredText(challenge, 'SRP_B'));
    const salt = hexToBigInt(requiredText(challenge, 'SALT'));
    const secretBlock = requiredText(challenge, 'SECRET_BLOCK');

    // From here to the request below nothing awaits, so a device key that is only cached is not sent.
    this.startDeviceCacheRead();
    const key = helper.getPasswordAuthenticationKey(
      this.username,
      details.getPassword() ?? '',
      serverB,
      salt,
    );
    // Formatted once and reused: the signature covers this exact text, and sending a second, later
    // reading as TIMESTAMP would not match it.
    const timestamp = dateHelper.getNowString();
    const signature = helper.getPasswordClaimSignature(key, this.username, secretBlock, timestamp);
    const responses: JsonMap = {
      USERNAME: this.username,
      PASSWORD_CLAIM_SECRET_BLOCK: secretBlock,
      TIMESTAMP: timestamp,
      PASSWORD_CLAIM_SIGNATURE: signature,
    };
    if (this.deviceKey !== undefined) responses.DEVICE_KEY = this.deviceKey;

    const reply = asMap(
      await this.respondToAuthChallenge({
        ChallengeName: 'PASSWORD_VERIFIER',
        ClientId: this.pool.getClientId(),
        ChallengeResponses: responses,
        Session: asText(initiated.Session) ?? null,
      }),
    );
    // Raised before the shared handling, with the session text kept so that
    // completeNewPasswordChallenge can answer on the same user object.
    if (reply.ChallengeName === 'NEW_PASSWORD_REQUIRED') {
      this.challengeSession = asText(reply.Session);
      throw new CognitoUserNewPasswordRequiredException();
    }
    return this._authenticateUserInternal(reply, helper);
  }

  /**
   * Sends the password claim; when the provider no longer knows the device key sent with it, drops the
   * device and sends the same claim once more without it. A second refusal fails the sign-in.
   */
  async respondToAuthChallenge(body: JsonMap): Promise<JsonMap | undefined> {
    try {
      return await this.client.request('RespondToAuthChallenge', body);
    } catch (error) {
      if (!isUnknownDevice(error)) throw error;
    }
    // Changes the caller's body in place, so the retry reuses the same claim and timestamp. The
    // signature does not cover the device key, so it need not be computed again.
    asMap(body.ChallengeResponses).DEVICE_KEY = null;
    this.deviceKey = undefined;
    this.deviceGroupKey = undefined;
    this.randomPassword = undefined;
    // Without this, a later read of the device cache would load the refused key again.
    await this.clearCachedDeviceKeyAndPassword();
    return this.client.request('RespondToAuthChallenge', body);
  }

  /**
   * The common end of both sign-in flows. Challenges are sorted out first because such replies
   * carry no tokens. A challenge name that neither the table nor the device branch knows ends in
   * the TypeError below, unless the reply also holds an AuthenticationResult.
   */
  async _authenticateUserInternal(reply: JsonMap, helper: AuthenticationHelper): Promise<CognitoUserSession> {
    const challengeName = asText(reply.ChallengeName);
    const failure = challengeName === undefined ? undefined : challengeFailures[challengeName];
    if (failure) {
      this.challengeSession = asText(reply.Session);
      throw failure();
    }
    if (challengeName === 'DEVICE_SRP_AUTH') return this.getDeviceResponse();

    const authResult = reply.AuthenticationResult;
    if (typeof authResult !== 'object' || authResult === null) {
      throw new TypeError("The provider's reply has no AuthenticationResult");
    }
    // The session is held and cached before the device is dealt with, so a failing ConfirmDevice
    // rejects the call but leaves the tokens in place.
    this.signInUserSession = this.getCognitoUserSession(asMap(authResult));
    await this.cacheTokens();

    const newDevice = asMap(authResult).NewDeviceMetadata;
    if (newDevice === undefined || newDevice === null) return this.signInUserSession;
    const deviceKey = requiredText(asMap(newDevice), 'DeviceKey');
    const deviceGroupKey = requiredText(asMap(newDevice), 'DeviceGroupKey');

    // Must run before the salt, verifier and random password are read from the helper, as it
    // produces them for this group and device key.
    helper.generateHashDevice(deviceGroupKey, deviceKey);
    const verifierConfig = {
      Salt: bytesToBase64(hexToBytes(helper.getSaltDevices() ?? '')),
      PasswordVerifier: bytesToBase64(hexToBytes(helper.getVerifierDevices() ?? '')),
    };
    this.deviceGroupKey = deviceGroupKey;
    this.randomPassword = helper.getRandomPassword();
    const confirmed = asMap(
      await this.client.request('ConfirmDevice', {
        DeviceKey: deviceKey,
        AccessToken: this.signInUserSession.getAccessToken().getJwtToken(),
        DeviceSecretVerifierConfig: verifierConfig,
        DeviceName: this.deviceName,
      }),
    );
    // Set after ConfirmDevice has succeeded, so a device key the provider did not accept is
    // neither sent later nor cached.
    this.deviceKey = deviceKey;
    await this.cacheDeviceKeyAndPassword();
    // Raised as the provider asks, with the session already held and cached; the login service
    // treats this kind as a completed sign-in.
    if (confirmed.UserConfirmationNecessary === true) throw new CognitoUserConfirmationNecessaryException();
    return this.signInUserSession;
  }

  /** Signs in as the remembered device when the provider asks for it after the password claim. */
  async getDeviceResponse(): Promise<CognitoUserSession> {
    const deviceGroupKey = this.deviceGroupKey ?? '';
    const deviceKey = this.deviceKey ?? '';
    // The same SRP steps as for the user, with the device in the user's place: the group key
    // replaces the pool name, the device key the username, and the random password the user's
    // password.
    const helper = new AuthenticationHelper(deviceGroupKey);
    const dateHelper = new DateHelper();
    const started = asMap(
      await this.client.request('RespondToAuthChallenge', {
        ChallengeName: 'DEVICE_SRP_AUTH',
        ClientId: this.pool.getClientId(),
        ChallengeResponses: {
          USERNAME: this.username,
          DEVICE_KEY: deviceKey,
          SRP_A: helper.getLargeAValue().toString(16),
        },
      }),
    );
    const challenge = asMap(started.ChallengeParameters);
    const serverB = hexToBigInt(requiredText(challenge, 'SRP_B'));
    const salt = hexToBigInt(requiredText(challenge, 'SALT'));
    const secretBlock = requiredText(challenge, 'SECRET_BLOCK');
    const key = helper.getPasswordAuthenticationKey(deviceKey, this.randomPassword ?? '', serverB, salt);
    const timestamp = dateHelper.getNowString();
    const signature = helper.getPasswordClaimSignature(key, deviceKey, secretBlock, timestamp);
    const reply = asMap(
      await this.client.request('RespondToAuthChallenge', {
        ChallengeName: 'DEVICE_PASSWORD_VERIFIER',
        ClientId: this.pool.getClientId(),
        ChallengeResponses: {
          USERNAME: this.username,
          PASSWORD_CLAIM_SECRET_BLOCK: secretBlock,
          TIMESTAMP: timestamp,
          PASSWORD_CLAIM_SIGNATURE: signature,
          DEVICE_KEY: deviceKey,
        },
        Session: asText(started.Session) ?? null,
      }),
    );
    // This reply is read for tokens directly rather than through _authenticateUserInternal; if it
    // has none, requiredText throws and the earlier session is left unchanged.
    this.signInUserSession = this.getCognitoUserSession(asMap(reply.AuthenticationResult));
    await this.cacheTokens();
    return this.signInUserSession;
  }

  /**
   * Sends the password itself in the request. An undefined password is refused before any request,
   * while an empty one is passed on.
   */
  async _authenticateUserPlainUsernamePassword(details: AuthenticationDetails): Promise<CognitoUserSession> {
    const password = details.getPassword();
    if (password === undefined) throw new TypeError('PASSWORD parameter is required');
    const authParameters: JsonMap = { USERNAME: this.username, PASSWORD: password };
    // Plays no part in the password request; _authenticateUserInternal needs it to make a verifier
    // if the provider registers a new device.
    const helper = new AuthenticationHelper(this.pool.getPoolName());
    this.startDeviceCacheRead();
    // The read started above has not finished at this point, so the key is sent just when it was
    // already in memory. The loaded values serve a later device challenge.
    if (this.deviceKey !== undefined) authParameters.DEVICE_KEY = this.deviceKey;
    const reply = asMap(
      await this.client.request('InitiateAuth', {
        AuthFlow: 'USER_PASSWORD_AUTH',
        ClientId: this.pool.getClientId(),
        AuthParameters: authParameters,
        ClientMetadata: null,
      }),
    );
    return this._authenticateUserInternal(reply, helper);
  }

  // --- device cache --------------------------------------------------------------------------------

  async getCachedDeviceKeyAndPassword(): Promise<void> {
    const prefix = this.userKeyPrefix();
    // Leaving early keeps the device fields in memory as they are when nothing is stored, instead
    // of overwriting them with undefined.
    if ((await this.storage.getItem(`${prefix}.deviceKey`)) === undefined) return;
    this.deviceKey = await this.storage.getItem(`${prefix}.deviceKey`);
    this.deviceGroupKey = await this.storage.getItem(`${prefix}.deviceGroupKey`);
    this.randomPassword = await this.storage.getItem(`${prefix}.randomPasswordKey`);
  }

  /**
   * Call it with the three device fields already set; a field still undefined is stored as an
   * empty string, which a later read does not treat as missing.
   */
  async cacheDeviceKeyAndPassword(): Promise<void> {
    const prefix = this.userKeyPrefix();
    await Promise.all([
      this.storage.setItem(`${prefix}.deviceKey`, this.deviceKey ?? ''),
      this.storage.setItem(`${prefix}.randomPasswordKey`, this.randomPassword ?? ''),
      this.storage.setItem(`${prefix}.deviceGroupKey`, this.deviceGroupKey ?? ''),
    ]);
  }

  /**
   * Clears storage alone; respondToAuthChallenge resets the fields in memory itself.
   */
  async clearCachedDeviceKeyAndPassword(): Promise<void> {
    const prefix = this.userKeyPrefix();
    await Promise.all([
      this.storage.removeItem(`${prefix}.deviceKey`),
      this.storage.removeItem(`${prefix}.randomPasswordKey`),
      this.storage.removeItem(`${prefix}.deviceGroupKey`),
    ]);
  }

  /** No request of this client carries user context data. */
  getUserContextData(): undefined {
    return undefined;
  }

  // --- passwords -----------------------------------------------------------------------------------

  async completeNewPasswordChallenge(newPassword: string, name: string): Promise<JsonMap | undefined> {
    // The computed key is "userAttributes.name". The reply is returned raw: no session is built or
    // cached from it here.
    return this.respondToChallenge('NEW_PASSWORD_REQUIRED', {
      USERNAME: this.username,
      NEW_PASSWORD: newPassword,
      [`${_newPasswordRequiredChallengeUserAttributePrefix}name`]: name,
    });
  }

  /**
   * Answers the challenge whose session text was kept when it was raised, so it has to run on the
   * same user object. A device key in memory is added to the caller's responses map itself, not to
   * a copy.
   */
  async respondToChallenge(challengeName: string, responses: JsonMap): Promise<JsonMap | undefined> {
    this.startDeviceCacheRead();
    if (this.deviceKey !== undefined) responses.DEVICE_KEY = this.deviceKey;
    return this.client.request('RespondToAuthChallenge', {
      ChallengeName: challengeName,
      ChallengeResponses: responses,
      ClientId: this.pool.getClientId(),
      Session: this.challengeSession ?? null,
    });
  }

  /**
   * Needs a valid session in memory and does not look in storage, so after a restart getSession
   * has to come first. A refused change rejects; false is never returned.
   */
  async changePassword(oldPassword: string, newPassword: string): Promise<boolean> {
    const session = this.signInUserSession;
    if (!session?.isValid()) throw new Error('User is not authenticated');
    await this.client.request('ChangePassword', {
      PreviousPassword: oldPassword,
      ProposedPassword: newPassword,
      AccessToken: session.getAccessToken().getJwtToken(),
    });
    return true;
  }

  /**
   * Works by username without a session, as the user cannot sign in yet; confirmPassword finishes
   * the reset with the code.
   */
  async forgotPassword(): Promise<JsonMap | undefined> {
    return this.client.request('ForgotPassword', {
      ClientId: this.pool.getClientId(),
      Username: this.username,
    });
  }

  /**
   * Resolves to true once the provider accepts the code and the new password, and otherwise
   * rejects with the request's error. It does not sign the user in.
   */
  async confirmPassword(confirmationCode: string, newPassword: string): Promise<boolean> {
    await this.client.request('ConfirmForgotPassword', {
      ClientId: this.pool.getClientId(),
      Username: this.username,
      ConfirmationCode: confirmationCode,
      Password: newPassword,
    });
    return true;
  }

  async signOut(): Promise<void> {
    // The count and the memory are changed before the first await, so a refresh reply that arrives
    // while storage is still being cleared is already rejected by the comparison in
    // refreshSession.
    this.signOuts += 1;
    this.signInUserSession = undefined;
    await this.clearCachedTokens();
  }
}

/**
 * The error code also covers other missing resources, so the message must mention a device, in
 * upper or lower case. Without that test a missing pool client, for example, would erase the
 * remembered device and trigger a useless retry.
 */
function isUnknownDevice(error: unknown): boolean {
  return (
    error instanceof CognitoClientException &&
    error.code === 'ResourceNotFoundException' &&
    error.message.toLowerCase().includes('device')
  );
}
