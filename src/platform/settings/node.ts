/*
 * Backs the typed settings store with a Map held in the process. Every createMemorySettings() call
 * builds a map of its own, so two stores share nothing and each starts empty.
 */
import type { SettingsStore } from './index';
import { TypedSettingsStore, type SettingsBackend } from './typed_settings';

class MemorySettingsBackend implements SettingsBackend {
  private readonly values = new Map<string, boolean | number | string>();

  async get(key: string): Promise<unknown> {
    return this.values.get(key);
  }

  async set(key: string, value: boolean | number | string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    // A new array in insertion order; the typed store sorts it.
    return [...this.values.keys()];
  }
}

/** Settings kept in memory for the life of the process (tests and tools). */
export function createMemorySettings(): SettingsStore {
  return new TypedSettingsStore(new MemorySettingsBackend());
}
