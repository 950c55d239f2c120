import { DateTime } from '../models/date_time';
import type { SqlValue } from '../platform/sqlite';

/**
 * SQLite refuses a statement that binds more than 32 766 values. Lists of ids are read in pieces well
 * below that, and the multi-row writes keep each statement under the same budget.
 */
export const MAX_BOUND_VALUES = 32_766;
export const ID_LIST_PIECE = 900;
export const WRITE_VALUE_BUDGET = 8_000;

/**
 * The form in which a value is bound to a statement. Texts are bound exactly as they are: what
 * people type, quotes included, is what is stored.
 */
export function formatValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') return value;
  if (value instanceof DateTime) return value.toUtcIsoString();
  if (value instanceof Uint8Array) return value;
  throw new TypeError(`cannot store a value of type ${typeof value}`);
}

/** `?, ?, ?` for `count` values. */
export function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

/** Each id once, in first-seen order. */
export function distinct<T>(values: Iterable<T>): T[] {
  return [...new Set(values)];
}
