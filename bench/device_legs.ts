import type { DocumentsFolder } from '../src/platform/documents';
import type { SettingsStore } from '../src/platform/settings';
import type { SqliteEngine } from '../src/platform/sqlite';

/** Legs that synchronise one device against the stand-in and store the same rows directly on a second one. */
export type DeviceLegs<R> = (
  engines: { sync: SqliteEngine; direct: SqliteEngine },
  settings: { sync: SettingsStore; direct: SettingsStore },
  /** Where the issue service would keep photos; the legs move none. */
  documents: DocumentsFolder,
  baseUrl: string,
  token: string,
  condoId: string,
) => Promise<R>;
