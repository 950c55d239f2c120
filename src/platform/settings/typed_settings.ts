import type { SettingsStore } from './index';

/** Where the settings are kept: plain values by key. */
export interface SettingsBackend {
  get(key: string): Promise<unknown>;
  set(key: string, value: boolean | number | string): Promise<void>;
  delete(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/**
 * The typed reads and writes over a backend. A value read back as another type than the one asked for
 * counts as absent, so a key reused with a new type never yields a wrong value.
 */
export class TypedSettingsStore implements SettingsStore {
  constructor(private readonly backend: SettingsBackend) {}

  async getBool(key: string): Promise<boolean | undefined> {
    const value = await this.backend.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== 'boolean') return Promise.reject(new TypeError(`setting ${key}: not a boolean`));
    return this.backend.set(key, value);
  }

  async getInt(key: string): Promise<number | undefined> {
    const value = await this.backend.get(key);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`setting ${key}: not an integer`));
    return this.backend.set(key, value);
  }

  async getString(key: string): Promise<string | undefined> {
    const value = await this.backend.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') return Promise.reject(new TypeError(`setting ${key}: not a text`));
    return this.backend.set(key, value);
  }

  remove(key: string): Promise<void> {
    return this.backend.delete(key);
  }

  async keys(): Promise<string[]> {
    return (await this.backend.keys()).sort();
  }
}
