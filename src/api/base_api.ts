import { readConfig } from '../config';
import type { NetworkUtil } from '../utils/network_util';
import type { ServerClock } from '../utils/server_clock';

export interface ApiOptions {
  network: NetworkUtil;
  /** The build setting `apiBaseUrl` (ending in the version path) when not given. */
  baseUrl?: string;
}

/** What every API class holds: the HTTP layer and the base URL that every resource path hangs under. */
export abstract class BaseApi {
  protected readonly network: NetworkUtil;
  protected readonly baseUrl: string;

  constructor(options: ApiOptions) {
    this.network = options.network;
    this.baseUrl = (options.baseUrl ?? readConfig().apiBaseUrl).replace(/\/+$/, '');
  }

  /** The backend's clock as its replies tell it, which pull bounds are read against. */
  get serverClock(): ServerClock {
    return this.network.serverClock;
  }

  protected url(path: string): string {
    return `${this.baseUrl}${path}`;
  }
}
