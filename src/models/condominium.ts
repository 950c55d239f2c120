/*
 * Models a condominium with its JSON form and the initial it is listed under. `condominiumInitial`
 * strips common words from the name, and the `initial` getter, `compareTo` and `compare` all build
 * on it, so a list's order and the letters it shows cannot disagree. The initial is worked out
 * from the current name on each read, so renaming needs no further step. Janitor and manager are
 * kept apart from the constructor's fields and are attached afterwards.
 */
import { Contact, contactFromId } from './contact';
import type { DateTime } from './date_time';
import { JsonReader, JsonWriter, type EntityJson } from './json_fields';
import { compareText, type Model } from './model';

export interface CondominiumFields {
  name?: string | null;
  razaoSocial?: string | null;
  type?: string | null;
  cnpj?: string | null;
  phoneNumber?: string | null;
  addressStreet?: string | null;
  addressCity?: string | null;
  addressState?: string | null;
  addressZipCode?: string | null;
  buildYear?: number | null;
  employeesQty?: number | null;
  apartmentsQty?: number | null;
  createdAt?: DateTime | null;
  updatedAt?: DateTime | null;
  deletedAt?: DateTime | null;
}

// Words that open most condominium names and would give them all the same initial.
const NAME_NOISE = ['CONDOMINIO', 'CONDOMÍNIO', 'CONDO', 'RESIDENCIAL'];

/**
 * The initial a condominium sorts and is shown by: the upper-cased name without the noise words,
 * trimmed, first character (empty when nothing is left).
 */
export function condominiumInitial(name: string): string {
  // Upper-casing first lets the noise words match however the name was typed.
  let reduced = name.toUpperCase();
  // The longer words must come before "CONDO": removing that first would turn "CONDOMINIO SOL"
  // into "MINIO SOL" and give M instead of S. Words are removed wherever they occur, even inside
  // another word. "Condomínio Residencial das Flores" is reduced to "DAS FLORES" and gives D.
  for (const word of NAME_NOISE) reduced = reduced.split(word).join('');
  // `Array.from` splits by code point, so a first character outside the basic plane is not cut in
  // half as `reduced[0]` would do.
  return Array.from(reduced.trim())[0] ?? '';
}

export class Condominium implements Model {
  id: string | null;
  name: string | null;
  razaoSocial: string | null;
  type: string | null;
  cnpj: string | null;
  phoneNumber: string | null;
  addressStreet: string | null;
  addressCity: string | null;
  addressState: string | null;
  addressZipCode: string | null;
  buildYear: number | null;
  employeesQty: number | null;
  apartmentsQty: number | null;
  /**
   * Not part of `CondominiumFields`, so code that rebuilds a condominium through the constructor
   * has to carry both contacts over itself.
   */
  janitor: Contact | null = null;
  manager: Contact | null = null;
  createdAt: DateTime | null;
  updatedAt: DateTime | null;
  deletedAt: DateTime | null;

  constructor(id: string | null = null, fields: CondominiumFields = {}) {
    this.id = id;
    this.name = fields.name ?? null;
    this.razaoSocial = fields.razaoSocial ?? null;
    this.type = fields.type ?? null;
    this.cnpj = fields.cnpj ?? null;
    this.phoneNumber = fields.phoneNumber ?? null;
    this.addressStreet = fields.addressStreet ?? null;
    this.addressCity = fields.addressCity ?? null;
    this.addressState = fields.addressState ?? null;
    this.addressZipCode = fields.addressZipCode ?? null;
    // Only null and undefined become null here, so a quantity or year of 0 is kept.
    this.buildYear = fields.buildYear ?? null;
    this.employeesQty = fields.employeesQty ?? null;
    this.apartmentsQty = fields.apartmentsQty ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    this.deletedAt = fields.deletedAt ?? null;
  }

  static fromJson(map: unknown): Condominium {
    const r = new JsonReader(map, 'Condominium');
    const condo = new Condominium(r.text('id'), {
      name: r.text('name'),
      razaoSocial: r.text('razaoSocial'),
      type: r.text('type'),
      cnpj: r.text('cnpj'),
      phoneNumber: r.text('phoneNumber'),
      addressStreet: r.text('addressStreet'),
      addressCity: r.text('addressCity'),
      addressState: r.text('addressState'),
      addressZipCode: r.text('addressZipCode'),
      buildYear: r.int('buildYear'),
      employeesQty: r.int('employeesQty'),
      apartmentsQty: r.int('apartmentsQty'),
      createdAt: r.date('createdAt'),
      updatedAt: r.date('updatedAt'),
      deletedAt: r.date('deletedAt'),
    });
    // The keys end in "Id" while the properties do not; `contactFromId` wraps the id in a
    // `Contact`, and `toJson` uses the same two keys.
    condo.janitor = r.ref('janitorId', contactFromId);
    condo.manager = r.ref('managerId', contactFromId);
    return condo;
  }

  toJson(): EntityJson {
    return new JsonWriter()
      .text('id', this.id)
      .text('name', this.name)
      .text('razaoSocial', this.razaoSocial)
      .text('type', this.type)
      .text('cnpj', this.cnpj)
      .text('phoneNumber', this.phoneNumber)
      .text('addressStreet', this.addressStreet)
      .text('addressCity', this.addressCity)
      .text('addressState', this.addressState)
      .text('addressZipCode', this.addressZipCode)
      .int('buildYear', this.buildYear)
      .int('employeesQty', this.employeesQty)
      .int('apartmentsQty', this.apartmentsQty)
      .ref('janitorId', this.janitor)
      .ref('managerId', this.manager)
      .date('createdAt', this.createdAt)
      .date('updatedAt', this.updatedAt)
      .date('deletedAt', this.deletedAt)
      .build();
  }

  /** The initial the list sorts and shows; see `condominiumInitial`. */
  get initial(): string {
    // A condominium without a name has the empty initial, as does one whose name consists only of
    // noise words.
    return condominiumInitial(this.name ?? '');
  }

  /** By initial only: names that reduce to the same initial compare equal. */
  compareTo(other: Condominium): number {
    // The type check matters at run time, where a plain object from JSON would lack the `initial`
    // getter and compare as undefined.
    if (!(other instanceof Condominium)) throw new TypeError('Condominium.compareTo: not a Condominium');
    return compareText(this.initial, other.initial);
  }

  /**
   * Takes both sides as arguments, so it can be passed straight to `sort`. Only `a` is checked
   * here, because `compareTo` checks `b`.
   */
  static compare(a: Condominium, b: Condominium): number {
    if (!(a instanceof Condominium)) throw new TypeError('Condominium.compare: not a Condominium');
    return a.compareTo(b);
  }

  toString(): string {
    return this.name ?? '';
  }
}

/**
 * The name is null, so such a reference shows as empty text and has no initial.
 */
export function condoFromId(id: string): Condominium {
  return new Condominium(id);
}
