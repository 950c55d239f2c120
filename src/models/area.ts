/*
 * Models an area of a condominium, with its JSON form, its display label and its sort order. Block
 * and floor are free text, so both labelling and sorting have to interpret them: `toString`
 * decides whether a block needs the word "Bloco" in front, and `compareTo` orders floors by the
 * number `floorNumber` extracts. That function is exported on its own because the set-up model
 * reads floor labels by the same rule. As in the other models, `fromJson` and `toJson` share one
 * set of keys.
 */
import { condoFromId, type Condominium } from './condominium';
import type { DateTime } from './date_time';
import { JsonReader, JsonWriter, type EntityJson } from './json_fields';
import { compareText, type Model } from './model';

export interface AreaFields {
  id?: string | null;
  name?: string | null;
  block?: string | null;
  floor?: string | null;
  condo?: Condominium | null;
  description?: string | null;
  createdAt?: DateTime | null;
  updatedAt?: DateTime | null;
  deletedAt?: DateTime | null;
}

/**
 * Each switch defaults to true and the separator to " - "; the name has no switch and is part of
 * the label whatever is chosen.
 */
export interface AreaLabelOptions {
  showBlock?: boolean;
  showFloor?: boolean;
  showDescription?: boolean;
  separator?: string;
}

/**
 * Anchored at both ends, so the entire text must be digits with an optional sign. It also rejects
 * empty text, which `Number` would turn into 0, a real floor number.
 */
const WHOLE_NUMBER = /^[+-]?\d+$/;

/**
 * The floor number of a floor text: the whole number before its first "º" (the whole text when it has
 * none); -1 when that is not a whole number, as the set-up numbers such floors ("2a" is not 2).
 */
export function floorNumber(floor: string): number {
  // "12º Andar" is cut to "12" and gives 12, "7" has no "º" and is used whole, "º Andar" leaves
  // nothing and gives -1. A floor really labelled "-1º" gives -1 as well, so the result alone does
  // not tell it from an unreadable one.
  const index = floor.indexOf('º');
  const head = (index < 0 ? floor : floor.slice(0, index)).trim();
  return WHOLE_NUMBER.test(head) ? Number(head) : -1;
}

/**
 * True for null and for text of blanks only. The type predicate lets callers use the value as a
 * string once the answer is false.
 */
function isBlank(text: string | null): text is null {
  return text == null || text.trim() === '';
}

export class Area implements Model {
  id: string | null;
  name: string | null;
  block: string | null;
  /** Text whose leading whole number is the floor number, such as "2º Andar". */
  floor: string | null;
  description: string | null;
  createdAt: DateTime | null;
  updatedAt: DateTime | null;
  deletedAt: DateTime | null;
  condo: Condominium | null;

  constructor(fields: AreaFields = {}) {
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
    this.block = fields.block ?? null;
    this.floor = fields.floor ?? null;
    this.description = fields.description ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    this.deletedAt = fields.deletedAt ?? null;
    this.condo = fields.condo ?? null;
  }

  static fromJson(map: unknown): Area {
    const r = new JsonReader(map, 'Area');
    return new Area({
      id: r.text('id'),
      name: r.text('name'),
      block: r.text('block'),
      floor: r.text('floor'),
      description: r.text('description'),
      createdAt: r.date('createdAt'),
      updatedAt: r.date('updatedAt'),
      deletedAt: r.date('deletedAt'),
      condo: r.ref('CondominiumId', condoFromId),
    });
  }

  toJson(): EntityJson {
    return new JsonWriter()
      .text('id', this.id)
      .text('name', this.name)
      .text('block', this.block)
      .text('floor', this.floor)
      .text('description', this.description)
      .date('createdAt', this.createdAt)
      .date('updatedAt', this.updatedAt)
      .date('deletedAt', this.deletedAt)
      .ref('CondominiumId', this.condo)
      .build();
  }

  /** The area's label: "Bloco A - 2º Andar - Salão - Norte" with the default options. */
  toString(options: AreaLabelOptions = {}): string {
    // The default covers only an omitted argument; an explicit null would otherwise fail in the
    // destructuring below with a less helpful message.
    if (options === null || typeof options !== 'object')
      throw new TypeError('Area.toString: options expected');
    const { showBlock = true, showFloor = true, showDescription = true, separator = ' - ' } = options;
    const block = this.block;
    const lowerBlock = block?.toLowerCase() ?? '';
    // Block "A" becomes "Bloco A", while "BLOCO B" and "Área comum" already say what they are and
    // stay as written. The test runs on the lower-cased text, but the label keeps the original
    // case.
    const prefix =
      showBlock &&
      block != null &&
      block !== '' &&
      !lowerBlock.startsWith('bloco') &&
      !lowerBlock.startsWith('área')
        ? 'Bloco '
        : '';
    // Block and floor bring their separator after them and the description brings its own before
    // it, so a part that is left out takes its separator with it.
    const blockPart = showBlock && !isBlank(block) ? block + separator : '';
    const floorPart = showFloor && !isBlank(this.floor) ? this.floor + separator : '';
    const descriptionPart = showDescription && !isBlank(this.description) ? separator + this.description : '';
    return prefix + blockPart + floorPart + (this.name ?? '') + descriptionPart;
  }

  /** By block (absent first), floor number (absent first), name, then description (absent first). */
  compareTo(other: Area): number {
    if (!(other instanceof Area)) throw new TypeError('Area.compareTo: not an Area');
    // A result of 0 is falsy, so `||` moves on to the next key only on a tie. Floors compare as
    // numbers, which puts "2º Andar" before "10º Andar"; "Cobertura" counts as -1 and comes before
    // floor 0 but after an absent floor.
    return (
      compareAbsentFirst(this.block, other.block, compareText) ||
      compareAbsentFirst(this.floor, other.floor, (a, b) => Math.sign(floorNumber(a) - floorNumber(b))) ||
      compareText(this.name ?? '', other.name ?? '') ||
      compareAbsentFirst(this.description, other.description, compareText)
    );
  }
}

/**
 * `compare` is called only when both values are present, so the comparators passed in need no null
 * handling.
 */
function compareAbsentFirst<T>(a: T | null, b: T | null, compare: (a: T, b: T) => number): number {
  if (a == null) return b == null ? 0 : -1;
  if (b == null) return 1;
  return compare(a, b);
}

export function areaFromId(id: string): Area {
  return new Area({ id });
}
