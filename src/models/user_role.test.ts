/*
 * Pins the role and permission definitions to a table written out as text. The table is parsed
 * into rows of a permission value followed by five marks, and each role is checked against its
 * column, both directly and through `UserCondoRole`. Further cases fix the labels, the counts, the
 * order and the lookup by text.
 */
import { describe, expect, it } from 'vitest';
import { UserCondoRole } from './user_condo_role';
import { UserPermission, UserRole } from './user_role';

// The role table as the product defines it (X = granted), in the order admin lists the permissions.
// Columns: admin, manager, janitor, board, dweller.
const MATRIX = `
condo_setup_access            X X . . .
calendar_access               X X X X .
calendar_execute              X . X . .
issues_pending_access         X X X X .
issues_pending_actions        X X X . .
issues_to_approve_access      X X . X .
issues_to_approve_actions     X X . . .
issues_approved_list_actions  X X X X .
issues_report_access          X X X X .
issues_report_without_photo   X X . . .
issues_priority_list_access   X X X X .
issues_priority_list_actions  X X . . .
edit_access                   X X X . .
reports_access                X X X X .
reports_showcase_access       X . . . .
reports_issues_pending_access X X . X .
reports_issues_approved_access X X . X .
reports_export_action         X X . . .
reports_history_access        X X X X .
`
  .trim()
  .split('\n')
  .map((line) => line.trim().split(/\s+/));

/**
 * The position of a role here is its column index in the table, so this order has to match the
 * columns.
 */
const ROLES = ['admin', 'manager', 'janitor', 'board', 'dweller'];

/**
 * Collects the permissions from the class's static fields, so one added there without a table row
 * fails the count and key checks below.
 */
const permissionByValue = new Map(
  Object.values(UserPermission)
    .filter((value): value is UserPermission => value instanceof UserPermission)
    .map((permission) => [permission.value, permission]),
);

describe('role table', () => {
  it('has the five roles in order with their labels', () => {
    expect(UserRole.values.map((r) => [r.value, r.label])).toEqual([
      ['admin', 'System Admin'],
      ['manager', 'Síndico'],
      ['janitor', 'Zelador'],
      ['board', 'Conselheiro'],
      ['dweller', 'Morador'],
    ]);
  });

  it('defines exactly the nineteen permissions of the table', () => {
    expect(MATRIX).toHaveLength(19);
    // Both sides are sorted, so this compares membership only; order is checked separately for
    // admin.
    expect([...permissionByValue.keys()].sort()).toEqual(MATRIX.map(([value]) => value!).sort());
  });

  it.each(ROLES.map((role, column) => [role, column] as const))(
    '%s grants what the table says',
    (role, column) => {
      const userRole = UserRole.fromString(role)!;
      const condoRole = new UserCondoRole();
      condoRole.role = userRole;
      for (const [value, ...marks] of MATRIX) {
        const permission = permissionByValue.get(value!)!;
        // The permission name is split off first, so index 0 is admin. For `calendar_execute` the
        // marks are `X . X . .`, and column 2, janitor, is granted.
        const granted = marks[column] === 'X';
        // Pairing the result with the permission's value makes a failure name the row that broke.
        expect([value, userRole.hasPermission(permission)]).toEqual([value, granted]);
        expect([value, condoRole.hasPermission(permission)]).toEqual([value, granted]);
      }
    },
  );

  it('grants 19, 17, 10, 10 and 0 permissions', () => {
    // Manager has 17 because it lacks `calendar_execute` and `reports_showcase_access`.
    expect(UserRole.values.map((role) => role.permissions.size)).toEqual([19, 17, 10, 10, 0]);
  });

  it('lists admin permissions in the table order', () => {
    // A set iterates in insertion order, so this follows the order of the list in
    // `UserRole.admin`.
    expect([...UserRole.admin.permissions].map(String)).toEqual(MATRIX.map(([value]) => value));
  });

  it('grants nothing without a role, or for a role text no role carries', () => {
    const empty = new UserCondoRole();
    // `Síndico` is the label of manager, not its value, so the role reads as absent.
    const unknown = UserCondoRole.fromJson({ userRole: 'Síndico' });
    for (const permission of permissionByValue.values()) {
      expect(empty.hasPermission(permission)).toBe(false);
      expect(unknown.hasPermission(permission)).toBe(false);
    }
  });

  it('reads roles by value only', () => {
    expect(UserRole.fromString('board')).toBe(UserRole.board);
    expect(UserRole.fromString('Síndico')).toBeNull();
    expect(UserRole.fromString('Admin')).toBeNull();
    expect(String(UserRole.manager)).toBe('manager');
  });
});
