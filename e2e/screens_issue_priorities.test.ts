/*
 * Tests reporting a problem and keeping the priority list, from the screen down to what the
 * backend holds. They sign in by role, act on the page, then check the rows shown, the writes in
 * the request log and the records read back with the manager's key. Tests that count writes clear
 * the log after navigation, and the counts then add up from step to step. Uploads carry the whole
 * list, so expected orders are built as complete arrays from the one first stored.
 */
import { tmpdir } from 'node:os';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { DEMO_CONDO_ID, USER_KEYS } from '../server/seed/demo_data';
import { call, mint } from '../testing/stand_in';
import {
  drawnJpeg,
  openIssueList,
  PENDING_STATUSES,
  type ServerIssue,
  serverIssues,
  serverPriorityList,
} from './pages/issues/issues_steps';
import { dragRow, fabAction, openPriorities, prioritise, shownIds } from './pages/issues/priority_list_steps';
import {
  chooseReportRow,
  fillReport,
  openReport,
  reportToForm,
  saveReport,
} from './pages/issues/report_steps';
import { setUpScreensFixture } from './pages/screens/screens_fixture';
import { layer, loggedRequests, menuOn, settled } from './pages/screens/screens_steps';

const fixture = setUpScreensFixture();

const PALMEIRAS = 'Residencial Jardim das Palmeiras';
const MANAGER = USER_KEYS.manager as string;
const SHOTS = process.env['SCREENSHOT_DIR'] ?? tmpdir();

const requests = (path?: string) => loggedRequests(fixture, path);
const clearRequests = () => fixture.control('DELETE', 'requests');
const bar = (page: Page) => page.locator('.message-bar');

function menuOf(email: string): Promise<{ page: Page; menu: Locator }> {
  return menuOn(fixture, email, PALMEIRAS);
}

/** The issue service's writes, in the order the backend received them. */
async function issueWrites(): Promise<string[]> {
  // The filter goes by method alone, so photo uploads under /storage are included. The condominium
  // prefix is removed before ids are masked: a POST to /v1/condos/c1/issues, a 36-character id and
  // /activities becomes "POST /issues/:id/activities", which tests can compare with fixed text.
  return (await requests())
    .filter((r) => r.method !== 'GET')
    .map((r) => `${r.method} ${r.path.replace(/\/v1\/condos\/[^/]+/, '').replace(/[0-9a-f-]{36}/g, ':id')}`);
}

async function listUploads(): Promise<string[][]> {
  return (await requests('/v1'))
    .filter((r) => r.method === 'PUT' && r.path.endsWith('/issues/todo'))
    .map((r) => JSON.parse(String(r.body?.['toDoList'])) as string[]);
}

describe('reporting a problem', () => {
  async function openReportOf(email: string): Promise<{ page: Page; menu: Locator; screen: Locator }> {
    const { page, menu } = await menuOf(email);
    return { page, menu, screen: await openReport(page, menu) };
  }

  it('the janitor is refused in order, then sends the issue, its new activity and its photo', async () => {
    const { page, screen } = await openReportOf('zelador@zelqo.test');
    await page.screenshot({ path: `${SHOTS}/report_blocks.png` });
    await reportToForm(page, screen);
    await clearRequests();

    await saveReport(screen);
    await expect.poll(() => bar(page).textContent()).toContain('A descrição do problema deve ser preenchida');
    const field = screen.locator('textarea');
    // Blanks alone count as no description, so the same refusal must come back.
    await field.fill('   ');
    // While the field has the focus the action only closes the keyboard.
    await screen.getByRole('button', { name: 'OK' }).waitFor();
    await screen.getByRole('button', { name: 'OK' }).click();
    await saveReport(screen);
    await expect.poll(() => bar(page).textContent()).toContain('A descrição do problema deve ser preenchida');
    // The outer blanks must not reach the server: the issue is looked up below by the trimmed
    // name.
    await field.fill('  Bomba fazendo barulho  ');
    await screen.getByRole('button', { name: 'OK' }).click();
    await saveReport(screen);
    await expect.poll(() => bar(page).textContent()).toContain('Defina a criticidade do problema');
    await screen.locator('.report-issue-priority-button').click();
    await screen.getByRole('option', { name: 'Média' }).click();
    await saveReport(screen);
    await expect.poll(() => bar(page).textContent()).toContain('Tira uma foto mostrando o problema');
    // Four saves were refused by now, two for the description, one for the criticality and one for
    // the photo, and none may have written anything.
    expect(await issueWrites()).toEqual([]);

    await screen.locator('.issue-change-photo').click();
    // The wait is started before the click that opens the chooser, and without await: started
    // afterwards it could miss the event, and awaited here it would block the click.
    const chooser = page.waitForEvent('filechooser');
    await layer(page, 'ImageSourceSelectionDialog').getByRole('button', { name: 'Galeria' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'bomba.jpg',
      mimeType: 'image/jpeg',
      buffer: await drawnJpeg(page, 800, 600),
    });
    await screen.getByText('Foto do problema:').waitFor();
    await page.screenshot({ path: `${SHOTS}/report_form.png` });
    await saveReport(screen);
    await screen.waitFor({ state: 'detached', timeout: 7_000 });
    await expect
      .poll(async () => (await requests('/storage')).filter((r) => r.method === 'PUT').length)
      .toBe(1);

    // The photo's place among the writes is left open, but the issue must precede the activity
    // that belongs to it.
    const writes = (await issueWrites()).filter((write) => !write.includes('/storage'));
    expect(writes.slice(0, 2)).toEqual(['POST /issues', 'POST /issues/:id/activities']);
    const reported = (await serverIssues(fixture.standIn.url, MANAGER)).filter(
      (issue) => issue.name === 'Bomba fazendo barulho',
    );
    expect(reported).toHaveLength(1);
    expect(reported[0]?.priority).toBe(2);
    expect(reported[0]?.history.map((step) => [step.status, Boolean(step.photoId)])).toEqual([['new', true]]);
  });

  it('back steps through the pages and closes from the first with nothing sent; the manager saves without a photo', async () => {
    const { page, menu, screen } = await openReportOf('sindico@zelqo.test');
    await reportToForm(page, screen);
    await clearRequests();
    // From the form, browser back, the screen's own button and browser back again each go one
    // step, ending on page 0; one more back closes the screen.
    await page.goBack();
    await screen.getByText('Qual item tem problema?').waitFor();
    expect(await screen.getByRole('button', { name: 'SALVAR' }).count()).toBe(0);
    await screen.getByRole('button', { name: 'Voltar' }).first().click();
    await settled(page);
    await page.goBack();
    await settled(page);
    expect(await screen.locator('.slideable-strip').getAttribute('data-page')).toBe('0');
    await page.goBack();
    await screen.waitFor({ state: 'detached' });
    expect(await issueWrites()).toEqual([]);

    await openReport(page, menu);
    await chooseReportRow(page, screen, 'Bloco A');
    await screen.getByText('Casa de máquinas do elevador').first().waitFor();
    await page.screenshot({ path: `${SHOTS}/report_areas.png` });
    await chooseReportRow(page, screen, 'Casa de máquinas do elevador');
    await chooseReportRow(page, screen, 'Elevador de serviço');
    await fillReport(screen, 'Porta do elevador não fecha', 'Alta');
    await saveReport(screen);
    await screen.waitFor({ state: 'detached', timeout: 7_000 });
    const reported = (await serverIssues(fixture.standIn.url, MANAGER)).find(
      (issue) => issue.name === 'Porta do elevador não fecha',
    );
    // A missing photoId is turned into null, so the comparison states plainly that the report has
    // its first step and no photo.
    expect(reported?.history.map((step) => [step.status, step.photoId ?? null])).toEqual([['new', null]]);
  });

  it('offline: closes within 5 s, lists the issue as pending; one synchronisation sends it once', async () => {
    const { page, menu, screen } = await openReportOf('sindico@zelqo.test');
    await reportToForm(page, screen);
    await fillReport(screen, 'Ruído na bomba 1', 'Baixa');
    await page.context().setOffline(true);
    const started = Date.now();
    await saveReport(screen);
    // The wait allows 7 seconds while the check after it allows 5.5, the 5 second limit plus
    // slack: closing after 6 seconds passes the wait and fails on the measured time.
    await screen.waitFor({ state: 'detached', timeout: 7_000 });
    expect(Date.now() - started).toBeLessThan(5_500);
    const list = await openIssueList(page, menu, 'Problemas Pendentes');
    await list.locator('.issue-tile', { hasText: 'Ruído na bomba 1' }).waitFor();
    await list.getByRole('button', { name: 'Voltar' }).first().click();
    await list.waitFor({ state: 'detached' });

    await page.context().setOffline(false);
    await clearRequests();
    const sync = menu.locator('.menu-entry', { hasText: 'Sincronizar dados' });
    await sync.click();
    await sync.waitFor({ state: 'detached', timeout: 20_000 });
    // One issue and one activity are counted in the log, then one issue by name on the server, so
    // both a repeated send and a duplicate record would show.
    const writes = await issueWrites();
    expect(writes.filter((w) => w === 'POST /issues')).toHaveLength(1);
    expect(writes.filter((w) => w === 'POST /issues/:id/activities')).toHaveLength(1);
    expect(
      (await serverIssues(fixture.standIn.url, MANAGER)).filter((issue) => issue.name === 'Ruído na bomba 1'),
    ).toHaveLength(1);
  });
});

describe('the priority list', () => {
  async function openPrioritiesOf(email: string): Promise<{ page: Page; menu: Locator; screen: Locator }> {
    const { page, menu } = await menuOf(email);
    return { page, menu, screen: await openPriorities(page, menu) };
  }

  it('adds on top once, reorders by the handle only, confirms without a move silently, removes two in one upload', async () => {
    const stored = await serverPriorityList(fixture.standIn.url, MANAGER);
    const { page, screen } = await openPrioritiesOf('sindico@zelqo.test');
    expect(await shownIds(screen)).toEqual(stored);
    await page.screenshot({ path: `${SHOTS}/priority_list.png` });
    await clearRequests();

    // The demo data must contain a pending issue that is not yet on the list, since the cast drops
    // the undefined that find can return.
    const pool = (await serverIssues(fixture.standIn.url, MANAGER)).find(
      (issue) => PENDING_STATUSES.includes(issue.status ?? '') && !stored.includes(issue.id),
    ) as ServerIssue;
    await prioritise(page, screen, pool.name);
    // With a stored order of a, b, c and a new issue p, the single upload must be p, a, b, c.
    await expect.poll(listUploads).toEqual([[pool.id, ...stored]]);
    expect(await screen.locator('.priority-list-number').first().textContent()).toBe('1. ');
    // Adding an issue that is already listed must send nothing. settled leaves time for a stray
    // upload to be logged before the count.
    await prioritise(page, screen, pool.name);
    await settled(page);
    expect(await listUploads()).toHaveLength(1);

    const before = await shownIds(screen);
    // Reorder mode: a drag on the row's body moves nothing.
    await fabAction(screen, 'Reordenar lista');
    // Nothing is dragged in this round: confirming an unchanged order must leave the count at one
    // upload.
    await screen.locator('.reorderable-row-handle').first().waitFor();
    await page.screenshot({ path: `${SHOTS}/priority_reorder.png` });
    await screen.getByRole('button', { name: 'Confirmar' }).click();
    await settled(page);
    expect(await listUploads()).toHaveLength(1);

    await fabAction(screen, 'Reordenar lista');
    await dragRow(page, screen, 2, 0);
    // Moving index 2 to the front turns a, b, c, d into c, a, b, d. The screen shows this before
    // "Confirmar" is tapped; the upload is awaited after it.
    const moved = [before[2], before[0], before[1], ...before.slice(3)];
    expect(await shownIds(screen)).toEqual(moved);
    await screen.getByRole('button', { name: 'Confirmar' }).click();
    await expect.poll(listUploads).toHaveLength(2);
    expect((await listUploads())[1]).toEqual(moved);

    // A drag on a row's body, not its handle, moves nothing and sends nothing.
    await fabAction(screen, 'Reordenar lista');
    // Without this wait the drag could run before reordering is enabled and would prove nothing
    // about the handle.
    await screen.locator('ion-reorder-group.reorder-enabled').waitFor();
    const body = await screen.locator('.reorderable-row-content').nth(2).boundingBox();
    if (!body) throw new Error('no row');
    await page.mouse.move(body.x + 40, body.y + 20);
    await page.mouse.down();
    // The pointer travels from 20 pixels below the row's top edge to 100 above it, in 8 moves,
    // because a single jump might not be taken for a drag.
    await page.mouse.move(body.x + 40, body.y - 100, { steps: 8 });
    await page.mouse.up();
    await settled(page);
    expect(await shownIds(screen)).toEqual(moved);
    await screen.getByRole('button', { name: 'Confirmar' }).click();
    await settled(page);
    expect(await listUploads()).toHaveLength(2);

    await fabAction(screen, 'Remover problema da lista');
    await screen.getByRole('button', { name: 'Remover' }).first().click();
    // The first removal shows at once, so this second click on the first button hits the next row:
    // c, a, b, d becomes b, d, which is slice(2). Nothing is uploaded until the confirmation.
    await screen.getByRole('button', { name: 'Remover' }).first().click();
    await page.screenshot({ path: `${SHOTS}/priority_remove.png` });
    expect(await listUploads()).toHaveLength(2);
    await screen.getByRole('button', { name: 'Confirmar' }).click();
    await expect.poll(listUploads).toHaveLength(3);
    expect((await listUploads())[2]).toEqual(moved.slice(2));

    await fabAction(screen, 'Remover problema da lista');
    await screen.getByRole('button', { name: 'Remover' }).first().click();
    // Leaving with back in the middle of removing also commits: the fourth upload lacks one more
    // row although "Confirmar" was not tapped.
    await page.goBack();
    await screen.waitFor({ state: 'detached' });
    await expect.poll(listUploads).toHaveLength(4);
    expect((await listUploads())[3]).toEqual(moved.slice(3));
    expect(await serverPriorityList(fixture.standIn.url, MANAGER)).toEqual(moved.slice(3));
  });

  it('the janitor sees the numbered list without a floating button; an empty list says so', async () => {
    const stored = await serverPriorityList(fixture.standIn.url, MANAGER);
    const { page, screen } = await openPrioritiesOf('zelador@zelqo.test');
    // Each number is the index plus one, then a full stop and a space, so two stored issues give
    // "1. " and "2. ".
    expect(await screen.locator('.priority-list-number').allTextContents()).toEqual(
      stored.map((_id, index) => `${index + 1}. `),
    );
    expect(await screen.getByRole('button', { name: 'Opções' }).count()).toBe(0);
    await screen.locator('.priority-list-row').first().click();
    await layer(page, 'IssueDetailsScreen').waitFor();

    // Emptied on the server, the list shows its empty text after the next synchronisation.
    const token = await mint(fixture.standIn.url, MANAGER);
    const todo = `/v1/condos/${DEMO_CONDO_ID}/issues/todo`;
    const list = (await call(fixture.standIn.url, 'GET', `${todo}?ls=null`, { token })).json as Record<
      string,
      unknown
    >;
    await call(fixture.standIn.url, 'PUT', todo, { token, body: { ...list, toDoList: '[]' } });
    const other = await menuOf('conselho@zelqo.test');
    const empty = await openPriorities(other.page, other.menu);
    await empty.getByText('Nenhum problema foi priorizado.', { exact: false }).waitFor();
    expect(await empty.getByText('Carregando...').count()).toBe(0);
    await other.page.screenshot({ path: `${SHOTS}/priority_empty.png` });
  });

  it('an issue approved from its details is gone on return, and a later reorder does not bring it back', async () => {
    const stored = await serverPriorityList(fixture.standIn.url, MANAGER);
    const extra = (await serverIssues(fixture.standIn.url, MANAGER)).find(
      (issue) => PENDING_STATUSES.includes(issue.status ?? '') && !stored.includes(issue.id),
    ) as ServerIssue;
    const approved = stored[0] as string;
    // A resolved step is added on the server to the first listed issue, so that its details offer
    // "Aprovar". This happens before the page opens, so the page loads the issue in that state.
    await fixture.control('POST', 'fixture', {
      condoId: DEMO_CONDO_ID,
      activities: [
        {
          id: randomUUID(),
          status: 'resolved',
          comment: 'Resolvido pelo zelador.',
          IssueId: approved,
          UserId: USER_KEYS.janitor,
          createdAt: new Date().toISOString(),
        },
      ],
    });
    const { page, screen } = await openPrioritiesOf('sindico@zelqo.test');
    await prioritise(page, screen, extra.name);
    await expect.poll(() => shownIds(screen)).toEqual([extra.id, ...stored]);

    // The row is picked by id because adding the extra issue has moved this one from first to
    // second place.
    await screen.locator(`.priority-list-row[data-issue="${approved}"]`).click();
    const details = layer(page, 'IssueDetailsScreen');
    await details.waitFor();
    await settled(page);
    await details.locator('.issue-fab').click();
    await details.getByRole('button', { name: 'Aprovar' }).click();
    const form = layer(page, 'IssueChangeStatusScreen');
    await form.locator('textarea').fill('Conferido.');
    await form.getByRole('button', { name: 'CONFIRMAR' }).click();
    await details.waitFor({ state: 'detached' });
    await expect.poll(() => shownIds(screen)).toEqual([extra.id, ...stored.slice(1)]);

    await fabAction(screen, 'Reordenar lista');
    // With x as the extra issue, dragging index 1 to 0 turns x, s1, s2 into s1, x, s2. The upload
    // carries the whole list, so an approved id left in the page's copy would be written back
    // here; the server's order is therefore checked besides the shown one.
    await dragRow(page, screen, 1, 0);
    await screen.getByRole('button', { name: 'Confirmar' }).click();
    const expected = [stored[1], extra.id, ...stored.slice(2)];
    await expect.poll(() => serverPriorityList(fixture.standIn.url, MANAGER)).toEqual(expected);
    expect(await shownIds(screen)).toEqual(expected);
  });
});
