/*
 * Checks which rows of the report list a role gets to see, using a fake role that answers from a
 * fixed set of permissions. Rows are compared by their text, with bands written as a dash, so both
 * content and order are held in place.
 */
import { describe, expect, it } from 'vitest';
import type { UserCondoRole } from '../models/user_condo_role';
import { UserPermission } from '../models/user_role';
import { visibleReportRows } from './report_rows';

const P = UserPermission;
const REPORT_PERMISSIONS = [
  P.reportsShowcaseAccess,
  P.reportsIssuesPendingAccess,
  P.reportsIssuesApprovedAccess,
  P.reportsHistoryAccess,
  P.reportsExportAction,
];

/**
 * The cast covers an object that has `hasPermission` and nothing else, so tested code that reads
 * another member of the role would find it undefined.
 */
function holding(...permissions: UserPermission[]): UserCondoRole {
  const held = new Set(permissions);
  return { hasPermission: (permission: UserPermission) => held.has(permission) } as UserCondoRole;
}

const shown = (role: UserCondoRole) =>
  visibleReportRows(role).map((row) => (row.kind === 'band' ? '—' : row.text));

const HISTORY = [
  'Histórico de Problemas',
  'Problemas Abertos por Mês',
  'Problemas Resolvidos por Mês',
  'Problemas Pendentes por Tempo de Vida',
  'Problemas Abertos Depois de Vistorias',
  'Áreas com mais problemas',
  'Itens com mais problemas',
  'Tipos de Itens com mais problemas',
];

describe('report list rows', () => {
  it.each([
    ['only the history reports', [P.reportsHistoryAccess], ['Problemas Resolvidos', '—', ...HISTORY]],
    [
      'the history reports and the resolved list',
      [P.reportsHistoryAccess, P.issuesApprovedListActions],
      ['Problemas Resolvidos', 'Lista de Resolvidos', '—', ...HISTORY],
    ],
  ])('a role with %s sees exactly its rows', (_, permissions, rows) => {
    expect(shown(holding(...permissions))).toEqual(rows);
  });

  it('drops the showcase rows, or the export section, with their permission', () => {
    const all = shown(holding(...REPORT_PERMISSIONS, P.issuesApprovedListActions));
    // These permissions together reveal the whole table, so adding or removing a row there changes
    // this number too.
    expect(all).toHaveLength(25);
    const withoutShowcase = REPORT_PERMISSIONS.filter((p) => p !== P.reportsShowcaseAccess);
    // The showcase part is the first four rows: three charts and the band after them.
    expect(shown(holding(...withoutShowcase, P.issuesApprovedListActions))).toEqual(all.slice(4));
    const withoutExport = REPORT_PERMISSIONS.filter((p) => p !== P.reportsExportAction);
    expect(shown(holding(...withoutExport, P.issuesApprovedListActions)).at(-1)).toBe(
      'Tipos de Itens com mais problemas',
    );
  });
});
