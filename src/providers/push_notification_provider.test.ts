import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { DEMO_CONDO_ID, DEMO_USERS, USER_KEYS } from '../../server/seed/demo_data';
import { seedId } from '../../server/seed/ids';
import { call, control, mint, startTestStandIn, type TestStandIn } from '../../testing/stand_in';
import { Issue } from '../models/issue';
import { DEVICE_TOKEN_KEY } from '../platform/push';
import { notificationPages, type NotificationNavigator } from '../startup/notification_pages';
import type { Route } from '../utils/navigation/route';
import type { ServiceReport } from './service_report';
import { PUSH_ENABLED_KEY, PushNotificationType } from './push_notification_provider';
import { startRegistryDevice, type RegistryDevice } from '../../testing/registry_device';

const PASSWORD = 'Demo1234x';
const MANAGER = DEMO_USERS.find((user) => user.email === 'sindico@zelqo.test')!;
const UNKNOWN_CONDO = '0b6f7f52-7f0e-4c57-8a55-6b1c2f4b9d11';

let standIn: TestStandIn;
let device: RegistryDevice;
let issues: {
  synchronize: Mock<(condoId: string) => Promise<ServiceReport>>;
  retrieve: Mock<(id: string) => Promise<Issue | undefined>>;
};
let pushed: Route<unknown>[];

const navigator: NotificationNavigator = {
  // Records the route and resolves at once, so nothing is displayed and the tests can inspect each
  // route as it was pushed.
  push: async <R>(route: Route<R>) => {
    pushed.push(route as Route<unknown>);
    return undefined;
  },
};

beforeAll(async () => {
  standIn = await startTestStandIn();
});
afterAll(async () => {
  // The stand-in keeps the reply of a channel whose device went away until it is withdrawn.
  standIn.app.server.closeAllConnections();
  await standIn.dispose();
});
beforeEach(async () => {
  await control(standIn.url, 'POST', 'reset');
  pushed = [];
  issues = {
    synchronize: vi.fn(async (_condoId: string): Promise<ServiceReport> => ({ problems: [] })),
    retrieve: vi.fn(async (id: string): Promise<Issue | undefined> => new Issue({ id, name: 'Vazamento' })),
  };
  device = await startRegistryDevice(standIn.url);
  // The spies go on this device's own issue service, so they have to be installed again for each
  // new device.
  vi.spyOn(device.repo.issueProvider, 'synchronize').mockImplementation(issues.synchronize);
  vi.spyOn(device.repo.issueProvider, 'retrieve').mockImplementation(issues.retrieve);
  await device.repo.loginProvider.logIn(MANAGER.email, PASSWORD);
  // The handler ignores a condominium that is not stored on the device, so the condominiums must
  // be here before a notification is opened.
  await device.repo.condoProvider.synchronize();
});
afterEach(async () => {
  await device.dispose();
});

/**
 * A function rather than a constant, because the device is replaced before each test.
 */
const push = () => device.repo.pushProvider;
const pages = notificationPages(navigator, (issue) => issue.name);
const pushRequests = (method: string) =>
  device.backend.requests.filter((request) => request.method === method && request.url.includes('/push/'));
const deviceToken = () => device.platform.settings.getString(DEVICE_TOKEN_KEY);

describe('registration', () => {
  it('with no setting stored is on: register() registers the token and opens the channel, asking no permission', async () => {
    expect(await push().isPushEnabled()).toBe(true);
    await push().register();
    const token = await deviceToken();
    expect(pushRequests('PUT').map((request) => request.url)).toEqual([
      `${standIn.url}/v1/push/${MANAGER.id}/${token}`,
    ]);
    expect(device.platform.push.permissionRequests).toBe(0);
    // Polled because register() does not wait for the channel: connect is called without an await,
    // after the token has been sent.
    await expect.poll(() => device.platform.push.channelOpen).toBe(true);
  });

  it('register() while switched off asks nothing and sends nothing', async () => {
    await device.platform.settings.setBool(PUSH_ENABLED_KEY, false);
    await push().register();
    expect(pushRequests('PUT')).toEqual([]);
    // With the setting off, register() stops before registerDevice, so getToken is not called and
    // no token gets stored.
    expect(await deviceToken()).toBeUndefined();
  });

  it('switching off withdraws the token, forgets the identity and then stores false; again it only stores', async () => {
    await push().register();
    const token = await deviceToken();
    await push().enablePush(false);
    expect(pushRequests('DELETE').map((request) => request.url)).toEqual([
      `${standIn.url}/v1/push/${MANAGER.id}/${token}`,
    ]);
    expect(await deviceToken()).toBeUndefined();
    expect(await device.platform.settings.getBool(PUSH_ENABLED_KEY)).toBe(false);
    // The stored value is now false, so enablePush skips unregister and the count of DELETE
    // requests stays at one.
    await push().enablePush(false);
    expect(pushRequests('DELETE')).toHaveLength(1);
  });

  it('a failed withdrawal keeps the setting as it was and reaches the caller', async () => {
    await push().register();
    // Offline, unregister rejects and enablePush does not get as far as setBool. The key therefore
    // stays absent, which isPushEnabled reads as true.
    device.backend.offline = true;
    await expect(push().enablePush(false)).rejects.toThrow();
    expect(await push().isPushEnabled()).toBe(true);
    expect(await device.platform.settings.getBool(PUSH_ENABLED_KEY)).toBeUndefined();
  });

  it('switching on (a gesture) asks for permission, stores true and registers for the signed-in user', async () => {
    // Needed for the registration below: an absent setting counts as on, and enablePush(true)
    // registers the device only when the setting was off before.
    await device.platform.settings.setBool(PUSH_ENABLED_KEY, false);
    await push().enablePush(true);
    expect(device.platform.push.permissionRequests).toBe(1);
    expect(await device.platform.settings.getBool(PUSH_ENABLED_KEY)).toBe(true);
    await expect.poll(() => device.platform.push.channelOpen).toBe(true);
    expect(pushRequests('PUT')).toHaveLength(1);
    expect(pushRequests('PUT')[0]?.url).toContain(`/push/${MANAGER.id}/`);
  });

  it('switching on offline keeps the setting off and reaches the caller', async () => {
    await device.platform.settings.setBool(PUSH_ENABLED_KEY, false);
    device.backend.offline = true;
    await expect(push().enablePush(true)).rejects.toThrow();
    expect(await push().isPushEnabled()).toBe(false);
    // registerDevice awaits the token request before it calls connect, so a failed request leaves
    // the channel closed.
    expect(device.platform.push.channelOpen).toBe(false);
  });
});

describe('notifications', () => {
  it('a message over the push channel reaches the handler with checked data and opens the issue', async () => {
    push().initCallbacks(pages);
    await push().register();
    // Waits until the server has seen the stream request; an issue created earlier could be
    // announced before there is a channel to carry the message.
    await expect
      .poll(
        async () =>
          ((await control(standIn.url, 'GET', 'requests?path=/v1/push/stream')) as unknown[]).length,
      )
      .toBe(1);
    // Taken before the issue is created, so that a notification arriving during the call is not
    // missed.
    const shown = device.platform.push.nextShown();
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
    (await shown).open();
    // Opening a notification starts the handler without returning its promise, so the test waits
    // for both routes: the waiting page first, the issue's details second.
    await vi.waitFor(() => expect(pushed).toHaveLength(2));
    expect(issues.synchronize).toHaveBeenCalledWith(DEMO_CONDO_ID);
    expect(issues.retrieve).toHaveBeenCalledWith(issueId);
    const [splash, details] = pushed;
    // The waiting page is closed before the details are opened. _issueCallback closes it again in
    // its finally block, so closing twice must do no harm.
    expect(splash?.isActive).toBe(false);
    // The name comes from the mocked retrieve, and the page builder given to notificationPages
    // returns just that name.
    expect(details?.builder()).toBe('Vazamento');
  });

  // The rows stop at different checks. The first two fail the type lookup, the next two fail the
  // UUID test ('../../x' and the number 42 are not UUID text), and the last passes both but names
  // a condominium the device does not hold.
  it.each([
    ['another type', { type: 'OTHER', CondominiumId: DEMO_CONDO_ID, IssueId: randomUUID() }],
    ['no type', { CondominiumId: DEMO_CONDO_ID, IssueId: randomUUID() }],
    [
      'a condominium id that is not an id',
      { type: 'ISSUE_UPDATED', CondominiumId: '../../x', IssueId: randomUUID() },
    ],
    ['an issue id that is a number', { type: 'ISSUE_UPDATED', CondominiumId: DEMO_CONDO_ID, IssueId: 42 }],
    [
      'a condominium not on the device',
      { type: 'ISSUE_UPDATED', CondominiumId: UNKNOWN_CONDO, IssueId: randomUUID() },
    ],
  ])('ignores a notification with %s', async (_case, data) => {
    push().initCallbacks(pages);
    device.platform.push.openNotification(data);
    // There is no event to wait for when nothing should happen, so the handler gets 20 ms in which
    // a wrong push would show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(pushed).toEqual([]);
    expect(issues.synchronize).not.toHaveBeenCalled();
  });

  it('ignores a notification when nobody is signed in', async () => {
    push().initCallbacks(pages);
    // The data below is valid and its condominium was synchronised, so the missing user is what
    // has to stop the handler.
    await device.repo.loginProvider.logOut();
    device.platform.push.openNotification({
      type: 'ISSUE_UPDATED',
      CondominiumId: DEMO_CONDO_ID,
      IssueId: randomUUID(),
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(pushed).toEqual([]);
  });

  it('knows its one type by name', () => {
    expect(PushNotificationType.fromString('ISSUE_UPDATED')).toBe(PushNotificationType.ISSUE_UPDATED);
    expect(String(PushNotificationType.ISSUE_UPDATED)).toBe('ISSUE_UPDATED');
    // Names are compared exactly, so the same word in lower case finds no type.
    expect(PushNotificationType.fromString('issue_updated')).toBeUndefined();
  });
});
