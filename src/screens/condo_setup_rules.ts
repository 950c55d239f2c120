import type { BlockSetup } from '../models/condo_setup';
import { COMMON_AREA_BLOCK } from '../providers/area_provider';

// Bounds of what one set-up may describe, so that a slip of the finger cannot create thousands of
// rows: more blocks, floors or areas of one name than any condominium has.
export const MAX_BLOCKS = 50;
export const MAX_FLOORS = 200;
export const MAX_UNITS_OF_AN_AREA = 100;

export const FIX_ERRORS_MESSAGE = 'Corrija os erros acima';
export const SCROLL_TO_END_MESSAGE = 'Passe por toda a lista antes de seguir em frente';

const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;

/** The whole number a field holds, or undefined when it holds anything else. */
export function wholeNumber(text: string): number | undefined {
  return WHOLE_NUMBER.test(text) ? Number(text.trim()) : undefined;
}

export function blockCountError(text: string): string | null {
  if (text.trim() === '') return 'Preencha o campo com a quantidade de blocos';
  const count = wholeNumber(text);
  if (count === undefined) return 'Preencha com um número';
  if (count <= 0) return 'A quantidade de blocos deve ser maior que 0';
  if (count > MAX_BLOCKS) return `A quantidade de blocos deve ser no máximo ${MAX_BLOCKS}`;
  return null;
}

/** The block count a save applies: a whole number from 0 to the bound; anything else changes nothing. */
export function appliedBlockCount(text: string): number | undefined {
  const count = wholeNumber(text);
  return count !== undefined && count >= 0 && count <= MAX_BLOCKS ? count : undefined;
}

const folded = (text: string): string => text.normalize('NFC').toLocaleLowerCase('pt-BR');

/**
 * The message of a block's name, checked after the names were saved (so `blocks` holds this block's
 * own name already). The common area's name, the floor mark "º" and a name that another block holds
 * in other capitals would all be read back as another place.
 */
export function blockNameError(
  text: string,
  block: BlockSetup,
  blocks: readonly BlockSetup[],
): string | null {
  const name = text.trim();
  if (name === '') return 'Preencha o nome do bloco';
  if (folded(name) === folded(COMMON_AREA_BLOCK)) {
    return `O nome "${COMMON_AREA_BLOCK}" é reservado para as áreas comuns do condomínio`;
  }
  if (name.includes('º')) return 'O nome do bloco não pode conter "º"';
  if (blocks.filter((other) => other.name === name).length >= 2) return 'Já existe outro bloco com esse nome';
  const others = blocks.filter((other) => other !== block && other.name !== undefined);
  if (others.some((other) => folded(other.name as string) === folded(name))) {
    return 'Já existe outro bloco com esse nome, escrito com outras letras maiúsculas ou minúsculas';
  }
  return null;
}

export function floorCountError(text: string): string | null {
  const count = wholeNumber(text);
  if (count === undefined) return 'Preencha a quantidade de andares no bloco';
  if (count <= 0) return 'O número de andares deve ser maior do que 0';
  if (count > MAX_FLOORS) return `O número de andares deve ser no máximo ${MAX_FLOORS}`;
  return null;
}

/** The floor count a save writes: absent unless the field holds a whole number within the bound. */
export function appliedFloorCount(text: string): number | undefined {
  const count = wholeNumber(text);
  return count !== undefined && count <= MAX_FLOORS ? count : undefined;
}

export function firstFloorError(text: string): string | null {
  const number = wholeNumber(text);
  if (number === undefined) return 'Preencha o número do primeiro andar com apartamentos';
  if (number < 0) return 'O número deve ser maior ou igual a 0';
  return null;
}

/** The message for the first area counted beyond the bound, or null. */
export function areaCountsError(counts: ReadonlyMap<string, number>): string | null {
  for (const [name, count] of counts) {
    if (count > MAX_UNITS_OF_AN_AREA)
      return `A quantidade de "${name}" deve ser no máximo ${MAX_UNITS_OF_AN_AREA}`;
  }
  return null;
}

/**
 * The blocks a block may be laid out like: those before it that have a name other than its own. A
 * block later in the list could itself copy this one, and the copies would go round in a circle.
 */
export function equalBlockChoices(block: BlockSetup, blocks: readonly BlockSetup[]): BlockSetup[] {
  const position = blocks.indexOf(block);
  const before = position < 0 ? [] : blocks.slice(0, position);
  return before.filter((other) => other.name !== undefined && other.name !== '' && other.name !== block.name);
}
