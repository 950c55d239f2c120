import { HttpError } from '../http/errors';
import type { EntityDef } from './entity_schema';
import type { Records } from './records';
import { nowIso } from './request_parts';
import { checkEntity, type Json } from './validate';

export interface WriteSpec {
  def: EntityDef;
  /** The condominium named by the path; the entity's own must match. */
  condoId: string;
  /** The row's parent link (the column some queries select on). */
  parentOf?: (entity: Json) => string | undefined;
  /** Further checks on the canonical entity (references, authorship); throw `HttpError` to refuse. */
  check?: (entity: Json, stored: Json | undefined) => void;
}

export function checked(def: EntityDef, input: unknown): Json {
  const result = checkEntity(def, input);
  if (!result.ok) throw new HttpError(400, result.error);
  return result.value;
}

function ownCondo(spec: WriteSpec, entity: Json): void {
  if (entity.CondominiumId !== undefined && entity.CondominiumId !== spec.condoId) {
    throw new HttpError(400, 'CondominiumId does not match the path');
  }
}

/**
 * Creation by the client's id. A create of an id already held in the same condominium answers with the
 * stored copy, so that a create resent after a lost reply is harmless.
 */
export function createEntity(
  records: Records,
  spec: WriteSpec,
  input: unknown,
): { entity: Json; created: boolean } {
  const entity = checked(spec.def, input);
  ownCondo(spec, entity);
  const stored = records.get(spec.def, entity.id as string);
  if (stored) {
    if ((stored.CondominiumId ?? stored.id) !== spec.condoId) throw new HttpError(400, 'id already in use');
    return { entity: stored, created: false };
  }
  spec.check?.(entity, undefined);
  const now = nowIso();
  const row: Json = { ...entity, createdAt: entity.createdAt ?? now, updatedAt: now };
  delete row.deletedAt;
  return { entity: save(records, spec, row), created: true };
}

/** A change of a live entity of the condominium; unknown or deleted ids answer 404. */
export function updateEntity(records: Records, spec: WriteSpec, input: unknown, pathId?: string): Json {
  const entity = checked(spec.def, input);
  if (pathId !== undefined && entity.id !== pathId) throw new HttpError(400, 'id does not match the path');
  ownCondo(spec, entity);
  const stored = records.get(spec.def, entity.id as string);
  if (!stored || stored.deletedAt || (stored.CondominiumId ?? stored.id) !== spec.condoId) {
    throw new HttpError(404, 'Not found');
  }
  spec.check?.(entity, stored);
  const row: Json = { ...entity, createdAt: stored.createdAt, updatedAt: nowIso() };
  delete row.deletedAt;
  return save(records, spec, row);
}

/** Soft deletion: the row stays, marked, so that other devices learn of it on their next pull. */
export function deleteEntity(records: Records, spec: WriteSpec, id: string): Json {
  const stored = records.get(spec.def, id);
  if (!stored || (stored.CondominiumId ?? stored.id) !== spec.condoId) throw new HttpError(404, 'Not found');
  if (stored.deletedAt) return stored;
  const now = nowIso();
  return save(records, spec, { ...stored, updatedAt: now, deletedAt: now });
}

function save(records: Records, spec: WriteSpec, row: Json): Json {
  return records.put(spec.def, row, { condoId: spec.condoId, parentId: spec.parentOf?.(row) });
}
