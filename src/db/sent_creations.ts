import type { SettingsStore } from '../platform/settings';

/**
 * The content of creations that were sent but not answered (a lost reply), kept in the settings
 * store per (table, id) until the creation is settled. When the creation is sent again and the
 * backend answers with a copy of its own, this tells whether the person edited the row on the device
 * since it was first sent (its content then goes back as a change) or not (the backend's copy, which
 * another device may have changed meanwhile, stands).
 */
export class SentCreations {
  constructor(private readonly settings: SettingsStore) {}

  /** The content first sent for each id, for the ids that have one. */
  async firstSent(table: string, ids: readonly string[]): Promise<Map<string, string>> {
    const found = new Map<string, string>();
    for (const id of ids) {
      const content = await this.settings.getString(key(table, id));
      if (content !== undefined) found.set(id, content);
    }
    return found;
  }

  /** Remembers the content of creations left unanswered, unless an earlier send left its own. */
  async noteUnanswered(table: string, rows: readonly { id: string; content: string }[]): Promise<void> {
    for (const row of rows) {
      if ((await this.settings.getString(key(table, row.id))) !== undefined) continue;
      await this.settings.setString(key(table, row.id), row.content);
    }
  }

  async settled(table: string, ids: readonly string[]): Promise<void> {
    for (const id of ids) await this.settings.remove(key(table, id));
  }

  async forgetTable(table: string): Promise<void> {
    const prefix = key(table, '');
    for (const stored of await this.settings.keys()) {
      if (stored.startsWith(prefix)) await this.settings.remove(stored);
    }
  }
}

function key(table: string, id: string): string {
  return `creation_sent_${table}:${id}`;
}
