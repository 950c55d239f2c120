/*
 * Runs the browser SQLite engine in Chromium against the platform test page, which reports its
 * state in the data-status attribute of #status. The page server and one browser are shared, while
 * each test or group takes its own context or disk profile, so no rows leak between them. The
 * tests wait for a status before calling window.platformTest, then check the shared contract,
 * persistence across a reload, the hand-over between tabs and survival of a crash.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  launchBrowser,
  launchPersistentPhoneContext,
  newPhoneContext,
  startPageServer,
  type PageServer,
} from './harness';

let server: PageServer;
let browser: Browser;
let pageUrl: string;

beforeAll(async () => {
  server = await startPageServer();
  pageUrl = `${server.baseUrl}/e2e/pages/platform/index.html`;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Returns without waiting for the engine, because a second tab never reaches 'ready' while the
 * first is open. Callers wait for the status they expect.
 */
async function openPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(pageUrl);
  return page;
}

function statusOf(page: Page): Promise<string | null> {
  return page.locator('#status').getAttribute('data-status');
}

async function waitForStatus(page: Page, status: string): Promise<void> {
  await page.locator(`#status[data-status="${status}"]`).waitFor({ timeout: 30_000 });
}

describe('browser SQLite engine: shared contract in Chromium, on a profile on disk', () => {
  // Runs while the tests are being collected, before any hook, so the folder exists by the time
  // beforeAll launches the browser on it.
  const profile = mkdtempSync(join(tmpdir(), 'zelqo-profile-'));
  let context: BrowserContext;
  let page: Page;
  let cases: string[] = [];

  beforeAll(async () => {
    context = await launchPersistentPhoneContext(profile);
    page = await openPage(context);
    await waitForStatus(page, 'ready');
    // The case names are known only once the page has loaded, too late to declare one test per
    // case, so a single test loops over them.
    cases = await page.evaluate(() => window.platformTest.contractCases);
  });

  // The browser has to let go of the profile before the folder is deleted.
  afterAll(async () => {
    await context?.close();
    rmSync(profile, { recursive: true, force: true });
  });

  it('runs every contract case', async () => {
    // Guards against an empty list, for which the comparison below would be {} against {} and pass
    // without running anything.
    expect(cases.length).toBeGreaterThan(10);
    const outcomes: Record<string, string> = {};
    // One case at a time, in the page's order; collecting the outcomes first lets a failure show
    // every case that went wrong, not just the first.
    for (const name of cases) {
      outcomes[name] = await page.evaluate((caseName) => window.platformTest.runContractCase(caseName), name);
    }
    expect(outcomes).toEqual(Object.fromEntries(cases.map((name) => [name, 'ok'])));
  });
});

describe('browser SQLite engine: OPFS and one tab at a time', () => {
  it('keeps rows across a reload', async () => {
    const context = await newPhoneContext(browser);
    const page = await openPage(context);
    await waitForStatus(page, 'ready');
    expect(
      await page.evaluate(() => window.platformTest.addNotes(['primeira', 'segunda; com ponto e vírgula'])),
    ).toEqual([1, 1]);
    // The page already holds this database, so opening it again from the same page fails at once
    // with an error instead of waiting as another tab does.
    const secondOpen = await page.evaluate(() =>
      window.platformTest.outcome(() => window.platformTest.platform.sqlite.open('notes.db', { version: 1 })),
    );
    expect(secondOpen).toMatch(/^DatabaseLockedError/);
    // Reaching 'ready' again also shows that the reload released the lock the old page held.
    await page.reload();
    await waitForStatus(page, 'ready');
    expect(await page.evaluate(() => window.platformTest.notes())).toEqual([
      'primeira',
      'segunda; com ponto e vírgula',
    ]);
    await context.close();
  });

  it('a second tab waits with a message while the first keeps working, and takes over when it closes', async () => {
    // Both tabs must come from this one context: separate contexts have separate storage and would
    // not compete for the database.
    const context = await newPhoneContext(browser);
    const first = await openPage(context);
    await waitForStatus(first, 'ready');
    const second = await openPage(context);
    await waitForStatus(second, 'other-tab');
    expect(await second.locator('#status').textContent()).toContain('aberto em outra aba');
    expect(await first.evaluate(() => window.platformTest.addNotes(['da primeira aba']))).toEqual([1]);
    expect(await first.evaluate(() => window.platformTest.notes())).toEqual(['da primeira aba']);
    // Checked after the first tab's write and read, so the second is known to have kept waiting
    // throughout that work.
    expect(await statusOf(second)).toBe('other-tab');
    await first.close();
    await waitForStatus(second, 'ready');
    expect(await second.evaluate(() => window.platformTest.notes())).toEqual(['da primeira aba']);
    await context.close();
  });
});

describe('browser SQLite engine on a profile on disk', () => {
  // A write counts as acknowledged once addNotes has resolved in the test, so all 500 rows must be
  // found afterwards, in order and with quotes, accents and symbols intact.
  it('keeps every acknowledged write when the tab crashes right after, and reads it back exactly', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'zelqo-profile-'));
    const context = await launchPersistentPhoneContext(profile);
    try {
      const page = await openPage(context);
      await waitForStatus(page, 'ready');
      const texts = Array.from({ length: 500 }, (_, i) => `nota ${i}: "aspas", ação ✓`);
      expect(await page.evaluate((list) => window.platformTest.addNotes(list), texts)).toHaveLength(500);
      // The renderer, and the database worker inside it, dies without closing anything.
      const crashed = page.waitForEvent('crash');
      // The crash listener is registered before the command is sent, so the event cannot slip by
      // unnoticed.
      const cdp = await context.newCDPSession(page);
      // The command gets no answer from a renderer that is gone: only the crash is awaited.
      void cdp.send('Page.crash').catch(() => undefined);
      await crashed;

      const reopened = await openPage(context);
      await waitForStatus(reopened, 'ready');
      expect(await reopened.evaluate(() => window.platformTest.notes())).toEqual(texts);
    } finally {
      // In finally, so a failed expectation does not leave the browser running or the profile on
      // disk.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
