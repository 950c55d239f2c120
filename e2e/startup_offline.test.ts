import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { DEMO_CONDO_ID } from '../server/seed/demo_data';
import { DEMO_PASSWORD } from './pages/screens/screens_fixture';
import { layer, listReady, signIn } from './pages/screens/screens_steps';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness({ demoPassword: DEMO_PASSWORD });
});

afterAll(() => harness?.close());

describe('start-up with no network', () => {
  it('a photo link opened as a page is answered by the photo storage, never by the app', async () => {
    const { page, baseUrl } = harness;
    await page.goto(`${baseUrl}/`);
    await layer(page, 'LoginScreen').getByRole('button', { name: 'Entrar' }).waitFor({ timeout: 30_000 });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The services load behind the login screen; a navigation started while they still load was seen
    // to be cut short by a second one to "/", which this case is not about.
    await page.waitForFunction(() => document.documentElement.dataset.startupPhase === 'started');
    const photo = `${baseUrl}/storage/${DEMO_CONDO_ID}/${crypto.randomUUID()}?op=get&exp=1&n=x&sig=y`;
    const reply = await page.goto(photo);
    expect(reply?.status()).toBe(403);
    expect(await page.locator('#root').count()).toBe(0);
  });

  it('loads and starts the app from the service worker once it has been opened before', async () => {
    const { page, context, baseUrl, standIn } = harness;
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(`${baseUrl}/`);
    await layer(page, 'LoginScreen').getByRole('button', { name: 'Entrar' }).waitFor({ timeout: 30_000 });
    await signIn(page, 'sindico@zelqo.test');
    // The worker has precached the app: it answers the next load of the page.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      const worker = registration.active;
      if (worker && worker.state !== 'activated') {
        await new Promise((activated) => worker.addEventListener('statechange', activated));
      }
    });

    // No network, and nothing left to answer even if some request got through.
    await context.setOffline(true);
    await standIn.close();
    await page.reload();

    await listReady(page);
    await layer(page, 'CondosScreen').getByText('Residencial Jardim das Palmeiras').waitFor();
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    expect(await page.locator('[data-startup]').count()).toBe(0);
    // The set-up's table of default assets is among the files the worker answers.
    const table = await page.evaluate(() =>
      fetch('/assets/assets_per_area.json').then((reply) => reply.json() as Promise<Record<string, unknown>>),
    );
    expect(Object.keys(table)).toContain('Portaria');
  });
});
