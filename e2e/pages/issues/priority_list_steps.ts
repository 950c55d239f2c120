import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { nextFrame } from '../shell/shell_fixture';
import { layer, settled } from '../screens/screens_steps';

/** Opens the priority list from the condominium menu and waits for its rows or its empty text. */
export async function openPriorities(page: Page, menu: Locator): Promise<Locator> {
  await menu.locator('.menu-entry', { hasText: 'Problemas Prioritários' }).click();
  const screen = layer(page, 'IssuesPriorityListScreen');
  await screen.locator('.reorderable-row, .priority-list-empty').first().waitFor();
  await settled(page);
  return screen;
}

/** The issue ids of the list's rows, top first. */
export function shownIds(screen: Locator): Promise<string[]> {
  return screen
    .locator('.reorderable-row')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-row') ?? ''));
}

/** Opens the floating button and presses one of its actions. */
export async function fabAction(screen: Locator, label: string): Promise<void> {
  await screen.getByRole('button', { name: 'Opções' }).click();
  await screen.getByRole('button', { name: label }).click();
}

/** "Priorizar problema", then the issue named `name` in "Selecione o problema". */
export async function prioritise(page: Page, screen: Locator, name: string): Promise<void> {
  await fabAction(screen, 'Priorizar problema');
  const select = layer(page, 'IssuesScreen:select');
  await select.getByText('Selecione o problema').waitFor();
  const row = select.locator('.issue-tile', { hasText: name }).first();
  await row.waitFor();
  await settled(page);
  await row.click();
  await select.waitFor({ state: 'detached' });
  await settled(page);
}

/**
 * Drags the handle of the row at `from` with the mouse onto the place of the row at `to`, one move a
 * frame, and waits for the rows drawn in their new order.
 */
export async function dragRow(page: Page, screen: Locator, from: number, to: number): Promise<void> {
  const handle = screen.locator('.reorderable-row-handle').nth(from);
  await handle.waitFor();
  const before = await shownIds(screen);
  const start = await handle.boundingBox();
  const end = await screen.locator('.reorderable-row').nth(to).boundingBox();
  if (!start || !end) throw new Error('rows not drawn');
  const x = start.x + start.width / 2;
  const fromY = start.y + start.height / 2;
  const toY = to < from ? end.y + 4 : end.y + end.height - 4;
  await page.mouse.move(x, fromY);
  await page.mouse.down();
  await nextFrame(page);
  const steps = 10;
  for (let step = 1; step <= steps; step++) {
    await page.mouse.move(x, fromY + ((toY - fromY) * step) / steps);
    await nextFrame(page);
  }
  await page.mouse.up();
  const moved = [...before];
  moved.splice(to, 0, ...moved.splice(from, 1));
  await expect.poll(() => shownIds(screen)).toEqual(moved);
  await settled(page);
}
