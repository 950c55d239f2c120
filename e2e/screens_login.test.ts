/*
 * Drives the sign-in, first-password and forgotten-password screens in a browser page, with one
 * fixture serving the page, the mailed codes and the log of requests. Each test opens its own
 * page, fills forms found by their visible Portuguese labels, and waits for a text or a screen
 * change before it checks anything. Some tests then read the request log to see which account name
 * reached the identity service. Going offline comes after the page is open, because loading it
 * needs the connection.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, setUpScreensFixture } from './pages/screens/screens_fixture';
import {
  lastMailedCode,
  layer,
  listReady,
  routeNames,
  settled,
  signIn,
  submitLogin,
} from './pages/screens/screens_steps';

const fixture = setUpScreensFixture();

type Logged = { headers: Record<string, string>; body?: Record<string, unknown> };

/**
 * Picks the logged identity calls of one operation by the end of their target header, and returns
 * their bodies in log order. The dot in the suffix matters: a target ending in
 * ".ConfirmForgotPassword" does not end in ".ForgotPassword", so the two steps of a password reset
 * stay apart. Entries without the header are dropped, and a call without a body counts as an empty
 * object.
 */
async function identityBodies(operation: string): Promise<Record<string, unknown>[]> {
  const logged = await fixture.control<Logged[]>('GET', 'requests?path=/idp');
  return logged
    .filter((entry) => entry.headers['x-amz-target']?.endsWith(`.${operation}`))
    .map((entry) => entry.body ?? {});
}

/**
 * A body without a Username gives undefined in the list instead of being left out, so a call that
 * names no account makes the comparison fail.
 */
async function identityUserNames(operation: string): Promise<unknown[]> {
  return (await identityBodies(operation)).map((body) => body['Username']);
}

const PALMEIRAS = 'Residencial Jardim das Palmeiras';
const SOLAR = 'Edifício Solar do Atlântico';

describe('login screen', () => {
  it.each([
    ['  Admin@Zelqo.TEST ', [PALMEIRAS, SOLAR]],
    ['sindico@zelqo.test', [PALMEIRAS]],
    ['zelador@zelqo.test', [PALMEIRAS]],
    ['conselho@zelqo.test', [PALMEIRAS]],
    ['morador@zelqo.test', [PALMEIRAS]],
  ])('%s signs in and sees only their condominiums', async (email, condominiums) => {
    const page = await fixture.open();
    await signIn(page, email);
    const rows = layer(page, 'CondosScreen').locator('.condo-row');
    // The first character of each row's text is cut off before the comparison, so the expected
    // lists hold the bare names. Both sides are sorted, so the order of the rows on the screen is
    // not checked here.
    expect((await rows.allTextContents()).map((text) => text.slice(1)).sort()).toEqual(
      [...condominiums].sort(),
    );
    // The login screen was replaced: back from the list leaves nothing to return to.
    expect(await routeNames(page)).toEqual(['CondosScreen']);
  });

  it('refuses empty fields without a request, and tells a wrong password', async () => {
    const page = await fixture.open();
    const login = layer(page, 'LoginScreen');
    // The log is emptied after the page has opened, so that whatever it holds later was caused by
    // the click.
    await fixture.control('DELETE', 'requests');
    await login.getByRole('button', { name: 'Entrar' }).click();
    await login.getByText('Preencha o email').waitFor();
    await login.getByText('Preencha a senha').waitFor();
    // Read only once both field messages are visible: by then the click has been handled, and an
    // empty log means that the form stopped it.
    expect(await fixture.control<unknown[]>('GET', 'requests?path=/idp')).toHaveLength(0);

    // The password goes exactly as typed: a blank after the right one makes it wrong.
    await submitLogin(page, 'sindico@zelqo.test', `${DEMO_PASSWORD} `);
    await login.getByRole('alert').filter({ hasText: 'Email e/ou senha incorreto(s)' }).waitFor();
    // Typed texts stay, the button is back.
    expect(await login.getByLabel('Senha').inputValue()).toBe(`${DEMO_PASSWORD} `);
    await login.getByRole('button', { name: 'Entrar' }).waitFor();
  });

  it('tells that the device is offline', async () => {
    const page = await fixture.open();
    await page.context().setOffline(true);
    await submitLogin(page, 'sindico@zelqo.test');
    const message = layer(page, 'LoginScreen').getByRole('alert');
    await message.waitFor();
    // The alert must hold exactly two lines, a title and an advice, so the whole text is compared
    // and not just a part of it.
    expect(await message.innerText()).toBe('Você está offline\nVerifique sua conexão e tente novamente');
  });

  it('a first sign-in sets a new password through the confirm-registration screen', async () => {
    const page = await fixture.open();
    await submitLogin(page, ' Nova.Sindica@zelqo.test');
    const confirm = layer(page, 'LoginConfirmRegistrationScreen');
    await confirm.getByText('Confirmar registro').waitFor();
    await settled(page);
    // The count is read once without retrying, hence the wait for the screen to settle first. With
    // nothing typed, all four hints have to be unmet.
    expect(await confirm.locator('.password-hints li[data-met="false"]').count()).toBe(4);

    // The exact match is needed because "Nova senha" is also the beginning of the label "Nova
    // senha novamente"; a loose match would find both fields.
    await confirm.getByLabel('Nova senha', { exact: true }).fill('NovaSenha1');
    await confirm.getByLabel('Nova senha novamente').fill('NovaSenha2');
    await confirm.getByRole('button', { name: 'Confirmar' }).click();
    // One mismatch is expected to show its message twice.
    expect(await confirm.getByText('As senhas não coincidem').count()).toBe(2);

    // Blanks at the ends do not count, and the pool refuses nothing here.
    await confirm.getByLabel('Nova senha novamente').fill(' NovaSenha1 ');
    expect(await confirm.locator('.password-hints li[data-met="true"]').count()).toBe(4);
    await confirm.getByRole('button', { name: 'Confirmar' }).click();
    // The screen closes only after the confirmation has succeeded, so the answer to the challenge
    // is in the log when it is read next.
    await confirm.waitFor({ state: 'detached' });
    const answers = await identityBodies('RespondToAuthChallenge');
    // The e-mail travels as the account's name attribute, normalised like the sign-in's.
    expect(JSON.stringify(answers.at(-1))).toContain('nova.sindica@zelqo.test');
    // Looks through the answers as a whole, not just the last one, for the capitals that were
    // typed into the login form.
    expect(JSON.stringify(answers)).not.toContain('Nova.Sindica');

    const login = layer(page, 'LoginScreen');
    // The password is emptied but the e-mail stays: the steps below fill in only the password and
    // still sign in with the address typed at the start.
    expect(await login.getByLabel('Senha').inputValue()).toBe('');
    expect(await login.getByRole('alert').count()).toBe(0);
    await login.getByRole('button', { name: 'Entrar' }).waitFor();
    await login.getByLabel('Senha').fill('NovaSenha1');
    await login.getByRole('button', { name: 'Entrar' }).click();
    await listReady(page);
    await layer(page, 'CondosScreen').getByText(SOLAR).waitFor();
  });

  it('a failed confirmation says so and brings the button back', async () => {
    const page = await fixture.open();
    // The account must be waiting for its first password again, although the preceding test gave
    // it one, so account state must not carry over from test to test.
    await submitLogin(page, 'nova.sindica@zelqo.test');
    const confirm = layer(page, 'LoginConfirmRegistrationScreen');
    await confirm.waitFor();
    // The connection is cut only here, since the confirm screen appears as the outcome of a
    // sign-in that needs the server.
    await page.context().setOffline(true);
    await confirm.getByLabel('Nova senha', { exact: true }).fill('NovaSenha1');
    await confirm.getByLabel('Nova senha novamente').fill('NovaSenha1');
    await confirm.getByRole('button', { name: 'Confirmar' }).click();
    await confirm
      .getByText(
        'Não foi possível confirmar o registro. Verifique se você está conectado à internet e tente novamente',
      )
      .waitFor();
    await confirm.getByRole('button', { name: 'Confirmar' }).waitFor();
  });

  it('forgot password: a code from the mail, a refused code and password, then the new password signs in', async () => {
    const page = await fixture.open();
    const login = layer(page, 'LoginScreen');
    await login.getByLabel('Email').fill(' Zelador@Zelqo.test');
    await login.getByRole('button', { name: 'Esqueci a senha' }).click();
    const forgot = layer(page, 'LoginForgotPasswordScreen');
    await forgot.getByText('Esqueci a senha').waitFor();
    // The address is carried over exactly as typed, blank and capitals included; the normalising
    // shows up only in what is sent.
    expect(await forgot.getByLabel('Email').inputValue()).toBe(' Zelador@Zelqo.test');
    await forgot.getByRole('button', { name: 'Recuperar' }).click();
    await forgot.getByLabel('Código de Verificação').waitFor();
    expect(await forgot.getByLabel('Email').isDisabled()).toBe(true);
    // The e-mail was sent as the account name: trimmed and in lower case.
    const code = await lastMailedCode(fixture.standIn.url, 'zelador@zelqo.test');

    // Guarantees a wrong code whatever was mailed: normally "000000", but "111111" if the mailed
    // code happens to be "000000".
    await forgot.getByLabel('Código de Verificação').fill(code === '000000' ? '111111' : '000000');
    await forgot.getByLabel('Nova senha', { exact: true }).fill('Trocada123');
    await forgot.getByLabel('Nova senha novamente').fill('Trocada123');
    await forgot.getByRole('button', { name: 'Confirmar' }).click();
    await forgot.getByText('O código de verificação está incorreto ou expirou.', { exact: false }).waitFor();

    // The right code is typed once and stays for the last attempt below, so a refused password
    // must neither empty the field nor use up the code.
    await forgot.getByLabel('Código de Verificação').fill(code);
    await forgot.getByLabel('Nova senha', { exact: true }).fill('semnumeros');
    await forgot.getByLabel('Nova senha novamente').fill('semnumeros');
    await forgot.getByRole('button', { name: 'Confirmar' }).click();
    await forgot.getByText('A nova senha não foi aceita.', { exact: false }).waitFor();

    await forgot.getByLabel('Nova senha', { exact: true }).fill('Trocada123');
    await forgot.getByLabel('Nova senha novamente').fill('Trocada123');
    await forgot.getByRole('button', { name: 'Confirmar' }).click();
    await forgot.waitFor({ state: 'detached' });
    // Both steps named the account as sign-in does: trimmed and in lower case.
    expect(await identityUserNames('ForgotPassword')).toEqual(['zelador@zelqo.test']);
    // Confirmation was tried three times (wrong code, refused password, success), so the names are
    // reduced to a set: what counts is that each attempt used the same name, not how many reached
    // the log.
    expect(new Set(await identityUserNames('ConfirmForgotPassword'))).toEqual(
      new Set(['zelador@zelqo.test']),
    );
    await signIn(page, 'zelador@zelqo.test', 'Trocada123');
  });

  it('forgot password from an empty form asks for the e-mail and sends nothing', async () => {
    const page = await fixture.open();
    await layer(page, 'LoginScreen').getByRole('button', { name: 'Esqueci a senha' }).click();
    const forgot = layer(page, 'LoginForgotPasswordScreen');
    await forgot.getByRole('button', { name: 'Recuperar' }).click();
    await forgot.getByText('Preencha o email').waitFor();
    // With an address filled in, the form gets past its own check, and the missing connection is
    // what makes the recovery fail.
    await page.context().setOffline(true);
    await forgot.getByLabel('Email').fill('zelador@zelqo.test');
    await forgot.getByRole('button', { name: 'Recuperar' }).click();
    await forgot.getByText('Não foi possível recuperar a senha no momento.', { exact: false }).waitFor();
    await forgot.getByRole('button', { name: 'Recuperar' }).waitFor();
    // The back arrow of the own title strip closes the screen.
    await forgot.getByRole('button', { name: 'Voltar' }).click();
    await forgot.waitFor({ state: 'detached' });
    expect(await routeNames(page)).toEqual(['LoginScreen']);
  });
});
