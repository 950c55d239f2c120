import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { StandInOptions } from '../server/app';
import { call, control, mint, startTestStandIn, type TestStandIn } from './stand_in';
import { DEMO_CONDO_ID } from '../server/seed/demo_data';
import type { DatabaseClient } from '../src/db/db_client';
import { createNodePlatform, type NodePlatform } from '../src/platform/node';
import type { Database } from '../src/platform/sqlite';
import { attachTestSink, type LogRecord } from '../src/logging/logger';
import { NetworkUtil } from '../src/utils/network_util';
import type { FetchFunction } from '../src/utils/timed_fetch';
import { ActionProvider } from '../src/providers/action_provider';
import { ActionTypeProvider } from '../src/providers/action_type_provider';
import { AreaProvider } from '../src/providers/area_provider';
import { AssetProvider } from '../src/providers/asset_provider';
import { AssetTypeProvider } from '../src/providers/asset_type_provider';
import { CondoProvider } from '../src/providers/condo_provider';
import type { IssueProvider } from '../src/providers/issue_provider';
import type { ScheduleProvider } from '../src/providers/schedule_provider';
import { UserProvider } from '../src/providers/user_provider';
import { openEntityServices } from './entity_services';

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
  issues: IssueProvider;
  actions: ActionProvider;
  schedule: ScheduleProvider;
  /** Closes the database and builds every service again on the same files and settings. */
  restart(): Promise<Device>;
  dispose(): Promise<void>;
}

/**
 * The device's way to the backend: switchable off (every request fails as a refused connection)
 * and with a hook that sees each request before it is sent.
 */
export class DeviceNetwork {
  offline = false;
  beforeRequest: ((url: string, init: RequestInit | undefined) => Promise<void>) | undefined;
  readonly util: NetworkUtil;
  /** The same way, for the requests that do not go through the HTTP layer (photos). */
  readonly fetch: FetchFunction = async (input, init) => {
    if (this.offline) throw new TypeError('fetch failed', { cause: { code: 'ECONNREFUSED' } });
    await this.beforeRequest?.(input, init);
    return fetch(input, init);
  };

  constructor(token: string) {
    this.util = new NetworkUtil({ fetch: this.fetch, requestTimeoutMs: 30_000 });
    this.util.tokenProvider = async () => token;
  }
}

export async function openDevice(
  apiBaseUrl: string,
  token: string,
  platform: NodePlatform = createNodePlatform(),
  network: DeviceNetwork = new DeviceNetwork(token),
): Promise<Device> {
  const services = await openEntityServices(
    platform.sqlite,
    platform.settings,
    { network: network.util, baseUrl: apiBaseUrl },
    { documents: platform.documents, fetch: network.fetch },
  );
  const { client } = services;
  const db = client.openDatabase;
  if (!db) throw new Error('database not open');
  let closed = false;
  const close = async (): Promise<void> => {
    if (closed) return;
    closed = true;
    await db.close();
  };
  const device: Device = {
    platform,
    db,
    network,
    ...services,
    restart: async () => {
      await close();
      return openDevice(apiBaseUrl, token, platform, network);
    },
    dispose: async () => {
      await close();
      platform.dispose();
    },
  };
  return device;
}

/** A device of the bed holding the catalogue, the condominiums and the demo condominium's areas and assets. */
export async function openDeviceWithStructure(bed: SyncTestBed): Promise<Device> {
  const opened = await bed.openDevice();
  await Promise.all([
    opened.condos.synchronize(),
    opened.assetTypes.synchronize(),
    opened.actionTypes.synchronize(),
  ]);
  await opened.areas.synchronize(DEMO_CONDO_ID);
  await opened.assets.synchronize(DEMO_CONDO_ID);
  return opened;
}

/** The synchronisation flags of a stored row, or undefined when the row is not stored. */
export async function flagsOf(
  device: Device,
  table: string,
  id: string | null,
): Promise<
  { isFromServer: unknown; isModified: unknown; isActive: unknown; lastSyncAt: unknown } | undefined
> {
  const [row] = await device.db.query(
    `SELECT "isFromServer", "isModified", "isActive", "lastSyncAt" FROM "${table}" WHERE "id" = ?`,
    [id],
  );
  return row as
    { isFromServer: unknown; isModified: unknown; isActive: unknown; lastSyncAt: unknown } | undefined;
}

export async function countRows(
  device: Device,
  table: string,
  where = '1 = 1',
  args: string[] = [],
): Promise<number> {
  const [row] = await device.db.query(`SELECT count(*) AS "n" FROM "${table}" WHERE ${where}`, args);
  return Number(row?.['n'] ?? 0);
}

/** A request as the stand-in's request log records it. */
export interface LoggedRequest {
  method: string;
  path: string;
  query?: Record<string, string>;
}

/**
 * Tests only: one stand-in for a test file, reset before each test, signed in as one user; the log
 * records of the running test are collected and the devices it opened are closed after it.
 */
export interface SyncTestBed {
  readonly url: string;
  readonly token: string;
  /** The log records of the running test. */
  readonly records: LogRecord[];
  clearRecords(): void;
  /** A device on its own database, closed when the test ends. */
  openDevice(): Promise<Device>;
  /** Closes with the running test a device opened another way (a restart). */
  track(device: Device): void;
  inject(spec: object): Promise<void>;
  requests(): Promise<LoggedRequest[]>;
  clearRequests(): Promise<void>;
  /** Every row of one kind the backend holds for the demo condominium, deleted ones included. */
  serverRows<T>(resource: string): Promise<T[]>;
}

export function setUpSyncTestBed(userId: string, options: Partial<StandInOptions> = {}): SyncTestBed {
  let standIn: TestStandIn | undefined;
  let token = '';
  let records: LogRecord[] = [];
  let detach = (): void => {};
  let devices: Device[] = [];
  const url = (): string => {
    if (!standIn) throw new Error('the stand-in is not running');
    return standIn.url;
  };

  beforeAll(async () => {
    standIn = await startTestStandIn(options);
    token = await mint(standIn.url, userId);
  });

  afterAll(async () => {
    await standIn?.dispose();
  });

  beforeEach(async () => {
    await control(url(), 'POST', 'reset');
    records = [];
    detach = attachTestSink((record) => records.push(record));
  });

  afterEach(async () => {
    detach();
    for (const opened of devices) await opened.dispose();
    devices = [];
  });

  return {
    get url() {
      return url();
    },
    get token() {
      return token;
    },
    get records() {
      return records;
    },
    clearRecords: () => {
      records = [];
    },
    openDevice: async () => {
      const opened = await openDevice(`${url()}/v1`, token);
      devices.push(opened);
      return opened;
    },
    track: (device) => {
      devices.push(device);
    },
    inject: async (spec) => {
      await control(url(), 'POST', 'inject', spec);
    },
    requests: async () => (await control(url(), 'GET', 'requests')) as LoggedRequest[],
    clearRequests: async () => {
      await control(url(), 'DELETE', 'requests');
    },
    serverRows: async <T>(resource: string) => {
      const path = `/v1/condos/${DEMO_CONDO_ID}/${resource}?limit=100000&offset=0&ls=null`;
      return (await call(url(), 'GET', path, { token })).json as T[];
    },
  };
}
