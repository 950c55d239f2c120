/*
 * Walks from a condominium's menu through blocks, floors and areas down to items, and edits areas
 * and items with the count editors. Tests first plant the data they need in the backend, then open
 * the page, so that signing in and opening the condominium brings the data along. After the editor
 * is prepared the request log is cleared, and once the save has finished the logged writes are
 * compared with the expected ones, including their order where one record depends on another.
 * Screenshots are saved on the way but not compared with anything.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_CONDO_ID } from '../server/seed/demo_data';
import { seedId } from '../server/seed/ids';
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
  top,
} from './pages/screens/screens_steps';

const fixture = setUpScreensFixture();
const PALMEIRAS = 'Residencial Jardim das Palmeiras';
/**
 * Pictures go to the system's temporary directory under fixed names, so a later run replaces those
 * of an earlier one.
 */
const SHOTS = join(tmpdir(), 'zelqo-structure-screens');
const ENTRY = 'Editar Áreas & Itens';

async function shot(page: Page, name: string): Promise<void> {
  // With the recursive option an existing directory is no error, so each picture can ask for it.
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const rowTitles = (screen: Locator) => screen.locator('.structure-row-title').allTextContents();
const messageBar = (page: Page): Locator => page.locator('.message-bar');

/** Signs in on the test page and opens the demo condominium's blocks screen from its menu. */
async function openBlocks(
  email = 'admin@zelqo.test',
): Promise<{ page: Page; menu: Locator; blocks: Locator }> {
  const page = await fixture.open({ testPage: true });
  await signIn(page, email);
  const menu = await openCondominium(page, PALMEIRAS);
  await menu.locator('.menu-entry', { hasText: ENTRY }).click();
  const blocks = layer(page, 'AreasBlocksScreen');
  // Waiting for the first row comes before settling, so callers can read the titles at once
  // without polling.
  await blocks.locator('.structure-row-title').first().waitFor();
  await settled(page);
  return { page, menu, blocks };
}

/** Taps the row titled `title` of `screen` and waits for the screen `next` to list its rows. */
async function tap(page: Page, screen: Locator, title: string, next: string): Promise<Locator> {
  // The title is matched exactly, because "Hall social" is also the beginning of "Hall social do
  // térreo".
  await screen
    .locator('.structure-row', { has: page.getByText(title, { exact: true }) })
    .first()
    .click();
  // A block and one of its floors both open as AreasScreen, so two layers can carry the same name
  // and the last one is the newest. The locator is resolved again at each use: a block's list
  // returned from here points to the floor's list once a floor has been opened above it.
  const opened = layer(page, next).last();
  await opened.locator('.structure-row-title, .structure-empty').first().waitFor();
  await settled(page);
  return opened;
}

/**
 * The editor's button has two stages. While it reads "OK", a first click only turns it into
 * "SALVAR", and a second click saves; if it already reads something else, one click is enough.
 */
async function save(editor: Locator): Promise<void> {
  const button = editor.locator('.app-bar-action-button');
  if ((await button.textContent()) === 'OK') {
    await button.click();
    await expect.poll(() => button.textContent()).toBe('SALVAR');
  }
  await button.click();
}

/** Waits until only the menu is left above the condominium list. */
async function backOnMenu(page: Page): Promise<void> {
  // The limit is raised to 20 seconds because several tests come here straight after saving, when
  // the writes still have to finish before the screens close.
  await expect
    .poll(() => routeNames(page), { timeout: 20_000 })
    .toEqual(['CondosScreen', 'CondominiumDetailsScreen']);
  await settled(page);
}

/**
 * Keeps the log's order, which the deletion tests rely on, and cuts the condominium's prefix so
 * that expectations read like "/assets/<id>". Reads are dropped, since synchronising may add them
 * at any moment.
 */
const assetWrites = async () =>
  (await loggedRequests(fixture, `/v1/condos/${DEMO_CONDO_ID}/`))
    .filter((request) => request.method !== 'GET')
    .map((request) => ({ ...request, path: request.path.replace(`/v1/condos/${DEMO_CONDO_ID}`, '') }));

describe('editing blocks, areas and items', () => {
  it('lists blocks, floors in number order then the block’s areas; offline the buttons only say why; back returns to the menu', async () => {
    // The tenth floor is added to tell number order from text order: sorted as text, "10º Andar"
    // would come before "2º Andar", but the list has to give 1, 2, 10.
    await fixture.control('POST', 'fixture', {
      condoId: DEMO_CONDO_ID,
      areas: [{ id: seedId('area a andar10'), name: 'Hall social', block: 'A', floor: '10º Andar' }],
    });
    const { page, blocks } = await openBlocks();
    expect(await rowTitles(blocks)).toEqual(['Bloco A', 'Bloco B', 'Área Comum']);
    await shot(page, '1-blocks');

    const blockA = await tap(page, blocks, 'Bloco A', 'AreasScreen');
    expect(await rowTitles(blockA)).toEqual([
      '1º Andar',
      '2º Andar',
      '10º Andar',
      'Barrilete',
      'Casa de máquinas do elevador',
      'Hall social do térreo',
    ]);
    await shot(page, '2-block-a');

    // Cut only after the lists have been loaded: browsing further down must still work from the
    // device, while the edit buttons have to explain themselves.
    await page.context().setOffline(true);
    await blockA.locator('.search-list-fab').click();
    await expect
      .poll(() => messageBar(page).textContent())
      .toBe('Você precisa estar online para editar áreas. Verifique sua conexão.');
    const floor = await tap(page, blockA, '1º Andar', 'AreasScreen');
    expect(await rowTitles(floor)).toEqual(['Hall social']);
    const items = await tap(page, floor, 'Hall social', 'AssetsScreen');
    expect(await rowTitles(items)).toEqual(['Extintor de incêndio', 'Iluminação de emergência']);
    await shot(page, '3-items');
    await items.locator('.search-list-fab').click();
    await expect
      .poll(() => messageBar(page).textContent())
      .toBe('Você precisa estar online para editar itens. Verifique sua conexão.');
    // The message must be all that happens; an editor opened above the items would be the last
    // route instead.
    expect((await routeNames(page)).at(-1)).toBe('AssetsScreen');
    await page.context().setOffline(false);

    await back(page, 'AssetsScreen');
    await top(page).getByRole('button', { name: 'Voltar' }).click();
    // The stack has to shrink to four before the next tap, because top() would otherwise still
    // find the screen that is closing. From these four, one more "Voltar" has to end on the menu,
    // which is a stack of two.
    await expect.poll(() => routeNames(page).then((names) => names.length)).toBe(4);
    await settled(page);
    await top(page).getByRole('button', { name: 'Voltar' }).click();
    await backOnMenu(page);
  });

  it('raises a type on every floor of a block: one update per floor, one batch for the rest, back to the menu', async () => {
    // Floors 1 and 2 of block A each get one intercom, so a change made on floor 2 has a
    // counterpart on floor 1 to be applied to.
    await fixture.control('POST', 'fixture', {
      condoId: DEMO_CONDO_ID,
      assets: ['a andar1', 'a andar2'].map((area) => ({
        id: seedId(`asset intercom ${area}`),
        AreaId: seedId(`area ${area}`),
        AssetTypeId: seedId('asset type intercom'),
      })),
    });
    const { page, blocks } = await openBlocks();
    const floor = await tap(
      page,
      await tap(page, blocks, 'Bloco A', 'AreasScreen'),
      '2º Andar',
      'AreasScreen',
    );
    const items = await tap(page, floor, 'Hall social', 'AssetsScreen');
    await items.locator('.search-list-fab').click();
    const editor = layer(page, 'AssetsSelectionScreen');
    const intercom = editor.locator('.count-tile[data-name="Interfone"]');
    await intercom.waitFor();
    await settled(page);
    await intercom.locator('.count-plus').click();
    // The second description field belongs to the added intercom, so the count must reach 2 before
    // the fields are filled.
    await expect.poll(() => intercom.getAttribute('data-count')).toBe('2');
    const fields = intercom.locator('.count-description-input');
    await fields.nth(0).fill('Perto do elevador');
    await fields.nth(1).fill('Perto da escada');
    await shot(page, '4-items-editor');
    // Cleared as late as possible, so that the log holds just what the save sends.
    await clearLog();
    await save(editor);
    await page.getByRole('button', { name: 'SIM' }).click();
    await shot(page, '5-same-change');
    await page.getByRole('button', { name: 'Os(as) de todos os andares do bloco A' }).click();
    await shot(page, '6-options');
    await backOnMenu(page);

    const writes = await assetWrites();
    const updates = writes.filter((write) => write.method === 'PUT');
    // The first description goes to the intercom that exists already, giving one PUT on each of
    // the two floors. Both sides are sorted because the order of the floors does not matter.
    expect(updates.map((write) => [write.path, write.body?.['comment']]).sort()).toEqual(
      ['a andar1', 'a andar2']
        .map((area) => [`/assets/${seedId(`asset intercom ${area}`)}`, 'Perto do elevador'])
        .sort(),
    );
    const creations = writes.filter((write) => write.method === 'POST');
    // The second intercom is new on both floors, yet must be created by a single POST whose body
    // is a list of two, one for each area.
    expect(creations).toHaveLength(1);
    // The log types a body as an object, but a batch is sent as an array, hence the cast through
    // unknown.
    const created = creations[0]?.body as unknown as { comment: string; AreaId: string }[];
    expect(created.map((asset) => [asset.AreaId, asset.comment]).sort()).toEqual(
      ['a andar1', 'a andar2'].map((area) => [seedId(`area ${area}`), 'Perto da escada']).sort(),
    );
    expect(writes.filter((write) => write.method === 'DELETE')).toEqual([]);
  });

  it('setting a type to 0 only here removes this area’s items of it, their issues first; nothing else', async () => {
    const issueId = seedId('issue light b1');
    // The issue hangs on a light that is already in block B, and the activity hangs on the issue,
    // so removing the light has to deal with what depends on it.
    await fixture.control('POST', 'fixture', {
      condoId: DEMO_CONDO_ID,
      issues: [{ id: issueId, name: 'Lâmpada queimada', priority: 2, AssetId: seedId('asset light b1') }],
      activities: [{ id: seedId('activity light b1'), status: 'new', IssueId: issueId }],
    });
    const { page, blocks } = await openBlocks();
    const floor = await tap(
      page,
      await tap(page, blocks, 'Bloco B', 'AreasScreen'),
      '1º Andar',
      'AreasScreen',
    );
    const items = await tap(page, floor, 'Hall social', 'AssetsScreen');
    await items.locator('.search-list-fab').click();
    const editor = layer(page, 'AssetsSelectionScreen');
    const light = editor.locator('.count-tile[data-name="Iluminação de emergência"]');
    await light.waitFor();
    await settled(page);
    await light.locator('.count-minus').click();
    await expect.poll(() => light.getAttribute('data-count')).toBe('0');
    await clearLog();
    await save(editor);
    await page.getByRole('button', { name: 'NÃO, SÓ AQUI' }).click();
    await backOnMenu(page);
    const writes = await assetWrites();
    // Not sorted on purpose: the issue has to go before the item it refers to. The full list also
    // shows that the activity gets no request of its own and that no other item is touched.
    expect(writes.map((write) => `${write.method} ${write.path}`)).toEqual([
      `DELETE /issues/${issueId}`,
      `DELETE /assets/${seedId('asset light b1')}`,
    ]);
  });

  it('areas editor: 2 undescribed areas lowered to 1 and 0 raised to 1; a failed deletion is told and saving again completes', async () => {
    const lifts = ['lift 1', 'lift 2'];
    // Two areas with the same name and no description, each with an item, an issue and an
    // activity. Either of them may be the one removed when the count drops from 2 to 1.
    await fixture.control('POST', 'fixture', {
      condoId: DEMO_CONDO_ID,
      areas: lifts.map((key) => ({ id: seedId(`area ${key}`), name: 'Elevador social', block: 'A' })),
      assets: lifts.map((key) => ({
        id: seedId(`asset ${key}`),
        AreaId: seedId(`area ${key}`),
        AssetTypeId: seedId('asset type lift'),
      })),
      issues: lifts.map((key) => ({
        id: seedId(`issue ${key}`),
        name: 'Porta não fecha',
        priority: 1,
        AssetId: seedId(`asset ${key}`),
      })),
      activities: lifts.map((key) => ({
        id: seedId(`activity ${key}`),
        status: 'new',
        IssueId: seedId(`issue ${key}`),
      })),
    });
    const { page, blocks } = await openBlocks();
    const blockA = await tap(page, blocks, 'Bloco A', 'AreasScreen');
    await blockA.locator('.search-list-fab').click();
    const editor = layer(page, 'AreasSelectionScreen');
    const lift = editor.locator('.count-tile[data-name="Elevador social"]');
    await lift.waitFor();
    await settled(page);
    await shot(page, '7-areas-editor');
    await lift.locator('.count-minus').click();
    await expect.poll(() => lift.getAttribute('data-count')).toBe('1');
    await editor.locator('.count-tile[data-name="Hall de serviço do térreo"] .count-switch').click();

    // Refuses one area deletion. By then the area's issue and item are already deleted, so the
    // save stops halfway, and the second attempt meets a working backend.
    await fixture.control('POST', 'inject', {
      method: 'DELETE',
      pathPattern: '/v1/condos/*/areas/*',
      respond: { status: 500, json: { error: 'Internal error' } },
    });
    await clearLog();
    await save(editor);
    await expect
      .poll(() => messageBar(page).textContent())
      .toContain('Não foi possível concluir as alterações.');
    // The message has to account for what was really done before the failure: one issue and one
    // item, but no area.
    expect(await messageBar(page).textContent()).toContain('1 problema excluído, 1 item excluído.');
    // The second save needs the editor's button, so the progress dialog above it has to be gone
    // first.
    await page.locator('.nav-layer[data-route="ProgressMessageDialog"]').waitFor({ state: 'detached' });
    await shot(page, '8-areas-save-failed');

    await save(editor);
    await editor.waitFor({ state: 'detached', timeout: 20_000 });
    await expect.poll(() => rowTitles(blockA)).toContain('Hall de serviço do térreo');
    const writes = await assetWrites();
    const deletions = writes.filter((write) => write.method === 'DELETE').map((write) => write.path);
    // Finds out from the log which of the two lifts was chosen. If neither was, the empty key
    // produces ids that match nothing and the comparison below fails.
    const gone = lifts.find((key) => deletions.includes(`/areas/${seedId(`area ${key}`)}`)) ?? '';
    // The area appears twice, once refused and once accepted, while its issue and item appear
    // once: saving again must carry on from what is left and not repeat finished deletions.
    expect(deletions).toEqual([
      `/issues/${seedId(`issue ${gone}`)}`,
      `/assets/${seedId(`asset ${gone}`)}`,
      `/areas/${seedId(`area ${gone}`)}`,
      `/areas/${seedId(`area ${gone}`)}`,
    ]);
    const areaBatches = writes.filter((write) => write.method === 'POST' && write.path === '/areas');
    // Over both saves the new area may be created only once; a second batch would leave a
    // duplicate.
    expect(
      areaBatches.map((write) => (write.body as unknown as { name: string }[]).map((a) => a.name)),
    ).toEqual([['Hall de serviço do térreo']]);
    const assetBatch = writes.find((write) => write.method === 'POST' && write.path === '/assets');
    // The new area brings two items with it, sent together in one request.
    expect((assetBatch?.body as unknown as unknown[]).length).toBe(2);
    // The lift that stays must not be rewritten just because its twin was removed.
    expect(writes.filter((write) => write.path.startsWith('/areas/') && write.method === 'PUT')).toEqual([]);
  });

  it('a role without the right has no entry, and the screen opened without it refuses', async () => {
    const page = await fixture.open({ testPage: true });
    await signIn(page, 'conselho@zelqo.test');
    const menu = await openCondominium(page, PALMEIRAS);
    expect(await menuTitles(menu)).not.toContain(ENTRY);
    // The menu offers this role no way in, so the page's own test object opens the screen
    // directly. This shows that the screen checks the right itself and does not rely on the hidden
    // entry.
    await page.evaluate(`window.screensTest.openAreasBlocks(${JSON.stringify(DEMO_CONDO_ID)})`);
    const blocks = layer(page, 'AreasBlocksScreen');
    await blocks
      .locator('.edit-access-refused')
      .getByText('Você não tem permissão para editar áreas e itens.')
      .waitFor();
    // The count is not retried, so it is read after the refusal has appeared; the rows must be
    // absent, not merely covered by the message.
    expect(await blocks.locator('.structure-row').count()).toBe(0);
    await shot(page, '9-refused');
  });
});

/**
 * As a function declaration it is hoisted, so the tests above can use it. Callers await it before
 * saving; otherwise the clearing could also wipe the first writes.
 */
function clearLog(): Promise<unknown> {
  return fixture.control('DELETE', 'requests');
}
