import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { DocumentsFolder } from '../src/platform/documents';
import { createNodePlatform } from '../src/platform/node';
import type { SettingsStore } from '../src/platform/settings';
import { createMemorySettings } from '../src/platform/settings/node';
import type { SqliteEngine } from '../src/platform/sqlite';
import { NodeSqliteEngine } from '../src/platform/sqlite/node';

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

/** Runs `legs` on better-sqlite3: the synchronising device on a fresh Node platform, the direct one beside it. */
export async function runNodeDeviceLegs<R>(
  legs: DeviceLegs<R>,
  baseUrl: string,
  token: string,
  condoId: string,
): Promise<R> {
  const platform = createNodePlatform();
  try {
    const directDir = join(platform.dir, 'direct');
    mkdirSync(directDir, { recursive: true });
    return await legs(
      { sync: platform.sqlite, direct: new NodeSqliteEngine(directDir) },
      { sync: createMemorySettings(), direct: createMemorySettings() },
      platform.documents,
      baseUrl,
      token,
      condoId,
    );
  } finally {
    platform.dispose();
  }
}
