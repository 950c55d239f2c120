import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(() => harness?.close());

async function waitForStatus(page: Page, status: string): Promise<void> {
  await page.locator(`[role="status"][data-status="${status}"]`).waitFor({ timeout: 30_000 });
}

describe('the built app served by the stand-in', () => {
  it('opens its database, keeps a second tab waiting with a message, and lets it in once the first closes', async () => {
    const { page, context, baseUrl } = harness;
    await page.goto(`${baseUrl}/`);
    await waitForStatus(page, 'ready');
    expect(await page.getByRole('status').textContent()).toBe('Banco de dados pronto.');

    const second = await context.newPage();
    await second.goto(`${baseUrl}/`);
    await waitForStatus(second, 'other-tab');
    expect(await second.getByRole('status').textContent()).toMatch(/já está aberto em outra aba/);

    await page.close();
    await waitForStatus(second, 'ready');
  });
});
