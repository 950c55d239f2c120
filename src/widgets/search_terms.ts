/**
 * The search of the list screens: the typed text in lower case, trimmed, each pair of blanks made one
 * (a single left-to-right pass), split at the blanks. A run of three or more blanks leaves an empty
 * word, which matches everything.
 */
export function searchWords(searchText: string): string[] {
  return searchText.toLowerCase().trim().replaceAll('  ', ' ').split(' ');
}

/** Whether `term` holds every word as a literal substring (case ignored by lower-casing both sides). */
export function matchesAllWords(term: string, words: readonly string[]): boolean {
  const haystack = term.toLowerCase().trim();
  return words.every((word) => haystack.includes(word));
}

/** The items the filled list shows: those the filter keeps, then those the search text finds, in order. */
export function visibleItems<T>(
  items: readonly T[],
  searchText: string,
  termOf: (item: T) => string,
  filter?: (item: T) => boolean,
): T[] {
  let shown = filter ? items.filter(filter) : [...items];
  if (searchText !== '') {
    const words = searchWords(searchText);
    shown = shown.filter((item) => matchesAllWords(termOf(item), words));
  }
  return shown;
}

interface Comparable<T> {
  compareTo(other: T): number;
}

function isComparable<T>(value: unknown): value is Comparable<T> {
  return (
    typeof value === 'object' && value !== null && typeof (value as Comparable<T>).compareTo === 'function'
  );
}

/** The items' own order: their `compareTo` when they have one, else the language's ordering. */
export function naturalOrder<T>(a: T, b: T): number {
  if (isComparable<T>(a)) return a.compareTo(b);
  if (a < b) return -1;
  if (a > b) return 1;
  return 0;
}
