/*
 * Stores AssetType rows through TableHelper with no queries added; the constructor supplies the
 * declaration and the row reader.
 */
import { AssetType } from '../models/asset_type';
import type { DatabaseClient } from './db_client';
import { ASSET_TYPES } from './schema';
import { TableHelper } from './table_helper';

export class AssetTypeTable extends TableHelper<AssetType> {
  static readonly TABLE_NAME = ASSET_TYPES.name;

  constructor(client: DatabaseClient) {
    super(client, { declaration: ASSET_TYPES, entityName: 'AssetType', readRow: AssetType.fromJson });
  }
}
