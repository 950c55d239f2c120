/*
 * Describes the condominium menu as a table of data: each entry carries its texts together with
 * small functions that read the current figures. A caller loads the figures, passes them to the
 * filter at the end and receives the entries to show, still in table order. The functions depend
 * on nothing but the figures passed in, so the same figures and role give the same menu.
 */
import { UserPermission } from '../models/user_role';
import type { UserCondoRole } from '../models/user_condo_role';

/** The figures the menu's entries depend on, as the data load leaves them. */
export interface MenuFigures {
  /**
   * Decides which half of the menu exists: at zero only set-up is possible, above zero the entries
   * that need areas. Synchronisation is independent of it.
   */
  areasCount: number;
  role: UserCondoRole;
  pendingSync: boolean;
  /**
   * The counts are optional; undefined means that no figure is at hand, which is not the same as
   * zero.
   */
  pendingIssuesCount?: number;
  priorityListCount?: number;
  issuesToApproveCount?: number;
  pendingDaysCount?: number;
}

export type MenuEntryKey =
  | 'sync'
  | 'setup'
  | 'calendar'
  | 'pendingIssues'
  | 'priorityList'
  | 'issuesToApprove'
  | 'resolvedIssues'
  | 'reportIssue'
  | 'editAreas'
  | 'reports';

/** What returning from an entry's screen does: load the figures again, or nothing. */
export type AfterReturn = 'reload' | 'none';

/**
 * Visibility, count and mark are functions rather than values, so the table can be one constant
 * that serves any set of figures.
 */
export interface MenuEntry {
  key: MenuEntryKey;
  title: string;
  subtitle?: string;
  helpText: string;
  visible: (figures: MenuFigures) => boolean;
  /** The count the entry's chip shows, when it has one. */
  count?: (figures: MenuFigures) => number | undefined;
  /** The status mark the entry shows, when it has one. */
  statusMark?: (figures: MenuFigures) => 'pending' | 'done' | undefined;
  /**
   * Reload suits screens whose use can change the figures. For example, reporting a problem may
   * raise the pending count, whereas reading reports does not.
   */
  afterReturn: AfterReturn;
}

const withAreas = (figures: MenuFigures): boolean => figures.areasCount > 0;
/**
 * Asks for areas as well as the permission, so a manager of a condominium without areas does not
 * see the issue entries yet.
 */
const allowed = (figures: MenuFigures, permission: UserPermission): boolean =>
  withAreas(figures) && figures.role.hasPermission(permission);

/** The ten entries, in the menu's fixed order. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  {
    key: 'sync',
    title: 'Sincronizar dados',
    subtitle: 'Sincronização automática falhou\nVerifique sua conexão à Internet',
    helpText:
      'O próprio app faz a sincronização automática sempre que possível (existe conexão à Internet). Se durante o processo ocorrer algum problema, este botão surge para indicar que você pode tentar sincronizar manualmente.\n\nPara iniciar a sincronização, basta clicar nesta opção.',
    // Depends neither on areas nor on the role: whoever has unsent changes gets this entry, and
    // its place at the head of the table puts it first.
    visible: (figures) => figures.pendingSync,
    afterReturn: 'none',
  },
  {
    key: 'setup',
    title: 'Configuração do Condomínio',
    helpText:
      'Ajuste inicial do condomínio, onde a descrição das áreas que formam o condomínio é feita para que o sistema possa montar as rotinas de vistoria e manutenções preventivas.',
    // The exact opposite of withAreas plus a permission, so set-up and the entries that need areas
    // never appear together.
    visible: (figures) =>
      figures.areasCount <= 0 && figures.role.hasPermission(UserPermission.condoSetupAccess),
    afterReturn: 'reload',
  },
  {
    key: 'calendar',
    title: 'Agenda & Rotinas',
    helpText:
      'Aqui é onde as tarefas que devem ser realizadas em cada dia podem ser visualizadas e iniciadas, exibindo o passo-a-passo do que deve ser feito',
    visible: withAreas,
    statusMark: (figures) => {
      // An unknown count gives no mark at all. Falling through would compare undefined with 0,
      // which is false, and show the day as done.
      if (figures.pendingDaysCount === undefined) return undefined;
      // Three pending days give 'pending', none gives 'done'.
      return figures.pendingDaysCount > 0 ? 'pending' : 'done';
    },
    afterReturn: 'reload',
  },
  {
    key: 'pendingIssues',
    title: 'Problemas Pendentes',
    helpText:
      'Se quiser visualizar todos os problemas que precisam ser resolvidos no condomínio, clique nesta opção. Você tera acesso aos detalhes e fotos dos problemas.\n\nTambém é possível indicar que o problema foi devidamente resolvido.',
    visible: (figures) => allowed(figures, UserPermission.issuesPendingAccess),
    // Passed on unchanged, so a figure that has not been loaded stays undefined instead of turning
    // into 0.
    count: (figures) => figures.pendingIssuesCount,
    afterReturn: 'reload',
  },
  {
    key: 'priorityList',
    title: 'Problemas Prioritários',
    helpText:
      'Mostra a lista de problemas marcados pelo síndico como prioritários para serem resolvidos, ficando mais fácil de acompanhar os problemas que requeram atenção imediata.',
    visible: (figures) => allowed(figures, UserPermission.issuesPriorityListAccess),
    count: (figures) => figures.priorityListCount,
    afterReturn: 'reload',
  },
  {
    key: 'issuesToApprove',
    title: 'Consertos para Aprovação',
    helpText:
      'Para visualizar todos os problemas que foram indicados como resolvidos e que precisam que suas resoluções sejam aprovadas são listados nesta opção.\n\nVocê tera acesso aos detalhes e fotos dos problemas.',
    visible: (figures) => allowed(figures, UserPermission.issuesToApproveAccess),
    count: (figures) => figures.issuesToApproveCount,
    afterReturn: 'reload',
  },
  {
    key: 'resolvedIssues',
    title: 'Problemas Resolvidos',
    helpText:
      'Lista todos os problemas que foram resolvidos e que tiveram seus consertos aprovados pelo síndico.\n\nVocê encontrará todo o histórico de cada problema, incluindo descrições e fotos.',
    visible: (figures) => allowed(figures, UserPermission.issuesApprovedListActions),
    afterReturn: 'none',
  },
  {
    key: 'reportIssue',
    title: 'Reportar Problema',
    helpText:
      'Caso você visualize algum problema em seu condomínio enquanto não estiver executando a rotina do dia, aqui é o lugar onde você pode registar a existência de um problema.',
    visible: (figures) => allowed(figures, UserPermission.issuesReportAccess),
    afterReturn: 'reload',
  },
  {
    key: 'editAreas',
    title: 'Editar Áreas & Itens',
    helpText:
      'Para adicionar e remover áreas do condomínio ou modificar os itens que estão posicionados em cada umas dessas áreas.',
    visible: (figures) => allowed(figures, UserPermission.editAccess),
    afterReturn: 'none',
  },
  {
    key: 'reports',
    title: 'Relatórios',
    helpText: 'Todos os relatório gerenciais estão disponíveis nesta opção',
    visible: (figures) => allowed(figures, UserPermission.reportsAccess),
    afterReturn: 'none',
  },
];

/**
 * filter() keeps the table's order and returns a new array, so a caller may change the result
 * without touching MENU_ENTRIES; the entry objects themselves are shared. Nothing visible gives an
 * empty array.
 */
export function visibleEntries(figures: MenuFigures): MenuEntry[] {
  return MENU_ENTRIES.filter((entry) => entry.visible(figures));
}
