/*
 * Pulls the action types and the asset types page by page. The two methods differ only in path and
 * model, and neither path has a condominium in it, since the catalogue is common to all of them.
 */
import { ActionType } from '../models/action_type';
import { AssetType } from '../models/asset_type';
import type { DateTime } from '../models/date_time';
import { apiCall } from './api_call';
import { pageQuery, readBodyFirst, readList } from './api_reading';
import { BaseApi } from './base_api';

/** The catalogue of action types and asset types; read only. */
export class CatalogApi extends BaseApi {
  retrieveAllActionTypesPaginated(
    limit: number,
    offset: number,
    lastSyncDate?: DateTime | null,
  ): Promise<ActionType[]> {
    return apiCall(async () => {
      const reply = await this.network.get(this.url('/catalog/actions'), {
        queryParams: pageQuery(limit, offset, lastSyncDate),
      });
      return readList(readBodyFirst(reply, 200), ActionType.fromJson, 'action types');
    });
  }

  /**
   * Leaving out `lastSyncDate` still sends an `ls` parameter, with the text `null`, just as the
   * other paged pulls do.
   */
  retrieveAllAssetTypesPaginated(
    limit: number,
    offset: number,
    lastSyncDate?: DateTime | null,
  ): Promise<AssetType[]> {
    return apiCall(async () => {
      const reply = await this.network.get(this.url('/catalog/assets'), {
        queryParams: pageQuery(limit, offset, lastSyncDate),
      });
      return readList(readBodyFirst(reply, 200), AssetType.fromJson, 'asset types');
    });
  }
}
