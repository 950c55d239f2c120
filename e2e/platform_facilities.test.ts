/*
 * Exercises the browser implementations of settings, protected storage, documents, connectivity
 * and persistent storage inside a real page, through the window.platformTest object it exposes.
 * The tests share one page and one browser context, so what a test stores stays there for the next
 * ones unless it is deleted. Reloading drops the page's memory, which is how the storage tests
 * prove that values come from disk.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPlatformPage, testPageReady, type Harness, type PageServer } from './harness';

let harness: Harness;
let server: PageServer;
let page: Page;

beforeAll(async () => {
  ({ harness, server, page } = await openPlatformPage());
});

// Optional calls, because a failed set-up leaves these variables unset and the teardown should not
// hide the first error with its own.
afterAll(async () => {
  await harness?.close();
  await server?.close();
});

/**
 * Waits until the page is ready again, since window.platformTest is rebuilt by the reload and a
 * call made too early would find it missing.
 */
async function reloadPage(): Promise<void> {
  await page.reload();
  await testPageReady(page);
}

describe('browser facilities', () => {
  it('settings keep typed values across a reload, in IndexedDB', async () => {
    await page.evaluate(async () => {
      const { settings } = window.platformTest.platform;
      await settings.setBool('pushEnabled', true);
      // This number does not fit in 32 bits, so the value also shows that large integers are not
      // truncated.
      await settings.setInt('schedule_req_time_c1', 1_700_000_000_000);
      // Written and then removed, so that the key list read after the reload proves the removal
      // was stored too.
      await settings.setString('gone', 'x');
      await settings.remove('gone');
    });
    await reloadPage();
    const read = await page.evaluate(async () => {
      const { settings } = window.platformTest.platform;
      return {
        push: await settings.getBool('pushEnabled'),
        time: await settings.getInt('schedule_req_time_c1'),
        wrongType: await settings.getString('pushEnabled'),
        keys: await settings.keys(),
        localStorageKeys: localStorage.length,
      };
    });
    // Reading a boolean through getString gives undefined rather than 'true': the stored type has
    // to match the getter. The zero localStorage count shows that no setting was put there.
    expect(read).toEqual({
      push: true,
      time: 1_700_000_000_000,
      wrongType: undefined,
      keys: ['pushEnabled', 'schedule_req_time_c1'],
      localStorageKeys: 0,
    });
  });

  it('protected storage keeps secrets sealed under a key that cannot be read, across a reload', async () => {
    const secret = 'refresh-token-5f2b9c';
    await page.evaluate(
      (value) => window.platformTest.platform.protectedStorage.write('session', value),
      secret,
    );
    await reloadPage();
    // Reads the value back through the storage object first, then opens the same IndexedDB
    // database directly to see what is really on disk: sealed values in one store, the key in
    // another.
    const seen = await page.evaluate(async () => {
      const storage = window.platformTest.platform.protectedStorage;
      const readBack = await storage.read('session');
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('zelqo-protected');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const all = <T>(store: string) =>
        new Promise<T[]>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result as T[]);
          request.onerror = () => reject(request.error);
        });
      const sealed = await all<{ iv: Uint8Array; data: ArrayBuffer }>('values');
      const keys = await all<CryptoKey>('keys');
      // latin1 decodes every byte to some character, so arbitrary sealed bytes cannot make
      // decoding fail, and an ASCII fragment such as 'refresh-token' would show up unchanged if it
      // were stored in the clear.
      const stored = sealed.map((entry) => new TextDecoder('latin1').decode(entry.data)).join('|');
      // The second handler turns the rejection into a plain value, so the error's name can be
      // returned from the page and compared. Web Crypto rejects the export of a non-extractable
      // key with InvalidAccessError.
      const exported = await crypto.subtle.exportKey('raw', keys[0] as CryptoKey).then(
        () => 'exported',
        (error: Error) => error.name,
      );
      // The direct connection is closed before the storage is used again, as an open one can block
      // a later upgrade or deletion of the database.
      db.close();
      await storage.delete('session');
      return {
        readBack,
        inTheClear: stored.includes('refresh-token'),
        extractable: keys[0]?.extractable,
        exported,
        afterDelete: await storage.read('session'),
      };
    });
    expect(seen).toEqual({
      readBack: secret,
      inTheClear: false,
      extractable: false,
      exported: 'InvalidAccessError',
      afterDelete: undefined,
    });
  });

  it('the documents folder works on OPFS apart from the database pool and refuses unsafe paths', async () => {
    const seen = await page.evaluate(async () => {
      const { documents } = window.platformTest.platform;
      const { outcome } = window.platformTest;
      await documents.writeText('issues/pending', '{"a.jpg":"c1"}');
      await documents.writeBytes('issues/a.jpg', new Uint8Array([1, 2, 3]));
      await documents.copy('issues/a.jpg', 'copies/b.jpg');
      // Renaming onto 'issues/pending', which already exists, must replace it: the text read back
      // is 'new', not the JSON written first.
      await documents.writeText('issues/pending.tmp', 'new');
      await documents.rename('issues/pending.tmp', 'issues/pending');
      const listed = await documents.list('issues');
      const text = await documents.readText('issues/pending');
      const bytes = Array.from(await documents.readBytes('copies/b.jpg'));
      // Deletes a folder that still has files in it. The copy under 'copies' was made earlier and
      // has to survive, as the existence checks below show.
      await documents.delete('issues');
      const root = await navigator.storage.getDirectory();
      const originEntries: string[] = [];
      // The cast supplies the async keys() iterator of the OPFS directory handle. This lists the
      // real root of the origin, one level above what documents.list('') shows.
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
        originEntries.push(name);
      return {
        listed,
        text,
        bytes,
        issuesGone: !(await documents.exists('issues/a.jpg')),
        existing: [
          await documents.exists('copies/b.jpg'),
          await documents.exists('copies'),
          await documents.exists('copies/nope'),
          await documents.exists('nope/b.jpg'),
        ],
        top: await documents.list(''),
        originEntries: originEntries.sort(),
        missing: await outcome(() => documents.readText('nope')),
        unsafe: await Promise.all(
          ['../.zelqo-database/x', '/abs', 'a//b', 'a\\b', ''].map((path) =>
            outcome(() => documents.writeText(path, 'x')),
          ),
        ),
      };
    });
    // A partial match, because the two error results are checked by pattern below. The root holds
    // the database folder beside 'documents', while the folder's own listing shows just 'copies':
    // paths given to documents do not reach the database files.
    expect(seen).toMatchObject({
      listed: ['a.jpg', 'pending'],
      text: 'new',
      bytes: [1, 2, 3],
      issuesGone: true,
      existing: [true, true, false, false],
      top: ['copies'],
      originEntries: ['.zelqo-database', 'documents'],
    });
    expect(seen.missing).toMatch(/^FileNotFoundError/);
    // The five refused paths are a climb to the parent, an absolute path, an empty segment, a
    // backslash and the empty path. Listing accepts '' as the top folder, but writing to it is
    // refused.
    for (const result of seen.unsafe) expect(result).toMatch(/^UnsafePathError/);
  });

  it('documents are written through the worker where the page cannot write files itself', async () => {
    const seen = await page.evaluate(async () => {
      const documents = window.platformTest.documentsThroughWorker;
      await documents.writeText('worker/a.txt', 'uma frase bem comprida para ser encurtada');
      // The second text is shorter than the first on purpose: a write that did not truncate the
      // file would leave the tail of the long sentence after 'curta'.
      await documents.writeText('worker/a.txt', 'curta');
      await documents.writeBytes('worker/b.bin', new Uint8Array([9, 8, 7]));
      await documents.copy('worker/b.bin', 'worker/c.bin');
      // The text is read through the ordinary documents object, not the worker one, which proves
      // that both work on the same files.
      const result = {
        text: await window.platformTest.platform.documents.readText('worker/a.txt'),
        bytes: Array.from(await documents.readBytes('worker/c.bin')),
        listed: await documents.list('worker'),
      };
      await documents.delete('worker');
      return result;
    });
    expect(seen).toEqual({ text: 'curta', bytes: [9, 8, 7], listed: ['a.txt', 'b.bin', 'c.bin'] });
  });

  it('connectivity probes the backend without the cache and reports an unreachable network as SocketError', async () => {
    const probe = `${harness.baseUrl}/v1/ping`;
    // The counter lives on window so that it outlasts this evaluate call; the listener goes on
    // adding to it while the test switches the network.
    await page.evaluate(() => {
      const target = window as unknown as { changes: number };
      target.changes = 0;
      window.platformTest.platform.connectivity.onChange(() => (target.changes += 1));
    });
    expect(await page.evaluate((url) => window.platformTest.lookupThrough(url), probe)).toMatch(/address/);
    await harness.context.setOffline(true);
    expect(await page.evaluate((url) => window.platformTest.lookupThrough(url), probe)).toBe('SocketError');
    await harness.context.setOffline(false);
    // One change for going offline and one for coming back, so the lookups themselves must not
    // count as changes.
    expect(await page.evaluate(() => (window as unknown as { changes: number }).changes)).toBe(2);
    // The browser is online again here, so this failure comes from the address alone and must
    // still be reported under the same name as being offline.
    expect(await page.evaluate(() => window.platformTest.lookupThrough('http://127.0.0.1:9/v1/ping'))).toBe(
      'SocketError',
    );
  });

  it('asks for persistent storage and logs a refusal', async () => {
    const { granted, lines } = await page.evaluate(() => window.platformTest.requestPersistence());
    // The browser decides whether to grant, so both answers pass, but a refusal must be logged.
    // Without the m flag, ^ matches just the start of the joined text, and the dot does not cross
    // a line break, so the warning has to be the first line.
    if (granted) expect(lines).toEqual([]);
    else expect(lines.join('\n')).toMatch(/^\(WARNING\) \[Platform\] .*persistent storage/);
  });
});
