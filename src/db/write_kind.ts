import type { DateTime } from '../models/date_time';

/** What a change made on the device is: each marks the row as waiting for one kind of upload. */
export type LocalChange = 'creation' | 'change' | 'deletion';

/**
 * How a written row stands towards the backend. Every kind replaces all of the entity's columns (a
 * field the entity does not carry becomes NULL); the kinds differ in the flags they set and in
 * whether they may overwrite a change that is still waiting on the device.
 *
 * - `local`: a change made on the device; sets the one flag of its change and keeps the others.
 * - `accepted`: the backend's reply to one of our writes. The row stored is the entity we sent
 *   (`sent`, matched by id) overlaid with the fields of the reply; it is from the server, not
 *   modified and active.
 * - `restore`: a change the backend refused; the device's earlier row, no longer modified.
 * - `pulled`: a row received by a pull. From the server, not modified, active, and `lastSyncAt` the
 *   time the pull began. It never overwrites a row with an unsent change or deletion; a row whose
 *   only mark is a pending creation is taken, since that creation did reach the server.
 *
 * Only `pulled` moves `lastSyncAt`: the other kinds say nothing about what else the server holds.
 */
export type WriteKind<T> =
  | { kind: 'local'; change: LocalChange }
  | { kind: 'accepted'; sent?: readonly T[] }
  | { kind: 'restore' }
  | { kind: 'pulled'; pullStartedAt: DateTime };

export type FlagColumn = 'isFromServer' | 'isModified' | 'isActive';

export interface FlagPlan {
  /** The flags the write sets; the others keep their stored value (NULL on a new row). */
  flags: Partial<Record<FlagColumn, 0 | 1>>;
  /** The sync time stored in "lastSyncAt", UTC; null when the write keeps it. */
  syncTime: DateTime | null;
  /** When true an existing row with an unsent change or deletion is left as it is. */
  spareRowsPendingOnDevice: boolean;
}

const LOCAL_FLAGS: Record<LocalChange, Partial<Record<FlagColumn, 0 | 1>>> = {
  creation: { isFromServer: 0 },
  change: { isModified: 1 },
  deletion: { isActive: 0 },
};

export function flagPlan<T>(write: WriteKind<T>): FlagPlan {
  switch (write.kind) {
    case 'local':
      return { flags: LOCAL_FLAGS[write.change], syncTime: null, spareRowsPendingOnDevice: false };
    case 'accepted':
      return {
        flags: { isFromServer: 1, isModified: 0, isActive: 1 },
        syncTime: null,
        spareRowsPendingOnDevice: false,
      };
    case 'restore':
      return { flags: { isModified: 0 }, syncTime: null, spareRowsPendingOnDevice: false };
    case 'pulled':
      return {
        flags: { isFromServer: 1, isModified: 0, isActive: 1 },
        syncTime: write.pullStartedAt.toUtc(),
        spareRowsPendingOnDevice: true,
      };
  }
}

/** A short text of the write for the log line. */
export function describeWrite<T>(write: WriteKind<T>): string {
  return write.kind === 'local' ? `local ${write.change}` : write.kind;
}
