// Sign-in and menu benchmark: `npx tsx bench/signin/run.ts [--runs=3]`. See bench/README.md.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { launchPersistentPhoneContext } from '../../e2e/harness';
import { startStandIn } from '../../server/app';
import { median } from '../browser';

const runsOption = process.argv.find((argument) => argument.startsWith('--runs='));
/**
 * Three runs unless --runs= gives another number. It must be 1 or more, as the printed range is
 * read from the first and last sorted values.
 */
const runs = runsOption ? Number(runsOption.split('=')[1]) : 3;
const PASSWORD = 'Demo1234x';
const CONDO = 'Residencial Jardim das Palmeiras';

/**
 * The page's clock once `route` is the top layer with `ready` drawn in it and no progress dialog is
 * left; false before. Handed over as a function: the app's content policy forbids evaluating text.
 */
function shown([route, ready]: [string, string]): number | false {
  const layers = document.querySelectorAll('.nav-layer');
  const top = layers[layers.length - 1];
  if (!top || top.getAttribute('data-route') !== route || !top.querySelector(ready)) return false;
  // Looks through all layers, since a progress dialog may remain below the top one.
  if (document.querySelector('.nav-layer[data-route="ProgressMessageDialog"]')) return false;
  // The time is taken in the page at the moment the check passes, so the trip back to this script
  // is not counted. It is above zero, hence truthy, which ends the wait.
  return performance.now();
}

async function until(page: Page, route: string, ready: string): Promise<number> {
  // Checked once per animation frame, so a figure can be late by about a frame. After two minutes
  // without a match the wait throws and the benchmark stops.
  const handle = await page.waitForFunction(shown, [route, ready] as [string, string], {
    polling: 'raf',
    timeout: 120_000,
  });
  return (await handle.jsonValue()) as number;
}

/** The median of five round trips of the reachability probe from the page: the network's floor. */
function pingRoundTrip(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      const started = performance.now();
      // Bypasses the HTTP cache, so each of the five samples is a real round trip.
      await fetch('/v1/ping', { cache: 'no-store' });
      times.push(performance.now() - started);
    }
    times.sort((a, b) => a - b);
    return times[2] ?? 0;
  });
}

interface Run {
  signInMs: number;
  menuMs: number;
  pingMs: number;
}

async function measure(url: string): Promise<Run> {
  // A new profile for each run, so every sign-in starts without data stored by an earlier one.
  const profile = mkdtempSync(join(tmpdir(), 'zelqo-signin-profile-'));
  const context = await launchPersistentPhoneContext(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await until(page, 'LoginScreen', 'input');
    const pingMs = await pingRoundTrip(page);
    const login = page.locator('.nav-layer[data-route="LoginScreen"]');
    await login.getByLabel('Email').fill('sindico@zelqo.test');
    await login.getByLabel('Senha').fill(PASSWORD);
    // Start and end both come from this page's clock, which restarts when a document loads; the
    // two can be subtracted only while the page is not reloaded in between.
    const pressed = await page.evaluate(() => performance.now());
    await login.getByRole('button', { name: 'Entrar' }).click();
    const listed = await until(page, 'CondosScreen', '.condo-row');
    // Lets the screen change finish before the tap, so the menu figure does not include the list's
    // own animation. The wait falls between the two timed spans and counts in neither.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    const tapped = await page.evaluate(() => performance.now());
    await page.locator('.condo-row', { hasText: CONDO }).click();
    const menu = await until(page, 'CondominiumDetailsScreen', '.menu-entries .count-chip');
    return { signInMs: listed - pressed, menuMs: menu - tapped, pingMs };
  } finally {
    // The browser keeps files open in the profile, so it is closed before the directory is
    // removed.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * Sorts a copy, so the ends give the range: 410, 380 and 455 print the range 380–455.
 */
function figure(values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `${median(sorted).toFixed(0)} (${sorted[0]?.toFixed(0)}–${sorted.at(-1)?.toFixed(0)})`;
}

const outDir = mkdtempSync(join(tmpdir(), 'zelqo-signin-bench-'));
const dataDir = mkdtempSync(join(tmpdir(), 'zelqo-signin-data-'));
try {
  // Built before the server starts, because the server serves the pages from this directory.
  await build({ root: process.cwd(), logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const standIn = await startStandIn({
    port: 0,
    dataDir,
    testMode: true,
    staticDir: outDir,
    demoPassword: PASSWORD,
  });
  const results: Run[] = [];
  try {
    // Runs follow one another against one server and one data directory; only the browser profile
    // is new each time.
    for (let run = 0; run < runs; run++) results.push(await measure(`${standIn.url}/`));
  } finally {
    await standIn.close();
  }
  // Divides each run by its own round trip before the median is taken, so a run on a slower
  // connection is judged against that connection: 400 ms with a 4 ms ping gives 100.
  const ratio = (pick: (run: Run) => number) => figure(results.map((run) => pick(run) / run.pingMs));
  console.log(`sign-in and menu of the demo manager, fresh profile on disk, ${runs} runs: median (range)`);
  console.log(
    `  reference: a round trip of the reachability probe  ${figure(results.map((r) => r.pingMs))} ms`,
  );
  console.log(
    `  "Entrar" to the condominium list, synchronised    ${figure(results.map((r) => r.signInMs))} ms, ${ratio((r) => r.signInMs)}x`,
  );
  console.log(
    `  a condominium's row to its menu with its counts   ${figure(results.map((r) => r.menuMs))} ms, ${ratio((r) => r.menuMs)}x`,
  );
} finally {
  rmSync(outDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
}
