/*
 * Runs the service registry as one device under test, with separate links to the backend and to
 * the identity service. By default, API and photo requests pass through the first and the user
 * pool's requests through the second, so a test can cut either one and read what was asked of it.
 * A restart closes the open connections and builds a new device over the same platform data.
 */
import { join } from 'node:path';
import { DEFAULT_CLIENT_ID, DEFAULT_USER_POOL_ID } from '../server/app';
import { createNodePlatform, type NodePlatform } from '../src/platform/node';
import { NodePushMessaging } from '../src/platform/push/node';
import { NodeSqliteEngine } from '../src/platform/sqlite/node';
import { CognitoUserPool } from '../src/utils/aws/src';
import { NetworkUtil } from '../src/utils/network_util';
import { ServiceRegistry, type ProvidersRepoOptions } from '../src/providers/providers_repo';

/** Tests only: the way of one device to an outside service, switchable off and recording each request. */
export class DeviceLink {
  /**
   * Read at each request, so a test can switch it at any moment.
   */
  offline = false;
  readonly requests: { method: string; url: string; authorization: string | null; target: string | null }[] =
    [];

  /**
   * An arrow property, because it is handed over as a bare function and must still find its own
   * link.
   */
  readonly fetch = async (input: string, init?: RequestInit): Promise<Response> => {
    const headers = new Headers(init?.headers);
    // Recorded before the offline check, so attempts that fail are listed too. The target keeps
    // only what follows the last dot of the header, which is the operation's name.
    this.requests.push({
      method: init?.method ?? 'GET',
      url: input,
      authorization: headers.get('Authorization'),
      target: headers.get('X-Amz-Target')?.split('.').pop() ?? null,
    });
    // Has the form of Node's own fetch failure, a TypeError with the code in its cause, so callers
    // that inspect the cause see a refused connection.
    if (this.offline) throw new TypeError('fetch failed', { cause: { code: 'ECONNREFUSED' } });
    return fetch(input, init);
  };

  clear(): void {
    // Empties the array in place, so a reference a test already holds is emptied as well.
    this.requests.length = 0;
  }
}

/** Tests only: a device running the registry against the stand-in. */
export interface RegistryDevice {
  platform: NodePlatform;
  repo: ServiceRegistry;
  backend: DeviceLink;
  identity: DeviceLink;
  network: NetworkUtil;
  /** Ends this process and starts the app again on the same stored data (database, files, settings, secrets). */
  restart(): Promise<RegistryDevice>;
  dispose(): Promise<void>;
}

export async function startRegistryDevice(
  standInUrl: string,
  options: Partial<ProvidersRepoOptions> & { platform?: NodePlatform } = {},
): Promise<RegistryDevice> {
  const platform = options.platform ?? createNodePlatform();
  const backend = new DeviceLink();
  const identity = new DeviceLink();
  const network = new NetworkUtil({ fetch: backend.fetch, requestTimeoutMs: 5000 });
  const pool = new CognitoUserPool(DEFAULT_USER_POOL_ID, DEFAULT_CLIENT_ID, {
    endpoint: `${standInUrl}/idp/`,
    requestTimeoutMs: 5000,
    fetch: identity.fetch,
  });
  const repo = new ServiceRegistry();
  // The caller's options are spread last and replace the defaults; a photoFetch given there, for
  // example, bypasses the backend link.
  await repo.initProviders({
    platform,
    api: { network, baseUrl: `${standInUrl}/v1` },
    userPool: () => pool,
    // Follows the link's switch without making a request, so nothing is added to the records.
    backendReachable: async () => !backend.offline,
    photoFetch: backend.fetch,
    ...options,
  });
  const close = async () => {
    platform.push.disconnect();
    await repo.databaseClient.openDatabase?.close();
  };
  return {
    platform,
    repo,
    backend,
    identity,
    network,
    restart: async () => {
      await close();
      // The database engine and push messaging are new objects over the same folder and settings;
      // the rest of the platform is carried over.
      const next: NodePlatform = {
        ...platform,
        sqlite: new NodeSqliteEngine(join(platform.dir, 'databases')),
        push: new NodePushMessaging(platform.settings),
      };
      // The new device has fresh links, online and with empty records, so tests must go on with
      // the returned device and its links.
      return startRegistryDevice(standInUrl, { ...options, platform: next });
    },
    dispose: async () => {
      // Connections are closed before the platform under them is disposed of.
      await close();
      platform.dispose();
    },
  };
}
