import { inStore, openIndexedDb } from '../idb';
import { Logger } from '../../logging/logger';
import type { ProtectedStorage } from './index';

const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'aes-gcm';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const log = Logger.get('ProtectedStorage');

/**
 * Secrets in IndexedDB, each sealed with AES-GCM under one non-extractable key that WebCrypto keeps:
 * script can use the key but never read it, and no value is ever stored in the clear. The entry's name is
 * bound into each seal, so a sealed value moved to another name does not open. A value that no longer
 * opens (its key was lost with the site data) reads as absent: the user signs in again.
 */
export class WebProtectedStorage implements ProtectedStorage {
  private db: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;

  constructor(private readonly databaseName = 'zelqo-protected') {}

  async read(name: string): Promise<string | undefined> {
    const db = await this.open();
    const sealed = await inStore<SealedValue | undefined>(db, VALUES, 'readonly', (objects) =>
      objects.get(name),
    );
    if (!sealed) return undefined;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encode(name) },
        await this.cryptoKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      log.warning(`the stored value of ${name} cannot be opened any more; it counts as absent`);
      return undefined;
    }
  }

  async write(name: string, value: string): Promise<void> {
    if (typeof value !== 'string') throw new TypeError(`protected value ${name}: not a text`);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(name) },
      await this.cryptoKey(),
      encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await inStore(await this.open(), VALUES, 'readwrite', (objects) => objects.put(sealed, name));
  }

  async delete(name: string): Promise<void> {
    await inStore(await this.open(), VALUES, 'readwrite', (objects) => objects.delete(name));
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= openIndexedDb(this.databaseName, [KEYS, VALUES]).catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.open();
    const stored = await inStore<CryptoKey | undefined>(db, KEYS, 'readonly', (objects) =>
      objects.get(KEY_ID),
    );
    if (stored) return stored;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored its key meanwhile: `add` keeps the first one, and both tabs then use it.
    try {
      await inStore(db, KEYS, 'readwrite', (objects) => objects.add(created, KEY_ID));
      return created;
    } catch {
      const winner = await inStore<CryptoKey | undefined>(db, KEYS, 'readonly', (objects) =>
        objects.get(KEY_ID),
      );
      if (!winner) throw new Error('the protected storage key could not be kept');
      return winner;
    }
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
