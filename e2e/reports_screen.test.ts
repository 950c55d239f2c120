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

/** The list's rows as shown, a band as "—". */
function listRows(reports: Locator): Promise<string[]> {
  return reports
    .locator('.report-list > *')
    .evaluateAll((rows) =>
      rows.map((row) => (row.classList.contains('report-band') ? '—' : (row.textContent ?? ''))),
    );
}

function reportRow(reports: Locator, text: string): Locator {
  return reports.locator(`.report-row[data-row="${text}"]`);
}

async function back(page: Page, reports: Locator): Promise<void> {
  await reports.getByRole('button', { name: 'Voltar' }).click();
  await settled(page);
}

describe('reports screen', () => {
  it('lists every report for the administrator and comes back from a chart at the list offset', async () => {
    const page = await fixture.open({ touch: true });
    const reports = await openReports(page, 'admin@zelqo.test');
    const rows = await listRows(reports);
    expect(rows).toHaveLength(25);
    expect(rows.slice(0, 5)).toEqual([
      'Itens por Categoria',
      'Ações por Categoria',
      'Ações por Criticidade',
      '—',
      'Problemas Pendentes',
    ]);
    expect(rows.at(-1)).toBe('Exportar Apresentação');

    const list = reports.locator('.report-list');
    await list.evaluate((element) => element.scrollTo(0, 150));
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBe(150);
    await reportRow(reports, 'Problemas Pendentes por Tempo de Vida').click();
    await reports
      .locator('.report-chart-title', { hasText: 'Problemas Pendentes por Tempo de Vida' })
      .waitFor();
    expect(await reports.locator('.bar-table .report-table-label').allTextContents()).toEqual([
      '0 a 30',
      '30 a 60',
      '60 a 90',
      '90 a 120',
      '120+',
    ]);
    await back(page, reports);
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBe(150);
    expect(await reports.locator('.slideable-strip').getAttribute('data-page')).toBe('0');

    await back(page, reports);
    await reports.waitFor({ state: 'detached' });
  });

  it('shows a janitor the resolved header, its list and the history reports only', async () => {
    const page = await fixture.open({ touch: true });
    const reports = await openReports(page, 'zelador@zelqo.test');
    expect(await listRows(reports)).toEqual([
      'Problemas Resolvidos',
      'Lista de Resolvidos',
      '—',
      'Histórico de Problemas',
      'Problemas Abertos por Mês',
      'Problemas Resolvidos por Mês',
      'Problemas Pendentes por Tempo de Vida',
      'Problemas Abertos Depois de Vistorias',
      'Áreas com mais problemas',
      'Itens com mais problemas',
      'Tipos de Itens com mais problemas',
    ]);
  });
});
