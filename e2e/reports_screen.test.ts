import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_CONDO_ID } from '../server/seed/demo_data';
import { seedId } from '../server/seed/ids';
import { setUpScreensFixture } from './pages/screens/screens_fixture';
import { layer, openReports, settled } from './pages/screens/screens_steps';

const fixture = setUpScreensFixture();

/** Holds the report service's next `operation` for `delayMs`, failing it then when asked. */
function holdNextReport(page: Page, operation: string, delayMs: number, fail = false): Promise<void> {
  // The callback runs inside the browser, where the outer variables do not exist, so the three
  // values travel as one serialised tuple. The cast is needed because `screensTest` is not part of
  // the standard window type.
  return page.evaluate(
    ([name, ms, failing]) =>
      (
        window as unknown as {
          screensTest: { holdNextReport(name: string, ms: number, fail: boolean): void };
        }
      ).screensTest.holdNextReport(name, ms, failing),
    [operation, delayMs, fail] as [string, number, boolean],
  );
}

/** The list's rows as shown, a band as "—". */
function listRows(reports: Locator): Promise<string[]> {
  // Reads whatever the list holds at that moment without waiting, so a list not yet rendered gives
  // an empty array.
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
  // The same button serves both levels: from a chart it returns to the report list, from the list
  // it leaves the screen.
  await reports.getByRole('button', { name: 'Voltar' }).click();
  await settled(page);
}

const DAY_MS = 86_400_000;
/** The areas of the items that `addIssues` gives an issue, as the reports label them. */
const ADDED_AREAS = [
  'Área Comum - Salão de festas',
  'Área Comum - Piscina adulto',
  'Área Comum - Play ground',
  'Bloco A - 2º Andar - Hall social',
  'Bloco B - Hall social do térreo',
  'Bloco B - 1º Andar - Hall social',
];

/**
 * Issues of the stand-in's own on top of the seed: one on each of six more items (six more areas),
 * each new, reported 3 to 18 days ago, of alternating priorities.
 */
async function addIssues(): Promise<string[]> {
  // The order matters: entry n belongs to `ADDED_AREAS[n]`, and the last check of the drill-down
  // test pairs the two by index.
  const assets = ['ext salao', 'pool', 'playground', 'ext a2', 'ext b hall', 'light b1'];
  // For n = 0 this gives priority 1 and an age of 3 days, for n = 5 priority 2 and 3 + 15 = 18
  // days, so all six fall into the "0 a 30" bar.
  const issues = assets.map((asset, n) => ({
    id: seedId(`report issue ${n}`),
    name: `Problema de relatório ${n}`,
    priority: (n % 2) + 1,
    AssetId: seedId(`asset ${asset}`),
    createdAt: new Date(Date.now() - (3 + 3 * n) * DAY_MS).toISOString(),
  }));
  const activities = issues.map((issue, n) => ({
    id: seedId(`report activity ${n}`),
    status: 'new',
    IssueId: issue.id,
    createdAt: issue.createdAt,
  }));
  await fixture.control('POST', 'fixture', { condoId: DEMO_CONDO_ID, issues, activities });
  return issues.map((issue) => issue.name);
}

/** The chart table's rows: label and total. */
async function tableRows(reports: Locator): Promise<Map<string, number>> {
  // The total is the text of the row's last cell. The map keeps the rows in table order, which
  // callers rely on to pick the first or the last one.
  const rows = await reports
    .locator('.report-table-row')
    .evaluateAll((elements) =>
      elements.map((row) => [
        row.getAttribute('data-label') ?? '',
        Number(row.lastElementChild?.textContent),
      ]),
    );
  return new Map(rows as [string, number][]);
}

async function openChart(
  page: Page,
  reports: Locator,
  text: string,
  title: string,
): Promise<Map<string, number>> {
  // The title is passed apart from the row text because the two can differ: "Pendentes por
  // Criticidade" opens "Problemas Pendentes por Criticidade". A chart without any table row times
  // out here.
  await reportRow(reports, text).click();
  await reports.locator('.report-chart-title', { hasText: title }).waitFor();
  await reports.locator('.report-table-row').first().waitFor();
  await settled(page);
  return tableRows(reports);
}

/** The issue list a drill-down opened, once it has shown `count` issues (or its empty text). */
async function drilledList(page: Page, count: number): Promise<Locator> {
  const list = layer(page, 'IssuesScreen');
  await list.waitFor();
  await list
    .locator(count === 0 ? '.issues-empty' : '.issue-tile')
    .first()
    .waitFor();
  // The number must match exactly. Callers pass -1 when a label is absent from the chart's table,
  // which no list can reach, so a missing label fails rather than passes.
  await expect.poll(() => list.locator('.issue-tile').count()).toBe(count);
  return list;
}

async function closeList(page: Page): Promise<void> {
  const list = layer(page, 'IssuesScreen');
  await list.getByRole('button', { name: 'Voltar' }).first().click();
  await list.waitFor({ state: 'detached' });
  await settled(page);
}

/** Taps the middle of the pie's first slice, which starts at the top and runs clockwise. */
async function tapFirstSlice(page: Page, reports: Locator, share: number): Promise<void> {
  const canvas = reports.locator('.report-chart canvas');
  // The chart page slides in: tap once it is in place.
  await expect.poll(async () => Math.round((await canvas.boundingBox())?.x ?? -1)).toBe(0);
  const box = await canvas.boundingBox();
  if (!box) throw new Error('no chart');
  // The slice covers 2π × share from the top, so its middle lies π × share further on. A share of
  // 0.5 gives the angle 0, straight to the right of the centre.
  const angle = -Math.PI / 2 + Math.PI * share;
  // A canvas of 300 by 300 gives (150 - 8) × 0.6 = 85.2 pixels, which keeps the tap off the
  // centre, where all slices meet, and inside the outer edge.
  const radius = (Math.min(box.width, box.height) / 2 - 8) * 0.6;
  await page.touchscreen.tap(
    box.x + box.width / 2 + radius * Math.cos(angle),
    box.y + box.height / 2 + radius * Math.sin(angle),
  );
}

/** Taps the middle of the last of the six bar columns in view (a tap anywhere in a column selects it). */
async function tapLastBarColumn(page: Page, reports: Locator): Promise<void> {
  const canvas = reports.locator('.report-chart canvas');
  // The x position reaches 0 once the page has slid in. A canvas without a box yet reads as -1, so
  // the poll goes on.
  await expect.poll(async () => Math.round((await canvas.boundingBox())?.x ?? -1)).toBe(0);
  const box = await canvas.boundingBox();
  if (!box) throw new Error('no chart');
  // On a canvas 350 pixels wide a column is 300 / 6 = 50 wide, and the tap lands 350 - 12 - 25 =
  // 313 pixels from its left edge.
  const column = (box.width - 50) / 6;
  await page.touchscreen.tap(box.x + box.width - 12 - column / 2, box.y + box.height / 2);
}

describe('reports screen', () => {
  it('lists every report for the administrator and comes back from a chart at the list offset', async () => {
    const page = await fixture.open({ touch: true });
    const reports = await openReports(page, 'admin@zelqo.test');
    const rows = await listRows(reports);
    // The count includes the bands, since `listRows` returns them as entries too.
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
    // The offset is set and confirmed before the chart opens; otherwise the later check for 150
    // could not tell a kept offset from one that never took effect.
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
    // The opening hint played once on the bar chart: a one-second glide into place.
    const hints = await reports
      .locator('.report-chart canvas')
      .evaluate((canvas) => canvas.getAnimations().map((played) => played.effect?.getTiming().duration));
    expect(hints).toEqual([1000]);
    await back(page, reports);
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBe(150);
    expect(await reports.locator('.slideable-strip').getAttribute('data-page')).toBe('0');

    // The list is showing again, so this second press closes the whole screen.
    await back(page, reports);
    await reports.waitFor({ state: 'detached' });
  });

  it('shows a janitor the resolved header, its list and the history reports only', async () => {
    const page = await fixture.open({ touch: true });
    const reports = await openReports(page, 'zelador@zelqo.test');
    // The whole list is compared in order, so one report too many for this role fails as surely as
    // a missing one.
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

  it('drills from a pie slice, an age bar and the rest of the areas into exactly the issues counted', async () => {
    const added = await addIssues();
    const page = await fixture.open({ touch: true });
    const reports = await openReports(page, 'admin@zelqo.test');

    const byPriority = await openChart(
      page,
      reports,
      'Pendentes por Criticidade',
      'Problemas Pendentes por Criticidade',
    );
    const values = [...byPriority.values()];
    const total = values.reduce((sum, value) => sum + value, 0);
    expect(Number(await reports.locator('.report-table-total').textContent())).toBe(total);
    const [first] = [...byPriority.keys()];
    expect(first).toBe('Alta');
    // The share comes from the table, so the tap follows the data: 6 of 24 issues would give 0.25
    // and an angle of -π/4, in the upper right.
    await tapFirstSlice(page, reports, (values[0] ?? 0) / total);
    const alta = await drilledList(page, values[0] ?? 0);
    // The issues with even n have priority 1, the ones expected under "Alta". Seeded issues may
    // stand beside them, so only their presence is checked here, while `drilledList` has already
    // checked the exact number.
    expect(await alta.locator('.issue-tile-name').allTextContents()).toEqual(
      expect.arrayContaining([added[0], added[2], added[4]]),
    );
    await closeList(page);
    await back(page, reports);

    const ages = await openChart(
      page,
      reports,
      'Problemas Pendentes por Tempo de Vida',
      'Problemas Pendentes por Tempo de Vida',
    );
    await reports.locator('.report-table-row[data-label="0 a 30"]').click();
    const young = await drilledList(page, ages.get('0 a 30') ?? -1);
    expect(await young.locator('.issue-tile-name').allTextContents()).toEqual(expect.arrayContaining(added));
    await closeList(page);
    await back(page, reports);

    // A bar tapped on the chart slides the view to it and still drills into that month.
    const months = await openChart(page, reports, 'Problemas Abertos por Mês', 'Problemas Abertos por Mês');
    await tapLastBarColumn(page, reports);
    // The last table row stands for the same month as the last column tapped, so its total is the
    // number of issues to expect.
    await drilledList(page, [...months.values()].at(-1) ?? -1);
    await closeList(page);
    await back(page, reports);

    const areas = await openChart(page, reports, 'Áreas com mais problemas', 'Áreas com mais problemas');
    // Six rows in all: five named areas and "Demais áreas", which gathers what is left.
    expect(areas.size).toBe(6);
    const rest = areas.get('Demais áreas') ?? 0;
    expect(rest).toBeGreaterThan(0);
    await reports.locator('.report-table-row[data-label="Demais áreas"]').click();
    const others = await drilledList(page, rest);
    const named = new Set(areas.keys());
    const listed = await others.locator('.issue-tile-name').allTextContents();
    // An added issue must be in the drilled list exactly when its area has no row of its own. If
    // "Piscina adulto" is named in the chart, `added[1]` must be missing from the rest; if not, it
    // must be there.
    ADDED_AREAS.forEach((area, n) => expect(listed.includes(added[n]!)).toBe(!named.has(area)));
  });

  it('logs "open_report" with the row text, shows a failed load as a message, and only the report opened last', async () => {
    const page = await fixture.open({ touch: true, testPage: true });
    const reports = await openReports(page, 'admin@zelqo.test');
    await page.evaluate(() =>
      (
        window as unknown as { screensTest: { collectAnalytics(): Promise<void> } }
      ).screensTest.collectAnalytics(),
    );
    // Set before the click, since it acts on the next call of that operation; the delay of 0 makes
    // it fail at once.
    await holdNextReport(page, 'countAssetsByCategoryFromCondo', 0, true);
    await reportRow(reports, 'Itens por Categoria').click();
    await reports.getByText('Não foi possível carregar o relatório.').waitFor();
    const events = await page.evaluate(() =>
      (window as unknown as { screensTest: { analyticsEvents(): string[] } }).screensTest.analyticsEvents(),
    );
    expect(events).toContain('open_report {"name":"Itens por Categoria"}');
    await back(page, reports);

    // The first report answers late, after the second has been opened: the second stays.
    await holdNextReport(page, 'countIssuesByAreaFromCondo', 1500);
    // The held report is left while its answer is still 1.5 s away, and another one is opened in
    // its place.
    await reportRow(reports, 'Áreas com mais problemas').click();
    await back(page, reports);
    await reportRow(reports, 'Itens por Categoria').click();
    await reports.locator('.report-chart-title', { hasText: 'Itens por Categoria' }).waitFor();
    // Waiting for the late answer is what gives the next check its meaning: before it arrives, the
    // second report would be showing in any case.
    await page.evaluate(() =>
      (
        window as unknown as { screensTest: { heldReportAnswered(): Promise<void> } }
      ).screensTest.heldReportAnswered(),
    );
    await settled(page);
    expect(await reports.locator('.report-chart-title').allTextContents()).toEqual(['Itens por Categoria']);
  });
});
