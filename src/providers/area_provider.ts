import { AreaTable } from '../db/area_table';
import type { DatabaseClient } from '../db/db_client';
import type { Area } from '../models/area';
import { CondoEntityService, type CondoEntityApi } from './condo_entity_service';
import type { CondoProvider } from './condo_provider';
import type { UuidSource } from './entity_service';
import { emptyReport, type ServiceReport } from './service_report';

/** The block every condominium has, listed even before any area names it. */
export const COMMON_AREA_BLOCK = 'Área Comum';

export interface AreaProviderOptions {
  api: CondoEntityApi<Area>;
  newId?: UuidSource;
}

/** The areas of the condominiums: reads through cache and table, local-first writes, synchronisation. */
export class AreaProvider extends CondoEntityService<Area> {
  protected override readonly table: AreaTable;

  constructor(
    client: DatabaseClient,
    private readonly condoProvider: CondoProvider,
    options: AreaProviderOptions,
  ) {
    const table = new AreaTable(client);
    super('AreaProvider', 'Area', table, options.api, 100, options.newId);
    this.table = table;
  }

  protected override async fill(area: Area): Promise<Area> {
    if (area.condo?.id) area.condo = await this.condoProvider.retrieve(area.condo.id);
    return area;
  }

  protected override condoIdOf(area: Area): string | null | undefined {
    return area.condo?.id;
  }

  /** The condominium's areas (of a block, and of a floor of it, when given), names trimmed, each filled and cached. */
  async retrieveAllFromCondo(condoId: string, block?: string, floor?: string): Promise<Area[]> {
    const areas = await this.table.retrieveAllFromCondo(condoId, { block, floor });
    for (const area of areas) {
      await this.fill(area);
      area.name = area.name?.trim() ?? null;
      this.cache.put(area);
    }
    return areas;
  }

  /** The condominium's block names in order, "Área Comum" last unless an area already names it. */
  async retrieveAllBlocksNamesFromCondo(condoId: string): Promise<string[]> {
    const names = await this.table.retrieveAllBlocksNamesFromCondo(condoId);
    if (!names.includes(COMMON_AREA_BLOCK)) names.push(COMMON_AREA_BLOCK);
    return names;
  }

  countAreas(condoId: string): Promise<number> {
    return this.table.countAreas(condoId);
  }

  /**
   * Deletes the area: marked deleted on the device, then sent. Failures reach the caller; a row the
   * network kept from being deleted is sent again by the next synchronisation.
   */
  async delete(area: Area): Promise<ServiceReport> {
    const report = emptyReport();
    await this.deleteRow(area, report);
    return report;
  }
}
