/*
 * Holds the link between a schedule event, an asset and an action type, and converts it from and
 * to JSON. Related entities travel as ids: reading turns each id into a stub through that entity's
 * `FromId` function, and writing uses the same keys. A field added here has to be handled in both
 * `fromJson` and `toJson`, or it is lost on a round trip.
 */
import { actionTypeFromId, type ActionType } from './action_type';
import { assetFromId, type Asset } from './asset';
import { condoFromId, type Condominium } from './condominium';
import type { DateTime } from './date_time';
import { JsonReader, JsonWriter, type EntityJson } from './json_fields';
import type { Model } from './model';
import { scheduleEventFromId, type ScheduleEvent } from './schedule_event';

/** An asset and an action type attached to a schedule event. */
export class ScheduleAction implements Model {
  id: string | null = null;
  scheduleEvent: ScheduleEvent | null = null;
  asset: Asset | null = null;
  actionType: ActionType | null = null;
  condo: Condominium | null = null;
  createdAt: DateTime | null = null;
  updatedAt: DateTime | null = null;
  deletedAt: DateTime | null = null;

  static fromJson(map: unknown): ScheduleAction {
    const r = new JsonReader(map, 'ScheduleAction');
    const action = new ScheduleAction();
    action.id = r.text('id');
    action.scheduleEvent = r.ref('ScheduleEventId', scheduleEventFromId);
    action.asset = r.ref('AssetId', assetFromId);
    action.actionType = r.ref('ActionTypeId', actionTypeFromId);
    action.condo = r.ref('CondominiumId', condoFromId);
    action.createdAt = r.date('createdAt');
    action.updatedAt = r.date('updatedAt');
    action.deletedAt = r.date('deletedAt');
    return action;
  }

  toJson(): EntityJson {
    return new JsonWriter()
      .text('id', this.id)
      .ref('ScheduleEventId', this.scheduleEvent)
      .ref('AssetId', this.asset)
      .ref('ActionTypeId', this.actionType)
      .ref('CondominiumId', this.condo)
      .date('createdAt', this.createdAt)
      .date('updatedAt', this.updatedAt)
      .date('deletedAt', this.deletedAt)
      .build();
  }
}

/**
 * Makes a stub that knows only its id. `sameEntity` matches it with the full action because both
 * come from this class; its other fields stay null, which says nothing about the stored row.
 */
export function scheduleActionFromId(id: string): ScheduleAction {
  const action = new ScheduleAction();
  action.id = id;
  return action;
}
