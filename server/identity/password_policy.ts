import { IdpError } from './errors';

/** The pool's policy: at least 8 characters with a digit, a lower-case and an upper-case letter. */
export function checkPasswordPolicy(password: string): void {
  const problems: string[] = [];
  if (password.length < 8) problems.push('Password not long enough');
  if (!/[0-9]/.test(password)) problems.push('Password must have numeric characters');
  if (!/[a-z]/.test(password)) problems.push('Password must have lowercase characters');
  if (!/[A-Z]/.test(password)) problems.push('Password must have uppercase characters');
  if (password.length > 256) problems.push('Password is too long');
  if (problems.length > 0) {
    throw new IdpError(
      'InvalidPasswordException',
      `Password does not conform to policy: ${problems.join('; ')}`,
    );
  }
}
