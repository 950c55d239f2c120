import { format } from 'date-fns';
import { ptBR } from 'date-fns/locale';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CONDO_ID, DEMO_USERS } from '../../server/seed/demo_data';
import { readPdf } from '../../testing/pdf_reader';
import { call, mint } from '../../testing/stand_in';
import {
  drawnJpeg,
  floatingActions,
  openIssue,
  openIssueList,
  pickGalleryPhoto,
  rowNames,
  serverIssues,
  serverPriorityList,
} from '../pages/issues/issues_steps';
import {
  back,
  layer,
  openCondominium,
  settled,
  signIn,
  type LoggedRequest,
} from '../pages/screens/screens_steps';
import { PUMP_QUESTIONS } from '../pages/calendar/pump_inspection';
import { EVENT_TITLE, PUMP, roadId, startRoad, type Road } from './road_fixture';

const PALMEIRAS = 'Residencial Jardim das Palmeiras';
const JANITOR = DEMO_USERS.find((user) => user.email === 'zelador@zelqo.test')!;
const MANAGER = DEMO_USERS.find((user) => user.email === 'sindico@zelqo.test')!;
/**
 * The issue is found by this text everywhere, on the phones, in the back end and in the exported
 * PDF, so no other issue may carry it.
 */
const PROBLEM = 'Vazamento no selo da bomba da road';
const NOISE = 'A bomba funciona sem ruídos nem vazamentos?';
const COMMENT = 'Peça encomendada.';
const RESOLUTION = 'Selo trocado.';
const APPROVAL = 'Conferido no local.';

let road: Road;

beforeAll(async () => {
  road = await startRoad();
});
afterAll(async () => {
  // The optional call covers a `startRoad` that failed, where `road` was never assigned; without
  // it the teardown would add an error of its own.
  await road?.close();
});

/** A fault of the stand-in for one step: what it matches, and whether the step must see it act. */
interface StepFault {
  method: string;
  pathPattern: string;
  bodyMatch: Record<string, unknown>;
  respond: { dropReply: true } | { delayMs: number };
}

/**
 * A step left out has no fault: `armed` then receives undefined and does nothing.
 */
type Faults = Partial<Record<'report' | 'comment' | 'rank' | 'resolve' | 'approve', StepFault>>;

const ISSUES = '/v1/condos/*/issues';
const ACTIVITIES = '/v1/condos/*/issues/*/activities';

/** Every issue write of the road loses its reply once it is stored; the approval waits 12 s. */
const LOST_REPLIES: Faults = {
  report: { method: 'POST', pathPattern: ISSUES, bodyMatch: { name: PROBLEM }, respond: { dropReply: true } },
  comment: {
    method: 'POST',
    pathPattern: ACTIVITIES,
    bodyMatch: { comment: COMMENT },
    respond: { dropReply: true },
  },
  rank: { method: 'PUT', pathPattern: `${ISSUES}/todo`, bodyMatch: {}, respond: { dropReply: true } },
  resolve: {
    method: 'POST',
    pathPattern: ACTIVITIES,
    bodyMatch: { comment: RESOLUTION },
    respond: { dropReply: true },
  },
  approve: {
    method: 'POST',
    pathPattern: ACTIVITIES,
    bodyMatch: { comment: APPROVAL },
    respond: { delayMs: 12_000 },
  },
};

const requestsTo = (path: string) =>
  road.control<LoggedRequest[]>('GET', `requests?path=${encodeURIComponent(path)}`);

/**
 * Sets the step's fault going: a lost reply is asked for many times over, since the browser resends a
 * POST whose connection dropped by itself; `settle` waits until the stand-in met it, then lifts it, so
 * that only the app's own resending remains.
 */
async function armed(fault: StepFault | undefined): Promise<() => Promise<void>> {
  // Returns a function that does nothing, so `runRoad` can call arm and settle the same way with
  // and without faults.
  if (!fault) return async () => undefined;
  const lost = 'dropReply' in fault.respond;
  // A lost reply has 50 uses, enough to outlast the browser's own resends, while a delay is used
  // once.
  await road.control('POST', 'inject', { ...fault, times: lost ? 50 : 1 });
  return async () => {
    if (lost) {
      const path = fault.pathPattern.replace(/\/\*.*$/, '');
      await expect
        .poll(async () => {
          // `times` is the number of uses left, so 49 already proves that one request met the
          // fault. A fault no longer listed counts as 0, which is also below 50.
          const pending = await road.control<{ pathPattern: string; times: number }[]>('GET', 'inject');
          return pending.find((each) => each.pathPattern === fault.pathPattern)?.times ?? 0;
        })
        .toBeLessThan(50);
      expect((await requestsTo(path)).length).toBeGreaterThan(0);
    }
    // Lifted before the caller waits for the uploads to finish, since a fault still in force would
    // go on swallowing the replies.
    await road.control('DELETE', 'inject');
  };
}

function menuEntry(menu: Locator, title: string): Locator {
  return menu.locator('.menu-entry', { hasText: title });
}

/** What waits for upload is sent through the menu's entry, as a person would once back online. */
async function sendPending(page: Page): Promise<void> {
  const sync = menuEntry(layer(page, 'CondominiumDetailsScreen'), 'Sincronizar dados');
  // The entry shows only while something waits for upload, so its appearance also proves that the
  // phone has kept unsent work.
  await expect.poll(() => sync.count(), { timeout: 20_000 }).toBeGreaterThan(0);
  await sync.click();
  await settled(page);
}

/** The menu once nothing waits for upload: what still does is sent again through the entry. */
async function nothingPending(page: Page): Promise<void> {
  const sync = menuEntry(layer(page, 'CondominiumDetailsScreen'), 'Sincronizar dados');
  await expect
    .poll(
      async () => {
        // The entry can vanish between the count and the click when an upload finishes by itself;
        // that failed click is ignored and the count below decides.
        if ((await sync.count()) > 0) await sync.click().catch(() => undefined);
        await settled(page);
        return sync.count();
      },
      { timeout: 60_000, interval: 2000 },
    )
    .toBe(0);
}

/** Back to the condominium list and into the menu again, which synchronises the condominium. */
async function reopen(page: Page): Promise<Locator> {
  await back(page, 'CondominiumDetailsScreen');
  return openCondominium(page, PALMEIRAS);
}

/** Presses the app bar's back arrow until `route` is on top; a screen with inner pages takes several. */
async function backTo(page: Page, route: string): Promise<void> {
  // The top layer is read again before each press, because a press may only turn an inner page and
  // leave the same route on top.
  for (let name = await topRoute(page); name !== route; name = await topRoute(page)) {
    await layer(page, name).getByRole('button', { name: 'Voltar' }).first().click();
    await settled(page);
  }
}

function topRoute(page: Page): Promise<string> {
  // Layers on their way out are still in the document after a back press. Without this filter the
  // last one could be the screen just left, and `backTo` would press its button again.
  return page
    .locator('.nav-layer:not([data-phase="exiting"]):not([data-phase="lingering"])')
    .last()
    .getAttribute('data-route')
    .then((name) => name ?? '');
}

async function answer(calendar: Locator, question: string, choice: 'Sim' | 'Não'): Promise<void> {
  // Narrowed to the step with this question, so a neighbouring step with the same two choices is
  // not answered by mistake.
  const step = calendar.locator('.checklist-step', { hasText: question });
  await step.waitFor();
  await step.getByText(choice, { exact: true }).click();
}

/**
 * Gives an empty text when no question shows within 2 s, so a caller can ask which question is up
 * even after the checklist has closed.
 */
const currentQuestion = async (calendar: Locator) =>
  (await calendar
    .locator('.checklist-question')
    .textContent({ timeout: 2000 })
    .catch(() => '')) ?? '';

/** The chart table of the report `row`: label to total. */
async function reportTable(page: Page, row: string, shot?: string): Promise<Map<string, number>> {
  // Expects the report list to be showing and leaves it showing again, so that several reports can
  // be read one after another.
  const reports = layer(page, 'ReportsScreen');
  await reports.locator(`.report-row[data-row="${row}"]`).click();
  await reports.locator('.report-table-row').first().waitFor();
  await settled(page);
  const rows = await reports
    .locator('.report-table-row')
    .evaluateAll((elements) =>
      elements.map((each) => [
        each.getAttribute('data-label') ?? '',
        Number(each.lastElementChild?.textContent),
      ]),
    );
  if (shot) await road.shoot(page, shot);
  await reports.getByRole('button', { name: 'Voltar' }).click();
  await settled(page);
  return new Map(rows as [string, number][]);
}

async function readReports(
  page: Page,
  shot?: string,
): Promise<{ byCategory: Map<string, number>; byMonth: Map<string, number> }> {
  // Starts and ends at the condominium's menu, which lets the same reading be taken before and
  // after the road and compared with `grown`.
  const menu = layer(page, 'CondominiumDetailsScreen');
  await menuEntry(menu, 'Relatórios').click();
  const reports = layer(page, 'ReportsScreen');
  await reports.locator('.report-list').waitFor();
  await settled(page);
  const byCategory = await reportTable(page, 'Resolvidos por Categoria', shot);
  const byMonth = await reportTable(page, 'Problemas Resolvidos por Mês');
  await back(page, 'ReportsScreen');
  return { byCategory, byMonth };
}

/** The pages of the presentation exported from the reports, as their texts with the spaces folded. */
async function exportedPages(page: Page, shot: string): Promise<string[]> {
  await menuEntry(layer(page, 'CondominiumDetailsScreen'), 'Relatórios').click();
  const reports = layer(page, 'ReportsScreen');
  await reports.locator('.report-list').waitFor();
  await settled(page);
  await reports.locator('.report-row[data-row="Exportar Apresentação"]').click();
  const open = page.locator('.export-open');
  await open.waitFor({ timeout: 90_000 });
  await road.shoot(page, shot);
  // The wait for the download is started together with the click, since an event that fires before
  // anyone listens would be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), open.click()]);
  const file = join(mkdtempSync(join(tmpdir(), 'zelqo-road-')), download.suggestedFilename());
  await download.saveAs(file);
  const ready = layer(page, 'ExportReadyDialog');
  await ready.getByRole('button', { name: 'Fechar' }).click();
  await ready.waitFor({ state: 'detached' });
  await backTo(page, 'CondominiumDetailsScreen');
  // Line breaks inside narrow cells become single spaces, so "Alta\nFechado" reads "Alta Fechado"
  // and one pattern can match a whole table row.
  return readPdf(file).pages.map((text) => text.replace(/\s+/g, ' '));
}

/** The labels whose totals grew from `before` to `after`, with how much. */
function grown(before: Map<string, number>, after: Map<string, number>): [string, number][] {
  // From {A: 2, B: 1} to {A: 3, B: 1, C: 1} this gives [A, 1] and [C, 1]: a new label counts from
  // 0 and an unchanged one is dropped. A total that fell shows up as a negative number.
  return [...after].flatMap(([label, total]) => {
    const added = total - (before.get(label) ?? 0);
    return added === 0 ? [] : [[label, added] as [string, number]];
  });
}

/** The device's own storage outside the database: keys and values, caches, and files apart from the database's pool. */
async function deviceLeftovers(page: Page): Promise<{ stored: string[]; caches: string[]; files: string[] }> {
  return page.evaluate(async () => {
    const stored = Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key) ?? ''}`);
    const caches: string[] = [];
    for (const name of await window.caches.keys()) {
      const cache = await window.caches.open(name);
      for (const request of await cache.keys()) caches.push(request.url);
    }
    const files: string[] = [];
    // Walks the origin's private file system depth first and builds each file's path from the
    // root, so a directory name can be matched as well as a file name.
    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}${name}/`);
        else files.push(`${path}${name}`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return { stored, caches, files };
  });
}

interface ServerAction {
  id: string;
  status: string;
  ScheduleActionId?: string;
  scheduledTo: string;
  deletedAt?: string;
}

/** Today's actions of the road's inspection, as the backend holds them. */
async function serverActions(): Promise<ServerAction[]> {
  // Asks the back end directly with a token of the janitor's, so the answer shows what was really
  // stored and not what a phone believes.
  const token = await mint(road.standIn.url, JANITOR.id);
  const reply = await call(
    road.standIn.url,
    'GET',
    `/v1/condos/${DEMO_CONDO_ID}/actions?limit=100000&offset=0&ls=null`,
    {
      token,
    },
  );
  // Both sides are formatted as days in the test process's own time zone, so an action is matched
  // by calendar day whatever its hour.
  const today = format(new Date(), 'yyyy-MM-dd');
  const inspections = PUMP_QUESTIONS.map((type) => roadId(`road ${type}`));
  return (reply.json as ServerAction[]).filter(
    (action) =>
      !action.deletedAt &&
      inspections.includes(action.ScheduleActionId ?? '') &&
      format(new Date(action.scheduledTo), 'yyyy-MM-dd') === today,
  );
}

/**
 * Returns all matches and not just the first, so that an issue stored twice by a resend can be
 * noticed.
 */
const roadIssues = async () =>
  (await serverIssues(road.standIn.url, MANAGER.id)).filter((issue) => issue.name === PROBLEM);

async function storedPhotos(): Promise<string[]> {
  return (await road.control<{ photoId: string }[]>('GET', 'storage')).map((photo) => photo.photoId);
}

async function runRoad(variant: string, faults: Faults): Promise<void> {
  // Clears what an earlier run left, since both variants report a problem of the same name.
  await road.reset();
  const shot = (page: Page, step: string) => road.shoot(page, `road-${variant}-${step}`);
  // Taken before any step, so that the photos added by the road can be told apart at the end.
  const photosBefore = await storedPhotos();

  // The manager is at the condominium's menu, the push channel open; the reports before the road.
  const manager = await road.phone();
  await signIn(manager, MANAGER.email);
  await openCondominium(manager, PALMEIRAS);
  const reportsBefore = await readReports(manager);
  // The manager's push stream has to be open before the janitor sends anything, or the notice of
  // step 2 could be missed.
  await expect
    .poll(async () => (await requestsTo('/v1/push/stream')).length, { timeout: 15_000 })
    .toBeGreaterThan(0);

  // 1. The janitor's checklist, offline: a problem found, described and photographed.
  const janitor = await road.phone();
  await signIn(janitor, JANITOR.email);
  const janitorMenu = await openCondominium(janitor, PALMEIRAS);
  // Goes offline only after the condominium has been opened, so the checklist below has to work
  // from what is already on the device.
  await janitor.context().setOffline(true);
  await janitorMenu.locator('.menu-entry[data-entry="calendar"]').click();
  const calendar = layer(janitor, 'CalendarScreen');
  await calendar.getByText('Tarefas do Dia').waitFor();
  await calendar.locator('.calendar-group', { hasText: EVENT_TITLE }).click();
  const item = calendar.locator('.calendar-item', { hasText: PUMP });
  await item.click();
  await answer(calendar, 'Este item realmente existe nesta área?', 'Sim');
  const FILTER = 'Limpar o filtro e verificar a pressão da bomba';
  // The filter question may come before or after the noise question. It is answered here if it
  // comes first, and by the same check further down if it comes second.
  if ((await currentQuestion(calendar)) === FILTER) await answer(calendar, FILTER, 'Sim');
  await answer(calendar, NOISE, 'Não');
  const form = calendar.locator('.checklist-step', { hasText: NOISE }).locator('.checklist-issue-form');
  await form.locator('.checklist-description').fill(PROBLEM);
  // While the keyboard is open the button only closes it. It reads "OK", or "FINALIZAR" on the last
  // question: which question comes last depends on the day's action ids.
  await calendar.locator('.calendar-next-button').click();
  // Listens before the tap, because the file chooser opens as a direct result of it.
  const chooser = janitor.waitForEvent('filechooser');
  await form.locator('.checklist-photo').click();
  await (
    await chooser
  ).setFiles({ name: 'bomba.jpg', mimeType: 'image/jpeg', buffer: await drawnJpeg(janitor, 1600, 1200) });
  await form.getByText('Foto do problema:').waitFor();
  await shot(janitor, '1-problem');
  await calendar.getByRole('button', { name: /PRÓXIMO|FINALIZAR/ }).click();
  if ((await currentQuestion(calendar)) === FILTER) await answer(calendar, FILTER, 'Sim');
  await item.getByText('Concluído:').waitFor();
  await backTo(janitor, 'CondominiumDetailsScreen');
  // No issue may have reached the back end yet; this shows that the problem was kept on the phone
  // while it was offline.
  expect(
    await requestsTo(`/v1/condos/${DEMO_CONDO_ID}/issues`).then((all) =>
      all.filter((r) => r.method === 'POST'),
    ),
  ).toEqual([]);

  // A notice stays 10 s and a newer one replaces it: the manager opens the one that came with the
  // issue's first status, while the janitor's phone may still be sending.
  const notified = (async () => {
    const notice = manager.locator('.push-notice');
    await expect
      .poll(async () => (await notice.count()) > 0 && (await roadIssues())[0]?.history.length === 1, {
        timeout: 120_000,
        interval: 250,
      })
      .toBe(true);
    await road.shoot(manager, `road-${variant}-2-notice`);
    await notice.click();
  })();
  // Marks a failure as handled, since the promise is awaited only much later and would otherwise
  // be reported as an unhandled rejection. The later await still throws it.
  notified.catch(() => undefined);
  // Armed while the phone is still offline, so that the very first attempt to send already meets
  // the fault.
  const reported = await armed(faults.report);
  await janitor.context().setOffline(false);
  await sendPending(janitor);
  // Comes after `sendPending`, because with a lost reply it waits for a request to arrive, and
  // before `nothingPending`, which could not finish while replies are being dropped.
  await reported();
  await nothingPending(janitor);
  await shot(janitor, '1-sent');
  const actions = await serverActions();
  // One question was answered "Sim" and one "Não", so exactly two actions are expected, sorted
  // because their order is not fixed.
  expect(actions.map((action) => action.status).sort()).toEqual(['notok', 'ok']);
  const [issue] = await roadIssues();
  expect(issue).toBeDefined();
  const noise = actions.find((action) => action.ScheduleActionId === roadId('road pump noise'));
  // The issue has to point at the action of the question answered "Não", not at the other one of
  // the same inspection.
  expect((issue as unknown as { ActionId?: string }).ActionId).toBe(noise?.id);
  expect(issue!.history.map((step) => [step.status, Boolean(step.photoId)])).toEqual([['new', true]]);
  // The photo's file may arrive later than the issue that names it, so the storage is polled.
  await expect
    .poll(async () => (await storedPhotos()).includes(issue!.history[0]!.photoId!), { timeout: 20_000 })
    .toBe(true);

  // 2. The notification on the manager's phone opens the issue; a comment, then first in the priority list.
  await notified;
  const details = manager.locator('[data-screen="IssueDetailsScreen"]');
  await details.getByText(PROBLEM).first().waitFor();
  await layer(manager, 'push-splash').waitFor({ state: 'detached' });
  await settled(manager);
  await shot(manager, '2-details');
  await floatingActions(details);
  await details.getByRole('button', { name: 'Adicionar comentário' }).click();
  const comment = layer(manager, 'IssueChangeStatusScreen');
  await comment.locator('textarea').fill(COMMENT);
  // Armed just before the confirmation, so that the write of this step is the one to meet it.
  const commented = await armed(faults.comment);
  await comment.getByRole('button', { name: 'CONFIRMAR' }).click();
  await comment.waitFor({ state: 'detached', timeout: 10_000 });
  await backTo(manager, 'CondominiumDetailsScreen');
  await commented();
  await nothingPending(manager);

  const managerMenu = layer(manager, 'CondominiumDetailsScreen');
  await menuEntry(managerMenu, 'Problemas Prioritários').click();
  const priorities = layer(manager, 'IssuesPriorityListScreen');
  await priorities.locator('.reorderable-row, .priority-list-empty').first().waitFor();
  await settled(manager);
  await priorities.getByRole('button', { name: 'Opções' }).click();
  await priorities.getByRole('button', { name: 'Priorizar problema' }).click();
  const select = layer(manager, 'IssuesScreen:select');
  await select.locator('.issue-tile', { hasText: PROBLEM }).first().waitFor();
  await settled(manager);
  // Choosing the tile is itself the write, with no confirmation after it, so the fault has to be
  // ready before the click.
  const ranked = await armed(faults.rank);
  await select.locator('.issue-tile', { hasText: PROBLEM }).first().click();
  await select.waitFor({ state: 'detached' });
  // The new order must show on the phone although the reply may have been lost; the back end's own
  // list is checked only after the upload is through.
  await priorities.locator('.reorderable-row').first().getByText(PROBLEM).waitFor();
  await shot(manager, '2-priorities');
  await back(manager, 'IssuesPriorityListScreen');
  await ranked();
  await nothingPending(manager);
  expect((await serverPriorityList(road.standIn.url, MANAGER.id))[0]).toBe(issue!.id);

  // 3. The janitor resolves it with a photo; the manager approves; it leaves the priority list.
  const pending = await openIssueList(janitor, await reopen(janitor), 'Problemas Pendentes');
  // The list was opened through `reopen`, whose synchronisation brings the manager's changes to
  // this phone before the janitor resolves the issue.
  const janitorDetails = await openIssue(janitor, pending, PROBLEM);
  await floatingActions(janitorDetails);
  await janitorDetails.getByRole('button', { name: 'Resolver' }).click();
  const resolve = layer(janitor, 'IssueChangeStatusScreen');
  await resolve.locator('textarea').fill(RESOLUTION);
  await pickGalleryPhoto(janitor, resolve, await drawnJpeg(janitor, 800, 600));
  await shot(janitor, '3-resolve');
  const resolved = await armed(faults.resolve);
  await resolve.getByRole('button', { name: 'CONFIRMAR' }).click();
  await resolve.waitFor({ state: 'detached', timeout: 10_000 });
  await backTo(janitor, 'CondominiumDetailsScreen');
  await resolved();
  await nothingPending(janitor);

  // Synchronises the manager's phone, which has to learn of the resolution before the issue can be
  // listed for approval.
  const approvalMenu = await reopen(manager);
  const toApprove = await openIssueList(manager, approvalMenu, 'Consertos para Aprovação');
  const approveDetails = await openIssue(manager, toApprove, PROBLEM);
  await floatingActions(approveDetails);
  await approveDetails.getByRole('button', { name: 'Aprovar' }).click();
  const approve = layer(manager, 'IssueChangeStatusScreen');
  await approve.locator('textarea').fill(APPROVAL);
  const approved = await armed(faults.approve);
  await approve.getByRole('button', { name: 'CONFIRMAR' }).click();
  // In the faults run the reply is held for 12 s but the form must close within 10 s, so it cannot
  // be waiting for the back end.
  await approve.waitFor({ state: 'detached', timeout: 10_000 });
  await backTo(manager, 'CondominiumDetailsScreen');
  await shot(manager, '3-approved');
  await approved();
  // The 30 s leave room for the 12 s delay before the status turns to closed.
  await expect.poll(async () => (await roadIssues())[0]?.status, { timeout: 30_000 }).toBe('closed');
  await nothingPending(manager);

  for (const page of [manager, janitor]) {
    const menu = await reopen(page);
    await menuEntry(menu, 'Problemas Prioritários').click();
    const list = layer(page, 'IssuesPriorityListScreen');
    await list.locator('.reorderable-row, .priority-list-row, .priority-list-empty').first().waitFor();
    await settled(page);
    // Counted only after a row or the empty text has shown and the page has settled; on a list
    // still loading, an absent problem would prove nothing.
    expect(await list.getByText(PROBLEM).count()).toBe(0);
    await shot(page, `3-priorities-${page === manager ? 'manager' : 'janitor'}`);
    await back(page, 'IssuesPriorityListScreen');
  }

  // 4. The reports count it among the resolved, in its category and in this month.
  const reportsAfter = await readReports(manager, `road-${variant}-4-category`);
  // Exactly one category may have grown, and by 1. A problem counted twice would give 2, and one
  // filed under two categories would give two entries.
  expect(grown(reportsBefore.byCategory, reportsAfter.byCategory).map(([, added]) => added)).toEqual([1]);
  expect(grown(reportsBefore.byMonth, reportsAfter.byMonth)).toEqual([
    [format(new Date(), 'MMM/yy', { locale: ptBR }), 1],
  ]);

  // The exported presentation lists it closed, resolved by the janitor and approved by the manager
  // today; each cell wraps within its narrow column, so the row is read with its spaces folded.
  const today = format(new Date(), 'dd/MM/yy');
  // The three pairs of date and name are the report, the resolution and the approval, in that
  // order. The texts go into the pattern unescaped apart from the brackets around `PUMP`, so a
  // constant with special characters would change its meaning.
  const row = new RegExp(
    `${PROBLEM} Bomba d'água\\(${PUMP}\\) .*? Alta Fechado ${today} ${JANITOR.name} ${today} ${JANITOR.name} ${today} ${MANAGER.name}`,
  );
  const listed = (await exportedPages(manager, `road-${variant}-4-export`)).filter((text) => row.test(text));
  expect(listed).toHaveLength(1);

  // The stand-in holds every row exactly once; both phones list the same; nothing is pending.
  const [final, ...doubled] = await roadIssues();
  // A write resent after a lost reply and stored as a second issue would turn up here.
  expect(doubled).toEqual([]);
  // Four steps in this order and no more, so a comment, resolution or approval stored twice fails
  // too. Only the report and the resolution carry a photo.
  expect(final!.history.map((step) => [step.status, step.comment ?? '', Boolean(step.photoId)])).toEqual([
    ['new', expect.any(String), true],
    [expect.any(String), COMMENT, false],
    ['resolved', RESOLUTION, true],
    ['closed', APPROVAL, false],
  ]);
  const roadActions = await serverActions();
  expect(roadActions).toHaveLength(2);
  const photos = (await storedPhotos()).filter((photo) => !photosBefore.includes(photo));
  // The new photos must be exactly the two named in the history: a third would be a repeated
  // upload, a missing one a lost file. Both sides are sorted because storage order need not follow
  // the history.
  expect(photos.sort()).toEqual(
    final!.history.flatMap((step) => (step.photoId ? [step.photoId] : [])).sort(),
  );

  // Indexed by phone, then by list, then by row, so comparing the two phones also compares the
  // order of the rows.
  const lists: string[][][] = [];
  for (const page of [manager, janitor]) {
    await nothingPending(page);
    const menu = layer(page, 'CondominiumDetailsScreen');
    const shown: string[][] = [];
    for (const title of ['Problemas Pendentes', 'Problemas Resolvidos']) {
      const list = await openIssueList(page, menu, title);
      shown.push(await rowNames(list));
      await back(page, 'IssuesScreen');
    }
    lists.push(shown);
  }
  expect(lists[0]).toEqual(lists[1]);

  // 5. Signing out leaves nothing of the janitor on the device; signing in again restores it.
  await back(janitor, 'CondominiumDetailsScreen');
  await layer(janitor, 'CondosScreen').getByRole('button', { name: 'Opções' }).click();
  const settings = layer(janitor, 'SettingsScreen');
  await settings.getByText('Sair').waitFor();
  await settled(janitor);
  await settings.getByText('Sair').click();
  await layer(janitor, 'LoginScreen').getByRole('button', { name: 'Entrar' }).waitFor();
  await settled(janitor);
  await shot(janitor, '5-signed-out');
  const left = await deviceLeftovers(janitor);
  // Matches the shape of a JSON Web Token's first two parts, so a stored session is noticed under
  // whatever key it was kept.
  const tokenLike = /eyJ[\w-]+\.[\w-]+/;
  // Each entry is "key=value", so the janitor's id is found in a key as well as in a value.
  expect(left.stored.filter((entry) => tokenLike.test(entry) || entry.includes(JANITOR.id))).toEqual([]);
  expect(left.caches.filter((url) => url.includes('/storage/') || url.includes('/issues/download/'))).toEqual(
    [],
  );
  // Looks for image files by their ending and for the janitor's id anywhere in the path,
  // directories included.
  expect(left.files.filter((file) => /\.(jpe?g|png)$/i.test(file) || file.includes(JANITOR.id))).toEqual([]);

  // Signs in on the same phone, so the closed problem found below shows that the history is
  // available again after the sign-out.
  await signIn(janitor, JANITOR.email);
  const restored = await openCondominium(janitor, PALMEIRAS);
  const closed = await openIssueList(janitor, restored, 'Problemas Resolvidos');
  // Filtering by the problem's text brings its tile up however long the list of resolved issues
  // is.
  await closed.locator('.search-input').fill(PROBLEM);
  await closed.locator('.issue-tile', { hasText: PROBLEM }).waitFor();
  await shot(janitor, '5-restored');
}

describe('the road of one problem on two phones', () => {
  it('found offline, sent once, commented, ranked, resolved, approved, reported, and restored after sign-out', async () => {
    // With no faults given, the same steps and checks run undisturbed, so a failure here points at
    // the flow itself and not at the resending.
    await runRoad('clean', {});
  }, 240_000);

  it('the same road with every issue write losing its reply once stored, and an approval held for 12 s', async () => {
    // Has a longer limit than the clean run, because the resends and the held approval add waiting
    // time.
    await runRoad('faults', LOST_REPLIES);
  }, 300_000);
});
