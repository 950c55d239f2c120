/*
 * Checks that edits made to a priority list on one device still give the right list when laid over
 * a copy that changed elsewhere. Each case builds edits with the add, remove, reorder or diff
 * functions, then passes a fresher list to `applyEdits` and compares the whole result, so row
 * order counts as much as membership.
 */
import { describe, expect, it } from 'vitest';
import {
  addEdit,
  applyEdits,
  editsBetween,
  hasEdits,
  NO_EDITS,
  removeEdit,
  reorderEdit,
} from './priority_list_edits';

describe('priority list edits laid over a fresher list', () => {
  it('an addition goes on top, once; a second addition of the same id is no edit', () => {
    const added = addEdit(['a', 'b'], NO_EDITS, 'x');
    expect(added && applyEdits(['a', 'b'], added)).toEqual(['x', 'a', 'b']);
    expect(addEdit(['x', 'a', 'b'], added!, 'x')).toBeNull();
    expect(hasEdits(NO_EDITS)).toBe(false);
  });

  it('keeps what another device added and drops what it or an approval removed', () => {
    // `x` is added and `c` removed here, so over `y, a, c` the removal drops `c` and `x` lands
    // above the newer `y`.
    const mine = removeEdit(['a', 'b', 'c'], addEdit(['a', 'b', 'c'], NO_EDITS, 'x')!, 'c')!;
    // Elsewhere: "y" added on top, "b" taken off (approved).
    expect(applyEdits(['y', 'a', 'c'], mine)).toEqual(['x', 'y', 'a']);
  });

  it('a drag keeps its order for the rows it knew; newer rows from elsewhere go on top', () => {
    const dragged = reorderEdit(['a', 'b', 'c'], NO_EDITS, 2, 0);
    expect(applyEdits(['a', 'b', 'c'], dragged)).toEqual(['c', 'a', 'b']);
    // The drag stored `c, a, b`. `b` is gone from the fresh list and falls out; `y` is not in the
    // stored order, so it goes first.
    expect(applyEdits(['y', 'a', 'c'], dragged)).toEqual(['y', 'c', 'a']);
    const thenAdded = addEdit(['c', 'a', 'b'], dragged, 'x')!;
    expect(applyEdits(['a', 'b', 'c'], thenAdded)).toEqual(['x', 'c', 'a', 'b']);
  });

  it('an id removed and added again here stays listed', () => {
    const removed = removeEdit(['a', 'b'], NO_EDITS, 'b')!;
    // The second argument list must be the one after the removal, `a` alone, or `addEdit` would
    // find `b` still shown and return null.
    const again = addEdit(applyEdits(['a', 'b'], removed), removed, 'b')!;
    expect(applyEdits(['a', 'b'], again)).toEqual(['a', 'b']);
    expect(again.removed.has('b')).toBe(false);
  });

  it.each([
    // base, edited here, the server's list since, what is sent
    ['additions on top', ['a', 'b'], ['x', 'w', 'a', 'b'], ['y', 'a', 'b'], ['x', 'w', 'y', 'a', 'b']],
    ['a removal here and one there', ['a', 'b', 'c'], ['x', 'a', 'c'], ['a', 'b'], ['x', 'a']],
    ['a drag here', ['a', 'b', 'c'], ['c', 'a', 'b'], ['y', 'a', 'b', 'c'], ['y', 'c', 'a', 'b']],
    ['an addition below the top', ['a', 'b'], ['a', 'x', 'b'], ['a', 'b', 'y'], ['y', 'a', 'x', 'b']],
    ['nothing', ['a', 'b'], ['a', 'b'], ['b', 'y'], ['b', 'y']],
  ])(
    'edits read off a stored list (%s) give it back, and lay over a newer one',
    (_case, base, edited, since, sent) => {
      // Only a changed order is stored whole: `a, x, b` differs from gains on top, `x, a, b`.
      const edits = editsBetween(base, edited);
      expect(applyEdits(base, edits)).toEqual(edited);
      expect(applyEdits(since, edits)).toEqual(sent);
    },
  );
});
