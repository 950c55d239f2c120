import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CONDO_ID, USER_KEYS } from '../seed/demo_data';
import { seedId } from '../seed/ids';
import { call, control, mint, startTestStandIn, type TestStandIn } from '../../testing/stand_in';

let standIn: TestStandIn;
let manager: string;
let janitor: string;
beforeAll(async () => {
  standIn = await startTestStandIn();
});
afterAll(() => standIn.dispose());
beforeEach(async () => {
  await control(standIn.url, 'POST', 'reset');
  manager = await mint(standIn.url, USER_KEYS.manager as string);
  janitor = await mint(standIn.url, USER_KEYS.janitor as string);
});

/**
 * A UUID without its dashes gives 32 hex characters, and the suffix brings the length to 36 while
 * adding an upper case letter, an underscore and a hyphen. Each call returns a new token.
 */
const deviceToken = () => randomUUID().replaceAll('-', '') + 'Ab_-';

/** Opens the channel and reads its lines as they come. */
async function openChannel(token: string, device: string) {
  const controller = new AbortController();
  const response = await fetch(`${standIn.url}/v1/push/stream`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ token: device }),
    signal: controller.signal,
  });
  const reader = response.body?.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  return {
    status: response.status,
    async next(): Promise<Record<string, unknown> | undefined> {
      for (;;) {
        // Chunks need not match lines: one may hold half a message or several, so whatever follows
        // the newline stays in the buffer for the next call.
        const newline = buffer.indexOf('\n');
        if (newline >= 0) {
          const line = buffer.slice(0, newline);
          buffer = buffer.slice(newline + 1);
          return JSON.parse(line) as Record<string, unknown>;
        }
        const chunk = await reader?.read();
        // The end of the stream gives undefined, and a last piece without a newline is dropped.
        if (!chunk || chunk.done) return undefined;
        buffer += decoder.decode(chunk.value, { stream: true });
      }
    },
    close: () => controller.abort(),
  };
}

describe('push', () => {
  it('registers and withdraws device tokens of the signed-in user only', async () => {
    const device = deviceToken();
    const path = `/v1/push/${USER_KEYS.manager}/${device}`;
    const registered = await call(standIn.url, 'PUT', path, { token: manager });
    expect(registered.status).toBe(200);
    // The janitor's token is valid; the refusal comes from the user id in the path being the
    // manager's.
    expect((await call(standIn.url, 'PUT', path, { token: janitor })).status).toBe(403);
    expect(
      (await call(standIn.url, 'PUT', `/v1/push/${USER_KEYS.manager}/short`, { token: manager })).status,
    ).toBe(400);
    const removed = await call(standIn.url, 'DELETE', path, { token: manager });
    expect([removed.status, removed.json]).toEqual([200, {}]);
    expect((await call(standIn.url, 'DELETE', path, { token: manager })).json).toEqual({});
  });

  it('keeps one channel per device token: a new one ends the one before', async () => {
    const device = deviceToken();
    await call(standIn.url, 'PUT', `/v1/push/${USER_KEYS.manager}/${device}`, { token: manager });
    const first = await openChannel(manager, device);
    expect(await first.next()).toEqual({ type: 'CONNECTED' });
    const second = await openChannel(manager, device);
    expect(await second.next()).toEqual({ type: 'CONNECTED' });
    // Undefined here means the server ended the first stream, since the test never aborted it.
    expect(await first.next()).toBeUndefined();
    second.close();
  });

  it('streams ISSUE_UPDATED to the registered devices of the condominium’s users', async () => {
    const device = deviceToken();
    // A valid sign-in is not enough: the device must be registered before a channel opens.
    expect((await openChannel(manager, device)).status).toBe(403);
    await call(standIn.url, 'PUT', `/v1/push/${USER_KEYS.manager}/${device}`, { token: manager });
    const channel = await openChannel(manager, device);
    expect(channel.status).toBe(200);
    expect(await channel.next()).toEqual({ type: 'CONNECTED' });

    const issueId = randomUUID();
    // The asset id hashes "asset " plus the key "gate people" from ASSETS.
    const issue = {
      id: issueId,
      name: 'Portão quebrado',
      priority: 1,
      CondominiumId: DEMO_CONDO_ID,
      AssetId: seedId('asset gate people'),
    };
    await call(standIn.url, 'POST', `/v1/condos/${DEMO_CONDO_ID}/issues`, { token: janitor, body: issue });
    expect(await channel.next()).toEqual({
      type: 'ISSUE_UPDATED',
      CondominiumId: DEMO_CONDO_ID,
      IssueId: issueId,
    });

    // Withdrawing the token also ends its open channel.
    await call(standIn.url, 'DELETE', `/v1/push/${USER_KEYS.manager}/${device}`, { token: manager });
    expect(await channel.next()).toBeUndefined();
    channel.close();
  });
});
