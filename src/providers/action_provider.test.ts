/*
 * Tests how a device's stored actions and the server's rows come to agree through direct uploads,
 * offline waiting, refusals and pulls. Each test opens its own devices on one shared test bed,
 * acts through the device's actions provider, then compares the local flags with the server's
 * rows. Failures come either from switching the device's network off or from answers injected for
 * a matching method and path. An action counts as uploaded once isFromServer is 1 and isModified
 * is 0.
 */
import { describe, expect, it } from 'vitest';
import { call } from '../../testing/stand_in';
import { DEMO_CONDO_ID, DEMO_USERS } from '../../server/seed/demo_data';
import { seedId } from '../../server/seed/ids';
import { Action } from '../models/action';
import { actionTypeFromId } from '../models/action_type';
import { assetFromId } from '../models/asset';
import { condoFromId } from '../models/condominium';
import { DateTime } from '../models/date_time';
import { ActionStatus } from '../models/enums';
import {
  countRows,
  flagsOf,
  openDeviceWithStructure,
  setUpSyncTestBed,
  type Device,
} from '../../testing/sync_devices';

const ADMIN = DEMO_USERS[0]!.id;
/**
 * Both ids are worked out from seed texts, so they must match the seeded asset and action type; an
 * action naming an asset the device does not store is skipped on upload, as a later test shows.
 */
const PUMP = seedId('asset pump 1');
const PUMP_QUESTION = seedId('action type pump noise');

// No margin: a pull asks for exactly what changed since its bound, so a wrong bound shows.
const bed = setUpSyncTestBed(ADMIN, { pullMarginMs: 0 });
const { inject, requests } = bed;

function device(): Promise<Device> {
  return openDeviceWithStructure(bed);
}

/**
 * The given fields are spread last and so win over the defaults. Without an id it makes a new
 * action; with the id of an earlier one it makes a later state of that same action, the other
 * fields unchanged.
 */
function newAction(fields: Partial<Action> = {}): Action {
  return new Action({
    status: ActionStatus.pending,
    scheduledTo: DateTime.utc(2026, 12, 21, 3),
    asset: assetFromId(PUMP),
    actionType: actionTypeFromId(PUMP_QUESTION),
    condo: condoFromId(DEMO_CONDO_ID),
    ...fields,
  });
}

/**
 * Reads the server's own table, not the device's copy. An id that is null or not on the server
 * gives undefined.
 */
async function serverAction(id: string | null): Promise<{ status: string } | undefined> {
  return (await bed.serverRows<{ id: string; status: string }>('actions')).find((a) => a.id === id);
}

describe('ActionProvider', () => {
  it('stores new actions first and sends them; offline they wait and the next synchronisation sends them', async () => {
    const d = await device();
    const sent = newAction();
    await d.actions.createBatch([sent]);
    expect(sent.id).toBeTruthy();
    expect(await flagsOf(d, 'Actions', sent.id)).toMatchObject({
      isFromServer: 1,
      isModified: 0,
      isActive: 1,
    });

    // The offline upsert mixes both cases: one action the server has never seen, and an answer to
    // one it already holds. The first must wait with isFromServer 0, the second with isModified 1.
    d.network.offline = true;
    const waiting = newAction();
    const answered = newAction({ id: sent.id, status: ActionStatus.ok, performedAt: DateTime.nowUtc() });
    await d.actions.upsertBatch([waiting, answered]);
    expect(await flagsOf(d, 'Actions', waiting.id)).toMatchObject({ isFromServer: 0 });
    expect(await flagsOf(d, 'Actions', answered.id)).toMatchObject({ isModified: 1 });
    expect(await d.actions.checkPendingSyncUpload(DEMO_CONDO_ID)).toBe(true);

    d.network.offline = false;
    await d.actions.synchronize(DEMO_CONDO_ID);
    expect(await flagsOf(d, 'Actions', waiting.id)).toMatchObject({ isFromServer: 1, isModified: 0 });
    expect(await flagsOf(d, 'Actions', answered.id)).toMatchObject({ isModified: 0 });
    expect((await serverAction(answered.id))?.status).toBe('ok');
    expect(await serverAction(waiting.id)).toBeDefined();
    expect(await d.actions.checkPendingSyncUpload(DEMO_CONDO_ID)).toBe(false);
  });

  it('a whole updateBatch refused is resent row by row: only the row refused by itself gets its earlier state back', async () => {
    const d = await device();
    const rows = [newAction(), newAction(), newAction()];
    await d.actions.createBatch(rows);
    const changed = rows.map((row) =>
      newAction({ id: row.id, status: ActionStatus.notok, performedAt: DateTime.nowUtc() }),
    );
    // The first answer refuses the PUT of all three rows. The second is tied by its body to the
    // last row, so when the rows are resent singly the other two get through.
    await inject({
      method: 'PUT',
      pathPattern: '/v1/condos/*/actions',
      respond: { status: 400, json: { error: 'whole' } },
    });
    await inject({
      method: 'PUT',
      pathPattern: '/v1/condos/*/actions',
      bodyMatch: [{ id: rows[2]!.id }],
      respond: { status: 400, json: { error: 'row refused' } },
    });
    const report = await d.actions.updateBatch(changed);
    // The reason joins the exception's name in parentheses with the server's error text.
    expect(report.problems).toEqual([{ id: rows[2]!.id, reason: '(ApiBadRequestException) row refused' }]);
    const stored = await d.db.query(
      `SELECT "id", "status", "isModified" FROM "Actions" WHERE "id" IN (?, ?, ?)`,
      [rows[0]!.id, rows[1]!.id, rows[2]!.id],
    );
    const byId = new Map(stored.map((row) => [row['id'], row]));
    expect(byId.get(rows[0]!.id)).toMatchObject({ status: 'notok', isModified: 0 });
    expect(byId.get(rows[1]!.id)).toMatchObject({ status: 'notok', isModified: 0 });
    // Back to pending, the state that createBatch stored, and no longer marked as modified, so the
    // refused answer is not left waiting for upload.
    expect(byId.get(rows[2]!.id)).toMatchObject({ status: 'pending', isModified: 0 });
    expect(await d.platform.settings.getBool(`fresh_pull_Actions_CondominiumId=${DEMO_CONDO_ID}`)).toBe(true);
  });

  it('answers given to actions not yet on the server, or not held by the device, go as creations, so none is lost', async () => {
    const d = await device();
    // The failed POST must not make createBatch reject: the actions stay on the device with
    // isFromServer 0, which the answers below rely on.
    await inject({
      method: 'POST',
      pathPattern: '/v1/condos/*/actions',
      respond: { status: 500, json: { error: 'down' } },
    });
    const day = [newAction(), newAction()];
    await d.actions.createBatch(day);
    for (const action of day)
      expect(await flagsOf(d, 'Actions', action.id)).toMatchObject({ isFromServer: 0 });
    const answers = day.map((action) =>
      newAction({ id: action.id, status: ActionStatus.notok, performedAt: DateTime.nowUtc() }),
    );
    // This id was never stored on the device, so there is no local row to update.
    const unknown = newAction({ id: crypto.randomUUID(), status: ActionStatus.ok });
    const report = await d.actions.upsertBatch([...answers, unknown]);
    expect(report.problems).toEqual([]);
    expect((await serverAction(unknown.id))?.status).toBe('ok');
    expect(await flagsOf(d, 'Actions', unknown.id)).toMatchObject({ isFromServer: 1, isModified: 0 });
    for (const action of day) {
      expect(await flagsOf(d, 'Actions', action.id)).toMatchObject({ isFromServer: 1, isModified: 0 });
      // The server must hold the answer itself, not the pending state whose creation failed
      // earlier.
      expect((await serverAction(action.id))?.status).toBe('notok');
    }
  });

  it('the modified leg falls back to one row at a time on a 500 "Validation error"', async () => {
    const d = await device();
    const rows = [newAction(), newAction()];
    await d.actions.createBatch(rows);
    // Updating offline leaves both rows marked as modified, which gives the synchronisation
    // something to send by PUT.
    d.network.offline = true;
    await d.actions.updateBatch(rows.map((row) => newAction({ id: row.id, status: ActionStatus.ok })));
    d.network.offline = false;
    await inject({
      method: 'PUT',
      pathPattern: '/v1/condos/*/actions',
      respond: { status: 500, json: { error: 'Validation error' } },
    });
    const report = await d.actions.synchronize(DEMO_CONDO_ID);
    // The failure of the joint request is not reported as a problem, because each row then
    // succeeds by itself.
    expect(report.problems).toEqual([]);
    for (const row of rows) {
      expect(await flagsOf(d, 'Actions', row.id)).toMatchObject({ isModified: 0 });
      expect((await serverAction(row.id))?.status).toBe('ok');
    }
  });

  it('an action whose asset is no longer stored is reported and skipped; the other legs still run', async () => {
    const d = await device();
    d.network.offline = true;
    const orphan = newAction({ asset: assetFromId('00000000-0000-4000-8000-00000000dead') });
    const fine = newAction();
    await d.actions.createBatch([orphan, fine]);
    d.network.offline = false;
    // Clears the request log so that the GET looked for at the end can only come from this
    // synchronisation, not from opening the device.
    await bed.clearRequests();
    const report = await d.actions.synchronize(DEMO_CONDO_ID);
    expect(report.problems.map((p) => p.id)).toEqual([orphan.id]);
    expect(
      bed.records.some(
        (r) =>
          r.level.name === 'SEVERE' && r.loggerName === 'ActionProvider' && r.message.includes(orphan.id!),
      ),
    ).toBe(true);
    expect(await flagsOf(d, 'Actions', fine.id)).toMatchObject({ isFromServer: 1 });
    // The skipped action stays on the device as not yet uploaded; it is neither deleted nor marked
    // as sent.
    expect(await flagsOf(d, 'Actions', orphan.id)).toMatchObject({ isFromServer: 0 });
    expect((await requests()).some((r) => r.method === 'GET' && r.path.endsWith('/actions'))).toBe(true);
  });

  it('two devices converge, and an edit by one is seen by the other even right after the other uploaded its own', async () => {
    const a = await device();
    const b = await device();
    const [x, y] = [newAction(), newAction()];
    await a.actions.createBatch([x, y]);
    // The second device has to hold both actions before it can edit one of them.
    await b.actions.synchronize(DEMO_CONDO_ID);
    expect(await countRows(b, 'Actions', '"id" IN (?, ?)', [x.id!, y.id!])).toBe(2);

    await a.actions.updateBatch([newAction({ id: x.id, status: ActionStatus.ok })]);
    await b.actions.updateBatch([newAction({ id: y.id, status: ActionStatus.notok })]);
    // The order matters: this device uploaded its own edit after the other had changed x. If that
    // upload moved the pull bound forward, this pull would start after the change to x and miss
    // it.
    await b.actions.synchronize(DEMO_CONDO_ID);
    await a.actions.synchronize(DEMO_CONDO_ID);
    for (const d of [a, b]) {
      const rows = await d.db.query(
        `SELECT "id", "status" FROM "Actions" WHERE "id" IN (?, ?) ORDER BY "id"`,
        [x.id, y.id],
      );
      const status = Object.fromEntries(rows.map((row) => [row['id'], row['status']]));
      expect(status).toEqual({ [x.id!]: 'ok', [y.id!]: 'notok' });
    }
  });

  it('a dropped connection in the middle of a pull keeps the bound; the next pull stores every row', async () => {
    // With 4100 rows the pull has to ask for a page at offset 4000, the one that gets dropped
    // below. They are posted straight to the server, so no device holds them beforehand.
    const bulk = Array.from({ length: 4100 }, () => ({
      id: crypto.randomUUID(),
      status: 'pending',
      scheduledTo: '2026-12-22T03:00:00.000Z',
      AssetId: PUMP,
      ActionTypeId: PUMP_QUESTION,
      CondominiumId: DEMO_CONDO_ID,
    }));
    const created = await call(bed.url, 'POST', `/v1/condos/${DEMO_CONDO_ID}/actions`, {
      token: bed.token,
      body: bulk,
    });
    // 207 is HTTP's Multi-Status, an answer that can carry a separate result for each row.
    expect(created.status).toBe(207);
    const d = await device();
    let dropped = false;
    d.network.beforeRequest = async (url) => {
      // The flag limits the drop to one request, so the second synchronisation can fetch the same
      // page. The drop is injected just before that request goes out, after the earlier pages have
      // arrived.
      if (!dropped && url.includes('/actions?') && url.includes('offset=4000')) {
        dropped = true;
        await inject({
          method: 'GET',
          pathPattern: '/v1/condos/*/actions',
          respond: { dropConnection: true },
        });
      }
    };
    await bed.clearRequests();
    await d.actions.synchronize(DEMO_CONDO_ID);
    expect(dropped).toBe(true);
    const stored = await countRows(d, 'Actions');
    // Rows from the pages before the drop stay stored, although the pull did not finish.
    expect(stored).toBeGreaterThanOrEqual(4000);
    await d.actions.synchronize(DEMO_CONDO_ID);
    const pulls = (await requests()).filter((r) => r.method === 'GET' && r.path.endsWith('/actions'));
    const firstBound = pulls[0]?.query?.['ls'];
    // A request at offset 0 marks the start of a pull. There must be two, both with the same ls
    // value: had the broken pull moved the bound, the second could pass over the rows of the lost
    // page.
    expect(pulls.filter((r) => r.query?.['offset'] === '0').map((r) => r.query?.['ls'])).toEqual([
      firstBound,
      firstBound,
    ]);
    // Equal counts show that pulling the first pages again neither duplicated rows nor left any
    // out.
    expect(await countRows(d, 'Actions')).toBe((await bed.serverRows('actions')).length);
  });
});
