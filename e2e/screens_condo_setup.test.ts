import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ASSET_TYPES, DEMO_USERS, SECOND_CONDO_ID } from '../server/seed/demo_data';
import { seedId } from '../server/seed/ids';
import { NodeShippedAssets } from '../src/platform/shipped_assets/node';
import { AssetsPerAreaProvider } from '../src/providers/assets_per_area_provider';
import { setUpScreensFixture } from './pages/screens/screens_fixture';
import { layer, menuTitles, openCondominium, settled, signIn } from './pages/screens/screens_steps';

const fixture = setUpScreensFixture();

const SOLAR = 'Edifício Solar do Atlântico';
const SHOTS = join(tmpdir(), 'zelqo-condo-setup-screens');

interface Logged {
  method: string;
  path: string;
}

/**
 * `read` is pasted into the expression as text, so it has to be a valid member or call such as
 * `setupLog()`. The result type is asserted by the caller and not checked.
 */
const hooks = <T>(page: Page, read: string): Promise<T> =>
  page.evaluate(`(window.screensTest).${read}`) as Promise<T>;

/** Saves a screenshot of what the person sees now, for looking at the pages. */
async function shot(page: Page, name: string): Promise<void> {
  // With `recursive`, an existing folder is no error, so each screenshot can ask for it.
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const wizard = (page: Page): Locator => layer(page, 'CondoSetupChecklist');
/**
 * Found by class because its label changes: it reads `OK` while typing and `Finalizar` on the last
 * page.
 */
const nextButton = (page: Page): Locator => wizard(page).locator('button.setup-next');
const messageBar = (page: Page): Locator => page.locator('.message-bar');
/**
 * Wizard pages that are not shown can stay in the document with `aria-hidden`. Without the filter,
 * this could match the heading of a neighbouring page.
 */
const heading = (page: Page): Locator =>
  wizard(page).locator('.slideable-page:not([aria-hidden]) .setup-heading');
const shownPage = (page: Page): Locator => wizard(page).locator('.slideable-page:not([aria-hidden])');

/** Presses the next button with the keyboard closed; a press while typing only closes it. */
async function next(page: Page): Promise<void> {
  if ((await nextButton(page).textContent()) === 'OK') {
    await nextButton(page).click();
    // The label changes once the keyboard is closed. Pressing again before that could merely close
    // it a second time and leave the wizard where it was.
    await expect.poll(() => nextButton(page).textContent()).not.toBe('OK');
  }
  await nextButton(page).click();
  // Waits for the slide to end, so that `shownPage` then finds the page arrived at.
  await settled(page);
}

async function refusedWith(page: Page, message: string): Promise<void> {
  // Polled, because the bar may still show an earlier message or none at all.
  await expect.poll(() => messageBar(page).textContent()).toBe(message);
}

async function fieldError(page: Page, label: string): Promise<string | null> {
  const field = shownPage(page).locator('.zelqo-field', { has: page.getByLabel(label, { exact: true }) });
  const error = field.locator('.zelqo-field-error');
  // Null means that the field shows no error. The count does not wait, so callers let the refusal
  // appear first, usually with `refusedWith` or `next`.
  return (await error.count()) === 0 ? null : error.textContent();
}

async function fill(page: Page, label: string, value: string): Promise<void> {
  await shownPage(page).getByLabel(label, { exact: true }).fill(value);
}

async function turnOn(page: Page, area: string): Promise<void> {
  const tile = shownPage(page).locator(`.count-tile[data-name="${area}"]`);
  await tile.locator('.count-switch').click();
  // Waiting for the count makes sure the switch has taken effect before the test leaves the page.
  await expect.poll(() => tile.getAttribute('data-count')).toBe('1');
}

async function scrollToEnd(page: Page): Promise<void> {
  // The wizard refuses to finish until the list of common areas has been seen to its end, so the
  // scroll is a required step and not just a matter of view.
  await shownPage(page).locator('.count-list-end').scrollIntoViewIfNeeded();
}

async function openSetup(page: Page): Promise<Locator> {
  await signIn(page, 'admin@zelqo.test');
  const menu = await openCondominium(page, SOLAR);
  // Before the set-up, the menu offers nothing but the set-up itself.
  expect(await menuTitles(menu)).toEqual(['Configuração do Condomínio']);
  await menu.locator('.menu-entry', { hasText: 'Configuração do Condomínio' }).click();
  // The filter matches part of the text, so `Blocos` would also accept a later heading such as
  // `Blocos (1/2)`. It is enough here because the wizard has just been opened.
  await heading(page).filter({ hasText: 'Blocos' }).waitFor();
  await settled(page);
  return menu;
}

/** A fresh device, signed in, on the block page of a set-up of `blocks` blocks. */
async function setUpBlocks(blocks: number): Promise<Page> {
  const page = await fixture.open({ testPage: true });
  await openSetup(page);
  await fill(page, 'Quantidade de blocos/prédios', String(blocks));
  await next(page);
  return page;
}

/** From a block's floors page: `floorArea` on every floor, nothing more at block level. */
async function throughBlockLists(page: Page, floorArea: string): Promise<void> {
  await turnOn(page, floorArea);
  await next(page);
  // Nothing is turned on in this second list; it is only scrolled through before moving on.
  await scrollToEnd(page);
  await next(page);
}

/**
 * The filter takes in the paths below `/v1/condos` as well, so callers still sort by method and by
 * the end of the path.
 */
const requests = () => fixture.control<Logged[]>('GET', `requests?path=${encodeURIComponent('/v1/condos')}`);

async function serverRows<T>(resource: string): Promise<T[]> {
  const admin = DEMO_USERS[0]!.id;
  // The rows are fetched from the test process with a token of its own, so they show what the
  // backend holds and not what the page has stored.
  const { idToken } = await fixture.control<{ idToken: string }>('POST', 'mint', { userId: admin });
  const path = `/v1/condos/${SECOND_CONDO_ID}/${resource}?limit=100000&offset=0&ls=null`;
  const reply = await fetch(`${fixture.standIn.url}${path}`, {
    headers: { Authorization: `Bearer ${idToken}` },
  });
  return (await reply.json()) as T[];
}

describe('condominium set-up', () => {
  it('goes through two blocks, the second equal to the first, and creates the areas, assets and routines', async () => {
    const page = await fixture.open({ testPage: true });
    const menu = await openSetup(page);
    await shot(page, '1-block-count');

    // Pressed with the field still empty, the first of three refusals: empty, not a number, and
    // zero.
    await next(page);
    await refusedWith(page, 'Corrija os erros acima');
    expect(await fieldError(page, 'Quantidade de blocos/prédios')).toBe(
      'Preencha o campo com a quantidade de blocos',
    );
    await fill(page, 'Quantidade de blocos/prédios', 'dois');
    expect(await nextButton(page).textContent()).toBe('OK');
    // After typing, `next` presses twice: the first press closes the keyboard, the second submits
    // the value and brings up the error.
    await next(page);
    expect(await fieldError(page, 'Quantidade de blocos/prédios')).toBe('Preencha com um número');
    await fill(page, 'Quantidade de blocos/prédios', '0');
    await next(page);
    expect(await fieldError(page, 'Quantidade de blocos/prédios')).toBe(
      'A quantidade de blocos deve ser maior que 0',
    );
    await shot(page, '2-block-count-refused');

    await fill(page, 'Quantidade de blocos/prédios', '2');
    await next(page);
    await heading(page).filter({ hasText: 'Blocos (1/2)' }).waitFor();
    // The first block has no earlier block to copy, so the choice of an equal block is missing.
    expect(await shownPage(page).locator('.setup-equal-block').count()).toBe(0);
    await fill(page, 'Nome do bloco', 'Torre A');
    await fill(page, 'Quantidade de andares', '3');
    await fill(page, 'Número do primeiro andar', '1');
    await shot(page, '3-block-basic');
    await next(page);

    await heading(page).filter({ hasText: 'Blocos (1/2) - Andares' }).waitFor();
    // An area turned on here is created on each floor. Three floors starting at 1 give a `Hall
    // social` on `1º`, `2º` and `3º Andar`.
    await turnOn(page, 'Hall social');
    await shot(page, '4-block-floors');
    await next(page);

    await heading(page).filter({ hasText: 'Blocos (1/2) - Áreas' }).waitFor();
    await turnOn(page, 'Elevador social');
    await scrollToEnd(page);
    await shot(page, '5-block-areas');
    await next(page);

    await heading(page).filter({ hasText: 'Blocos (2/2)' }).waitFor();
    await fill(page, 'Nome do bloco', 'Torre B');
    const equal = shownPage(page).locator('select.setup-equal-select');
    // Besides `Não`, the list offers the blocks already entered, by name. The hidden option is
    // left out of the comparison.
    expect(await equal.locator('option:not([hidden])').allTextContents()).toEqual(['Não', 'Torre A']);
    await equal.selectOption({ label: 'Torre A' });
    // Choosing an equal block copies its floor values and locks them, so the two cannot drift
    // apart.
    expect(await shownPage(page).getByLabel('Quantidade de andares').isDisabled()).toBe(true);
    expect(await shownPage(page).getByLabel('Quantidade de andares').inputValue()).toBe('3');
    expect(await shownPage(page).getByLabel('Número do primeiro andar').inputValue()).toBe('1');
    await shot(page, '6-block-equal');
    await next(page);

    // The equal block's floors and areas pages are skipped.
    await heading(page).filter({ hasText: 'Área Comum' }).waitFor();
    expect(await nextButton(page).textContent()).toBe('Finalizar');
    await turnOn(page, 'Academia');
    // Pressed before the list has been scrolled to its end, so the wizard must stay on this page.
    await next(page);
    await refusedWith(page, 'Passe por toda a lista antes de seguir em frente');
    await shot(page, '7-common-refused');
    await scrollToEnd(page);

    // Emptied here so that the check of the posts below sees the requests of the save alone.
    await fixture.control('DELETE', 'requests');
    // The delays keep each progress message up long enough to be seen: the one on the areas holds
    // `Salvando...`, the one on the schedule holds `Preparando as rotinas...`.
    await fixture.control('POST', 'inject', {
      method: 'POST',
      pathPattern: '/v1/condos/*/areas',
      respond: { delayMs: 1200 },
    });
    await fixture.control('POST', 'inject', {
      method: 'POST',
      pathPattern: '/v1/condos/*/schedule',
      respond: { delayMs: 1200 },
    });
    // Pressed directly because `next` would also wait for the screen to settle, and the saving
    // message could be gone by then.
    await nextButton(page).click();
    const saving = layer(page, 'ProgressMessageDialog');
    await saving.getByText('Salvando...').waitFor();
    // `innerText` gives line breaks as they are rendered, which `textContent` does not do for a
    // break element.
    expect(await saving.locator('.progress-message span').innerText()).toBe(
      'Salvando...\nIsso pode demorar um minuto',
    );
    await shot(page, '8-saving');
    await page.getByText('Preparando as rotinas...').waitFor();
    await shot(page, '9-preparing');
    await wizard(page).waitFor({ state: 'detached' });
    await settled(page);

    const posted = (await requests()).filter((request) => request.method === 'POST');
    // One post of each kind, in this order: assets refer to their areas by id, and the routines
    // are prepared after both are stored.
    expect(posted.map((request) => request.path.split('?')[0])).toEqual([
      `/v1/condos/${SECOND_CONDO_ID}/areas`,
      `/v1/condos/${SECOND_CONDO_ID}/assets`,
      `/v1/condos/${SECOND_CONDO_ID}/schedule`,
    ]);

    type Row = {
      id: string;
      name: string;
      block: string;
      floor?: string;
      AreaId?: string;
      AssetTypeId?: string;
    };
    const areas = await serverRows<Row>('areas');
    // Nine rows are expected: one common area, and for each of the two blocks one lift and three
    // halls. Both sides are sorted so that the order of the reply does not matter, and a missing
    // floor is compared as null.
    expect(areas.map((area) => [area.name, area.block, area.floor ?? null]).sort()).toEqual(
      [
        ['Academia', 'Área Comum', null],
        ...['Torre A', 'Torre B'].flatMap((block) => [
          ['Elevador social', block, null],
          ['Hall social', block, '1º Andar'],
          ['Hall social', block, '2º Andar'],
          ['Hall social', block, '3º Andar'],
        ]),
      ].sort(),
    );
    // Each new area holds the default assets of its name, one of each catalogue type listed.
    const assets = await serverRows<Row>('assets');
    // The expected assets come from the app's own provider, so a change to the shipped defaults
    // changes this expectation with it.
    const defaults = await new AssetsPerAreaProvider(new NodeShippedAssets()).load();
    // Stored assets carry a type id while the defaults list names, so the ids are worked out from
    // the catalogue keys and mapped back.
    const typeNames = new Map(ASSET_TYPES.map(([key, name]) => [seedId(`asset type ${key}`), name]));
    for (const area of areas) {
      const held = assets
        .filter((asset) => asset.AreaId === area.id)
        .map((asset) => typeNames.get(asset.AssetTypeId!));
      expect(held.sort(), `${area.name} ${area.block}`).toEqual([...(defaults.get(area.name) ?? [])].sort());
      // An area name unknown to the defaults would compare an empty list with an empty list; this
      // line makes that case fail.
      expect(held.length).toBeGreaterThan(0);
    }

    expect(await menuTitles(menu)).toContain('Agenda & Rotinas');
    expect(await menuTitles(menu)).not.toContain('Configuração do Condomínio');
    await shot(page, '10-menu-after');
    // An accepted reschedule must leave nothing owed for a later synchronisation.
    expect(await hooks<boolean>(page, `rescheduleOwed('${SECOND_CONDO_ID}')`)).toBe(false);
  });

  it('closes even when the reschedule cannot be sent, and the next synchronisations send it until it is accepted', async () => {
    const page = await setUpBlocks(1);
    // A lone block has no name field, and its first floor may be the ground floor.
    expect(await shownPage(page).getByLabel('Nome do bloco').count()).toBe(0);
    await fill(page, 'Quantidade de andares', '1');
    // One floor starting at 0 must be stored as `0º Andar`, so zero may not be treated as a
    // missing number.
    await fill(page, 'Número do primeiro andar', '0');
    await next(page);
    await throughBlockLists(page, 'Hall social');
    await heading(page).filter({ hasText: 'Área Comum' }).waitFor();
    // No common area is turned on, which is allowed as long as the list has been seen to its end.
    await scrollToEnd(page);

    await fixture.control('POST', 'inject', {
      method: 'POST',
      pathPattern: '/v1/condos/*/schedule',
      // The browser itself sends a request again on a dropped connection: every attempt is dropped.
      times: 1000,
      respond: { dropConnection: true },
    });
    await next(page);
    await wizard(page).waitFor({ state: 'detached' });
    await settled(page);
    // The areas are saved although the reschedule failed, and the device remembers that it still
    // owes one.
    expect(await hooks<boolean>(page, `rescheduleOwed('${SECOND_CONDO_ID}')`)).toBe(true);
    const areas = await serverRows<{ name: string; block: string; floor?: string }>('areas');
    // A lone block is stored with an empty block name. The single row also shows that no common
    // area was created.
    expect(areas.map((area) => [area.name, area.block, area.floor])).toEqual([
      ['Hall social', '', '0º Andar'],
    ]);

    const reschedules = async () =>
      (await requests()).filter((request) => request.method === 'POST' && request.path.endsWith('/schedule'))
        .length;
    // Emptied so that the attempts counted below come from opening the condominium again and not
    // from the set-up.
    await fixture.control('DELETE', 'requests');
    await layer(page, 'CondominiumDetailsScreen').getByRole('button', { name: 'Voltar' }).click();
    await layer(page, 'CondominiumDetailsScreen').waitFor({ state: 'detached' });
    const reopened = await openCondominium(page, SOLAR);
    // Not an exact number, because the browser may repeat a dropped request by itself.
    expect(await reschedules()).toBeGreaterThan(0);
    expect(await hooks<boolean>(page, `rescheduleOwed('${SECOND_CONDO_ID}')`)).toBe(true);
    // The debt brings the synchronisation entry to the top of the menu, so the person can send it
    // by hand.
    expect((await menuTitles(reopened))[0]).toBe('Sincronizar dados');

    // The fault has to go before the press below. With connections no longer dropped, the count
    // that follows can be exactly one.
    await fixture.control('DELETE', 'inject');
    await fixture.control('DELETE', 'requests');
    await reopened.locator('.menu-entry', { hasText: 'Sincronizar dados' }).click();
    await reopened.locator('.menu-entry', { hasText: 'Sincronizar dados' }).waitFor({ state: 'detached' });
    expect(await reschedules()).toBe(1);
    expect(await hooks<boolean>(page, `rescheduleOwed('${SECOND_CONDO_ID}')`)).toBe(false);
  });

  it('a failed read lets the person go back; block names read as another place are refused; a failed save keeps the person on the page', async () => {
    const page = await fixture.open({ testPage: true });
    await signIn(page, 'admin@zelqo.test');
    const menu = await openCondominium(page, SOLAR);
    // Set before the wizard opens, because the configuration is read on opening.
    await page.evaluate('window.screensTest.failNextSetupRead()');
    await menu.locator('.menu-entry', { hasText: 'Configuração do Condomínio' }).click();
    await refusedWith(page, 'Não foi possível ler a configuração do condomínio. Volte e tente novamente.');
    await wizard(page).locator('.setup-read-failed').waitFor();
    await wizard(page).getByRole('button', { name: 'Voltar' }).click();
    await wizard(page).waitFor({ state: 'detached' });
    await settled(page);

    // The planted failure was for one read, so the second opening must succeed without reloading
    // the page.
    await menu.locator('.menu-entry', { hasText: 'Configuração do Condomínio' }).click();
    await heading(page).filter({ hasText: 'Blocos' }).waitFor();
    await fill(page, 'Quantidade de blocos/prédios', '2');
    await next(page);
    await fill(page, 'Nome do bloco', 'A');
    // One more than the limit of 200 floors.
    await fill(page, 'Quantidade de andares', '201');
    await fill(page, 'Número do primeiro andar', '1');
    await next(page);
    expect(await fieldError(page, 'Quantidade de andares')).toBe(
      'O número de andares deve ser no máximo 200',
    );
    await fill(page, 'Quantidade de andares', '2');
    await next(page);
    await throughBlockLists(page, 'Hall social');

    await heading(page).filter({ hasText: 'Blocos (2/2)' }).waitFor();
    await fill(page, 'Quantidade de andares', '2');
    await fill(page, 'Número do primeiro andar', '1');
    // Each name is tried against the first block, called `A`: the same name, one differing in
    // letter case, the name kept for common areas, and one with the `º` that floor names such as
    // `3º Andar` contain.
    for (const [name, message] of [
      ['A', 'Já existe outro bloco com esse nome'],
      ['a', 'Já existe outro bloco com esse nome, escrito com outras letras maiúsculas ou minúsculas'],
      ['Área Comum', 'O nome "Área Comum" é reservado para as áreas comuns do condomínio'],
      ['3º', 'O nome do bloco não pode conter "º"'],
    ] as const) {
      await fill(page, 'Nome do bloco', name);
      await next(page);
      // This message is the same for all four names, so the field's own error is what tells the
      // cases apart.
      await refusedWith(page, 'Corrija os erros acima');
      expect(await fieldError(page, 'Nome do bloco')).toBe(message);
    }
    await shot(page, '11-name-refused');
    await fill(page, 'Nome do bloco', 'B');
    // The last refused name has been replaced, and the same page must now accept the block without
    // being opened again.
    await next(page);
    await throughBlockLists(page, 'Hall social');
    await heading(page).filter({ hasText: 'Área Comum' }).waitFor();
    await turnOn(page, 'Portaria');
    await scrollToEnd(page);

    // Planted just before finishing, so that the asset write of this save is the one that fails.
    await page.evaluate('window.screensTest.failNextAssetWrite()');
    await next(page);
    await refusedWith(
      page,
      'Não foi possível salvar a configuração do condomínio. Tente finalizar novamente.',
    );
    // The progress dialog must close after the failure, or the person could not use the page to
    // try again.
    await expect.poll(() => layer(page, 'ProgressMessageDialog').count()).toBe(0);
    await heading(page).filter({ hasText: 'Área Comum' }).waitFor();
    await shot(page, '12-save-failed');
    const log = await hooks<string[]>(page, 'setupLog()');
    // A missing log line becomes an empty text, so the test fails on a readable comparison and not
    // on an undefined value.
    const failure = log.find((line) => line.startsWith('(SEVERE) [CondoSetupProvider]')) ?? '';
    expect(failure).toContain('falha de teste ao gravar itens');
    // The log line names the places concerned. A common area appears by its name alone, an area on
    // a floor with its block and floor in front.
    expect(failure).toContain('Portaria');
    expect(failure).toContain('Bloco B - 2º Andar - Hall social');
  });
});
