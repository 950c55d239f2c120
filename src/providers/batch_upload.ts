import { failureText } from '../logging/failure_text';
import {
  ApiBadRequestException,
  ApiNetworkUnavailableException,
  ApiNotFoundException,
  isRefusedRow,
} from '../api/api_exception';
import type { Result } from '../api/result';
import type { Model } from '../models/model';
import type { Logger } from '../logging/logger';
import type { AcceptedRow } from './row_settlement';
import { logFailure } from './service_report';

/** A row the backend refused by itself (a bad request for that row alone, or not found). */
export interface RefusedRow<T> {
  sent: T;
  reason: string;
  notFound: boolean;
}

/** How the backend answered the rows of one upload; rows in neither list stay pending. */
export interface UploadOutcome<T> {
  /** Every row the upload was given. */
  sent: T[];
  accepted: AcceptedRow<T>[];
  refused: RefusedRow<T>[];
  /** The failure that kept rows from being answered (network, server), already logged. */
  failure?: unknown;
}

export type BatchSender<T> = (rows: T[]) => Promise<Result<T>[]>;

function emptyOutcome<T>(rows: readonly T[]): UploadOutcome<T> {
  return { sent: [...rows], accepted: [], refused: [] };
}

/**
 * Sends the rows in one batch call. A whole request refused as a bad request deletes nothing: the
 * rows are sent again one at a time, so one bad row cannot take the others with it, and only a row
 * refused by itself is reported as refused. A network failure stops the resending (the remaining
 * rows wait for the next synchronisation).
 */
export async function uploadBatch<T extends Model>(
  rows: readonly T[],
  send: BatchSender<T>,
  logger: Logger,
  operation: string,
): Promise<UploadOutcome<T>> {
  if (rows.length === 0) return emptyOutcome(rows);
  let results: Result<T>[];
  try {
    results = await send([...rows]);
  } catch (error) {
    if (!(error instanceof ApiBadRequestException)) {
      logFailure(logger, operation, error);
      return { ...emptyOutcome(rows), failure: error };
    }
    if (rows.length === 1) {
      return {
        ...emptyOutcome(rows),
        refused: [{ sent: rows[0] as T, reason: failureText(error), notFound: false }],
      };
    }
    logger.severe(
      `${operation} - the whole batch was refused, sending its ${rows.length} rows one at a time: ${failureText(error)}`,
    );
    return resendOneByOne(rows, send, logger, operation);
  }
  return matchResults(rows, results, logger, operation);
}

async function resendOneByOne<T extends Model>(
  rows: readonly T[],
  send: BatchSender<T>,
  logger: Logger,
  operation: string,
): Promise<UploadOutcome<T>> {
  const outcome = emptyOutcome(rows);
  for (const row of rows) {
    const single = await uploadBatch([row], send, logger, operation);
    outcome.accepted.push(...single.accepted);
    outcome.refused.push(...single.refused);
    if (single.failure instanceof ApiNetworkUnavailableException) {
      outcome.failure = single.failure;
      break;
    }
  }
  return outcome;
}

/**
 * Pairs each result with the row it answers: by the id of the entity the result carries, or, for a
 * result without an entity, by its position when the reply has one result per row sent.
 */
function matchResults<T extends Model>(
  rows: readonly T[],
  results: readonly Result<T>[],
  logger: Logger,
  operation: string,
): UploadOutcome<T> {
  const outcome = emptyOutcome(rows);
  const byId = new Map<string | null, T>(rows.map((row) => [row.id, row]));
  const answered = new Set<string | null>();
  results.forEach((result, index) => {
    const sent =
      (result.obj ? byId.get(result.obj.id) : undefined) ??
      (result.obj === undefined && results.length === rows.length ? rows[index] : undefined);
    if (!sent || answered.has(sent.id)) return;
    answered.add(sent.id);
    if (!result.error) {
      if (result.obj) outcome.accepted.push({ sent, reply: result.obj });
      return;
    }
    if (isRefusedRow(result.error)) {
      outcome.refused.push({
        sent,
        reason: failureText(result.error),
        notFound: result.error instanceof ApiNotFoundException,
      });
      return;
    }
    logFailure(logger, `${operation} ${sent.id ?? '(no id)'}`, result.error);
  });
  return outcome;
}
