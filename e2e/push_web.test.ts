import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_CONDO_ID, USER_KEYS } from '../server/seed/demo_data';
import { seedId } from '../server/seed/ids';
import { call, mint } from '../testing/stand_in';
import { openPlatformPage, type Harness, type PageServer } from './harness';

const MANAGER = USER_KEYS.manager as string;

let harness: Harness;
let server: PageServer;
let page: Page;

beforeAll(async () => {
  ({ harness, server, page } = await openPlatformPage());
});

// The order matters: the page stops its stream first, then any connection still open is cut,
// because a Node HTTP server does not finish closing while a streaming response is active. The
// optional calls cover a set-up that failed halfway.
afterAll(async () => {
  await page?.evaluate(() => (window as unknown as { pushTest?: { stop(): void } }).pushTest?.stop());
  harness?.standIn.app.server.closeAllConnections();
  await harness?.close();
  await server?.close();
});

describe('web push messaging', () => {
  it('keeps a random token in the settings store, delivers channel messages as in-app notices that open the handler', async () => {
    // Minted in the test and placed in the script with JSON.stringify, which makes it a correctly
    // quoted string literal.
    const bearer = await mint(harness.baseUrl, MANAGER);
    // Given as text, so the test runner does not rewrite its module imports.
    const setup = `(async () => {
      const { WebPushMessaging } = await import('/src/platform/push/web.ts');
      const { createWebSettings } = await import('/src/platform/settings/web.ts');
      const push = new WebPushMessaging(createWebSettings());
      const opened = [];
      const notices = [];
      push.onNotificationOpened((data) => opened.push(data));
      push.setInAppPresenter((notice, open) => {
        notices.push(notice.title);
        open();
      });
      const deviceToken = await push.getToken();
      window.pushTest = {
        push,
        opened,
        notices,
        connect: () => push.connect({ url: ${JSON.stringify(`${harness.baseUrl}/v1/push/stream`)}, bearerToken: async () => ${JSON.stringify(bearer)} }),
        stop: () => push.disconnect(),
      };
      return { deviceToken, again: await push.getToken(), localStorageKeys: localStorage.length };
    })()`;
    // Evaluating a string gives an untyped result, so the shape returned by the script's last line
    // is stated here. The page's promise is awaited before the value comes back.
    const token = (await page.evaluate(setup)) as {
      deviceToken: string;
      again: string;
      localStorageKeys: number;
    };
    // Between 22 and 200 URL-safe characters, so the token can stand in the registration path
    // below without escaping.
    expect(token.deviceToken).toMatch(/^[A-Za-z0-9_-]{22,200}$/);
    expect(token.again).toBe(token.deviceToken);
    expect(token.localStorageKeys).toBe(0);

    // The token is registered for the manager before the stream opens, using the manager's own
    // bearer token.
    await call(harness.baseUrl, 'PUT', `/v1/push/${MANAGER}/${token.deviceToken}`, { token: bearer });
    await page.evaluate(() => (window as unknown as { pushTest: { connect(): void } }).pushTest.connect());
    const requests = async () =>
      (
        (await (
          await fetch(`${harness.baseUrl}/__control/requests?path=/v1/push/stream`)
        ).json()) as unknown[]
      ).length;
    // The connect call is not awaited, so the test polls until the stream request has reached the
    // backend. Creating the issue earlier could send its message before anyone listens.
    await expect.poll(requests, { timeout: 10_000 }).toBe(1);

    const janitor = await mint(harness.baseUrl, USER_KEYS.janitor as string);
    // Chosen here rather than by the backend, so the expected message can be matched exactly
    // against this issue.
    const issueId = crypto.randomUUID();
    await call(harness.baseUrl, 'POST', `/v1/condos/${DEMO_CONDO_ID}/issues`, {
      token: janitor,
      body: {
        id: issueId,
        name: 'Lâmpada',
        priority: 2,
        CondominiumId: DEMO_CONDO_ID,
        AssetId: seedId('asset gate people'),
      },
    });
    // The presenter calls open() as soon as it gets a notice, so an entry in opened proves the
    // whole path: stream, notice, then handler with the message's data. Exactly one entry is
    // allowed, so a message delivered twice would fail.
    await expect
      .poll(
        () => page.evaluate(() => (window as unknown as { pushTest: { opened: unknown[] } }).pushTest.opened),
        {
          timeout: 10_000,
        },
      )
      .toEqual([{ type: 'ISSUE_UPDATED', CondominiumId: DEMO_CONDO_ID, IssueId: issueId }]);
    expect(
      await page.evaluate(() => (window as unknown as { pushTest: { notices: string[] } }).pushTest.notices),
    ).toEqual(['Problema atualizado']);
  });

  // Reads the token before and after the deletion. getToken makes a new one when none is stored,
  // so forgetting shows as a different token, not as an empty one.
  it('without permission granted, asking answers false; deleting the identity forgets the token', async () => {
    const outcome = await page.evaluate(async () => {
      const test = (
        window as unknown as {
          pushTest: {
            push: {
              requestPermission(): Promise<boolean>;
              getToken(): Promise<string>;
              deleteIdentity(): Promise<void>;
            };
          };
        }
      ).pushTest;
      const before = await test.push.getToken();
      await test.push.deleteIdentity();
      return { permission: await test.push.requestPermission(), before, after: await test.push.getToken() };
    });
    expect(outcome.permission).toBe(false);
    expect(outcome.after).not.toBe(outcome.before);
  });
});
