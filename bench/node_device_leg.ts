/*
 * Gives a set of device legs two separate SQLite engines in one Node platform's folder, with
 * separate memory settings, and disposes of the platform once they end.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createNodePlatform } from '../src/platform/node';
import { createMemorySettings } from '../src/platform/settings/node';
import { NodeSqliteEngine } from '../src/platform/sqlite/node';
import type { DeviceLegs } from './device_legs';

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
    // The `await` matters: returning the bare promise would let `finally` dispose of the platform
    // while the legs were still running.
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
