import { IssuesPriorityList } from '../models/issues_priority_list';
import type { DatabaseClient } from './db_client';
import { CondoScopedTable } from './condo_scoped_table';
import { ISSUE_TODO_LISTS } from './schema';
import { AWAITING_UPLOAD } from './table_helper';

/**
 * The priority lists. The server keeps one list per condominium, yet a device may hold more than one
 * row of it for a while: its own list made before it had ever pulled the server's, or a list the
 * server has since replaced.
 */
export class IssueTodoListTable extends CondoScopedTable<IssuesPriorityList> {
  static readonly TABLE_NAME = ISSUE_TODO_LISTS.name;

  constructor(client: DatabaseClient) {
    super(client, {
      declaration: ISSUE_TODO_LISTS,
      entityName: 'IssuesPriorityList',
      readRow: IssuesPriorityList.fromJson,
    });
  }

  /**
   * The condominium's priority list, or null when none is stored: the row waiting for upload (the
   * device's edits live there), else the most recently updated, so an older row never hides a newer.
   */
  async retrieveFromCondo(condominiumId: string): Promise<IssuesPriorityList | null> {
    const [list] = await this.customQuery(
      `SELECT ${this.entityColumns} FROM ${this.table} ` +
        `WHERE "deletedAt" IS NULL AND "CondominiumId" = ? ` +
        `ORDER BY ${AWAITING_UPLOAD} IS TRUE DESC, "updatedAt" DESC, "id" LIMIT 1`,
      [condominiumId],
    );
    return list ?? null;
  }

  /**
   * Removes the condominium's list rows other than `currentId` that wait for no upload: the server
   * holds only the current list, so they are lists it has replaced. A waiting row stays, its edits
   * are still to be sent.
   */
  async deleteReplacedFromCondo(condominiumId: string, currentId: string): Promise<void> {
    await this.db.run(
      `DELETE FROM ${this.table} WHERE "CondominiumId" = ? AND "id" <> ? AND ${AWAITING_UPLOAD} IS NOT TRUE`,
      [condominiumId, currentId],
    );
  }

  /** The row stored under `fromId`, flags and all, takes the id `toId` in place of any row stored under it. */
  async moveRow(fromId: string, toId: string): Promise<void> {
    await this.db.batch([
      { sql: `DELETE FROM ${this.table} WHERE "id" = ?`, args: [toId] },
      { sql: `UPDATE ${this.table} SET "id" = ? WHERE "id" = ?`, args: [toId, fromId] },
    ]);
  }
}
