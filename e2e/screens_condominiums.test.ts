/*
 * Drives the condominium list and the condominium menu in a browser page and checks what is drawn
 * and what the backend was asked for. Each test opens a page from one shared fixture, signs in as
 * a demo user and moves through navigation layers found by route name. Checks on traffic first
 * empty the request log, so what they read belongs to the step under test. Device edits and forced
 * failures go through the screensTest object on the window, in pages opened with testPage.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_CONDO_ID } from '../server/seed/demo_data';
import { setUpScreensFixture } from './pages/screens/screens_fixture';
import {
  back,
  layer,
  loggedRequests,
  menuTitles,
  openCondominium,
  routeNames,
  settled,
  signIn,
} from './pages/screens/screens_steps';
import { pullDown } from './pages/shell/shell_fixture';

const fixture = setUpScreensFixture();

const PALMEIRAS = 'Residencial Jardim das Palmeiras';
const SOLAR = 'Edifício Solar do Atlântico';

/**
 * Compared with toEqual, so the order is part of the expectation. The narrower roles filter this
 * list, which keeps the order of what remains.
 */
const ALL_WITH_AREAS = [
  'Agenda & Rotinas',
  'Problemas Pendentes',
  'Problemas Prioritários',
  'Consertos para Aprovação',
  'Problemas Resolvidos',
  'Reportar Problema',
  'Editar Áreas & Itens',
  'Relatórios',
];

const requests = (path?: string) => loggedRequests(fixture, path);

/** Changes an area of the condominium through the test page's services, as an edit on the device. */
async function changeAnArea(page: Page, condoId: string): Promise<void> {
  // The callback runs in the browser and cannot see condoId from here, so the id is passed as an
  // argument. evaluate waits for the returned promise, so the change is complete when this
  // function returns.
  await page.evaluate(
    (id) =>
      (
        window as unknown as { screensTest: { changeAnArea(id: string): Promise<string> } }
      ).screensTest.changeAnArea(id),
    condoId,
  );
}

/** Taps the menu's "Sincronizar dados" and waits until the entry goes. */
async function tapSyncEntry(menu: Locator): Promise<void> {
  await menu.locator('.menu-entry', { hasText: 'Sincronizar dados' }).click();
  // Callers read the request log once, without polling, right after this returns; the wait for the
  // entry to go keeps them from reading too early.
  await menu.locator('.menu-entry', { hasText: 'Sincronizar dados' }).waitFor({ state: 'detached' });
}

describe('condominium list', () => {
  it('refreshes on a pull, opens a menu after its synchronisation, and reloads nothing on return', async () => {
    const page = await fixture.open({ touch: true });
    await signIn(page, 'admin@zelqo.test');
    const list = layer(page, 'CondosScreen');
    // Sorted by the avatar letter: E(difício...) before J(ardim...).
    expect(await list.locator('.condo-row').allTextContents()).toEqual([`E${SOLAR}`, `J${PALMEIRAS}`]);

    await fixture.control('DELETE', 'requests');
    await pullDown(page, 200, 600);
    await expect.poll(async () => (await requests('/v1/condos')).some((r) => r.method === 'GET')).toBe(true);

    // The search ignores case: "jard" matches "Residencial Jardim das Palmeiras" but not "Edifício
    // Solar do Atlântico", which leaves one row.
    await list.locator('.search-input').fill('jard');
    await expect.poll(() => list.locator('.condo-row').count()).toBe(1);
    await fixture.control('DELETE', 'requests');
    const menu = await openCondominium(page, PALMEIRAS);
    // Query strings are cut off so the leg names are looked for in the path alone. The log is read
    // once, so the requests for areas, assets and actions must be logged by the time
    // openCondominium returns.
    const synced = (await requests(`/v1/condos/${DEMO_CONDO_ID}`)).map((r) => r.path.split('?')[0]);
    for (const leg of ['areas', 'assets', 'actions']) {
      expect(synced.some((path) => path?.includes(`/${leg}`))).toBe(true);
    }
    expect((await menuTitles(menu)).length).toBeGreaterThan(0);

    // The attribute is set on the DOM element itself, not in the app's state. If the return
    // rebuilt the rows, the new elements would lack it and the count below would be 0.
    await list
      .locator('.condo-row')
      .first()
      .evaluate((row) => row.setAttribute('data-kept', 'yes'));
    await fixture.control('DELETE', 'requests');
    await back(page, 'CondominiumDetailsScreen');
    expect(await list.locator('.search-input').inputValue()).toBe('jard');
    expect(await list.locator('.condo-row[data-kept="yes"]').count()).toBe(1);
    expect(await requests()).toEqual([]);
  });
});

describe('condominium menu', () => {
  // Each row gives the user, the condominium and the exact titles in order. The administrator
  // appears twice because the menu depends on the condominium as well as on the role.
  it.each([
    ['admin@zelqo.test', PALMEIRAS, ALL_WITH_AREAS],
    ['admin@zelqo.test', SOLAR, ['Configuração do Condomínio']],
    ['sindico@zelqo.test', PALMEIRAS, ALL_WITH_AREAS],
    ['zelador@zelqo.test', PALMEIRAS, ALL_WITH_AREAS.filter((title) => title !== 'Consertos para Aprovação')],
    ['conselho@zelqo.test', PALMEIRAS, ALL_WITH_AREAS.filter((title) => title !== 'Editar Áreas & Itens')],
    ['morador@zelqo.test', PALMEIRAS, ['Agenda & Rotinas']],
  ])('%s in %s sees the entries of the role', async (email, condominium, expected) => {
    const page = await fixture.open();
    await signIn(page, email);
    const menu = await openCondominium(page, condominium);
    expect(await menuTitles(menu)).toEqual(expected);
    expect(await menu.getByRole('button', { name: 'Ajuda' }).count()).toBe(1);
  });

  it('a resident of a condominium without areas sees the panel and no help', async () => {
    // Injected before the page opens, so the first synchronisation already finds no areas; the
    // wildcard covers any condominium id.
    await fixture.control('POST', 'inject', {
      method: 'GET',
      pathPattern: '/v1/condos/*/areas',
      times: 50,
      respond: { status: 200, json: [] },
    });
    const page = await fixture.open();
    await signIn(page, 'morador@zelqo.test');
    const menu = await openCondominium(page, PALMEIRAS);
    await menu.getByText('CONFIGURAÇÃO DO CONDOMÍNIO PENDENTE').waitFor();
    await menu
      .getByText(
        'As funcionalidades estarão disponíveis após o síndico concluir a configuração do condomínio',
      )
      .waitFor();
    expect(await menuTitles(menu)).toEqual([]);
    expect(await menu.getByRole('button', { name: 'Ajuda' }).count()).toBe(0);
  });

  it('shows the loading placeholder until the first load, never the panel of the start values', async () => {
    await fixture.control('POST', 'inject', {
      method: 'GET',
      pathPattern: '/v1/condos/*/users',
      respond: { delayMs: 1500 },
    });
    const page = await fixture.open();
    await signIn(page, 'sindico@zelqo.test');
    // The row is clicked directly so the checks can begin while the users reply is still held back
    // for 1.5 seconds. The click also requires this user to have a single row.
    await layer(page, 'CondosScreen').locator('.condo-row').click();
    const menu = layer(page, 'CondominiumDetailsScreen');
    await menu.getByText('Carregando...').waitFor();
    expect(await menu.locator('.setup-warning').count()).toBe(0);
    await menu.locator('.menu-entries').waitFor();
  });

  it('long press shows an entry help, the help page lists the visible entries, an entry opens its screen', async () => {
    const page = await fixture.open({ touch: true });
    await signIn(page, 'morador@zelqo.test');
    const menu = await openCondominium(page, PALMEIRAS);
    const entry = menu.locator('.menu-entry', { hasText: 'Agenda & Rotinas' });
    const box = await entry.boundingBox();
    if (!box) throw new Error('entry not drawn');
    // Playwright's tap presses and releases in one go, so a held finger needs raw touch events
    // over the DevTools protocol. They take coordinates, hence the centre: a 300 by 60 box at (10,
    // 100) gives (160, 130).
    const cdp = await page.context().newCDPSession(page);
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    const help = layer(page, 'HelpDialog');
    await help.getByText('AJUDA').waitFor();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await help
      .getByText('Aqui é onde as tarefas que devem ser realizadas em cada dia', { exact: false })
      .waitFor();
    // Lifting the finger must not count as a tap as well; settled gives a wrongly opened calendar
    // time to appear before the count.
    await settled(page);
    expect(await routeCount(page, 'CalendarScreen')).toBe(0);
    await help.getByRole('button', { name: 'OK' }).click();
    await help.waitFor({ state: 'detached' });

    await menu.getByRole('button', { name: 'Ajuda' }).click();
    const helpPage = layer(page, 'HelpPage');
    await helpPage.getByText('AJUDA').waitFor();
    expect(await helpPage.locator('.help-block').count()).toBe(1);
    await back(page, 'HelpPage');

    await entry.tap();
    await layer(page, 'CalendarScreen').getByText('Tarefas do Dia').waitFor();
  });

  it('offline, a pending change offers "Sincronizar dados"; online, tapping it sends it and the entry goes', async () => {
    const page = await fixture.open({ testPage: true });
    await signIn(page, 'sindico@zelqo.test');
    // This first visit online puts the condominium's data on the device, so the edit and the
    // second visit can work without a network.
    await openCondominium(page, PALMEIRAS);
    await back(page, 'CondominiumDetailsScreen');

    await page.context().setOffline(true);
    await changeAnArea(page, DEMO_CONDO_ID);
    const menu = await openCondominium(page, PALMEIRAS);
    expect((await menuTitles(menu))[0]).toBe('Sincronizar dados');
    await menu.getByText('Sincronização automática falhou').waitFor();

    await page.context().setOffline(false);
    await fixture.control('DELETE', 'requests');
    await tapSyncEntry(menu);
    expect((await requests('/v1/condos')).some((r) => r.method === 'PUT' && r.path.includes('/areas'))).toBe(
      true,
    );
    expect(await menuTitles(menu)).toEqual(ALL_WITH_AREAS);
  });
});

describe('"Sincronizar dados" across condominiums', () => {
  it('a change of another condominium shows the entry, and tapping it sends that condominium too', async () => {
    const page = await fixture.open({ testPage: true });
    await signIn(page, 'admin@zelqo.test');
    await openCondominium(page, PALMEIRAS);
    await back(page, 'CondominiumDetailsScreen');
    await page.context().setOffline(true);
    await changeAnArea(page, DEMO_CONDO_ID);
    const menu = await openCondominium(page, SOLAR);
    expect(await menuTitles(menu)).toEqual(['Sincronizar dados', 'Configuração do Condomínio']);

    await page.context().setOffline(false);
    await fixture.control('DELETE', 'requests');
    await tapSyncEntry(menu);
    // The log is searched under the id of Palmeiras although the tap happened in Solar's menu; a
    // synchronisation limited to the open condominium would send no PUT there.
    const sent = await requests(`/v1/condos/${DEMO_CONDO_ID}/areas`);
    expect(sent.some((r) => r.method === 'PUT')).toBe(true);
    expect(await menuTitles(menu)).toEqual(['Configuração do Condomínio']);
  });
});

/**
 * Counts layers at this instant without waiting, so a caller expecting 0 must let the page settle
 * first.
 */
function routeCount(page: Page, name: string): Promise<number> {
  return page.locator(`.nav-layer[data-route="${name}"]`).count();
}

/**
 * Operations that the test page can be told to fail. syncEssential runs as the list opens, so its
 * test asks for the failure in the page address instead of calling failNext.
 */
type Failing = 'syncEssential' | 'syncCondo' | 'forceFullResync' | 'signOut';

/**
 * Must be called before the step that triggers the operation. The failure later appears in the
 * crash reports as "falha de teste em" plus the operation's name.
 */
async function failNext(page: Page, operation: Failing): Promise<void> {
  await page.evaluate(
    (name) =>
      (window as unknown as { screensTest: { failNext(op: string): void } }).screensTest.failNext(name),
    operation,
  );
}

async function crashReports(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { screensTest: { crashes(): string[] } }).screensTest.crashes(),
  );
}

describe('failures under a progress dialog', () => {
  it('every dialog closes, a red message says what happened, and crash reporting gets the failure', async () => {
    const page = await fixture.open({ testPage: true });
    await signIn(page, 'admin@zelqo.test');
    const bar = page.locator('.message-bar');
    const noDialog = () =>
      page.locator('.nav-layer[data-route="ProgressMessageDialog"]').waitFor({ state: 'detached' });

    // A successful visit comes first so that the device holds the data; the failing second visit
    // can then still show the full menu.
    await openCondominium(page, PALMEIRAS);
    await back(page, 'CondominiumDetailsScreen');
    await failNext(page, 'syncCondo');
    const menu = await openCondominium(page, PALMEIRAS);
    await bar.getByText('Não foi possível sincronizar os dados.', { exact: false }).waitFor();
    // What the device holds is shown all the same.
    expect(await menuTitles(menu)).toEqual(ALL_WITH_AREAS);
    await back(page, 'CondominiumDetailsScreen');

    await layer(page, 'CondosScreen').getByRole('button', { name: 'Opções' }).click();
    const settings = layer(page, 'SettingsScreen');
    await failNext(page, 'forceFullResync');
    await settings.getByText('Forçar ressincronização').click();
    await bar.getByText('Não foi possível ressincronizar os dados.', { exact: false }).waitFor();
    await noDialog();

    await failNext(page, 'signOut');
    await settings.getByText('Sair').click();
    await bar.getByText('Não foi possível sair. Tente novamente.').waitFor();
    await noDialog();
    await settled(page);
    // A failed sign-out must leave the user in place: the settings still lie on top of the list,
    // with no sign-in route.
    expect(await routeNames(page)).toEqual(['CondosScreen', 'SettingsScreen']);

    const reports = await crashReports(page);
    for (const operation of ['syncCondo', 'forceFullResync', 'signOut']) {
      expect(reports.some((report) => report.includes(`falha de teste em ${operation}`))).toBe(true);
    }
  });

  // The failure is set in the query string because the synchronisation starts with the page,
  // before a call from the test could reach it. An earlier query is cut off first.
  it("the list's opening synchronisation failing closes its dialog and keeps the stored rows", async () => {
    const page = await fixture.open({ testPage: true });
    await signIn(page, 'admin@zelqo.test');
    // A new start with the session restored opens the list again, this time with a failing synchronisation.
    await page.goto(`${page.url().split('?')[0]}?fail=syncEssential`);
    const list = layer(page, 'CondosScreen');
    await page
      .locator('.message-bar')
      .getByText('Não foi possível sincronizar os dados.', { exact: false })
      .waitFor();
    await page.locator('.nav-layer[data-route="ProgressMessageDialog"]').waitFor({ state: 'detached' });
    // Both rows must come from what was stored after sign-in, because the synchronisation of this
    // start failed.
    expect(await list.locator('.condo-row').count()).toBe(2);
  });
});
