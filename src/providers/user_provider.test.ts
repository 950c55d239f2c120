/*
 * Runs UserProvider on devices opened from one sync test bed. Cases start from device(), then
 * drive d.users while switching the network off or injecting a reply, and check the outcome
 * through stored rows, recorded requests and log records. Signing in is played by a forced
 * retrieveUser of ADMIN, which leaves one role per condominium on the device, and the later
 * since-date checks build on that state.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_CONDO_ID, DEMO_USERS, SECOND_CONDO_ID } from '../../server/seed/demo_data';
import type { LogRecord } from '../logging/logger';
import {
  countRows,
  flagsOf,
  setUpSyncTestBed,
  type Device,
  type LoggedRequest,
} from '../../testing/sync_devices';

const ADMIN = DEMO_USERS[0]!.id;

const bed = setUpSyncTestBed(ADMIN);

async function device(): Promise<Device> {
  const opened = await bed.openDevice();
  // Roles are filled with their condominium from the condominium provider, and pulling users does
  // not fetch condominiums, so these come first.
  await opened.condos.synchronize();
  return opened;
}

/**
 * The exact path keeps out the forced read of a single user, which goes to a path below /v1/users.
 */
async function userPulls(): Promise<LoggedRequest[]> {
  return (await bed.requests()).filter((r) => r.method === 'GET' && r.path === '/v1/users');
}

const logged = (level: string): LogRecord[] =>
  bed.records.filter((r) => r.loggerName === 'UserProvider' && r.level.name === level);

describe('UserProvider', () => {
  it('the forced read at sign-in is a pull of the user and all of that user’s roles', async () => {
    const d = await device();
    // Without forceSync only the table is read, and nothing has been pulled yet.
    expect(await d.users.retrieveUser(ADMIN)).toBeUndefined();
    const user = await d.users.retrieveUser(ADMIN, true);
    expect(user?.name).toBe(DEMO_USERS[0]!.name);
    expect(await flagsOf(d, 'Users', ADMIN)).toMatchObject({ isFromServer: 1, isModified: 0, isActive: 1 });
    expect((await flagsOf(d, 'Users', ADMIN))?.lastSyncAt).toBeTruthy();
    for (const condoId of [DEMO_CONDO_ID, SECOND_CONDO_ID]) {
      const role = await d.users.retrieveUserCondoRole(condoId, ADMIN);
      expect(role?.condo?.name).toBeTruthy();
      expect(role?.user?.id).toBe(ADMIN);
    }
    expect(await d.users.checkPendingSyncUpload(DEMO_CONDO_ID)).toBe(false);
  });

  it('offline the forced read answers the stored user after a WARNING; another failure answers none after a SEVERE', async () => {
    const d = await device();
    d.network.offline = true;
    expect(await d.users.retrieveUser(ADMIN, true)).toBeUndefined();
    d.network.offline = false;
    await d.users.retrieveUser(ADMIN, true);
    d.network.offline = true;
    expect((await d.users.retrieveUser(ADMIN, true))?.id).toBe(ADMIN);
    // One WARNING comes from each offline read, with and without a stored user; the online read
    // between them adds none.
    expect(logged('WARNING')).toHaveLength(2);
    d.network.offline = false;
    await bed.inject({
      method: 'GET',
      pathPattern: '/v1/users/*',
      respond: { status: 418, json: {} },
    });
    // The user is still stored here, but only ApiNetworkUnavailableException falls back to the
    // table.
    expect(await d.users.retrieveUser(ADMIN, true)).toBeUndefined();
    expect(logged('SEVERE')).toHaveLength(1);
    // An absent role logs a SEVERE of its own, so this lookup has to follow the count above.
    expect(await d.users.retrieveUserCondoRole(DEMO_CONDO_ID, DEMO_USERS[1]!.id)).toBeUndefined();
  });

  it('takes the since-date per condominium, pulling whole a condominium with at most one stored role', async () => {
    const d = await device();
    await d.users.retrieveUser(ADMIN, true);
    await bed.clearRequests();
    await d.users.synchronize(DEMO_CONDO_ID);
    await d.users.synchronize(DEMO_CONDO_ID);
    await d.users.synchronize(SECOND_CONDO_ID);
    // Sign-in left one role row in each condominium, and the bound is sent only when more than one
    // is known. The first demo pull therefore has no since-date, the second finds several rows and
    // sends `ls`, and the second condominium, still at one row, is pulled whole.
    const [firstDemo, secondDemo, firstSecond] = await userPulls();
    expect(firstDemo?.query).toEqual({ cid: DEMO_CONDO_ID });
    expect(secondDemo?.query?.['ls']).toBeTruthy();
    expect(secondDemo?.query?.['cid']).toBe(DEMO_CONDO_ID);
    expect(firstSecond?.query).toEqual({ cid: SECOND_CONDO_ID });
    expect(await countRows(d, 'UsersCondominia', '"CondominiumId" = ?', [DEMO_CONDO_ID])).toBe(5);
    expect((await d.users.retrieveUserCondoRole(DEMO_CONDO_ID, DEMO_USERS[2]!.id))?.user?.name).toBe(
      DEMO_USERS[2]!.name,
    );
  });

  it('offline a synchronisation completes after one WARNING', async () => {
    const d = await device();
    d.network.offline = true;
    // pull() catches the failure and returns its still empty report, so the promise resolves
    // instead of rejecting.
    await expect(d.users.synchronize(DEMO_CONDO_ID)).resolves.toEqual({ problems: [] });
    expect(logged('WARNING')).toHaveLength(1);
  });
});
