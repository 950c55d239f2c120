import { CatalogApi } from '../api/catalog_api';
import { AssetTypeTable } from '../db/asset_type_table';
import type { DatabaseClient } from '../db/db_client';
import type { AssetType } from '../models/asset_type';
import type { DateTime } from '../models/date_time';
import type { ServerClock } from '../utils/server_clock';
import { CatalogueService } from './catalogue_pull';

export type AssetTypeApi = Pick<CatalogApi, 'retrieveAllAssetTypesPaginated' | 'serverClock'>;

/** The asset-type catalogue: read through cache and table, filled only by pulls. */
export class AssetTypeProvider extends CatalogueService<AssetType> {
  private readonly api: AssetTypeApi;

  constructor(client: DatabaseClient, options: { api: AssetTypeApi }) {
    super('AssetTypeProvider', 'AssetType', new AssetTypeTable(client), 100);
    this.api = options.api;
  }

  protected override async fill(assetType: AssetType): Promise<AssetType> {
    return assetType;
  }

  /** Every stored asset type whose "deletedAt" is not set, in table order; not cached. */
  retrieveAll(): Promise<AssetType[]> {
    return this.table.retrieveAll();
  }

  protected override get serverClock(): ServerClock {
    return this.api.serverClock;
  }

  protected override fetchPage(limit: number, offset: number, bound: DateTime): Promise<AssetType[]> {
    return this.api.retrieveAllAssetTypesPaginated(limit, offset, bound);
  }
}
