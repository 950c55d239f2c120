import { readConfig } from '../config';
import { SocketError, type Connectivity } from '../platform/connectivity';
import { Logger } from '../logging/logger';

type Listener<T> = (value: T) => void;

/** Values pushed to every current listener, none kept for later ones. */
export class Broadcast<T> {
  private readonly listeners = new Set<Listener<T>>();

  /** Returns the unsubscribe function. */
  listen(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}

export interface ConnectionCheckerOptions {
  connectivity: Connectivity;
  /** The build setting `reachabilityHost` when not given. */
  reachabilityHost?: string;
}

/**
 * Whether the device can reach the network (the registry holds the app's one): a lookup through the
 * platform's connectivity facility (a host-name lookup, or in the browser its online state and a no-store
 * probe), refreshed at every connectivity change and whenever a caller asks.
 */
export class ConnectionChecker {
  /** The answer of the last completed check; false until a check finds the network. */
  hasConnection = false;
  /** Carries the new value each time a check changes `hasConnection`. */
  readonly connectionChanges = new Broadcast<boolean>();

  private readonly logger = Logger.get('ConnectionChecker');
  private readonly connectivity: Connectivity;
  private readonly reachabilityHost: string;
  private unsubscribe: (() => void) | undefined;

  constructor(options: ConnectionCheckerOptions) {
    this.connectivity = options.connectivity;
    this.reachabilityHost = options.reachabilityHost ?? readConfig().reachabilityHost;
  }

  /** Follows the connectivity changes from now on and starts one check at once. Called once at start-up. */
  init(): void {
    this.unsubscribe ??= this.connectivity.onChange(() => this.connectionChange());
    this.connectionChange();
  }

  /** Stops following the connectivity changes (tests and tools; the app keeps it for the process). */
  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  async checkConnection(): Promise<boolean> {
    const before = this.hasConnection;
    try {
      const addresses = await this.connectivity.lookup(this.reachabilityHost);
      this.hasConnection = addresses.length > 0 && addresses[0]?.address !== '';
    } catch (error) {
      if (!(error instanceof SocketError)) throw error;
      this.hasConnection = false;
    }
    if (this.hasConnection !== before) this.connectionChanges.emit(this.hasConnection);
    return this.hasConnection;
  }

  private connectionChange(): void {
    // Only a socket failure is an answer; anything else is a fault of the facility, not a state.
    this.checkConnection().catch((error: unknown) => {
      this.logger.severe(`Connection check failed: ${String(error)}`, error);
    });
  }
}
