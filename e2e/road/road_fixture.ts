import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { seedId } from '../../server/seed/ids';
import { control, startTestStandIn, type TestStandIn } from '../../testing/stand_in';
import { launchBrowser, newPhoneContext } from '../harness';
import { pumpInspection } from '../pages/calendar/pump_inspection';

export const SHOTS_DIR = 'e2e/output';
export const ROOM = 'Casa de bombas da road';
export const PUMP = 'Bomba road';
export const EVENT_TITLE = 'Vistoria da bomba';

/**
 * `roadId('1')` passes `road 1` to `seedId`, so these seeds differ from those other tests build
 * with their own prefix.
 */
export const roadId = (name: string) => seedId(`road ${name}`);

/** One stand-in and one browser for the file; each phone a fresh touch context on the built app. */
export interface Road {
  standIn: TestStandIn;
  control<T = unknown>(method: string, path: string, body?: unknown): Promise<T>;
  phone(): Promise<Page>;
  /** Closes the phones of the run before, back to the seeded data and the road's own inspection. */
  reset(): Promise<void>;
  shoot(page: Page, name: string): Promise<void>;
  close(): Promise<void>;
}

export async function startRoad(): Promise<Road> {
  const standIn = await startTestStandIn({ staticDir: 'dist' });
  let browser: Browser;
  try {
    browser = await launchBrowser();
  } catch (error) {
    await standIn.dispose();
    throw error;
  }
  mkdirSync(SHOTS_DIR, { recursive: true });
  const contexts: BrowserContext[] = [];
  const call = <T>(method: string, path: string, body?: unknown) =>
    control(standIn.url, method, path, body) as Promise<T>;
  return {
    standIn,
    control: call,
    async phone() {
      const context = await newPhoneContext(browser, true);
      contexts.push(context);
      const page = await context.newPage();
      // An error thrown in the page is printed and does not fail the run by itself.
      page.on('pageerror', (error) => console.error('page error:', error.message));
      await page.goto(`${standIn.url}/`);
      // The page is handed out once the login screen is in place, so a caller can start signing in
      // at once.
      await page.locator('.nav-layer[data-route="LoginScreen"]').waitFor({ timeout: 30_000 });
      return page;
    },
    async reset() {
      // `splice(0)` empties the shared list and returns what it held, so a later reset does not
      // close the same contexts twice. A context that fails to close does not stop the reset.
      for (const old of contexts.splice(0)) await old.close().catch(() => undefined);
      // The reset has to come before the seeding, since it puts the server back to the seeded
      // data.
      await call('POST', 'reset');
      await seedInspection(call);
    },
    async shoot(page, name) {
      // Spinners turn for ever: wait only for the slides and fades.
      await page.waitForFunction(() =>
        document.getAnimations().every((each) => each.effect?.getTiming().iterations === Infinity),
      );
      await page.screenshot({ path: `${SHOTS_DIR}/${name}.png` });
    },
    async close() {
      await browser.close().catch(() => undefined);
      await standIn.dispose();
    },
  };
}

async function seedInspection(call: Road['control']): Promise<void> {
  await call('POST', 'fixture', pumpInspection(roadId, { room: ROOM, title: EVENT_TITLE, pumps: ['road'] }));
}
