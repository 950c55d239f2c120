import { issuesIdListFromDynamic, jsonFromStringList } from '../models/issues_priority_list';
import type { SettingsStore } from '../platform/settings';

const PREFIX = 'priority_list_agreed_';

/**
 * For each priority list changed on this device and not yet accepted by the server, the list as it
 * last stood on both sides: the edits made here since are what lies between it and the stored list.
 * Kept in the settings store, so a reload between the edit and its upload still knows them.
 */
export class AgreedPriorityLists {
  constructor(private readonly settings: SettingsStore) {}

  /** The agreed ids of the list, or undefined when none is known (or what is kept cannot be read). */
  async get(listId: string): Promise<string[] | undefined> {
    const text = await this.settings.getString(PREFIX + listId);
    if (text === undefined) return undefined;
    try {
      return issuesIdListFromDynamic(text) ?? undefined;
    } catch {
      return undefined;
    }
  }

  async set(listId: string, ids: readonly string[]): Promise<void> {
    await this.settings.setString(PREFIX + listId, jsonFromStringList(ids));
  }

  async clear(listId: string): Promise<void> {
    await this.settings.remove(PREFIX + listId);
  }

  async forgetAll(): Promise<void> {
    for (const key of await this.settings.keys()) {
      if (key.startsWith(PREFIX)) await this.settings.remove(key);
    }
  }
}
