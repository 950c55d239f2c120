import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { InlineConfig } from 'vite';
import { startStandIn, type RunningStandIn, type StandInOptions } from '../server/app';

export interface Harness {
  /** Origin of the stand-in, which serves the built app at "/". */
  baseUrl: string;
  standIn: RunningStandIn;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Debian's chromium, or the one CHROMIUM_PATH names; never a downloaded browser. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH names no file: ${configured}`);
    return configured;
  }
  try {
    return execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim();
  } catch {
    throw new Error('chromium not found: install it ("apt-get install chromium") or set CHROMIUM_PATH');
  }
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}

function phoneOptions(touch: boolean) {
  return {
    viewport: { width: 390, height: 844 },
    timezoneId: 'America/Sao_Paulo',
    locale: 'pt-BR',
    hasTouch: touch,
    isMobile: touch,
  };
}

/** A phone-sized context in the users' time zone and language; a touch screen when asked. */
export function newPhoneContext(browser: Browser, touch = false): Promise<BrowserContext> {
  return browser.newContext(phoneOptions(touch));
}

/**
 * A phone-sized context on a browser profile kept in `userDataDir`. Unlike `newContext`, whose
 * incognito-style storage keeps the origin private file system in memory, a profile on disk writes
 * OPFS as a device does, so storage speed and what survives a restart are measured truly.
 */
export function launchPersistentPhoneContext(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
    ...phoneOptions(false),
  });
}

/**
 * Starts the stand-in (port 0, a temporary data folder, test mode, serving the built app from "dist") and
 * a headless chromium with one phone context and page. `close` stops everything and removes the folder.
 */
export async function startHarness(options: Partial<StandInOptions> = {}): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelqo-e2e-'));
  const standIn = await startStandIn({ port: 0, dataDir, testMode: true, staticDir: 'dist', ...options });
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const opened = browser;
    return {
      baseUrl: standIn.url,
      standIn,
      browser: opened,
      context,
      page,
      async close() {
        await opened.close().catch(() => undefined);
        await standIn.close().catch(() => undefined);
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await browser?.close().catch(() => undefined);
    await standIn.close().catch(() => undefined);
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

export interface PageServer {
  baseUrl: string;
  close(): Promise<void>;
}

/** What a test page built with React and Ionic imports, bundled before the first page asks for it. */
export const REACT_PAGE_DEPS = [
  'react',
  'react/jsx-runtime',
  'react/jsx-dev-runtime',
  'react-dom',
  'react-dom/client',
  '@ionic/react',
  'ionicons/icons',
];

/**
 * A Vite dev server over the project on a free loopback port, with no config file, watcher or hot
 * reload; `config` adds what the pages it serves need. Answers the server's origin.
 */
export async function startDevServer(config: InlineConfig): Promise<PageServer> {
  const { createServer } = await import('vite');
  const server = await createServer({
    configFile: false,
    root: process.cwd(),
    logLevel: 'error',
    clearScreen: false,
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    ...config,
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address !== 'object') throw new Error('the page server did not start');
  return { baseUrl: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}

/**
 * Serves the test pages under e2e/pages/ (and the sources they import) from a Vite dev server on a free
 * port, for browser tests that drive a facility directly rather than through the app.
 */
export function startPageServer(): Promise<PageServer> {
  return startDevServer({
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'], noDiscovery: true, include: [] },
  });
}

/** Waits until a test page under e2e/pages/ says it is ready. */
export async function testPageReady(page: Page): Promise<void> {
  await page.locator('#status[data-status="ready"]').waitFor({ timeout: 30_000 });
}

export interface PlatformPage {
  harness: Harness;
  server: PageServer;
  page: Page;
}

/** The harness, with the platform test page served by a page server and open, ready, in its page. */
export async function openPlatformPage(): Promise<PlatformPage> {
  const harness = await startHarness();
  let server: PageServer | undefined;
  try {
    server = await startPageServer();
    await harness.page.goto(`${server.baseUrl}/e2e/pages/platform/index.html`);
    await testPageReady(harness.page);
    return { harness, server, page: harness.page };
  } catch (error) {
    await harness.close();
    await server?.close();
    throw error;
  }
}
