/*
 * Watches how the page's reachability state follows a real backend that is stopped and restarted,
 * and a browser that goes offline and back. The backend, browser context and page are shared by
 * all the tests, and the page keeps one growing history of changes. The tests therefore have to
 * run in order, each expecting the earlier entries before its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type RunningStandIn } from '../server/app';
import { launchBrowser, newPhoneContext, startPageServer, testPageReady, type PageServer } from './harness';

let dataDir: string;
let standIn: RunningStandIn | undefined;
let port: number;
let server: PageServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

/**
 * The first start passes port 0, which asks the system for a free port, and the port really given
 * is then stored. If that was 51234, a restart asks for 51234 again, so the probe address already
 * handed to the page stays valid. The data folder is reused as well.
 */
async function startBackend(): Promise<void> {
  standIn = await startStandIn({ port, dataDir, testMode: true });
  port = Number(new URL(standIn.url).port);
}

async function stopBackend(): Promise<void> {
  await standIn?.close();
  // Cleared so that a later stop, such as the one in the teardown, does not close the same backend
  // twice.
  standIn = undefined;
}

/**
 * Polls inside the page until the state matches; the final then drops the handle that Playwright
 * returns.
 */
function waitForState(expected: boolean): Promise<void> {
  return page
    .waitForFunction((value) => window.reachabilityTest.hasConnection() === value, expected, {
      timeout: 10_000,
    })
    .then(() => undefined);
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zelqo-reachability-'));
  port = 0;
  await startBackend();
  server = await startPageServer();
  browser = await launchBrowser();
  context = await newPhoneContext(browser);
  page = await context.newPage();
  // The backend has a different port from the page server, so the page's requests to it are
  // cross-origin. The address is encoded to travel as a single query value.
  const probe = `http://127.0.0.1:${port}/v1/ping`;
  await page.goto(`${server.baseUrl}/e2e/pages/reachability/index.html?probe=${encodeURIComponent(probe)}`);
  await testPageReady(page);
});

// Each failure is swallowed separately so that one failed close does not keep the next resources,
// or the data folder, from being cleaned up.
afterAll(async () => {
  await browser?.close().catch(() => undefined);
  await server?.close().catch(() => undefined);
  await stopBackend().catch(() => undefined);
  rmSync(dataDir, { recursive: true, force: true });
});

describe('reachability in the browser', () => {
  it('starts online once the start-up check reaches the backend', async () => {
    await waitForState(true);
    expect(await page.evaluate(() => window.reachabilityTest.changes())).toEqual([true]);
  });

  it('follows the backend being stopped and started again', async () => {
    await stopBackend();
    expect(await page.evaluate(() => window.reachabilityTest.checkConnection())).toBe(false);
    // The browser's bare TypeError of a refused connection is the network being unavailable.
    expect(await page.evaluate(() => window.reachabilityTest.pullCondos())).toBe(
      'ApiNetworkUnavailableException',
    );
    await startBackend();
    expect(await page.evaluate(() => window.reachabilityTest.checkConnection())).toBe(true);
    // Back again, across origins: the preflighted request reaches the backend, which wants a token.
    expect(await page.evaluate(() => window.reachabilityTest.pullCondos())).toBe('ApiNotAuthorizedException');
    // The history holds changes only: two checks and two pulls added just false and true to the
    // first entry.
    expect(await page.evaluate(() => window.reachabilityTest.changes())).toEqual([true, false, true]);
  });

  it('follows the browser going offline and online without being asked', async () => {
    await context.setOffline(true);
    // No check is requested here, unlike in the previous test: the browser's own offline state
    // must be enough to flip the value.
    await waitForState(false);
    await context.setOffline(false);
    await waitForState(true);
    expect(await page.evaluate(() => window.reachabilityTest.changes())).toEqual([
      true,
      false,
      true,
      false,
      true,
    ]);
  });
});
