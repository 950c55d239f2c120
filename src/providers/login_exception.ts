/** Every failure that leaves the login service, except those of the forgotten-password request. */
export abstract class LoginException extends Error {
  abstract override readonly name: string;

  constructor(message = '') {
    super(message);
  }

  override toString(): string {
    return `(${this.name}) ${this.message}`;
  }
}

/** The identity provider demands a new password (a first sign-in with a temporary one). */
export class LoginNewPasswordChallendException extends LoginException {
  override readonly name = 'LoginNewPasswordChallendException';
}

/** Unknown e-mail address or wrong password. */
export class LoginWrongEmailPasswordException extends LoginException {
  override readonly name = 'LoginWrongEmailPasswordException';
}

/** The identity provider or the backend cannot be reached. */
export class LoginOfflineException extends LoginException {
  override readonly name = 'LoginOfflineException';
}

/** Any other failure; the message is the failure's text form. */
export class LoginUnkownException extends LoginException {
  override readonly name = 'LoginUnkownException';
}
