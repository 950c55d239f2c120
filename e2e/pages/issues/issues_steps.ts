import type { Locator, Page } from 'playwright-core';
import { DEMO_CONDO_ID } from '../../../server/seed/demo_data';
import { call, mint } from '../../../testing/stand_in';
import { layer, settled } from '../screens/screens_steps';

export interface ServerActivity {
  id: string;
  status: string;
  comment?: string;
  photoId?: string;
  createdAt: string;
}

export interface ServerIssue {
  id: string;
  name: string;
  priority: number;
  createdAt: string;
  deletedAt?: string;
  history: ServerActivity[];
  /** The status of the latest live activity. */
  status: string | undefined;
}

/** The demo condominium's live issues as the backend holds them, each with its history in time order. */
export async function serverIssues(baseUrl: string, userId: string): Promise<ServerIssue[]> {
  const token = await mint(baseUrl, userId);
  const reply = await call(baseUrl, 'GET', `/v1/condos/${DEMO_CONDO_ID}/issues?limit=3000&offset=0&ls=null`, {
    token,
  });
  const { issues, activities } = reply.json as {
    issues: (Omit<ServerIssue, 'history' | 'status'> & { deletedAt?: string })[];
    activities: (ServerActivity & { IssueId: string; deletedAt?: string })[];
  };
  return issues
    .filter((issue) => !issue.deletedAt)
    .map((issue) => {
      const history = activities
        .filter((activity) => activity.IssueId === issue.id && !activity.deletedAt)
        .sort((a, b) => a.createdAt.localeCompare(b.createdAt) || (a.id < b.id ? -1 : 1));
      return { ...issue, history, status: history.at(-1)?.status };
    });
}

/** The priority list's ids on the backend. */
export async function serverPriorityList(baseUrl: string, userId: string): Promise<string[]> {
  const token = await mint(baseUrl, userId);
  const reply = await call(baseUrl, 'GET', `/v1/condos/${DEMO_CONDO_ID}/issues/todo?ls=null`, { token });
  const list = (reply.json as { toDoList?: string | string[] }).toDoList ?? [];
  return typeof list === 'string' ? (JSON.parse(list) as string[]) : list;
}

export const PENDING_STATUSES = ['new', 'in_progress', 'rejected'];

/** The list order "Criticidade": priority number, then name by code units. */
export function byPriority(a: ServerIssue, b: ServerIssue): number {
  return a.priority - b.priority || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
}

/** Opens an issue list from the menu and waits for its rows (or its empty text). */
export async function openIssueList(page: Page, menu: Locator, title: string): Promise<Locator> {
  await menu.locator('.menu-entry', { hasText: title }).click();
  const list = layer(page, 'IssuesScreen');
  await list.locator('.issue-tile, .issues-empty').first().waitFor();
  await settled(page);
  return list;
}

/** The issue names of the drawn rows, top first. */
export function rowNames(list: Locator): Promise<string[]> {
  return list.locator('.issue-tile-name').allTextContents();
}

/** Taps the row of the issue and waits for its details. */
export async function openIssue(page: Page, list: Locator, name: string): Promise<Locator> {
  await list.locator('.issue-tile', { hasText: name }).click();
  const details = layer(page, 'IssueDetailsScreen');
  await details.waitFor();
  await settled(page);
  return details;
}

/** Opens the floating button and answers the labels of its actions. */
export async function floatingActions(details: Locator): Promise<string[]> {
  await details.locator('.issue-fab').click();
  return details.locator('.issue-fab-action').allTextContents();
}

/** The width of a JPEG image, read from its frame header; fails on anything that is not a JPEG. */
export function jpegWidth(bytes: Uint8Array): number {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG');
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`JPEG marker expected at ${at}`);
    const marker = bytes[at + 1] as number;
    const length = ((bytes[at + 2] as number) << 8) | (bytes[at + 3] as number);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) return ((bytes[at + 7] as number) << 8) | (bytes[at + 8] as number);
    at += 2 + length;
  }
  throw new Error('no JPEG frame header');
}

/** A JPEG of `width` by `height` drawn in the page, as the bytes a person would pick from a gallery. */
export async function drawnJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w as number, h as number);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      const gradient = context.createLinearGradient(0, 0, w as number, h as number);
      gradient.addColorStop(0, '#1e5aa8');
      gradient.addColorStop(1, '#f9a825');
      context.fillStyle = gradient;
      context.fillRect(0, 0, w as number, h as number);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}

/** Taps the photo area of the status change form, chooses the gallery and picks `image`. */
export async function pickGalleryPhoto(page: Page, form: Locator, image: Buffer): Promise<void> {
  await form.locator('.issue-change-photo').click();
  const dialog = layer(page, 'ImageSourceSelectionDialog');
  await dialog.getByText('Selecione a origem da foto').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Galeria' }).click();
  await (await chooser).setFiles({ name: 'conserto.jpg', mimeType: 'image/jpeg', buffer: image });
  await form.locator('.issue-change-photo img').waitFor();
  // The dialog's layer may still be leaving; a step that opens it again must find only the new one.
  await dialog.waitFor({ state: 'detached' });
}
