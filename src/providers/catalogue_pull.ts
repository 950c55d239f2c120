import type { TableHelper } from '../db/table_helper';
import type { DateTime } from '../models/date_time';
import type { Model } from '../models/model';
import type { Logger } from '../logging/logger';
import type { ServerClock } from '../utils/server_clock';
import { ReadableEntityService, WHOLE_TABLE } from './entity_service';
import { pullPages } from './paged_pull';
import { emptyReport, logFailure, type ServiceReport } from './service_report';

export const CATALOGUE_PAGE_SIZE = 4000;

/**
 * The pull of a whole catalogue table since its bound. It only pulls: no failure reaches the
 * caller, not even one of the local read of the bound.
 */
export async function pullCatalogue<T extends Model>(
  table: TableHelper<T>,
  logger: Logger,
  clock: ServerClock,
  fetchPage: (limit: number, offset: number, bound: DateTime) => Promise<T[]>,
): Promise<ServiceReport> {
  const report = emptyReport();
  try {
    await pullPages(
      {
        table,
        logger,
        operation: 'synchronize',
        pageSize: CATALOGUE_PAGE_SIZE,
        clock,
        fetchPage: (offset, bound) => fetchPage(CATALOGUE_PAGE_SIZE, offset, bound),
      },
      report,
    );
  } catch (error) {
    logFailure(logger, 'synchronize', error);
  }
  return report;
}

/** A catalogue service: read through cache and table, filled only by whole-table pulls. */
export abstract class CatalogueService<T extends Model> extends ReadableEntityService<T> {
  /** The backend's clock of the catalogue's API. */
  protected abstract readonly serverClock: ServerClock;

  /** One page of the catalogue's changes since `bound`. */
  protected abstract fetchPage(limit: number, offset: number, bound: DateTime): Promise<T[]>;

  /** Pulls the catalogue's changes since the newest pull; no failure reaches the caller. */
  synchronize(): Promise<ServiceReport> {
    return this.lane.synchronize(
      WHOLE_TABLE,
      () => {
        this.cache.invalidateAll();
        return pullCatalogue(this.table, this.logger, this.serverClock, (limit, offset, bound) =>
          this.fetchPage(limit, offset, bound),
        );
      },
      async () => false,
    );
  }
}
