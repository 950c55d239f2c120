/*
 * Checks the pure rules behind the counted list: resizing and storing descriptions, their
 * messages, the name search and what a row shows.
 */
import { describe, expect, it } from 'vitest';
import {
  REPEATED_MESSAGE,
  REQUIRED_MESSAGE,
  changedCount,
  descriptionError,
  nameMatches,
  resizeDescriptions,
  rowMode,
  saveDescriptions,
  showsDescriptions,
} from './count_list_rules';

describe('counted list rules', () => {
  it('resizes the description list in place as the count moves', () => {
    const descriptions = ['Térreo', 'Cobertura', 'Subsolo'];
    // A second reference to the same array: the expectations on it fail if resizing makes a new
    // array instead of changing this one.
    const same = descriptions;
    resizeDescriptions(descriptions, changedCount(3, -1));
    expect(same).toEqual(['Térreo', 'Cobertura']);
    resizeDescriptions(descriptions, changedCount(2, +1));
    expect(same).toEqual(['Térreo', 'Cobertura', '']);
    // The count stays at 0 instead of reaching -1, so the list is emptied.
    resizeDescriptions(descriptions, changedCount(0, -1));
    expect(same).toEqual([]);
  });

  it.each([
    [['', 'B'], 0, REQUIRED_MESSAGE],
    [['   ', 'B'], 0, REQUIRED_MESSAGE],
    [['A', 'B'], 0, null],
    [['A', 'A'], 1, REPEATED_MESSAGE],
    [['A ', 'A'], 0, REPEATED_MESSAGE],
    [['a', 'A'], 0, null],
  ])('descriptions %j, unit %i: %s', (texts, index, message) => {
    // `A ` and `A` clash because both are trimmed first; `a` and `A` differ because case is kept.
    expect(descriptionError(texts, index)).toBe(message);
  });

  it('stores the typed texts trimmed', () => {
    const descriptions = ['', ''];
    saveDescriptions(descriptions, ['  Ao lado ', 'Fundos']);
    expect(descriptions).toEqual(['Ao lado', 'Fundos']);
  });

  it('matches the whole search text as one substring', () => {
    expect(nameMatches('Salão de Festas', ' DE FE ')).toBe(true);
    // Both words occur, but not in this order, so no single substring matches.
    expect(nameMatches('Salão de Festas', 'festas salão')).toBe(false);
  });

  it.each([
    [true, 1, false, 'counter', false],
    [true, 2, false, 'counter', true],
    [true, 1, true, 'switch', false],
    [true, 0, false, 'switch', false],
    [false, 1, false, 'switch', false],
  ] as const)('multiple %s, count %i, holding %s: %s', (multiple, count, holding, mode, fields) => {
    // A count of 1 already gives a counter, but fields need 2; holding keeps the switch.
    expect(rowMode(multiple, count, holding)).toBe(mode);
    expect(showsDescriptions(multiple, count, holding)).toBe(fields);
  });
});
