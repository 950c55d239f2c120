import { lookup as dnsLookup } from 'node:dns/promises';
import { SocketError, type Connectivity } from './index';

export type HostLookup = (host: string) => Promise<{ address: string }[]>;

/** Lookup errors that mean the network (or the name) cannot be reached, not a fault of the caller. */
const UNREACHABLE = new Set([
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'ECONNREFUSED',
  'ETIMEDOUT',
  'ESERVFAIL',
]);

async function systemLookup(host: string): Promise<{ address: string }[]> {
  try {
    return await dnsLookup(host, { all: true });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException | undefined)?.code;
    if (code && UNREACHABLE.has(code)) throw new SocketError(`lookup of ${host} failed: ${code}`);
    throw error;
  }
}

/**
 * Connectivity under Node: the host lookup is injectable so tests can play online, offline (a lookup
 * rejecting with `SocketError`) or no address; `emitChange` plays a change of network.
 */
export class NodeConnectivity implements Connectivity {
  private readonly listeners = new Set<() => void>();

  constructor(private hostLookup: HostLookup = systemLookup) {}

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  lookup(host: string): Promise<{ address: string }[]> {
    return this.hostLookup(host);
  }

  /** Replaces the lookup (for instance to go offline) and, unless told otherwise, reports a change. */
  setLookup(hostLookup: HostLookup, announce = true): void {
    this.hostLookup = hostLookup;
    if (announce) this.emitChange();
  }

  emitChange(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Lookups for tests: a reachable network, and one that is down. */
export const onlineLookup: HostLookup = async () => [{ address: '127.0.0.1' }];
export const offlineLookup: HostLookup = async (host) => {
  throw new SocketError(`Failed host lookup: '${host}'`);
};
