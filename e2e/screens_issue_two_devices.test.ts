import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { USER_KEYS } from '../server/seed/demo_data';
import {
  drawnJpeg,
  floatingActions,
  openIssue,
  openIssueList,
  PENDING_STATUSES,
  pickGalleryPhoto,
  serverIssues,
  serverPriorityList,
  type ServerIssue,
} from './pages/issues/issues_steps';
import { dragRow, fabAction, openPriorities, prioritise, shownIds } from './pages/issues/priority_list_steps';
import { setUpScreensFixture } from './pages/screens/screens_fixture';
import {
  back,
  layer,
  loggedRequests,
  menuOn,
  openCondominium,
  routeNames,
} from './pages/screens/screens_steps';

const fixture = setUpScreensFixture();

const PALMEIRAS = 'Residencial Jardim das Palmeiras';
const MANAGER = USER_KEYS.manager as string;

const requests = (path?: string) => loggedRequests(fixture, path);
const issues = () => serverIssues(fixture.standIn.url, MANAGER);
const storedList = () => serverPriorityList(fixture.standIn.url, MANAGER);

function device(email: string, alongside: boolean): Promise<{ page: Page; menu: Locator }> {
  return menuOn(fixture, email, PALMEIRAS, alongside);
}

/** One synchronisation of the device: back to the list of condominiums and into the condominium again. */
async function synchronise(page: Page): Promise<Locator> {
  await back(page, 'CondominiumDetailsScreen');
  return openCondominium(page, PALMEIRAS);
}

async function backToMenu(page: Page): Promise<void> {
  while ((await routeNames(page)).at(-1) !== 'CondominiumDetailsScreen') {
    await back(page, (await routeNames(page)).at(-1) as string);
  }
}

async function listUploads(): Promise<number> {
  return (await requests()).filter((r) => r.method === 'PUT' && r.path.endsWith('/issues/todo')).length;
}

describe('two devices of one condominium', () => {
  it('both edit the priority list: the later upload wins and keeps what the other added; both converge', async () => {
    const stored = await storedList();
    const candidates = (await issues()).filter(
      (issue) => PENDING_STATUSES.includes(issue.status ?? '') && !stored.includes(issue.id),
    );
    const [x, y] = candidates as [ServerIssue, ServerIssue];
    const a = await device('sindico@zelqo.test', false);
    const b = await device('admin@zelqo.test', true);
    const onA = await openPriorities(a.page, a.menu);
    const onB = await openPriorities(b.page, b.menu);

    await prioritise(a.page, onA, x.name);
    await expect.poll(storedList).toEqual([x.id, ...stored]);
    // B never saw x: its upload starts from the server's list.
    await prioritise(b.page, onB, y.name);
    await expect.poll(storedList).toEqual([y.id, x.id, ...stored]);
    await expect.poll(() => shownIds(onB)).toEqual([y.id, x.id, ...stored]);

    // A sees y after one synchronisation and takes it off on purpose, while B, still showing y, drags
    // the last row to the top.
    await back(a.page, 'IssuesPriorityListScreen');
    const onA2 = await openPriorities(a.page, await synchronise(a.page));
    expect(await shownIds(onA2)).toEqual([y.id, x.id, ...stored]);
    await fabAction(onA2, 'Remover problema da lista');
    await onA2.locator(`.priority-list-row[data-issue="${y.id}"]`).click();
    await onA2.getByRole('button', { name: 'Confirmar' }).click();
    await expect.poll(storedList).toEqual([x.id, ...stored]);
    const uploadsBefore = await listUploads();
    await fabAction(onB, 'Reordenar lista');
    const handles = onB.locator('.reorderable-row-handle');
    await handles.first().waitFor();
    await dragRow(b.page, onB, (await handles.count()) - 1, 0);
    await onB.getByRole('button', { name: 'Confirmar' }).click();
    await expect.poll(listUploads).toBe(uploadsBefore + 1);
    const lastId = [y.id, x.id, ...stored].at(-1) as string;
    const expected = [lastId, ...[x.id, ...stored].filter((id) => id !== lastId)];
    await expect.poll(storedList).toEqual(expected);
    await expect.poll(() => shownIds(onB)).toEqual(expected);

    // One synchronisation each and both show the server's list.
    await back(a.page, 'IssuesPriorityListScreen');
    const againA = await openPriorities(a.page, await synchronise(a.page));
    expect(await shownIds(againA)).toEqual(expected);
    await back(b.page, 'IssuesPriorityListScreen');
    const againB = await openPriorities(b.page, await synchronise(b.page));
    expect(await shownIds(againB)).toEqual(expected);
  });

  it('a resolution whose write the backend holds 12 s: the form closes after about 5 s, the write arrives once', async () => {
    const chosen = (await issues()).find((issue) =>
      PENDING_STATUSES.includes(issue.status ?? ''),
    ) as ServerIssue;
    const b = await device('sindico@zelqo.test', false);
    const a = await device('zelador@zelqo.test', true);
    const list = await openIssueList(a.page, a.menu, 'Problemas Pendentes');
    const details = await openIssue(a.page, list, chosen.name);
    await floatingActions(details);
    await details.getByRole('button', { name: 'Resolver' }).click();
    const form = layer(a.page, 'IssueChangeStatusScreen');
    await form.waitFor();
    await form.locator('textarea').fill('Trocado o selo da bomba.');
    await pickGalleryPhoto(a.page, form, await drawnJpeg(a.page, 640, 480));
    await fixture.control('POST', 'inject', {
      method: 'PUT',
      pathPattern: '/v1/condos/*/issues/*',
      bodyMatch: { id: chosen.id },
      respond: { delayMs: 12_000 },
    });

    const started = Date.now();
    await form.getByRole('button', { name: 'CONFIRMAR' }).click();
    await form.waitFor({ state: 'detached', timeout: 8_000 });
    const closedAfter = Date.now() - started;
    expect(closedAfter).toBeGreaterThan(4_500);
    expect(closedAfter).toBeLessThan(7_000);

    const resolutions = async () =>
      (await issues()).find((issue) => issue.id === chosen.id)?.history.filter((s) => s.status === 'resolved')
        .length;
    await expect.poll(resolutions, { timeout: 20_000 }).toBe(1);
    await backToMenu(a.page);
    await synchronise(a.page);
    const onB = await synchronise(b.page);
    const approvals = await openIssueList(b.page, onB, 'Consertos para Aprovação');
    await approvals.locator('.issue-tile', { hasText: chosen.name }).first().waitFor();

    const posts = (await requests()).filter(
      (r) => r.method === 'POST' && r.path.endsWith(`/issues/${chosen.id}/activities`),
    );
    expect(posts.filter((r) => r.body?.['status'] === 'resolved')).toHaveLength(1);
    expect(await resolutions()).toBe(1);
    expect(
      (await requests()).filter((r) => r.method === 'PUT' && r.path.endsWith(`/issues/${chosen.id}`)),
    ).toHaveLength(1);
  });
});
