/**
 * A bounded map from text keys to values that drops the least recently used entry when a store
 * makes it exceed its capacity. A use is a successful lookup or a store. Values are held as given,
 * not copied: a lookup yields the very object stored.
 *
 * A JS `Map` iterates in insertion order, so deleting and re-inserting a key moves it to the most
 * recent end and the first key is always the least recently used: every operation is constant time.
 */
export class MemCache<V> {
  private readonly entries = new Map<string, V>();

  constructor(readonly cacheSize: number) {
    if (!Number.isInteger(cacheSize) || cacheSize < 1) {
      throw new RangeError(`cache size must be a whole number of at least 1, got ${cacheSize}`);
    }
  }

  /** The value under the key, now the most recently used; undefined (and no change) on a miss. */
  get(key: string): V | undefined {
    if (!this.entries.has(key)) return undefined;
    const value = this.entries.get(key) as V;
    this.entries.delete(key);
    this.entries.set(key, value);
    return value;
  }

  /** Stores or replaces the value, makes it the most recently used, and drops the least recent if over. */
  put(key: string, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    if (this.entries.size > this.cacheSize) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
  }

  /** Removes the key wherever it stands; the order of the others is unchanged. */
  invalidate(key: string): void {
    this.entries.delete(key);
  }

  invalidateAll(): void {
    this.entries.clear();
  }

  get size(): number {
    return this.entries.size;
  }

  /** Keys from least to most recently used. */
  keys(): string[] {
    return [...this.entries.keys()];
  }
}
