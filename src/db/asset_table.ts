/*
 * Stores Asset rows, taking the per-condominium synchronisation helpers from CondoScopedTable and
 * adding a list by area.
 */
import { Asset } from '../models/asset';
import type { DatabaseClient } from './db_client';
import { CondoScopedTable } from './condo_scoped_table';
import { ASSETS } from './schema';
import { NOT_DELETED_ON_DEVICE } from './table_helper';

export class AssetTable extends CondoScopedTable<Asset> {
  static readonly TABLE_NAME = ASSETS.name;

  constructor(client: DatabaseClient) {
    super(client, { declaration: ASSETS, entityName: 'Asset', readRow: Asset.fromJson });
  }

  /**
   * Assets deleted on the device keep their row until the synchronisation handles it, so they are
   * filtered here.
   */
  retrieveAllFromArea(areaId: string): Promise<Asset[]> {
    return this.retrieveAll(`"AreaId" = ? AND ${NOT_DELETED_ON_DEVICE}`, [areaId]);
  }
}
