import react from '@vitejs/plugin-react';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startTestStandIn, type TestStandIn } from '../../../testing/stand_in';
import { launchBrowser, newPhoneContext, REACT_PAGE_DEPS, startDevServer } from '../../harness';

export const DEMO_PASSWORD = 'Demo1234x';

/** The report charts' libraries, bundled ahead like React's so the test page can load them. */
const CHART_DEPS = ['chart.js', 'chartjs-plugin-datalabels', 'chartjs-plugin-zoom'];

export interface ScreensFixture {
  standIn: TestStandIn;
  /**
   * A fresh phone context (empty device storage) on the built app served by the stand-in, or on the
   * test page when the test needs its hooks (changes made through a service, failing operations);
   * touch emulated when asked. The earlier contexts close, unless `alongside` asks for a second device.
   */
  open(options?: { touch?: boolean; testPage?: boolean; alongside?: boolean }): Promise<Page>;
  /** Back to the seeded data of the stand-in. */
  reset(): Promise<void>;
  control<T = unknown>(method: string, path: string, body?: unknown): Promise<T>;
  close(): Promise<void>;
}

async function startPageServer(standInUrl: string): Promise<{ url: string; close: () => Promise<void> }> {
  const env = (value: string) => JSON.stringify(value);
  const server = await startDevServer({
    plugins: [react()],
    define: {
      'import.meta.env.VITE_API_BASE_URL': env(`${standInUrl}/v1`),
      'import.meta.env.VITE_IDP_ENDPOINT': env(`${standInUrl}/idp/`),
      'import.meta.env.VITE_REACHABILITY_URL': env(`${standInUrl}/v1/ping`),
      'import.meta.env.VITE_REACHABILITY_HOST': env('127.0.0.1'),
    },
    worker: { format: 'es' },
    optimizeDeps: {
      noDiscovery: true,
      include: [...REACT_PAGE_DEPS, ...CHART_DEPS],
      exclude: ['@sqlite.org/sqlite-wasm'],
    },
  });
  return { url: `${server.baseUrl}/e2e/pages/screens/index.html`, close: server.close };
}

export async function startScreensFixture(): Promise<ScreensFixture> {
  const standIn = await startTestStandIn({ demoPassword: DEMO_PASSWORD, staticDir: 'dist' });
  const pages = await startPageServer(standIn.url);
  let browser: Browser;
  try {
    browser = await launchBrowser();
  } catch (error) {
    await pages.close();
    await standIn.dispose();
    throw error;
  }
  const contexts: BrowserContext[] = [];
  const control = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const response = await fetch(`${standIn.url}/__control/${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
    const text = await response.text();
    return (text ? JSON.parse(text) : undefined) as T;
  };
  return {
    standIn,
    control,
    async open(options = {}) {
      if (!options.alongside) {
        for (const old of contexts.splice(0)) await old.close().catch(() => undefined);
      }
      const context = await newPhoneContext(browser, options.touch);
      contexts.push(context);
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error('page error:', error.message));
      await page.goto(options.testPage ? pages.url : `${standIn.url}/`);
      await page.waitForFunction(
        () =>
          document.querySelector(
            '.nav-layer[data-route="LoginScreen"], .nav-layer[data-route="CondosScreen"]',
          ),
        undefined,
        { timeout: 30000 },
      );
      return page;
    },
    reset: () => control('POST', 'reset'),
    async close() {
      await browser.close().catch(() => undefined);
      await pages.close();
      await standIn.dispose();
    },
  };
}

/**
 * Starts the fixture before the file's tests and closes it after them, the stand-in back at its seeded
 * data before each test. The handle answered reaches the running fixture.
 */
export function setUpScreensFixture(): ScreensFixture {
  let running: ScreensFixture | undefined;
  const current = (): ScreensFixture => {
    if (!running) throw new Error('the screens fixture is not running');
    return running;
  };
  beforeAll(async () => {
    running = await startScreensFixture();
  });
  afterAll(async () => {
    await running?.close();
  });
  beforeEach(async () => {
    await current().reset();
  });
  return {
    get standIn() {
      return current().standIn;
    },
    open: (options) => current().open(options),
    reset: () => current().reset(),
    control: <T>(method: string, path: string, body?: unknown) => current().control<T>(method, path, body),
    close: () => current().close(),
  };
}
