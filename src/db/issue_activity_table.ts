import { IssueActivity } from '../models/issue_activity';
import type { DatabaseClient } from './db_client';
import { CondoScopedTable } from './condo_scoped_table';
import { ISSUE_ACTIVITIES } from './schema';

export class IssueActivityTable extends CondoScopedTable<IssueActivity> {
  static readonly TABLE_NAME = ISSUE_ACTIVITIES.name;

  constructor(client: DatabaseClient) {
    super(client, {
      declaration: ISSUE_ACTIVITIES,
      entityName: 'IssueActivity',
      readRow: IssueActivity.fromJson,
    });
  }

  /** The issue's activities without "deletedAt", in no order: the issue's history sorts them. */
  retrieveAllActivitiesFromIssue(issueId: string): Promise<IssueActivity[]> {
    return this.retrieveAll(`"IssueId" = ?`, [issueId]);
  }

  /** The activities without "deletedAt" of any of the issues, in no order; one read for a whole list. */
  retrieveAllActivitiesFromIssues(issueIds: readonly string[]): Promise<IssueActivity[]> {
    return this.retrieveAllIn('IssueId', issueIds);
  }

  /** The issue's activities that were never created on the server. */
  retrieveUnsentFromIssue(issueId: string): Promise<IssueActivity[]> {
    return this.retrievePendingCreationOnServer(`"IssueId" = ?`, [issueId]);
  }

  /** Removes every activity row of the issue. */
  async deleteAllFromIssue(issueId: string): Promise<void> {
    await this.db.run(`DELETE FROM ${this.table} WHERE "IssueId" = ?`, [issueId]);
  }
}
