import type { DateTime } from '../models/date_time';
import type { HttpReply, QueryParams } from '../utils/network_util';
import {
  ApiException,
  createApiException,
  createApiExceptionFromResponse,
  isJsonObject,
} from './api_exception';
import { Result } from './result';

/** Reads a JSON value into an entity; fails on anything it cannot read. */
export type EntityReader<T> = (json: unknown) => T;

export function decodeJson(text: string): unknown {
  return JSON.parse(text) as unknown;
}

/**
 * Body first: the whole body is decoded before the status is compared, so a body that is not JSON fails
 * whatever the status. Another status raises the kind its error reply maps to.
 */
export function readBodyFirst(reply: HttpReply, accepted: number): unknown {
  const json = decodeJson(reply.body);
  if (reply.status !== accepted) throw createApiExceptionFromResponse(reply.status, json);
  return json;
}

/** Status first: the body is decoded only to build the failure of another status. */
export function checkStatusFirst(reply: HttpReply, accepted: number): void {
  if (reply.status !== accepted) throw createApiExceptionFromResponse(reply.status, decodeJson(reply.body));
}

export function readList<T>(json: unknown, reader: EntityReader<T>, what: string): T[] {
  if (!Array.isArray(json)) throw new TypeError(`${what}: a JSON array was expected`);
  return json.map((element) => reader(element));
}

/** The named array of a reply object, each element read as an entity. */
export function readNamedList<T>(json: unknown, key: string, reader: EntityReader<T>): T[] {
  if (!isJsonObject(json)) throw new TypeError(`a JSON object with "${key}" was expected`);
  return readList(json[key], reader, `"${key}"`);
}

/** "limit", "offset", "ls" in this order; "ls" is the pull bound's text, or null when no time is given. */
export function pageQuery(
  limit: number,
  offset: number,
  lastSyncDate: DateTime | null | undefined,
): QueryParams {
  return { limit, offset, ls: lastSyncDate ? lastSyncDate.toPullBoundText() : null };
}

/** Reads a failed row's decoded body into its entity (when it carries one) and its message. */
export type FailedRowReader<T> = (body: Record<string, unknown>) => { obj: T | undefined; message: string };

/**
 * A 207 reply: one row object per row sent, each with an integer "statusCode" and a "body" text holding
 * JSON. A row that cannot be read fails the whole call.
 */
export function readBatchRows<T>(
  json: unknown,
  successStatus: number,
  reader: EntityReader<T>,
  readFailedRow: FailedRowReader<T>,
): Result<T>[] {
  if (!Array.isArray(json)) throw new TypeError('batch reply: a JSON array of rows was expected');
  return json.map((row, index) => {
    if (!isJsonObject(row)) throw new TypeError(`batch row ${index}: a JSON object was expected`);
    const status = row.statusCode;
    if (typeof status !== 'number' || !Number.isInteger(status)) {
      throw new TypeError(`batch row ${index}: "statusCode" must be an integer`);
    }
    if (typeof row.body !== 'string') throw new TypeError(`batch row ${index}: "body" must be a JSON text`);
    const body = decodeJson(row.body);
    if (status === successStatus) return new Result<T>(reader(body), undefined);
    if (!isJsonObject(body)) throw new TypeError(`batch row ${index}: a failed row must hold a JSON object`);
    const { obj, message } = readFailedRow(body);
    const error: ApiException = createApiException(status, message);
    return new Result<T>(obj, error);
  });
}

/** A failed row's "error" as text: a missing one gives the empty text, one of another kind fails. */
export function errorText(body: Record<string, unknown>): string {
  const error = body.error;
  if (error === undefined || error === null) return '';
  if (typeof error !== 'string') throw new TypeError('a failed row\'s "error" must be text');
  return error;
}
