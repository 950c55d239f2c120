import { condoFromId, type Condominium } from './condominium';
import type { DateTime } from './date_time';
import { JsonReader, JsonTypeError, JsonWriter, type EntityJson } from './json_fields';
import type { Model } from './model';

/** The id list as compact JSON text, e.g. ["a1","b2"]. */
export function jsonFromStringList(list: readonly string[]): string {
  return JSON.stringify(list);
}

/**
 * Reads the id list from a JSON list (the backend's form) or from its JSON text (the stored row's
 * form). The text null gives null, and so does a raw value of any other kind. Text that is not JSON
 * fails with the parser's error; JSON text of another kind, or a non-text element, fails with a
 * type error.
 */
export function issuesIdListFromDynamic(value: unknown): string[] | null {
  let list = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value) as unknown;
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new SyntaxError(`IssuesPriorityList: "toDoList" is not JSON: ${reason}`, { cause: error });
    }
    if (list === null) return null;
    if (!Array.isArray(list))
      throw new JsonTypeError('IssuesPriorityList', 'toDoList', 'a JSON list or null', list);
  }
  if (!Array.isArray(list)) return null;
  return list.map((element: unknown, index) => {
    if (typeof element !== 'string') {
      throw new JsonTypeError('IssuesPriorityList', `toDoList[${index}]`, 'text', element);
    }
    return element;
  });
}

/** A condominium's ordered list of prioritised issue ids, the most urgent first. */
export class IssuesPriorityList implements Model {
  id: string | null = null;
  condo: Condominium | null = null;
  toDoList: string[] | null = null;
  /** Kept by the backend; read and written back unchanged. */
  syncCounter: number | null = null;
  createdAt: DateTime | null = null;
  updatedAt: DateTime | null = null;
  deletedAt: DateTime | null = null;

  static fromJson(map: unknown): IssuesPriorityList {
    const r = new JsonReader(map, 'IssuesPriorityList');
    const list = new IssuesPriorityList();
    list.id = r.text('id');
    list.condo = r.ref('CondominiumId', condoFromId);
    list.toDoList = issuesIdListFromDynamic((map as Record<string, unknown>)['toDoList']);
    list.syncCounter = r.int('syncCounter');
    list.createdAt = r.date('createdAt');
    list.updatedAt = r.date('updatedAt');
    list.deletedAt = r.date('deletedAt');
    return list;
  }

  toJson(): EntityJson {
    return new JsonWriter()
      .text('id', this.id)
      .ref('CondominiumId', this.condo)
      .text('toDoList', this.toDoList == null ? null : jsonFromStringList(this.toDoList))
      .int('syncCounter', this.syncCounter)
      .date('createdAt', this.createdAt)
      .date('updatedAt', this.updatedAt)
      .date('deletedAt', this.deletedAt)
      .build();
  }

  /** Puts the id first (most urgent); false, and no change, when it is already listed. */
  addIssue(issueId: string): boolean {
    const list = this.ensureList();
    if (list.includes(issueId)) return false;
    list.unshift(issueId);
    return true;
  }

  /** Removes every occurrence of the id; false when it was not listed. */
  removeIssue(issueId: string): boolean {
    const list = this.ensureList();
    if (!list.includes(issueId)) return false;
    for (let i = list.length - 1; i >= 0; i--) if (list[i] === issueId) list.splice(i, 1);
    return true;
  }

  /**
   * Moves the id at `from` to index `to` of the list without it: moving 0 to 2 in [x, y, z, w]
   * gives [y, z, x, w]. Positions outside the list are refused with a RangeError.
   */
  reorder(from: number, to: number): void {
    const list = this.ensureList();
    if (!Number.isInteger(from) || from < 0 || from >= list.length) {
      throw new RangeError(`reorder: no position ${from} in a list of ${list.length}`);
    }
    if (!Number.isInteger(to) || to < 0 || to > list.length - 1) {
      throw new RangeError(`reorder: cannot move to ${to} in a list of ${list.length}`);
    }
    const [moved] = list.splice(from, 1);
    list.splice(to, 0, moved!);
  }

  private ensureList(): string[] {
    if (this.toDoList == null) this.toDoList = [];
    return this.toDoList;
  }
}
