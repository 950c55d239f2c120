/** The kinds of sign-in failure by their fixed names, so screens need not hold the classes. */
export type LoginFailureKind = 'newPasswordChallenge' | 'wrongEmailPassword' | 'offline' | 'unknown';

export function loginFailureKind(error: unknown): LoginFailureKind {
  const name = error instanceof Error ? error.name : undefined;
  switch (name) {
    case 'LoginNewPasswordChallendException':
      return 'newPasswordChallenge';
    case 'LoginWrongEmailPasswordException':
      return 'wrongEmailPassword';
    case 'LoginOfflineException':
      return 'offline';
    default:
      return 'unknown';
  }
}
