/*
 * Exercises the settings screen in a browser page: the notifications switch, the password change,
 * the full resynchronisation and signing out. Each test signs in, reaches the settings from the
 * condominium list and compares what the screen shows with the requests logged by the fixture or
 * the data kept on the device. That device data is read through an object on the page's window, so
 * the tests that need it open the test page. Failures are produced either by injected server
 * errors or by taking the page offline.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_CONDO_ID } from '../server/seed/demo_data';
import { setUpScreensFixture } from './pages/screens/screens_fixture';
import { layer, openCondominium, routeNames, settled, signIn } from './pages/screens/screens_steps';

const fixture = setUpScreensFixture();

const PALMEIRAS = 'Residencial Jardim das Palmeiras';

type Logged = { method: string; path: string; status?: number };
/**
 * The path travels inside a query string, so it is encoded: "/v1/push" becomes "%2Fv1%2Fpush".
 */
const requests = (path = '/v1') =>
  fixture.control<Logged[]>('GET', `requests?path=${encodeURIComponent(path)}`);

/**
 * Describes what the page puts on its window for these tests. The calls run in the browser, so
 * their results have to be plain data that can cross over to the test process.
 */
interface TestHooks {
  changeAnArea(condoId: string): Promise<string>;
  storedCondominiums(): Promise<string[]>;
  signedInUser(): string | undefined;
  pending(condoId: string): Promise<boolean>;
}

/**
 * Never called in the test process: the helpers below paste its source text into an expression
 * that the browser evaluates. It must therefore use nothing from this module, neither constants
 * nor imports, because those names do not exist in the page.
 */
const testHooks = () => (window as unknown as { screensTest: TestHooks }).screensTest;
const storedCondominiums = (page: Page) =>
  page.evaluate(`(${testHooks.toString()})().storedCondominiums()`) as Promise<string[]>;
/**
 * A missing user is turned into null, so "nobody signed in" arrives as one definite value that
 * toBeNull can check.
 */
const signedInUser = (page: Page) =>
  page.evaluate(`(${testHooks.toString()})().signedInUser() ?? null`) as Promise<string | null>;
/**
 * Asks about the demo condominium only. JSON.stringify puts the id into the expression as a quoted
 * string literal.
 */
const pendingAnywhere = (page: Page) =>
  page.evaluate(`(${testHooks.toString()})().pending(${JSON.stringify(DEMO_CONDO_ID)})`) as Promise<boolean>;
const changeAnArea = (page: Page) =>
  page.evaluate(`(${testHooks.toString()})().changeAnArea(${JSON.stringify(DEMO_CONDO_ID)})`);

/**
 * Must start from the condominium list, where the options button is. The returned locator is
 * looked up afresh at each use, so it stays usable after another screen has covered the settings
 * and closed again.
 */
async function openSettings(page: Page) {
  await layer(page, 'CondosScreen').getByRole('button', { name: 'Opções' }).click();
  const settings = layer(page, 'SettingsScreen');
  await settings.getByText('Receber notificações').waitFor();
  await settled(page);
  return settings;
}

/** Signs in, synchronises the condominium once (its areas reach the device), and returns to the list. */
async function signInWithAreas(page: Page, email: string): Promise<void> {
  await signIn(page, email);
  await openCondominium(page, PALMEIRAS);
  await layer(page, 'CondominiumDetailsScreen').getByRole('button', { name: 'Voltar' }).click();
  // The details screen has to be gone before the caller goes on, because openSettings clicks a
  // button on the list beneath it.
  await layer(page, 'CondominiumDetailsScreen').waitFor({ state: 'detached' });
  await settled(page);
}

const errorBar = (page: Page) => page.locator('.message-bar');

describe('settings screen', () => {
  it('the notifications switch follows the stored setting and stays put when the change fails', async () => {
    const page = await fixture.open();
    await signIn(page, 'sindico@zelqo.test');
    const settings = await openSettings(page);
    const toggle = settings.getByRole('switch', { name: 'Receber notificações' });
    // The switch may take a moment to show the stored setting, so its state is polled. This also
    // makes sure that the first click below means switching off.
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');

    await fixture.control('DELETE', 'requests');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');
    // Read once, without polling: the deletion has to be in the log by the time the switch shows
    // off. The PUT further down is polled, so it may arrive after the switch has turned.
    expect((await requests('/v1/push')).some((r) => r.method === 'DELETE')).toBe(true);
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    await expect.poll(async () => (await requests('/v1/push')).some((r) => r.method === 'PUT')).toBe(true);

    // Without a "times" value the error is used up by one request: the next click fails, while the
    // switching off after it succeeds.
    await fixture.control('POST', 'inject', {
      method: 'DELETE',
      pathPattern: '/v1/push/*/*',
      respond: { status: 500, json: { error: 'falhou' } },
    });
    await toggle.click();
    await errorBar(page).getByText('Não foi possível desativar as notificações.', { exact: false }).waitFor();
    // A refused switch-off must leave the switch on and usable, so that the user can simply try
    // again.
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    expect(await toggle.isEnabled()).toBe(true);

    // Switching on without a connection: the switch goes back and the red message tells it.
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');
    await page.context().setOffline(true);
    await toggle.click();
    await errorBar(page).getByText('Não foi possível ativar as notificações.', { exact: false }).waitFor();
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    expect(await toggle.isEnabled()).toBe(true);
    await page.context().setOffline(false);
  });

  it('changes the password, telling a wrong current one; offline it refuses with a 4-second red message', async () => {
    const page = await fixture.open();
    await signIn(page, 'conselho@zelqo.test');
    const settings = await openSettings(page);
    await settings.getByText('Alterar senha').click();
    const change = layer(page, 'LoginChangePasswordScreen');
    await change.getByText('Alterar a senha').waitFor();

    await change.getByLabel('Senha atual').fill('NaoEssa123');
    await change.getByLabel('Nova senha', { exact: true }).fill('Outra1234');
    await change.getByLabel('Nova senha novamente').fill('Outra1234');
    await change.getByRole('button', { name: 'Confirmar' }).click();
    await change.getByText('A senha atual está incorreta.', { exact: false }).waitFor();
    await change.getByRole('button', { name: 'Confirmar' }).waitFor();

    // From here on the current password is right, so the refusal that follows can only concern the
    // new one.
    await change.getByLabel('Senha atual').fill('Demo1234x');
    await change.getByLabel('Nova senha', { exact: true }).fill('curta');
    await change.getByLabel('Nova senha novamente').fill('curta');
    await change.getByRole('button', { name: 'Confirmar' }).click();
    await change.getByText('A nova senha não foi aceita.', { exact: false }).waitFor();

    // The current password is not typed again, so the form has to keep it after a refusal.
    await change.getByLabel('Nova senha', { exact: true }).fill('Outra1234');
    // The trailing blank must not count as a difference between the two fields. The password that
    // takes effect is the one without it, as the sign-in at the end of the test shows.
    await change.getByLabel('Nova senha novamente').fill('Outra1234 ');
    await change.getByRole('button', { name: 'Confirmar' }).click();
    await change.waitFor({ state: 'detached' });
    await settled(page);
    expect(await routeNames(page)).toEqual(['CondosScreen', 'SettingsScreen']);

    await page.context().setOffline(true);
    await settings.getByText('Alterar senha').click();
    const bar = errorBar(page);
    await bar.getByText('Você precisa estar online para trocar a senha. Verifique sua conexão.').waitFor();
    // Browsers report computed colours in the rgb() form, so the expected red is written that way.
    expect(await bar.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      'rgb(211, 47, 47)',
    );
    // The clock starts after the bar has been found and its colour read, so the measured time is
    // somewhat shorter than the bar's real life. For a 4-second message the test therefore accepts
    // anything above 3 seconds, and gives up waiting after 6.
    const shownAt = Date.now();
    await bar.waitFor({ state: 'detached', timeout: 6000 });
    expect(Date.now() - shownAt).toBeGreaterThan(3000);
    await settings.getByText('Forçar ressincronização').click();
    await bar.getByText('Você precisa estar online para resincronizar. Verifique sua conexão.').waitFor();
    // Neither refusal may open a screen or close the settings.
    expect(await routeNames(page)).toEqual(['CondosScreen', 'SettingsScreen']);

    // Signing out works offline; the new password is the one that signs in again.
    await settings.getByText('Sair').click();
    await layer(page, 'LoginScreen').waitFor();
    // Signing out worked without a connection, but signing in again needs the server.
    await page.context().setOffline(false);
    await signIn(page, 'conselho@zelqo.test', 'Outra1234');
  });

  it('the full resynchronisation runs under its dialog and stays on the settings', async () => {
    const page = await fixture.open({ testPage: true });
    await signInWithAreas(page, 'zelador@zelqo.test');
    const settings = await openSettings(page);
    // The first synchronisation has already fetched the areas; clearing the log keeps those
    // requests out of the count below.
    await fixture.control('DELETE', 'requests');
    await settings.getByText('Forçar ressincronização').click();
    // The dialog must be seen before its end is awaited: a wait for "detached" is also met by a
    // dialog that has not opened yet.
    await layer(page, 'ProgressMessageDialog').getByText('Sincronizando dados...').waitFor();
    await layer(page, 'ProgressMessageDialog').waitFor({ state: 'detached', timeout: 30000 });
    const pulls = (await requests('/v1/condos')).filter(
      (r) => r.method === 'GET' && r.path.includes('/areas'),
    );
    // Once before and once after the user data were cleared.
    expect(pulls.length).toBeGreaterThanOrEqual(2);
    expect(await routeNames(page)).toEqual(['CondosScreen', 'SettingsScreen']);
    // The list is filled again after the clearing, so the resynchronisation ended with the data
    // back on the device.
    expect(await storedCondominiums(page)).toEqual([PALMEIRAS]);
  });

  it('signing out returns to the login screen alone, with the user data cleared', async () => {
    const page = await fixture.open({ testPage: true });
    await signInWithAreas(page, 'admin@zelqo.test');
    const settings = await openSettings(page);
    await settings.getByText('Sair').click();
    const login = layer(page, 'LoginScreen');
    await login.getByRole('button', { name: 'Entrar' }).waitFor();
    await settled(page);
    expect(await routeNames(page)).toEqual(['LoginScreen']);
    // The condominiums were on the device before signing out, so an empty list here shows that
    // they were removed.
    expect(await storedCondominiums(page)).toEqual([]);
    expect(await signedInUser(page)).toBeNull();
  });

  it('asks before discarding unsent changes at sign-out and at the full resynchronisation', async () => {
    const page = await fixture.open({ testPage: true });
    await signInWithAreas(page, 'sindico@zelqo.test');
    const settings = await openSettings(page);

    // Online, but the backend refuses the area's upload: the resynchronisation cannot send it.
    await fixture.control('POST', 'inject', {
      method: 'PUT',
      pathPattern: '/v1/condos/*/areas',
      times: 20,
      respond: { status: 500, json: { error: 'falhou' } },
    });
    // The second pattern covers a PUT to a single area, the first one a PUT to the collection.
    // Twenty refusals each leave room for repeated attempts while the test runs.
    await fixture.control('POST', 'inject', {
      method: 'PUT',
      pathPattern: '/v1/condos/*/areas/*',
      times: 20,
      respond: { status: 500, json: { error: 'falhou' } },
    });
    // Made only after both refusals are in place; otherwise the change could be uploaded at once
    // and there would be nothing to ask about.
    await changeAnArea(page);
    await settings.getByText('Forçar ressincronização').click();
    const dialog = layer(page, 'DiscardDialog');
    await dialog.getByText('Alterações não enviadas').waitFor();
    await dialog
      .getByText('1 alteração ainda não foi enviada ao servidor e será perdida se você continuar.')
      .waitFor();
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await layer(page, 'ProgressMessageDialog').waitFor({ state: 'detached' });
    // Cancelling has to keep both sides: the change still waits to be sent, and the stored
    // condominium is untouched.
    expect(await pendingAnywhere(page)).toBe(true);
    expect(await storedCondominiums(page)).toEqual([PALMEIRAS]);

    // Offline sign-out: the same question; a tap outside keeps the changes too.
    await page.context().setOffline(true);
    await settings.getByText('Sair').click();
    await dialog.getByText('1 alteração', { exact: false }).waitFor();
    // A point near the corner of the page lies outside the dialog and has to count as cancelling.
    await page.mouse.click(10, 10);
    await layer(page, 'ProgressMessageDialog').waitFor({ state: 'detached' });
    expect(await routeNames(page)).toEqual(['CondosScreen', 'SettingsScreen']);
    expect(await signedInUser(page)).not.toBeNull();

    // Still offline, the same question is now answered with discarding. Only this answer ends the
    // session and empties the device.
    await settings.getByText('Sair').click();
    await dialog.getByRole('button', { name: 'Descartar' }).click();
    await layer(page, 'LoginScreen').waitFor();
    await settled(page);
    expect(await routeNames(page)).toEqual(['LoginScreen']);
    expect(await storedCondominiums(page)).toEqual([]);
  });
});
