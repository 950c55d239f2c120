import { CatalogApi } from '../api/catalog_api';
import { AssetTypeTable } from '../db/asset_type_table';
import type { DatabaseClient } from '../db/db_client';
import type { AssetType } from '../models/asset_type';
import { pullCatalogue } from './catalogue_pull';
import { ReadableEntityService, WHOLE_TABLE } from './entity_service';
import type { ServiceReport } from './service_report';

export type AssetTypeApi = Pick<CatalogApi, 'retrieveAllAssetTypesPaginated'>;

/** The asset-type catalogue: read through cache and table, filled only by pulls. */
export class AssetTypeProvider extends ReadableEntityService<AssetType> {
  private readonly api: AssetTypeApi;

  constructor(client: DatabaseClient, options: { api?: AssetTypeApi } = {}) {
    super('AssetTypeProvider', 'AssetType', new AssetTypeTable(client), 100);
    this.api = options.api ?? new CatalogApi();
  }

  protected override async fill(assetType: AssetType): Promise<AssetType> {
    return assetType;
  }

  /** Every stored asset type whose "deletedAt" is not set, in table order; not cached. */
  retrieveAll(): Promise<AssetType[]> {
    return this.table.retrieveAll();
  }

  /** Pulls the catalogue's changes since the newest pull; no failure reaches the caller. */
  synchronize(): Promise<ServiceReport> {
    return this.lane.synchronize(
      WHOLE_TABLE,
      () => {
        this.cache.invalidateAll();
        return pullCatalogue(this.table, this.logger, (limit, offset, bound) =>
          this.api.retrieveAllAssetTypesPaginated(limit, offset, bound),
        );
      },
      async () => false,
    );
  }
}
