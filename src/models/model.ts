import type { EntityJson } from './json_fields';

/**
 * Base of every persisted entity: the text `id` is its identity (a random UUID v4 for rows made on
 * the device, the backend's id otherwise).
 *
 * JavaScript has no `==` to override, so identity is explicit: compare with `sameEntity`, hash with
 * `entityHashCode`, and key maps by `entity.id` (a `Map<string | null, V>`), never by the object.
 * A reference stub and the full entity with the same id are the same entity.
 */
export interface Model {
  id: string | null;
  toJson(): EntityJson;
}

/** True when both are present, of exactly the same class, and have equal ids (two absent ids are equal). */
export function sameEntity(a: Model | null | undefined, b: Model | null | undefined): boolean {
  if (a == null || b == null) return false;
  return Object.getPrototypeOf(a) === Object.getPrototypeOf(b) && a.id === b.id;
}

/** The hash of the entity's id text; 0 when the id is absent. */
export function entityHashCode(entity: Model): number {
  return entity.id == null ? 0 : textHashCode(entity.id);
}

/** A 32-bit hash of a text, over its UTF-16 code units. */
export function textHashCode(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (hash * 31 + text.charCodeAt(i)) | 0;
  return hash;
}

/** Text order by UTF-16 code units: case-sensitive, no locale collation, a prefix sorts first. */
export function compareText(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}
