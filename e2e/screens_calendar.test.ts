import { describe, expect, it } from 'vitest';
import { setUpScreensFixture } from './pages/screens/screens_fixture';
import type { Page } from 'playwright-core';
import { layer, openCondominium, settled, signIn } from './pages/screens/screens_steps';

/** Waits for the slides and fades to end, then takes the picture. */
async function shoot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await page.screenshot({ path: `/tmp/zelqo-calendar/${name}.png` });
}

const fixture = setUpScreensFixture();
const PALMEIRAS = 'Residencial Jardim das Palmeiras';

describe('calendar', () => {
  it("a janitor's day", async () => {
    const page = await fixture.open();
    await signIn(page, 'zelador@zelqo.test');
    const menu = await openCondominium(page, PALMEIRAS);
    const entry = menu.locator('.menu-entry[data-entry="calendar"]');
    await entry.locator('.calendar-status').waitFor();
    await shoot(page, 'calendar-menu');
    await entry.click();
    const calendar = layer(page, 'CalendarScreen');
    await calendar.getByText('Tarefas do Dia').waitFor();
    await settled(page);
    await calendar.locator('.calendar-day').nth(4).click();
    await calendar.locator('.calendar-group').first().waitFor();
    await shoot(page, 'calendar-day');
    await calendar.locator('.calendar-group').first().click();
    await calendar.locator('.calendar-item').first().waitFor();
    await shoot(page, 'calendar-items');
    await calendar.locator('.calendar-item').first().click();
    await calendar.locator('.checklist-step').first().waitFor();
    await shoot(page, 'calendar-checklist');
    expect(true).toBe(true);
  });
});
