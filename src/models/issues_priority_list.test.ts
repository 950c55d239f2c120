/*
 * Checks the editing operations of a priority list and its conversion to and from JSON. Lists are
 * built through `fromJson`, so the operation tests also pass through the reader. The operations
 * are expected to change the id array in place or leave it untouched, and the JSON tests pin down
 * which inputs are read as absent and which are refused.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from './json_fields';
import { sameEntity } from './model';
import { IssuesPriorityList, issuesIdListFromDynamic, jsonFromStringList } from './issues_priority_list';

function list(ids: string[]): IssuesPriorityList {
  return IssuesPriorityList.fromJson({ id: 'l1', toDoList: ids });
}

describe('IssuesPriorityList operations', () => {
  it('adds a new id first and refuses one already listed', () => {
    const subject = list(['x', 'y']);
    // Held to prove with `toBe` that the same array object is edited, so a reference taken earlier
    // sees the change.
    const ids = subject.toDoList;
    expect(subject.addIssue('y')).toBe(false);
    expect(subject.toDoList).toEqual(['x', 'y']);
    expect(subject.addIssue('z')).toBe(true);
    expect(subject.toDoList).toEqual(['z', 'x', 'y']);
    expect(subject.toDoList).toBe(ids);
  });

  it('removes every occurrence of an id, in place', () => {
    const subject = list(['x', 'y', 'x', 'z']);
    const ids = subject.toDoList;
    expect(subject.removeIssue('x')).toBe(true);
    expect(subject.toDoList).toEqual(['y', 'z']);
    expect(subject.toDoList).toBe(ids);
    expect(subject.removeIssue('x')).toBe(false);
    expect(subject.toDoList).toEqual(['y', 'z']);
  });

  // The target index counts in the list after removal. For 0 to 3, taking out x leaves [y, z, w],
  // and index 3 is its end.
  it.each([
    [0, 2, ['y', 'z', 'x', 'w']],
    [3, 0, ['w', 'x', 'y', 'z']],
    [1, 1, ['x', 'y', 'z', 'w']],
    [0, 3, ['y', 'z', 'w', 'x']],
    [2, 1, ['x', 'z', 'y', 'w']],
  ])('reorder(%d, %d) on [x, y, z, w] gives %j', (from, to, result) => {
    const subject = list(['x', 'y', 'z', 'w']);
    subject.reorder(from, to);
    expect(subject.toDoList).toEqual(result);
  });

  // In a list of four, 3 is the last valid position for both arguments. `splice` itself would
  // accept a negative index and count from the end, so the checks must come before it.
  it.each([
    [-1, 0],
    [4, 0],
    [0, 4],
    [0, -1],
    [0.5, 1],
  ])('refuses reorder(%d, %d) outside the list and leaves it unchanged', (from, to) => {
    const subject = list(['x', 'y', 'z', 'w']);
    expect(() => subject.reorder(from, to)).toThrow(RangeError);
    expect(subject.toDoList).toEqual(['x', 'y', 'z', 'w']);
  });

  it('starts an empty id list when there was none', () => {
    const subject = IssuesPriorityList.fromJson({ id: 'l' });
    // A removal that finds nothing still replaces the absent list with an empty one, so from here
    // on `toJson` would write "[]" rather than leave the key out.
    expect(subject.removeIssue('a')).toBe(false);
    expect(subject.addIssue('a')).toBe(true);
    expect(subject.toDoList).toEqual(['a']);
  });

  it('is the same entity as another list with the same id, whatever ids it holds', () => {
    expect(sameEntity(list(['a']), list(['b']))).toBe(true);
    expect(sameEntity(list(['a']), IssuesPriorityList.fromJson({ id: 'other' }))).toBe(false);
  });
});

describe('IssuesPriorityList JSON form', () => {
  const row = {
    id: 'l1',
    CondominiumId: 'c1',
    toDoList: '["i2","i1"]',
    syncCounter: 7,
    createdAt: '2021-03-01T10:00:00.000Z',
    updatedAt: '2021-03-02T10:00:00.000Z',
    deletedAt: '2021-03-03T10:00:00.000Z',
  };

  it('round-trips a stored row key for key, the ids as compact JSON text', () => {
    const read = IssuesPriorityList.fromJson(row);
    expect(read.toDoList).toEqual(['i2', 'i1']);
    expect(read.condo?.id).toBe('c1');
    expect(read.createdAt?.isUtc).toBe(false);
    const written = read.toJson();
    // `toEqual` ignores key order, so the order of the written keys is checked separately.
    expect(Object.keys(written)).toEqual(Object.keys(row));
    expect(written).toEqual(row);
  });

  it('reads the backend list and the stored text alike', () => {
    const fromList = IssuesPriorityList.fromJson({ toDoList: ['i2', 'i1'] });
    // The space after the comma is lost on writing, because the text is parsed and then serialised
    // again.
    const fromText = IssuesPriorityList.fromJson({ toDoList: '["i2", "i1"]' });
    expect(fromList.toDoList).toEqual(fromText.toDoList);
    expect(fromList.toJson()).toEqual({ toDoList: '["i2","i1"]' });
  });

  // A raw value of the wrong kind reads as absent, whereas text holding JSON of the wrong kind,
  // such as "5", is refused in the last table.
  it.each([
    [5, null],
    [{ a: 1 }, null],
    [true, null],
    ['null', null],
    [null, null],
    [undefined, null],
    ['[]', []],
    [[], []],
  ])('reads the id list %j as %j', (value, ids) => {
    expect(issuesIdListFromDynamic(value)).toEqual(ids);
    expect(IssuesPriorityList.fromJson({ toDoList: value }).toDoList).toEqual(ids);
  });

  it('writes an empty id list as [] and leaves out an absent one', () => {
    expect(list([]).toJson()).toEqual({ id: 'l1', toDoList: '[]' });
    expect(IssuesPriorityList.fromJson({}).toJson()).toEqual({});
    expect(jsonFromStringList(['a "quoted" id'])).toBe('["a \\"quoted\\" id"]');
  });

  it.each([
    [{ id: 1 }, JsonTypeError, '"id"'],
    [{ CondominiumId: 2 }, JsonTypeError, '"CondominiumId"'],
    [{ syncCounter: 1.5 }, JsonTypeError, '"syncCounter"'],
    [{ syncCounter: '1' }, JsonTypeError, '"syncCounter"'],
    [{ createdAt: 0 }, JsonTypeError, '"createdAt"'],
    [{ toDoList: ['a', 3] }, JsonTypeError, '"toDoList[1]"'],
    [{ toDoList: '5' }, JsonTypeError, '"toDoList"'],
    [{ toDoList: '{"a":1}' }, JsonTypeError, '"toDoList"'],
    [{ toDoList: '[a' }, SyntaxError, '"toDoList" is not JSON'],
  ])('refuses %j', (map, error, where) => {
    // Each row is read twice because one `toThrow` checks either the error class or the message
    // text, not both.
    expect(() => IssuesPriorityList.fromJson(map)).toThrow(error);
    expect(() => IssuesPriorityList.fromJson(map)).toThrow(where);
  });
});
