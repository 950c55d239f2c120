/*
 * Wires the entity services together over one database client and one set of backend options. They
 * are built in order of dependency, since a constructor takes the services it needs as arguments,
 * and the client's create call comes last. The caller receives the client and the services in one
 * object and has to close the database itself.
 */
import { ActionApi } from '../src/api/action_api';
import { AreaApi } from '../src/api/area_api';
import { AssetApi } from '../src/api/asset_api';
import type { ApiOptions } from '../src/api/base_api';
import { CatalogApi } from '../src/api/catalog_api';
import { CondoApi } from '../src/api/condo_api';
import { IssueApi } from '../src/api/issue_api';
import { ScheduleApi } from '../src/api/schedule_api';
import { UserApi } from '../src/api/user_api';
import { DatabaseClient } from '../src/db/db_client';
import type { DocumentsFolder } from '../src/platform/documents';
import type { SettingsStore } from '../src/platform/settings';
import type { SqliteEngine } from '../src/platform/sqlite';
import { ActionProvider } from '../src/providers/action_provider';
import { ActionTypeProvider } from '../src/providers/action_type_provider';
import { AreaProvider } from '../src/providers/area_provider';
import { AssetProvider } from '../src/providers/asset_provider';
import { AssetTypeProvider } from '../src/providers/asset_type_provider';
import { CondoProvider } from '../src/providers/condo_provider';
import { IssueProvider } from '../src/providers/issue_provider';
import { ScheduleProvider } from '../src/providers/schedule_provider';
import { UserProvider } from '../src/providers/user_provider';
import type { FetchFunction } from '../src/utils/timed_fetch';

/** Tests and benchmarks only: the entity services on one open local database. */
export interface EntityServices {
  /**
   * The same client that the services below were built on, so a test can look at the data they
   * share.
   */
  client: DatabaseClient;
  condos: CondoProvider;
  users: UserProvider;
  areas: AreaProvider;
  assetTypes: AssetTypeProvider;
  actionTypes: ActionTypeProvider;
  assets: AssetProvider;
  issues: IssueProvider;
  actions: ActionProvider;
  schedule: ScheduleProvider;
}

/** Where the issue service keeps and sends its photos. */
export interface PhotoPlace {
  documents: DocumentsFolder;
  /**
   * May be left out; the issue service then receives undefined as its photoFetch.
   */
  fetch?: FetchFunction;
}

/**
 * Builds the entity services and the issue service (photos in `photos`) against a backend, registers the tables no service of theirs owns (so the
 * database has the full schema), and opens the database.
 */
export async function openEntityServices(
  engine: SqliteEngine,
  settings: SettingsStore,
  api: ApiOptions,
  photos: PhotoPlace,
): Promise<EntityServices> {
  // Takes the same settings store that the schedule service is given further down.
  const client = new DatabaseClient({ engine, settings });
  const condos = new CondoProvider(client, { api: new CondoApi(api) });
  const users = new UserProvider(client, condos, { api: new UserApi(api) });
  // Needs the condominiums, as the users do, so both come after them.
  const areas = new AreaProvider(client, condos, { api: new AreaApi(api) });
  const assetTypes = new AssetTypeProvider(client, { api: new CatalogApi(api) });
  // Takes the asset types, so it follows them. The two catalog services each get a CatalogApi of
  // their own, built from the same options.
  const actionTypes = new ActionTypeProvider(client, assetTypes, { api: new CatalogApi(api) });
  // The middle of the chain: condominiums, areas and asset types must exist before it, while
  // issues, actions and the schedule all take it as an argument.
  const assets = new AssetProvider(client, condos, areas, assetTypes, { api: new AssetApi(api) });
  const issues = new IssueProvider(client, condos, assets, users, {
    api: new IssueApi(api),
    documents: photos.documents,
    photoFetch: photos.fetch,
  });
  const actions = new ActionProvider(client, assets, actionTypes, condos, { api: new ActionApi(api) });
  // The only service here that is handed the settings store directly.
  const schedule = new ScheduleProvider(client, assets, actionTypes, { settings, api: new ScheduleApi(api) });
  // Runs once all the services are built on the client. If it fails, the whole call rejects and
  // the caller gets no services.
  await client.create();
  return { client, condos, users, areas, assetTypes, actionTypes, assets, issues, actions, schedule };
}
