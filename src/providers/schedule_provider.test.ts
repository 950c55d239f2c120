/*
 * Drives the schedule provider through a device opened on a shared sync test bed and checks what
 * each call leaves behind. Results are read from three sides: rows in the device's own database,
 * requests the bed recorded, and log records with their level. The device can be put offline and a
 * reply can be injected, which is how the tests tell an unsent, a failed, a refused and an
 * accepted reschedule apart.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_CONDO_ID, DEMO_USERS } from '../../server/seed/demo_data';
import { DateTime } from '../models/date_time';
import { rescheduleMarkKey } from './schedule_provider';
import {
  countRows,
  openDeviceWithStructure,
  setUpSyncTestBed,
  type Device,
} from '../../testing/sync_devices';

const ADMIN = DEMO_USERS[0]!.id;
const bed = setUpSyncTestBed(ADMIN);
const SCHEDULE_PATH = `/v1/condos/${DEMO_CONDO_ID}/schedule`;

function device(): Promise<Device> {
  return openDeviceWithStructure(bed);
}

/**
 * The pull reads the same path with GET, so the method has to be part of the filter.
 */
async function rescheduleRequests(): Promise<number> {
  return (await bed.requests()).filter((r) => r.method === 'POST' && r.path === SCHEDULE_PATH).length;
}

/**
 * Writes straight to the table, past the provider, so the provider's cached day groups stay as
 * they were. Every event starts at 08:00 on 2024-03-01 with the same end, leaving only the rule
 * and title to tell them apart.
 */
async function storeEvent(d: Device, id: string, rule: string | null, title = 'Rotina'): Promise<void> {
  await d.db.query(
    `INSERT INTO "ScheduleEvents" ("id", "title", "startDate", "endDate", "isAllDay", "duration", ` +
      `"recurrencePattern", "CondominiumId") VALUES (?, ?, ?, ?, 0, 60, ?, ?)`,
    [id, title, '2024-03-01T08:00:00.000', '2024-12-31T08:00:00.000', rule, DEMO_CONDO_ID],
  );
}

describe('ScheduleProvider', () => {
  it('pulls the events and their schedule actions page by page, 500 events a page', async () => {
    const d = await device();
    await d.schedule.synchronize(DEMO_CONDO_ID);
    const events = await countRows(d, 'ScheduleEvents', `"CondominiumId" = ?`, [DEMO_CONDO_ID]);
    expect(events).toBeGreaterThan(0);
    expect(await countRows(d, 'ScheduleActions', `"CondominiumId" = ?`, [DEMO_CONDO_ID])).toBeGreaterThan(0);
    const pulls = (await bed.requests()).filter((r) => r.method === 'GET' && r.path === SCHEDULE_PATH);
    expect(pulls[0]?.query).toMatchObject({ limit: '500', offset: '0' });
    // A synchronisation posts only when a mark is stored, and nothing has asked for a reschedule
    // on this device.
    expect(await rescheduleRequests()).toBe(0);
  });

  it('a reschedule is owed until accepted: counted as pending, sent at every synchronisation, a 504 included', async () => {
    const d = await device();
    await d.schedule.synchronize(DEMO_CONDO_ID);
    // Starts the count afresh, so the totals 1 and 2 below are reschedules of this test alone.
    await bed.clearRequests();
    d.network.offline = true;
    await d.schedule.reschedule(DEMO_CONDO_ID);
    // The mark holds the request time in milliseconds and is written before sending, so it
    // outlives the failed call.
    expect(await d.platform.settings.getInt(rescheduleMarkKey(DEMO_CONDO_ID))).toBeGreaterThan(0);
    expect(await d.schedule.checkPendingSyncUpload()).toBe(true);
    expect(bed.records.some((r) => r.level.name === 'WARNING' && r.message.startsWith('reschedule - '))).toBe(
      true,
    );

    d.network.offline = false;
    // A 504 is neither an answer nor a bad request, so the provider keeps the mark and the next
    // synchronisation posts again.
    await bed.inject({ method: 'POST', pathPattern: SCHEDULE_PATH, respond: { status: 504 } });
    await d.schedule.synchronize(DEMO_CONDO_ID);
    expect(await rescheduleRequests()).toBe(1);
    expect(await d.schedule.isRescheduleOwed(DEMO_CONDO_ID)).toBe(true);

    // The pull of this synchronisation stores events, and the owed request goes all the same.
    await d.schedule.synchronize(DEMO_CONDO_ID);
    expect(await rescheduleRequests()).toBe(2);
    expect(await d.schedule.isRescheduleOwed(DEMO_CONDO_ID)).toBe(false);
    expect(await d.schedule.checkPendingSyncUpload()).toBe(false);
    await d.schedule.synchronize(DEMO_CONDO_ID);
    // Still 2, the 504 and the accepted one: with the mark lifted, this last synchronisation only
    // pulls.
    expect(await rescheduleRequests()).toBe(2);
  });

  it('a reschedule refused as a bad request is no longer owed', async () => {
    const d = await device();
    await bed.inject({ method: 'POST', pathPattern: SCHEDULE_PATH, respond: { status: 400, json: {} } });
    await d.schedule.reschedule(DEMO_CONDO_ID);
    expect(await d.schedule.isRescheduleOwed(DEMO_CONDO_ID)).toBe(false);
    expect(bed.records.some((r) => r.level.name === 'SEVERE' && r.message.startsWith('reschedule - '))).toBe(
      true,
    );
  });

  it('an accepted reschedule stores its events and schedule actions, filled when read for the calendar', async () => {
    const d = await device();
    // No pull has run here, so the rows read below come from the reschedule's own reply.
    await d.schedule.reschedule(DEMO_CONDO_ID);
    const [event] = (await d.db.query(
      `SELECT "id" FROM "ScheduleEvents" WHERE "deletedAt" IS NULL AND "CondominiumId" = ? LIMIT 1`,
      [DEMO_CONDO_ID],
    )) as { id: string }[];
    const actions = await d.schedule.retrieveAllActionsFromEvents([event!.id]);
    expect(actions.length).toBeGreaterThan(0);
    for (const action of actions) {
      // The provider replaces each reference by the row looked up under its id, or null when there
      // is none, so a truthy name shows the lookup succeeded.
      expect(action.scheduleEvent?.title).toBeTruthy();
      expect(action.asset?.assetType?.name).toBeTruthy();
      expect(action.actionType?.title).toBeTruthy();
    }
  });

  it("a day's groups: same title and start together, cached until the next synchronisation", async () => {
    const d = await device();
    await storeEvent(d, 'ev-a', 'FREQ=DAILY;INTERVAL=1');
    await storeEvent(d, 'ev-b', 'FREQ=weekly;INTERVAL=1');
    await storeEvent(d, 'ev-c', 'FREQ=DAILY;INTERVAL=1', 'Outra rotina');
    await storeEvent(d, 'ev-zero', 'FREQ=DAILY;INTERVAL=0');
    // Exactly one week after the stored start, so the daily and the weekly rules both fall on this
    // day.
    const friday = DateTime.local(2024, 3, 8);
    const groups = await d.schedule.retrieveAllEvents(DEMO_CONDO_ID, friday);
    expect(groups.map((g) => [g.key, g.events.map((e) => e.id)])).toEqual([
      ['Rotina', ['ev-a', 'ev-b']],
      ['Outra rotina', ['ev-c']],
    ]);
    // The event whose rule can never move forward is left out and logged; the rest of the day loads.
    expect(bed.records.some((r) => r.level.name === 'SEVERE' && r.message.includes('ev-zero'))).toBe(true);
    // Compares identity: the very same array must come back, not an equal one built again.
    expect(await d.schedule.retrieveAllEvents(DEMO_CONDO_ID, friday)).toBe(groups);

    // Stored behind the cache, the bad rule goes unnoticed until the groups are expanded anew.
    await storeEvent(d, 'ev-bad', 'FREQ=HOURLY;INTERVAL=1');
    expect(await d.schedule.retrieveAllEvents(DEMO_CONDO_ID, friday)).toBe(groups);
    // The cache is dropped before the pull begins, so a synchronisation without network still
    // forces a fresh read. That read meets the HOURLY rule, whose error is not the skippable kind
    // and fails the whole day.
    d.network.offline = true;
    await d.schedule.synchronize(DEMO_CONDO_ID);
    await expect(d.schedule.retrieveAllEvents(DEMO_CONDO_ID, friday)).rejects.toThrow(
      'Invalid recurrence frequency',
    );
  });

  it('clean-up empties both tables and every reschedule mark, and leaves other settings', async () => {
    const d = await device();
    await d.schedule.synchronize(DEMO_CONDO_ID);
    d.network.offline = true;
    await d.schedule.reschedule(DEMO_CONDO_ID);
    // A mark for a condominium that was never synchronised here: clean-up must find marks by their
    // prefix, not by a known id.
    await d.platform.settings.setInt(rescheduleMarkKey('another'), 1);
    await d.platform.settings.setString('other_setting', 'kept');
    await d.schedule.cleanData();
    expect(await countRows(d, 'ScheduleEvents')).toBe(0);
    expect(await countRows(d, 'ScheduleActions')).toBe(0);
    expect(await d.schedule.checkPendingSyncUpload()).toBe(false);
    expect(await d.platform.settings.getString('other_setting')).toBe('kept');
  });
});
