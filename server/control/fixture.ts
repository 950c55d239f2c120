import {
  ACTION,
  AREA,
  ASSET,
  ISSUE,
  ISSUE_ACTIVITY,
  SCHEDULE_ACTION,
  SCHEDULE_EVENT,
  type EntityDef,
} from '../backend/entity_schema';
import type { Records } from '../backend/records';
import { checkEntity, UUID, type Json } from '../backend/validate';
import { HttpError } from '../http/errors';

/** A stored photo object of the fixture: its bytes as base64. */
export interface FixturePhoto {
  photoId: string;
  base64: string;
  contentType?: string;
}

/** Rows of one condominium, in their JSON forms, written with the dates and ids they carry. */
export interface FixtureRows {
  condoId: string;
  areas?: unknown[];
  assets?: unknown[];
  scheduleEvents?: unknown[];
  scheduleActions?: unknown[];
  actions?: unknown[];
  issues?: unknown[];
  activities?: unknown[];
  photos?: FixturePhoto[];
}

export type PhotoWriter = (condoId: string, photoId: string, bytes: Buffer, contentType: string) => void;

/** Each kind with the link the backend's queries select its rows by; written in this order. */
const KINDS: readonly { key: keyof FixtureRows; def: EntityDef; parent?: string }[] = [
  { key: 'areas', def: AREA },
  { key: 'assets', def: ASSET, parent: 'AreaId' },
  { key: 'scheduleEvents', def: SCHEDULE_EVENT },
  { key: 'scheduleActions', def: SCHEDULE_ACTION, parent: 'ScheduleEventId' },
  { key: 'actions', def: ACTION, parent: 'AssetId' },
  { key: 'issues', def: ISSUE, parent: 'AssetId' },
  { key: 'activities', def: ISSUE_ACTIVITY, parent: 'IssueId' },
];

export const fixtureSchema = {
  type: 'object',
  required: ['condoId'],
  additionalProperties: false,
  properties: {
    condoId: { type: 'string', pattern: UUID.source },
    ...Object.fromEntries(KINDS.map(({ key }) => [key, { type: 'array', items: { type: 'object' } }])),
    photos: {
      type: 'array',
      items: {
        type: 'object',
        required: ['photoId', 'base64'],
        properties: {
          photoId: { type: 'string', pattern: UUID.source },
          base64: { type: 'string', minLength: 1 },
          contentType: { type: 'string' },
        },
      },
    },
  },
};

/**
 * Writes the rows as the backend would hold them, in one transaction: every row is checked against its
 * entity's JSON form and must belong to the condominium (its `CondominiumId` is filled in when absent);
 * `createdAt` and `updatedAt` default to now. The first bad row refuses the whole fixture with 400.
 * Answers how many rows of each kind were written.
 */
export function writeFixture(
  records: Records,
  writePhoto: PhotoWriter,
  fixture: FixtureRows,
): Record<string, number> {
  const now = new Date().toISOString();
  const written: Record<string, number> = {};
  records.transaction(() => {
    for (const { key, def, parent } of KINDS) {
      const rows = (fixture[key] as unknown[] | undefined) ?? [];
      rows.forEach((input, index) => {
        const source = { CondominiumId: fixture.condoId, ...(input as Json) };
        const result = checkEntity(def, source);
        if (!result.ok) throw new HttpError(400, `${key}[${index}]: ${result.error}`);
        const row: Json = { createdAt: now, updatedAt: now, ...result.value };
        if (row.CondominiumId !== fixture.condoId) {
          throw new HttpError(400, `${key}[${index}]: CondominiumId is not the fixture's condominium`);
        }
        records.put(def, row, {
          condoId: fixture.condoId,
          parentId: parent === undefined ? undefined : (row[parent] as string | undefined),
        });
      });
      written[key] = rows.length;
    }
    for (const photo of fixture.photos ?? []) {
      const bytes = Buffer.from(photo.base64, 'base64');
      if (bytes.length === 0) throw new HttpError(400, `photo ${photo.photoId}: no bytes`);
      writePhoto(fixture.condoId, photo.photoId, bytes, photo.contentType ?? 'image/jpeg');
    }
    written.photos = fixture.photos?.length ?? 0;
  });
  return written;
}
