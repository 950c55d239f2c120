/*
 * Checks decoded JSON against an entity definition and either rebuilds it in canonical form or
 * returns the first error as text. `checkEntity` walks the definition's fields and hands each
 * present member to `checkField`, which tests it by kind and returns the value to keep, changed
 * only for times and id lists. `bodySchema` derives a coarser schema from the same definition, so
 * a new field kind has to be handled in both. Bad input is reported in the result, not thrown.
 */
import type { EntityDef, FieldDef } from './entity_schema';

export type Json = Record<string, unknown>;

export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * Demands a time of day and a zone, while PLAIN_TIME also takes a bare date or a time without a
 * zone. Both test only the shape: month 13 fits them, which is why `checkField` also calls
 * Date.parse.
 */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;
const PLAIN_TIME = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;
const MAX_TEXT = 4000;

export type Checked = { ok: true; value: Json } | { ok: false; error: string };

function checkField(field: FieldDef, value: unknown): { value: unknown } | { error: string } {
  const { kind, name } = field;
  switch (kind.type) {
    case 'text':
      if (typeof value !== 'string') return { error: `${name} must be a text` };
      if (value.length > MAX_TEXT) return { error: `${name} is too long` };
      // Only the test trims; the text itself is returned with its spaces.
      if (field.required && !field.mayBeEmpty && value.trim() === '') return { error: `${name} is required` };
      return { value };
    case 'int':
      return Number.isSafeInteger(value) ? { value } : { error: `${name} must be an integer` };
    case 'flag':
      return value === 0 || value === 1 ? { value } : { error: `${name} must be 0 or 1` };
    case 'priority':
      return value === 1 || value === 2 || value === 3 ? { value } : { error: `${name} must be 1, 2 or 3` };
    case 'enum':
      return typeof value === 'string' && kind.values.includes(value)
        ? { value }
        : { error: `${name} must be one of ${kind.values.join(', ')}` };
    case 'id':
      return typeof value === 'string' && UUID.test(value) ? { value } : { error: `${name} must be a UUID` };
    case 'time': {
      if (typeof value !== 'string' || !ISO_TIME.test(value) || Number.isNaN(Date.parse(value))) {
        return { error: `${name} must be an ISO-8601 UTC time` };
      }
      // 2026-01-02T07:00-03:00 becomes 2026-01-02T10:00:00.000Z. A Date holds milliseconds, so
      // finer fractions are lost.
      return { value: new Date(value).toISOString() };
    }
    case 'plainTime':
      return typeof value === 'string' && PLAIN_TIME.test(value) && !Number.isNaN(Date.parse(value))
        ? { value }
        : { error: `${name} must be an ISO-8601 date` };
    case 'idList': {
      let list = value;
      if (typeof value === 'string') {
        try {
          list = JSON.parse(value);
        } catch {
          return { error: `${name} must be a list of ids` };
        }
      }
      if (!Array.isArray(list) || !list.every((item) => typeof item === 'string' && UUID.test(item))) {
        return { error: `${name} must be a list of ids` };
      }
      // The Set keeps the first of equal ids in place, so [a, b, a] becomes [a, b]. An empty list
      // passes the check above and stays empty.
      return { value: [...new Set(list as string[])] };
    }
  }
}

/**
 * Checks one entity against its definition and returns it in canonical form: the known keys only, in
 * their order, with null members taken as absent.
 */
export function checkEntity(def: EntityDef, input: unknown): Checked {
  if (input === null || typeof input !== 'object' || Array.isArray(input)) {
    return { ok: false, error: `${def.kind} must be a JSON object` };
  }
  const source = input as Json;
  const value: Json = {};
  for (const field of def.fields) {
    const member = source[field.name];
    if (member === undefined || member === null) {
      if (field.required) return { ok: false, error: `${field.name} is required` };
      continue;
    }
    const checked = checkField(field, member);
    if ('error' in checked) return { ok: false, error: checked.error };
    value[field.name] = checked.value;
  }
  return { ok: true, value };
}

/** A loose Fastify body schema: the exact checks, with clear messages, are `checkEntity`'s. */
export function bodySchema(def: EntityDef): object {
  const properties: Record<string, object> = {};
  for (const field of def.fields) {
    const numeric = field.kind.type === 'int' || field.kind.type === 'flag' || field.kind.type === 'priority';
    // The list of ids arrives as an array or as a JSON text holding one; checkEntity reads both.
    properties[field.name] =
      field.kind.type === 'idList' ? {} : { type: [numeric ? 'integer' : 'string', 'null'] };
  }
  // Without a `required` list, a missing member gets past this schema and is refused by
  // `checkEntity`, which names the field. Likewise priority 7 is an integer here and fails only
  // there.
  return { type: 'object', properties };
}

export const batchSchema = { type: 'array', minItems: 1, maxItems: 10000 };
