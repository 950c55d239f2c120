/*
 * Exercises asset reads and local-first writes on a device that synchronises with a test server.
 * Each test starts from `device()`, which leaves the demo condominium's data pulled; most then cut
 * the network or inject an answer for one route, write, and synchronise. The outcome is read from
 * both sides: the flags of the local row, and the server's own rows. The captured log records
 * serve to count reads and to show that a failure stayed quiet.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_CONDO_ID, DEMO_USERS } from '../../server/seed/demo_data';
import { seedId } from '../../server/seed/ids';
import { areaFromId } from '../models/area';
import { Asset } from '../models/asset';
import { assetTypeFromId } from '../models/asset_type';
import { condoFromId } from '../models/condominium';
import type { LogRecord } from '../logging/logger';
import { countRows, flagsOf, setUpSyncTestBed, type Device } from '../../testing/sync_devices';

const ADMIN = DEMO_USERS[0]!.id;
const PUMPS_AREA = seedId('area bombas');
const PUMP_TYPE = seedId('asset type pump');

const bed = setUpSyncTestBed(ADMIN);
const { inject } = bed;

async function device(): Promise<Device> {
  const opened = await bed.openDevice();
  // Condominiums and asset types are pulled side by side; areas and then assets follow in turn, so
  // the rows an asset refers to are requested before the asset itself.
  await Promise.all([opened.condos.synchronize(), opened.assetTypes.synchronize()]);
  await opened.areas.synchronize(DEMO_CONDO_ID);
  await opened.assets.synchronize(DEMO_CONDO_ID);
  return opened;
}

/**
 * Refers to its condominium, type and area by id. No id is set here for the asset; the test reads
 * it from the same object after createBatch.
 */
function newAsset(comment: string): Asset {
  const asset = new Asset();
  asset.comment = comment;
  asset.condo = condoFromId(DEMO_CONDO_ID);
  asset.assetType = assetTypeFromId(PUMP_TYPE);
  asset.area = areaFromId(PUMPS_AREA);
  return asset;
}

const serverAssets = (): Promise<{ id: string; comment?: string; deletedAt?: string }[]> =>
  bed.serverRows('assets');

const problems = (): LogRecord[] =>
  bed.records.filter(
    (r) => r.loggerName === 'AssetProvider' && (r.level.name === 'SEVERE' || r.level.name === 'WARNING'),
  );

describe('AssetProvider', () => {
  it('fills a list with one read per dependency service', async () => {
    const d = await device();
    // Drops what the set-up logged, so the count below covers this one list read.
    bed.clearRecords();
    const assets = await d.assets.retrieveAllFromArea(PUMPS_AREA);
    // With a single asset, filling row by row would also give one read per service and the test
    // would prove nothing.
    expect(assets.length).toBeGreaterThan(1);
    for (const asset of assets) {
      expect(asset.condo?.name).toBeTruthy();
      expect(asset.assetType?.name).toBeTruthy();
      expect(asset.area?.name).toBeTruthy();
    }
    // The third word of "retrieveMultiple - Condominium ..." is the entity name. The expected
    // order is that of the awaits in fillMultiple.
    const reads = bed.records
      .filter((r) => r.message.startsWith('retrieveMultiple - '))
      .map((r) => r.message.split(' ')[2]);
    expect(reads).toEqual(['Condominium', 'AssetType', 'Area']);
    const [cached] = assets;
    // Lists are not cached, so this goes through the single-entity path; the second call must
    // return the very same object, which shows it came from the cache.
    const again = await d.assets.retrieve(cached!.id!);
    expect(again.area?.condo?.name).toBeTruthy();
    expect(await d.assets.retrieve(cached!.id!)).toBe(again);
  });

  it('a batch creation answered 504 leaves every row pending without a record; the resend stores each once', async () => {
    const d = await device();
    await inject({ method: 'POST', pathPattern: '/v1/condos/*/assets', respond: { status: 504, json: {} } });
    const rows = [newAsset('Bomba nova 1'), newAsset('Bomba nova 2')];
    await d.assets.createBatch(rows);
    // isFromServer 0 marks a row the server has not confirmed. A 504 leaves that open, so it
    // counts as pending and not as a problem to log.
    for (const row of rows) expect(await flagsOf(d, 'Assets', row.id)).toMatchObject({ isFromServer: 0 });
    expect(problems()).toEqual([]);
    await d.assets.synchronize(DEMO_CONDO_ID);
    const server = await serverAssets();
    for (const row of rows) {
      // The server row is looked up by the id the device holds, so a resend that stored the asset
      // twice under it would show here.
      expect(server.filter((a) => a.id === row.id)).toHaveLength(1);
      expect(await countRows(d, 'Assets', '"id" = ?', [row.id!])).toBe(1);
      expect(await flagsOf(d, 'Assets', row.id)).toMatchObject({ isFromServer: 1 });
    }
  });

  it('a deletion while offline completes for the caller, hides the row, and the next synchronisation sends it', async () => {
    const d = await device();
    const [asset] = await d.assets.retrieveAllFromArea(PUMPS_AREA);
    d.network.offline = true;
    await d.assets.delete(asset!);
    expect((await d.assets.retrieveAllFromArea(PUMPS_AREA)).some((a) => a.id === asset!.id)).toBe(false);
    expect(await flagsOf(d, 'Assets', asset!.id)).toMatchObject({ isActive: 0 });
    d.network.offline = false;
    await d.assets.synchronize(DEMO_CONDO_ID);
    expect((await serverAssets()).find((a) => a.id === asset!.id)?.deletedAt).toBeTruthy();
    // isActive 0 stood for a deletion still to be sent, so it returns to 1 once the server has it.
    // The row must stay hidden all the same, as the empty read below shows.
    expect(await flagsOf(d, 'Assets', asset!.id)).toMatchObject({ isActive: 1 });
    expect(await d.assets.retrieveMultiple([asset!.id!])).toEqual([]);
  });

  // Both statuses are definite answers about this one row, so the local change is given up, unlike
  // after a 504.
  it.each([
    ['refused by itself', 400],
    ['answered not found', 404],
  ])('a change %s in the modified leg is abandoned and pulled afresh', async (_label, status) => {
    const d = await device();
    const [asset] = await d.assets.retrieveAllFromArea(PUMPS_AREA);
    const original = asset!.comment;
    // Offline, the edit stays on the device as a modified row, and the injected answer then meets
    // it during synchronize.
    d.network.offline = true;
    asset!.comment = 'Comentário recusado';
    await d.assets.update(asset!);
    d.network.offline = false;
    await inject({
      method: 'PUT',
      pathPattern: '/v1/condos/*/assets/*',
      respond: { status, json: { error: 'no' } },
    });
    const report = await d.assets.synchronize(DEMO_CONDO_ID);
    expect(report.problems.map((p) => p.id)).toEqual([asset!.id]);
    const [stored] = await d.db.query(`SELECT "comment", "isModified" FROM "Assets" WHERE "id" = ?`, [
      asset!.id,
    ]);
    expect(stored).toEqual({ comment: original, isModified: 0 });
    // The fresh pull ran within the same synchronisation, so no request for one is left in the
    // settings.
    expect(
      await d.platform.settings.getBool(`fresh_pull_Assets_CondominiumId=${DEMO_CONDO_ID}`),
    ).toBeUndefined();
  });

  it('keeps an edit typed while the earlier one is on its way, and sends it next', async () => {
    const d = await device();
    const [asset] = await d.assets.retrieveAllFromArea(PUMPS_AREA);
    d.network.offline = true;
    asset!.comment = 'Primeira';
    await d.assets.update(asset!);
    d.network.offline = false;
    let typed = false;
    // Runs while the PUT carrying "Primeira" is about to leave. `typed` is set before the inner
    // update, so a further PUT passes through without starting another edit.
    d.network.beforeRequest = async (url, init) => {
      if (!typed && init?.method === 'PUT' && url.includes('/assets/')) {
        typed = true;
        const again = (await d.assets.retrieveMultiple([asset!.id!]))[0]!;
        again.comment = 'Segunda';
        await d.assets.update(again);
      }
    };
    await d.assets.synchronize(DEMO_CONDO_ID);
    expect(typed).toBe(true);
    const [stored] = await d.db.query(`SELECT "comment", "isModified" FROM "Assets" WHERE "id" = ?`, [
      asset!.id,
    ]);
    // Had the answer to "Primeira" cleared isModified regardless, "Segunda" would never have been
    // sent; both sides must end with it.
    expect(stored).toEqual({ comment: 'Segunda', isModified: 0 });
    expect((await serverAssets()).find((a) => a.id === asset!.id)?.comment).toBe('Segunda');
  });
});
