import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, startPageServer, type PageServer } from './harness';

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

describe('browser SQLite engine: shared contract in Chromium', () => {
  let context: BrowserContext;
  let page: Page;
  let cases: string[] = [];

  beforeAll(async () => {
    context = await newPhoneContext(browser);
    page = await openPage(context);
    await waitForStatus(page, 'ready');
    cases = await page.evaluate(() => window.platformTest.contractCases);
  });

  afterAll(() => context?.close());

  it('runs every contract case', async () => {
    expect(cases.length).toBeGreaterThan(10);
    const outcomes: Record<string, string> = {};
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
    const secondOpen = await page.evaluate(() =>
      window.platformTest.outcome(() => window.platformTest.platform.sqlite.open('notes.db', { version: 1 })),
    );
    expect(secondOpen).toMatch(/^DatabaseLockedError/);
    await page.reload();
    await waitForStatus(page, 'ready');
    expect(await page.evaluate(() => window.platformTest.notes())).toEqual([
      'primeira',
      'segunda; com ponto e vírgula',
    ]);
    await context.close();
  });

  it('a second tab waits with a message while the first keeps working, and takes over when it closes', async () => {
    const context = await newPhoneContext(browser);
    const first = await openPage(context);
    await waitForStatus(first, 'ready');
    const second = await openPage(context);
    await waitForStatus(second, 'other-tab');
    expect(await second.locator('#status').textContent()).toContain('aberto em outra aba');
    expect(await first.evaluate(() => window.platformTest.addNotes(['da primeira aba']))).toEqual([1]);
    expect(await first.evaluate(() => window.platformTest.notes())).toEqual(['da primeira aba']);
    expect(await statusOf(second)).toBe('other-tab');
    await first.close();
    await waitForStatus(second, 'ready');
    expect(await second.evaluate(() => window.platformTest.notes())).toEqual(['da primeira aba']);
    await context.close();
  });
});
