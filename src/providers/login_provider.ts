import type { User } from '../models/user';
import type { Analytics } from '../platform/analytics';
import type { CrashReporter } from '../platform/crash_reporting';
import type { DocumentsFolder } from '../platform/documents';
import { LAST_USER_FILE, lastSignedInUserId } from './last_signed_in_user';
import type { ProtectedStorage } from '../platform/protected_storage';
import {
  AuthenticationDetails,
  CognitoClientException,
  CognitoUser,
  CognitoUserConfirmationNecessaryException,
  CognitoUserNewPasswordRequiredException,
  CognitoUserPool,
} from '../utils/aws/src';
import { failureText } from '../logging/failure_text';
import { Logger } from '../logging/logger';
import type { NetworkUtil, TokenProvider } from '../utils/network_util';
import { CognitoSessionStorage } from './cognito_session_storage';
import {
  LoginException,
  LoginNewPasswordChallendException,
  LoginOfflineException,
  LoginUnkownException,
  LoginWrongEmailPasswordException,
} from './login_exception';

/** What the login service needs of the user service. */
export interface LoginUserSource {
  /** With `forceSync` the user is read from the backend first (offline: the stored copy). */
  retrieveUser(userId: string, forceSync?: boolean): Promise<User | undefined>;
}

/** Work that must run while the signed-in user's bearer token still works (the push token's withdrawal). */
export type SignOutStep = (user: User | undefined) => Promise<void>;

export interface LoginProviderOptions {
  /** The deployment's user pool, made when first needed. */
  userPool: () => CognitoUserPool;
  /** The HTTP layer whose bearer token the sign-in sets. */
  network: NetworkUtil;
  documents: DocumentsFolder;
  protectedStorage: ProtectedStorage;
  analytics: Analytics;
  crashReporter: CrashReporter;
  /**
   * Whether the backend can be reached, asked when the signed-in user could not be loaded and no copy is
   * stored: it tells the offline failure from any other.
   */
  backendReachable: () => Promise<boolean>;
  /**
   * Settles once the local database is open. The login screen may come before it (start-up shows it
   * without waiting), so a sign-in waits for it before it stores the user. Open from the start without it.
   */
  databaseOpened?: () => Promise<void>;
}

const log = Logger.get('LoginProvider');
const signedOutToken: TokenProvider = async () => '';

/**
 * The sign-in failures logged at INFO: the identity provider's answers and the sign-in's own kinds,
 * except a user that cannot be loaded, a fault logged at SEVERE (and reported) like any other.
 */
function loggedAtInfo(error: unknown): boolean {
  return (
    error instanceof CognitoClientException ||
    (error instanceof LoginException && !(error instanceof LoginUnkownException))
  );
}

/** Failures of the identity client, mapped to the sign-in kinds. */
function mapSignInFailure(error: unknown): { kind: LoginException; report: boolean } {
  if (error instanceof LoginException) return { kind: error, report: error instanceof LoginUnkownException };
  if (error instanceof CognitoClientException) {
    if (error.code === 'UserNotFoundException' || error.code === 'NotAuthorizedException') {
      return { kind: new LoginWrongEmailPasswordException(), report: false };
    }
    if (error.code === 'NetworkError') return { kind: new LoginOfflineException(), report: false };
    return { kind: new LoginUnkownException(error.toString()), report: true };
  }
  return { kind: new LoginUnkownException(failureText(error)), report: true };
}

/** What a sign-in had set before it failed, to be put back. */
interface SignInUndo {
  previousUserId: string | undefined;
  previousTokenProvider: TokenProvider;
  previousCognitoUser: CognitoUser | undefined;
  previousUser: User | undefined;
}

/**
 * The device's sign-in state: the signed-in user, the identity session behind the bearer token of every
 * backend call, sign-in, restore from the device alone, sign-out and the password operations.
 */
export class LoginProvider {
  private _sessionStorage: Promise<CognitoSessionStorage> | undefined;
  private _cognitoUser: CognitoUser | undefined;
  private _loggedInUser: User | undefined;
  private readonly signOutSteps: SignOutStep[] = [];
  private readonly options: LoginProviderOptions;

  constructor(
    readonly userProvider: LoginUserSource,
    options: LoginProviderOptions,
  ) {
    this.options = options;
  }

  /** The signed-in user, or none. */
  get loggedInUser(): User | undefined {
    return this._loggedInUser;
  }

  /** Whether an identity user is held (signed in, or waiting for a new password). */
  get hasIdentityUser(): boolean {
    return this._cognitoUser !== undefined;
  }

  /** Runs `step` at every sign-out, before the bearer token is cleared; its failure does not block it. */
  addSignOutStep(step: SignOutStep): void {
    this.signOutSteps.push(step);
  }

  /**
   * Signs in with the identity provider and loads the user from the backend. The credentials are always
   * checked, even when a user is held already.
   */
  async logIn(email: string, password: string): Promise<User | undefined> {
    let identityUser: CognitoUser | undefined;
    let undo: SignInUndo | undefined;
    try {
      const storage = await this._getCognitoSessionStorage();
      identityUser = new CognitoUser(email, this.userPool(), { storage });
      try {
        await identityUser.authenticateUser(new AuthenticationDetails({ password }));
      } catch (error) {
        // The session is already held and cached: the provider only asks to confirm the device later.
        if (!(error instanceof CognitoUserConfirmationNecessaryException)) throw error;
        log.info(`logIn - ${failureText(error)}; signed in`);
      }
      const userId = identityUser.getUsername() ?? '';
      undo = {
        previousUserId: await lastSignedInUserId(this.documents),
        previousTokenProvider: this.network.tokenProvider,
        previousCognitoUser: this._cognitoUser,
        previousUser: this._loggedInUser,
      };
      await this._saveLoggedUserId(userId);
      this._cognitoUser = identityUser;
      this.network.tokenProvider = this._networkIdTokenProvider;
      const user = await this.loadSignedInUser(userId);
      this._loggedInUser = user;
      await this.setAnalyticsData();
      this.analytics
        .logEvent('login')
        .catch((error: unknown) => log.warning(`login event - ${failureText(error)}`));
      return user;
    } catch (error) {
      if (undo && identityUser) await this.undoSignIn(undo, identityUser);
      throw await this.signInFailure(error, identityUser);
    }
  }

  /** Rebuilds the session from the device alone: no request is made here. Never fails. */
  async restoreSesssion(): Promise<User | undefined> {
    try {
      if (this._cognitoUser && this._loggedInUser) return this._loggedInUser;
      const userId = await lastSignedInUserId(this.documents);
      if (userId === undefined) return undefined;
      const storage = await this._getCognitoSessionStorage();
      this._cognitoUser = new CognitoUser(userId, this.userPool(), { storage });
      this.network.tokenProvider = this._networkIdTokenProvider;
      this._loggedInUser = userId === '' ? undefined : await this.userProvider.retrieveUser(userId);
      await this.setAnalyticsData();
      return this._loggedInUser;
    } catch (error) {
      log.severe(`restoreSesssion - ${failureText(error)}`);
      return undefined;
    }
  }

  /**
   * Local sign-out. Whatever fails on the way, nobody is signed in on the device afterwards: the
   * sign-out steps (push token) run first, then the identity session is dropped, the bearer token cleared
   * and the last user forgotten. Never fails.
   */
  async logOut(): Promise<void> {
    const identityUser = this._cognitoUser;
    if (!identityUser) return;
    for (const step of this.signOutSteps) {
      try {
        await step(this._loggedInUser);
      } catch (error) {
        log.warning(`logOut - sign-out step failed: ${failureText(error)}`);
      }
    }
    try {
      await identityUser.signOut();
    } catch (error) {
      log.severe(`logOut - ${failureText(error)}`);
      this.crashLog(failureText(error));
    }
    this._cognitoUser = undefined;
    this._loggedInUser = undefined;
    this.network.tokenProvider = signedOutToken;
    this._saveLoggedUserId(undefined).catch((error: unknown) =>
      log.severe(`logOut - last user not cleared: ${failureText(error)}`),
    );
  }

  /** Answers the new-password challenge of the sign-in that raised it. */
  async confirmRegistration(email: string, newPassword: string): Promise<void> {
    await this.passwordOperation('confirmRegistration', async () => {
      if (!this._cognitoUser) throw new Error('No sign-in is waiting for a new password');
      await this._cognitoUser.completeNewPasswordChallenge(newPassword, email);
    });
  }

  async changePassword(oldPassword: string, newPassword: string): Promise<void> {
    await this.passwordOperation('changePassword', async () => {
      if (!this._cognitoUser) throw new Error('Nobody is signed in');
      // After a restore the session is only cached; the change needs it in memory.
      await this._cognitoUser.getSession();
      await this._cognitoUser.changePassword(oldPassword, newPassword);
    });
  }

  /** Asks the identity provider to mail a verification code; its failure is passed on unchanged. */
  async forgotPassword(email: string): Promise<void> {
    try {
      const storage = await this._getCognitoSessionStorage();
      await new CognitoUser(email, this.userPool(), { storage }).forgotPassword();
    } catch (error) {
      this.logPasswordFailure('forgotPassword', error);
      throw error;
    }
  }

  async confirmNewPassword(email: string, newPassword: string, verificationCode: string): Promise<void> {
    await this.passwordOperation('confirmNewPassword', async () => {
      const storage = await this._getCognitoSessionStorage();
      await new CognitoUser(email, this.userPool(), { storage }).confirmPassword(
        verificationCode,
        newPassword,
      );
    });
  }

  /** Tells analytics and the crash reporter who is signed in. */
  async setAnalyticsData(): Promise<void> {
    const id = this._loggedInUser?.id;
    if (!id) return;
    await this.analytics.setUserId(id);
    await this.analytics.setUserProperty('userId', id);
    await this.crashReporter.setUserIdentifier(id);
    await this.crashReporter.setCustomKey('userId', id);
  }

  /** The bearer token of backend calls: the session's id token, or the empty text when none can be had. */
  private readonly _networkIdTokenProvider: TokenProvider = async () => {
    const identityUser = this._cognitoUser;
    if (!identityUser) return '';
    try {
      const session = await identityUser.getSession();
      return session.getIdToken().getJwtToken();
    } catch (error) {
      log.info(`no identity session: ${failureText(error)}`);
      return '';
    }
  };

  /**
   * The user from the backend, stored on the device. A user that cannot be loaded fails the sign-in:
   * offline (the user service then answers the stored copy) without a stored copy is the offline failure.
   */
  private async loadSignedInUser(userId: string): Promise<User> {
    await this.options.databaseOpened?.();
    const storedBefore = await this.userProvider.retrieveUser(userId);
    const user = await this.userProvider.retrieveUser(userId, true);
    if (user) return user;
    if (!storedBefore && !(await this.backendReachable())) throw new LoginOfflineException();
    throw new LoginUnkownException(`The user ${userId} could not be loaded from the backend`);
  }

  private async backendReachable(): Promise<boolean> {
    try {
      return await this.options.backendReachable();
    } catch {
      return false;
    }
  }

  /** Puts back the last-user file, the token provider and the held users, and drops the cached tokens. */
  private async undoSignIn(undo: SignInUndo, identityUser: CognitoUser): Promise<void> {
    this.network.tokenProvider = undo.previousTokenProvider;
    this._cognitoUser = undo.previousCognitoUser;
    this._loggedInUser = undo.previousUser;
    try {
      await identityUser.signOut();
    } catch (error) {
      log.severe(`logIn - cached tokens not removed: ${failureText(error)}`);
    }
    try {
      if (undo.previousUserId === undefined) await this.documents.delete(LAST_USER_FILE);
      else await this._saveLoggedUserId(undo.previousUserId);
    } catch (error) {
      log.severe(`logIn - last user not restored: ${failureText(error)}`);
    }
  }

  private async signInFailure(
    error: unknown,
    identityUser: CognitoUser | undefined,
  ): Promise<LoginException> {
    if (error instanceof CognitoUserNewPasswordRequiredException) {
      log.info(`logIn - ${failureText(error)}`);
      // The challenge's session lives on this identity user, which answers it.
      this._cognitoUser = identityUser;
      this._loggedInUser = undefined;
      return new LoginNewPasswordChallendException();
    }
    const { kind, report } = mapSignInFailure(error);
    const text = failureText(error);
    if (loggedAtInfo(error)) log.info(`logIn - ${text}`);
    else log.severe(`logIn - ${text}`);
    if (report) this.crashLog(text);
    return kind;
  }

  private async passwordOperation(operation: string, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      this.logPasswordFailure(operation, error);
      throw new LoginUnkownException(failureText(error));
    }
  }

  private logPasswordFailure(operation: string, error: unknown): void {
    log.warning(`${operation} - ${failureText(error)}`);
    this.crashLog(failureText(error));
  }

  private crashLog(text: string): void {
    this.crashReporter.log(text).catch(() => undefined);
  }

  private async _saveLoggedUserId(id: string | undefined): Promise<void> {
    // Written aside and then moved over the file, so a crash never leaves half an id behind.
    await this.documents.writeText(`${LAST_USER_FILE}.tmp`, id ?? '');
    await this.documents.rename(`${LAST_USER_FILE}.tmp`, LAST_USER_FILE);
  }

  /** Created and loaded once; a caller that arrives during the load waits for the same one. */
  private _getCognitoSessionStorage(): Promise<CognitoSessionStorage> {
    this._sessionStorage ??= (async () => {
      const storage = new CognitoSessionStorage(this.options.protectedStorage);
      await storage.load();
      return storage;
    })();
    return this._sessionStorage;
  }

  private userPool(): CognitoUserPool {
    return this.options.userPool();
  }

  private get network(): NetworkUtil {
    return this.options.network;
  }

  private get documents(): DocumentsFolder {
    return this.options.documents;
  }

  private get analytics(): Analytics {
    return this.options.analytics;
  }

  private get crashReporter(): CrashReporter {
    return this.options.crashReporter;
  }
}
