/**
 * The changes made to a priority list on this device and not yet sent, kept apart from the list they
 * were made on, so that they can be laid again over a fresher copy (one that another device or the
 * approval of an issue changed meanwhile) instead of sending back an old list whole.
 */
export interface PriorityListEdits {
  /** Ids put on the list here, the latest first. */
  readonly added: readonly string[];
  /** Ids taken off the list here. */
  readonly removed: ReadonlySet<string>;
  /** The order of the rows after the last drag here; none when nothing was dragged. */
  readonly order: readonly string[] | null;
}

export const NO_EDITS: PriorityListEdits = Object.freeze({
  added: Object.freeze([]),
  removed: new Set<string>(),
  order: null,
});

export function hasEdits(edits: PriorityListEdits): boolean {
  return edits.added.length > 0 || edits.removed.size > 0 || edits.order !== null;
}

/** The list as the person sees it: the fresh copy with this screen's edits laid over it. */
export function applyEdits(fresh: readonly string[], edits: PriorityListEdits): string[] {
  const kept = fresh.filter((id) => !edits.removed.has(id));
  const ownAdditions = edits.added.filter((id) => !edits.removed.has(id));
  if (edits.order === null) {
    return unique([...ownAdditions.filter((id) => !kept.includes(id)), ...kept]);
  }
  const present = new Set([...kept, ...ownAdditions]);
  const ordered = edits.order.filter((id) => present.has(id));
  // What came from elsewhere since the drag goes on top, as an addition there put it.
  const elsewhere = kept.filter((id) => !edits.order?.includes(id));
  return unique([...elsewhere, ...ordered]);
}

/**
 * The edits that turn `base` into `edited`: what it gained (in its order), what it lost, and its whole
 * order unless it is the base's order with the gains on top. Laid over `base` itself they give
 * `edited` back.
 */
export function editsBetween(base: readonly string[], edited: readonly string[]): PriorityListEdits {
  const before = new Set(base);
  const after = new Set(edited);
  const added = unique(edited.filter((id) => !before.has(id)));
  const removed = new Set(base.filter((id) => !after.has(id)));
  const unmoved = [...added, ...unique(base.filter((id) => after.has(id)))];
  const moved = unmoved.length !== edited.length || unmoved.some((id, index) => id !== edited[index]);
  return { added, removed, order: moved ? unique(edited) : null };
}

/** Puts the id on top; no edit when the list shown has it already. */
export function addEdit(
  shown: readonly string[],
  edits: PriorityListEdits,
  id: string,
): PriorityListEdits | null {
  if (shown.includes(id)) return null;
  const removed = new Set(edits.removed);
  removed.delete(id);
  return {
    added: [id, ...edits.added.filter((other) => other !== id)],
    removed,
    order: edits.order === null ? null : [id, ...edits.order],
  };
}

/** Takes the id off; no edit when the list shown lacks it. */
export function removeEdit(
  shown: readonly string[],
  edits: PriorityListEdits,
  id: string,
): PriorityListEdits | null {
  if (!shown.includes(id)) return null;
  return {
    added: edits.added.filter((other) => other !== id),
    removed: new Set([...edits.removed, id]),
    order: edits.order?.filter((other) => other !== id) ?? null,
  };
}

/** Moves the row at `from` to `to` of the list shown; the whole order shown is kept from then on. */
export function reorderEdit(
  shown: readonly string[],
  edits: PriorityListEdits,
  from: number,
  to: number,
): PriorityListEdits {
  const order = [...shown];
  const [moved] = order.splice(from, 1);
  if (moved !== undefined) order.splice(Math.min(Math.max(to, 0), order.length), 0, moved);
  return { ...edits, order };
}

function unique(ids: readonly string[]): string[] {
  return [...new Set(ids)];
}
