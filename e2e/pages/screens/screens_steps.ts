import type { Locator, Page } from 'playwright-core';
import { settled } from '../shell/shell_fixture';
import { DEMO_PASSWORD, type ScreensFixture } from './screens_fixture';

/** The layer of the root navigator that shows the route `name`. */
export function layer(page: Page, name: string): Locator {
  return page.locator(`.nav-layer[data-route="${name}"]`);
}

/** The topmost resting layer: what the person sees and can use. */
export function top(page: Page): Locator {
  return page.locator('.nav-layer:not([inert])').last();
}

export { settled };

/** The routes on the root navigator's stack, bottom first (those leaving are not counted). */
export function routeNames(page: Page): Promise<string[]> {
  return page
    .locator('.nav-layer:not([data-phase="exiting"]):not([data-phase="lingering"])')
    .evaluateAll((elements) => elements.map((element) => element.getAttribute('data-route') ?? ''));
}

/** Fills the login form and presses "Entrar". */
export async function submitLogin(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  const login = layer(page, 'LoginScreen');
  await login.getByLabel('Email').fill(email);
  await login.getByLabel('Senha').fill(password);
  await login.getByRole('button', { name: 'Entrar' }).click();
}

/** Signs in and waits for the condominium list with its opening synchronisation done. */
export async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await submitLogin(page, email, password);
  await listReady(page);
}

/** The condominium list is shown, its opening synchronisation dialog closed. */
export async function listReady(page: Page): Promise<void> {
  await layer(page, 'CondosScreen').locator('.condo-row').first().waitFor();
  await page.locator('.nav-layer[data-route="ProgressMessageDialog"]').waitFor({ state: 'detached' });
  await settled(page);
}

/** Opens a condominium from the list and waits for its menu's first load. */
export async function openCondominium(page: Page, name: string): Promise<Locator> {
  await layer(page, 'CondosScreen').locator('.condo-row', { hasText: name }).click();
  const menu = layer(page, 'CondominiumDetailsScreen');
  await menu.waitFor();
  await page.locator('.nav-layer[data-route="ProgressMessageDialog"]').waitFor({ state: 'detached' });
  await menu.locator('.menu-entries, .setup-warning').waitFor();
  await settled(page);
  return menu;
}

/**
 * A phone signed in as `email` on the condominium's menu; `alongside` keeps the phones opened before
 * (a second device), otherwise they close.
 */
export async function menuOn(
  fixture: ScreensFixture,
  email: string,
  condominium: string,
  alongside = false,
): Promise<{ page: Page; menu: Locator }> {
  const page = await fixture.open({ alongside });
  await signIn(page, email);
  return { page, menu: await openCondominium(page, condominium) };
}

/** Signs in as `email` and opens the reports of the demo condominium "Residencial Jardim das Palmeiras". */
export async function openReports(page: Page, email: string): Promise<Locator> {
  await signIn(page, email);
  const menu = await openCondominium(page, 'Residencial Jardim das Palmeiras');
  await menu.locator('.menu-entry', { hasText: 'Relatórios' }).click();
  const reports = layer(page, 'ReportsScreen');
  await reports.locator('.report-list').waitFor();
  await settled(page);
  return reports;
}

export function menuTitles(menu: Locator): Promise<string[]> {
  return menu.locator('.menu-entry-title').allTextContents();
}

/** The newest verification code the stand-in's identity provider mailed to `email`. */
export async function lastMailedCode(standInUrl: string, email: string): Promise<string> {
  const reply = await fetch(`${standInUrl}/__control/outbox?email=${encodeURIComponent(email)}`);
  const { messages } = (await reply.json()) as { messages: { code: string }[] };
  const code = messages.at(-1)?.code;
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}

/** Goes back from the route `name` with its app-bar arrow and waits until it has gone. */
export async function back(page: Page, name: string): Promise<void> {
  await layer(page, name).getByRole('button', { name: 'Voltar' }).first().click();
  await layer(page, name).waitFor({ state: 'detached' });
  await settled(page);
}

/** One request of the stand-in's log. */
export interface LoggedRequest {
  method: string;
  path: string;
  status: number;
  body?: Record<string, unknown>;
}

/** The stand-in's log of the requests whose path begins with `path`. */
export function loggedRequests(fixture: ScreensFixture, path = '/v1'): Promise<LoggedRequest[]> {
  return fixture.control<LoggedRequest[]>('GET', `requests?path=${encodeURIComponent(path)}`);
}
