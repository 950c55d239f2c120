/*
 * Picks the follow-up steps a person may take on an issue: the status selects a group of
 * candidates, and the role's permissions then narrow it. The actions are shared constants, so
 * callers get the same objects on repeated calls and tell them apart by `key`.
 */
import { IssueStatus } from '../models/enums';
import type { UserCondoRole } from '../models/user_condo_role';
import { UserPermission } from '../models/user_role';

export type IssueDetailsActionKey = 'approve' | 'reject' | 'prioritise' | 'resolve' | 'comment';

export interface IssueDetailsAction {
  key: IssueDetailsActionKey;
  label: string;
  colour: string;
}

const APPROVE: IssueDetailsAction = { key: 'approve', label: 'Aprovar', colour: '#2e7d32' };
const REJECT: IssueDetailsAction = { key: 'reject', label: 'Rejeitar', colour: '#c62828' };
const PRIORITISE: IssueDetailsAction = { key: 'prioritise', label: 'Priorizar', colour: '#512da8' };
const RESOLVE: IssueDetailsAction = { key: 'resolve', label: 'Resolver', colour: '#00796b' };
const COMMENT: IssueDetailsAction = { key: 'comment', label: 'Adicionar comentário', colour: '#f9a825' };

const PENDING = [IssueStatus.new, IssueStatus.inProgress, IssueStatus.rejected];

/** The steps the floating button offers for the issue's current status and the person's role, in order. */
export function issueDetailsActions(status: IssueStatus | null, role: UserCondoRole): IssueDetailsAction[] {
  // Resolved needs its own permission, so a role without it gets an empty list here and does not
  // fall through to the pending steps.
  if (status === IssueStatus.resolved) {
    return role.hasPermission(UserPermission.issuesToApproveActions) ? [APPROVE, REJECT] : [];
  }
  // Closed is not in PENDING, so it yields nothing whatever the role.
  if (status === null || !PENDING.includes(status)) return [];
  const actions: IssueDetailsAction[] = [];
  if (role.hasPermission(UserPermission.issuesPriorityListActions)) actions.push(PRIORITISE);
  if (role.hasPermission(UserPermission.issuesPendingActions)) actions.push(RESOLVE, COMMENT);
  return actions;
}
