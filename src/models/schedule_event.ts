/*
 * Models a schedule event and its JSON form. `fromJson` reads the keys into a fields object for
 * the constructor, which turns whatever was left out into null, and `toJson` writes the same keys
 * back. The condominium is carried by id and comes back as a stub.
 */
import { condoFromId, type Condominium } from './condominium';
import type { DateTime } from './date_time';
import { JsonReader, JsonWriter, type EntityJson } from './json_fields';
import type { Model } from './model';

/**
 * Optional input for the constructor. A field that is left out, undefined or null ends up as null
 * on the event, so callers name only what they have.
 */
export interface ScheduleEventFields {
  title?: string | null;
  startDate?: DateTime | null;
  endDate?: DateTime | null;
  duration?: number | null;
  recurrencePattern?: string | null;
  isAllDay?: boolean | null;
  condo?: Condominium | null;
  createdAt?: DateTime | null;
  updatedAt?: DateTime | null;
  deletedAt?: DateTime | null;
}

/**
 * A recurring inspection event. `startDate` and `endDate` keep the zone kind they arrived with
 * (UTC when written with a zone, local otherwise) and are written back the same way.
 */
export class ScheduleEvent implements Model {
  id: string | null;
  title: string | null;
  startDate: DateTime | null;
  endDate: DateTime | null;
  duration: number | null;
  /** Recurrence rule text as the backend writes it. */
  recurrencePattern: string | null;
  isAllDay: boolean | null;
  condo: Condominium | null;
  createdAt: DateTime | null;
  updatedAt: DateTime | null;
  deletedAt: DateTime | null;

  constructor(id: string | null = null, fields: ScheduleEventFields = {}) {
    this.id = id;
    // `??` replaces only null and undefined, so real values that count as false survive: a
    // `duration` of 0 stays 0 and an `isAllDay` of false stays false. With `||` both would turn
    // into null.
    this.title = fields.title ?? null;
    this.startDate = fields.startDate ?? null;
    this.endDate = fields.endDate ?? null;
    this.duration = fields.duration ?? null;
    this.recurrencePattern = fields.recurrencePattern ?? null;
    this.isAllDay = fields.isAllDay ?? null;
    this.condo = fields.condo ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    this.deletedAt = fields.deletedAt ?? null;
  }

  static fromJson(map: unknown): ScheduleEvent {
    const r = new JsonReader(map, 'ScheduleEvent');
    // The start and end go through `plainDate`, the three record timestamps through `date`.
    // `toJson` makes the same split, and the two must stay paired for the zone kind to survive the
    // round trip.
    return new ScheduleEvent(r.text('id'), {
      title: r.text('title'),
      startDate: r.plainDate('startDate'),
      endDate: r.plainDate('endDate'),
      duration: r.int('duration'),
      recurrencePattern: r.text('recurrencePattern'),
      isAllDay: r.bool('isAllDay'),
      condo: r.ref('CondominiumId', condoFromId),
      createdAt: r.date('createdAt'),
      updatedAt: r.date('updatedAt'),
      deletedAt: r.date('deletedAt'),
    });
  }

  toJson(): EntityJson {
    return new JsonWriter()
      .text('id', this.id)
      .text('title', this.title)
      .plainDate('startDate', this.startDate)
      .plainDate('endDate', this.endDate)
      .int('duration', this.duration)
      .text('recurrencePattern', this.recurrencePattern)
      .bool('isAllDay', this.isAllDay)
      .ref('CondominiumId', this.condo)
      .date('createdAt', this.createdAt)
      .date('updatedAt', this.updatedAt)
      .date('deletedAt', this.deletedAt)
      .build();
  }
}

/**
 * Gives a stub for places that know just the id, such as the event reference of a
 * `ScheduleAction`. All other fields are null.
 */
export function scheduleEventFromId(id: string): ScheduleEvent {
  return new ScheduleEvent(id);
}
