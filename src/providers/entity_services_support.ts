/*
 * Wires one database client and seven entity services into a single object. The services share
 * that client and the same API options, and the later ones receive the earlier ones as constructor
 * arguments. Tables are registered on the client before it is created, and the bundle is handed
 * back once that has finished.
 */
import { ActionApi } from '../api/action_api';
import { AreaApi } from '../api/area_api';
import { AssetApi } from '../api/asset_api';
import type { ApiOptions } from '../api/base_api';
import { CatalogApi } from '../api/catalog_api';
import { CondoApi } from '../api/condo_api';
import { UserApi } from '../api/user_api';
import { DatabaseClient } from '../db/db_client';
import { ALL_TABLES, migrationsFor } from '../db/schema';
import type { SettingsStore } from '../platform/settings';
import type { SqliteEngine } from '../platform/sqlite';
import { ActionProvider } from './action_provider';
import { ActionTypeProvider } from './action_type_provider';
import { AreaProvider } from './area_provider';
import { AssetProvider } from './asset_provider';
import { AssetTypeProvider } from './asset_type_provider';
import { CondoProvider } from './condo_provider';
import { UserProvider } from './user_provider';

/** Tests and benchmarks only: the entity services on one open local database. */
export interface EntityServices {
  client: DatabaseClient;
  condos: CondoProvider;
  users: UserProvider;
  areas: AreaProvider;
  assetTypes: AssetTypeProvider;
  actionTypes: ActionTypeProvider;
  assets: AssetProvider;
  actions: ActionProvider;
}

/**
 * Builds the entity services against a backend, registers the tables no service of theirs owns (so the
 * database has the full schema), and opens the database.
 */
export async function openEntityServices(
  engine: SqliteEngine,
  settings: SettingsStore,
  api: ApiOptions,
): Promise<EntityServices> {
  const client = new DatabaseClient({ engine, settings });
  // Construction follows the dependencies: users, areas, assets and actions take the condos,
  // assets also take areas and asset types, and actions take assets and action types, so moving a
  // line up can use a constant before it is set.
  const condos = new CondoProvider(client, { api: new CondoApi(api) });
  const users = new UserProvider(client, condos, { api: new UserApi(api) });
  const areas = new AreaProvider(client, condos, { api: new AreaApi(api) });
  const assetTypes = new AssetTypeProvider(client, { api: new CatalogApi(api) });
  const actionTypes = new ActionTypeProvider(client, assetTypes, { api: new CatalogApi(api) });
  const assets = new AssetProvider(client, condos, areas, assetTypes, { api: new AssetApi(api) });
  const actions = new ActionProvider(client, assets, actionTypes, condos, { api: new ActionApi(api) });
  // Taken after the last constructor, since a table registered later would be missing from this
  // set and be registered a second time by the loop.
  const registered = new Set(client.registeredTables.map((table) => table.tableName));
  for (const table of ALL_TABLES) {
    if (!registered.has(table.name))
      client.registerTable({ tableName: table.name, migrationsSQLs: migrationsFor(table) });
  }
  // Awaited before returning, so a failed creation rejects the call and the caller gets no
  // services.
  await client.create();
  return { client, condos, users, areas, assetTypes, actionTypes, assets, actions };
}
