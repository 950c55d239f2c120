/*
 * Runs the device token store and the Node push messaging against a local test server. A device
 * token is first registered for a user, then the channel is opened with that user's bearer token,
 * and messages come back as notices. The server is shared by all tests and reset before each one,
 * so the request counts start from zero every time.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CONDO_ID, USER_KEYS } from '../../../server/seed/demo_data';
import { seedId } from '../../../server/seed/ids';
import { call, control, mint, startTestStandIn, type TestStandIn } from '../../../testing/stand_in';
import { createMemorySettings } from '../settings/node';
import { DeviceTokenStore } from './device_token';
import { DEVICE_TOKEN_KEY, DEVICE_TOKEN_PATTERN } from './index';
import { NodePushMessaging } from './node';

let standIn: TestStandIn;
let manager: string;
const MANAGER = USER_KEYS.manager as string;

beforeAll(async () => {
  standIn = await startTestStandIn();
});
afterAll(() => standIn.dispose());
beforeEach(async () => {
  await control(standIn.url, 'POST', 'reset');
  manager = await mint(standIn.url, MANAGER);
});

/**
 * Counts the stream requests the server has recorded since the last reset, from every client in
 * the test, including those it refused.
 */
async function channelCount(): Promise<number> {
  const requests = (await control(standIn.url, 'GET', 'requests?path=/v1/push/stream')) as unknown[];
  return requests.length;
}

describe('device token', () => {
  it('is random, in the backend alphabet, kept in the settings and replaced when damaged or deleted', async () => {
    const settings = createMemorySettings();
    const store = new DeviceTokenStore(settings);
    // Neither call has settled when the other starts, so both must receive the same pending
    // promise; separate reads could each make and store a token.
    const [first, again] = await Promise.all([store.get(), store.get()]);
    expect(first).toBe(again);
    expect(first).toMatch(DEVICE_TOKEN_PATTERN);
    expect(first.length).toBeGreaterThanOrEqual(22);
    // A new store over the same settings finds the token, so it lives in the settings and not in
    // the instance.
    expect(await new DeviceTokenStore(settings).get()).toBe(first);
    // The slash is outside the token alphabet and the text has 9 characters where at least 22 are
    // needed, so the next `get` makes and stores a new token.
    await settings.setString(DEVICE_TOKEN_KEY, 'bad/token');
    expect(await store.get()).toMatch(DEVICE_TOKEN_PATTERN);
    const before = await store.get();
    await store.delete();
    expect(await settings.getString(DEVICE_TOKEN_KEY)).toBeUndefined();
    expect(await store.get()).not.toBe(before);
  });
});

describe('push channel', () => {
  it('delivers a message as a notice whose opening reaches the handler; keep-alive lines are not shown', async () => {
    const push = new NodePushMessaging(createMemorySettings(), { retryDelaysMs: [10] });
    const token = await push.getToken();
    // Registration comes before `connect`, because the channel of an unregistered device is
    // refused and stays closed.
    await call(standIn.url, 'PUT', `/v1/push/${MANAGER}/${token}`, { token: manager });
    const opened: unknown[] = [];
    push.onNotificationOpened((data) => opened.push(data));
    push.connect({ url: `${standIn.url}/v1/push/stream`, bearerToken: async () => manager });
    // Waits until the stream request has reached the server, so the issue is not created before
    // the device is listening.
    await expect.poll(channelCount).toBe(1);

    // Taken before the issue is created: `nextShown` resolves only for notices shown after the
    // call, and one that came earlier would be missed.
    const shown = push.nextShown();
    const issueId = randomUUID();
    const janitor = await mint(standIn.url, USER_KEYS.janitor as string);
    await call(standIn.url, 'POST', `/v1/condos/${DEMO_CONDO_ID}/issues`, {
      token: janitor,
      body: {
        id: issueId,
        name: 'Vazamento',
        priority: 1,
        CondominiumId: DEMO_CONDO_ID,
        AssetId: seedId('asset gate people'),
      },
    });
    const notice = await shown;
    expect(push.shown).toHaveLength(1);
    expect(notice.notice.title).toBe('Problema atualizado');
    notice.open();
    // A single entry shows that the handler ran on `open()` alone, not on arrival as well.
    expect(opened).toEqual([{ type: 'ISSUE_UPDATED', CondominiumId: DEMO_CONDO_ID, IssueId: issueId }]);
    push.disconnect();
    expect(push.channelOpen).toBe(false);
  });

  it('sends the bearer token as a header and the device token in the body, never in the URL', async () => {
    const push = new NodePushMessaging(createMemorySettings());
    const token = await push.getToken();
    await call(standIn.url, 'PUT', `/v1/push/${MANAGER}/${token}`, { token: manager });
    push.connect({ url: `${standIn.url}/v1/push/stream`, bearerToken: async () => manager });
    await expect.poll(channelCount).toBe(1);
    const [request] = (await control(standIn.url, 'GET', 'requests?path=/v1/push/stream')) as {
      url?: string;
      path?: string;
    }[];
    // The whole recorded request is searched as text, so a token in any of its recorded fields
    // would fail the test.
    expect(JSON.stringify(request)).not.toContain(token);
    expect(JSON.stringify(request)).not.toContain(manager);
    push.disconnect();
  });

  it('stays closed when nobody is signed in or the device is not registered, and after a withdrawal', async () => {
    const nobody = new NodePushMessaging(createMemorySettings(), { retryDelaysMs: [10] });
    nobody.connect({ url: `${standIn.url}/v1/push/stream`, bearerToken: async () => '' });
    await expect.poll(() => nobody.channelOpen).toBe(false);
    // With an empty bearer token the channel gives up before sending anything, so the server saw
    // no request.
    expect(await channelCount()).toBe(0);

    const unregistered = new NodePushMessaging(createMemorySettings(), { retryDelaysMs: [10] });
    unregistered.connect({ url: `${standIn.url}/v1/push/stream`, bearerToken: async () => manager });
    await expect.poll(() => unregistered.channelOpen).toBe(false);
    // This device had a valid bearer token, so it did ask once; the refusal is not retried even
    // though a retry delay is set.
    expect(await channelCount()).toBe(1);

    const push = new NodePushMessaging(createMemorySettings(), { retryDelaysMs: [10] });
    const token = await push.getToken();
    await call(standIn.url, 'PUT', `/v1/push/${MANAGER}/${token}`, { token: manager });
    push.connect({ url: `${standIn.url}/v1/push/stream`, bearerToken: async () => manager });
    // The count is cumulative: one request from the unregistered device and one from this one make
    // 2.
    await expect.poll(channelCount).toBe(2);
    await call(standIn.url, 'DELETE', `/v1/push/${MANAGER}/${token}`, { token: manager });
    // The withdrawal ends the stream; the reconnection is refused and the channel stays closed.
    await expect.poll(() => push.channelOpen).toBe(false);
  });
});
