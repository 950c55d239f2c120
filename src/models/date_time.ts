/**
 * The one date-time value of the app: an instant with millisecond precision plus its zone kind,
 * local or UTC.
 *
 * Why not a plain `Date`: a schedule event's start and end must remember whether they arrived with
 * a zone, the app must hold year 0 (the never-synchronised time), and both the JSON form and the
 * pull bound need text forms that `Date` writes wrongly for such years (`toISOString` gives
 * "-000001"-style years, `new Date(0, 0, 1)` is 1900).
 *
 * Values are immutable. Microseconds are not kept: fraction digits beyond the third are read and
 * dropped, and no text form ever writes microsecond digits.
 *
 * API in short:
 * - make: `DateTime.parse(text)` (strict ISO-8601), `DateTime.tryParse(text)`, `DateTime.now()`,
 *   `DateTime.nowUtc()`, `DateTime.fromDate(date, { utc })`, `DateTime.fromMillis(ms, { utc })`,
 *   `DateTime.local(y, mo, d, ...)`, `DateTime.utc(y, mo, d, ...)`, `DateTime.neverSynced`;
 * - read: `isUtc`, `millisecondsSinceEpoch`, `year`..`millisecond` (in the value's own kind), `weekday`;
 * - convert: `toUtc()`, `toLocal()`, `toDate()`, `add(ms)`;
 * - text: `toIso8601String()` (in its own kind, "Z" when UTC), `toUtcIsoString()` (the stored and
 *   sent form), `toPullBoundText()` ("YYYY-MM-DD HH:MM:SS.mmm", "Z" only when UTC);
 * - compare: `compareTo`, `isBefore`, `isAfter`, `isAtSameMomentAs` (instants, zone kind ignored);
 *   `equals` and `hashCode` (same instant AND same zone kind).
 */

/** A text that is not one of the accepted ISO-8601 forms, or names a day or time that does not exist. */
export class DateFormatError extends Error {
  override name = 'DateFormatError';
}

const MS_PER_DAY = 86_400_000;

/** The first and last instants whose UTC year has four digits (0000 to 9999). */
const FIRST_FOUR_DIGIT_YEAR_MS = -62_167_219_200_000;
const LAST_FOUR_DIGIT_YEAR_MS = 253_402_300_799_999;

// Date: signed six-digit or four-digit year, month, day, with or without hyphens.
// Time (optional, after "T", "t" or a blank): hours, optionally minutes, optionally seconds, optionally
// a fraction after "." or ","; with or without colons.
// Zone (optional): "Z"/"z" or a sign with hours and optional minutes.
const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?))?)?$/;

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/** Epoch milliseconds of the given fields read as UTC; years 0 to 99 stay themselves. */
function utcMillis(f: Fields): number {
  const date = new Date(0);
  date.setUTCFullYear(f.year, f.month - 1, f.day);
  date.setUTCHours(f.hour, f.minute, f.second, f.millisecond);
  return date.getTime();
}

/** Epoch milliseconds of the given fields read as local wall time; years 0 to 99 stay themselves. */
function localMillis(f: Fields): number {
  const date = new Date(0);
  date.setFullYear(f.year, f.month - 1, f.day);
  date.setHours(f.hour, f.minute, f.second, f.millisecond);
  return date.getTime();
}

function isValidDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const check = new Date(0);
  check.setUTCFullYear(year, month, 0); // day 0 of the next month: the last day of this one
  return day <= check.getUTCDate();
}

const DIGIT_0 = 48;
const HYPHEN = 45;
const COLON = 58;
const FULL_STOP = 46;
const LETTER_T = 84;
const LETTER_Z = 90;

/** The number written by `count` digits of `text` from `start`, or NaN when one is not a digit. */
function digitsAt(text: string, start: number, count: number): number {
  let value = 0;
  for (let index = start; index < start + count; index += 1) {
    const digit = text.charCodeAt(index) - DIGIT_0;
    if (digit < 0 || digit > 9) return Number.NaN;
    value = value * 10 + digit;
  }
  return value;
}

/** `value / divisor` rounded down, for a value from 0 to 2^31 - 1: whole-number division. */
function quotient(value: number, divisor: number): number {
  return (value / divisor) | 0;
}

function tens(value: number): number {
  return DIGIT_0 + quotient(value, 10);
}

function units(value: number): number {
  return DIGIT_0 + (value % 10);
}

/**
 * "YYYY-MM-DDTHH:MM:SS.mmmZ" of an instant whose UTC year has four digits, made as one flat text from
 * whole-number arithmetic: a text joined from pieces is a tree of them, which every statement binding
 * it flattens again, and a write of thousands of rows binds thousands of these.
 */
function storedFormText(milliseconds: number): string {
  const days = Math.floor(milliseconds / MS_PER_DAY);
  let rest = milliseconds - days * MS_PER_DAY;
  // The civil date of a day count, in eras of 400 Gregorian years that start on 1 March, so that the
  // leap day ends its year (after Howard Hinnant's "chrono-Compatible Low-Level Date Algorithms").
  // Only the era can be negative (January and February of year 0).
  const shifted = days + 719_468;
  const era = Math.floor(shifted / 146_097);
  const dayOfEra = shifted - era * 146_097;
  const yearOfEra = quotient(
    dayOfEra - quotient(dayOfEra, 1460) + quotient(dayOfEra, 36_524) - quotient(dayOfEra, 146_096),
    365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + quotient(yearOfEra, 4) - quotient(yearOfEra, 100));
  const monthFromMarch = quotient(5 * dayOfYear + 2, 153);
  const day = dayOfYear - quotient(153 * monthFromMarch + 2, 5) + 1;
  const month = monthFromMarch < 10 ? monthFromMarch + 3 : monthFromMarch - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  const hour = quotient(rest, 3_600_000);
  rest -= hour * 3_600_000;
  const minute = quotient(rest, 60_000);
  rest -= minute * 60_000;
  const second = quotient(rest, 1000);
  const millisecond = rest - second * 1000;
  const century = quotient(year, 100);
  return String.fromCharCode(
    tens(century),
    units(century),
    tens(year % 100),
    units(year),
    HYPHEN,
    tens(month),
    units(month),
    HYPHEN,
    tens(day),
    units(day),
    LETTER_T,
    tens(hour),
    units(hour),
    COLON,
    tens(minute),
    units(minute),
    COLON,
    tens(second),
    units(second),
    FULL_STOP,
    DIGIT_0 + quotient(millisecond, 100),
    tens(millisecond % 100),
    units(millisecond),
    LETTER_Z,
  );
}

/**
 * The instant of a text in the one form the store writes ("YYYY-MM-DDTHH:MM:SS.mmmZ", years 100 to
 * 9999), read without the general pattern: lists read thousands of them. Undefined for any other text,
 * which the strict reader then judges.
 */
function storedFormMillis(text: string): number | undefined {
  if (
    text.length !== 24 ||
    text[4] !== '-' ||
    text[7] !== '-' ||
    text[10] !== 'T' ||
    text[13] !== ':' ||
    text[16] !== ':' ||
    text[19] !== '.' ||
    text[23] !== 'Z'
  ) {
    return undefined;
  }
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  const millisecond = digitsAt(text, 20, 3);
  // NaN fails every comparison, so a stray character falls through to the strict reader too.
  if (!(year >= 100 && hour <= 23 && minute <= 59 && second <= 59 && millisecond >= 0)) return undefined;
  if (!(day >= 1 && day <= 28 ? month >= 1 && month <= 12 : isValidDay(year, month, day))) return undefined;
  return Date.UTC(year, month - 1, day, hour, minute, second, millisecond);
}

export class DateTime {
  /** 1 January of year 0, 00:00:00.000 local time: before every real time. */
  static readonly neverSynced: DateTime = DateTime.local(0, 1, 1);

  private constructor(
    /** The instant, in milliseconds since 1970-01-01T00:00:00Z. */
    readonly millisecondsSinceEpoch: number,
    /** True when the value is held in UTC, false when in local time. */
    readonly isUtc: boolean,
  ) {}

  static now(): DateTime {
    return new DateTime(Date.now(), false);
  }

  static nowUtc(): DateTime {
    return new DateTime(Date.now(), true);
  }

  /** The instant of a JS `Date`, local unless `utc` is asked. Fails on an invalid `Date`. */
  static fromDate(date: Date, options: { utc?: boolean } = {}): DateTime {
    return DateTime.fromMillis(date.getTime(), options);
  }

  static fromMillis(milliseconds: number, options: { utc?: boolean } = {}): DateTime {
    if (!Number.isFinite(milliseconds) || Math.abs(milliseconds) > 8.64e15) {
      throw new RangeError(`not a representable instant: ${milliseconds}`);
    }
    return new DateTime(Math.trunc(milliseconds), options.utc ?? false);
  }

  /** A local wall time; month and day start at 1. Out-of-range parts roll over as `Date` does. */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
  ): DateTime {
    return new DateTime(localMillis({ year, month, day, hour, minute, second, millisecond }), false);
  }

  /** A UTC time; month and day start at 1. Out-of-range parts roll over as `Date` does. */
  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0): DateTime {
    return new DateTime(utcMillis({ year, month, day, hour, minute, second, millisecond }), true);
  }

  /**
   * Strict ISO-8601 reader. Accepts a date ("2021-03-01" or "20210301"), optionally followed by "T"
   * (or a blank) and a time ("10", "10:30", "10:30:15", "10:30:15.123456", compact forms alike),
   * optionally followed by "Z" or an offset ("+05:30", "-0300", "+09"). A text with a zone gives a
   * UTC value; one without gives a local value (a date alone is local midnight). Fraction digits
   * beyond milliseconds are dropped. Anything else, and days or times that do not exist
   * ("2021-02-30", "25:00"), fail with `DateFormatError`.
   */
  static parse(text: string): DateTime {
    if (typeof text !== 'string') throw new TypeError(`date-time text expected, got ${typeof text}`);
    const stored = storedFormMillis(text);
    if (stored !== undefined) return new DateTime(stored, true);
    const match = ISO_PATTERN.exec(text);
    if (!match) throw new DateFormatError(`not an ISO-8601 date-time: ${JSON.stringify(text)}`);
    const [, y, mo, d, h, mi, s, fraction, z, sign, offsetHours, offsetMinutes] = match;
    const fields: Fields = {
      year: Number(y),
      month: Number(mo),
      day: Number(d),
      hour: Number(h ?? 0),
      minute: Number(mi ?? 0),
      second: Number(s ?? 0),
      millisecond: fraction ? Number(fraction.slice(0, 3).padEnd(3, '0')) : 0,
    };
    const badRange =
      !isValidDay(fields.year, fields.month, fields.day) ||
      fields.hour > 23 ||
      fields.minute > 59 ||
      fields.second > 59 ||
      Number(offsetHours ?? 0) > 23 ||
      Number(offsetMinutes ?? 0) > 59 ||
      y === '-000000';
    if (badRange) throw new DateFormatError(`no such date-time: ${JSON.stringify(text)}`);

    let milliseconds: number;
    let isUtc: boolean;
    if (z || sign) {
      const offset = (Number(offsetHours ?? 0) * 60 + Number(offsetMinutes ?? 0)) * 60_000;
      milliseconds = utcMillis(fields) - (sign === '-' ? -offset : offset);
      isUtc = true;
    } else {
      milliseconds = localMillis(fields);
      isUtc = false;
    }
    if (!Number.isFinite(milliseconds) || Math.abs(milliseconds) > 8.64e15) {
      throw new DateFormatError(`date-time out of range: ${JSON.stringify(text)}`);
    }
    return new DateTime(milliseconds, isUtc);
  }

  /** `parse`, or null for a text that `parse` refuses. */
  static tryParse(text: string): DateTime | null {
    try {
      return DateTime.parse(text);
    } catch (error) {
      if (error instanceof DateFormatError) return null;
      throw error;
    }
  }

  /** The same instant, in UTC. */
  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, true);
  }

  /** The same instant, in local time. */
  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, false) : this;
  }

  /** A JS `Date` of the same instant (a `Date` has no zone kind). */
  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  /** The instant moved by a number of milliseconds, same zone kind. */
  add(milliseconds: number): DateTime {
    return DateTime.fromMillis(this.millisecondsSinceEpoch + milliseconds, { utc: this.isUtc });
  }

  /** Whole days are 86 400 000 ms here; for calendar days across DST use `DateTime.local`. */
  addDays(days: number): DateTime {
    return this.add(days * MS_PER_DAY);
  }

  private fields(): Fields {
    const date = this.toDate();
    return this.isUtc
      ? {
          year: date.getUTCFullYear(),
          month: date.getUTCMonth() + 1,
          day: date.getUTCDate(),
          hour: date.getUTCHours(),
          minute: date.getUTCMinutes(),
          second: date.getUTCSeconds(),
          millisecond: date.getUTCMilliseconds(),
        }
      : {
          year: date.getFullYear(),
          month: date.getMonth() + 1,
          day: date.getDate(),
          hour: date.getHours(),
          minute: date.getMinutes(),
          second: date.getSeconds(),
          millisecond: date.getMilliseconds(),
        };
  }

  get year(): number {
    return this.fields().year;
  }
  /** 1 to 12. */
  get month(): number {
    return this.fields().month;
  }
  /** 1 to 31. */
  get day(): number {
    return this.fields().day;
  }
  get hour(): number {
    return this.fields().hour;
  }
  get minute(): number {
    return this.fields().minute;
  }
  get second(): number {
    return this.fields().second;
  }
  get millisecond(): number {
    return this.fields().millisecond;
  }
  /** 1 (Monday) to 7 (Sunday), in the value's own kind. */
  get weekday(): number {
    const date = this.toDate();
    const day = this.isUtc ? date.getUTCDay() : date.getDay();
    return day === 0 ? 7 : day;
  }

  private text(separator: string): string {
    const f = this.fields();
    return (
      `${yearText(f.year)}-${pad(f.month, 2)}-${pad(f.day, 2)}${separator}` +
      `${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}.${pad(f.millisecond, 3)}` +
      (this.isUtc ? 'Z' : '')
    );
  }

  /** "YYYY-MM-DDTHH:MM:SS.mmm" in the value's own kind, with "Z" when UTC. */
  toIso8601String(): string {
    return this.text('T');
  }

  /** The stored and sent form: the instant in UTC, "YYYY-MM-DDTHH:MM:SS.mmmZ". */
  toUtcIsoString(): string {
    const milliseconds = this.millisecondsSinceEpoch;
    if (milliseconds >= FIRST_FOUR_DIGIT_YEAR_MS && milliseconds <= LAST_FOUR_DIGIT_YEAR_MS) {
      return storedFormText(milliseconds);
    }
    return this.toUtc().toIso8601String();
  }

  /**
   * The text a paginated pull sends as its lower bound: "YYYY-MM-DD HH:MM:SS.mmm", with "Z" only when
   * the value is UTC. The never-synchronised time gives "0000-01-01 00:00:00.000" in every zone.
   */
  toPullBoundText(): string {
    return this.text(' ');
  }

  toString(): string {
    return this.toIso8601String();
  }

  /** Negative, zero or positive as this instant is before, at or after the other (zone kind ignored). */
  compareTo(other: DateTime): number {
    return Math.sign(this.millisecondsSinceEpoch - other.millisecondsSinceEpoch);
  }

  isBefore(other: DateTime): boolean {
    return this.millisecondsSinceEpoch < other.millisecondsSinceEpoch;
  }

  isAfter(other: DateTime): boolean {
    return this.millisecondsSinceEpoch > other.millisecondsSinceEpoch;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.millisecondsSinceEpoch === other.millisecondsSinceEpoch;
  }

  /** Same instant and same zone kind: a UTC value never equals the local value of its instant. */
  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.millisecondsSinceEpoch === this.millisecondsSinceEpoch &&
      other.isUtc === this.isUtc
    );
  }

  /** A 32-bit hash consistent with `equals`. */
  hashCode(): number {
    const ms = this.millisecondsSinceEpoch;
    const high = Math.floor(ms / 2 ** 32);
    const low = ms >>> 0;
    return ((high ^ low) * 31 + (this.isUtc ? 1 : 0)) | 0;
  }
}
