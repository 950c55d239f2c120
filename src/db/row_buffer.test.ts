/*
 * Checks how RowBuffer cuts rows into pieces and finds them again, with two-value rows and two-row
 * pieces so that three rows already cross a boundary.
 */
import { describe, expect, it } from 'vitest';
import { RowBuffer } from './row_buffer';

/** Rows of two values, `[id, n]`, in pieces of two rows. */
function buffer(ids: readonly string[]): RowBuffer {
  const rows = new RowBuffer(2, 2);
  ids.forEach((id, n) => rows.addRow().push(id, n));
  return rows;
}

describe('RowBuffer', () => {
  it('fills pieces of whole rows and reads any row back by position', () => {
    const rows = buffer(['a', 'b', 'c', 'd', 'e']);
    expect(rows.pieces).toEqual([
      ['a', 0, 'b', 1],
      ['c', 2, 'd', 3],
      ['e', 4],
    ]);
    expect(rows.rowCount).toBe(5);
    // Row 3 lies in piece 1 (3 / 2 rounded down) as its second row, so column 1 is at index 1 * 2
    // + 1 = 3 of ['c', 2, 'd', 3].
    expect([rows.value(3, 1), rows.id(4), rows.lastRowId()]).toEqual([3, 'e', 'e']);
    expect(rows.ids()).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('takes back the last row, dropping a piece it leaves empty, and the next row fills its place', () => {
    const rows = buffer(['a', 'b', 'c']);
    rows.removeLastRow();
    expect(rows.pieces).toEqual([['a', 0, 'b', 1]]);
    // One row is left in the piece, and 1 % 2 is not 0, so the next addRow continues that piece
    // instead of opening another.
    rows.removeLastRow();
    rows.addRow().push('x', 9);
    expect(rows.pieces).toEqual([['a', 0, 'x', 9]]);
    expect(rows.rowCount).toBe(2);
  });

  it('keeps chosen rows across pieces, in order, in pieces of the same size', () => {
    const kept = buffer(['a', 'b', 'c', 'd', 'e']).keep([0, 3, 4]);
    expect(kept.pieces).toEqual([
      ['a', 0, 'd', 3],
      ['e', 4],
    ]);
    expect(kept.ids()).toEqual(['a', 'd', 'e']);
  });

  it('reads an absent id as null and a number as its text', () => {
    const rows = new RowBuffer(1, 4);
    rows.addRow().push(null);
    rows.addRow().push(7);
    expect(rows.ids()).toEqual([null, '7']);
  });
});
