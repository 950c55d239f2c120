import {
  PASSWORD_CHANGE_FAILED_MESSAGE,
  PASSWORD_OFFLINE_MESSAGE,
  PASSWORD_POLICY_MESSAGE,
  TOO_MANY_ATTEMPTS_MESSAGE,
  WRONG_CODE_MESSAGE,
  WRONG_CURRENT_PASSWORD_MESSAGE,
} from './messages';

/** Which password flow failed: a change by the signed-in user, or a reset with an e-mailed code. */
export type PasswordFlow = 'change' | 'reset';

const CODE_IN_TEXT = /\bcode: ([A-Za-z]+)/;

/**
 * The identity provider's error code of a failure: the `code` of the identity client's failure,
 * wherever it travels (the failure itself, its cause), or the one written into the login service's
 * text form of it.
 */
export function providerErrorCode(error: unknown): string | undefined {
  for (let current: unknown = error, depth = 0; current && depth < 4; depth++) {
    if (typeof current !== 'object') break;
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string' && code !== '') return code;
    current = (current as { cause?: unknown }).cause;
  }
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return CODE_IN_TEXT.exec(text)?.[1];
}

/** What the person is told when a password change or reset fails, chosen by the provider's code. */
export function passwordFailureMessage(error: unknown, flow: PasswordFlow): string {
  switch (providerErrorCode(error)) {
    case 'NotAuthorizedException':
      return flow === 'change' ? WRONG_CURRENT_PASSWORD_MESSAGE : PASSWORD_CHANGE_FAILED_MESSAGE;
    case 'CodeMismatchException':
    case 'ExpiredCodeException':
      return WRONG_CODE_MESSAGE;
    case 'InvalidPasswordException':
      return PASSWORD_POLICY_MESSAGE;
    case 'LimitExceededException':
    case 'TooManyRequestsException':
    case 'TooManyFailedAttemptsException':
      return TOO_MANY_ATTEMPTS_MESSAGE;
    case 'NetworkError':
      return PASSWORD_OFFLINE_MESSAGE;
    default:
      return PASSWORD_CHANGE_FAILED_MESSAGE;
  }
}
