/*
 * Checks the area and asset lists against a store opened anew for each test: which rows they show,
 * how they page and what stays visible to the synchronisation. Rows are first written as pulled or
 * as local creations, and some are then deleted locally. That separates a deletion known to the
 * server ("deletedAt") from one still waiting on the device.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Area } from '../models/area';
import { Asset } from '../models/asset';
import { DateTime } from '../models/date_time';
import { AreaTable } from './area_table';
import { AssetTable } from './asset_table';
import { openTestStore, uuid, type TestStore } from '../../testing/test_store';

let store: TestStore & { tables: { areas: AreaTable; assets: AssetTable } };
const condo = uuid();
const other = uuid();
const pulled = { kind: 'pulled', pullStartedAt: DateTime.utc(2024, 1, 1) } as const;
const deletedAt = '2024-01-02T00:00:00.000Z';

/**
 * `fields` is spread last, so a test names only what matters to it and can move an area to another
 * condominium.
 */
function area(fields: Record<string, string>): Area {
  return Area.fromJson({ id: uuid(), name: 'Área', block: 'A', CondominiumId: condo, ...fields });
}

beforeEach(async () => {
  store = await openTestStore((client) => ({ areas: new AreaTable(client), assets: new AssetTable(client) }));
});
afterEach(() => store.dispose());

describe('AreaTable', () => {
  it('lists, counts and names the blocks of one condominium, hiding deleted areas', async () => {
    const { areas } = store.tables;
    // Holds both kinds of quote, so it would break a query that put the name into its text instead
    // of binding it.
    const quoted = `Bloco "D'Ávila"`;
    const localDeleted = area({ name: 'Apagada no aparelho', block: 'Z' });
    await areas.upsertBatch(
      [
        area({ name: 'Hall', block: 'B' }),
        area({ name: 'Salão', block: 'a', floor: '1º' }),
        area({ name: 'Garagem', block: 'a', floor: '2º' }),
        area({ name: 'Portaria', block: 'A' }),
        area({ name: 'Aspas', block: quoted }),
        area({ name: 'Removida', block: 'Y', deletedAt }),
        area({ name: 'Outra', block: 'X', CondominiumId: other }),
        localDeleted,
      ],
      pulled,
    );
    // Storing the area again as a local deletion keeps its row for the upload, so the lists have
    // to filter it out themselves.
    await areas.upsert(localDeleted, { kind: 'local', change: 'deletion' });

    const names = (list: Area[]) => list.map((a) => a.name).sort();
    // Five of the eight areas remain: one is deleted on the server, one on the device and one
    // belongs to another condominium.
    expect(names(await areas.retrieveAllFromCondo(condo))).toEqual([
      'Aspas',
      'Garagem',
      'Hall',
      'Portaria',
      'Salão',
    ]);
    // Block names are case-sensitive: "Portaria" in block "A" is not part of block "a".
    expect(names(await areas.retrieveAllFromCondo(condo, { block: 'a' }))).toEqual(['Garagem', 'Salão']);
    expect(names(await areas.retrieveAllFromCondo(condo, { block: 'a', floor: '2º' }))).toEqual(['Garagem']);
    // Without a block the floor is ignored, so all five areas come back and not just the one on
    // "2º".
    expect(await areas.retrieveAllFromCondo(condo, { floor: '2º' })).toHaveLength(5);
    expect(names(await areas.retrieveAllFromCondo(condo, { block: quoted }))).toEqual(['Aspas']);
    // A mere prefix of a stored name matches nothing, as blocks are compared for equality.
    expect(await areas.retrieveAllFromCondo(condo, { block: `Bloco "D` })).toEqual([]);

    expect(await areas.countAreas(condo)).toBe(5);
    expect(await areas.countAreas(uuid())).toBe(0);
    // Capitals sort before small letters in character-code order, so "a" comes last, and "B"
    // precedes the longer name that starts with it. The block shared by two areas appears once.
    expect(await areas.retrieveAllBlocksNamesFromCondo(condo)).toEqual(['A', 'B', quoted, 'a']);

    // The synchronisation still finds the deletion waiting for upload.
    expect((await areas.retrievePendingDeleteOnServerFromCondo(condo)).map((a) => a.id)).toEqual([
      localDeleted.id,
    ]);
  });

  it("reads a condominium's areas in pages that together hold each area once, in a stable order", async () => {
    const { areas } = store.tables;
    // Equal blocks, floors and names: only the id tells these rows apart.
    const rows = Array.from({ length: 25 }, (_, i) => area({ block: i % 2 ? 'B' : 'A', name: 'Sala' }));
    // The two extra areas, one of another condominium and one deleted, must not show up in any
    // page.
    await areas.upsertBatch([...rows, area({ CondominiumId: other }), area({ deletedAt })], pulled);
    const pages: string[][] = [];
    // Offsets 0, 10 and 20 cover the 25 rows as 10, 10 and 5.
    for (let offset = 0; offset < 30; offset += 10) {
      pages.push((await areas.retrievePageFromCondo(condo, { offset, limit: 10 })).map((a) => a.id ?? ''));
    }
    expect(pages.map((page) => page.length)).toEqual([10, 10, 5]);
    // Equal sorted ids show that no area was repeated or skipped between pages, which ties in the
    // sort order could cause.
    expect(pages.flat().sort()).toEqual(rows.map((a) => a.id).sort());
    const blocks = (await areas.retrievePageFromCondo(condo, { offset: 0, limit: 25 })).map((a) => a.block);
    // Indexes 0 to 24 hold 13 even numbers (block "A") and 12 odd ones (block "B").
    expect(blocks).toEqual([...Array(13).fill('A'), ...Array(12).fill('B')]);
    // The error has to arrive as a rejected promise; a synchronous throw would escape before
    // `expect` received anything.
    await expect(areas.retrievePageFromCondo(condo, { offset: -1, limit: 10 })).rejects.toThrow(RangeError);
  });

  it('keeps the per-condominium pending lists to that condominium', async () => {
    const { areas } = store.tables;
    const mine = area({ name: 'Minha' });
    await areas.upsertBatch(
      [
        mine,
        area({ name: 'Outra', CondominiumId: other }),
        Area.fromJson({ id: uuid(), name: 'Sem', block: 'A' }),
      ],
      { kind: 'local', change: 'creation' },
    );
    // The area without a condominium is in no condominium's list, though it was created locally
    // too.
    expect((await areas.retrievePendingCreationOnServerFromCondo(condo)).map((a) => a.id)).toEqual([mine.id]);
    // A row created on the device awaits creation, not modification, so it is not listed twice.
    expect(await areas.retrieveModifiedFromCondo(condo)).toEqual([]);
  });
});

describe('AssetTable', () => {
  it('lists the assets of an area, hiding deleted ones', async () => {
    const { assets } = store.tables;
    const areaId = uuid();
    const asset = (fields: Record<string, string>) =>
      Asset.fromJson({ id: uuid(), AreaId: areaId, CondominiumId: condo, AssetTypeId: uuid(), ...fields });
    const kept = asset({ comment: `o "principal"` });
    const local = asset({});
    // Only the first two can be listed: the third is deleted on the server and the last lies in
    // another area.
    await assets.upsertBatch([kept, local, asset({ deletedAt }), asset({ AreaId: uuid() })], pulled);
    await assets.upsert(local, { kind: 'local', change: 'deletion' });
    const listed = await assets.retrieveAllFromArea(areaId);
    // The comment is compared as well, to show that its quotes survive writing and reading.
    expect(listed.map((a) => [a.id, a.comment])).toEqual([[kept.id, `o "principal"`]]);
  });
});
