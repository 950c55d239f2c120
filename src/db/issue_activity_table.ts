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
}
