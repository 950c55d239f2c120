/*
 * Runs devices against a test server and checks how areas move between the local table, the upload
 * and the pull. Each test opens a device through a shared bed, steers the traffic by switching the
 * network off or injecting answers, then compares what it finds in the stored flags, the server's
 * rows, the requests or the log. Injected answers must be set up before the call they are meant to
 * meet, and tests that check the request log clear it first.
 */
import { describe, expect, it } from 'vitest';
import { call } from '../../testing/stand_in';
import { DEMO_CONDO_ID, DEMO_USERS } from '../../server/seed/demo_data';
import { ApiNotFoundException } from '../api/api_exception';
import { Area } from '../models/area';
import { condoFromId } from '../models/condominium';
import type { LogRecord } from '../logging/logger';
import { EntityNotFoundError } from './service_report';
import { countRows, flagsOf, setUpSyncTestBed, type Device } from '../../testing/sync_devices';

const ADMIN = DEMO_USERS[0]!.id;

const bed = setUpSyncTestBed(ADMIN);
const { inject, requests } = bed;

/**
 * Pulls the condominiums before handing the device over, since areas are filled with their
 * condominium and a test that reads them back needs it stored.
 */
async function device(): Promise<Device> {
  const opened = await bed.openDevice();
  await opened.condos.synchronize();
  return opened;
}

/**
 * The area has no id unless `fields` gives one, so createBatch assigns it on the same object. The
 * spread comes last and overrides the defaults: `{ block: 'Bloco B' }` replaces 'Bloco Teste' and
 * keeps the condominium.
 */
function newArea(name: string, fields: Partial<Area> = {}): Area {
  return new Area({ name, block: 'Bloco Teste', condo: condoFromId(DEMO_CONDO_ID), ...fields });
}

/**
 * Reads what the server stores, not what a device would list, so deleted areas are still found
 * here, recognisable by `deletedAt`.
 */
const serverAreas = (): Promise<{ id: string; name: string; deletedAt?: string }[]> =>
  bed.serverRows('areas');

/** Creates an area that the server stores while its reply to the device is lost. */
async function createWithLostReply(d: Device, name: string): Promise<Area & { id: string }> {
  const area = newArea(name) as Area & { id: string };
  area.id = crypto.randomUUID();
  await call(bed.url, 'POST', `/v1/condos/${DEMO_CONDO_ID}/areas`, {
    token: bed.token,
    body: [area.toJson()],
  });
  // Answers the device's own POST, so the creation stays pending locally although the direct call
  // above has already stored the row. Without that call this would be a plain failed request.
  await inject({ method: 'POST', pathPattern: '/v1/condos/*/areas', respond: { status: 504, json: {} } });
  await d.areas.createBatch([area]);
  return area;
}

const severe = (): LogRecord[] =>
  bed.records.filter((r) => r.level.name === 'SEVERE' && r.loggerName === 'AreaProvider');

describe('AreaProvider reads', () => {
  it('reads through the cache and the table, fills the condominium, and fails for an unknown id', async () => {
    const d = await device();
    await d.areas.synchronize(DEMO_CONDO_ID);
    const [first] = await d.areas.retrieveAllFromCondo(DEMO_CONDO_ID);
    expect(first?.condo?.name).toBeTruthy();
    // Emptied through bracket access, which gets past the member's visibility, because the listing
    // may have cached the rows; the first retrieve must then go to the table.
    d.areas['cache'].invalidateAll();
    const tableReads = () => bed.records.filter((r) => r.message.startsWith('retrieve - Area')).length;
    const before = tableReads();
    const once = await d.areas.retrieve(first!.id!);
    const twice = await d.areas.retrieve(first!.id!);
    // The second read hands out the very object the first returned, so a caller that changes it
    // changes the cached copy too.
    expect(twice).toBe(once);
    expect(tableReads() - before).toBe(1);
    await expect(d.areas.retrieve('6f1c1f8e-0000-4000-8000-000000000000')).rejects.toBeInstanceOf(
      EntityNotFoundError,
    );
  });

  it('lists block names with "Área Comum", and hides rows deleted on the device from lists and counts', async () => {
    const d = await device();
    d.network.offline = true;
    const rows = [newArea('  Salão  ', { block: 'Bloco B' }), newArea('Piscina', { block: 'Área Comum' })];
    await d.areas.createBatch(rows);
    expect(await d.areas.retrieveAllBlocksNamesFromCondo(DEMO_CONDO_ID)).toEqual(
      expect.arrayContaining(['Bloco B', 'Área Comum']),
    );
    const names = (await d.areas.retrieveAllFromCondo(DEMO_CONDO_ID, 'Bloco B')).map((a) => a.name);
    expect(names).toEqual(['Salão']);
    const count = await d.areas.countAreas(DEMO_CONDO_ID);
    // The call rejects because the server cannot be reached, yet the row is already marked
    // locally: the count falls by one, the block's list is empty and an upload stays due.
    await expect(d.areas.delete(rows[0]!)).rejects.toThrow();
    expect(await d.areas.countAreas(DEMO_CONDO_ID)).toBe(count - 1);
    expect(await d.areas.retrieveAllFromCondo(DEMO_CONDO_ID, 'Bloco B')).toEqual([]);
    expect(await d.areas.checkPendingSyncUpload(DEMO_CONDO_ID)).toBe(true);
  });
});

describe('AreaProvider writes and synchronisation', () => {
  it('stores a creation first, then uploads it; offline it waits and the next synchronisation sends it', async () => {
    const d = await device();
    const online = newArea('Online');
    await d.areas.createBatch([online]);
    expect(online.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(await flagsOf(d, 'Areas', online.id)).toMatchObject({
      isFromServer: 1,
      isModified: 0,
      isActive: 1,
    });

    d.network.offline = true;
    const offline = newArea('Offline');
    const report = await d.areas.createBatch([offline]);
    // An unreachable server is no problem of the row, so the report stays empty and only the flag
    // tells that the area still waits.
    expect(report.problems).toEqual([]);
    expect(await flagsOf(d, 'Areas', offline.id)).toMatchObject({ isFromServer: 0 });
    expect((await serverAreas()).some((a) => a.id === offline.id)).toBe(false);

    d.network.offline = false;
    await d.areas.synchronize(DEMO_CONDO_ID);
    expect(await flagsOf(d, 'Areas', offline.id)).toMatchObject({
      isFromServer: 1,
      isModified: 0,
      isActive: 1,
    });
    const server = await serverAreas();
    expect(server.filter((a) => a.id === offline.id || a.id === online.id)).toHaveLength(2);
  });

  it('pushes before it pulls, and pulls pages from the bound', async () => {
    const d = await device();
    await d.areas.synchronize(DEMO_CONDO_ID);
    d.network.offline = true;
    await d.areas.createBatch([newArea('Pending')]);
    d.network.offline = false;
    await bed.clearRequests();
    await d.areas.synchronize(DEMO_CONDO_ID);
    const log = await requests();
    const areaCalls = log.filter((entry) => entry.path.includes('/areas'));
    expect(areaCalls.map((entry) => entry.method)).toEqual(['POST', 'GET']);
    const query = areaCalls[1]!.query ?? {};
    expect(query['limit']).toBe('4000');
    expect(query['offset']).toBe('0');
    // The first synchronisation already moved the bound forward, so this pull does not start from
    // the earliest date again.
    expect(query['ls']).not.toBe('0000-01-01 00:00:00.000');
  });

  it('runs one synchronisation at a time: a second call joins, a save meanwhile is sent by the run that follows', async () => {
    const d = await device();
    await bed.clearRequests();
    await inject({ method: 'GET', pathPattern: '/v1/condos/*/areas', respond: { delayMs: 300 } });
    let pullSent = (): void => {};
    const pulling = new Promise<void>((resolve) => (pullSent = resolve));
    // Only a url with a query matches, as the paged pull has. The promise resolves as the pull
    // goes out, after the push phase of that run, so the area saved next cannot slip into it.
    d.network.beforeRequest = async (url) => {
      if (url.includes('/areas?')) pullSent();
    };
    const first = d.areas.synchronize(DEMO_CONDO_ID);
    const second = d.areas.synchronize(DEMO_CONDO_ID);
    await pulling;
    const saved = newArea('Durante a sincronização');
    await d.areas.createBatch([saved]);
    expect(await flagsOf(d, 'Areas', saved.id)).toMatchObject({ isFromServer: 0 });
    const [a, b] = await Promise.all([first, second]);
    // Identity, not equality: both callers get the report of the same joined run, which settles
    // only once the follow-up has sent the saved area.
    expect(a).toBe(b);
    expect(await flagsOf(d, 'Areas', saved.id)).toMatchObject({ isFromServer: 1 });
    const log = await requests();
    // The first run had nothing to push and only pulled; the follow-up sends the saved area and
    // pulls again.
    expect(log.filter((r) => r.path.endsWith('/areas')).map((r) => r.method)).toEqual(['GET', 'POST', 'GET']);
  });

  it('500 during a push leaves the rows pending and intact', async () => {
    const d = await device();
    // Unlike the 500 'Validation error' further down, this one refuses no row and leads to no
    // resend row by row: both areas stay pending until the next synchronisation.
    await inject({
      method: 'POST',
      pathPattern: '/v1/condos/*/areas',
      respond: { status: 500, json: { error: 'boom' } },
    });
    const rows = [newArea('Um'), newArea('Dois')];
    await d.areas.createBatch(rows);
    for (const row of rows) expect(await flagsOf(d, 'Areas', row.id)).toMatchObject({ isFromServer: 0 });
    expect((await d.areas.retrieve(rows[0]!.id!)).name).toBe('Um');
    await d.areas.synchronize(DEMO_CONDO_ID);
    for (const row of rows) expect(await flagsOf(d, 'Areas', row.id)).toMatchObject({ isFromServer: 1 });
  });

  it('a whole-request 400 on a direct save deletes nothing; only the row refused by itself is dropped and reported', async () => {
    const d = await device();
    const rows = [newArea('Bom 1'), newArea('Ruim'), newArea('Bom 2')];
    for (const row of rows) row.id = crypto.randomUUID();
    await inject({
      method: 'POST',
      pathPattern: '/v1/condos/*/areas',
      respond: { status: 400, json: { error: 'bad batch' } },
    });
    // Meets the second row when it is sent alone. The batch of three gets the general 400, then
    // three single sends follow: accepted, refused, accepted.
    await inject({
      method: 'POST',
      pathPattern: '/v1/condos/*/areas',
      bodyMatch: [{ id: rows[1]!.id }],
      respond: { status: 400, json: { error: 'bad block' } },
    });
    const report = await d.areas.createBatch(rows);
    expect(report.problems).toEqual([{ id: rows[1]!.id, reason: '(ApiBadRequestException) bad block' }]);
    expect(severe().some((r) => r.message.includes(rows[1]!.id!) && r.message.includes('bad block'))).toBe(
      true,
    );
    // A refused creation has no earlier state to return to, so its row leaves the table, while its
    // neighbours are settled as stored.
    expect(await flagsOf(d, 'Areas', rows[1]!.id)).toBeUndefined();
    for (const row of [rows[0]!, rows[2]!])
      expect(await flagsOf(d, 'Areas', row.id)).toMatchObject({ isFromServer: 1 });
    const server = await serverAreas();
    expect(
      server
        .filter((a) => rows.some((r) => r.id === a.id))
        .map((a) => a.name)
        .sort(),
    ).toEqual(['Bom 1', 'Bom 2']);
  });

  it('a 500 "Validation error" on the created leg is resent row by row, so one bad row blocks no other', async () => {
    const d = await device();
    d.network.offline = true;
    const rows = [newArea('A'), newArea('B')];
    await d.areas.createBatch(rows);
    d.network.offline = false;
    // This text makes the 500 count as a refusal of the batch, which is then resent as single
    // rows: A gets the 400 below and B goes through.
    await inject({
      method: 'POST',
      pathPattern: '/v1/condos/*/areas',
      respond: { status: 500, json: { error: 'Validation error' } },
    });
    await inject({
      method: 'POST',
      pathPattern: '/v1/condos/*/areas',
      bodyMatch: [{ id: rows[0]!.id }],
      respond: { status: 400, json: { error: 'bad' } },
    });
    const report = await d.areas.synchronize(DEMO_CONDO_ID);
    expect(report.problems.map((p) => p.id)).toEqual([rows[0]!.id]);
    expect(await flagsOf(d, 'Areas', rows[0]!.id)).toBeUndefined();
    expect(await flagsOf(d, 'Areas', rows[1]!.id)).toMatchObject({ isFromServer: 1 });
  });

  it('a 504 on a batch creation, then the resend, leaves every row once on both sides', async () => {
    const d = await device();
    const rows = [newArea('X'), newArea('Y')];
    for (const row of rows) row.id = crypto.randomUUID();
    // The server stores the rows but the reply is lost on the way back.
    await call(bed.url, 'POST', `/v1/condos/${DEMO_CONDO_ID}/areas`, {
      token: bed.token,
      body: rows.map((r) => r.toJson()),
    });
    await inject({ method: 'POST', pathPattern: '/v1/condos/*/areas', respond: { status: 504, json: {} } });
    await d.areas.createBatch(rows);
    for (const row of rows) expect(await flagsOf(d, 'Areas', row.id)).toMatchObject({ isFromServer: 0 });
    // The resend carries the same ids, which is why the server ends with one row per id, two in
    // all instead of four.
    await d.areas.synchronize(DEMO_CONDO_ID);
    const server = await serverAreas();
    for (const row of rows) {
      expect(server.filter((a) => a.id === row.id)).toHaveLength(1);
      expect(await countRows(d, 'Areas', '"id" = ?', [row.id!])).toBe(1);
      expect(await flagsOf(d, 'Areas', row.id)).toMatchObject({ isFromServer: 1, isModified: 0 });
    }
  });

  it('an edit of a row whose creation reply was lost reaches the server as an update', async () => {
    const d = await device();
    const area = await createWithLostReply(d, 'Nome antigo');
    area.name = 'Nome novo';
    await d.areas.update(area);
    // The two flags together mean that the creation is settled while the edit still waits. The
    // server's older copy, 'Nome antigo', must not replace the new name in the table.
    expect(await flagsOf(d, 'Areas', area.id)).toMatchObject({ isFromServer: 1, isModified: 1 });
    expect((await d.areas.retrieveMultiple([area.id]))[0]?.name).toBe('Nome novo');
    await d.areas.synchronize(DEMO_CONDO_ID);
    expect((await serverAreas()).find((a) => a.id === area.id)?.name).toBe('Nome novo');
    expect(await flagsOf(d, 'Areas', area.id)).toMatchObject({ isFromServer: 1, isModified: 0 });
  });

  it('a creation resent after a lost reply takes the copy another device changed meanwhile', async () => {
    const first = await device();
    const area = await createWithLostReply(first, 'Criada no primeiro');

    const second = await device();
    await second.areas.synchronize(DEMO_CONDO_ID);
    const theirs = await second.areas.retrieve(area.id);
    theirs.name = 'Mudada no segundo';
    await second.areas.update(theirs);

    // The resent creation still carries 'Criada no primeiro'. The server keeps the newer name, and
    // the first device ends with it too, with nothing left to upload for this row.
    await first.areas.synchronize(DEMO_CONDO_ID);
    expect((await serverAreas()).find((a) => a.id === area.id)?.name).toBe('Mudada no segundo');
    expect((await first.areas.retrieveMultiple([area.id]))[0]?.name).toBe('Mudada no segundo');
    expect(await flagsOf(first, 'Areas', area.id)).toMatchObject({ isFromServer: 1, isModified: 0 });
  });

  it('a refused row of a batch creation is dropped and reported although an accepted row cannot be filled', async () => {
    // No condominium pulled: the accepted row's condominium is not stored on this device.
    const d = await bed.openDevice();
    const rows = [newArea('Aceita'), newArea('Recusada')];
    // One status per row in sending order: the first area is accepted, the second refused. Filling
    // the accepted one fails for want of its condominium, which must not stop the refusal from
    // being settled.
    await inject({ method: 'POST', pathPattern: '/v1/condos/*/areas', respond: { rows: [201, 400] } });
    const report = await d.areas.createBatch(rows);
    expect(report.problems.map((p) => p.id)).toEqual([rows[1]!.id]);
    expect(await flagsOf(d, 'Areas', rows[1]!.id)).toBeUndefined();
    expect(await flagsOf(d, 'Areas', rows[0]!.id)).toMatchObject({ isFromServer: 1 });
  });

  it('a row created and deleted before its creation reached the server is created, then deleted, never revived', async () => {
    const d = await device();
    d.network.offline = true;
    const waiting = newArea('Criada e apagada offline');
    await d.areas.createBatch([waiting]);
    // Creation and deletion now both wait on the device, so the next synchronisation has to send
    // them in that order.
    await expect(d.areas.delete(waiting)).rejects.toThrow();
    const online = newArea('Criada offline, apagada online');
    await d.areas.createBatch([online]);
    d.network.offline = false;
    await d.areas.delete(online);
    expect(await flagsOf(d, 'Areas', online.id)).toBeUndefined();
    await d.areas.synchronize(DEMO_CONDO_ID);
    const listed = (await d.areas.retrieveAllFromCondo(DEMO_CONDO_ID)).map((a) => a.id);
    expect(listed).not.toContain(waiting.id);
    expect(listed).not.toContain(online.id);
    expect(await d.areas.checkPendingSyncUpload(DEMO_CONDO_ID)).toBe(false);
    const server = await serverAreas();
    // A `deletedAt` proves that the server received both steps: had the creation been skipped,
    // `find` would give undefined and the check would fail.
    for (const area of [waiting, online])
      expect(server.find((a) => a.id === area.id)?.deletedAt).toBeTruthy();
  });

  it('a change refused by itself is abandoned and the condominium is pulled afresh, a mark that survives a restart', async () => {
    let d = await device();
    await d.areas.synchronize(DEMO_CONDO_ID);
    const [area] = await d.areas.retrieveAllFromCondo(DEMO_CONDO_ID);
    const original = area!.name;
    area!.name = 'Nome recusado';
    await inject({
      method: 'PUT',
      pathPattern: '/v1/condos/*/areas/*',
      respond: { status: 400, json: { error: 'no' } },
    });
    const report = await d.areas.update(area!);
    expect(report.problems).toEqual([{ id: area!.id, reason: '(ApiBadRequestException) no' }]);
    expect(await flagsOf(d, 'Areas', area!.id)).toMatchObject({ isModified: 0 });
    expect((await d.areas.retrieveMultiple([area!.id!]))[0]?.name).toBe(original);
    // The mark is a setting keyed by table and condominium, which is how it outlasts the restart
    // below.
    const freshKey = `fresh_pull_Areas_CondominiumId=${DEMO_CONDO_ID}`;
    expect(await d.platform.settings.getBool(freshKey)).toBe(true);

    d = await d.restart();
    bed.track(d);
    await bed.clearRequests();
    await d.areas.synchronize(DEMO_CONDO_ID);
    const log = await requests();
    const pull = log.find((entry) => entry.method === 'GET' && entry.path.endsWith('/areas'));
    // The pull starts from the earliest date, not from the bound the first synchronisation
    // reached, so the server's copy of the abandoned row comes in even if it has not changed
    // there. The mark is gone afterwards.
    expect(pull?.query?.['ls']).toBe('0000-01-01 00:00:00.000');
    expect(await d.platform.settings.getBool(freshKey)).toBeUndefined();
  });

  it('a deletion answered 404 makes the row active again; a deletion accepted removes it', async () => {
    const d = await device();
    await d.areas.synchronize(DEMO_CONDO_ID);
    const [kept, removed] = await d.areas.retrieveAllFromCondo(DEMO_CONDO_ID);
    await inject({
      method: 'DELETE',
      pathPattern: '/v1/condos/*/areas/*',
      respond: { status: 404, json: { error: 'Not found' } },
    });
    // A 404 is an answer, not an outage: the deletion is undone at once, whereas offline the row
    // stays hidden and pending.
    await expect(d.areas.delete(kept!)).rejects.toBeInstanceOf(ApiNotFoundException);
    expect(await flagsOf(d, 'Areas', kept!.id)).toMatchObject({ isActive: 1, isModified: 0 });
    // The injected 404 met the first deletion only; this one reaches the server, and the row
    // leaves the table.
    await d.areas.delete(removed!);
    expect(await flagsOf(d, 'Areas', removed!.id)).toBeUndefined();
    expect((await serverAreas()).find((a) => a.id === removed!.id)?.deletedAt).toBeTruthy();
  });
});
