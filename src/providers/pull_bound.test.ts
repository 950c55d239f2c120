/*
 * Checks that pulling a condominium's areas to a device loses no rows when the starting bound
 * could be wrong. Each test syncs a device, condominiums first and areas second, then upsets
 * something: the local table is emptied after a dropped connection, or the device clock runs hours
 * off. A further pull must then restore the full count or deliver a change made on the server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { call } from '../../testing/stand_in';
import { DEMO_CONDO_ID, DEMO_USERS } from '../../server/seed/demo_data';
import { DateTime } from '../models/date_time';
import { countRows, setUpSyncTestBed, type Device } from '../../testing/sync_devices';

const ADMIN = DEMO_USERS[0]!.id;
const HOUR = 60 * 60 * 1000;

// No resend margin on the server: a bound that is too new loses rows instead of being hidden by it.
const bed = setUpSyncTestBed(ADMIN, { pullMarginMs: 0 });

afterEach(() => {
  vi.restoreAllMocks();
});

async function syncedDevice(): Promise<Device> {
  const device = await bed.openDevice();
  await device.condos.synchronize();
  await device.areas.synchronize(DEMO_CONDO_ID);
  return device;
}

const areaCount = (device: Device): Promise<number> =>
  countRows(device, 'Areas', '"CondominiumId" = ? AND "deletedAt" IS NULL', [DEMO_CONDO_ID]);

describe('pull bounds', () => {
  it('an emptied table is pulled from the start, even after a pull that lost its connection', async () => {
    const device = await syncedDevice();
    const all = await areaCount(device);
    expect(all).toBeGreaterThan(0);
    // The dropped connection must not make synchronize reject: the next await has no catch, so a
    // rejection would end the test here.
    await bed.inject({ method: 'GET', pathPattern: '/v1/condos/*/areas', respond: { dropConnection: true } });
    await device.areas.synchronize(DEMO_CONDO_ID);

    await device.areas.cleanData();
    await device.areas.synchronize(DEMO_CONDO_ID);
    expect(await areaCount(device)).toBe(all);
    const keys = await device.platform.settings.keys();
    expect(keys.filter((key) => key.includes('_Areas_'))).toEqual([]);
  });

  it.each([
    ['ahead of', 3 * HOUR],
    ['behind', -3 * HOUR],
  ])('a device clock %s the server by hours still gets a change made elsewhere', async (_way, shift) => {
    // Captured before the spy is installed; calling DateTime.nowUtc inside the mock would re-enter
    // the mock without end.
    const realNow = DateTime.nowUtc.bind(DateTime);
    vi.spyOn(DateTime, 'nowUtc').mockImplementation(() => realNow().add(shift));
    const device = await syncedDevice();
    const [area] = await device.areas.retrieveAllFromCondo(DEMO_CONDO_ID);
    const changed = { ...area!.toJson(), name: 'Mudada em outro aparelho' };
    // Goes straight to the server, so the device can learn the new name only through its next
    // pull.
    const reply = await call(bed.url, 'PUT', `/v1/condos/${DEMO_CONDO_ID}/areas/${area!.id}`, {
      token: bed.token,
      body: changed,
    });
    expect(reply.status).toBe(200);

    await device.areas.synchronize(DEMO_CONDO_ID);
    expect((await device.areas.retrieveMultiple([area!.id!]))[0]?.name).toBe('Mudada em outro aparelho');
  });
});
