/*
 * Checks that the session storage keeps its whole map as one JSON object under a single protected
 * entry, and that undecodable text or a failed write costs the stored entry without failing the
 * caller. Each case loads the storage over a fake protected store, then compares what that store
 * holds with what the storage still answers from memory.
 */
import { describe, expect, it } from 'vitest';
import type { ProtectedStorage } from '../platform/protected_storage';
import { MemoryProtectedStorage } from '../platform/protected_storage/node';
import { attachTestSink, type LogRecord } from '../logging/logger';
import { CognitoSessionStorage, SESSION_ENTRY } from './cognito_session_storage';

/** Protected storage whose writes finish in the reverse order of their start, as an encrypting store may. */
class ReorderingStorage extends MemoryProtectedStorage {
  private delay = 40;
  override async write(key: string, value: string): Promise<void> {
    // Four writes started together would wait 30, 20, 10 and 0 ms, so the first would land last
    // and overwrite newer content.
    this.delay = Math.max(0, this.delay - 10);
    await new Promise((resolve) => setTimeout(resolve, this.delay));
    await super.write(key, value);
  }
}

describe('identity session storage', () => {
  it('keeps the whole map as one JSON object, whatever order concurrent writes would finish in', async () => {
    const protectedStorage = new ReorderingStorage();
    const storage = new CognitoSessionStorage(protectedStorage);
    await storage.load();
    // Each call runs synchronously up to its first await, so all four changes are in the map
    // before the first queued write encodes it.
    await Promise.all([
      storage.setItem('a', '1'),
      storage.setItem('b', '2'),
      storage.setItem('c', '3'),
      storage.removeItem('a'),
    ]);
    expect(JSON.parse((await protectedStorage.read(SESSION_ENTRY)) ?? '')).toEqual({ b: '2', c: '3' });
    const reloaded = new CognitoSessionStorage(protectedStorage);
    await reloaded.load();
    expect(await reloaded.getItem('c')).toBe('3');
    expect(await reloaded.removeItem('missing')).toBeUndefined();
  });

  it.each([
    ['a JSON array', '["token-like-secret"]'],
    ['text that is not JSON', 'token-like-secret{'],
  ])('deletes a stored entry holding %s, starts empty and never quotes it', async (_case, text) => {
    const records: LogRecord[] = [];
    const detach = attachTestSink((record) => records.push(record));
    const protectedStorage = new MemoryProtectedStorage();
    await protectedStorage.write(SESSION_ENTRY, text);
    const storage = new CognitoSessionStorage(protectedStorage);
    await storage.load();
    detach();
    expect(await protectedStorage.read(SESSION_ENTRY)).toBeUndefined();
    // Read as a plain object, the array would give an entry under key 0, so this shows its element
    // never reached the map.
    expect(await storage.getItem('0')).toBeUndefined();
    expect(records.filter((record) => record.level.name === 'SEVERE')).toHaveLength(1);
    expect(records.some((record) => record.message.includes('token-like-secret'))).toBe(false);
  });

  it('a failed write is logged, deletes the entry and keeps the map in memory', async () => {
    const values = new Map<string, string>([[SESSION_ENTRY, '{"old":"x"}']]);
    const failing: ProtectedStorage = {
      read: async (key) => values.get(key),
      write: async () => {
        throw new Error('quota exceeded');
      },
      delete: async (key) => {
        values.delete(key);
      },
    };
    const storage = new CognitoSessionStorage(failing);
    await storage.load();
    // The call resolves although the write throws: the outdated entry is deleted, while old and
    // new values stay readable in memory.
    expect(await storage.setItem('new', 'y')).toBe('y');
    expect(values.has(SESSION_ENTRY)).toBe(false);
    expect(await storage.getItem('old')).toBe('x');
  });
});
