/** A refusal in the provider's error form: status, `__type` code and message. */
export class IdpError extends Error {
  /**
   * `status` defaults to 400, so the helpers below give only code and message.
   */
  constructor(
    readonly code: string,
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

/**
 * A function, not a shared constant, so each refusal carries its own stack trace. The message
 * leaves open which of the two was wrong.
 */
export const wrongCredentials = (): IdpError =>
  new IdpError('NotAuthorizedException', 'Incorrect username or password.');

export function invalidParameter(message: string): IdpError {
  return new IdpError('InvalidParameterException', message);
}

type Json = Record<string, unknown>;

export function asObject(value: unknown, what: string): Json {
  // `typeof` also answers 'object' for null and for arrays, so both need their own test.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw invalidParameter(`${what} must be an object`);
  }
  return value as Json;
}

export function requiredText(source: Json, key: string): string {
  const value = source[key];
  // An empty string counts as missing, as does a value of another type.
  if (typeof value !== 'string' || value === '') throw invalidParameter(`Missing required parameter ${key}`);
  return value;
}

/** An optional text member: absent and JSON null both read as undefined. */
export function optionalText(source: Json, key: string): string | undefined {
  const value = source[key];
  if (value === undefined || value === null) return undefined;
  // Unlike in `requiredText`, an empty string passes and is returned.
  if (typeof value !== 'string') throw invalidParameter(`${key} must be a string`);
  return value;
}
