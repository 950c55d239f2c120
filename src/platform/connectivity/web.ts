import { SocketError, type Connectivity } from './index';

export interface WebConnectivityOptions {
  /** The no-store probe: any HTTP answer means the network is reachable. */
  reachabilityUrl: string;
  /** How long the probe may take before the network counts as unavailable. */
  timeoutMs: number;
}

/**
 * Connectivity in the browser: the online and offline events report changes, and a lookup is a no-store
 * probe request to the backend's origin (the service worker does not answer it, so a cached app cannot
 * pass for a reachable network).
 */
export class WebConnectivity implements Connectivity {
  constructor(private readonly options: WebConnectivityOptions) {}

  onChange(listener: () => void): () => void {
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    };
  }

  async lookup(host: string): Promise<{ address: string }[]> {
    if (!navigator.onLine) throw new SocketError(`Failed host lookup: '${host}' (offline)`);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.options.timeoutMs);
    try {
      await fetch(this.options.reachabilityUrl, {
        method: 'GET',
        cache: 'no-store',
        credentials: 'omit',
        // Any answer at all means reachable, so the probe needs no readable reply from another origin.
        mode: 'no-cors',
        signal: controller.signal,
      });
      return [{ address: new URL(this.options.reachabilityUrl).host }];
    } catch (error) {
      throw new SocketError(
        `Failed host lookup: '${host}' (${error instanceof Error ? error.message : String(error)})`,
      );
    } finally {
      clearTimeout(timer);
    }
  }
}
