/*
 * Ties the `User` model to its table declaration and leaves all reading and writing to the
 * inherited `TableHelper` methods.
 */
import { User } from '../models/user';
import type { DatabaseClient } from './db_client';
import { USERS } from './schema';
import { TableHelper } from './table_helper';

export class UserTable extends TableHelper<User> {
  static readonly TABLE_NAME = USERS.name;

  constructor(client: DatabaseClient) {
    super(client, { declaration: USERS, entityName: 'User', readRow: User.fromJson });
  }
}
