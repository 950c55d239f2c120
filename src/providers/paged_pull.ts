import type { SyncScope, TableHelper } from '../db/table_helper';
import type { DateTime } from '../models/date_time';
import type { Model } from '../models/model';
import type { Logger } from '../utils/logger';
import { logFailure, type ServiceReport } from './service_report';

export interface PagedPull<T extends Model> {
  table: TableHelper<T>;
  logger: Logger;
  operation: string;
  /** The rows the pull covers (a condominium), or the whole table. */
  scope?: SyncScope;
  pageSize: number;
  fetchPage: (offset: number, bound: DateTime) => Promise<T[]>;
}

/**
 * Pulls the server's changes since the bound, page by page, each page stored as pulled rows. The
 * bound and the start time are taken before the first page is asked for; a pull that stops before
 * its last page leaves the bound where it was, so the next pull asks for the same changes again.
 *
 * Reading the bound is a local read and its failure reaches the caller; a failure after it is
 * logged and ends the pull, the pages stored so far staying stored. Rows the local store refuses
 * are added to the report (the store has logged them).
 */
export async function pullPages<T extends Model>(
  pull: PagedPull<T>,
  report: ServiceReport,
): Promise<boolean> {
  const { table, scope, pageSize } = pull;
  const { bound, startedAt } = await table.startPull(scope);
  let offset = 0;
  try {
    for (;;) {
      const page = await pull.fetchPage(offset, bound);
      const refused = await table.upsertBatch(page, { kind: 'pulled', pullStartedAt: startedAt });
      for (const id of refused) report.problems.push({ id, reason: 'refused by the local store' });
      if (page.length < pageSize) break;
      offset += pageSize;
    }
    await table.finishPull(scope);
    return true;
  } catch (error) {
    logFailure(pull.logger, pull.operation, error);
    return false;
  }
}
