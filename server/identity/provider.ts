/*
 * Answers the user pool operations: SRP sign-in for users and devices, token refresh, device
 * confirmation, and password change or recovery. A sign-in starts in initiateAuth, which stores a
 * challenge, and continues in respondToAuthChallenge, where a verified claim leads to tokens, a
 * required new password or a second SRP round for a confirmed device. Users, devices and refresh
 * tokens live in the store, while open challenges, sessions, reset codes and attempt counts are
 * held in memory. Token times, claim timestamps and attempt windows follow the shifted clock of
 * nowMs; challenges, sessions and reset codes expire by the machine's clock.
 */
import { randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import { AttemptLimit } from './attempt_limit';
import { asObject, IdpError, invalidParameter, optionalText, requiredText, wrongCredentials } from './errors';
import { checkPasswordPolicy } from './password_policy';
import {
  claimSignature,
  computeVerifier,
  N,
  parseClaimTimestamp,
  randomSalt,
  serverKey,
  startChallenge,
} from './srp';
import type { SignInState } from '../identity_port';
import type { IdentityStore, UserRow } from './store';
import { randomToken, signJwt, verifyJwt, type JwtPayload } from './tokens';

type Json = Record<string, unknown>;

export interface ProviderSettings {
  /** Shift of the provider's clock against the machine's, for clock-drift tests. */
  offsetSeconds: number;
  /** Lifetime of the id and access tokens. */
  tokenLifetimeSeconds: number;
  /**
   * Read when a refresh token is issued, so a later change leaves the expiry of stored tokens as
   * it was.
   */
  refreshTokenLifetimeSeconds: number;
}

/**
 * One hour for id and access tokens, 2,592,000 seconds (30 days) for refresh tokens. The service
 * works on a copy, so changed settings do not alter these defaults.
 */
export const DEFAULT_SETTINGS: ProviderSettings = {
  offsetSeconds: 0,
  tokenLifetimeSeconds: 3600,
  refreshTokenLifetimeSeconds: 30 * 24 * 3600,
};

export interface OutboxMessage {
  email: string;
  code: string;
  sentAt: string;
}

/**
 * The server's half of an SRP exchange, kept from the reply that sends B until the client's claim
 * is accepted, refused or too late.
 */
interface SrpChallenge {
  kind: 'user' | 'device';
  userId: string;
  deviceKey?: string;
  /**
   * First part of the signed claim: the pool name for a user, the device's group key for a device.
   */
  prefix: string;
  /** The identity signed in the claim: the user id, or the device key for a device. */
  claimUser: string;
  /**
   * A is the client's public value, B the server's public value and b the server's secret behind
   * B. All three are needed again to derive the shared key when the claim arrives.
   */
  A: bigint;
  B: bigint;
  b: bigint;
  verifier: bigint;
  session: string;
  expiresAt: number;
}

/**
 * Permission to take one particular next step after a password claim. The purpose stops a session
 * opened for a device from being used to set a new password, and the reverse.
 */
interface ChallengeSession {
  purpose: 'new_password' | 'device';
  userId: string;
  deviceKey?: string;
  expiresAt: number;
}

interface ResetCode {
  code: string;
  expiresAt: number;
  /**
   * Wrong tries against this code alone; a newly requested code starts again at 0.
   */
  failures: number;
}

const CHALLENGE_MS = 3 * 60 * 1000;
const RESET_CODE_MS = 60 * 60 * 1000;
/**
 * Allowed distance between the claim's timestamp and the provider's clock, in either direction.
 */
const CLAIM_WINDOW_MS = 5 * 60 * 1000;
const PASSWORD_FAILURE_WINDOW_MS = 15 * 60 * 1000;
const MAX_PASSWORD_FAILURES = 5;
const MAX_CODE_FAILURES = 5;
/** New reset codes a user may ask for within the window; each code takes `MAX_CODE_FAILURES` tries. */
const MAX_CODE_REQUESTS = 5;
const CODE_REQUEST_WINDOW_MS = 60 * 60 * 1000;
const SERVICE = 'AWSCognitoIdentityProviderService';

const attemptsExceeded = (): IdpError =>
  new IdpError('LimitExceededException', 'Attempt limit exceeded, please try after some time.');

const sessionExpired = (): IdpError =>
  new IdpError('NotAuthorizedException', 'Invalid session for the user, session is expired.');
const deviceUnknown = (): IdpError => new IdpError('ResourceNotFoundException', 'Device does not exist.');

/**
 * The pattern refuses a sign, a 0x prefix and empty text, which BigInt would otherwise throw on or
 * read differently. The cap of 2048 digits (8192 bits) bounds the cost of the arithmetic that
 * follows.
 */
function parseHex(text: string, key: string): bigint {
  if (!/^[0-9a-fA-F]{1,2048}$/.test(text)) throw invalidParameter(`${key} is not valid hex`);
  return BigInt('0x' + text);
}

/**
 * timingSafeEqual throws on buffers of unequal length, so the lengths are compared first, in bytes
 * and not in characters.
 */
function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

function maskEmail(email: string): string {
  const [local = '', domain = ''] = email.split('@');
  return `${local.slice(0, 1)}***@${domain.slice(0, 1)}***`;
}

export interface ProviderOptions {
  store: IdentityStore;
  signingKey: Buffer;
  userPoolId: string;
  clientId: string;
  /** Hands a forgot-password code to its recipient (test outbox, demo console). */
  deliverCode: (message: OutboxMessage) => void;
}

/** The operations of the user pool, each taking the decoded request and giving the reply object. */
export class IdentityService {
  /**
   * The control route writes to this object directly, and reset replaces it, so read it through
   * the service instead of keeping a reference.
   */
  settings: ProviderSettings = { ...DEFAULT_SETTINGS };
  /**
   * Keyed by the secret block, which the client must send back with its claim.
   */
  private readonly challenges = new Map<string, SrpChallenge>();
  /**
   * Keyed by the session token handed to the client.
   */
  private readonly sessions = new Map<string, ChallengeSession>();
  /**
   * Keyed by user id, so a user has at most one code that works.
   */
  private readonly resetCodes = new Map<string, ResetCode>();
  /** Wrong passwords per user, at sign-in and at a password change alike. */
  private readonly passwordFailures = new AttemptLimit(MAX_PASSWORD_FAILURES, PASSWORD_FAILURE_WINDOW_MS);
  private readonly codeRequests = new AttemptLimit(MAX_CODE_REQUESTS, CODE_REQUEST_WINDOW_MS);
  private readonly poolName: string;
  private readonly region: string;

  constructor(private readonly options: ProviderOptions) {
    // Splits at the first underscore: sa-east-1_AbC123 gives region sa-east-1 and pool name
    // AbC123. The pool name goes into the password verifiers, so verifiers stored under one pool
    // name do not fit another.
    const match = /^([\w-]+?)_([^_]+)/.exec(options.userPoolId);
    if (!match) throw new Error('Invalid userPoolId format.');
    this.region = match[1] ?? '';
    this.poolName = match[2] ?? '';
  }

  /**
   * Written into both kinds of token and compared in verifyIdToken, so changing this text makes id
   * tokens issued earlier invalid.
   */
  get issuer(): string {
    return `stand-in/${this.options.userPoolId}`;
  }

  reset(): void {
    this.challenges.clear();
    this.sessions.clear();
    this.resetCodes.clear();
    this.passwordFailures.clear();
    this.codeRequests.clear();
    this.settings = { ...DEFAULT_SETTINGS };
  }

  /** The provider's clock in milliseconds, shifted by the test offset. */
  nowMs(): number {
    return Date.now() + this.settings.offsetSeconds * 1000;
  }

  private nowSeconds(): number {
    return Math.floor(this.nowMs() / 1000);
  }

  /**
   * The body is checked before the operation is chosen. A target without the service prefix leaves
   * operation undefined and ends in the default case, just as an unknown name after the prefix
   * does.
   */
  handle(target: string | undefined, body: unknown): Json {
    const prefix = `${SERVICE}.`;
    const operation = target?.startsWith(prefix) ? target.slice(prefix.length) : undefined;
    const request = asObject(body, 'The request body');
    switch (operation) {
      case 'InitiateAuth':
        return this.initiateAuth(request);
      case 'RespondToAuthChallenge':
        return this.respondToAuthChallenge(request);
      case 'ConfirmDevice':
        return this.confirmDevice(request);
      case 'ChangePassword':
        return this.changePassword(request);
      case 'ForgotPassword':
        return this.forgotPassword(request);
      case 'ConfirmForgotPassword':
        return this.confirmForgotPassword(request);
      default:
        throw new IdpError('UnknownOperationException', `Unknown operation ${target ?? ''}`);
    }
  }

  // --- users ---------------------------------------------------------------------------------------

  createUser(user: { id: string; email: string; password: string; mustChangePassword?: boolean }): void {
    // An id that already exists is left untouched, so creating the same user again does not bring
    // back the first password.
    if (this.options.store.userById(user.id)) return;
    const salt = randomSalt();
    const verifier = computeVerifier(this.poolName, user.id, user.password, salt);
    this.options.store.insertUser({
      id: user.id,
      email: user.email,
      name: null,
      salt: salt.toString(16),
      verifier: verifier.toString(16),
      must_change: user.mustChangePassword ? 1 : 0,
    });
  }

  /**
   * Compares the password directly, without SRP, tokens or any effect on the failure count. An
   * unknown user gives undefined, which differs from passwordKept being false.
   */
  signInState(userId: string, password: string): SignInState | undefined {
    const user = this.options.store.userById(userId);
    if (!user) return undefined;
    return { passwordKept: this.passwordMatches(user, password), mustChangePassword: user.must_change === 1 };
  }

  /**
   * Takes a fresh salt for each new password, so even the same password gets a new verifier.
   * Callers check the policy first; nothing is checked here.
   */
  private setPassword(user: UserRow, password: string): void {
    const salt = randomSalt();
    const verifier = computeVerifier(this.poolName, user.id, password, salt);
    this.options.store.setPassword(user.id, salt.toString(16), verifier.toString(16));
  }

  /**
   * Derives the verifier again with the stored salt. Comparing text works because both sides come
   * from toString(16) on a bigint, which writes equal numbers alike, without leading zeros.
   */
  private passwordMatches(user: UserRow, password: string): boolean {
    const verifier = computeVerifier(this.poolName, user.id, password, BigInt('0x' + user.salt));
    return sameText(verifier.toString(16), user.verifier);
  }

  // --- tokens --------------------------------------------------------------------------------------

  private tokenTimes(): { iat: number; exp: number } {
    const iat = this.nowSeconds();
    // With the default lifetime, iat 1000 gives exp 4600.
    return { iat, exp: iat + this.settings.tokenLifetimeSeconds };
  }

  /**
   * The claims set here are the ones verifyIdToken tests: token_use, aud, iss, exp and sub. Change
   * both methods together.
   */
  mintIdToken(user: UserRow): string {
    const { iat, exp } = this.tokenTimes();
    const payload: JwtPayload = {
      sub: user.id,
      email: user.email,
      'cognito:username': user.id,
      token_use: 'id',
      aud: this.options.clientId,
      iss: this.issuer,
      auth_time: iat,
      iat,
      exp,
      jti: randomUUID(),
    };
    // A user without a name gets a token without the claim, not one holding null.
    if (user.name) payload.name = user.name;
    return signJwt(this.options.signingKey, payload);
  }

  /**
   * Names the client in client_id where the id token uses aud, and carries a different token_use,
   * so neither kind of token is accepted in place of the other.
   */
  private mintAccessToken(user: UserRow, deviceKey: string | undefined): string {
    const { iat, exp } = this.tokenTimes();
    const payload: JwtPayload = {
      sub: user.id,
      token_use: 'access',
      client_id: this.options.clientId,
      username: user.id,
      scope: 'aws.cognito.signin.user.admin',
      iss: this.issuer,
      iat,
      exp,
      jti: randomUUID(),
    };
    if (deviceKey) payload.device_key = deviceKey;
    return signJwt(this.options.signingKey, payload);
  }

  /** The user of a valid id token of this pool, or undefined. */
  verifyIdToken(token: string): UserRow | undefined {
    const payload = verifyJwt(this.options.signingKey, token);
    if (!payload || payload.token_use !== 'id' || payload.aud !== this.options.clientId) return undefined;
    if (payload.iss !== this.issuer) return undefined;
    // The second named in exp is already too late: a token with exp 4600 is refused once the clock
    // reads 4600.
    if (typeof payload.exp !== 'number' || payload.exp <= this.nowSeconds()) return undefined;
    // The user is read from the store on each check, so a token whose user can no longer be found
    // gives undefined.
    return typeof payload.sub === 'string' ? this.options.store.userById(payload.sub) : undefined;
  }

  /**
   * Unlike verifyIdToken this throws, so confirmDevice and changePassword can use the result
   * without a check. Expiry has its own message, apart from other invalid tokens.
   */
  private userOfAccessToken(token: string): UserRow {
    const payload = verifyJwt(this.options.signingKey, token);
    if (!payload || payload.token_use !== 'access' || payload.client_id !== this.options.clientId) {
      throw new IdpError('NotAuthorizedException', 'Invalid Access Token');
    }
    if (typeof payload.exp !== 'number' || payload.exp <= this.nowSeconds()) {
      throw new IdpError('NotAuthorizedException', 'Access Token has expired');
    }
    const user = typeof payload.sub === 'string' ? this.options.store.userById(payload.sub) : undefined;
    if (!user) throw new IdpError('NotAuthorizedException', 'Invalid Access Token');
    return user;
  }

  /**
   * Ends a successful sign-in. The device has to be settled before the access token is minted,
   * because that token carries its key; this is why AccessToken is filled in late.
   */
  private authenticationResult(user: UserRow, deviceKey: string | undefined, withNewDevice: boolean): Json {
    const result: Json = {
      AccessToken: '',
      ExpiresIn: this.settings.tokenLifetimeSeconds,
      TokenType: 'Bearer',
      IdToken: this.mintIdToken(user),
    };
    let device = deviceKey;
    if (withNewDevice) {
      // A newly issued key replaces any passed in. The client needs the group key as well, since
      // it is the prefix of the device's later claims.
      device = `${this.region}_${randomUUID()}`;
      const groupKey = `-${randomToken(9)}`;
      this.options.store.issueDevice(device, user.id, groupKey);
      result.NewDeviceMetadata = { DeviceKey: device, DeviceGroupKey: groupKey };
    }
    result.AccessToken = this.mintAccessToken(user, device);
    const refreshToken = randomToken(32);
    // The device is stored with the refresh token, so that a refresh which names no device can
    // still put the key into its access token.
    this.options.store.addRefreshToken(
      refreshToken,
      user.id,
      device ?? null,
      this.nowSeconds() + this.settings.refreshTokenLifetimeSeconds,
    );
    result.RefreshToken = refreshToken;
    return { ChallengeParameters: {}, AuthenticationResult: result };
  }

  // --- operations ----------------------------------------------------------------------------------

  private checkClient(request: Json): void {
    const clientId = requiredText(request, 'ClientId');
    if (clientId !== this.options.clientId) {
      throw new IdpError('ResourceNotFoundException', `User pool client ${clientId} does not exist.`);
    }
  }

  private initiateAuth(request: Json): Json {
    this.checkClient(request);
    const flow = requiredText(request, 'AuthFlow');
    const parameters = asObject(request.AuthParameters, 'AuthParameters');
    if (flow === 'USER_SRP_AUTH') return this.startUserSrp(parameters);
    if (flow === 'REFRESH_TOKEN_AUTH') return this.refresh(parameters);
    throw invalidParameter(`${flow} flow not enabled for this client`);
  }

  private startUserSrp(parameters: Json): Json {
    const A = parseHex(requiredText(parameters, 'SRP_A'), 'SRP_A');
    // A multiple of N would make the SRP shared secret zero whatever the password is, so a client
    // could prove knowledge it does not have.
    if (A % N === 0n) throw invalidParameter('SRP_A is invalid');
    const user = this.options.store.userByName(requiredText(parameters, 'USERNAME'));
    if (!user) throw new IdpError('UserNotFoundException', 'User does not exist.');
    const verifier = BigInt('0x' + user.verifier);
    // The claim is bound to user.id, not to the name typed at sign-in, because the verifier was
    // computed from the id. The client learns which one to use from USER_ID_FOR_SRP.
    const { secretBlock, challenge } = this.newChallenge({
      kind: 'user',
      userId: user.id,
      prefix: this.poolName,
      claimUser: user.id,
      A,
      verifier,
    });
    return {
      ChallengeName: 'PASSWORD_VERIFIER',
      ChallengeParameters: {
        USER_ID_FOR_SRP: user.id,
        SRP_B: challenge.B.toString(16),
        SALT: user.salt,
        SECRET_BLOCK: secretBlock,
        USERNAME: user.id,
      },
      Session: challenge.session,
    };
  }

  /**
   * Completes a challenge for a user or a device and files it under a new secret block. The caller
   * passes on B, the block and the session, while b and the verifier stay on the server.
   */
  private newChallenge(base: Omit<SrpChallenge, 'b' | 'B' | 'session' | 'expiresAt'>): {
    secretBlock: string;
    challenge: SrpChallenge;
  } {
    this.pruneExpired();
    const { b, B } = startChallenge(base.verifier, base.A);
    const challenge: SrpChallenge = {
      ...base,
      b,
      B,
      session: randomToken(48),
      expiresAt: Date.now() + CHALLENGE_MS,
    };
    // Re-encoded as ordinary base64. This exact text is the map key and also part of the signed
    // claim, so the client must return it unchanged.
    const secretBlock = Buffer.from(randomToken(48), 'base64url').toString('base64');
    this.challenges.set(secretBlock, challenge);
    return { secretBlock, challenge };
  }

  /**
   * Runs whenever a challenge or session is added, which keeps the maps from growing without a
   * timer. Stale entries can stay until then, so each reader tests expiresAt itself.
   */
  private pruneExpired(): void {
    const now = Date.now();
    for (const [key, value] of this.challenges) if (value.expiresAt <= now) this.challenges.delete(key);
    for (const [key, value] of this.sessions) if (value.expiresAt <= now) this.sessions.delete(key);
  }

  private respondToAuthChallenge(request: Json): Json {
    this.checkClient(request);
    const name = requiredText(request, 'ChallengeName');
    const responses = asObject(request.ChallengeResponses, 'ChallengeResponses');
    // Optional at this point because the steps differ: newPassword refuses a missing session, the
    // two claim steps compare it if it was sent, and deviceSrpAuth looks up its session by user
    // and device.
    const session = optionalText(request, 'Session');
    switch (name) {
      case 'PASSWORD_VERIFIER':
        return this.passwordVerifier(responses, session);
      case 'NEW_PASSWORD_REQUIRED':
        return this.newPassword(responses, session);
      case 'DEVICE_SRP_AUTH':
        return this.deviceSrpAuth(responses);
      case 'DEVICE_PASSWORD_VERIFIER':
        return this.devicePasswordVerifier(responses, session);
      default:
        throw invalidParameter(`Challenge ${name} is not supported`);
    }
  }

  /** The challenge that a claim answers, checked for its user, session, timestamp and signature. */
  private verifyClaim(
    responses: Json,
    session: string | undefined,
    kind: SrpChallenge['kind'],
  ): SrpChallenge {
    const secretBlock = requiredText(responses, 'PASSWORD_CLAIM_SECRET_BLOCK');
    const challenge = this.challenges.get(secretBlock);
    // The kind must match, so a device claim cannot pass for a password claim.
    if (!challenge || challenge.kind !== kind || challenge.expiresAt <= Date.now()) throw sessionExpired();
    if (requiredText(responses, 'USERNAME') !== challenge.userId) throw sessionExpired();
    if (session !== undefined && !sameText(session, challenge.session)) throw sessionExpired();
    // Refused whatever the claim holds, the right password included, until earlier failures age out.
    if (kind === 'user' && this.passwordFailures.reached(challenge.userId, this.nowMs())) {
      this.challenges.delete(secretBlock);
      throw new IdpError('NotAuthorizedException', 'Password attempts exceeded');
    }
    const timestamp = requiredText(responses, 'TIMESTAMP');
    const signature = requiredText(responses, 'PASSWORD_CLAIM_SIGNATURE');
    const stamped = parseClaimTimestamp(timestamp);
    if (!stamped) throw invalidParameter('TIMESTAMP format is invalid');
    // The server's key equals the client's only if the client knew the secret behind the verifier,
    // so equal signatures prove the password without it being sent.
    const expected = claimSignature(
      serverKey(challenge.A, challenge.B, challenge.b, challenge.verifier),
      challenge.prefix,
      challenge.claimUser,
      secretBlock,
      timestamp,
    );
    // A difference of exactly 300,000 ms still passes. A refused claim uses up its challenge, so
    // another guess needs a new InitiateAuth, and for a user a bad timestamp counts as a failure
    // just like a bad signature.
    if (Math.abs(stamped.getTime() - this.nowMs()) > CLAIM_WINDOW_MS || !sameText(signature, expected)) {
      this.challenges.delete(secretBlock);
      if (kind === 'user') this.passwordFailures.record(challenge.userId, this.nowMs());
      throw wrongCredentials();
    }
    if (kind === 'user') this.passwordFailures.forget(challenge.userId);
    // The challenge is still in the map here; the caller deletes it after its own checks.
    return challenge;
  }

  private passwordVerifier(responses: Json, session: string | undefined): Json {
    const challenge = this.verifyClaim(responses, session, 'user');
    const user = this.options.store.userById(challenge.userId);
    if (!user) throw wrongCredentials();
    const deviceKey = optionalText(responses, 'DEVICE_KEY');
    // A key that is unknown or belongs to another user gives the same error below.
    const device = deviceKey === undefined ? undefined : this.options.store.device(deviceKey);
    // Refused before the challenge is spent: the client drops its device key and resends this same claim.
    if (deviceKey !== undefined && device?.user_id !== user.id) throw deviceUnknown();
    this.challenges.delete(requiredText(responses, 'PASSWORD_CLAIM_SECRET_BLOCK'));
    // Tested before the device, so a user who must change the password gets no tokens here, even
    // on a confirmed device.
    if (user.must_change) {
      const next = this.newSession({ purpose: 'new_password', userId: user.id });
      return {
        ChallengeName: 'NEW_PASSWORD_REQUIRED',
        ChallengeParameters: {
          userAttributes: JSON.stringify({ email: user.email }),
          requiredAttributes: JSON.stringify(['userAttributes.name']),
        },
        Session: next,
      };
    }
    // A confirmed device must prove its own secret too, so the password alone yields only a
    // session for deviceSrpAuth.
    if (device?.confirmed) {
      const next = this.newSession({ purpose: 'device', userId: user.id, deviceKey: device.device_key });
      return { ChallengeName: 'DEVICE_SRP_AUTH', ChallengeParameters: {}, Session: next };
    }
    // Reached without a device key, when a new device is issued, or with the key of the user's own
    // unconfirmed device, which is kept.
    return this.authenticationResult(user, deviceKey, deviceKey === undefined);
  }

  private newSession(session: Omit<ChallengeSession, 'expiresAt'>): string {
    this.pruneExpired();
    const key = randomToken(48);
    this.sessions.set(key, { ...session, expiresAt: Date.now() + CHALLENGE_MS });
    return key;
  }

  private newPassword(responses: Json, session: string | undefined): Json {
    const userId = requiredText(responses, 'USERNAME');
    const held = session === undefined ? undefined : this.sessions.get(session);
    // The session must have been opened for this purpose and this user; a missing session fails in
    // the same way as an expired one.
    if (!held || held.purpose !== 'new_password' || held.userId !== userId || held.expiresAt <= Date.now()) {
      throw sessionExpired();
    }
    const user = this.options.store.userById(userId);
    if (!user) throw sessionExpired();
    const password = requiredText(responses, 'NEW_PASSWORD');
    // Checked before the session is deleted, so a client whose password is refused can try again
    // with the same session.
    checkPasswordPolicy(password);
    this.sessions.delete(session as string);
    this.setPassword(user, password);
    const name = optionalText(responses, 'userAttributes.name');
    if (name !== undefined) this.options.store.setName(user.id, name);
    // Gives no tokens and no further challenge, so the client has to sign in again with the new
    // password.
    return {};
  }

  /** Only right after a password claim that named this confirmed device, never as a sign-in by itself. */
  private deviceSrpAuth(responses: Json): Json {
    const userId = requiredText(responses, 'USERNAME');
    const deviceKey = requiredText(responses, 'DEVICE_KEY');
    // Searches by user and device because the request's session token is not passed to this
    // method. passwordVerifier is what opens such an entry.
    const pending = [...this.sessions.entries()].find(
      ([, held]) =>
        held.purpose === 'device' &&
        held.userId === userId &&
        held.deviceKey === deviceKey &&
        held.expiresAt > Date.now(),
    );
    if (!pending) throw sessionExpired();
    const device = this.options.store.device(deviceKey);
    if (!device?.confirmed || device.user_id !== userId || !device.salt || !device.verifier)
      throw deviceUnknown();
    const A = parseHex(requiredText(responses, 'SRP_A'), 'SRP_A');
    if (A % N === 0n) throw invalidParameter('SRP_A is invalid');
    // Spent only after the device and SRP_A have been accepted, so a malformed request does not
    // cost the client its session.
    this.sessions.delete(pending[0]);
    // The same exchange as for a user, with the group key as prefix and the device key as the
    // signed identity. USERNAME in the claim must still be the user id.
    const { secretBlock, challenge } = this.newChallenge({
      kind: 'device',
      userId,
      deviceKey,
      prefix: device.group_key,
      claimUser: deviceKey,
      A,
      verifier: BigInt('0x' + (device.verifier.toString('hex') || '0')),
    });
    return {
      ChallengeName: 'DEVICE_PASSWORD_VERIFIER',
      ChallengeParameters: {
        SRP_B: challenge.B.toString(16),
        SALT: device.salt.toString('hex'),
        SECRET_BLOCK: secretBlock,
        USERNAME: userId,
      },
      Session: challenge.session,
    };
  }

  private devicePasswordVerifier(responses: Json, session: string | undefined): Json {
    const challenge = this.verifyClaim(responses, session, 'device');
    // The claim's signature already covers the device key; this also ties the DEVICE_KEY field to
    // it.
    if (requiredText(responses, 'DEVICE_KEY') !== challenge.deviceKey) throw sessionExpired();
    this.challenges.delete(requiredText(responses, 'PASSWORD_CLAIM_SECRET_BLOCK'));
    const user = this.options.store.userById(challenge.userId);
    if (!user) throw wrongCredentials();
    // No new device is issued, because this one has just proved itself.
    return this.authenticationResult(user, challenge.deviceKey, false);
  }

  private refresh(parameters: Json): Json {
    const token = requiredText(parameters, 'REFRESH_TOKEN');
    const row = this.options.store.refreshToken(token);
    if (!row) throw new IdpError('NotAuthorizedException', 'Invalid Refresh Token');
    // Uses the same shifted seconds as the stored expiry, so moving the test clock forward can
    // expire a refresh token.
    if (row.expires_at <= this.nowSeconds()) {
      throw new IdpError('NotAuthorizedException', 'Refresh Token has expired');
    }
    const user = this.options.store.userById(row.user_id);
    if (!user) throw new IdpError('NotAuthorizedException', 'Invalid Refresh Token');
    // A key in the request must belong to the user and takes precedence over the one stored with
    // the token. With neither, the access token carries no device key.
    const deviceKey = optionalText(parameters, 'DEVICE_KEY');
    if (deviceKey !== undefined && this.options.store.device(deviceKey)?.user_id !== user.id) {
      throw new IdpError('NotAuthorizedException', 'Invalid device key given.');
    }
    // Not rotated: several refreshes with one token may run at once.
    return {
      ChallengeParameters: {},
      AuthenticationResult: {
        AccessToken: this.mintAccessToken(user, deviceKey ?? row.device_key ?? undefined),
        ExpiresIn: this.settings.tokenLifetimeSeconds,
        TokenType: 'Bearer',
        IdToken: this.mintIdToken(user),
      },
    };
  }

  private confirmDevice(request: Json): Json {
    const user = this.userOfAccessToken(requiredText(request, 'AccessToken'));
    const deviceKey = requiredText(request, 'DeviceKey');
    const device = this.options.store.device(deviceKey);
    // Another user's device gets the same answer as one that does not exist.
    if (!device || device.user_id !== user.id) throw deviceUnknown();
    const config = asObject(request.DeviceSecretVerifierConfig, 'DeviceSecretVerifierConfig');
    // Buffer.from skips characters outside base64 instead of throwing, so text such as !!! decodes
    // to zero bytes. The length test below catches that.
    const salt = Buffer.from(requiredText(config, 'Salt'), 'base64');
    const verifier = Buffer.from(requiredText(config, 'PasswordVerifier'), 'base64');
    if (salt.length === 0 || verifier.length === 0)
      throw invalidParameter('DeviceSecretVerifierConfig is invalid');
    const name = optionalText(request, 'DeviceName') ?? null;
    // Stores the salt and verifier that deviceSrpAuth needs for later sign-ins with this device.
    this.options.store.confirmDevice(deviceKey, salt, verifier, name);
    return { UserConfirmationNecessary: false };
  }

  private changePassword(request: Json): Json {
    const user = this.userOfAccessToken(requiredText(request, 'AccessToken'));
    const previous = requiredText(request, 'PreviousPassword');
    const proposed = requiredText(request, 'ProposedPassword');
    // Shares its count with sign-in, so wrong passwords given here also block sign-in, and the
    // reverse. It is tested before the password, so a correct one is refused too while the limit
    // holds.
    if (this.passwordFailures.reached(user.id, this.nowMs())) throw attemptsExceeded();
    if (!this.passwordMatches(user, previous)) {
      this.passwordFailures.record(user.id, this.nowMs());
      throw wrongCredentials();
    }
    // Comes after the old password is confirmed, so a weak proposal is not recorded as a failed
    // attempt and changes nothing.
    checkPasswordPolicy(proposed);
    this.passwordFailures.forget(user.id);
    this.setPassword(user, proposed);
    return {};
  }

  private forgotPassword(request: Json): Json {
    this.checkClient(request);
    const user = this.options.store.userByName(requiredText(request, 'Username'));
    if (!user) throw new IdpError('UserNotFoundException', 'Username/client id combination not found.');
    if (this.codeRequests.reached(user.id, this.nowMs())) throw attemptsExceeded();
    // Recorded before delivery, so a request counts even if deliverCode throws.
    this.codeRequests.record(user.id, this.nowMs());
    // The upper bound is exclusive, giving 0 to 999999; padding turns 42 into 000042, so the code
    // has six digits.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // Overwrites any earlier code, so only the latest one works.
    this.resetCodes.set(user.id, { code, expiresAt: Date.now() + RESET_CODE_MS, failures: 0 });
    this.options.deliverCode({ email: user.email, code, sentAt: new Date().toISOString() });
    return {
      CodeDeliveryDetails: {
        AttributeName: 'email',
        DeliveryMedium: 'EMAIL',
        Destination: maskEmail(user.email),
      },
    };
  }

  private confirmForgotPassword(request: Json): Json {
    this.checkClient(request);
    const user = this.options.store.userByName(requiredText(request, 'Username'));
    if (!user) throw new IdpError('UserNotFoundException', 'Username/client id combination not found.');
    const code = requiredText(request, 'ConfirmationCode');
    const password = requiredText(request, 'Password');
    const held = this.resetCodes.get(user.id);
    // No code and an expired code get the same answer; the delete does nothing when there was no
    // entry.
    if (!held || held.expiresAt <= Date.now()) {
      this.resetCodes.delete(user.id);
      throw new IdpError('ExpiredCodeException', 'Invalid code provided, please request a code again.');
    }
    if (!sameText(code, held.code)) {
      held.failures += 1;
      // The fifth wrong try removes the code but still reports a mismatch. A sixth then finds no
      // entry and gets ExpiredCodeException, even with the right digits.
      if (held.failures >= MAX_CODE_FAILURES) this.resetCodes.delete(user.id);
      throw new IdpError('CodeMismatchException', 'Invalid verification code provided, please try again.');
    }
    // Checked while the code is still held, so the user can send a stronger password with the same
    // code. Once the policy passes, the code is removed and cannot be used twice.
    checkPasswordPolicy(password);
    this.resetCodes.delete(user.id);
    this.setPassword(user, password);
    return {};
  }
}
