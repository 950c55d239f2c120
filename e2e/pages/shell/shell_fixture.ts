import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, newPhoneContext } from '../../harness';
import { startShellPageServer, type ShellPageServer } from './shell_server';

export interface ShellFixture {
  /** Opens the shell test page with `query` in a fresh phone context (touch emulated when asked). */
  open(query: string, options?: { touch?: boolean; clock?: boolean }): Promise<Page>;
  close(): Promise<void>;
}

export async function startShellFixture(): Promise<ShellFixture> {
  const server: ShellPageServer = await startShellPageServer();
  let browser: Browser;
  try {
    browser = await launchBrowser();
  } catch (error) {
    await server.close();
    throw error;
  }
  const contexts: BrowserContext[] = [];
  return {
    async open(query, options = {}) {
      const context = await newPhoneContext(browser, options.touch);
      contexts.push(context);
      if (options.clock) await context.clock.install();
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error('page error:', error.message));
      await page.goto(server.url(query));
      await page.waitForFunction(() => 'shell' in window && document.querySelector('.nav-layer') !== null);
      return page;
    },
    async close() {
      await browser.close().catch(() => undefined);
      await server.close();
    },
  };
}

/** Starts the fixture before the file's tests and closes it after them; the handle reaches the running one. */
export function setUpShellFixture(): ShellFixture {
  let running: ShellFixture | undefined;
  const current = (): ShellFixture => {
    if (!running) throw new Error('the shell fixture is not running');
    return running;
  };
  beforeAll(async () => {
    running = await startShellFixture();
  });
  afterAll(async () => {
    await running?.close();
  });
  return {
    open: (query, options) => current().open(query, options),
    close: () => current().close(),
  };
}

/** Waits until no route is entering or leaving. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector(
        '.nav-layer[data-phase="entering"], .nav-layer[data-phase="exiting"], .nav-layer[data-phase="lingering"]',
      ),
  );
}

/** The names of the routes on the root navigator's stack. */
export function routeNames(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shell = (
      window as unknown as { shell: { navigator: { currentState?: { routes: { name: string }[] } } } }
    ).shell;
    return shell.navigator.currentState?.routes.map((route) => route.name) ?? [];
  });
}

/**
 * Resolves once the page has drawn a frame. The toolkit's gestures read at most one move per frame and
 * drop the others, so a drag paces its moves by frames as a finger does, or a busy machine loses them.
 */
export function nextFrame(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/** A finger pulling down from `fromY` to `toY` at the middle of the screen. */
export async function pullDown(page: Page, fromY: number, toY: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = 195;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  const steps = 10;
  for (let step = 1; step <= steps; step++) {
    const y = fromY + ((toY - fromY) * step) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await nextFrame(page);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
