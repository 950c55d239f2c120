import { DateTime } from '../models/date_time';
import type { SettingsStore } from '../platform/settings';

/**
 * What the settings store remembers about the pulls of one (table, scope), so that the next pull
 * starts from the right bound:
 *
 * - while a pull runs, the bound it started from: a pull interrupted before its last page keeps the
 *   next one starting there, although the pages it did store carry a newer `lastSyncAt`;
 * - a "fresh pull" mark, set when the server's copy must come back whole (a refused change): the
 *   next pull starts from the never-synchronised time.
 *
 * Both are cleared when a pull has stored its last page.
 */
export class PullState {
  constructor(private readonly settings: SettingsStore) {}

  async boundInProgress(table: string, scope: string): Promise<DateTime | undefined> {
    const text = await this.settings.getString(inProgressKey(table, scope));
    return text === undefined ? undefined : (DateTime.tryParse(text) ?? undefined);
  }

  async isMarkedFresh(table: string, scope: string): Promise<boolean> {
    return (await this.settings.getBool(freshKey(table, scope))) === true;
  }

  /** Remembers the bound of a pull that starts, unless an interrupted pull left its own bound. */
  async started(table: string, scope: string, bound: DateTime): Promise<void> {
    if ((await this.boundInProgress(table, scope)) !== undefined) return;
    await this.settings.setString(inProgressKey(table, scope), bound.toIso8601String());
  }

  async finished(table: string, scope: string): Promise<void> {
    await this.settings.remove(inProgressKey(table, scope));
    await this.settings.remove(freshKey(table, scope));
  }

  async markFresh(table: string, scope: string): Promise<void> {
    await this.settings.setBool(freshKey(table, scope), true);
  }

  /** Drops what is remembered of every scope of the table. */
  async forgetTable(table: string): Promise<void> {
    const prefixes = [inProgressKey(table, ''), freshKey(table, '')];
    for (const key of await this.settings.keys()) {
      const prefix = prefixes.find((each) => key.startsWith(each));
      if (prefix !== undefined && isScopeKey(key.slice(prefix.length))) await this.settings.remove(key);
    }
  }
}

/**
 * A scope's key: the whole table, or "column=value" pairs joined by "&". Its shape is what lets
 * `forgetTable` tell one table's keys from those of a table whose name starts with it.
 */
export function scopeKey(entries: readonly (readonly [string, string | number | null])[]): string {
  return entries.length === 0
    ? 'all'
    : entries.map(([column, value]) => `${column}=${String(value)}`).join('&');
}

function isScopeKey(text: string): boolean {
  return text === 'all' || /^[A-Za-z]+=/.test(text);
}

function inProgressKey(table: string, scope: string): string {
  return `pull_in_progress_${table}_${scope}`;
}

function freshKey(table: string, scope: string): string {
  return `fresh_pull_${table}_${scope}`;
}
