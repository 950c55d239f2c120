import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors';
import { UUID, type Json } from './validate';

/** Path segments are inserted unescaped by the client: anything but a UUID is refused before use. */
export function pathId(request: FastifyRequest, name: string): string {
  return checkedId((request.params as Record<string, unknown>)[name]);
}

export function checkedId(value: unknown): string {
  if (typeof value !== 'string' || !UUID.test(value)) throw new HttpError(400, 'invalid id');
  return value;
}

const LS_TEXT = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z)?$/;

/**
 * The since-bound of a pull. Year 0 (never synchronised) and the text "null" mean everything; a time
 * without a zone is taken as UTC. The margin keeps rows written around the device's own bound (clock skew,
 * writes landing while a page was on its way) in the next pull: a row sent twice is harmless, a row
 * missed is lost.
 */
export function sinceBound(raw: unknown, marginMs: number): string | undefined {
  if (raw === undefined || raw === null || raw === '' || raw === 'null') return undefined;
  const match = typeof raw === 'string' ? LS_TEXT.exec(raw.trim()) : null;
  if (!match) throw new HttpError(400, 'invalid ls');
  if (Number(match[1]) < 1970) return undefined;
  const fraction = (match[7] ?? '0').padEnd(3, '0').slice(0, 3);
  const time = Date.parse(
    `${match[1]}-${match[2]}-${match[3]}T${match[4]}:${match[5]}:${match[6]}.${fraction}Z`,
  );
  if (Number.isNaN(time)) throw new HttpError(400, 'invalid ls');
  return new Date(time - marginMs).toISOString();
}

export interface Paging {
  limit: number;
  offset: number;
  since: string | undefined;
}

const MAX_LIMIT = 10000;

export function paging(request: FastifyRequest, marginMs: number): Paging {
  const query = request.query as Record<string, string | undefined>;
  const integer = (text: string | undefined, fallback: number, name: string) => {
    if (text === undefined) return fallback;
    if (!/^\d{1,9}$/.test(text)) throw new HttpError(400, `invalid ${name}`);
    return Number(text);
  };
  const limit = Math.min(integer(query.limit, 1000, 'limit'), MAX_LIMIT);
  return { limit, offset: integer(query.offset, 0, 'offset'), since: sinceBound(query.ls, marginMs) };
}

/** The JSON content type with its charset: without one the client decodes the body as ISO-8859-1. */
export function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(body));
}

export function nowIso(): string {
  return new Date().toISOString();
}

export interface RowOutcome {
  statusCode: number;
  body: string;
}

/** A refused row: the error and the row as received, so the client knows which local row it was. */
export function refusedRow(status: number, error: string, obj: unknown): RowOutcome {
  return { statusCode: status, body: JSON.stringify({ error, obj }) };
}

export type InjectedRow = number | { status: number; error?: string };

/**
 * Runs each row of a batch by itself (one transaction per row), answering one outcome per row in order.
 * A fault injected with chosen row statuses replaces the outcome of those rows: a success status still
 * stores the row, any other status leaves it unstored.
 */
export function runBatch(
  rows: unknown[],
  successStatus: number,
  injected: InjectedRow[] | undefined,
  handle: (row: unknown) => Json,
  transaction: <T>(work: () => T) => T,
): RowOutcome[] {
  return rows.map((row, index) => {
    const chosen = injected?.[index];
    const chosenStatus = typeof chosen === 'number' ? chosen : chosen?.status;
    if (chosenStatus !== undefined && (chosenStatus < 200 || chosenStatus > 299)) {
      const error = typeof chosen === 'object' && chosen.error ? chosen.error : 'Injected fault';
      return refusedRow(chosenStatus, error, row);
    }
    try {
      const stored = transaction(() => handle(row));
      return { statusCode: chosenStatus ?? successStatus, body: JSON.stringify(stored) };
    } catch (error) {
      if (error instanceof HttpError) return refusedRow(error.status, error.message, row);
      throw error;
    }
  });
}
