/*
 * Binds the condominium-scoped table code to the ScheduleEvents declaration, reading rows with
 * ScheduleEvent.fromJson, and adds a query for one condominium's events.
 */
import { ScheduleEvent } from '../models/schedule_event';
import type { DatabaseClient } from './db_client';
import { CondoScopedTable } from './condo_scoped_table';
import { SCHEDULE_EVENTS } from './schema';

export class ScheduleEventTable extends CondoScopedTable<ScheduleEvent> {
  static readonly TABLE_NAME = SCHEDULE_EVENTS.name;

  constructor(client: DatabaseClient) {
    super(client, {
      declaration: SCHEDULE_EVENTS,
      entityName: 'ScheduleEvent',
      readRow: ScheduleEvent.fromJson,
    });
  }

  /**
   * Gives only the condition; rows with deletedAt set are left out by the inherited retrieveAll.
   */
  retrieveAllFromCondo(condominiumId: string): Promise<ScheduleEvent[]> {
    return this.retrieveAll(`"CondominiumId" = ?`, [condominiumId]);
  }
}
