/*
 * Stores ActionType rows through TableHelper, adding no queries: the constructor only hands over
 * the table's declaration and the row reader.
 */
import { ActionType } from '../models/action_type';
import type { DatabaseClient } from './db_client';
import { ACTION_TYPES } from './schema';
import { TableHelper } from './table_helper';

export class ActionTypeTable extends TableHelper<ActionType> {
  static readonly TABLE_NAME = ACTION_TYPES.name;

  constructor(client: DatabaseClient) {
    super(client, { declaration: ACTION_TYPES, entityName: 'ActionType', readRow: ActionType.fromJson });
  }
}
