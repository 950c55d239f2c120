import { CatalogApi } from '../api/catalog_api';
import { ActionTypeTable } from '../db/action_type_table';
import type { DatabaseClient } from '../db/db_client';
import type { ActionType } from '../models/action_type';
import type { AssetTypeProvider } from './asset_type_provider';
import { pullCatalogue } from './catalogue_pull';
import { ReadableEntityService, WHOLE_TABLE } from './entity_service';
import type { ServiceReport } from './service_report';

export type ActionTypeApi = Pick<CatalogApi, 'retrieveAllActionTypesPaginated'>;

/** The action-type catalogue: read through cache and table, each filled with its asset type. */
export class ActionTypeProvider extends ReadableEntityService<ActionType> {
  private readonly api: ActionTypeApi;

  constructor(
    client: DatabaseClient,
    private readonly assetTypeProvider: AssetTypeProvider,
    options: { api?: ActionTypeApi } = {},
  ) {
    super('ActionTypeProvider', 'ActionType', new ActionTypeTable(client), 200);
    this.api = options.api ?? new CatalogApi();
  }

  protected override async fill(actionType: ActionType): Promise<ActionType> {
    if (actionType.assetType?.id)
      actionType.assetType = await this.assetTypeProvider.retrieve(actionType.assetType.id);
    return actionType;
  }

  /** Pulls the catalogue's changes since the newest pull; no failure reaches the caller. */
  synchronize(): Promise<ServiceReport> {
    return this.lane.synchronize(
      WHOLE_TABLE,
      () => {
        this.cache.invalidateAll();
        return pullCatalogue(this.table, this.logger, (limit, offset, bound) =>
          this.api.retrieveAllActionTypesPaginated(limit, offset, bound),
        );
      },
      async () => false,
    );
  }
}
