import { failureText } from '../logging/failure_text';
import { ApiNetworkUnavailableException } from '../api/api_exception';
import type { Logger } from '../logging/logger';

/** A row that could not be stored or sent: its id and why. */
export interface RowProblem {
  id: string | null;
  reason: string;
}

/**
 * What a save or a synchronisation could not do. Every problem listed here was also logged at
 * SEVERE with the row's id and the reason; an empty list means every row was stored and every
 * reachable upload was settled.
 */
export interface ServiceReport {
  problems: RowProblem[];
}

export function emptyReport(): ServiceReport {
  return { problems: [] };
}

/** Logs the row at SEVERE and adds it to the report. */
export function reportRow(
  logger: Logger,
  report: ServiceReport,
  operation: string,
  problem: RowProblem,
): void {
  logger.severe(`${operation} - ${problem.id ?? '(no id)'}: ${problem.reason}`);
  report.problems.push(problem);
}

export function mergeReports(target: ServiceReport, source: ServiceReport): ServiceReport {
  target.problems.push(...source.problems);
  return target;
}

/** An unavailable network is a WARNING (the rows wait), anything else SEVERE. */
export function logFailure(logger: Logger, operation: string, error: unknown): void {
  const text = `${operation} - ${failureText(error)}`;
  if (error instanceof ApiNetworkUnavailableException) logger.warning(text);
  else logger.severe(text);
}

/** An id that is neither cached nor stored. */
export class EntityNotFoundError extends Error {
  override name = 'EntityNotFoundError';
  constructor(
    readonly entityName: string,
    readonly id: string,
  ) {
    super(`${entityName} ${id} is not stored on this device`);
  }
}
