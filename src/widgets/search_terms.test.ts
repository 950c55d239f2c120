/*
 * Checks the list screens' word search, filtering and default ordering on plain strings and small
 * comparable objects.
 */
import { describe, expect, it } from 'vitest';
import { naturalOrder, searchWords, visibleItems } from './search_terms';

/**
 * Near twins on purpose: one pair differs in its accent, the other in a full stop.
 */
const terms = ['Bloco A', 'Edifício Sol', 'edificio Lua', 'Torre 1.2', 'Torre 12', 'Salão de Festas'];
const find = (text: string, filter?: (term: string) => boolean) =>
  visibleItems(terms, text, (t) => t, filter);

describe('search of the list screens', () => {
  // In the first case trimming and collapsing leave "torre" and "1", which both towers contain. In
  // the three-blank case one pair collapses, two blanks remain, and the split yields "o", "" and
  // "a".
  it.each([
    ['two words with blanks around and doubled between', '  torre  1 ', ['Torre 1.2', 'Torre 12']],
    ['words in any order', 'festas salão', ['Salão de Festas']],
    ['case ignored, accents kept', 'EDIFÍCIO', ['Edifício Sol']],
    ['accent-less word misses the accented one', 'edificio', ['edificio Lua']],
    ['a full stop matches only itself', '.', ['Torre 1.2']],
    ['pattern characters are literal', '1*', []],
    [
      'three blanks leave an empty word that keeps all',
      'o   a',
      ['Bloco A', 'edificio Lua', 'Salão de Festas'],
    ],
    ['empty text shows everything', '', terms],
  ])('%s', (_label, text, expected) => {
    expect(find(text)).toEqual(expected);
  });

  it('applies the filter before the search and keeps the order', () => {
    // All six terms contain an "o", so only the filter can have removed the towers.
    expect(find('o', (t) => !t.startsWith('Torre'))).toEqual([
      'Bloco A',
      'Edifício Sol',
      'edificio Lua',
      'Salão de Festas',
    ]);
  });

  it('collapses each pair of blanks once, left to right', () => {
    // Four blanks are two pairs, which become two blanks and so one empty word.
    expect(searchWords('a    b')).toEqual(['a', '', 'b']);
    expect(searchWords(' A  B ')).toEqual(['a', 'b']);
  });

  it('orders by compareTo when the items have one', () => {
    // Compares in reverse, so the descending result can only come from `compareTo`.
    const item = (n: number) => ({ n, compareTo: (o: { n: number }) => o.n - n });
    expect([item(1), item(3), item(2)].sort(naturalOrder).map((i) => i.n)).toEqual([3, 2, 1]);
    expect(['b', 'a', 'c'].sort(naturalOrder)).toEqual(['a', 'b', 'c']);
  });
});
