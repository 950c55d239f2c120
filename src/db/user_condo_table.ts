/*
 * Stores the roles users hold in condominiums, adding two lookups by condominium to the reading
 * and writing inherited from `TableHelper`.
 */
import { UserCondoRole } from '../models/user_condo_role';
import type { DatabaseClient } from './db_client';
import { USERS_CONDOMINIA } from './schema';
import { TableHelper } from './table_helper';

export class UserCondoTable extends TableHelper<UserCondoRole> {
  static readonly TABLE_NAME = USERS_CONDOMINIA.name;

  constructor(client: DatabaseClient) {
    super(client, {
      declaration: USERS_CONDOMINIA,
      entityName: 'UserCondoRole',
      readRow: UserCondoRole.fromJson,
    });
  }

  /** Every role row of the condominium, deleted ones included. */
  countUsersFromCondo(condominiumId: string): Promise<number> {
    return this.count(`SELECT count(*) AS "count" FROM ${this.table} WHERE "CondominiumId" = ?`, [
      condominiumId,
    ]);
  }

  async retrieveUserCondoRoleForUserId(
    condominiumId: string,
    userId: string,
  ): Promise<UserCondoRole | undefined> {
    // Takes the first match and drops any others; with no match the destructuring yields
    // undefined. The values follow the order of the two placeholders.
    const [role] = await this.retrieveAll(`"CondominiumId" = ? AND "UserId" = ?`, [condominiumId, userId]);
    return role;
  }
}
