// Start-up benchmark: `npx tsx bench/startup/run.ts [--runs=3] [--throttle=4] [--dist=<built app>]`.
// See bench/README.md.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { build } from 'vite';
import { launchPersistentPhoneContext } from '../../e2e/harness';
import { startStandIn } from '../../server/app';
import { median } from '../browser';

function option(name: string): string | undefined {
  return process.argv.find((argument) => argument.startsWith(`--${name}=`))?.split('=')[1];
}

const runs = Number(option('runs') ?? 3);
const throttle = Number(option('throttle') ?? 4);
/** An app built elsewhere (say, from another commit) measured as it is, instead of building this one. */
const prebuilt = option('dist');

interface Visit {
  /** From the start of the navigation until the login screen is the only page and fully opaque. */
  loginVisibleMs: number;
  scriptBytes: number;
  scriptBytesSent: number;
  wasmBytesSent: number;
}

const LOGIN_VISIBLE_BINDING = 'startupBenchLoginVisible';

/**
 * Installed into every new document before its own scripts: on each frame it tells the benchmark, once,
 * the page's clock when the login screen stands alone, fully drawn. It is a few lines that the browser
 * compiles at once; a probe driven from outside (an evaluated function) would first have the browser
 * compile the driver's own helper script, about 80 ms of the page's thread at 4x, in the middle of the
 * start-up it measures.
 */
const LOGIN_VISIBLE_PROBE = `(() => {
  const check = () => {
    const layers = document.querySelectorAll('.nav-layer');
    const login = document.querySelector('.nav-layer[data-route="LoginScreen"]');
    if (layers.length === 1 && login && getComputedStyle(login).opacity === '1') {
      globalThis.${LOGIN_VISIBLE_BINDING}(String(performance.now()));
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

async function visit(context: BrowserContext, url: string): Promise<Visit> {
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await cdp.send('Page.enable');
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: LOGIN_VISIBLE_BINDING });
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: LOGIN_VISIBLE_PROBE });
  const loginVisible = new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the login screen did not show within 120 s')), 120_000);
    cdp.on('Runtime.bindingCalled', ({ name, payload }) => {
      if (name !== LOGIN_VISIBLE_BINDING) return;
      clearTimeout(timer);
      resolve(Number(payload));
    });
  });
  let scriptBytes = 0;
  let scriptBytesSent = 0;
  let wasmBytesSent = 0;
  const counted: Promise<void>[] = [];
  // On the context, so that the database worker's own requests count too; not the service worker's
  // filling of its cache, which the app does not wait for.
  const count = (request: Request): void => {
    if (request.serviceWorker()) return;
    counted.push(
      (async () => {
        const response = await request.response();
        if (!response || response.fromServiceWorker()) return;
        const body = await response.body();
        const sent = Number((await response.allHeaders())['content-length'] ?? body.length);
        if (/\.js(?:\?|$)/.test(request.url())) {
          scriptBytes += body.length;
          scriptBytesSent += sent;
        } else if (request.url().endsWith('.wasm')) {
          wasmBytesSent += sent;
        }
      })().catch(() => undefined),
    );
  };
  context.on('requestfinished', count);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const loginVisibleMs = await loginVisible;
    await Promise.all(counted);
    return { loginVisibleMs, scriptBytes, scriptBytesSent, wasmBytesSent };
  } finally {
    context.off('requestfinished', count);
    await page.close();
  }
}

function figure(values: readonly number[], digits = 0): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `${median(sorted).toFixed(digits)} (${sorted[0]?.toFixed(digits)}–${sorted.at(-1)?.toFixed(digits)})`;
}

const outDir = prebuilt ? resolve(prebuilt) : mkdtempSync(join(tmpdir(), 'zelqo-startup-bench-'));
const dataDir = mkdtempSync(join(tmpdir(), 'zelqo-startup-data-'));
try {
  if (!prebuilt)
    await build({ root: process.cwd(), logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const standIn = await startStandIn({ port: 0, dataDir, testMode: true, staticDir: outDir });
  const first: Visit[] = [];
  const repeat: Visit[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const profile = mkdtempSync(join(tmpdir(), 'zelqo-startup-profile-'));
      const context = await launchPersistentPhoneContext(profile);
      try {
        first.push(await visit(context, `${standIn.url}/`));
        // Once the service worker has installed and cached the app, as on a phone's next visit.
        const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
        // Waited for, not asked once: the first visit may end before the worker has finished installing.
        await worker.evaluate(async () => {
          const registration = (self as unknown as ServiceWorkerGlobalScope).registration;
          while (registration.active === null) await new Promise((resolve) => setTimeout(resolve, 20));
        });
        repeat.push(await visit(context, `${standIn.url}/`));
      } finally {
        await context.close();
        rmSync(profile, { recursive: true, force: true });
      }
    }
  } finally {
    await standIn.close();
  }
  const kb = (bytes: number) => bytes / 1024;
  console.log(`start-up to the login screen, CPU throttled ${throttle}x, ${runs} runs: median (range)`);
  console.log(`  first visit   ${figure(first.map((v) => v.loginVisibleMs))} ms`);
  console.log(`  repeat visit  ${figure(repeat.map((v) => v.loginVisibleMs))} ms`);
  for (const [name, visits] of [
    ['first visit', first],
    ['repeat visit', repeat],
  ] as const) {
    console.log(
      `  ${name}: scripts ${figure(visits.map((v) => kb(v.scriptBytes)))} kB, ` +
        `${figure(visits.map((v) => kb(v.scriptBytesSent)))} kB sent; SQLite module ` +
        `${figure(visits.map((v) => kb(v.wasmBytesSent)))} kB sent`,
    );
  }
} finally {
  if (!prebuilt) rmSync(outDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
}
