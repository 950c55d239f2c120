/*
 * Checks, with two tabs in one browser context, that the built app runs in only one of them at a
 * time. The tabs share the harness, and so the stored data: the first signs in while the second
 * waits, and closing the first lets the second start from the session saved there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { DEMO_PASSWORD } from './pages/screens/screens_fixture';
import { layer, listReady, signIn } from './pages/screens/screens_steps';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness({ demoPassword: DEMO_PASSWORD });
});

afterAll(() => harness?.close());

/**
 * Gives the routes in document order; a layer without the attribute yields '' instead of
 * vanishing, so toEqual would still expose it.
 */
function routesOf(page: Page): Promise<string[]> {
  return page
    .locator('.nav-layer')
    .evaluateAll((elements) => elements.map((e) => e.getAttribute('data-route') ?? ''));
}

describe('the built app served by the stand-in, in two tabs', () => {
  it('keeps a second tab waiting with a message while the first works, and starts it once the first closes', async () => {
    const { page: first, context, baseUrl } = harness;
    await first.goto(`${baseUrl}/`);
    // The first tab must be fully started before the second opens, or the second could be the one
    // that gets to run.
    await layer(first, 'LoginScreen').getByRole('button', { name: 'Entrar' }).waitFor({ timeout: 30_000 });

    const second = await context.newPage();
    await second.goto(`${baseUrl}/`);
    const notice = second.locator('[data-startup="waiting-for-other-tab"] [role="status"]');
    await notice.waitFor({ timeout: 30_000 });
    expect(await notice.textContent()).toMatch(/já está aberto em outra aba/);
    expect(await routesOf(second)).toEqual(['SplashScreen']);

    // The first tab keeps its database: it signs in and stores the condominiums.
    await signIn(first, 'sindico@zelqo.test');

    await first.close();
    // The second takes over by itself, with the session the first one saved.
    await listReady(second);
    expect(await second.locator('[data-startup]').count()).toBe(0);
    expect(await routesOf(second)).toEqual(['CondosScreen']);
  });
});
