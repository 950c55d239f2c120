/*
 * Builds a complete set of providers over one database client and one switchable network, so tests
 * can play a device that goes offline, restarts or competes with another. `openDevice` wires the
 * providers, registers the tables, then creates and opens the database. A restart goes through the
 * same function with the same platform and network, so stored data and the network's current state
 * carry over. The two query helpers read tables directly, bypassing the providers, to show what is
 * really stored.
 */
import { ActionApi } from '../api/action_api';
import { AreaApi } from '../api/area_api';
import { AssetApi } from '../api/asset_api';
import { CatalogApi } from '../api/catalog_api';
import { CondoApi } from '../api/condo_api';
import { UserApi } from '../api/user_api';
import { DatabaseClient } from '../db/db_client';
import { ALL_TABLES, migrationsFor } from '../db/schema';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import type { Database } from '../platform/sqlite';
import { NetworkUtil } from '../utils/network_util';
import type { FetchFunction } from '../utils/timed_fetch';
import { ActionProvider } from './action_provider';
import { ActionTypeProvider } from './action_type_provider';
import { AreaProvider } from './area_provider';
import { AssetProvider } from './asset_provider';
import { AssetTypeProvider } from './asset_type_provider';
import { CondoProvider } from './condo_provider';
import { UserProvider } from './user_provider';

/** Tests only: the services of one device on its own local database, talking to a backend. */
export interface Device {
  platform: NodePlatform;
  client: DatabaseClient;
  db: Database;
  network: DeviceNetwork;
  condos: CondoProvider;
  users: UserProvider;
  areas: AreaProvider;
  assetTypes: AssetTypeProvider;
  actionTypes: ActionTypeProvider;
  assets: AssetProvider;
  actions: ActionProvider;
  /** Closes the database and builds every service again on the same files and settings. */
  restart(): Promise<Device>;
  dispose(): Promise<void>;
}

/**
 * The device's way to the backend: switchable off (every request fails as a refused connection)
 * and with a hook that sees each request before it is sent.
 */
export class DeviceNetwork {
  /**
   * Read at each request, so switching it affects the next request without rebuilding the
   * providers.
   */
  offline = false;
  /**
   * Awaited before sending, so a hook can hold a request back or make it fail by throwing. It is
   * not called while offline.
   */
  beforeRequest: ((url: string, init: RequestInit | undefined) => Promise<void>) | undefined;
  readonly util: NetworkUtil;

  constructor(token: string) {
    const fetchFunction: FetchFunction = async (input, init) => {
      // Has the shape of Node's own fetch failure, a TypeError with the code in `cause`, so code
      // that inspects either sees a familiar error.
      if (this.offline) throw new TypeError('fetch failed', { cause: { code: 'ECONNREFUSED' } });
      await this.beforeRequest?.(input, init);
      return fetch(input, init);
    };
    this.util = new NetworkUtil({ fetch: fetchFunction, requestTimeoutMs: 30_000 });
    this.util.tokenProvider = async () => token;
  }
}

/**
 * Pass an existing platform to open its stored data again; by default each call creates a new
 * platform and network. When a network is passed, its own token is used and `token` only serves
 * later restarts.
 */
export async function openDevice(
  apiBaseUrl: string,
  token: string,
  platform: NodePlatform = createNodePlatform(),
  network: DeviceNetwork = new DeviceNetwork(token),
): Promise<Device> {
  const client = new DatabaseClient({ engine: platform.sqlite, settings: platform.settings });
  const api = { network: network.util, baseUrl: apiBaseUrl };
  const condos = new CondoProvider(client, { api: new CondoApi(api) });
  const users = new UserProvider(client, condos, { api: new UserApi(api) });
  const areas = new AreaProvider(client, condos, { api: new AreaApi(api) });
  const assetTypes = new AssetTypeProvider(client, { api: new CatalogApi(api) });
  const actionTypes = new ActionTypeProvider(client, assetTypes, { api: new CatalogApi(api) });
  const assets = new AssetProvider(client, condos, areas, assetTypes, { api: new AssetApi(api) });
  const actions = new ActionProvider(client, assets, actionTypes, condos, { api: new ActionApi(api) });
  // Taken after the providers are built, so tables registered by then are skipped and only the
  // rest of the schema is added, before `create()` is called.
  const registered = new Set(client.registeredTables.map((table) => table.tableName));
  for (const table of ALL_TABLES) {
    if (!registered.has(table.name))
      client.registerTable({ tableName: table.name, migrationsSQLs: migrationsFor(table) });
  }
  await client.create();
  const db = client.openDatabase;
  if (!db) throw new Error('database not open');
  let closed = false;
  // Can be called repeatedly: the flag is set before the await, so a second call returns at once
  // instead of closing the database twice.
  const close = async (): Promise<void> => {
    if (closed) return;
    closed = true;
    await db.close();
  };
  const device: Device = {
    platform,
    client,
    db,
    network,
    condos,
    users,
    areas,
    assetTypes,
    actionTypes,
    assets,
    actions,
    // The old device's database is closed first, so use only the returned device afterwards.
    restart: async () => {
      await close();
      return openDevice(apiBaseUrl, token, platform, network);
    },
    // The database closes before its platform is disposed. Restarted devices share that platform,
    // so dispose only the last one.
    dispose: async () => {
      await close();
      platform.dispose();
    },
  };
  return device;
}

/** The synchronisation flags of a stored row, or undefined when the row is not stored. */
export async function flagsOf(
  device: Device,
  table: string,
  id: string | null,
): Promise<
  { isFromServer: unknown; isModified: unknown; isActive: unknown; lastSyncAt: unknown } | undefined
> {
  // A table name cannot be a bound parameter, so it is quoted into the text while the id is bound.
  // A null id matches no row, since SQL equality with NULL is not true, and gives undefined.
  const [row] = await device.db.query(
    `SELECT "isFromServer", "isModified", "isActive", "lastSyncAt" FROM "${table}" WHERE "id" = ?`,
    [id],
  );
  return row as
    { isFromServer: unknown; isModified: unknown; isActive: unknown; lastSyncAt: unknown } | undefined;
}

/**
 * `where` is inserted as raw SQL and `args` fill its placeholders in order, for example `"id" = ?`
 * with one id. Without them the condition holds for each row, so the whole table is counted.
 */
export async function countRows(
  device: Device,
  table: string,
  where = '1 = 1',
  args: string[] = [],
): Promise<number> {
  const [row] = await device.db.query(`SELECT count(*) AS "n" FROM "${table}" WHERE ${where}`, args);
  return Number(row?.['n'] ?? 0);
}
