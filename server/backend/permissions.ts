/** The roles' permissions, as the app grants them (the app only shows what these allow). */
export type Role = 'admin' | 'manager' | 'janitor' | 'board' | 'dweller';

/**
 * A name added here must also be added to `ALL` by hand: the array's type refuses an unknown name
 * but does not notice a missing one.
 */
export type Permission =
  | 'condo_setup_access'
  | 'calendar_access'
  | 'calendar_execute'
  | 'issues_pending_access'
  | 'issues_pending_actions'
  | 'issues_to_approve_access'
  | 'issues_to_approve_actions'
  | 'issues_approved_list_actions'
  | 'issues_report_access'
  | 'issues_report_without_photo'
  | 'issues_priority_list_access'
  | 'issues_priority_list_actions'
  | 'edit_access'
  | 'reports_access'
  | 'reports_showcase_access'
  | 'reports_issues_pending_access'
  | 'reports_issues_approved_access'
  | 'reports_export_action'
  | 'reports_history_access';

/**
 * Both the admin and the manager sets are built from this list, so a permission left out of it is
 * held by neither role.
 */
const ALL: Permission[] = [
  'condo_setup_access',
  'calendar_access',
  'calendar_execute',
  'issues_pending_access',
  'issues_pending_actions',
  'issues_to_approve_access',
  'issues_to_approve_actions',
  'issues_approved_list_actions',
  'issues_report_access',
  'issues_report_without_photo',
  'issues_priority_list_access',
  'issues_priority_list_actions',
  'edit_access',
  'reports_access',
  'reports_showcase_access',
  'reports_issues_pending_access',
  'reports_issues_approved_access',
  'reports_export_action',
  'reports_history_access',
];

/**
 * The manager set is a subtraction, 19 permissions less 2 leaving 17, so a new entry in `ALL`
 * reaches managers unless it is filtered out here. The janitor and board sets are spelled out and
 * gain nothing by themselves. A dweller's set is empty, which leaves that role only the `member`
 * rules.
 */
const GRANTS: Record<Role, ReadonlySet<Permission>> = {
  admin: new Set(ALL),
  manager: new Set(ALL.filter((p) => p !== 'calendar_execute' && p !== 'reports_showcase_access')),
  janitor: new Set<Permission>([
    'calendar_access',
    'calendar_execute',
    'issues_pending_access',
    'issues_pending_actions',
    'issues_approved_list_actions',
    'issues_report_access',
    'issues_priority_list_access',
    'edit_access',
    'reports_access',
    'reports_history_access',
  ]),
  board: new Set<Permission>([
    'calendar_access',
    'issues_pending_access',
    'issues_to_approve_access',
    'issues_approved_list_actions',
    'issues_report_access',
    'issues_priority_list_access',
    'reports_access',
    'reports_issues_pending_access',
    'reports_issues_approved_access',
    'reports_history_access',
  ]),
  dweller: new Set<Permission>(),
};

/**
 * A write is allowed when the role holds any one of the permissions of the app flows that make it.
 * `member` means any role in the condominium (reads, and the pending actions every device creates when
 * it opens a condominium's calendar).
 */
export type Rule = 'member' | Permission[];

/**
 * `satisfies` checks each value as a `Rule` while keeping the exact keys, so a misspelt rule name
 * fails to compile. One match is enough: for `updateIssue` a janitor passes through
 * `issues_pending_actions`, while a board member holds none of the three and is refused.
 */
export const RULES = {
  read: 'member',
  createPendingActions: 'member',
  answerActions: ['calendar_execute'],
  writeStructure: ['condo_setup_access', 'edit_access'],
  updateCondominium: ['condo_setup_access'],
  reschedule: ['condo_setup_access'],
  createIssue: ['issues_report_access', 'calendar_execute'],
  updateIssue: ['issues_pending_actions', 'issues_to_approve_actions', 'calendar_execute'],
  deleteIssue: ['edit_access'],
  reportActivity: ['issues_report_access', 'calendar_execute'],
  progressActivity: ['issues_pending_actions', 'calendar_execute'],
  approvalActivity: ['issues_to_approve_actions'],
  photoUpload: [
    'issues_report_access',
    'issues_pending_actions',
    'issues_to_approve_actions',
    'calendar_execute',
  ],
  priorityList: ['issues_priority_list_actions', 'issues_to_approve_actions'],
} satisfies Record<string, Rule>;

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && value in GRANTS;
}

/**
 * The missing role is refused first, so that even a `member` rule demands a role. A dweller passes
 * `read` but not `reportActivity`, and an empty permission list would refuse everyone, since
 * `some` finds nothing in it.
 */
export function allows(role: Role | undefined, rule: Rule): boolean {
  if (!role) return false;
  if (rule === 'member') return true;
  return rule.some((permission) => GRANTS[role].has(permission));
}
