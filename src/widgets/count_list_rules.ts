export const REQUIRED_MESSAGE = 'Preenchimento obrigatório';
export const REPEATED_MESSAGE = 'Descrição não pode ser repetida';
export const FILL_DESCRIPTIONS_MESSAGE = 'Preencha as descrições';

/** The count after a change of `delta`, never below zero. */
export function changedCount(count: number, delta: number): number {
  return Math.max(0, count + delta);
}

/** Resizes `descriptions` in place to `count` entries: drops those beyond it or adds empty ones. */
export function resizeDescriptions(descriptions: string[], count: number): void {
  if (descriptions.length > count) descriptions.splice(count);
  while (descriptions.length < count) descriptions.push('');
}

/** Copies the typed texts into `descriptions` in place, trimmed, as the stored description of each unit. */
export function saveDescriptions(descriptions: string[], texts: readonly string[]): void {
  texts.forEach((text, index) => {
    descriptions[index] = text.trim();
  });
}

/**
 * The message of unit `index`'s field, or null when it is valid: each unit needs a description, and
 * no two units of one element may share one. Texts are compared as they are stored (trimmed), so a
 * trailing blank does not make two equal descriptions distinct.
 */
export function descriptionError(texts: readonly string[], index: number): string | null {
  const text = (texts[index] ?? '').trim();
  if (text === '') return REQUIRED_MESSAGE;
  const equal = texts.filter((other) => other.trim() === text).length;
  return equal >= 2 ? REPEATED_MESSAGE : null;
}

export function descriptionsValid(texts: readonly string[]): boolean {
  return texts.every((_, index) => descriptionError(texts, index) === null);
}

/** Whether a row's name is shown for the count list's search: the whole text is one substring. */
export function nameMatches(name: string, searchText: string): boolean {
  return name.toLowerCase().trim().includes(searchText.toLowerCase().trim());
}

export type CountRowMode = 'counter' | 'switch';

/** What a row shows: the counter for a counted element from one unit on, the switch otherwise. */
export function rowMode(allowMultiple: boolean, count: number, holding: boolean): CountRowMode {
  return allowMultiple && count >= 1 && !holding ? 'counter' : 'switch';
}

/** Whether a row shows one description field per unit. */
export function showsDescriptions(allowMultiple: boolean, count: number, holding: boolean): boolean {
  return allowMultiple && count > 1 && !holding;
}
