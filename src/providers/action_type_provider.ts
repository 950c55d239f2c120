/*
 * Serves the action types kept on the device by giving the catalogue base class what differs for
 * this entity: the table, the way a row is completed, the clock and the page request. The base
 * class decides when these are used, and the related asset type comes from another provider.
 */
import { CatalogApi } from '../api/catalog_api';
import { ActionTypeTable } from '../db/action_type_table';
import type { DatabaseClient } from '../db/db_client';
import type { ActionType } from '../models/action_type';
import type { DateTime } from '../models/date_time';
import type { AssetTypeProvider } from './asset_type_provider';
import type { ServerClock } from '../utils/server_clock';
import { CatalogueService } from './catalogue_pull';

export type ActionTypeApi = Pick<CatalogApi, 'retrieveAllActionTypesPaginated' | 'serverClock'>;

/** The action-type catalogue: read through cache and table, each filled with its asset type. */
export class ActionTypeProvider extends CatalogueService<ActionType> {
  private readonly api: ActionTypeApi;

  constructor(
    client: DatabaseClient,
    private readonly assetTypeProvider: AssetTypeProvider,
    options: { api: ActionTypeApi },
  ) {
    super('ActionTypeProvider', 'ActionType', new ActionTypeTable(client), 200);
    this.api = options.api;
  }

  /**
   * Changes the given object in place and returns it; without an asset type id it passes through
   * untouched, while a failed lookup rejects the whole fill.
   */
  protected override async fill(actionType: ActionType): Promise<ActionType> {
    if (actionType.assetType?.id)
      actionType.assetType = await this.assetTypeProvider.retrieve(actionType.assetType.id);
    return actionType;
  }

  protected override get serverClock(): ServerClock {
    return this.api.serverClock;
  }

  protected override fetchPage(limit: number, offset: number, bound: DateTime): Promise<ActionType[]> {
    return this.api.retrieveAllActionTypesPaginated(limit, offset, bound);
  }
}
