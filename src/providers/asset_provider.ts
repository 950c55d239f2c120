import { AssetTable } from '../db/asset_table';
import type { DatabaseClient } from '../db/db_client';
import type { Area } from '../models/area';
import type { Asset } from '../models/asset';
import type { AssetType } from '../models/asset_type';
import type { Condominium } from '../models/condominium';
import type { AreaProvider } from './area_provider';
import type { AssetTypeProvider } from './asset_type_provider';
import { CondoEntityService, type CondoEntityApi } from './condo_entity_service';
import type { CondoProvider } from './condo_provider';
import type { UuidSource } from './entity_service';
import { emptyReport, logFailure, type ServiceReport } from './service_report';

export interface AssetProviderOptions {
  api: CondoEntityApi<Asset>;
  newId?: UuidSource;
}

/** The assets of the condominiums' areas; lists are filled with one read per dependency service. */
export class AssetProvider extends CondoEntityService<Asset> {
  protected override readonly table: AssetTable;

  constructor(
    client: DatabaseClient,
    private readonly condoProvider: CondoProvider,
    private readonly areaProvider: AreaProvider,
    private readonly assetTypeProvider: AssetTypeProvider,
    options: AssetProviderOptions,
  ) {
    const table = new AssetTable(client);
    super('AssetProvider', 'Asset', table, options.api, 100, options.newId);
    this.table = table;
  }

  protected override async fill(asset: Asset): Promise<Asset> {
    if (asset.condo?.id) asset.condo = await this.condoProvider.retrieve(asset.condo.id);
    if (asset.assetType?.id) asset.assetType = await this.assetTypeProvider.retrieve(asset.assetType.id);
    if (asset.area?.id) asset.area = await this.areaProvider.retrieve(asset.area.id);
    return asset;
  }

  protected override condoIdOf(asset: Asset): string | null | undefined {
    return asset.condo?.id;
  }

  /** The stored assets of the ids, filled in one pass; not cached. */
  override async retrieveMultiple(ids: readonly string[] | null | undefined): Promise<Asset[]> {
    return this.fillMultiple(await this.table.retrieveMultiple(ids ?? []));
  }

  /** The area's assets, filled in one pass; not cached. */
  async retrieveAllFromArea(areaId: string): Promise<Asset[]> {
    return this.fillMultiple(await this.table.retrieveAllFromArea(areaId));
  }

  /**
   * Fills a list with one read per dependency service, each id asked for once. A reference whose
   * entity is not returned (missing, or marked deleted) is left empty.
   */
  private async fillMultiple(assets: Asset[]): Promise<Asset[]> {
    const condoIds = new Set<string>();
    const typeIds = new Set<string>();
    const areaIds = new Set<string>();
    for (const asset of assets) {
      if (asset.condo?.id) condoIds.add(asset.condo.id);
      if (asset.assetType?.id) typeIds.add(asset.assetType.id);
      if (asset.area?.id) areaIds.add(asset.area.id);
    }
    const condos = byId<Condominium>(await this.condoProvider.retrieveMultiple([...condoIds]));
    const types = byId<AssetType>(await this.assetTypeProvider.retrieveMultiple([...typeIds]));
    const areas = byId<Area>(await this.areaProvider.retrieveMultiple([...areaIds]));
    for (const asset of assets) {
      asset.condo = (asset.condo?.id && condos.get(asset.condo.id)) || null;
      asset.assetType = (asset.assetType?.id && types.get(asset.assetType.id)) || null;
      asset.area = (asset.area?.id && areas.get(asset.area.id)) || null;
    }
    return assets;
  }

  /** Deletes the asset: marked deleted on the device, then sent. Failures are logged, never passed on. */
  async delete(asset: Asset): Promise<ServiceReport> {
    const report = emptyReport();
    try {
      await this.deleteRow(asset, report);
    } catch (error) {
      logFailure(this.logger, 'delete', error);
    }
    return report;
  }
}

function byId<T extends { id: string | null }>(entities: readonly T[]): Map<string, T> {
  return new Map(entities.filter((e) => e.id !== null).map((e) => [e.id as string, e]));
}
