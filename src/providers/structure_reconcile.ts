/**
 * How the rows of one name in one place follow an edited count and its descriptions. Counts that
 * fell remove exactly the rows above the new count, those whose description is no longer listed
 * first and then the last ones; counts that rose give each listed description a row, first by
 * describing a row that has none, then by adding one. An empty description and an absent one are
 * the same thing.
 */

/** The count sheet of a place: per name, the count, one description per unit, and the stored count. */
export interface CountSheet {
  counts: Map<string, number>;
  descriptions: Map<string, string[]>;
  multiples: Map<string, boolean>;
  initialCounts: Map<string, number>;
}

export interface Reconciled<T> {
  remove: T[];
  /** Rows that get the listed description they lacked. */
  describe: { row: T; text: string }[];
  /** Descriptions no row carries: each becomes a new row (the empty text: none). */
  add: string[];
}

export function sameDescription(a: string | null | undefined, b: string | null | undefined): boolean {
  return (a ?? '').trim() === (b ?? '').trim();
}

/** Matches each listed description to one row carrying it; answers the rows matched, by entry. */
function matchRows<T>(
  rows: readonly T[],
  entries: readonly string[],
  describedAs: (row: T) => string | null,
) {
  const matched = new Set<T>();
  const unmatchedEntries: string[] = [];
  for (const entry of entries) {
    const row = rows.find(
      (candidate) => !matched.has(candidate) && sameDescription(describedAs(candidate), entry),
    );
    if (row === undefined) unmatchedEntries.push(entry);
    else matched.add(row);
  }
  return { matched, unmatchedEntries };
}

/**
 * The change that takes `rows` from the stored count `initial` to `count`. A count left as it was
 * changes nothing. Rows are measured as they are now, so that running the same change again after
 * part of it was applied only does what is left.
 */
export function reconcile<T>(
  rows: readonly T[],
  count: number,
  initial: number,
  entries: readonly string[],
  describedAs: (row: T) => string | null,
): Reconciled<T> {
  const result: Reconciled<T> = { remove: [], describe: [], add: [] };
  if (count === initial) return result;
  const listed = entries.slice(0, count);
  while (listed.length < count) listed.push('');
  const { matched, unmatchedEntries } = matchRows(rows, listed, describedAs);
  if (count < initial) {
    const excess = rows.length - count;
    if (excess <= 0) return result;
    const unlisted = rows.filter((row) => !matched.has(row));
    const kept = rows.filter((row) => matched.has(row));
    result.remove = [...unlisted.reverse(), ...kept.reverse()].slice(0, excess);
    return result;
  }
  const free = rows.filter((row) => !matched.has(row) && sameDescription(describedAs(row), ''));
  for (const entry of unmatchedEntries) {
    const row = sameDescription(entry, '') ? undefined : free.shift();
    if (row === undefined) result.add.push(entry.trim());
    else result.describe.push({ row, text: entry.trim() });
  }
  return result;
}

/**
 * Orders the sheet's maps: names the place already has first, each group in text order, so the
 * rows stay where they are while the person edits.
 */
export function orderSheet(sheet: CountSheet, compareText: (a: string, b: string) => number): CountSheet {
  const held = new Map(sheet.counts);
  const names = [...sheet.counts.keys()].sort((a, b) => {
    const heldA = (held.get(a) ?? 0) > 0;
    const heldB = (held.get(b) ?? 0) > 0;
    if (heldA !== heldB) return heldA ? -1 : 1;
    return compareText(a, b);
  });
  const ordered = <V>(map: Map<string, V>, absent: () => V): Map<string, V> =>
    new Map(names.map((name) => [name, map.get(name) ?? absent()]));
  return {
    counts: ordered(sheet.counts, () => 0),
    descriptions: ordered(sheet.descriptions, () => []),
    multiples: ordered(sheet.multiples, () => true),
    initialCounts: ordered(sheet.initialCounts, () => 0),
  };
}

/** Adds one stored row of `name`, with its description, to the sheet. */
export function countRow(
  sheet: CountSheet,
  name: string,
  description: string | null,
  multiple: boolean,
): void {
  sheet.counts.set(name, (sheet.counts.get(name) ?? 0) + 1);
  sheet.initialCounts.set(name, (sheet.initialCounts.get(name) ?? 0) + 1);
  const list = sheet.descriptions.get(name) ?? [];
  list.push(description ?? '');
  sheet.descriptions.set(name, list);
  sheet.multiples.set(name, multiple);
}

export function emptySheet(): CountSheet {
  return { counts: new Map(), descriptions: new Map(), multiples: new Map(), initialCounts: new Map() };
}

/** Gives a name no row yet has its zero entries. */
export function addAbsent(sheet: CountSheet, name: string, multiple: boolean): void {
  if (sheet.counts.has(name)) return;
  sheet.counts.set(name, 0);
  sheet.initialCounts.set(name, 0);
  sheet.descriptions.set(name, []);
  sheet.multiples.set(name, multiple);
}
