import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_CONDO_ID, USER_KEYS } from '../server/seed/demo_data';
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
import { fillReport, openReport, reportToForm, saveReport } from './pages/issues/report_steps';
import { setUpScreensFixture } from './pages/screens/screens_fixture';
import {
  back,
  layer,
  loggedRequests,
  openCondominium,
  routeNames,
  signIn,
} from './pages/screens/screens_steps';

const fixture = setUpScreensFixture();

const PALMEIRAS = 'Residencial Jardim das Palmeiras';
const MANAGER = USER_KEYS.manager as string;

/**
 * These are functions so that `fixture.standIn` is read when a test calls them, not while the
 * module loads.
 */
const requests = (path?: string) => loggedRequests(fixture, path);
const issues = () => serverIssues(fixture.standIn.url, MANAGER);
const storedList = () => serverPriorityList(fixture.standIn.url, MANAGER);

/**
 * A phone signed in as `email` on the condominium's menu, its notifications permitted: otherwise the
 * notice of each issue change would lie over the app bar for ten seconds. With `clock`, the menu's
 * five-minute synchronisation runs on the page's clock, which the test can then move on.
 */
async function device(
  email: string,
  alongside: boolean,
  options: { clock?: boolean } = {},
): Promise<{ page: Page; menu: Locator }> {
  // `alongside` is false for a test's first device and true for its second, and both pages stay in
  // use afterwards.
  const page = await fixture.open({ alongside });
  await page.context().grantPermissions(['notifications']);
  await signIn(page, email);
  // The fake clock has to be in place before the menu opens, because a timer started earlier would
  // stay on real time and `fastForward` would not reach it.
  if (options.clock) await page.clock.install();
  return { page, menu: await openCondominium(page, PALMEIRAS) };
}

/** One synchronisation of the device: back to the list of condominiums and into the condominium again. */
async function synchronise(page: Page): Promise<Locator> {
  // The menu must be the top screen here, so callers leave lists and details first. Opening the
  // condominium again yields a new menu locator, which later steps should use.
  await back(page, 'CondominiumDetailsScreen');
  return openCondominium(page, PALMEIRAS);
}

/**
 * Reads the route stack again on each turn, so it works from any depth: with the issue list and
 * the details open it goes back twice, and on the menu it does nothing. The menu must be somewhere
 * in the stack.
 */
async function backToMenu(page: Page): Promise<void> {
  while ((await routeNames(page)).at(-1) !== 'CondominiumDetailsScreen') {
    await back(page, (await routeNames(page)).at(-1) as string);
  }
}

/** The histories (statuses in order) of the stand-in's live issues named `name`. */
async function storedHistories(name: string): Promise<string[][]> {
  // The outer list shows duplicates of the issue, the inner ones duplicates of its activities.
  // `[['new']]` is one issue with one step, `[[]]` one issue without activity, `[]` no such issue.
  return (await issues())
    .filter((issue) => issue.name === name)
    .map((issue) => issue.history.map((step) => step.status));
}

/** The creations the stand-in received whose path ends with `suffix` ("/issues", "/activities"). */
async function posted(suffix: string) {
  // A creation whose reply was lost is counted too. "/issues" does not match the activity path,
  // which goes on after the issue's id.
  return (await requests()).filter((r) => r.method === 'POST' && r.path.endsWith(suffix));
}

/**
 * What the device shows of the issue named `name`: its rows in "Problemas Pendentes" searched for the
 * name, and the entries of its history; back on the menu afterwards.
 */
async function shownOn(page: Page, menu: Locator, name: string): Promise<[number, number]> {
  const list = await openIssueList(page, menu, 'Problemas Pendentes');
  await list.locator('.search-input').fill(name);
  const rows = list.locator('.issue-tile', { hasText: name });
  // `count` does not wait, so the first row, and below the first history entry, must be there
  // before it is read; otherwise the result could be 0.
  await rows.first().waitFor();
  const details = await openIssue(page, list, name);
  const shownRows = await rows.count();
  await details.getByRole('tab', { name: 'Histórico' }).click();
  const steps = details.locator('.issue-history-entry');
  await steps.first().waitFor();
  const shownSteps = await steps.count();
  await backToMenu(page);
  return [shownRows, shownSteps];
}

/**
 * Counts uploads instead of comparing lists, so a test can tell that a new upload arrived whatever
 * its content.
 */
async function listUploads(): Promise<number> {
  return (await requests()).filter((r) => r.method === 'PUT' && r.path.endsWith('/issues/todo')).length;
}

describe('two devices of one condominium', () => {
  it('both edit the priority list: the later upload wins and keeps what the other added; both converge', async () => {
    const stored = await storedList();
    const candidates = (await issues()).filter(
      (issue) => PENDING_STATUSES.includes(issue.status ?? '') && !stored.includes(issue.id),
    );
    // The cast checks nothing: the seed must hold at least two pending issues that are not on the
    // priority list.
    const [x, y] = candidates as [ServerIssue, ServerIssue];
    const a = await device('sindico@zelqo.test', false);
    const b = await device('admin@zelqo.test', true);
    const onA = await openPriorities(a.page, a.menu);
    // Both screens open before either edit, so B starts from a list without x.
    const onB = await openPriorities(b.page, b.menu);

    await prioritise(a.page, onA, x.name);
    // A's upload must be stored before B edits; this wait is what makes B's upload the later one.
    await expect.poll(storedList).toEqual([x.id, ...stored]);
    // B never saw x: its upload starts from the server's list.
    await prioritise(b.page, onB, y.name);
    await expect.poll(storedList).toEqual([y.id, x.id, ...stored]);
    // B has not synchronised since A's edit, so x can only have reached its screen through its own
    // upload.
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
    // The baseline is taken after A's removal is stored and before B confirms, so the next upload
    // counted is B's.
    const uploadsBefore = await listUploads();
    await fabAction(onB, 'Reordenar lista');
    const handles = onB.locator('.reorderable-row-handle');
    await handles.first().waitFor();
    await dragRow(b.page, onB, (await handles.count()) - 1, 0);
    await onB.getByRole('button', { name: 'Confirmar' }).click();
    await expect.poll(listUploads).toBe(uploadsBefore + 1);
    const lastId = [y.id, x.id, ...stored].at(-1) as string;
    // B's new order counts, but y stays removed although B still showed it. With `stored` as [p,
    // q], B drags [y, x, p, q] into [q, y, x, p] and the expected list is [q, x, p]. The filter
    // keeps the moved id from appearing twice.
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
    // The form refuses a resolution without a photo, so nothing would be sent without this step.
    await pickGalleryPhoto(a.page, form, await drawnJpeg(a.page, 640, 480));
    // Only the write of this issue is held, matched by method and body id. The 12 s outlast the
    // form's wait yet fit into the 20 s poll below.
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
    // The lower bound shows that the form did wait for the write, the upper one that it gave up
    // long before the 12 s were over. The 8 s wait above leaves room for a late close to fail here
    // with its measured time.
    expect(closedAfter).toBeGreaterThan(4_500);
    expect(closedAfter).toBeLessThan(7_000);

    const resolutions = async () =>
      (await issues()).find((issue) => issue.id === chosen.id)?.history.filter((s) => s.status === 'resolved')
        .length;
    await expect.poll(resolutions, { timeout: 20_000 }).toBe(1);
    await backToMenu(a.page);
    // A synchronises after its write has arrived, which gives it the chance to send again; the
    // counts below show that it does not.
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

  it('a report saved while a synchronisation of the condominium runs: closes at once, sent once, seen after one synchronisation', async () => {
    const name = 'Bomba 1 vazando pelo selo';
    const b = await device('admin@zelqo.test', false);
    const { page, menu } = await device('sindico@zelqo.test', true, { clock: true });
    const screen = await openReport(page, menu);
    await reportToForm(page, screen);
    await fillReport(screen, name, 'Alta');
    const pull = `/v1/condos/${DEMO_CONDO_ID}/issues`;
    // The rule is set once the form is filled, just before the clock moves, so that it catches the
    // periodic pull.
    await fixture.control('POST', 'inject', {
      method: 'GET',
      pathPattern: pull,
      respond: { delayMs: 3_000 },
    });
    await page.clock.fastForward('05:00');
    // A logged request without a status is still unanswered. The exact path comparison keeps
    // longer paths below it out.
    const held = async () => (await requests(pull)).some((r) => r.path === pull && r.status === undefined);
    await expect.poll(held, { timeout: 20_000 }).toBe(true);

    const started = Date.now();
    await saveReport(screen);
    // Still unanswered right after the save, which proves that the two overlapped.
    expect(await held()).toBe(true);
    await screen.waitFor({ state: 'detached', timeout: 7_000 });
    // `Date.now()` runs in the test process, so the five minutes skipped on the page do not count.
    expect(Date.now() - started).toBeLessThan(5_500);
    await expect.poll(() => storedHistories(name), { timeout: 20_000 }).toEqual([['new']]);

    expect(await shownOn(page, await synchronise(page), name)).toEqual([1, 1]);
    expect(await shownOn(b.page, await synchronise(b.page), name)).toEqual([1, 1]);
    // Repeated after both devices synchronised, because a second send would most likely come from
    // there.
    expect(await storedHistories(name)).toEqual([['new']]);
    expect(await posted('/issues')).toHaveLength(1);
    expect(await posted('/activities')).toHaveLength(1);
  });

  it('replies lost after the backend stored the issue, then its activity: the resend gets the stored copy, nothing doubles', async () => {
    const name = 'Quadro da bomba 1 desarmando';
    const b = await device('admin@zelqo.test', false);
    const a = await device('sindico@zelqo.test', true);
    const screen = await openReport(a.page, a.menu);
    await reportToForm(a.page, screen);
    await fillReport(screen, name, 'Alta');
    // Every try is stored and loses its reply, the browser's own retry of the reset request included.
    const lostReplies = (pathPattern: string, bodyMatch: object) =>
      fixture.control('POST', 'inject', {
        method: 'POST',
        pathPattern,
        bodyMatch,
        times: 50,
        respond: { dropReply: true },
      });
    await lostReplies('/v1/condos/*/issues', { name });
    await saveReport(screen);
    await screen.waitFor({ state: 'detached', timeout: 7_000 });
    // The creation is stored but its activity has not arrived, hence one empty history.
    await expect.poll(() => storedHistories(name)).toEqual([[]]);
    const issueId = (await issues()).find((issue) => issue.name === name)?.id;

    // Lifting the first rule lets the resent creation get its reply; from here the activity's
    // replies are lost instead.
    await fixture.control('DELETE', 'inject');
    await lostReplies('/v1/condos/*/issues/*/activities', { IssueId: issueId });
    await synchronise(a.page);
    await expect.poll(() => storedHistories(name)).toEqual([['new']]);
    await fixture.control('DELETE', 'inject');
    const sent = await posted('/issues');
    // Each try carried the id of the stored issue, so a resend can be matched to it. The first has
    // no status because its reply was dropped, and the last one succeeded.
    expect(new Set(sent.map((r) => r.body?.['id']))).toEqual(new Set([issueId]));
    expect(sent[0]?.status).toBeUndefined();
    expect(sent.at(-1)?.status).toBeLessThan(300);

    expect(await shownOn(a.page, await synchronise(a.page), name)).toEqual([1, 1]);
    expect(await shownOn(b.page, await synchronise(b.page), name)).toEqual([1, 1]);
    expect(await storedHistories(name)).toEqual([['new']]);
    // The stored copy settled the row: the device does not send the creation again.
    expect(await posted('/issues')).toHaveLength(sent.length);
  });
});
