import { IssuesPriorityList } from '../models/issues_priority_list';
import type { DatabaseClient } from './db_client';
import { CondoScopedTable } from './condo_scoped_table';
import { ISSUE_TODO_LISTS } from './schema';

export class IssueTodoListTable extends CondoScopedTable<IssuesPriorityList> {
  static readonly TABLE_NAME = ISSUE_TODO_LISTS.name;

  constructor(client: DatabaseClient) {
    super(client, {
      declaration: ISSUE_TODO_LISTS,
      entityName: 'IssuesPriorityList',
      readRow: IssuesPriorityList.fromJson,
    });
  }

  /** The condominium's priority list, or null when none is stored. */
  async retrieveFromCondo(condominiumId: string): Promise<IssuesPriorityList | null> {
    const [list] = await this.retrieveAll(`"CondominiumId" = ?`, [condominiumId]);
    return list ?? null;
  }
}
