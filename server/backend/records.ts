import type Database from 'better-sqlite3';
import type { EntityDef } from './entity_schema';
import type { Json } from './validate';

interface Row {
  json: string;
}

export interface PageQuery {
  condoId?: string;
  parentId?: string;
  /** Rows changed at or after this time (soft-deleted ones included); all rows when absent. */
  since?: string;
  limit: number;
  offset: number;
}

function filters(def: EntityDef, links: { condoId?: string; parentId?: string }) {
  const where = ['kind = @kind'];
  const params: Record<string, string | number> = { kind: def.kind };
  if (links.condoId !== undefined) {
    where.push('condo_id = @condoId');
    params.condoId = links.condoId;
  }
  if (links.parentId !== undefined) {
    where.push('parent_id = @parentId');
    params.parentId = links.parentId;
  }
  return { where, params };
}

/** Parent ids per query: well under SQLite's bound-value limit. */
const PARENT_SLICE = 500;

/** Generic storage of entities as JSON, one row per (kind, id). */
export class Records {
  constructor(private readonly db: Database.Database) {}

  get(def: EntityDef, id: string): Json | undefined {
    const row = this.db.prepare('SELECT json FROM entities WHERE kind = ? AND id = ?').get(def.kind, id) as
      Row | undefined;
    return row ? (JSON.parse(row.json) as Json) : undefined;
  }

  /** Stores the entity as given (timestamps included) and returns it. */
  put(def: EntityDef, entity: Json, links: { condoId?: string; parentId?: string } = {}): Json {
    this.db
      .prepare(
        `INSERT INTO entities (kind, id, condo_id, parent_id, updated_at, deleted_at, json)
         VALUES (@kind, @id, @condoId, @parentId, @updatedAt, @deletedAt, @json)
         ON CONFLICT (kind, id) DO UPDATE SET condo_id = excluded.condo_id, parent_id = excluded.parent_id,
           updated_at = excluded.updated_at, deleted_at = excluded.deleted_at, json = excluded.json`,
      )
      .run({
        kind: def.kind,
        id: entity.id,
        condoId: links.condoId ?? null,
        parentId: links.parentId ?? null,
        updatedAt: entity.updatedAt,
        deletedAt: entity.deletedAt ?? null,
        json: JSON.stringify(entity),
      });
    return entity;
  }

  /** One page in the stable order of the id, so that offset paging may repeat a row but never skip one. */
  page(def: EntityDef, query: PageQuery): Json[] {
    const { where, params } = filters(def, query);
    if (query.since !== undefined) {
      where.push('updated_at >= @since');
      params.since = query.since;
    }
    const rows = this.db
      .prepare(
        `SELECT json FROM entities WHERE ${where.join(' AND ')} ORDER BY id LIMIT @limit OFFSET @offset`,
      )
      .all({ ...params, limit: query.limit, offset: query.offset }) as Row[];
    return rows.map((row) => JSON.parse(row.json) as Json);
  }

  /** Every row of a kind matching the links, live ones only unless asked otherwise. */
  all(def: EntityDef, links: { condoId?: string; parentId?: string; withDeleted?: boolean } = {}): Json[] {
    const { where, params } = filters(def, links);
    if (!links.withDeleted) where.push('deleted_at IS NULL');
    const rows = this.db
      .prepare(`SELECT json FROM entities WHERE ${where.join(' AND ')} ORDER BY id`)
      .all(params) as Row[];
    return rows.map((row) => JSON.parse(row.json) as Json);
  }

  /**
   * Every row of a kind whose parent is one of the ids, deleted ones included, grouped by parent in
   * the order of the ids. Read through the parent index in slices, so a page of thousands of parents
   * costs a few queries rather than one scan each.
   */
  allOfParents(def: EntityDef, parentIds: readonly string[]): Json[] {
    const byParent = new Map<string, Json[]>();
    for (let start = 0; start < parentIds.length; start += PARENT_SLICE) {
      const slice = parentIds.slice(start, start + PARENT_SLICE);
      const rows = this.db
        .prepare(
          `SELECT parent_id AS parentId, json FROM entities INDEXED BY entities_by_parent
           WHERE kind = ? AND parent_id IN (${slice.map(() => '?').join(', ')})`,
        )
        .all(def.kind, ...slice) as { parentId: string; json: string }[];
      for (const row of rows) {
        const list = byParent.get(row.parentId);
        const entity = JSON.parse(row.json) as Json;
        if (list) list.push(entity);
        else byParent.set(row.parentId, [entity]);
      }
    }
    return parentIds.flatMap((id) =>
      (byParent.get(id) ?? []).sort((a, b) => String(a.id).localeCompare(String(b.id))),
    );
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  clearAll(): void {
    this.db.exec('DELETE FROM entities; DELETE FROM push_tokens; DELETE FROM photos; DELETE FROM used_urls;');
  }
}
