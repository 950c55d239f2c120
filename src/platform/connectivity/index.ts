/** Network connectivity: change events and a reachability lookup. */
export interface Connectivity {
  /** Calls the listener at every change of connectivity; returns the unsubscribe function. */
  onChange(listener: () => void): () => void;
  /**
   * Looks the reachability target up. Yields its addresses (possibly none); rejects with
   * `SocketError` when the network is unavailable.
   */
  lookup(host: string): Promise<{ address: string }[]>;
}

export class SocketError extends Error {
  override name = 'SocketError';
}
