/** The password of one sign-in; the user name comes from the user object. */
export class AuthenticationDetails {
  readonly password: string | undefined;

  /** A `username` given here is ignored: the user object's name is the one signed in. */
  constructor(options: { username?: string; password: string | undefined }) {
    this.password = options.password;
  }

  getPassword(): string | undefined {
    return this.password;
  }

  /** Keeps the password out of any text form of this object. */
  toString(): string {
    return 'AuthenticationDetails';
  }

  toJSON(): Record<string, never> {
    return {};
  }
}
