import { format } from 'date-fns';
import { ptBR } from 'date-fns/locale';
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CONDO_ID, DEMO_USERS, SECOND_CONDO_ID } from '../server/seed/demo_data';
import { seedId } from '../server/seed/ids';
import { call, mint } from '../testing/stand_in';
import { localDate, pumpInspection } from './pages/calendar/pump_inspection';
import { drawnJpeg, openIssueList, openIssue, serverIssues } from './pages/issues/issues_steps';
import { setUpScreensFixture } from './pages/screens/screens_fixture';
import { layer, openCondominium, settled, signIn } from './pages/screens/screens_steps';

const fixture = setUpScreensFixture();
const PALMEIRAS = 'Residencial Jardim das Palmeiras';
/**
 * The `!` has no effect at run time: if the demo data loses this user, the first read of
 * `ADMIN.id` throws.
 */
const ADMIN = DEMO_USERS.find((user) => user.email === 'admin@zelqo.test')!;
const JANITOR = DEMO_USERS.find((user) => user.email === 'zelador@zelqo.test')!;
const EVENT_TITLE = 'Vistoria de teste';
const NOISE = 'A bomba funciona sem ruídos nem vazamentos?';
const FILTER = 'Limpar o filtro e verificar a pressão da bomba';
/** Uploads and loads run in the background; on a busy machine they take a while. */
const SLOW = { timeout: 20_000 };
/**
 * The condominium is part of the seed, so the same pump can exist in two of them: `1 pump noise`
 * becomes `calendar test 1 pump noise` in the default one and `calendar test solar 1 pump noise`
 * in another. A third condominium would get the same ids as the second.
 */
const idsOf = (name: string, condoId = DEMO_CONDO_ID) =>
  seedId(`calendar test ${condoId === DEMO_CONDO_ID ? '' : 'solar '}${name}`);
const SOLAR = 'Edifício Solar do Atlântico';
/**
 * Two pumps times two action types gives four ids, all in the default condominium.
 */
const OUR_SCHEDULE_ACTIONS = ['1', '2'].flatMap((pump) =>
  ['pump noise', 'pump filter'].map((type) => idsOf(`${pump} ${type}`)),
);

/** Two pumps of the test's own in `condoId`, inspected over `span` (yesterday to tomorrow by default). */
async function seedPumpInspection(condoId = DEMO_CONDO_ID, span: [number, number] = [-1, 1]): Promise<void> {
  // `pumpInspection` is given a function of the name alone, so the condominium is bound here.
  const ids = (name: string) => idsOf(name, condoId);
  await fixture.control(
    'POST',
    'fixture',
    pumpInspection(ids, {
      room: 'Casa de bombas de teste',
      title: EVENT_TITLE,
      pumps: ['1', '2'],
      condoId,
      span,
    }),
  );
}

interface ServerAction {
  id: string;
  status: string;
  scheduledTo: string;
  performedBy?: string;
  ScheduleActionId?: string;
}

/** Today's actions of the condominium as the backend holds them. */
async function serverActions(condoId = DEMO_CONDO_ID): Promise<ServerAction[]> {
  const url = fixture.standIn.url;
  // Reads as the administrator, whoever is signed in on the page under test.
  const token = await mint(url, ADMIN.id);
  const reply = await call(url, 'GET', `/v1/condos/${condoId}/actions?limit=100000&offset=0&ls=null`, {
    token,
  });
  // Leaves out deleted rows and other days. `format` works in the local time zone of the test run,
  // so an action stored at 01:00 UTC on the 2nd counts as the 1st on a machine three hours behind
  // UTC.
  return (reply.json as (ServerAction & { deletedAt?: string })[]).filter(
    (action) => !action.deletedAt && format(new Date(action.scheduledTo), 'yyyy-MM-dd') === localDate(0),
  );
}

/** Waits for the slides and fades to end, then takes the picture. */
async function shoot(page: Page, name: string): Promise<void> {
  await settled(page);
  // No animation may be left here, so a screen with an endless spinner would wait until the
  // timeout.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await page.screenshot({ path: `/tmp/zelqo-calendar/${name}.png` });
}

async function openCalendar(page: Page, email: string): Promise<Locator> {
  await signIn(page, email);
  const menu = await openCondominium(page, PALMEIRAS);
  // The click waits until the entry shows a status, so the calendar is not opened from a menu that
  // is still filling in.
  await menu.locator('.menu-entry[data-entry="calendar"] .calendar-status').waitFor();
  await menu.locator('.menu-entry[data-entry="calendar"]').click();
  const calendar = layer(page, 'CalendarScreen');
  await calendar.getByText('Tarefas do Dia').waitFor();
  return calendar;
}

function group(calendar: Locator): Locator {
  // A locator is looked up again at each use, so it stays usable after the screen redraws.
  return calendar.locator('.calendar-group', { hasText: EVENT_TITLE });
}

function item(calendar: Locator, pump: string): Locator {
  // `hasText` matches part of the text: `Bomba 1` would also find a `Bomba 10`, so pump names must
  // not begin with one another.
  return calendar.locator('.calendar-item', { hasText: `Bomba ${pump}` });
}

async function answer(calendar: Locator, question: string, choice: 'Sim' | 'Não'): Promise<void> {
  // The step is found by its question, so the answer cannot land in a neighbouring step. `exact`
  // keeps `Sim` and `Não` from matching longer texts that contain them.
  const step = calendar.locator('.checklist-step', { hasText: question });
  await step.waitFor();
  await step.getByText(choice, { exact: true }).click();
}

/** The question of the step shown; the actions come in the order the device stores them. */
async function currentQuestion(calendar: Locator): Promise<string> {
  // Throws after 2 seconds when no question is on the screen. A caller that may already be past
  // the last step has to catch that.
  return (await calendar.locator('.checklist-question').textContent({ timeout: 2000 })) ?? '';
}

function messageBar(page: Page): Locator {
  return page.locator('.message-bar');
}

beforeEach(async () => {
  // Covers the default condominium; the offline test seeds the second one itself.
  await seedPumpInspection();
});

describe('calendar', () => {
  it("a janitor's day: the checklist refuses to go on unanswered, and an answered item is saved and shows its times", async () => {
    const page = await fixture.open();
    await signIn(page, JANITOR.email);
    const menu = await openCondominium(page, PALMEIRAS);
    await menu.locator('.menu-entry[data-entry="calendar"]').getByText('Pendente').waitFor();
    await shoot(page, 'menu');
    await menu.locator('.menu-entry[data-entry="calendar"]').click();
    const calendar = layer(page, 'CalendarScreen');
    await calendar.getByText('Tarefas do Dia').waitFor();
    // The title is built from the current date with Portuguese names, in the form `quarta-feira,
    // 03 janeiro 2001`.
    expect(await calendar.locator('.calendar-day-title').textContent()).toBe(
      format(new Date(), 'EEEE, dd MMMM yyyy', { locale: ptBR }),
    );
    await group(calendar).click();
    await item(calendar, '1').click();
    await calendar.getByText('Este item realmente existe nesta área?').waitFor();
    await shoot(page, 'checklist');
    // Pressed with nothing chosen, so the checklist must stay on its step and say why.
    await calendar.getByRole('button', { name: 'PRÓXIMO' }).click();
    await messageBar(page).getByText('Responda "Sim" ou "Não" para a pergunta').waitFor();

    await answer(calendar, 'Este item realmente existe nesta área?', 'Sim');
    // The two scheduled actions can come in either order, so the question is read from the page
    // instead of assumed. A `Sim` moves on by itself, with no press of the button.
    await answer(calendar, await currentQuestion(calendar), 'Sim');
    // This label marks the last step. Without the wait, `currentQuestion` could still read the
    // step just answered.
    await calendar.getByRole('button', { name: 'FINALIZAR' }).waitFor();
    await answer(calendar, await currentQuestion(calendar), 'Sim');
    // `detached` is also met when the dialog is not there yet, so the texts of the row below are
    // what show that the item was saved.
    await layer(page, 'SavindDialog').waitFor({ state: 'detached' });
    const row = item(calendar, '1');
    // `exact` tells the state `Concluído` from the label `Concluído:` that stands before the
    // finishing time.
    await row.getByText('Concluído', { exact: true }).waitFor();
    await row.getByText('Iniciado:').waitFor();
    await row.getByText('Concluído:').waitFor();
    await shoot(page, 'item-done');

    // The list must hold exactly two rows, so a missing action, a duplicate or another performer
    // fails the check. It is polled because the upload may finish after the row has changed on the
    // screen.
    await expect
      .poll(
        async () =>
          (await serverActions())
            .filter((action) =>
              [idsOf('1 pump noise'), idsOf('1 pump filter')].includes(action.ScheduleActionId ?? ''),
            )
            .map((action) => [action.status, action.performedBy]),
        SLOW,
      )
      .toEqual([
        ['ok', JANITOR.id],
        ['ok', JANITOR.id],
      ]);

    // The item now done says so for 3 seconds and stays on the items.
    await row.click();
    await messageBar(page).getByText('Esse item já foi concluído').waitFor();
    // The bar stays for 3 seconds, and 4500 ms leaves one and a half seconds for a slow machine.
    await messageBar(page).waitFor({ state: 'detached', timeout: 4500 });
  });

  it('a problem found: described and photographed, the issue reaches the stand-in tied to its action, with its photo', async () => {
    const page = await fixture.open();
    const calendar = await openCalendar(page, JANITOR.email);
    await group(calendar).click();
    await item(calendar, '2').click();
    await answer(calendar, 'Este item realmente existe nesta área?', 'Sim');
    // The filter question may come before or after the noise question. When it comes first it is
    // answered here; otherwise that happens after the problem has been described.
    if ((await currentQuestion(calendar)) === FILTER) await answer(calendar, FILTER, 'Sim');
    await answer(calendar, NOISE, 'Não');
    const form = calendar.locator('.checklist-step', { hasText: NOISE }).locator('.checklist-issue-form');
    await form.locator('.checklist-description').fill('Vazamento no selo da bomba 2');
    // While the keyboard is open the button only closes it.
    await calendar.getByRole('button', { name: 'OK' }).click();
    // The description is filled in but the photo is missing, so this press must be refused.
    await calendar.getByRole('button', { name: 'PRÓXIMO' }).click();
    await messageBar(page).getByText('Tire uma foto mostrando o problema').waitFor();
    // The wait is set up before the click that opens the chooser; started afterwards, it could
    // miss the event. It is awaited only once the click is done.
    const chooser = page.waitForEvent('filechooser');
    await form.locator('.checklist-photo').click();
    await (
      await chooser
    ).setFiles({ name: 'bomba.jpg', mimeType: 'image/jpeg', buffer: await drawnJpeg(page, 1600, 1200) });
    await form.getByText('Foto do problema:').waitFor();
    await shoot(page, 'problem');
    // The label depends on the order of the questions: `PRÓXIMO` when the filter is still to come,
    // `FINALIZAR` when the noise question was last.
    await calendar.getByRole('button', { name: /PRÓXIMO|FINALIZAR/ }).click();
    // If the noise question was last there is no question left, `currentQuestion` throws, and the
    // empty text skips this answer.
    if ((await currentQuestion(calendar).catch(() => '')) === FILTER) await answer(calendar, FILTER, 'Sim');
    await item(calendar, '2').getByText('Concluído:').waitFor();

    // The issue and then its first history entry, with the photo's id, reach the stand-in.
    const reported = async () =>
      (await serverIssues(fixture.standIn.url, JANITOR.id)).find(
        (found) => found.name === 'Vazamento no selo da bomba 2' && found.history[0]?.photoId,
      );
    // Requiring a `photoId` in the first history entry makes the poll go on while only the issue
    // itself has arrived.
    await expect.poll(reported, SLOW).toBeTruthy();
    const issue = (await reported())!;
    const noise = (await serverActions()).find((action) => action.ScheduleActionId === idsOf('2 pump noise'));
    expect(noise?.status).toBe('notok');
    // The issue has to point at the backend's row for the noise question, not at the filter action
    // of the same pump.
    expect((issue as unknown as { ActionId?: string }).ActionId).toBe(noise?.id);
    const photoId = issue.history[0]?.photoId;
    expect(photoId).toBeTruthy();
    // The id in the history does not prove that the picture itself was uploaded, so the storage is
    // polled separately.
    await expect
      .poll(
        async () =>
          (await fixture.control<{ photoId: string }[]>('GET', 'storage')).some((p) => p.photoId === photoId),
        SLOW,
      )
      .toBe(true);

    // The first press goes from the items back to the day, the second from the day to the menu.
    await layer(page, 'CalendarScreen').getByRole('button', { name: 'Voltar' }).first().click();
    await layer(page, 'CalendarScreen').getByRole('button', { name: 'Voltar' }).first().click();
    await layer(page, 'CalendarScreen').waitFor({ state: 'detached' });
    const menu = layer(page, 'CondominiumDetailsScreen');
    const list = await openIssueList(page, menu, 'Problemas Pendentes');
    const details = await openIssue(page, list, 'Vazamento no selo da bomba 2');
    await details.getByRole('tab', { name: 'Histórico' }).click();
    await details.getByText('identificou o problema durante vistoria', { exact: false }).waitFor();
  });

  it('refusals: a role without the permission, a later day, and a day with nothing scheduled', async () => {
    const page = await fixture.open();
    const calendar = await openCalendar(page, 'sindico@zelqo.test');
    await group(calendar).click();
    // This role can open the calendar and the group; the refusal comes when an item is chosen.
    await item(calendar, '1').click();
    await messageBar(page).getByText('Você não pode realizar as tarefas').waitFor();
    await calendar.getByRole('button', { name: 'Voltar' }).first().click();
    await layer(page, 'CalendarScreen').getByText('Tarefas do Dia').waitFor();
    await page.close();

    const janitor = await fixture.open();
    const own = await openCalendar(janitor, JANITOR.email);
    // Tomorrow lies in the next week when today is a Saturday.
    if (new Date().getDay() === 6) await own.locator('.calendar-next').click();
    // Tomorrow has a group to open because the default span of the seeded inspection reaches one
    // day ahead.
    await own.locator(`.calendar-day[data-date="${localDate(1)}"]`).click();
    await group(own).click();
    await item(own, '1').click();
    await messageBar(janitor).getByText('Não é possível adiantar tarefas').waitFor();
    // Leaves the items and returns to the day, where the date picker is.
    await own.getByRole('button', { name: 'Voltar' }).first().click();

    await own.locator('.calendar-picker').click();
    const picker = layer(janitor, 'DatePickerDialog');
    // A date long before the seeded inspection. 3 January 2001 was a Wednesday, which the title
    // below must show.
    await picker.locator('.date-picker-input').fill('2001-01-03');
    await picker.getByRole('button', { name: 'OK' }).click();
    await own.getByText('Nada agendado para esse dia').waitFor();
    expect(await own.locator('.calendar-day-title').textContent()).toBe('quarta-feira, 03 janeiro 2001');
    await shoot(janitor, 'nothing');
  });

  it('two devices open the same day: the stand-in holds one pending action per schedule action and day', async () => {
    // Both devices go through each stage side by side, so that their first loads of the day can
    // overlap and compete to create the same actions.
    const [first, second] = await Promise.all([fixture.open(), fixture.open()]);
    await Promise.all([signIn(first, JANITOR.email), signIn(second, JANITOR.email)]);
    await Promise.all(
      [first, second].map(async (page) => {
        const menu = await openCondominium(page, PALMEIRAS);
        await menu.locator('.menu-entry[data-entry="calendar"] .calendar-status').waitFor();
      }),
    );
    // Other actions of the condominium, and those without a schedule action, are left out of the
    // count.
    const ours = () =>
      serverActions().then((actions) =>
        actions.filter(
          (action) =>
            (action.ScheduleActionId ?? '').length > 0 &&
            OUR_SCHEDULE_ACTIONS.includes(action.ScheduleActionId!),
        ),
      );
    await expect.poll(async () => (await ours()).length, SLOW).toBe(OUR_SCHEDULE_ACTIONS.length);
    // Four rows could still be one duplicate and one missing action, so the ids must also be four
    // different ones.
    expect(new Set((await ours()).map((action) => action.ScheduleActionId)).size).toBe(
      OUR_SCHEDULE_ACTIONS.length,
    );
  });

  it('a checklist answered offline is sent once back online, and the menu turns to "Concluído"', async () => {
    // Today only, so that no other day of the condominium waits.
    await seedPumpInspection(SECOND_CONDO_ID, [0, 0]);
    const page = await fixture.open();
    await signIn(page, ADMIN.email);
    const menu = await openCondominium(page, SOLAR);
    await menu.locator('.menu-entry[data-entry="calendar"]').getByText('Pendente').waitFor();
    await menu.locator('.menu-entry[data-entry="calendar"]').click();
    const calendar = layer(page, 'CalendarScreen');
    await group(calendar).click();
    // The connection is cut after the group has opened, so the checklists below must work from
    // what the device already holds.
    await page.context().setOffline(true);
    // Each pump takes three answers: one about the item's existence and two for its scheduled
    // actions. Two pumps therefore leave four answered actions, the number expected from the
    // backend later.
    for (const pump of ['1', '2']) {
      await item(calendar, pump).click();
      await answer(calendar, 'Este item realmente existe nesta área?', 'Sim');
      await answer(calendar, await currentQuestion(calendar), 'Sim');
      await answer(calendar, await currentQuestion(calendar), 'Sim');
      await layer(page, 'SavindDialog').waitFor({ state: 'detached' });
    }
    // Both items done: the day's group is done and the screen is back on the day.
    await calendar
      .locator('.calendar-group', { hasText: EVENT_TITLE })
      .getByText('Concluído', { exact: true })
      .waitFor();
    await calendar.getByRole('button', { name: 'Voltar' }).first().click();
    await calendar.getByRole('button', { name: 'Voltar' }).first().click();
    await calendar.waitFor({ state: 'detached' });
    await menu.locator('.menu-entry[data-entry="calendar"]').getByText('Concluído').waitFor();
    // This read goes from the test process to the backend, so it works while the page is offline.
    // It shows that no answer got through early.
    expect((await serverActions(SECOND_CONDO_ID)).filter((action) => action.status === 'ok')).toEqual([]);

    await page.context().setOffline(false);
    // Emptied just before the synchronisation, so that writes from before the cut do not enter the
    // count below.
    await fixture.control('DELETE', 'requests');
    await menu.locator('.menu-entry', { hasText: 'Sincronizar dados' }).click();
    // The entry goes away once nothing is left to send, which makes it the signal that the backend
    // can be read.
    await menu.locator('.menu-entry', { hasText: 'Sincronizar dados' }).waitFor({ state: 'detached' });
    const answered = await serverActions(SECOND_CONDO_ID);
    expect(answered.map((action) => [action.status, action.performedBy])).toEqual(
      Array.from({ length: 4 }, () => ['ok', ADMIN.id]),
    );
    const sent = await fixture.control<{ method: string; path: string }[]>(
      'GET',
      `requests?path=${encodeURIComponent(`/v1/condos/${SECOND_CONDO_ID}/actions`)}`,
    );
    // The four answers must travel in one write, not in one request per action or per pump.
    expect(sent.filter((request) => request.method !== 'GET')).toHaveLength(1);
  });

  it('the week control: a picked date and a swipe load the week they show; a drag without sideways movement keeps it', async () => {
    const page = await fixture.open();
    const calendar = await openCalendar(page, JANITOR.email);
    // Two weeks back, the seeded daily round ran on every weekday: its days get their rings once loaded.
    const picked = localDate(-14);
    await calendar.locator('.calendar-picker').click();
    const picker = layer(page, 'DatePickerDialog');
    await picker.locator('.date-picker-input').fill(picked);
    await picker.getByRole('button', { name: 'OK' }).click();
    // The rings are recognised by the border width in their inline style, so a change of that
    // width in the screen has to be repeated here.
    const ringed = calendar.locator('.calendar-day span[style*="3.5px solid"]');
    await expect.poll(() => ringed.count(), SLOW).toBeGreaterThanOrEqual(4);

    // The first day in the grid stands for the whole week: it changes when another week is shown.
    const shown = () => calendar.locator('.calendar-day').first().getAttribute('data-date');
    const week = await shown();
    const grid = (await calendar.locator('.calendar-grid').boundingBox())!;
    const y = grid.y + grid.height * 0.75;
    await page.mouse.move(grid.x + grid.width / 2, y);
    await page.mouse.down();
    // The pointer moves 3 pixels down and none sideways, so the release must not be taken for a
    // swipe.
    await page.mouse.move(grid.x + grid.width / 2, y + 3);
    await page.mouse.up();
    expect(await shown()).toBe(week);
    await page.mouse.move(grid.x + grid.width * 0.8, y);
    await page.mouse.down();
    // The pointer travels from 80% to 20% of the grid's width in two legs of five steps, so the
    // page sees a run of movements instead of one jump.
    await page.mouse.move(grid.x + grid.width * 0.5, y, { steps: 5 });
    await page.mouse.move(grid.x + grid.width * 0.2, y, { steps: 5 });
    await page.mouse.up();
    // Polled because the week changes some time after the release, unlike the check above, where
    // it must stay the same.
    await expect.poll(shown, SLOW).not.toBe(week);
    // The next week, all past weekdays of it loaded again with their rings.
    await expect.poll(() => ringed.count(), SLOW).toBeGreaterThanOrEqual(4);
  });
});
