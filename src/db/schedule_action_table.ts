/*
 * Binds the general table helper to the ScheduleActions declaration, reading rows with
 * ScheduleAction.fromJson, and adds one query that finds actions by the events they belong to,
 * matching the ScheduleEventId column against a list of ids.
 */
import { ScheduleAction } from '../models/schedule_action';
import type { DatabaseClient } from './db_client';
import { SCHEDULE_ACTIONS } from './schema';
import { TableHelper } from './table_helper';

export class ScheduleActionTable extends TableHelper<ScheduleAction> {
  static readonly TABLE_NAME = SCHEDULE_ACTIONS.name;

  constructor(client: DatabaseClient) {
    super(client, {
      declaration: SCHEDULE_ACTIONS,
      entityName: 'ScheduleAction',
      readRow: ScheduleAction.fromJson,
    });
  }

  /** The schedule actions of any of the events, each once. */
  retrieveAllFromEvents(eventIds: readonly string[]): Promise<ScheduleAction[]> {
    return this.retrieveAllIn('ScheduleEventId', eventIds);
  }
}
