import { failureText } from '../logging/failure_text';
import {
  ApiBadRequestException,
  ApiNetworkUnavailableException,
  ApiNotFoundException,
} from '../api/api_exception';
import { CondoApi } from '../api/condo_api';
import { CondoTable } from '../db/condo_table';
import type { DatabaseClient } from '../db/db_client';
import type { Condominium } from '../models/condominium';
import { ReadableEntityService, WHOLE_TABLE } from './entity_service';
import { pullPages } from './paged_pull';
import { emptyReport, logFailure, reportRow, type ServiceReport } from './service_report';

export const CONDO_PAGE_SIZE = 1000;

export type CondoApiPort = Pick<CondoApi, 'create' | 'update' | 'retrieveAllPaginated' | 'serverClock'>;

/**
 * The condominiums the backend lists for the signed-in user. Nothing on the device writes them, so
 * in practice a synchronisation is a pull of every condominium; rows that do carry local marks are
 * pushed one request each first.
 */
export class CondoProvider extends ReadableEntityService<Condominium> {
  private readonly api: CondoApiPort;

  constructor(client: DatabaseClient, options: { api: CondoApiPort }) {
    super('CondoProvider', 'Condominium', new CondoTable(client), 100);
    this.api = options.api;
  }

  protected override async fill(condominium: Condominium): Promise<Condominium> {
    return condominium;
  }

  /** Every stored condominium whose "deletedAt" is not set, in table order; the caller sorts. */
  retrieveAll(): Promise<Condominium[]> {
    return this.table.retrieveAll();
  }

  synchronize(): Promise<ServiceReport> {
    return this.lane.synchronize(
      WHOLE_TABLE,
      () => this.runSynchronization(),
      () => this.pendingIn(undefined),
    );
  }

  private async runSynchronization(): Promise<ServiceReport> {
    this.cache.invalidateAll();
    const report = emptyReport();
    const created = await this.table.retrievePendingCreationOnServer();
    await this.pushEach(created, report, '_syncLocalCreated', (row) => this.api.create(row));
    const createdIds = new Set(created.map((row) => row.id));
    const modified = (await this.table.retrieveModified()).filter((row) => !createdIds.has(row.id));
    await this.pushEach(modified, report, '_syncLocalModified', (row) => this.api.update(row));
    await pullPages(
      {
        table: this.table,
        logger: this.logger,
        operation: '_syncServer',
        pageSize: CONDO_PAGE_SIZE,
        clock: this.api.serverClock,
        fetchPage: (offset, bound) => this.api.retrieveAllPaginated(CONDO_PAGE_SIZE, offset, bound),
      },
      report,
    );
    return report;
  }

  /**
   * Sends the rows one request each. A creation refused by itself is dropped; a change refused by
   * itself or answered "not found" is abandoned and the table is pulled afresh next time.
   */
  private async pushEach(
    rows: readonly Condominium[],
    report: ServiceReport,
    operation: '_syncLocalCreated' | '_syncLocalModified',
    send: (row: Condominium) => Promise<Condominium>,
  ): Promise<void> {
    for (const row of rows) {
      try {
        const reply = await send(row);
        await this.settlement.storeAccepted([{ sent: row, reply }]);
      } catch (error) {
        const creation = operation === '_syncLocalCreated';
        if (error instanceof ApiBadRequestException || (!creation && error instanceof ApiNotFoundException)) {
          reportRow(this.logger, report, operation, { id: row.id, reason: failureText(error) });
          if (creation) await this.settlement.dropUnchanged([row]);
          else await this.settlement.abandonChanges([{ sent: row }], undefined);
          continue;
        }
        logFailure(this.logger, operation, error);
        if (error instanceof ApiNetworkUnavailableException) return;
      }
    }
  }
}
