import type { SyncScope, TableHelper } from '../db/table_helper';
import { quoteIdentifier } from '../db/schema';
import { splitArray } from '../db/split_array';
import { placeholders } from '../db/values';
import type { Model } from '../models/model';

/** Ids per statement when stored rows are read back; well under the engine's bound-value limit. */
const READ_PIECE = 900;

/** A row we sent and the backend's copy of it. */
export interface AcceptedRow<T> {
  sent: T;
  reply: T;
}

interface StoredState<T> {
  entity: T;
  deletedOnDevice: boolean;
}

function sameContent<T extends Model>(a: T, b: T): boolean {
  return JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());
}

/** The entity's own fields, without the times the backend stamps on every write. */
function ownFields<T extends Model>(entity: T): string {
  const { createdAt: _created, updatedAt: _updated, ...rest } = entity.toJson();
  return JSON.stringify(rest);
}

/**
 * Settles the rows of an upload once the backend has answered, without losing a change made on the
 * device while the request was on its way: saves write locally at once, so a row may have been
 * edited or deleted again after it was read for sending. Such a row keeps its newer change pending
 * (it is sent by the next synchronisation) instead of being overwritten by the reply, restored or
 * dropped.
 */
export class RowSettlement<T extends Model> {
  constructor(private readonly table: TableHelper<T>) {}

  /**
   * Stores the backend's copies (accepted write); rows changed meanwhile get their newer change back
   * on top. For `creations`, a reply that differs from what was sent means the backend already held
   * a copy (a creation resent after a lost reply), which another device may have changed since. That
   * copy stands, unless the person edited the row on the device after the creation was first sent:
   * then what was sent is stored again as a change, so the next synchronisation sends it as an update.
   */
  async storeAccepted(rows: readonly AcceptedRow<T>[], creations = false): Promise<(string | null)[]> {
    if (rows.length === 0) return [];
    const stored = await this.storedStates(rows.map((row) => row.sent));
    const firstSent = creations
      ? await this.table.sentCreations.firstSent(this.table.tableName, idsOf(rows.map((row) => row.sent)))
      : new Map<string, string>();
    const editedSinceFirstSent = (sent: T): boolean => {
      const first = sent.id === null ? undefined : firstSent.get(sent.id);
      return first !== undefined && first !== ownFields(sent);
    };
    const present = rows.filter((row) => row.sent.id !== null && stored.has(row.sent.id));
    const refused = await this.table.upsertBatch(
      present.map((row) => row.reply),
      { kind: 'accepted', sent: present.map((row) => row.sent) },
    );
    const changedMeanwhile: T[] = [];
    const deletedMeanwhile: T[] = [];
    for (const row of present) {
      const state = stored.get(row.sent.id as string) as StoredState<T>;
      if (state.deletedOnDevice) deletedMeanwhile.push(state.entity);
      else if (!sameContent(state.entity, row.sent)) changedMeanwhile.push(state.entity);
      else if (creations && ownFields(row.reply) !== ownFields(row.sent) && editedSinceFirstSent(row.sent))
        changedMeanwhile.push(state.entity);
    }
    if (changedMeanwhile.length > 0) {
      refused.push(...(await this.table.upsertBatch(changedMeanwhile, { kind: 'local', change: 'change' })));
    }
    if (deletedMeanwhile.length > 0) {
      refused.push(
        ...(await this.table.upsertBatch(deletedMeanwhile, { kind: 'local', change: 'deletion' })),
      );
    }
    return refused;
  }

  /**
   * Keeps the sent creations' records up to date once an upload of creations has ended: rows answered
   * either way are settled, and the content of rows left unanswered is remembered (the backend may
   * have stored them and lost only the reply).
   */
  async noteCreationOutcome(sent: readonly T[], answered: readonly T[]): Promise<void> {
    const answeredIds = new Set(idsOf(answered));
    const unanswered = sent.filter((row) => row.id !== null && !answeredIds.has(row.id));
    const { sentCreations, tableName } = this.table;
    await sentCreations.settled(tableName, [...answeredIds]);
    await sentCreations.noteUnanswered(
      tableName,
      unanswered.map((row) => ({ id: row.id as string, content: ownFields(row) })),
    );
  }

  /** The ids among `ids` whose rows still wait for their creation on the server. */
  async awaitingCreation(ids: readonly (string | null)[]): Promise<Set<string | null>> {
    const known = [...new Set(ids.filter((id): id is string => id !== null))];
    const waiting = new Set<string | null>();
    for (const piece of splitArray(known, READ_PIECE)) {
      const rows = await this.table.retrievePendingCreationOnServer(
        `"id" IN (${placeholders(piece.length)})`,
        piece,
      );
      for (const row of rows) waiting.add(row.id);
    }
    return waiting;
  }

  /** Deletes the rows of refused creations that are still as they were sent (or since deleted on the device). */
  async dropUnchanged(sent: readonly T[]): Promise<void> {
    const unchanged = await this.unchanged(sent, true);
    await this.table.deleteBatch(unchanged);
  }

  /**
   * Abandons refused changes: each row still as it was sent gets its earlier state back (the row as
   * sent, no longer modified, when the earlier state is unknown), and the scope is marked so that its
   * next pull brings the server's copy back.
   */
  async abandonChanges(
    rows: readonly { sent: T; previous?: T }[],
    scope: SyncScope | undefined,
  ): Promise<void> {
    if (rows.length === 0) return;
    const unchanged = new Set((await this.unchanged(rows.map((row) => row.sent))).map((row) => row.id));
    const restore = rows.filter((row) => unchanged.has(row.sent.id)).map((row) => row.previous ?? row.sent);
    if (restore.length > 0) await this.table.upsertBatch(restore, { kind: 'restore' });
    await this.table.markFreshPull(scope);
  }

  /** A refused deletion: the row becomes active again, and the scope's next pull brings the server's copy. */
  async reactivate(rows: readonly T[], scope: SyncScope | undefined): Promise<void> {
    if (rows.length === 0) return;
    const stored = await this.storedStates(rows);
    const current = [...stored.values()].map((state) => state.entity);
    if (current.length > 0) await this.table.upsertBatch(current, { kind: 'accepted' });
    await this.table.markFreshPull(scope);
  }

  /** The rows stored as they were sent; a row deleted on the device since counts only when `deletedToo`. */
  private async unchanged(sent: readonly T[], deletedToo = false): Promise<T[]> {
    const stored = await this.storedStates(sent);
    return sent.filter((row) => {
      const state = row.id === null ? undefined : stored.get(row.id);
      return state !== undefined && (deletedToo || !state.deletedOnDevice) && sameContent(state.entity, row);
    });
  }

  /** The stored rows of the entities' ids, whatever their "deletedAt", with their deletion mark. */
  private async storedStates(entities: readonly T[]): Promise<Map<string, StoredState<T>>> {
    const ids = idsOf(entities);
    const states = new Map<string, StoredState<T>>();
    const table = quoteIdentifier(this.table.tableName);
    for (const piece of splitArray(ids, READ_PIECE)) {
      const list = placeholders(piece.length);
      const rows = await this.table.customQuery(`SELECT * FROM ${table} WHERE "id" IN (${list})`, piece);
      const deleted = await this.table.retrievePendingDeleteOnServer(`"id" IN (${list})`, piece);
      const deletedIds = new Set(deleted.map((row) => row.id));
      for (const entity of rows) {
        if (entity.id !== null) states.set(entity.id, { entity, deletedOnDevice: deletedIds.has(entity.id) });
      }
    }
    return states;
  }
}

/** The entities' ids, each once. */
function idsOf<T extends Model>(entities: readonly T[]): string[] {
  return [...new Set(entities.map((entity) => entity.id).filter((id): id is string => id !== null))];
}
