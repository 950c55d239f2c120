/*
 * Checks how edited counts and descriptions on a sheet become deletions, updates and creations of
 * areas and their items. The pure reconcile step is tested from a table of cases; the editor runs
 * against an in-memory condominium whose services append each write to one log, so the order of
 * writes can be asserted as well as the final rows. The usual path is to seed rows, load a sheet,
 * change its counts, save it, then compare log and rows.
 */
import { describe, expect, it } from 'vitest';
import { Area } from '../models/area';
import { Asset } from '../models/asset';
import { AssetType } from '../models/asset_type';
import { condoFromId } from '../models/condominium';
import { Issue } from '../models/issue';
import { uuid } from '../../testing/model_fixtures';
import { emptyReport } from './service_report';
import { StructureEditError, StructureEditor } from './structure_editor';
import { reconcile } from './structure_reconcile';

const CONDO = condoFromId(uuid(1));
/**
 * Shared by the whole file and only ever raised, so ids never repeat between worlds; starting at
 * 1000 keeps them clear of the condominium's 1.
 */
let nextId = 1000;
const newId = () => uuid(nextId++);

function type(name: string): AssetType {
  const assetType = new AssetType();
  assetType.id = newId();
  assetType.name = name;
  return assetType;
}
const EXTINTOR = type('Extintor de incêndio');
const INTERFONE = type('Interfone');
const CATALOGUE = [EXTINTOR, INTERFONE];

/** An in-memory condominium behind the editor, logging every write in order. */
function world() {
  // Seeding helpers push into these arrays directly and leave no log entry, so the log holds only
  // what the editor did.
  const areas: Area[] = [];
  const assets: Asset[] = [];
  const issues: Issue[] = [];
  const log: string[] = [];
  // Setting areaDelete makes every area deletion throw until the property is removed again.
  const fail: { areaDelete?: Error } = {};
  const area = (name: string, block: string, floor: string | null, description: string | null = null) => {
    const row = new Area({ id: newId(), condo: CONDO, name, block, floor, description });
    areas.push(row);
    return row;
  };
  const asset = (place: Area, assetType: AssetType, comment: string | null = null) => {
    const row = new Asset();
    Object.assign(row, { id: newId(), condo: CONDO, area: place, assetType, comment });
    assets.push(row);
    return row;
  };
  const issue = (of: Asset) => {
    const row = new Issue();
    row.id = newId();
    row.asset = of;
    issues.push(row);
    return row;
  };
  // Reads hand out copies, so a change the editor makes to a loaded row reaches the store only
  // through update.
  const copyArea = (row: Area) => new Area({ ...row });
  // Finds the row by identity, so it must be the list's own object. The area and asset deletions
  // therefore look up the stored row by id first, as the editor holds copies; issues are handed
  // out uncopied and can be passed as they are.
  const without = <T>(list: T[], row: T) => list.splice(list.indexOf(row), 1);
  const editor = new StructureEditor({
    areas: {
      // An undefined block or floor means no restriction, while a null floor matches only areas
      // that have no floor.
      retrieveAllFromCondo: async (_condoId, block, floor) =>
        areas
          .filter(
            (row) =>
              (block === undefined || row.block === block) && (floor === undefined || row.floor === floor),
          )
          .map(copyArea),
      delete: async (row) => {
        // Logged before the possible failure, so an attempted deletion shows in the log even when
        // the row stays.
        log.push(`delete area ${row.name}`);
        if (fail.areaDelete) throw fail.areaDelete;
        without(
          areas,
          areas.find((stored) => stored.id === row.id),
        );
        return emptyReport();
      },
      update: async (row) => {
        log.push(`update area ${row.name} ${row.description}`);
        // Writes into the stored object instead of replacing it, which keeps its place in the list
        // and the references assets hold to it.
        Object.assign(areas.find((stored) => stored.id === row.id) as Area, row);
        return emptyReport();
      },
      createBatch: async (rows) => {
        log.push(`create areas ${rows.map((row) => row.name).join(',')}`);
        // The id is set on the caller's own object, so the editor can go on to create items in an
        // area it has just stored.
        for (const row of rows) row.id ??= newId();
        areas.push(...rows);
        return emptyReport();
      },
      synchronize: async () => emptyReport(),
    },
    assets: {
      // Matches on the area's id because the editor passes copies around. The copy is shallow:
      // area and type stay shared objects.
      retrieveAllFromArea: async (areaId) =>
        assets.filter((row) => row.area?.id === areaId).map((row) => Object.assign(new Asset(), row)),
      delete: async (row) => {
        log.push(`delete asset ${row.assetType?.name}`);
        without(
          assets,
          assets.find((stored) => stored.id === row.id),
        );
        return emptyReport();
      },
      update: async (row) => {
        log.push(`update asset ${row.assetType?.name} ${row.comment}`);
        Object.assign(assets.find((stored) => stored.id === row.id) as Asset, row);
        return emptyReport();
      },
      createBatch: async (rows) => {
        log.push(`create assets ${rows.map((row) => `${row.assetType?.name}@${row.area?.name}`).join(',')}`);
        for (const row of rows) row.id ??= newId();
        assets.push(...rows);
        return emptyReport();
      },
      synchronize: async () => emptyReport(),
    },
    assetTypes: { retrieveAll: async () => CATALOGUE },
    issues: {
      retrieveAllFromAssets: async (ids) => issues.filter((row) => ids?.includes(row.asset?.id ?? '')),
      delete: async (row) => {
        log.push(`delete issue of ${row.asset?.assetType?.name}`);
        without(issues, row);
      },
      synchronize: async () => emptyReport(),
    },
    defaultAssets: {
      // The second name has no type in the catalogue; the saves below expect it to create nothing.
      load: async () => new Map([['Hall social do térreo', ['Interfone', 'Não catalogado']]]),
    },
  });
  return { areas, assets, issues, log, fail, area, asset, issue, editor };
}

describe('reconcile', () => {
  const rows = (...descriptions: (string | null)[]) => descriptions.map((description) => ({ description }));
  const of = (row: { description: string | null }) => row.description;
  // After the name, each case gives the stored descriptions, the wanted count, the count when the
  // sheet was loaded, the sheet's entries, then the expected removed positions, new descriptions
  // and additions. Take 3 lowered to 2 with entries a and c: b, at position 1, is the one left
  // over and goes. Where the count equals the loaded one, even a changed entry such as z is
  // ignored.
  it.each([
    ['2 undescribed lowered to 1: the last one goes', rows(null, null), 1, 2, [''], [1], [], []],
    ['"" and absent are the same description', rows('', null), 1, 2, [''], [1], [], []],
    ['3 to 2 keeping two stored descriptions', rows('a', 'b', 'c'), 2, 3, ['a', 'c'], [1], [], []],
    ['0 removes every row', rows('a', null), 0, 2, [], [0, 1], [], []],
    ['already at the lowered count: nothing', rows(null), 1, 2, [''], [], [], []],
    ['1 to 2 over an undescribed row: describe it, add one', rows(null), 2, 1, ['x', 'y'], [], ['x'], ['y']],
    ['0 to 1: one row without description', rows(), 1, 0, [''], [], [], ['']],
    ['a count left as it was changes nothing', rows('a', 'b'), 2, 2, ['a', 'z'], [], [], []],
    ['raised again after it was done: nothing', rows('x', 'y'), 2, 1, ['x', 'y'], [], [], []],
  ])('%s', (_name, stored, count, initial, entries, removed, described, added) => {
    const change = reconcile(stored, count, initial, entries, of);
    // Turns the removed rows back into their positions by identity; sorting makes the order of
    // removal irrelevant.
    expect(change.remove.map((row) => stored.indexOf(row)).sort()).toEqual(removed);
    expect(change.describe.map((entry) => entry.text)).toEqual(described);
    expect(change.add).toEqual(added);
  });
});

describe('StructureEditor.saveAreas', () => {
  it('lowering 2 undescribed areas to 1 deletes one, after its items and their issues; 0 to 1 creates one with its default items', async () => {
    const w = world();
    const first = w.area('Barrilete', 'A', null);
    const second = w.area('Barrilete', 'A', null);
    w.area('Hall social', 'A', '1º Andar');
    // The item and its issue sit in the second area, the one that lowering 2 to 1 removes, so the
    // deletion has to work through all three levels.
    w.issue(w.asset(second, EXTINTOR));
    w.asset(first, INTERFONE);
    const sheet = await w.editor.loadAreasSheet(CONDO.id as string, 'A', undefined);
    expect([...sheet.counts.entries()].slice(0, 1)).toEqual([['Barrilete', 2]]);
    sheet.counts.set('Barrilete', 1);
    sheet.descriptions.set('Barrilete', ['']);
    sheet.counts.set('Hall social do térreo', 1);
    await w.editor.saveAreas(CONDO, 'A', undefined, sheet);
    // Children go before their parent, and the new area comes before its items, which need it to
    // exist.
    expect(w.log).toEqual([
      'delete issue of Extintor de incêndio',
      'delete asset Extintor de incêndio',
      'delete area Barrilete',
      'create areas Hall social do térreo',
      'create assets Interfone@Hall social do térreo',
    ]);
    expect(w.areas.map((row) => [row.name, row.floor])).toEqual([
      ['Barrilete', null],
      ['Hall social', '1º Andar'],
      ['Hall social do térreo', null],
    ]);
    // Of two areas alike in name and description, the earlier one survives.
    expect(w.areas[0]?.id).toBe(first.id);
    expect(w.issues).toEqual([]);
  });

  it('a failed deletion says what was applied, and a second run finishes without duplicates', async () => {
    const w = world();
    w.area('Barrilete', 'A', null);
    const doomed = w.area('Barrilete', 'A', null);
    w.issue(w.asset(doomed, EXTINTOR));
    const sheet = await w.editor.loadAreasSheet(CONDO.id as string, 'A', undefined);
    sheet.counts.set('Barrilete', 1);
    sheet.counts.set('Hall social do térreo', 1);
    w.fail.areaDelete = new Error('500');
    const failure = await w.editor.saveAreas(CONDO, 'A', undefined, sheet).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StructureEditError);
    // Shows how far the save got: issue and item are gone, the area failed, and the new area was
    // never attempted because creations follow deletions.
    expect((failure as StructureEditError).applied).toMatchObject({
      issuesDeleted: 1,
      assetsDeleted: 1,
      areasDeleted: 0,
      areasCreated: 0,
    });
    delete w.fail.areaDelete;
    // The same sheet is saved again without reloading. The first of these runs removes the
    // remaining area and creates the new one; the second finds the stored rows already at the
    // wanted counts and adds nothing.
    await w.editor.saveAreas(CONDO, 'A', undefined, sheet);
    await w.editor.saveAreas(CONDO, 'A', undefined, sheet);
    expect(w.areas.map((row) => row.name)).toEqual(['Barrilete', 'Hall social do térreo']);
    expect(w.assets.map((row) => row.assetType?.name)).toEqual(['Interfone']);
  });
});

describe('StructureEditor.saveAssets', () => {
  it('raising a type on every floor describes the undescribed item and adds the rest; other types stay', async () => {
    const w = world();
    const floors = ['1º Andar', '2º Andar'].map((floor) => w.area('Hall social', 'A', floor));
    // The trailing space is deliberate: the search over all blocks must still treat this as the
    // same name.
    w.area('Hall social ', 'B', '1º Andar');
    const [here, there] = floors as [Area, Area];
    w.asset(here, EXTINTOR);
    w.asset(there, INTERFONE);
    w.asset(there, INTERFONE);
    const { sheet } = await w.editor.loadAssetsSheet(here);
    // Interfone is listed although this area has none, since the sheet also offers types that
    // could be added.
    expect([...sheet.counts.keys()]).toEqual(['Extintor de incêndio', 'Interfone']);
    sheet.counts.set('Extintor de incêndio', 2);
    sheet.descriptions.set('Extintor de incêndio', ['Perto da escada', 'Perto do elevador']);
    const everyBlock = await w.editor.findAreas(here, 'floorsOfAllBlocks');
    expect(everyBlock.map((row) => row.block)).toEqual(['A', 'A', 'B']);
    const targets = await w.editor.findAreas(here, 'floorsOfBlock');
    // Limited to the block, the search returns both floors of A, the starting area included, and
    // leaves out block B.
    expect(targets.map((row) => row.id)).toEqual(floors.map((row) => row.id));
    await w.editor.saveAssets(here, targets, sheet);
    // The first floor goes from 1 to 2: its undescribed item takes the first text and one item is
    // added. The second floor has none of the type, so it gets both, which makes three creations
    // in a single batch.
    expect(w.log).toEqual([
      'update asset Extintor de incêndio Perto da escada',
      'create assets Extintor de incêndio@Hall social,Extintor de incêndio@Hall social,Extintor de incêndio@Hall social',
    ]);
    // The second floor keeps its two Interfone items: that count was not changed on the sheet, so
    // the sheet's figure for the first floor is not imposed here.
    expect(
      w.assets.filter((row) => row.area?.id === there.id).map((row) => [row.assetType?.name, row.comment]),
    ).toEqual([
      ['Interfone', null],
      ['Interfone', null],
      ['Extintor de incêndio', 'Perto da escada'],
      ['Extintor de incêndio', 'Perto do elevador'],
    ]);
  });

  it('setting a type to 0 here only removes this area’s items of it, their issues first', async () => {
    const w = world();
    const here = w.area('Hall social', 'A', '1º Andar');
    const there = w.area('Hall social', 'A', '2º Andar');
    w.issue(w.asset(here, EXTINTOR, 'Norte'));
    w.asset(here, EXTINTOR);
    w.asset(here, INTERFONE);
    w.asset(there, EXTINTOR);
    const { sheet } = await w.editor.loadAssetsSheet(here);
    sheet.counts.set('Extintor de incêndio', 0);
    await w.editor.saveAssets(here, [here], sheet);
    // One issue and two items, described or not: the issue goes before the item it belongs to, and
    // the item without issues needs no step of its own.
    expect(w.log).toEqual([
      'delete issue of Extintor de incêndio',
      'delete asset Extintor de incêndio',
      'delete asset Extintor de incêndio',
    ]);
    // The other floor was not among the targets, so its item of the same type remains.
    expect(w.assets.map((row) => [row.area?.id, row.assetType?.name])).toEqual([
      [here.id, 'Interfone'],
      [there.id, 'Extintor de incêndio'],
    ]);
  });

  it('offers only the searches that apply to where the area sits', () => {
    const at = (block: string, floor: string | null) =>
      StructureEditor.areaSearches(new Area({ block, floor }));
    // Having a floor decides the kind of search: with one, the floor searches are offered, without
    // one, the block searches. The block then narrows the list, as with Área Comum, which keeps
    // sameBlock but loses allBlocks.
    expect(at('A', '1º Andar')).toEqual(['floorsOfBlock', 'floorsOfAllBlocks']);
    expect(at('', '1º Andar')).toEqual(['floorsOfBlock']);
    expect(at('A', null)).toEqual(['allBlocks', 'sameBlock']);
    expect(at('Área Comum', null)).toEqual(['sameBlock']);
    expect(at('', null)).toEqual([]);
  });
});
