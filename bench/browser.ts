import type { Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, startPageServer } from '../e2e/harness';

/**
 * Opens one of the benchmark pages in headless Chromium, served by a Vite dev server, and hands the
 * page to `work`. Everything is closed afterwards.
 */
export async function withBenchPage<T>(path: string, work: (page: Page) => Promise<T>): Promise<T> {
  const server = await startPageServer();
  try {
    const browser = await launchBrowser();
    try {
      const context = await newPhoneContext(browser);
      const page = await context.newPage();
      await page.goto(`${server.baseUrl}/${path}`);
      await page.locator('#status[data-status="ready"]').waitFor({ timeout: 120_000 });
      return await work(page);
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}
