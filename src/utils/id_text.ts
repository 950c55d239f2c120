/**
 * Checks for texts that arrive as ids (in a path, a file name, push data) before they are used.
 * Entity ids are UUID text in either case; a push device token is 22 to 200 characters of [A-Za-z0-9_-].
 */

const UUID_TEXT = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const PUSH_TOKEN_TEXT = /^[A-Za-z0-9_-]{22,200}$/;

export function isUuidText(value: unknown): value is string {
  return typeof value === 'string' && UUID_TEXT.test(value);
}

export function isPushTokenText(value: unknown): value is string {
  return typeof value === 'string' && PUSH_TOKEN_TEXT.test(value);
}

export class InvalidIdError extends Error {
  override name = 'InvalidIdError';
}
