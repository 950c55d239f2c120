import type { ProtectedStorage } from '../platform/protected_storage';
import type { CognitoStorage } from '../utils/aws/src';
import { Logger } from '../logging/logger';

/** The protected entry that holds the whole identity session cache. */
export const SESSION_ENTRY = 'cst';

const log = Logger.get('_SessionStorage');

/** The failure, without any of the stored text: a JSON decoding message quotes what it read. */
function failureName(error: unknown): string {
  if (error instanceof SyntaxError) return 'the stored session is not JSON text';
  return error instanceof Error ? `${error.name}: ${error.message}` : 'unknown failure';
}

/**
 * The identity client's token cache, kept as one JSON object under one entry of the protected storage.
 * Loaded once; every change rewrites the whole entry, one write after the other, so the entry always
 * ends up holding the whole map. A stored text that cannot be decoded is deleted, never quoted.
 */
export class CognitoSessionStorage implements CognitoStorage {
  private readonly map = new Map<string, string>();
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly storage: ProtectedStorage) {}

  /** Reads the entry into the map; failures are logged and leave the map empty. */
  async load(): Promise<void> {
    let text: string | undefined;
    try {
      text = await this.storage.read(SESSION_ENTRY);
      if (text === undefined) return;
      const decoded: unknown = JSON.parse(text);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
        throw new TypeError('the stored session is not a JSON object');
      }
      for (const [key, value] of Object.entries(decoded)) {
        if (typeof value === 'string') this.map.set(key, value);
      }
    } catch (error) {
      log.severe(`load - ${failureName(error)}; the stored session is deleted`);
      this.map.clear();
      await this.deleteEntry();
    }
  }

  async getItem(key: string): Promise<string | undefined> {
    return this.map.get(key);
  }

  async setItem(key: string, value: string): Promise<string> {
    this.map.set(key, value);
    await this.save();
    return this.map.get(key) ?? value;
  }

  async removeItem(key: string): Promise<string | undefined> {
    const removed = this.map.get(key);
    this.map.delete(key);
    await this.save();
    return removed;
  }

  /** Queued behind the write before it, and encoding the map as it stands when its turn comes. */
  private save(): Promise<void> {
    const run = this.writes.then(async () => {
      try {
        await this.storage.write(SESSION_ENTRY, JSON.stringify(Object.fromEntries(this.map)));
      } catch (error) {
        log.severe(`save - ${failureName(error)}; the stored session is deleted`);
        await this.deleteEntry();
      }
    });
    this.writes = run;
    return run;
  }

  private async deleteEntry(): Promise<void> {
    try {
      await this.storage.delete(SESSION_ENTRY);
    } catch (error) {
      log.severe(`delete - ${failureName(error)}`);
    }
  }
}
