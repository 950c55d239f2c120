/*
 * Pins down how the set-up model resizes, copies, numbers and compares blocks and floors. Much of
 * it is about identity: which maps, lists and floor objects a copy shares with its source and
 * which it owns, since an edit through one shows up in the other only where they share. The
 * `floor` and `block` helpers build the fixtures through the public members, so a fault in the
 * setters or in `setFloorSetupForAllFloors` can also surface in the comparison tests.
 */
import { describe, expect, it } from 'vitest';
import { BlockSetup, FloorSetup } from './condo_setup';

function floor(number: number | undefined, counts: Record<string, number> = {}): FloorSetup {
  const made = new FloorSetup();
  made.number = number;
  // `Object.entries` keeps the order in which the names are written, which lets a test give two
  // floors the same counts in a different insertion order.
  made.areasCount = new Map(Object.entries(counts));
  return made;
}

/** A block of `floors` floors numbered from `first`, each with `perFloor`, and `own` block-level areas. */
function block(
  name: string,
  floors: number,
  first: number,
  perFloor: Record<string, number>,
  own: Record<string, number> = {},
): BlockSetup {
  const made = new BlockSetup(name);
  // The count and the first number must be set before `setFloorSetupForAllFloors`, which loops
  // over the existing floors and numbers them from that first number. With 3 floors from 1 they
  // become 1, 2 and 3.
  made.numFloors = floors;
  made.firstFloorNumber = first;
  // The template needs no number, because only its areas are copied.
  made.setFloorSetupForAllFloors(floor(undefined, perFloor));
  made.areasCount = new Map(Object.entries(own));
  return made;
}

describe('BlockSetup floor count', () => {
  it('keeps the same floor objects when shrinking and appends floors without number when growing', () => {
    const five = new BlockSetup('A');
    five.numFloors = 5;
    // `slice` makes a new array of the same floor objects, so the list can be cut without losing
    // what to compare against.
    const kept = five.floorsSetups.slice(0, 3);
    five.numFloors = 3;
    expect(five.floorsSetups).toEqual(kept);
    // `toEqual` would also accept equal-looking replacements; the `===` check proves that the
    // objects themselves survived.
    expect(five.floorsSetups.every((each, index) => each === kept[index])).toBe(true);

    // Floors 4 and 5 were dropped by the shrink, so growing again creates empty ones instead of
    // bringing the old ones back.
    five.numFloors = 5;
    expect(five.floorsSetups).toHaveLength(5);
    expect(five.floorsSetups[3]!.number).toBeUndefined();
    expect(five.floorsSetups[4]!.areasCount.size).toBe(0);
  });

  // Undefined and 0 both empty the list but read back differently: "no count given" stays distinct
  // from "no floors".
  it.each([
    [-2, 0, 0],
    [undefined, undefined, 0],
    [0, 0, 0],
  ])('writing %s leaves numFloors %s and %s floors', (written, read, length) => {
    const made = new BlockSetup();
    // Starts from 4 floors so that the second write has something to remove.
    made.numFloors = 4;
    made.numFloors = written;
    expect(made.numFloors).toBe(read);
    expect(made.floorsSetups).toHaveLength(length);
  });

  it('starts without floors, counts or a name unless given one', () => {
    const made = new BlockSetup();
    expect([made.name, made.numFloors, made.firstFloorNumber, made.floorsSetups.length]).toEqual([
      undefined,
      undefined,
      undefined,
      0,
    ]);
    expect(new BlockSetup('B').name).toBe('B');
  });
});

describe('copies', () => {
  it('copyAreas copies the count maps but shares the floor objects and description lists', () => {
    const source = block('A', 2, 1, { 'Hall social': 1 }, { Barrilete: 1 });
    source.areasDescriptions.set('Barrilete', ['topo']);
    const copy = new BlockSetup('B');
    copy.copyAreas(source);
    expect([copy.name, copy.numFloors, copy.firstFloorNumber]).toEqual(['B', 2, 1]);

    // The count map is the copy's own, so the source keeps its 1.
    copy.areasCount.set('Barrilete', 3);
    expect(source.areasCount.get('Barrilete')).toBe(1);
    // The list is new but its elements are not, which is why the next edit, made through the copy,
    // is visible in the source.
    expect(copy.floorsSetups).not.toBe(source.floorsSetups);
    copy.floorsSetups[0]!.areasCount.set('Hall social', 2);
    expect(source.floorsSetups[0]!.areasCount.get('Hall social')).toBe(2);
    expect(copy.areasDescriptions.get('Barrilete')).toBe(source.areasDescriptions.get('Barrilete'));
  });

  it('copyAreas of an absent source changes nothing; of an empty block empties the copy', () => {
    const kept = block('A', 2, 1, { 'Hall social': 1 }, { Barrilete: 1 });
    kept.copyAreas(undefined);
    expect(kept.numFloors).toBe(2);
    // An empty block is still a source, unlike undefined: its missing values overwrite the old
    // ones, and only the name is left alone.
    kept.copyAreas(new BlockSetup('Não'));
    expect([kept.numFloors, kept.firstFloorNumber, kept.floorsSetups.length, kept.areasCount.size]).toEqual([
      undefined,
      undefined,
      0,
      0,
    ]);
    expect(kept.name).toBe('A');
  });

  it('setFloorSetupForAllFloors numbers every floor from the first and copies the template, itself included', () => {
    const made = new BlockSetup('A');
    made.numFloors = 3;
    made.firstFloorNumber = 0;
    // The template is the first floor itself, so the loop also copies it onto itself. That works
    // because each new map is filled from the old one before replacing it.
    const template = made.floorsSetups[0]!;
    template.areasCount.set('Hall social', 2);
    template.areasDescriptions.set('Hall social', ['norte', 'sul']);
    made.setFloorSetupForAllFloors(template);
    expect(made.floorsSetups.map((each) => each.number)).toEqual([0, 1, 2]);
    expect(made.floorsSetups.map((each) => each.areasCount.get('Hall social'))).toEqual([2, 2, 2]);
    expect(made.floorsSetups[2]!.areasDescriptions.get('Hall social')).toEqual(['norte', 'sul']);
    // Floors get separate count maps, so changing the third leaves the first at 2.
    made.floorsSetups[2]!.areasCount.set('Hall social', 5);
    expect(template.areasCount.get('Hall social')).toBe(2);
  });
});

describe('FloorSetup.withName', () => {
  it.each([
    ['12º Andar', 12],
    ['0º Andar', 0],
    ['Cobertura', -1],
    ['º Andar', -1],
    ['2a Andar', -1],
    ['7', 7],
  ])('%s has number %s', (label, number) => {
    const made = FloorSetup.withName(label);
    expect(made.number).toBe(number);
    expect(made.areasCount.size).toBe(0);
  });
});

describe('comparisons', () => {
  // The number decides first. On a tie, the floor with more of an area, or with an area the other
  // lacks, comes first, hence -1 for the larger count.
  it.each([
    ['same number and counts', floor(1, { a: 1, b: 2 }), floor(1, { b: 2, a: 1 }), 0],
    ['lower number', floor(1), floor(2), -1],
    ['higher number', floor(3), floor(2), 1],
    ['a name the other lacks', floor(1, { a: 1 }), floor(1), -1],
    ['the other has a name this lacks', floor(1), floor(1, { a: 1 }), 1],
    ['a larger count', floor(1, { a: 2 }), floor(1, { a: 1 }), -1],
    ['a smaller count', floor(1, { a: 1 }), floor(1, { a: 2 }), 1],
  ])('floors: %s', (_, mine, theirs, result) => {
    expect(mine.compareTo(theirs)).toBe(result);
  });

  it('blocks alike in floors and counts compare as 0 whatever their names and descriptions', () => {
    const a = block('A', 3, 1, { 'Hall social': 1 }, { Barrilete: 1 });
    const b = block('B', 3, 1, { 'Hall social': 1 }, { Barrilete: 1 });
    b.areasDescriptions.set('Barrilete', ['outro']);
    expect(a.compareTo(b)).toBe(0);
  });

  // Each row departs in one respect from the block built in the test body: 2 floors from 1, one
  // `x` per floor, nothing at block level.
  it.each([
    ['first floor numbers', block('B', 2, 2, { x: 1 })],
    ['floor counts', block('B', 3, 1, { x: 1 })],
    ['block-level counts', block('B', 2, 1, { x: 1 }, { Barrilete: 1 })],
    ['floor areas', block('B', 2, 1, { x: 2 })],
  ])('blocks that differ in %s do not compare as 0', (_, other) => {
    expect(block('A', 2, 1, { x: 1 }).compareTo(other)).not.toBe(0);
  });

  it('a comparison that reaches the floors leaves both floor lists in ascending order', () => {
    const a = block('A', 3, 1, { x: 1 });
    const b = block('B', 3, 1, { x: 1 });
    // The lists start as 3, 2, 1 and 3, 1, 2. Compared position by position without sorting, they
    // would already differ at the second floor.
    a.floorsSetups.reverse();
    b.floorsSetups.unshift(b.floorsSetups.pop()!);
    expect(a.compareTo(b)).toBe(0);
    expect(a.floorsSetups.map((each) => each.number)).toEqual([1, 2, 3]);
    expect(b.floorsSetups.map((each) => each.number)).toEqual([1, 2, 3]);
  });
});
