import { DateFormatError, DateTime } from './date_time';

/** A decoded JSON object or a stored row: text keys to values of any kind. */
export type JsonObject = Record<string, unknown>;

/** What an entity writer produces: only texts and whole numbers, never an absent value. */
export type EntityJson = Record<string, string | number>;

/** A present value of the wrong JSON kind under a key. */
export class JsonTypeError extends TypeError {
  override name = 'JsonTypeError';
  constructor(
    readonly entity: string,
    readonly field: string,
    expected: string,
    value: unknown,
  ) {
    super(`${entity}: "${field}" must be ${expected}, got ${describe(value)}`);
  }
}

/** A text or number that names no value of an enumeration. */
export class NoMatchingValueError extends Error {
  override name = 'NoMatchingValueError';
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  if (typeof value === 'number') return `the number ${value}`;
  if (typeof value === 'boolean') return `the boolean ${value}`;
  return typeof value;
}

/** The stored and sent form of a date-time: UTC ISO-8601 text; absent stays absent. */
export function utcStringFromDate(date: DateTime | null | undefined): string | null {
  return date == null ? null : date.toUtcIsoString();
}

/** Reads an ISO-8601 text (with or without zone) and holds it in local time. */
export function dateFromUtcString(text: string): DateTime {
  return DateTime.parse(text).toLocal();
}

/**
 * Strict field reader over one map. A missing key and a null value both read as absent (null);
 * a present value of the wrong kind fails with `JsonTypeError` naming the entity and the key.
 */
export class JsonReader {
  private readonly map: JsonObject;

  constructor(
    map: unknown,
    private readonly entity: string,
  ) {
    if (map === null || typeof map !== 'object' || Array.isArray(map)) {
      throw new JsonTypeError(entity, '(object)', 'a JSON object', map);
    }
    this.map = map as JsonObject;
  }

  private value(key: string): unknown {
    const value = this.map[key];
    return value === undefined ? null : value;
  }

  text(key: string): string | null {
    const value = this.value(key);
    if (value === null) return null;
    if (typeof value !== 'string') throw new JsonTypeError(this.entity, key, 'text', value);
    return value;
  }

  int(key: string): number | null {
    const value = this.value(key);
    if (value === null) return null;
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      throw new JsonTypeError(this.entity, key, 'an integer', value);
    }
    return value;
  }

  /** Stored as an integer: above 0 is true. A JSON true or false is refused. */
  bool(key: string): boolean | null {
    const value = this.int(key);
    return value === null ? null : value > 0;
  }

  /** A date-time held in local time. */
  date(key: string): DateTime | null {
    const text = this.text(key);
    return text === null ? null : this.parseDate(key, () => dateFromUtcString(text));
  }

  /** A date-time that keeps the zone kind it was written with. */
  plainDate(key: string): DateTime | null {
    const text = this.text(key);
    return text === null ? null : this.parseDate(key, () => DateTime.parse(text));
  }

  /** A reference: the id text made into a stub by `fromId`. */
  ref<T>(key: string, fromId: (id: string) => T): T | null {
    const id = this.text(key);
    return id === null ? null : fromId(id);
  }

  /** An enumeration value by its text reader; a failing reader's error is re-raised naming the key. */
  enumValue<T>(key: string, fromString: (text: string) => T | null): T | null {
    const text = this.text(key);
    if (text === null) return null;
    try {
      return fromString(text);
    } catch (error) {
      if (error instanceof NoMatchingValueError) {
        throw new NoMatchingValueError(`${this.entity}: "${key}": ${error.message}`, { cause: error });
      }
      throw error;
    }
  }

  /** An integer-coded enumeration value (the issue priority). */
  intEnum<T>(key: string, fromInt: (number: number) => T): T | null {
    const number = this.int(key);
    if (number === null) return null;
    try {
      return fromInt(number);
    } catch (error) {
      if (error instanceof NoMatchingValueError) {
        throw new NoMatchingValueError(`${this.entity}: "${key}": ${error.message}`, { cause: error });
      }
      throw error;
    }
  }

  private parseDate(key: string, parse: () => DateTime): DateTime {
    try {
      return parse();
    } catch (error) {
      if (error instanceof DateFormatError) {
        throw new DateFormatError(`${this.entity}: "${key}": ${error.message}`, { cause: error });
      }
      throw error;
    }
  }
}

/** Builds an entity's map in insertion order, leaving out every absent value. */
export class JsonWriter {
  private readonly map: EntityJson = {};

  text(key: string, value: string | null | undefined): this {
    if (value != null) this.map[key] = value;
    return this;
  }

  int(key: string, value: number | null | undefined): this {
    if (value != null) this.map[key] = value;
    return this;
  }

  /** 1 for true, 0 for false. */
  bool(key: string, value: boolean | null | undefined): this {
    if (value != null) this.map[key] = value ? 1 : 0;
    return this;
  }

  /** UTC ISO-8601 text of the instant. */
  date(key: string, value: DateTime | null | undefined): this {
    return this.text(key, utcStringFromDate(value));
  }

  /** ISO-8601 text in the value's own zone kind ("Z" only when held in UTC). */
  plainDate(key: string, value: DateTime | null | undefined): this {
    return this.text(key, value?.toIso8601String());
  }

  /** The referenced entity's id; absent when the reference or its id is absent. */
  ref(key: string, value: { id: string | null } | null | undefined): this {
    return this.text(key, value?.id);
  }

  /** The enumeration value's text form. */
  enumValue(key: string, value: { toString(): string } | null | undefined): this {
    return this.text(key, value?.toString());
  }

  build(): EntityJson {
    return this.map;
  }
}
