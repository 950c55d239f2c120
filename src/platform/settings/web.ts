/*
 * Gives the browser a settings store whose values live in one IndexedDB object store. The typed
 * store checks the kinds of values and calls the backend, which opens the database at the first
 * operation and reuses it afterwards.
 */
import { inStore, openIndexedDb } from '../idb';
import type { SettingsStore } from './index';
import { TypedSettingsStore, type SettingsBackend } from './typed_settings';

const STORE = 'settings';

/** Plain settings in IndexedDB. Secrets never go here: they belong in protected storage. */
class IndexedDbSettingsBackend implements SettingsBackend {
  /**
   * Holds the promise rather than the database, so calls made during the opening share it.
   */
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly name: string) {}

  async get(key: string): Promise<unknown> {
    return inStore(await this.open(), STORE, 'readonly', (objects) => objects.get(key));
  }

  async set(key: string, value: boolean | number | string): Promise<void> {
    await inStore(await this.open(), STORE, 'readwrite', (objects) => objects.put(value, key));
  }

  async delete(key: string): Promise<void> {
    await inStore(await this.open(), STORE, 'readwrite', (objects) => objects.delete(key));
  }

  async keys(): Promise<string[]> {
    const keys = await inStore(await this.open(), STORE, 'readonly', (objects) => objects.getAllKeys());
    // IndexedDB keys may also be numbers, dates, binary data or arrays, while settings are keyed
    // by text.
    return keys.filter((key): key is string => typeof key === 'string');
  }

  private open(): Promise<IDBDatabase> {
    // Forgetting a failed opening lets the next call try again instead of meeting the same
    // rejection.
    this.db ??= openIndexedDb(this.name, [STORE]).catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }
}

export function createWebSettings(databaseName = 'zelqo-settings'): SettingsStore {
  return new TypedSettingsStore(new IndexedDbSettingsBackend(databaseName));
}
