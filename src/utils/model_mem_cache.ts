import type { Model } from '../models/model';
import { MemCache } from './mem_cache';

/**
 * A bounded least-recently-used cache of entities by id (see `MemCache`). It holds the very objects
 * it is given, so a change a caller makes to a cached entity is seen by every later reader.
 * Entities without an id are not cached.
 */
export class ModelMemCache<T extends Model> {
  private readonly cache: MemCache<T>;

  constructor(readonly cacheSize: number) {
    this.cache = new MemCache<T>(cacheSize);
  }

  get(id: string): T | undefined {
    return this.cache.get(id);
  }

  /** Stores the entity under its own id, replacing any entity cached under it. */
  put(entity: T): void {
    if (entity.id == null) return;
    this.cache.put(entity.id, entity);
  }

  invalidate(id: string): void {
    this.cache.invalidate(id);
  }

  invalidateAll(): void {
    this.cache.invalidateAll();
  }

  get size(): number {
    return this.cache.size;
  }

  /** Ids from least to most recently used. */
  keys(): string[] {
    return this.cache.keys();
  }
}
