import type { SyncScope, TableHelper } from '../db/table_helper';
import type { DateTime } from '../models/date_time';
import type { Model } from '../models/model';
import type { Logger } from '../logging/logger';
import type { ServerClock } from '../utils/server_clock';
import { logFailure, type ServiceReport } from './service_report';

export interface PagedPull<T extends Model> {
  table: TableHelper<T>;
  logger: Logger;
  operation: string;
  /** The rows the pull covers (a condominium), or the whole table. */
  scope?: SyncScope;
  pageSize: number;
  /** The backend's clock, which the rows' `lastSyncAt` is read from. */
  clock: ServerClock;
  fetchPage: (offset: number, bound: DateTime) => Promise<T[]>;
  /**
   * Stores the rows of other tables that came in the reply of the page just fetched (a schedule's
   * actions with its events), written together with the page as rows of the same pull. Only the
   * page's own rows count for the page size.
   */
  storeAlongside?: (write: PulledWrite) => Promise<readonly (string | null)[]>;
}

/** How the rows of one pull are written. */
export interface PulledWrite {
  kind: 'pulled';
  pullStartedAt: DateTime;
}

/**
 * Pulls the server's changes since the bound, page by page, each page stored as pulled rows. The
 * bound and the device's start time are taken before the first page is asked for; the rows'
 * `lastSyncAt` is that start by the server's clock, as the first page's reply tells it, so a device
 * clock that is off cannot make the next pull skip changes. A pull that stops before its last page
 * leaves the bound where it was, so the next pull asks for the same changes again.
 *
 * The next page is fetched while the previous one is written; the writes run one page after the
 * other, and a page's own rows are queued before the rows stored alongside them. A failed fetch or
 * write ends the pull, and the pull ends only once none of its writes runs any more.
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
  let writing: Promise<void> = Promise.resolve();
  try {
    let offset = 0;
    let pullStartedAt: DateTime | undefined;
    for (;;) {
      const page = await pull.fetchPage(offset, bound);
      pullStartedAt ??= pull.clock.pullStartAt(startedAt);
      await writing;
      writing = storePage(pull, page, { kind: 'pulled', pullStartedAt }, report);
      // Awaited by the next turn or the end of the pull; never left unhandled meanwhile.
      writing.catch(() => undefined);
      if (page.length < pageSize) break;
      offset += pageSize;
    }
    await writing;
    await table.finishPull(scope);
    return true;
  } catch (error) {
    await writing.catch(() => undefined);
    logFailure(pull.logger, pull.operation, error);
    return false;
  }
}

/** Both writes start at once, so `storeAlongside` reads the rows of this page before the next fetch. */
async function storePage<T extends Model>(
  pull: PagedPull<T>,
  page: T[],
  write: PulledWrite,
  report: ServiceReport,
): Promise<void> {
  const [own, alongside] = await Promise.all([
    pull.table.upsertBatch(page, write),
    pull.storeAlongside?.(write) ?? [],
  ]);
  for (const id of [...own, ...alongside]) report.problems.push({ id, reason: 'refused by the local store' });
}
