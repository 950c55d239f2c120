/*
 * Pins the text form of areas and the sort orders of areas, assets, asset types and condominiums
 * against literal results. Tables cover single rules, such as reading a floor number or reducing a
 * condominium name to its initial, and the list sorts show how those rules combine. Each order
 * must also answer an object of another class with a TypeError.
 */
import { describe, expect, it } from 'vitest';
import { Area, floorNumber } from './area';
import { Asset } from './asset';
import { AssetType, assetTypeFromId } from './asset_type';
import { Condominium, condominiumInitial } from './condominium';

function area(
  block: string | null,
  floor: string | null,
  name: string,
  description: string | null = null,
): Area {
  return new Area({ block, floor, name, description });
}

describe('Area.toString', () => {
  // 'Bloco ' goes before a block name unless the name already starts with that word in either
  // case, or with 'Área': 'A' becomes 'Bloco A', while 'bloco c' stays. A null or blank floor or
  // description drops out together with its separator.
  it.each([
    [area('A', '2º Andar', 'Salão'), {}, 'Bloco A - 2º Andar - Salão'],
    [area('Bloco B', '2º Andar', 'Salão'), {}, 'Bloco B - 2º Andar - Salão'],
    [area('bloco c', '2º Andar', 'Salão'), {}, 'bloco c - 2º Andar - Salão'],
    [area('Área Comum', null, 'Piscina'), {}, 'Área Comum - Piscina'],
    [area('ÁREA EXTERNA', null, 'Jardim'), {}, 'ÁREA EXTERNA - Jardim'],
    [area('A', '2º Andar', 'Salão'), { showBlock: false }, '2º Andar - Salão'],
    [area('A', '2º Andar', 'Salão'), { showFloor: false }, 'Bloco A - Salão'],
    [area('A', '2º Andar', 'Salão', 'Norte'), {}, 'Bloco A - 2º Andar - Salão - Norte'],
    [area('A', '2º Andar', 'Salão', 'Norte'), { showDescription: false }, 'Bloco A - 2º Andar - Salão'],
    [area('A', '2º Andar', 'Salão', 'Norte'), { separator: ' / ' }, 'Bloco A / 2º Andar / Salão / Norte'],
    [area('  ', '2º Andar', 'Salão'), {}, 'Bloco 2º Andar - Salão'],
    [area('', ' ', 'Salão', '  '), {}, 'Salão'],
    [area(null, null, 'Salão'), {}, 'Salão'],
  ])('%o with %j is %j', (value, options, label) => {
    expect(value.toString(options)).toBe(label);
  });

  it('uses the defaults in a template string', () => {
    expect(`${area('A', '1º Andar', 'Hall')}`).toBe('Bloco A - 1º Andar - Hall');
  });
});

describe('Area order', () => {
  // The text before the º must be a whole number: '10º Andar' gives 10, but '2a º Andar' gives -1.
  // That -1 puts unnumbered floors below the 0 of '0º'.
  it.each([
    ['9º Andar', 9],
    ['10º Andar', 10],
    ['0º', 0],
    ['Térreo', -1],
    ['2a º Andar', -1],
    ['2a', -1],
    ['12', 12],
    ['', -1],
  ])('floor %j has number %d', (floor, number) => {
    expect(floorNumber(floor)).toBe(number);
  });

  it('sorts by block (absent first), floor number, name, description (absent first)', () => {
    // Floor 9 before 10 shows that numbers are compared, not text; 'B' before 'b' shows that case
    // counts.
    const expected = [
      area(null, '5º Andar', 'Z'),
      area('A', null, 'Z'),
      area('A', 'Térreo', 'Z'),
      area('A', '9º Andar', 'B'),
      area('A', '9º Andar', 'C'),
      area('A', '10º Andar', 'A'),
      area('B', '1º Andar', 'Sala'),
      area('B', '1º Andar', 'Sala', 'Leste'),
      area('B', '1º Andar', 'Sala', 'Oeste'),
      area('b', '1º Andar', 'Sala'),
    ];
    // Index 2 stands before 1, so a null floor must truly sort ahead of 'Térreo': the sort is
    // stable and would leave a tie swapped.
    const shuffled = [5, 9, 0, 7, 2, 8, 4, 1, 6, 3].map((i) => expected[i]!);
    expect(shuffled.sort((a, b) => a.compareTo(b))).toEqual(expected);
  });

  it('ties two areas that differ in nothing it reads', () => {
    // Both floors have number 1, and their differing text is no tie-breaker.
    expect(area('A', '1º', 'x').compareTo(area('A', '1º Andar', 'x'))).toBe(0);
  });

  it('refuses to compare with another class', () => {
    // The double cast gets past the compiler so that the runtime check is reached.
    expect(() => area('A', '1', 'x').compareTo(new Asset() as unknown as Area)).toThrow(TypeError);
  });
});

describe('Asset and AssetType order', () => {
  function typed(name: string): Asset {
    const asset = new Asset();
    // The asset gets no name of its own, so its order has to come from its type.
    asset.assetType = assetTypeFromId('t-' + name);
    asset.assetType.name = name;
    return asset;
  }

  it.each([
    ['Extintor', 'Hidrante', -1],
    ['Hidrante', 'Extintor', 1],
    ['Bomba', 'Bomba', 0],
    ['Zebra', 'alarme', -1],
    ['Porta', 'Portão', -1],
  ])('%j against %j gives %d', (a, b, sign) => {
    // Taking the sign leaves the size of the result free; just the direction is fixed.
    expect(Math.sign(typed(a).compareTo(typed(b)))).toBe(sign);
    const [typeA, typeB] = [new AssetType(), new AssetType()];
    typeA.name = a;
    typeB.name = b;
    expect(Math.sign(typeA.compareTo(typeB))).toBe(sign);
  });

  it('refuses to compare across classes', () => {
    expect(() => new AssetType().compareTo(new Asset() as unknown as AssetType)).toThrow(TypeError);
    expect(() => new Asset().compareTo(new AssetType() as unknown as Asset)).toThrow(TypeError);
  });
});

describe('Condominium order', () => {
  // Leading words such as 'Condomínio', 'Residencial' and 'Condo' are dropped in any case, even
  // two in a row, so 'CONDOMÍNIO Residencial Delta' gives 'D'. 'Edifício' is kept, and so is the
  // accent in 'Ô'.
  it.each([
    ['Condomínio Alfa', 'A'],
    ['Residencial Beta', 'B'],
    ['Edifício Condor', 'E'],
    ['condominio gama', 'G'],
    ['CONDOMÍNIO Residencial Delta', 'D'],
    ['Condo Ômega', 'Ô'],
    ['Residencial', ''],
    ['', ''],
  ])('%j reduces to %j', (name, initial) => {
    expect(condominiumInitial(name)).toBe(initial);
  });

  it('sorts by the reduced initial only', () => {
    const names = ['Residencial Beta', 'Edifício Condor', 'Condomínio Alfa', 'Bela Vista'];
    const sorted = names.map((name) => new Condominium(name, { name })).sort(Condominium.compare);
    // Beta and Bela Vista both reduce to 'B', so they tie and the stable sort keeps their input
    // order, although 'Bela' precedes 'Beta' as text.
    expect(sorted.map(String)).toEqual([
      'Condomínio Alfa',
      'Residencial Beta',
      'Bela Vista',
      'Edifício Condor',
    ]);
    expect(Condominium.compare(sorted[1]!, sorted[2]!)).toBe(0);
  });

  it('sorts a name with no initial left first', () => {
    const empty = new Condominium('x', { name: 'Residencial' });
    expect(empty.compareTo(new Condominium('y', { name: 'Alfa' }))).toBe(-1);
  });

  it('refuses to compare with another class', () => {
    expect(() => Condominium.compare(new Condominium(), new Area() as unknown as Condominium)).toThrow(
      TypeError,
    );
    expect(() => Condominium.compare(new Area() as unknown as Condominium, new Condominium())).toThrow(
      TypeError,
    );
  });
});
