/*
 * Checks that a provider error code, together with the flow that failed, selects the right message
 * for the person. The table feeds each code through three shapes of failure, so the walk over
 * error objects and the search in message text have to agree on the result.
 */
import { describe, expect, it } from 'vitest';
import { CognitoClientException } from '../utils/aws/src/exceptions';
import {
  PASSWORD_CHANGE_FAILED_MESSAGE,
  PASSWORD_OFFLINE_MESSAGE,
  PASSWORD_POLICY_MESSAGE,
  TOO_MANY_ATTEMPTS_MESSAGE,
  WRONG_CODE_MESSAGE,
  WRONG_CURRENT_PASSWORD_MESSAGE,
} from './messages';
import { passwordFailureMessage } from './password_failure_message';

/** The login service's wrapping: a failure whose message is the identity client's text form. */
class LoginUnkownException extends Error {
  override readonly name = 'LoginUnkownException';
}

const client = (code: string) =>
  new CognitoClientException({ statusCode: 400, code, name: code, message: 'x' });

describe('password failure messages', () => {
  it.each([
    ['NotAuthorizedException', 'change', WRONG_CURRENT_PASSWORD_MESSAGE],
    ['NotAuthorizedException', 'reset', PASSWORD_CHANGE_FAILED_MESSAGE],
    ['CodeMismatchException', 'reset', WRONG_CODE_MESSAGE],
    ['ExpiredCodeException', 'reset', WRONG_CODE_MESSAGE],
    ['InvalidPasswordException', 'change', PASSWORD_POLICY_MESSAGE],
    ['LimitExceededException', 'reset', TOO_MANY_ATTEMPTS_MESSAGE],
    ['TooManyRequestsException', 'change', TOO_MANY_ATTEMPTS_MESSAGE],
    ['NetworkError', 'change', PASSWORD_OFFLINE_MESSAGE],
    ['InternalErrorException', 'change', PASSWORD_CHANGE_FAILED_MESSAGE],
  ] as const)('%s during a %s', (code, flow, expected) => {
    // The same code read from the failure itself, from its cause and from the wrapped text form.
    expect(passwordFailureMessage(client(code), flow)).toBe(expected);
    // The wrapper has no `code` of its own, so the lookup steps down to `cause`; the text
    // `wrapped` could not supply the answer.
    expect(passwordFailureMessage(new LoginUnkownException('wrapped', { cause: client(code) }), flow)).toBe(
      expected,
    );
    // Without a cause only the message is left, so this passes only while the exception's
    // `toString` writes `code: ` followed by the code.
    expect(passwordFailureMessage(new LoginUnkownException(client(code).toString()), flow)).toBe(expected);
  });

  // Both inputs reach the default branch: the plain error's text has no `code: ` part, and
  // undefined skips the cause walk and is read as empty text.
  it('a failure without a provider code is the general message', () => {
    expect(passwordFailureMessage(new Error('No valid session'), 'change')).toBe(
      PASSWORD_CHANGE_FAILED_MESSAGE,
    );
    expect(passwordFailureMessage(undefined, 'reset')).toBe(PASSWORD_CHANGE_FAILED_MESSAGE);
  });
});
