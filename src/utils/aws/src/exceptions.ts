/** A failed provider request: the provider's error code, or "NetworkError" / "Unknown error" without a reply. */
export class CognitoClientException extends Error {
  readonly statusCode: number | undefined;
  /**
   * The value callers branch on: the user class compares it with NotAuthorizedException and
   * ResourceNotFoundException.
   */
  readonly code: string;
  /** The provider's error name; undefined when no reply arrived. */
  readonly errorName: string | undefined;

  constructor(options: { statusCode?: number; code: string; name?: string; message: string }) {
    super(options.message);
    this.statusCode = options.statusCode;
    this.code = options.code;
    this.errorName = options.name;
    // Takes the provider's error name when there is one, so test with instanceof or code rather
    // than by this name.
    this.name = options.name ?? 'CognitoClientException';
  }

  override toString(): string {
    const text = (value: unknown): string => (value === undefined || value === null ? 'null' : String(value));
    return (
      `CognitoClientException{statusCode: ${text(this.statusCode)}, code: ${this.code}, ` +
      `name: ${text(this.errorName)}, message: ${this.message}}`
    );
  }
}

/** A challenge that this client does not answer; the challenge session stays on the user object. */
export class CognitoUserException extends Error {
  readonly challengeName: string | undefined;
  /**
   * Keeps an absent message undefined, whereas the inherited message becomes an empty string.
   */
  readonly detail: string | undefined;

  constructor(challengeName?: string, message?: string) {
    super(message ?? '');
    this.challengeName = challengeName;
    this.detail = message;
    // new.target is the class actually constructed, so each subclass gets its own name without
    // setting it.
    this.name = new.target.name;
  }

  /**
   * An SMS challenge reads CognitoUserException: "SMS_MFA", and a required password reads
   * CognitoUserException: New Password required. The base name is printed for subclasses too.
   */
  override toString(): string {
    let appended = '';
    if (this.challengeName !== undefined) appended += ` "${this.challengeName}"`;
    if (this.detail !== undefined) appended += ` ${this.detail}`;
    return appended === '' ? 'CognitoUserException' : `CognitoUserException:${appended}`;
  }
}

/**
 * Carries no challengeName, so callers have to recognise it by its class.
 */
export class CognitoUserNewPasswordRequiredException extends CognitoUserException {
  constructor() {
    super(undefined, 'New Password required');
  }
}

export class CognitoUserMfaRequiredException extends CognitoUserException {
  constructor() {
    super('SMS_MFA');
  }
}

export class CognitoUserSelectMfaTypeException extends CognitoUserException {
  constructor() {
    super('SELECT_MFA_TYPE');
  }
}

export class CognitoUserMfaSetupException extends CognitoUserException {
  constructor() {
    super('MFA_SETUP');
  }
}

export class CognitoUserTotpRequiredException extends CognitoUserException {
  constructor() {
    super('SOFTWARE_TOKEN_MFA');
  }
}

export class CognitoUserCustomChallengeException extends CognitoUserException {
  constructor() {
    super('CUSTOM_CHALLENGE');
  }
}

/**
 * Unlike the challenge exceptions, it is thrown after the tokens and the device have been cached,
 * so getSession works afterwards while they remain valid.
 */
export class CognitoUserConfirmationNecessaryException extends CognitoUserException {
  constructor() {
    super(undefined, 'User Confirmation Necessary');
  }
}
