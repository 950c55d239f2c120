/*
 * Checks both directions of the condominium set-up: turning a set-up into areas and default
 * assets, and reading stored areas back into a set-up. The service runs over in-memory fakes that
 * record the order of calls and collect what is created, so a case can compare placement labels,
 * reuse of stored areas and the stop after a failure. The read cases feed area lists, or the areas
 * an earlier update created, to a fresh service and inspect the blocks, floors and counts it
 * rebuilds.
 */
import { describe, expect, it } from 'vitest';
import { Area } from '../models/area';
import { Asset } from '../models/asset';
import { AssetType } from '../models/asset_type';
import { BlockSetup, CondoSetup, type FloorSetup } from '../models/condo_setup';
import { condoFromId } from '../models/condominium';
import { attachTestSink, type LogRecord } from '../logging/logger';
import { CondoSetupProvider } from './condo_setup_provider';
import { uuid } from '../../testing/model_fixtures';
import { emptyReport } from './service_report';

const CONDO = condoFromId(uuid(1));

/**
 * Ids start at 101 here, which keeps them apart from the stored areas (10 to 52) and from the
 * generated ids (500 upwards).
 */
function assetType(index: number, name: string): AssetType {
  const type = new AssetType();
  type.id = uuid(100 + index);
  type.name = name;
  return type;
}

const CATALOGUE = [
  assetType(1, 'Interfone'),
  assetType(2, 'Portão automático'),
  assetType(3, 'Extintor de incêndio'),
  assetType(4, 'Elevador'),
];

/**
 * One name has no catalogue type and another is listed twice, so the cases can tell skipping from
 * repeating. The fake loader copies the map and its lists, which keeps this constant unchanged
 * between cases.
 */
const DEFAULTS = new Map([
  ['Portaria', ['Interfone', 'Portão automático', 'Não catalogado']],
  ['Hall social', ['Extintor de incêndio']],
  ['Elevador social', ['Elevador', 'Elevador']],
]);

/** The set-up service over in-memory services, recording what it calls in order. */
function fakeServices(stored: Area[] = [], storedAssets: Asset[] = []) {
  const calls: string[] = [];
  const createdAreas: Area[] = [];
  const createdAssets: Asset[] = [];
  let next = 500;
  // Read when the assets are sent, not when the service is built, so a case can set the error
  // after calling the helper.
  const failures: { assets?: Error } = {};
  const provider = new CondoSetupProvider(
    {
      // Hands out new area objects, so a field the service sets on one does not alter the case's
      // own stored rows.
      retrieveAllFromCondo: async () => stored.map((area) => new Area({ ...area })),
      createBatch: async (areas) => {
        calls.push('areas');
        // Ids are given on the caller's objects and only where missing, so an id the service has
        // already chosen is kept.
        for (const area of areas) area.id ??= uuid(next++);
        createdAreas.push(...areas);
        return emptyReport();
      },
    },
    {
      retrieveAllFromArea: async (id) => storedAssets.filter((asset) => asset.area?.id === id),
      createBatch: async (assets) => {
        calls.push('assets');
        // Thrown after the call is recorded but before anything is collected: the call list shows
        // the attempt, the created assets stay empty.
        if (failures.assets) throw failures.assets;
        for (const asset of assets) asset.id ??= uuid(next++);
        createdAssets.push(...assets);
        return emptyReport();
      },
    },
    { retrieveAll: async () => CATALOGUE },
    {
      reschedule: async (condoId) => {
        calls.push(`reschedule ${condoId}`);
      },
    },
    { load: async () => new Map([...DEFAULTS].map(([name, list]) => [name, [...list]])) },
    () => uuid(next++),
  );
  return { provider, calls, createdAreas, createdAssets, failures };
}

/**
 * Reduces an area to the four fields that tell where it belongs, leaving out the generated id.
 */
const place = (area: Area) => [area.name, area.block, area.floor, area.description];

/**
 * One shared area, one block area and one hall on each of two floors: 1 + 1 + 2 = 4 areas when
 * nothing is stored yet. The block's name is empty, so its areas carry an empty block label.
 */
function oneBlockSetup(): CondoSetup {
  const setup = new CondoSetup();
  setup.areasCount.set('Portaria', 1);
  const block = new BlockSetup('');
  block.numFloors = 2;
  block.firstFloorNumber = 1;
  const template = block.floorsSetups[0] as FloorSetup;
  template.areasCount.set('Hall social', 1);
  block.setFloorSetupForAllFloors(template);
  block.areasCount.set('Barrilete', 1);
  setup.blocks.push(block);
  return setup;
}

function storedArea(index: number, name: string, block: string, floor?: string, description?: string): Area {
  return new Area({ id: uuid(index), name, block, floor, description, condo: CONDO });
}

describe('CondoSetupProvider.updateCondoSetup', () => {
  it('makes the areas in set-up order with their placement labels and default assets, then reschedules', async () => {
    const { provider, calls, createdAreas, createdAssets } = fakeServices();
    const finished: string[] = [];
    await provider.updateCondoSetup(CONDO, oneBlockSetup(), {
      // The calls are joined at the moment the callback runs, so the text "areas,assets" proves
      // that it ran before the reschedule was recorded.
      onUpdatingFinished: () => finished.push(calls.join(',')),
      onScheduleFinished: () => finished.push('never'),
    });
    expect(createdAreas.map(place)).toEqual([
      ['Portaria', 'Área Comum', null, null],
      ['Barrilete', '', null, null],
      ['Hall social', '', '1º Andar', null],
      ['Hall social', '', '2º Andar', null],
    ]);
    expect(createdAreas.every((area) => area.condo === CONDO && /^[0-9a-f-]{36}$/.test(area.id!))).toBe(true);
    // The catalogue's types by exact name; a name outside the catalogue is skipped.
    expect(
      createdAssets.map((asset) => [asset.area?.name, asset.area?.floor, asset.assetType?.name]),
    ).toEqual([
      ['Portaria', null, 'Interfone'],
      ['Portaria', null, 'Portão automático'],
      ['Hall social', '1º Andar', 'Extintor de incêndio'],
      ['Hall social', '2º Andar', 'Extintor de incêndio'],
    ]);
    expect(createdAssets.every((asset) => asset.area?.id && !asset.comment && asset.condo === CONDO)).toBe(
      true,
    );
    expect(calls).toEqual(['areas', 'assets', `reschedule ${CONDO.id}`]);
    expect(finished).toEqual(['areas,assets']);
  });

  it('gives unit i description i, no description for an empty list, and one asset per listed name', async () => {
    const setup = new CondoSetup();
    setup.areasCount.set('Portaria', 2);
    setup.areasDescriptions.set('Portaria', ['Norte', 'Sul']);
    setup.areasCount.set('Jardim', 2);
    // An empty list and a list holding an empty text both lead to a null description, as the
    // expected rows for "Jardim" and "Elevador social" show.
    setup.areasDescriptions.set('Jardim', []);
    // A count of zero makes no area, so this name is absent from the expected rows.
    setup.areasCount.set('Piscina adulto', 0);
    const block = new BlockSetup('A');
    block.areasCount.set('Elevador social', 1);
    block.areasDescriptions.set('Elevador social', ['']);
    setup.blocks.push(block);
    const { provider, createdAreas, createdAssets } = fakeServices();
    await provider.updateCondoSetup(CONDO, setup);
    expect(createdAreas.map(place)).toEqual([
      ['Portaria', 'Área Comum', null, 'Norte'],
      ['Portaria', 'Área Comum', null, 'Sul'],
      ['Jardim', 'Área Comum', null, null],
      ['Jardim', 'Área Comum', null, null],
      ['Elevador social', 'A', null, null],
    ]);
    // The default list names "Elevador" twice, and duplicates are kept: one new area gets two
    // assets of the same type.
    expect(createdAssets.filter((asset) => asset.area?.name === 'Elevador social')).toHaveLength(2);
  });

  it('makes a block marked equal produce the same areas under its own name, chained through earlier copies', async () => {
    const setup = oneBlockSetup();
    const first = setup.blocks[0]!;
    first.name = 'A';
    first.firstFloorNumber = 3;
    first.setFloorSetupForAllFloors(first.floorsSetups[0]!);
    const second = new BlockSetup('B');
    second.isEqualToBlock = first;
    const third = new BlockSetup('C');
    // Points at a block that is itself a copy, so the content of C has to be found through B in A:
    // two floors from number 3 give the labels for 3 and 4.
    third.isEqualToBlock = second;
    setup.blocks.push(second, third);
    const { provider, createdAreas } = fakeServices();
    await provider.updateCondoSetup(CONDO, setup);
    const of = (block: string) => createdAreas.filter((area) => area.block === block).map(place);
    expect(of('C')).toEqual([
      ['Barrilete', 'C', null, null],
      ['Hall social', 'C', '3º Andar', null],
      ['Hall social', 'C', '4º Andar', null],
    ]);
    // The gap in the destructuring drops the block name C, and B takes its place; everything else
    // must match, order included.
    expect(of('B')).toEqual(of('C').map(([name, , floor, description]) => [name, 'B', floor, description]));
  });

  it('reuses the last stored area of the same place and adds only the default assets it lacks', async () => {
    // Areas 10 and 11 are the same place once surrounding spaces are ignored, and the later one
    // wins. Area 12 differs by its description, so units without a description do not settle on
    // it.
    const stored = [
      storedArea(10, 'Portaria', 'Área Comum'),
      storedArea(11, ' Portaria ', ' Área Comum '),
      storedArea(12, 'Portaria', 'Área Comum', undefined, 'Norte'),
      storedArea(13, 'Hall social', '', '1º Andar'),
    ];
    // Area 11 already holds the first default of "Portaria"; of the two catalogued defaults just
    // the gate is left to add.
    const held = new Asset();
    held.area = stored[1]!;
    held.assetType = CATALOGUE[0]!;
    const setup = oneBlockSetup();
    setup.areasCount.set('Portaria', 2);
    const { provider, createdAreas, createdAssets } = fakeServices(stored, [held]);
    await provider.updateCondoSetup(CONDO, setup);
    expect(createdAreas.map(place)).toEqual([
      ['Barrilete', '', null, null],
      ['Hall social', '', '2º Andar', null],
    ]);
    // Both units of "Portaria" settle on the stored area 11, each adding the gate it lacks.
    const added = createdAssets.map((asset) => [asset.area?.id, asset.assetType?.name]);
    // Both sides are sorted because this case is about which assets are added, not in what order.
    // The last expected row belongs to the hall on floor 2, the second area created.
    expect(added.sort()).toEqual(
      [
        [uuid(11), 'Portão automático'],
        [uuid(11), 'Portão automático'],
        [uuid(13), 'Extintor de incêndio'],
        [createdAreas[1]!.id, 'Extintor de incêndio'],
      ].sort(),
    );
  });

  it('fails without reaching the reschedule, logging the areas stored before the failure', async () => {
    const records: LogRecord[] = [];
    const detach = attachTestSink((record) => records.push(record));
    const { provider, calls, createdAreas, failures } = fakeServices();
    failures.assets = new Error('disk full');
    let finished = false;
    try {
      await expect(
        provider.updateCondoSetup(CONDO, oneBlockSetup(), { onUpdatingFinished: () => (finished = true) }),
      ).rejects.toThrow('disk full');
    } finally {
      // Detached in a finally block, so the sink does not go on collecting records from later
      // cases when the expectation above fails.
      detach();
    }
    expect(calls).toEqual(['areas', 'assets']);
    expect(finished).toBe(false);
    const logged = records.find((record) => record.level.name === 'SEVERE')?.message ?? '';
    expect(logged).toContain('disk full');
    // The areas remain stored although the assets failed, so the log has to name each of their
    // ids.
    for (const area of createdAreas) expect(logged).toContain(area.id!);
  });
});

describe('CondoSetupProvider.retrieveCondoSetup', () => {
  async function readBack(areas: Area[]): Promise<CondoSetup> {
    return fakeServices(areas).provider.retrieveCondoSetup(CONDO);
  }

  it('reads a condominium without areas as no blocks and empty maps', async () => {
    const setup = await readBack([]);
    expect([setup.blocks.length, setup.areasCount.size, setup.areasDescriptions.size]).toEqual([0, 0, 0]);
  });

  it('reads back what an update stores', async () => {
    const { provider, createdAreas } = fakeServices();
    await provider.updateCondoSetup(CONDO, oneBlockSetup());
    // The areas created by the first service become the stored rows of a second one, so nothing
    // but the areas carries the set-up across.
    const setup = await readBack(createdAreas);
    expect([...setup.areasCount]).toEqual([['Portaria', 1]]);
    const [block] = setup.blocks;
    expect([block?.name, block?.numFloors, block?.firstFloorNumber]).toEqual(['', 2, 1]);
    expect([...block!.areasCount]).toEqual([['Barrilete', 1]]);
    expect(block!.floorsSetups.map((floor) => [floor.number, [...floor.areasCount]])).toEqual([
      [1, [['Hall social', 1]]],
      [2, [['Hall social', 1]]],
    ]);
  });

  it.each([
    ['from the ground floor', ['0º Andar', '1º Andar'], [0, 1]],
    ['from floor 3', ['3º Andar', '4º Andar', '5º Andar'], [3, 4, 5]],
    ['met from the top down', ['2º Andar', '1º Andar'], [1, 2]],
  ])('places floors by their number when they start %s', async (_, labels, numbers) => {
    const setup = await readBack(
      labels.map((label, index) => storedArea(20 + index, 'Hall social', 'A', label)),
    );
    const [block] = setup.blocks;
    expect(block!.floorsSetups.map((floor) => floor.number)).toEqual(numbers);
    // The floor count equals the number of labels and the first number is the lowest one: floors
    // met as 2, 1 give a count of 2 starting at 1.
    expect([block!.numFloors, block!.firstFloorNumber]).toEqual([numbers.length, numbers[0]]);
  });

  it('counts block areas with their descriptions in order, absent ones as empty', async () => {
    const setup = await readBack([
      storedArea(30, 'Barrilete', 'A', undefined, 'Leste'),
      storedArea(31, ' Barrilete ', 'A'),
      storedArea(32, 'Barrilete', 'A', undefined, 'Oeste'),
      storedArea(33, 'Portaria', 'Área Comum', undefined, 'Não lida'),
    ]);
    const block = setup.blocks[0]!;
    expect(block.areasCount.get('Barrilete')).toBe(3);
    // The area without a description keeps its slot as an empty text; otherwise "Oeste" would move
    // from the third unit to the second.
    expect(block.areasDescriptions.get('Barrilete')).toEqual(['Leste', '', 'Oeste']);
    // The shared area does have a description, yet the set-up's own description map stays empty:
    // on reading, descriptions are gathered for block areas but not for shared ones.
    expect(setup.areasDescriptions.size).toBe(0);
  });

  it('marks a run of alike blocks as a chain, sorted by name', async () => {
    const rows: Area[] = [];
    let index = 40;
    // The blocks are stored out of order, so the sorted result cannot come from the order of the
    // rows. Three rows per block use the ids 40 to 51.
    for (const block of ['C', 'A', 'B', 'D']) {
      rows.push(storedArea(index++, 'Barrilete', block));
      for (const floor of ['1º Andar', '2º Andar'])
        rows.push(storedArea(index++, 'Hall social', block, floor));
    }
    // A third floor makes D differ from C, which ends the run of alike blocks.
    rows.push(storedArea(index, 'Hall social', 'D', '3º Andar'));
    const setup = await readBack(rows);
    // Each copy points to the block just before it, so C names B and not A, the form that the
    // update follows back through the chain.
    expect(setup.blocks.map((block) => [block.name, block.isEqualToBlock?.name])).toEqual([
      ['A', undefined],
      ['B', 'A'],
      ['C', 'B'],
      ['D', undefined],
    ]);
  });
});
