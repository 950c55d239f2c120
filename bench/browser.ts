import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchPersistentPhoneContext, startPageServer } from '../e2e/harness';

/**
 * Opens one of the benchmark pages in headless Chromium on a browser profile in a temporary folder
 * (OPFS on disk, as on a device), served by a Vite dev server, and hands the page to `work`.
 * Everything is closed and removed afterwards.
 */
export async function withBenchPage<T>(path: string, work: (page: Page) => Promise<T>): Promise<T> {
  const server = await startPageServer();
  const profile = mkdtempSync(join(tmpdir(), 'zelqo-bench-profile-'));
  try {
    const context = await launchPersistentPhoneContext(profile);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${server.baseUrl}/${path}`);
      await page.locator('#status[data-status="ready"]').waitFor({ timeout: 120_000 });
      return await work(page);
    } finally {
      await context.close();
    }
  } finally {
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}
