import { InvalidIdError, isPushTokenText, isUuidText } from '../utils/id_text';

/**
 * URL pieces built from outside values. An id entering a path must be one UUID-shaped segment, and
 * everything is percent-encoded, so no value can change which resource a request reaches.
 */

/** An entity id as one path segment; anything that is not a UUID is refused before a request is made. */
export function idSegment(id: string | undefined | null, what = 'id'): string {
  if (!isUuidText(id)) throw new InvalidIdError(`invalid ${what}: ${JSON.stringify(id ?? null)}`);
  return encodeURIComponent(id);
}

export function pushTokenSegment(token: string): string {
  if (!isPushTokenText(token)) throw new InvalidIdError('invalid push token');
  return encodeURIComponent(token);
}

/** "/" and the id when the entity has one, nothing otherwise (a collection path). */
export function optionalIdSuffix(id: string | undefined | null, what = 'id'): string {
  return id === undefined || id === null || id === '' ? '' : `/${idSegment(id, what)}`;
}
