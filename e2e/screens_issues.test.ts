import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_CONDO_ID, USER_KEYS } from '../server/seed/demo_data';
import { call, mint } from '../testing/stand_in';
import {
  byPriority,
  drawnJpeg,
  floatingActions,
  jpegWidth,
  openIssue,
  openIssueList,
  PENDING_STATUSES,
  pickGalleryPhoto,
  rowNames,
  serverIssues,
  serverPriorityList,
  type ServerIssue,
} from './pages/issues/issues_steps';
import { setUpScreensFixture } from './pages/screens/screens_fixture';
import {
  back,
  layer,
  loggedRequests,
  menuOn,
  menuTitles,
  routeNames,
  settled,
} from './pages/screens/screens_steps';

const fixture = setUpScreensFixture();

const PALMEIRAS = 'Residencial Jardim das Palmeiras';
const MANAGER = USER_KEYS.manager as string;
const JANITOR = USER_KEYS.janitor as string;

const requests = (path?: string) => loggedRequests(fixture, path);
/**
 * Call this before the action under test; afterwards it could wipe the very requests to be
 * checked.
 */
const clearRequests = () => fixture.control('DELETE', 'requests');
const bar = (page: Page) => page.locator('.message-bar');

function chip(menu: Locator, title: string): Locator {
  return menu.locator('.menu-entry', { hasText: title }).locator('.count-chip');
}

/**
 * A missing chip counts as 0, and `count` does not wait. A menu still filling therefore also reads
 * as 0, which is why the first read after signing in is polled.
 */
async function chipCount(menu: Locator, title: string): Promise<number> {
  const shown = chip(menu, title);
  return (await shown.count()) === 0 ? 0 : Number(await shown.textContent());
}

async function issues(): Promise<ServerIssue[]> {
  return serverIssues(fixture.standIn.url, MANAGER);
}

/** Signs in and opens the demo condominium's menu. */
function menuOf(email: string): Promise<{ page: Page; menu: Locator }> {
  return menuOn(fixture, email, PALMEIRAS);
}

/** The stored photo's bytes, read the way another device would: through a download URL. */
async function storedPhoto(photoId: string): Promise<Uint8Array> {
  // Takes two steps: the backend answers with a download URL as a JSON string, then the bytes are
  // fetched from that URL without the token.
  const token = await mint(fixture.standIn.url, MANAGER);
  const url = await call(
    fixture.standIn.url,
    'GET',
    `/v1/condos/${DEMO_CONDO_ID}/issues/download/${photoId}`,
    {
      token,
    },
  );
  const photo = await fetch(url.json as string);
  expect(photo.status).toBe(200);
  return new Uint8Array(await photo.arrayBuffer());
}

/** The janitor's status change form of the first pending issue, opened from its details with `action`. */
async function janitorsForm(
  action: string,
): Promise<{ page: Page; menu: Locator; chosen: ServerIssue; form: Locator }> {
  // `filter` returns a new array, so sorting in place changes nothing else. The first entry is
  // also the top row of the pending list, which opens in the same order. At least one pending
  // issue must exist.
  const pending = (await issues())
    .filter((issue) => PENDING_STATUSES.includes(issue.status ?? ''))
    .sort(byPriority);
  const chosen = pending[0] as ServerIssue;
  const { page, menu } = await menuOf('zelador@zelqo.test');
  const list = await openIssueList(page, menu, 'Problemas Pendentes');
  const details = await openIssue(page, list, chosen.name);
  await floatingActions(details);
  await details.getByRole('button', { name: action }).click();
  const form = layer(page, 'IssueChangeStatusScreen');
  await form.waitFor();
  return { page, menu, chosen, form };
}

describe('issue lists', () => {
  it("shows the manager's counts as chips, the pending list by priority, re-sorted locally and searched", async () => {
    const all = await issues();
    const pending = all.filter((issue) => PENDING_STATUSES.includes(issue.status ?? ''));
    const toApprove = all.filter((issue) => issue.status === 'resolved');
    const priorityList = await serverPriorityList(fixture.standIn.url, MANAGER);
    const { page, menu } = await menuOf('sindico@zelqo.test');

    // Polled because the chips fill in after the menu opens; once this count is right, the other
    // two are read without waiting.
    await expect.poll(() => chipCount(menu, 'Problemas Pendentes')).toBe(pending.length);
    expect(await chipCount(menu, 'Problemas Prioritários')).toBe(priorityList.length);
    expect(await chipCount(menu, 'Consertos para Aprovação')).toBe(toApprove.length);
    // This entry shows up when the device holds unsent work, as the offline test below relies on,
    // so a fresh sign-in must not have it.
    expect(await menuTitles(menu)).not.toContain('Sincronizar dados');

    const list = await openIssueList(page, menu, 'Problemas Pendentes');
    expect(await list.locator('.issues-sort-select').inputValue()).toBe('0');
    const expected = [...pending].sort(byPriority).map((issue) => issue.name);
    const drawn = await rowNames(list);
    // The list may draw only its first rows, so just that many names are compared: 12 drawn rows
    // are checked against the first 12 expected names.
    expect(drawn).toEqual(expected.slice(0, drawn.length));
    expect(
      await list.locator('.issue-tile').first().locator('.issue-priority-icon').getAttribute('data-priority'),
    ).toBe('Alta');

    // Cleared so that the empty log below proves the new order was made on the device, without
    // asking the backend.
    await clearRequests();
    await list.locator('.issues-sort-select').selectOption({ label: 'Data abertura (mais recente)' });
    // Swapping a and b puts the latest `createdAt` first, compared as text. Issues with equal
    // times fall back to the priority order reversed.
    const newest = [...pending]
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || byPriority(b, a))
      .map((issue) => issue.name);
    // The select changes before the rows do, so the first row is awaited before all names are
    // read.
    await expect.poll(async () => (await rowNames(list))[0]).toBe(newest[0]);
    const resorted = await rowNames(list);
    expect(resorted).toEqual(newest.slice(0, resorted.length));
    expect((await requests('/v1/condos')).map((r) => `${r.method} ${r.path}`)).toEqual([]);

    const word = 'recalque';
    await list.locator('.search-input').fill(word);
    await expect.poll(() => list.locator('.issue-tile').count()).toBeLessThan(resorted.length);
    const found = await list.locator('.issue-tile').allTextContents();
    // Without this the loop below would pass on an empty result.
    expect(found.length).toBeGreaterThan(0);
    // Only the row is lowered, as the word is already lower case; a row with "Recalque" counts as
    // a match.
    for (const row of found) expect(row.toLowerCase()).toContain(word);
  });
});

describe('status changes', () => {
  it('approves a resolution: blank refused, issue then activity sent, chip drops, listed as resolved', async () => {
    const resolved = (await issues()).filter((issue) => issue.status === 'resolved');
    // The issue needs a history step with a photo, or the failing download below would never be
    // asked for.
    const chosen = resolved.find((issue) => issue.history.some((step) => step.photoId)) as ServerIssue;
    const { page, menu } = await menuOf('sindico@zelqo.test');
    await expect.poll(() => chipCount(menu, 'Consertos para Aprovação')).toBe(resolved.length);

    // A photo that cannot be had shows why instead of loading for ever.
    await fixture.control('POST', 'inject', {
      method: 'GET',
      pathPattern: '/v1/condos/*/issues/download/*',
      times: 10,
      respond: { status: 500, json: { error: 'falha' } },
    });
    const list = await openIssueList(page, menu, 'Consertos para Aprovação');
    const details = await openIssue(page, list, chosen.name);
    await details.getByRole('heading', { name: 'Conserto para aprovação' }).waitFor();
    await details.getByRole('tab', { name: 'Histórico' }).click();
    await details.getByText('Não foi possível carregar a foto').first().waitFor();
    expect(await details.getByText('Carregando...').count()).toBe(0);
    // The labels are compared as a whole, so a resolved issue must offer the manager these two
    // actions and no others.
    expect(await floatingActions(details)).toEqual(['Aprovar', 'Rejeitar']);
    await details.getByRole('button', { name: 'Aprovar' }).click();

    const form = layer(page, 'IssueChangeStatusScreen');
    await form.getByRole('heading', { name: 'Aprovar conserto' }).waitFor();
    // Three spaces instead of an empty text show that blank input is refused as well.
    await form.locator('textarea').fill('   ');
    await form.getByRole('button', { name: 'CONFIRMAR' }).click();
    await expect.poll(() => bar(page).textContent()).toBe('Preencha o campo "Avaliaçao do Conserto"');
    expect(await bar(page).getAttribute('data-duration')).toBe('4000');

    await form.locator('textarea').fill('Conferido no local.');
    // Cleared after the refused attempt and before the valid one, so the writes found below come
    // from this confirmation.
    await clearRequests();
    await form.getByRole('button', { name: 'CONFIRMAR' }).click();
    await form.waitFor({ state: 'detached' });
    // Approving closes the details along with the form. That leaves the list on top, which the
    // later `back` from `IssuesScreen` depends on.
    await details.waitFor({ state: 'detached' });
    await expect
      .poll(async () => (await requests(`/v1/condos/${DEMO_CONDO_ID}/issues/${chosen.id}`)).length)
      .toBeGreaterThanOrEqual(2);
    // Asking the log for the issue's path also returns what lies below it, here the activities.
    // Reads are dropped and the order is kept, because the issue must be sent before its activity.
    const writes = (await requests(`/v1/condos/${DEMO_CONDO_ID}/issues/${chosen.id}`)).filter(
      (r) => r.method !== 'GET',
    );
    expect(writes.map((r) => `${r.method} ${r.path.replace(chosen.id, ':id')}`)).toEqual([
      `PUT /v1/condos/${DEMO_CONDO_ID}/issues/:id`,
      `POST /v1/condos/${DEMO_CONDO_ID}/issues/:id/activities`,
    ]);
    // Approval moves the issue from "resolved" to "closed", and the activity carries that new
    // status.
    expect(writes[1]?.body?.['status']).toBe('closed');
    expect(writes[1]?.body?.['comment']).toBe('Conferido no local.');

    await back(page, 'IssuesScreen');
    // One issue fewer awaits approval: with 3 resolved at the start the chip must fall to 2.
    await expect.poll(() => chipCount(menu, 'Consertos para Aprovação')).toBe(resolved.length - 1);
    const closed = await openIssueList(page, menu, 'Problemas Resolvidos');
    await closed.locator('.search-input').fill(chosen.name);
    await closed.locator('.issue-tile', { hasText: chosen.name }).waitFor();
  });

  it('resolves with a photo scaled to a JPEG of at most 1024 px that another user opens full screen', async () => {
    const { page, chosen, form } = await janitorsForm('Resolver');
    await form.getByRole('heading', { name: 'Resolver problema' }).waitFor();
    await form.locator('textarea').fill('Selo mecânico trocado.');
    // Confirmed with a comment but no photo, so the message can only be about the photo.
    await form.getByRole('button', { name: 'CONFIRMAR' }).click();
    await expect.poll(() => bar(page).textContent()).toBe('Tire uma foto que mostre o problema resolvido');

    // 3000 by 2000 px lies well above the limit. Scaled by 1024/3000 it becomes 1024 px wide and
    // about 683 px high; the width is checked below.
    await pickGalleryPhoto(page, form, await drawnJpeg(page, 3000, 2000));
    await form.getByRole('button', { name: 'CONFIRMAR' }).click();
    await form.waitFor({ state: 'detached' });

    // `findLast` takes the newest resolution, since the history may hold an earlier one. It gives
    // undefined until the new step is stored.
    const resolution = async () =>
      (await issues())
        .find((issue) => issue.id === chosen.id)
        ?.history.findLast((step) => step.status === 'resolved');
    // The `?? ''` matters: a missing photo id would otherwise be undefined, which is not ''
    // either, and the poll would end at once.
    await expect.poll(async () => (await resolution())?.photoId ?? '', { timeout: 15_000 }).not.toBe('');
    const photoId = (await resolution())?.photoId as string;
    // The activity and the photo travel in separate requests, so a stored photo id does not mean
    // that the bytes have arrived.
    await expect
      .poll(
        async () =>
          (await fixture.control<{ photoId: string }[]>('GET', 'storage')).some((p) => p.photoId === photoId),
        {
          timeout: 15_000,
        },
      )
      .toBe(true);
    const bytes = await storedPhoto(photoId);
    expect(jpegWidth(bytes)).toBe(1024);

    const other = await menuOf('sindico@zelqo.test');
    const approvals = await openIssueList(other.page, other.menu, 'Consertos para Aprovação');
    // `storedPhoto` has just asked for the same download itself. Without clearing, its entries
    // would satisfy the checks below even if the second user's page loaded nothing.
    await clearRequests();
    const seen = await openIssue(other.page, approvals, chosen.name);
    await seen.getByRole('tab', { name: 'Histórico' }).click();
    const entry = seen.locator('.issue-history-entry', { hasText: 'resolveu o problema' });
    await entry.getByText('Comentário: Selo mecânico trocado.').waitFor();
    await entry.locator('.issue-photo-frame img').waitFor({ timeout: 15_000 });
    // The calls to the storage path are asked for separately and joined to the rest. Cutting at
    // "?" drops the download URL's query, leaving a path that can be compared.
    const fetched = [...(await requests()), ...(await requests('/storage'))].map(
      (r) => `${r.method} ${r.path.split('?')[0]}`,
    );
    expect(fetched).toContain(`GET /v1/condos/${DEMO_CONDO_ID}/issues/download/${photoId}`);
    expect(fetched).toContain(`GET /storage/${DEMO_CONDO_ID}/${photoId}`);

    await entry.locator('.issue-photo-frame').click();
    const view = layer(other.page, 'ShowImageScreen');
    await view.locator('.zoomable-image img').waitFor();
    // The box is measured in page coordinates, so the screen must have come to rest before the
    // pointer is aimed at its centre.
    await settled(other.page);
    const box = await view.locator('.zoomable-image').boundingBox();
    if (!box) throw new Error('photo view not drawn');
    // A wheel event goes to whatever lies under the pointer, so the pointer is moved onto the
    // photo first. The negative value scrolls up, which enlarges the photo.
    await other.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await other.page.mouse.wheel(0, -400);
    await expect
      .poll(async () => Number(await view.locator('.zoomable-image').getAttribute('data-scale')))
      .toBeGreaterThan(1);
    await back(other.page, 'ShowImageScreen');
    expect((await routeNames(other.page)).at(-1)).toBe('IssueDetailsScreen');
  });

  it('comments offline: closes within 5 s, offers "Sincronizar dados", one tap sends one activity and one photo', async () => {
    const { page, menu, form } = await janitorsForm('Adicionar comentário');
    await form.locator('textarea').fill('Aguardando peça.');
    await pickGalleryPhoto(page, form, await drawnJpeg(page, 800, 600));
    // Kept for comparison: the picture must have the same source after both abandoned attempts to
    // change it.
    const photo = await form.locator('.issue-change-photo img').getAttribute('src');
    // Neither a dismissed source dialog nor a cancelled chooser changes the photo.
    await form.locator('.issue-change-photo').click();
    const dialog = layer(page, 'ImageSourceSelectionDialog');
    await dialog.waitFor();
    await page.mouse.click(10, 830);
    await dialog.waitFor({ state: 'detached' });
    await form.locator('.issue-change-photo').click();
    // The wait is registered before the click; otherwise the chooser could open before anyone
    // listens. An empty file list then plays the part of cancelling it.
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Galeria' }).click();
    await (await chooser).setFiles([]);
    await dialog.waitFor({ state: 'detached' });
    expect(await form.locator('.issue-change-photo img').getAttribute('src')).toBe(photo);

    // The connection is cut only now, once the form and its photo are ready, so that just the
    // sending fails.
    await page.context().setOffline(true);
    const started = Date.now();
    await form.getByRole('button', { name: 'CONFIRMAR' }).click();
    await form.waitFor({ state: 'detached', timeout: 7_000 });
    // The 7 s wait is longer than this limit, so a form that closes slightly late fails here with
    // its measured time.
    expect(Date.now() - started).toBeLessThan(5_500);
    await back(page, 'IssuesScreen');
    await menu.locator('.menu-entry', { hasText: 'Sincronizar dados' }).waitFor();

    await page.context().setOffline(false);
    // The log starts empty at the tap, so the counts below cover what the synchronisation sent.
    await clearRequests();
    await menu.locator('.menu-entry', { hasText: 'Sincronizar dados' }).click();
    await menu
      .locator('.menu-entry', { hasText: 'Sincronizar dados' })
      .waitFor({ state: 'detached', timeout: 20_000 });
    // The photo's retry follows the issues' synchronisation without holding it up.
    const uploads = async () =>
      (await requests('/storage')).filter((r) => r.method === 'PUT' && r.status === 200).length;
    await expect.poll(uploads, { timeout: 10_000 }).toBe(1);
    const sent = await requests();
    const activities = sent.filter((r) => r.method === 'POST' && r.path.endsWith('/activities'));
    expect(activities).toHaveLength(1);
    expect(activities[0]?.body?.['comment']).toBe('Aguardando peça.');
    // Counted without the status filter this time, so a failed or repeated upload would show as
    // well.
    expect((await requests('/storage')).filter((r) => r.method === 'PUT')).toHaveLength(1);
  });
});

describe('app-bar save button', () => {
  it('while a text field is edited it reads "OK" and only closes the keyboard; then it saves', async () => {
    const page = await fixture.open({ testPage: true });
    // The test page puts `screensTest` on `window`, which TypeScript does not know, hence the
    // cast. It opens the form and counts its saves.
    await page.evaluate(() =>
      (window as unknown as { screensTest: { openSaveForm(): void } }).screensTest.openSaveForm(),
    );
    const form = layer(page, 'SaveForm');
    const button = form.locator('.app-bar-action-button');
    const saves = () =>
      page.evaluate(() => (window as unknown as { screensTest: { saves: number } }).screensTest.saves);
    await expect.poll(() => button.textContent()).toBe('SALVAR');

    // `fill` also focuses the field, and that focus is what turns the button's label into "OK".
    await form.getByLabel('Nome').fill('Bomba 2');
    await expect.poll(() => button.textContent()).toBe('OK');
    await button.click();
    await expect.poll(() => button.textContent()).toBe('SALVAR');
    expect(await form.getByLabel('Nome').evaluate((field) => field === document.activeElement)).toBe(false);
    // The first click took the focus away but must not have saved; only the next one raises the
    // counter to 1.
    expect(await saves()).toBe(0);

    await button.click();
    expect(await saves()).toBe(1);
  });
});

describe('notifications', () => {
  it('an opened notification shows the splash, then the issue; back returns where the person was', async () => {
    const chosen = (await issues()).find((issue) =>
      PENDING_STATUSES.includes(issue.status ?? ''),
    ) as ServerIssue;
    const { page, menu } = await menuOf('sindico@zelqo.test');
    await expect.poll(() => chipCount(menu, 'Problemas Pendentes')).toBeGreaterThan(0);
    // The route stack at this moment is the reference for both later checks: after closing a
    // notice and after coming back from the issue.
    const before = await routeNames(page);
    // The page must have asked for the push stream before a comment is posted, or the notice could
    // be missed.
    await expect
      .poll(async () => (await requests('/v1/push/stream')).length, { timeout: 10_000 })
      .toBeGreaterThan(0);

    // The comments come from the janitor while the manager is signed in on the page, so they are
    // another person's changes. Each call has its own id and repeats the issue's present status,
    // so the issue stays pending.
    const token = await mint(fixture.standIn.url, JANITOR);
    const comment = async (text: string) => {
      const added = await call(
        fixture.standIn.url,
        'POST',
        `/v1/condos/${DEMO_CONDO_ID}/issues/${chosen.id}/activities`,
        {
          token,
          body: {
            id: crypto.randomUUID(),
            status: chosen.status,
            comment: text,
            IssueId: chosen.id,
            UserId: JANITOR,
            CondominiumId: DEMO_CONDO_ID,
            createdAt: new Date().toISOString(),
          },
        },
      );
      expect(added.status).toBe(201);
    };

    // Closing a notice gives the app bar back and opens nothing.
    await comment('Peça encomendada.');
    await page.locator('.push-notice-close').click();
    // The first notice has to be gone before the second comment, so that the next `.push-notice`
    // found is the new one.
    await page.locator('.push-notice').waitFor({ state: 'detached' });
    expect(await routeNames(page)).toEqual(before);

    // The notification's synchronisation is held back a little, so the splash can be seen.
    await fixture.control('POST', 'inject', {
      method: 'GET',
      pathPattern: `/v1/condos/${DEMO_CONDO_ID}/issues`,
      respond: { delayMs: 1500 },
    });
    await comment('Peça chegou.');
    await page.locator('.push-notice').click();
    await layer(page, 'push-splash').waitFor();
    const details = page.locator('[data-screen="IssueDetailsScreen"]');
    await details.waitFor();
    await details.getByText(chosen.name).first().waitFor();
    // The splash must have left and the screen be at rest before "Voltar" is clicked.
    await layer(page, 'push-splash').waitFor({ state: 'detached' });
    await settled(page);
    await details.getByRole('button', { name: 'Voltar' }).click();
    await details.waitFor({ state: 'detached' });
    await settled(page);
    // A single step back must restore the earlier stack, so opening the notification may not leave
    // an extra list or menu underneath.
    expect(await routeNames(page)).toEqual(before);
  });
});
