/*
 * Holds an inspection task and converts it to and from a flat JSON map in which related entities
 * appear as ids. `fromJson` turns the ids into references through functions such as `assetFromId`,
 * gathers the values in an `ActionFields` and passes it to the constructor, which sets whatever is
 * absent to null. `toJson` writes the same keys, so a key added to one method has to be added to
 * the other or its value is lost on the way.
 */
import { actionTypeFromId, type ActionType } from './action_type';
import { assetFromId, type Asset } from './asset';
import { condoFromId, type Condominium } from './condominium';
import type { DateTime } from './date_time';
import { actionStatusFromString, type ActionStatus } from './enums';
import { JsonReader, JsonWriter, type EntityJson } from './json_fields';
import type { Model } from './model';
import { scheduleActionFromId, type ScheduleAction } from './schedule_action';
import { userFromId, type User } from './user';

export interface ActionFields {
  id?: string | null;
  status?: ActionStatus | null;
  asset?: Asset | null;
  actionType?: ActionType | null;
  scheduledTo?: DateTime | null;
  performedAt?: DateTime | null;
  scheduleAction?: ScheduleAction | null;
  condo?: Condominium | null;
  createdAt?: DateTime | null;
  updatedAt?: DateTime | null;
  deletedAt?: DateTime | null;
}

/** One dated inspection task. */
export class Action implements Model {
  id: string | null;
  status: ActionStatus | null;
  scheduledTo: DateTime | null;
  performedAt: DateTime | null;
  asset: Asset | null;
  actionType: ActionType | null;
  scheduleAction: ScheduleAction | null;
  condo: Condominium | null;
  /**
   * Not part of `ActionFields`, so the constructor leaves it null and callers assign it
   * afterwards, as `fromJson` does.
   */
  performedBy: User | null = null;
  createdAt: DateTime | null;
  updatedAt: DateTime | null;
  deletedAt: DateTime | null;

  constructor(fields: ActionFields = {}) {
    // `??` maps undefined and null alike to null, so a field left out and one passed as null give
    // the same action.
    this.id = fields.id ?? null;
    this.status = fields.status ?? null;
    this.scheduledTo = fields.scheduledTo ?? null;
    this.performedAt = fields.performedAt ?? null;
    this.asset = fields.asset ?? null;
    this.actionType = fields.actionType ?? null;
    this.scheduleAction = fields.scheduleAction ?? null;
    this.condo = fields.condo ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    this.deletedAt = fields.deletedAt ?? null;
  }

  static fromJson(map: unknown): Action {
    const r = new JsonReader(map, 'Action');
    const fields: ActionFields = {
      id: r.text('id'),
      status: r.enumValue('status', actionStatusFromString),
      scheduledTo: r.date('scheduledTo'),
      performedAt: r.date('performedAt'),
      asset: r.ref('AssetId', assetFromId),
      actionType: r.ref('ActionTypeId', actionTypeFromId),
      scheduleAction: r.ref('ScheduleActionId', scheduleActionFromId),
      condo: r.ref('CondominiumId', condoFromId),
    };
    const performedBy = r.ref('performedBy', userFromId);
    fields.createdAt = r.date('createdAt');
    fields.updatedAt = r.date('updatedAt');
    fields.deletedAt = r.date('deletedAt');
    const action = new Action(fields);
    action.performedBy = performedBy;
    return action;
  }

  toJson(): EntityJson {
    return new JsonWriter()
      .text('id', this.id)
      .enumValue('status', this.status)
      .date('scheduledTo', this.scheduledTo)
      .date('performedAt', this.performedAt)
      .ref('AssetId', this.asset)
      .ref('ActionTypeId', this.actionType)
      .ref('ScheduleActionId', this.scheduleAction)
      .ref('CondominiumId', this.condo)
      .ref('performedBy', this.performedBy)
      .date('createdAt', this.createdAt)
      .date('updatedAt', this.updatedAt)
      .date('deletedAt', this.deletedAt)
      .build();
  }
}

/**
 * Gives an action that carries an id and null in its other fields. It serves as a reference, not
 * as a row to store: a write replaces all of the entity's columns, so the nulls would overwrite
 * stored values.
 */
export function actionFromId(id: string): Action {
  return new Action({ id });
}
