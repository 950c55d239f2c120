/*
 * Checks the fixed lists of area names and the reader of the default asset table, first each alone
 * and then against each other. The list tests compare counts, order, code points and array
 * identity, because a name that looks alike but is composed differently is another key. The reader
 * tests parse tables held in memory through `reader`; the last two go through NodeShippedAssets,
 * and the final one holds the shipped JSON to the area names and the seeded asset types.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ASSET_TYPES } from '../../server/seed/demo_data';
import { NodeShippedAssets } from '../platform/shipped_assets/node';
import type { ShippedAssets } from '../platform/shipped_assets';
import { AreasGroupsProvider } from './areas_groups_provider';
import { AssetsPerAreaFormatError, AssetsPerAreaProvider } from './assets_per_area_provider';

const { floorAreas, blockAreas, commonAreas } = AreasGroupsProvider;
/**
 * Spreads by code point and pads to four hex digits, so a composed "á" gives 00e1 and a decomposed
 * one gives 0061, 0301.
 */
const codePoints = (text: string): string[] =>
  [...text].map((char) => char.codePointAt(0)!.toString(16).padStart(4, '0'));

describe('AreasGroupsProvider', () => {
  it('holds 5 floor, 10 block and 92 common names, in their order', () => {
    expect(floorAreas).toHaveLength(5);
    expect(blockAreas).toHaveLength(10);
    expect(commonAreas).toHaveLength(92);
    expect([floorAreas[0], floorAreas[4]]).toEqual([
      'Antecâmaras das escadas',
      'Hall misto social e serviço',
    ]);
    expect([blockAreas[0], blockAreas[9]]).toEqual([
      'Área de serviços no topo do prédio',
      'Hall misto social e serviço do térreo',
    ]);
    expect([commonAreas[0], commonAreas[30], commonAreas[91]]).toEqual([
      'Abrigo de entrada de água da rua',
      'Garagem 1º subsolo',
      'WC masculino funcionários',
    ]);
  });

  it('keeps the combining marks and typographic apostrophes of six names, code point for code point', () => {
    // NFC changes a name only if it holds a decomposed letter; U+2019 alone would not be noticed
    // here. Block names come first, so "topo" leads the expected list.
    const decomposed = [...blockAreas, ...commonAreas].filter((name) => name !== name.normalize('NFC'));
    expect(decomposed.map(codePoints)).toEqual([
      // "Caixa d’água do topo": U+2019, then a + U+0301
      codePoints('Caixa d').concat(['2019', '0061', '0301'], codePoints('gua do topo')),
      codePoints('Caixa d').concat(['2019', '0061', '0301'], codePoints('gua de reuso')),
      codePoints('Caixa d').concat(['2019', '0061', '0301'], codePoints('gua do subsolo')),
      codePoints('Depo').concat(['0301'], codePoints('sito de materiais do condomínio')),
      codePoints('Refeito').concat(['0301'], codePoints('rio dos funciona'), ['0301'], codePoints('rios')),
      codePoints('Sala').concat(['0303'], codePoints('o de jogos')),
    ]);
    // The other names are composed, "Espelho d'água" with the plain apostrophe among them.
    expect(commonAreas[27]).toBe("Espelho d'\u00e1gua");
    // Normalising the literal keeps the expected name composed however an editor saves this file.
    expect(commonAreas.includes('Salão de jogos adultos'.normalize('NFC'))).toBe(true);
  });

  // "Bloco 2º" gets the floor list because "º" is tested before anything else; the empty label
  // matches neither test and falls through to the block list.
  it.each([
    ['3º Andar', floorAreas],
    ['Bloco 2º', floorAreas],
    ['Área Comum', commonAreas],
    ['A', blockAreas],
    ['', blockAreas],
  ])('offers for "%s" its list', (label, list) => {
    expect(AreasGroupsProvider.groupFromAreaName(label)).toBe(list);
  });

  it('allows multiples of all 107 names, block names first, in a new list each time', () => {
    const names = AreasGroupsProvider.areasMultiplesAllowed;
    // 10 + 5 + 92 = 107, so the Set dropped nothing: no name stands in two lists. Index 10 below
    // is therefore the first floor name.
    expect(names).toHaveLength(107);
    expect(names[0]).toBe('Área de serviços no topo do prédio');
    expect(names[10]).toBe('Antecâmaras das escadas');
    expect(AreasGroupsProvider.areasMultiplesAllowed).not.toBe(names);
  });
});

/**
 * A string is passed on as raw text, so malformed JSON can reach the parser; any other value is
 * serialised first.
 */
function reader(table: unknown): AssetsPerAreaProvider {
  const text = typeof table === 'string' ? table : JSON.stringify(table);
  const assets: ShippedAssets = { readText: async () => text, readBytes: async () => new Uint8Array() };
  return new AssetsPerAreaProvider(assets);
}

describe('AssetsPerAreaProvider', () => {
  it('joins the levels in order up to the third, trims names, and merges keys that trim alike', async () => {
    // Both spellings of Portaria trim to one key, so level 3 of the second is appended to levels 1
    // and 2 of the first. Gerador sits at level 4, past the default limit of 3, and is dropped. An
    // area without levels keeps an empty list, and a null level is skipped.
    const table = await reader({
      ' Portaria ': { '2': [' Interfone '], '1': ['Portão automático'], '4': ['Gerador'] },
      Portaria: { '3': ['Câmera de segurança'] },
      Jardim: {},
      Academia: { '1': null, '2': ['Extintor de incêndio'] },
    }).load();
    expect([...table]).toEqual([
      ['Portaria', ['Portão automático', 'Interfone', 'Câmera de segurança']],
      ['Jardim', []],
      ['Academia', ['Extintor de incêndio']],
    ]);
    const first = await reader({ Portaria: { '1': ['a'], '2': ['b'] } }).load({ maxGroupLevel: 1 });
    expect(first.get('Portaria')).toEqual(['a']);
  });

  // The array cases matter because typeof calls an array an object too. Broken JSON surfaces as
  // the parser's own SyntaxError, not wrapped.
  it.each([
    ['a list at the top', [], AssetsPerAreaFormatError],
    ['an area that is not an object', { Portaria: ['Interfone'] }, AssetsPerAreaFormatError],
    ['a level that is not a list', { Portaria: { '1': 'Interfone' } }, AssetsPerAreaFormatError],
    ['a level holding a number', { Portaria: { '1': [3] } }, AssetsPerAreaFormatError],
    ['text that is not JSON', '{ Portaria', SyntaxError],
  ])('refuses %s', async (_, table, kind) => {
    await expect(reader(table).load()).rejects.toBeInstanceOf(kind);
  });

  it('fails when the file is missing', async () => {
    await expect(new AssetsPerAreaProvider(new NodeShippedAssets('/nonexistent')).load()).rejects.toThrow();
  });

  it('ships a table whose keys are fixed area names and whose names are catalogue types', async () => {
    const table = await new AssetsPerAreaProvider(new NodeShippedAssets()).load();
    const areaNames = new Set(AreasGroupsProvider.areasMultiplesAllowed);
    const catalogue = new Set(ASSET_TYPES.map(([, name]) => name));
    // Comparing the leftovers with an empty list makes a failure print the offending names.
    expect([...table.keys()].filter((name) => !areaNames.has(name))).toEqual([]);
    expect([...table.values()].flat().filter((name) => !catalogue.has(name))).toEqual([]);
    for (const equipped of [
      'Portaria',
      'Elevador social',
      'Sala\u0303o de jogos',
      'Caixa d\u2019a\u0301gua do topo',
    ]) {
      expect(table.get(equipped)?.length).toBeGreaterThan(0);
    }
    // Keys are written with escapes, so the file holds no raw combining mark an editor could compose.
    const raw = readFileSync(new URL('../../public/assets/assets_per_area.json', import.meta.url), 'utf8');
    expect(/[\u0300-\u036f\u2019]/.test(raw)).toBe(false);
  });
});
