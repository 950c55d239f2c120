/** One of the nineteen permissions that gate features. */
export class UserPermission {
  /**
   * Each permission is a single shared instance, and role sets look it up by reference. The text
   * is the value the role table test uses, so renaming one means changing both places.
   */
  static readonly condoSetupAccess = new UserPermission('condo_setup_access');
  static readonly calendarAccess = new UserPermission('calendar_access');
  static readonly calendarExecute = new UserPermission('calendar_execute');
  static readonly issuesPendingAccess = new UserPermission('issues_pending_access');
  static readonly issuesPendingActions = new UserPermission('issues_pending_actions');
  static readonly issuesToApproveAccess = new UserPermission('issues_to_approve_access');
  static readonly issuesToApproveActions = new UserPermission('issues_to_approve_actions');
  static readonly issuesApprovedListActions = new UserPermission('issues_approved_list_actions');
  static readonly issuesReportAccess = new UserPermission('issues_report_access');
  static readonly issuesReportWithoutPhoto = new UserPermission('issues_report_without_photo');
  static readonly issuesPriorityListAccess = new UserPermission('issues_priority_list_access');
  static readonly issuesPriorityListActions = new UserPermission('issues_priority_list_actions');
  static readonly editAccess = new UserPermission('edit_access');
  static readonly reportsAccess = new UserPermission('reports_access');
  static readonly reportsShowcaseAccess = new UserPermission('reports_showcase_access');
  static readonly reportsIssuesPendingAccess = new UserPermission('reports_issues_pending_access');
  static readonly reportsIssuesApprovedAccess = new UserPermission('reports_issues_approved_access');
  static readonly reportsExportAction = new UserPermission('reports_export_action');
  static readonly reportsHistoryAccess = new UserPermission('reports_history_access');

  /**
   * Private, so no other code can build a second instance with the same text, which would
   * type-check yet never be found in a role's set.
   */
  private constructor(readonly value: string) {
    Object.freeze(this);
  }

  toString(): string {
    return this.value;
  }
}

/**
 * Short alias for the lists below. It and the permissions must be initialised before `UserRole`,
 * whose static fields read them while the class is being evaluated.
 */
const P = UserPermission;

/** The fixed role table; a role's permissions are used only for membership. */
export class UserRole {
  /**
   * Holds all nineteen permissions; a new one has to be added here explicitly, since nothing
   * derives this list.
   */
  static readonly admin = new UserRole('admin', 'System Admin', [
    P.condoSetupAccess,
    P.calendarAccess,
    P.calendarExecute,
    P.issuesPendingAccess,
    P.issuesPendingActions,
    P.issuesToApproveAccess,
    P.issuesToApproveActions,
    P.issuesApprovedListActions,
    P.issuesReportAccess,
    P.issuesReportWithoutPhoto,
    P.issuesPriorityListAccess,
    P.issuesPriorityListActions,
    P.editAccess,
    P.reportsAccess,
    P.reportsShowcaseAccess,
    P.reportsIssuesPendingAccess,
    P.reportsIssuesApprovedAccess,
    P.reportsExportAction,
    P.reportsHistoryAccess,
  ]);
  /**
   * Everything admin has except `calendarExecute` and `reportsShowcaseAccess`.
   */
  static readonly manager = new UserRole('manager', 'Síndico', [
    P.condoSetupAccess,
    P.calendarAccess,
    P.issuesPendingAccess,
    P.issuesPendingActions,
    P.issuesToApproveAccess,
    P.issuesToApproveActions,
    P.issuesApprovedListActions,
    P.issuesReportAccess,
    P.issuesReportWithoutPhoto,
    P.issuesPriorityListAccess,
    P.issuesPriorityListActions,
    P.editAccess,
    P.reportsAccess,
    P.reportsIssuesPendingAccess,
    P.reportsIssuesApprovedAccess,
    P.reportsExportAction,
    P.reportsHistoryAccess,
  ]);
  /**
   * Has `calendarExecute`, which manager lacks, so the roles are not steps of one ladder: check a
   * permission, not a rank.
   */
  static readonly janitor = new UserRole('janitor', 'Zelador', [
    P.calendarAccess,
    P.calendarExecute,
    P.issuesPendingAccess,
    P.issuesPendingActions,
    P.issuesApprovedListActions,
    P.issuesReportAccess,
    P.issuesPriorityListAccess,
    P.editAccess,
    P.reportsAccess,
    P.reportsHistoryAccess,
  ]);
  /**
   * Can access pending issues, issues to approve and the priority list, but holds none of the
   * matching `Actions` permissions.
   */
  static readonly board = new UserRole('board', 'Conselheiro', [
    P.calendarAccess,
    P.issuesPendingAccess,
    P.issuesToApproveAccess,
    P.issuesApprovedListActions,
    P.issuesReportAccess,
    P.issuesPriorityListAccess,
    P.reportsAccess,
    P.reportsIssuesPendingAccess,
    P.reportsIssuesApprovedAccess,
    P.reportsHistoryAccess,
  ]);
  /**
   * An empty list is a real role that grants nothing; it differs from a null role only in having a
   * value and a label.
   */
  static readonly dweller = new UserRole('dweller', 'Morador', []);
  /**
   * Must stay after the five roles: static fields are initialised from top to bottom, so a role
   * declared further down would be undefined here. `fromString` searches this list, so a role left
   * out of it cannot be read from text.
   */
  static readonly values: readonly UserRole[] = Object.freeze([
    UserRole.admin,
    UserRole.manager,
    UserRole.janitor,
    UserRole.board,
    UserRole.dweller,
  ]);

  readonly permissions: ReadonlySet<UserPermission>;

  private constructor(
    readonly value: string,
    readonly label: string,
    permissions: readonly UserPermission[],
  ) {
    // Builds the role's own set from the list, so a permission listed twice counts once.
    this.permissions = new Set(permissions);
    Object.freeze(this);
  }

  /** The role with that value text, or null: an unknown role is absent and grants nothing. */
  static fromString(text: string): UserRole | null {
    // The match is exact and case-sensitive on `value`: `board` finds the role, while `Admin` or
    // the label `Síndico` gives null.
    return UserRole.values.find((v) => v.value === text) ?? null;
  }

  /**
   * Compares by instance, so pass one of the `UserPermission` constants and not its text.
   */
  hasPermission(permission: UserPermission): boolean {
    return this.permissions.has(permission);
  }

  toString(): string {
    return this.value;
  }
}

/**
 * Needs a real role; a null one has to be handled by the caller.
 */
export const stringFromUserRole = (role: UserRole): string => role.value;
/**
 * Plain function form of the lookup, handed as a converter to the JSON reader in
 * `UserCondoRole.fromJson`.
 */
export const userRoleFromString = (text: string): UserRole | null => UserRole.fromString(text);
