/*
 * Runs a benchmark's legs on browser storage by handing them a pair of SQLite engines, a pair of
 * in-memory settings stores and one documents folder.
 */
import { OpfsDocumentsFolder } from '../src/platform/documents/web';
import { createMemorySettings } from '../src/platform/settings/node';
import { WebSqliteEngine } from '../src/platform/sqlite/web';
import type { DeviceLegs } from './device_legs';

/** Runs `legs` on the browser engine: both devices on OPFS databases of their own, named after `name`. */
export function runWebDeviceLegs<R>(
  legs: DeviceLegs<R>,
  name: string,
  baseUrl: string,
  token: string,
  condoId: string,
): Promise<R> {
  // The `-direct` suffix gives the second engine its own lock and directory; with shared names the
  // two devices would contend for one database. For the name `x`, the directories are
  // `/.zelqo-bench-x` and `/.zelqo-bench-x-direct`.
  return legs(
    {
      sync: new WebSqliteEngine({ lockName: `zelqo-bench-${name}`, directory: `/.zelqo-bench-${name}` }),
      direct: new WebSqliteEngine({
        lockName: `zelqo-bench-${name}-direct`,
        directory: `/.zelqo-bench-${name}-direct`,
      }),
    },
    { sync: createMemorySettings(), direct: createMemorySettings() },
    new OpfsDocumentsFolder(`bench-${name}-documents`),
    baseUrl,
    token,
    condoId,
  );
}
