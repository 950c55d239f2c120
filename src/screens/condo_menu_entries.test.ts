/*
 * Checks which menu entries a role sees, and in what order, with and without areas and with unsent
 * changes. The real entry table is used, and the results are compared by title.
 */
import { describe, expect, it } from 'vitest';
import { UserCondoRole } from '../models/user_condo_role';
import { UserRole } from '../models/user_role';
import { visibleEntries, type MenuFigures } from './condo_menu_entries';

function roleOf(role: UserRole | null): UserCondoRole {
  const condoRole = new UserCondoRole();
  condoRole.role = role;
  return condoRole;
}

/**
 * Starts from no areas and nothing to send; the given figures are spread last and override these
 * defaults, so each test names only what matters to it.
 */
const titles = (figures: Partial<MenuFigures> & { role: UserCondoRole }) =>
  visibleEntries({ areasCount: 0, pendingSync: false, ...figures }).map((entry) => entry.title);

describe('menu entries', () => {
  it('without areas: set-up only for who may set up; nothing for the others', () => {
    expect(titles({ role: roleOf(UserRole.manager) })).toEqual(['Configuração do Condomínio']);
    expect(titles({ role: roleOf(UserRole.dweller) })).toEqual([]);
    expect(titles({ role: roleOf(null) })).toEqual([]);
  });

  // The second check looks at the first title only, since an admin with areas has many more after
  // it.
  it('unsent changes add the synchronisation entry first, also without areas', () => {
    expect(titles({ role: roleOf(UserRole.dweller), pendingSync: true })).toEqual(['Sincronizar dados']);
    expect(titles({ role: roleOf(UserRole.admin), pendingSync: true, areasCount: 1 })[0]).toBe(
      'Sincronizar dados',
    );
  });

  it.each([
    [
      UserRole.admin,
      [
        'Agenda & Rotinas',
        'Problemas Pendentes',
        'Problemas Prioritários',
        'Consertos para Aprovação',
        'Problemas Resolvidos',
        'Reportar Problema',
        'Editar Áreas & Itens',
        'Relatórios',
      ],
    ],
    [
      UserRole.janitor,
      [
        'Agenda & Rotinas',
        'Problemas Pendentes',
        'Problemas Prioritários',
        'Problemas Resolvidos',
        'Reportar Problema',
        'Editar Áreas & Itens',
        'Relatórios',
      ],
    ],
    [UserRole.dweller, ['Agenda & Rotinas']],
    [null, ['Agenda & Rotinas']],
  ])('with areas, %s', (role, expected) => {
    // toEqual compares the whole array, so a missing, extra or misplaced entry fails. The calendar
    // needs areas but no permission, hence its place in the null role's list.
    expect(titles({ role: roleOf(role), areasCount: 14 })).toEqual(expected);
  });
});
