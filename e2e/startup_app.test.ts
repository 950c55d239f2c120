import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { newPhoneContext, startHarness, type Harness } from './harness';
import { DEMO_PASSWORD } from './pages/screens/screens_fixture';
import { layer, listReady, settled, signIn } from './pages/screens/screens_steps';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness({ demoPassword: DEMO_PASSWORD });
});

afterAll(() => harness?.close());

/** A fresh phone context (empty device storage) that records, in order, every route it ever draws. */
async function freshContext(): Promise<BrowserContext> {
  const context = await newPhoneContext(harness.browser);
  context.on('page', (page) => page.on('pageerror', (error) => console.error('page error:', error.message)));
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { seenRoutes: string[] }).seenRoutes = seen;
    new MutationObserver(() => {
      for (const element of document.querySelectorAll('.nav-layer')) {
        const name = element.getAttribute('data-route');
        if (name && !seen.includes(name)) seen.push(name);
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return context;
}

function seenRoutes(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { seenRoutes: string[] }).seenRoutes);
}

function drawnRoutes(page: Page): Promise<string[]> {
  return page
    .locator('.nav-layer')
    .evaluateAll((elements) => elements.map((e) => e.getAttribute('data-route') ?? ''));
}

async function openApp(page: Page): Promise<void> {
  await page.goto(`${harness.baseUrl}/`);
}

/** A page of the app's origin on which the app does not run (the stand-in answers 404 there). */
async function openBlankPageOfOrigin(page: Page): Promise<void> {
  await page.goto(`${harness.baseUrl}/__blank`);
}

interface StoredFile {
  userVersion: number;
  /** SHA-256 of the database file's bytes. */
  digest: string;
}

/**
 * Reads, and when `newVersion` is given first rewrites, the stored schema version of the app's database
 * file in the database pool on OPFS (a 4096-byte pool header, then the SQLite file, whose header keeps
 * the version at byte 60). Waits for the tab that had the file open to let its access handle go.
 */
function storedDatabase(page: Page, newVersion?: number): Promise<StoredFile> {
  return page.evaluate(async (version) => {
    const POOL_HEADER = 4096;
    const USER_VERSION_AT = 60;
    const root = await navigator.storage.getDirectory();
    const pool = await (await root.getDirectoryHandle('.zelqo-database')).getDirectoryHandle('.opaque');
    const handles = (pool as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
    let databaseFile: FileSystemFileHandle | undefined;
    for await (const handle of handles) {
      if (handle.kind !== 'file') continue;
      const file = handle as FileSystemFileHandle;
      const header = new Uint8Array(await (await file.getFile()).slice(0, 512).arrayBuffer());
      const path = new TextDecoder().decode(header.subarray(0, Math.max(0, header.indexOf(0))));
      if (path === '/database.db') databaseFile = file;
    }
    if (!databaseFile) throw new Error('no database file in the pool');
    if (version !== undefined) {
      const bytes = new Uint8Array(4);
      new DataView(bytes.buffer).setUint32(0, version);
      for (let attempt = 0; ; attempt += 1) {
        try {
          const writable = await databaseFile.createWritable({ keepExistingData: true });
          await writable.write({ type: 'write', position: POOL_HEADER + USER_VERSION_AT, data: bytes });
          await writable.close();
          break;
        } catch (error) {
          if (attempt > 50) throw error;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
    }
    const data = await (await databaseFile.getFile()).slice(POOL_HEADER).arrayBuffer();
    const digest = [...new Uint8Array(await crypto.subtle.digest('SHA-256', data))]
      .map((byte) => byte.toString(16).padStart(2, '0'))
      .join('');
    return { userVersion: new DataView(data).getUint32(USER_VERSION_AT), digest };
  }, newVersion);
}

describe('start-up of the built app', () => {
  it('goes from the splash page to the login screen with no saved session, and to the condominium list once someone signed in', async () => {
    const page = await (await freshContext()).newPage();
    // The app runs whole under its content security policy: nothing of it is refused.
    const refused: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) refused.push(message.text());
    });
    await openBlankPageOfOrigin(page);
    const document = await page.goto(`${harness.baseUrl}/`);
    const headers = document?.headers() ?? {};
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['x-frame-options']).toBe('DENY');
    await layer(page, 'LoginScreen').getByRole('button', { name: 'Entrar' }).waitFor();
    await settled(page);
    expect(await seenRoutes(page)).toEqual(['SplashScreen', 'LoginScreen']);
    // The splash page was replaced, not covered: going back leaves the app.
    expect(await drawnRoutes(page)).toEqual(['LoginScreen']);
    await page.goBack();
    expect(new URL(page.url()).pathname).toBe('/__blank');

    await openApp(page);

    await signIn(page, 'sindico@zelqo.test');
    await page.reload();
    await listReady(page);
    await layer(page, 'CondosScreen').getByText('Residencial Jardim das Palmeiras').waitFor();
    // Straight from the splash page to the list (whose opening synchronisation shows its dialog).
    const seen = await seenRoutes(page);
    expect(seen.slice(0, 2)).toEqual(['SplashScreen', 'CondosScreen']);
    expect(seen).not.toContain('LoginScreen');
    expect(await drawnRoutes(page)).toEqual(['CondosScreen']);
    expect(refused).toEqual([]);
  });

  it('shows what to do when the database on the device is newer than the app, and leaves the file as it was', async () => {
    const page = await (await freshContext()).newPage();
    await openApp(page);
    await layer(page, 'LoginScreen').waitFor();
    // The login screen does not wait for the database: the file exists once start-up has ended.
    await page.locator('html[data-startup-phase="started"]').waitFor({ state: 'attached' });
    await openBlankPageOfOrigin(page);
    const written = await storedDatabase(page, 99);
    expect(written.userVersion).toBe(99);

    await openApp(page);
    const failure = page.locator('[data-startup="failed"]');
    await failure.waitFor();
    expect(await failure.getAttribute('data-failure')).toBe('database-too-new');
    await failure.getByText('Os dados deste aparelho são de uma versão mais nova do Zelqo').waitFor();
    await failure.getByText(/Atualize o Zelqo/).waitFor();
    await failure.getByRole('button', { name: 'Tentar novamente' }).waitFor();
    // With no session the login screen may come before the database fails; the failure page covers it.
    // Whether its fade had begun or ended by then is a matter of timing: nothing else is drawn.
    expect(['SplashScreen', 'LoginScreen']).toEqual(expect.arrayContaining(await drawnRoutes(page)));

    await openBlankPageOfOrigin(page);
    expect(await storedDatabase(page)).toEqual(written);
  });

  it('tells that the browser cannot keep the data when it offers no origin private file system', async () => {
    const context = await freshContext();
    await context.addInitScript(() => {
      delete (StorageManager.prototype as Partial<StorageManager>).getDirectory;
    });
    const page = await context.newPage();
    await openApp(page);
    const failure = page.locator('[data-startup="failed"]');
    await failure.waitFor();
    expect(await failure.getAttribute('data-failure')).toBe('no-storage');
    await failure.getByText('Este navegador não consegue guardar os dados do Zelqo').waitFor();
    // Trying again would change nothing in such a browser.
    expect(await failure.getByRole('button').count()).toBe(0);
  });
});
