import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, startScreensFixture, type ScreensFixture } from './pages/screens/screens_fixture';

let fixture: ScreensFixture;

beforeAll(async () => {
  fixture = await startScreensFixture();
});

afterAll(async () => {
  await fixture?.close();
});

beforeEach(async () => {
  await fixture.reset();
});

async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Senha').fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

describe('login screen', () => {
  it('signs in and shows the condominium list', async () => {
    const page = await fixture.open();
    await signIn(page, '  Admin@Zelqo.TEST ');
    await page.getByText('Condomínios').waitFor();
    await page.getByText('Residencial Jardim das Palmeiras').waitFor();
  });
});
