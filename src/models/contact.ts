import type { EntityJson } from './json_fields';

/** A reference to a person (a condominium's janitor or manager): only the id is kept. */
export class Contact {
  id: string | null = null;

  /** The map with the one key "id", left out when the id is absent. */
  toJson(): EntityJson {
    return this.id == null ? {} : { id: this.id };
  }
}

export function contactFromId(id: string): Contact {
  const contact = new Contact();
  contact.id = id;
  return contact;
}
