import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setUpScreensFixture } from './pages/screens/screens_fixture';
import { layer, openCondominium, settled, signIn } from './pages/screens/screens_steps';

const fixture = setUpScreensFixture();
const PALMEIRAS = 'Residencial Jardim das Palmeiras';

async function openReports(page: Page, email: string): Promise<Locator> {
  await signIn(page, email);
  const menu = await openCondominium(page, PALMEIRAS);
  await menu.locator('.menu-entry', { hasText: 'Relatórios' }).click();
  const reports = layer(page, 'ReportsScreen');
  await reports.locator('.report-list').waitFor();
  await settled(page);
  return reports;
}

/** The texts of the list's rows, bands as "—". */
function listRows(reports: Locator): Promise<string[]> {
  return reports
    .locator('.report-list > *')
    .evaluateAll((rows) => rows.map((row) => (row.classList.contains('report-band') ? '—' : (row.textContent ?? ''))));
}

describe('reports screen', () => {
  it('shows the administrator every row and a pie report with its table', async () => {
    const page = await fixture.open({ touch: true });
    const reports = await openReports(page, 'admin@zelqo.test');
    const rows = await listRows(reports);
    expect(rows).toHaveLength(25);
    await page.screenshot({ path: 'e2e/output/reports_list.png' });
    await reports.locator('.report-row', { hasText: 'Pendentes por Criticidade' }).click();
    await reports.locator('.report-chart-title', { hasText: 'Problemas Pendentes por Criticidade' }).waitFor();
    await page.waitForTimeout(900);
    await page.screenshot({ path: 'e2e/output/reports_pie.png' });
    await reports.getByRole('button', { name: 'Voltar' }).click();
    await reports.locator('.report-row', { hasText: 'Problemas Abertos por Mês' }).click();
    await reports.locator('.report-chart-title', { hasText: 'Problemas Abertos por Mês' }).waitFor();
    await page.waitForTimeout(900);
    await page.screenshot({ path: 'e2e/output/reports_bars.png' });
    await reports.getByRole('button', { name: 'Voltar' }).click();
    await reports.locator('.report-row', { hasText: 'Áreas com mais problemas' }).click();
    await reports.locator('.report-chart-title', { hasText: 'Áreas com mais problemas' }).waitFor();
    await page.waitForTimeout(900);
    await page.screenshot({ path: 'e2e/output/reports_areas.png' });
  });
});
