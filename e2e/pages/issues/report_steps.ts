import type { Locator, Page } from 'playwright-core';
import { layer, settled } from '../screens/screens_steps';

/** Opens "Reportar Problema" from the condominium menu and waits for its block page. */
export async function openReport(page: Page, menu: Locator): Promise<Locator> {
  await menu.locator('.menu-entry', { hasText: 'Reportar Problema' }).click();
  const screen = layer(page, 'ReportIssueScreen');
  await screen.getByText('Onde está o problema?').first().waitFor();
  await settled(page);
  return screen;
}

/** Taps the row of the page on show that holds `row`. */
export async function chooseReportRow(page: Page, screen: Locator, row: string): Promise<void> {
  await screen
    .locator('.slideable-page:not([aria-hidden]) .report-issue-row', { hasText: row })
    .first()
    .click();
  await settled(page);
}

/** Chooses the first water pump of the common areas and waits for the form with its "SALVAR". */
export async function reportToForm(page: Page, screen: Locator): Promise<void> {
  await chooseReportRow(page, screen, 'Área Comum');
  await chooseReportRow(page, screen, 'Sala das bombas do subsolo');
  await screen.getByText('Qual item tem problema?').waitFor();
  await chooseReportRow(page, screen, 'Bomba de recalque 1');
  await screen.getByRole('button', { name: 'SALVAR' }).waitFor();
}

/** Fills the description (closing the keyboard with "OK") and chooses the criticality. */
export async function fillReport(screen: Locator, description: string, priority: string): Promise<void> {
  await screen.locator('textarea').fill(description);
  await screen.getByRole('button', { name: 'OK' }).click();
  await screen.locator('.report-issue-priority-button').click();
  await screen.getByRole('option', { name: priority }).click();
}

export function saveReport(screen: Locator): Promise<void> {
  return screen.getByRole('button', { name: 'SALVAR' }).click();
}
