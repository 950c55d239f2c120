import type { Condominium } from '../models/condominium';
import type { DateTime } from '../models/date_time';
import { IssuePriority, IssueStatus } from '../models/enums';
import type { Issue } from '../models/issue';
import { Logger } from '../logging/logger';
import type { NavigatorState } from '../utils/navigation/navigator_state';
import type { Route } from '../utils/navigation/route';
import {
  approvalSortOptions,
  basicSortOptions,
  pendingSortOptions,
  type IssuesScreenSortOption,
} from './issues_screen_sort_options';
import { screenServices } from './services';

const log = Logger.get('IssuesScreen');

/** What a tap on an issue is given: the navigator, and the way to the issue's details. */
export interface IssueSelectionContext {
  navigator: NavigatorState;
  routes: { issueDetails(issue: Issue): Route };
}

export type IssuesFilter = (issue: Issue) => Promise<boolean>;
export type IssuesLoader = (
  condoId: string,
  statuses: readonly IssueStatus[],
  startDate: DateTime | null,
  endDate: DateTime | null,
) => Promise<Issue[]>;
export type IssueSelectedAction = (context: IssueSelectionContext, issue: Issue) => Promise<unknown>;

/** An issue list's configuration, set once by one of the `IssuesScreen` factories. */
export interface IssuesScreenConfig {
  readonly condo: Condominium;
  readonly title: string;
  readonly filter: IssuesFilter;
  readonly statusToShow: readonly IssueStatus[];
  readonly prioritiesToShow: ReadonlySet<IssuePriority>;
  readonly sortOptions: readonly IssuesScreenSortOption[];
  readonly startDate: DateTime | null;
  readonly endDate: DateTime | null;
  readonly provider: IssuesLoader;
  readonly onIssueSelected: IssueSelectedAction;
}

export interface IssuesScreenOptions {
  filter?: IssuesFilter;
  onIssueSelected?: IssueSelectedAction;
  priorities?: readonly IssuePriority[];
  title?: string;
}

const defaultFilter: IssuesFilter = () => Promise.resolve(true);

const issueProviderCurrentStatus: IssuesLoader = (condoId, statuses) =>
  screenServices().issues.retrieveAllFromCondo(condoId, statuses);

const issueProviderStatusBetweenDates: IssuesLoader = async (condoId, statuses, startDate, endDate) => {
  if (!startDate || !endDate) throw new Error('a list of a period needs both of its bounds');
  return screenServices().issues.retrieveAllFromCondoThatHadStatusBetweenDates(
    condoId,
    statuses,
    startDate,
    endDate,
  );
};

const defaultOnIssueSelected: IssueSelectedAction = ({ navigator, routes }, issue) =>
  navigator.push(routes.issueDetails(issue));

const PENDING = Object.freeze([IssueStatus.new, IssueStatus.inProgress, IssueStatus.rejected]);

function config(
  condo: Condominium,
  fields: Pick<IssuesScreenConfig, 'title' | 'statusToShow' | 'sortOptions'> &
    Partial<Pick<IssuesScreenConfig, 'startDate' | 'endDate' | 'provider'>>,
  options: IssuesScreenOptions & { priorities?: readonly IssuePriority[] },
): IssuesScreenConfig {
  return Object.freeze({
    condo,
    filter: options.filter ?? defaultFilter,
    prioritiesToShow: new Set(options.priorities ?? IssuePriority.values),
    startDate: null,
    endDate: null,
    provider: issueProviderCurrentStatus,
    onIssueSelected: options.onIssueSelected ?? defaultOnIssueSelected,
    ...fields,
  });
}

function betweenDates(
  condo: Condominium,
  status: IssueStatus,
  period: { endDate: DateTime; startDate: DateTime; title: string },
  options: Omit<IssuesScreenOptions, 'title'>,
): IssuesScreenConfig {
  return config(
    condo,
    {
      ...period,
      statusToShow: [status],
      sortOptions: basicSortOptions,
      provider: issueProviderStatusBetweenDates,
    },
    // The period lists show every priority, whatever they are given.
    { filter: options.filter, onIssueSelected: options.onIssueSelected },
  );
}

/** The issue lists' constructors. */
export const IssuesScreen = {
  /** Any list; the dates are accepted and not used (the loader of current statuses ignores them). */
  create(
    condo: Condominium,
    filter: IssuesFilter,
    sortOptions: readonly IssuesScreenSortOption[],
    statusToShow: readonly IssueStatus[],
    title: string,
    options: Omit<IssuesScreenOptions, 'filter' | 'title'> & {
      provider?: IssuesLoader;
      startDate?: DateTime | null;
      endDate?: DateTime | null;
    } = {},
  ): IssuesScreenConfig {
    return config(
      condo,
      { title, statusToShow, sortOptions, provider: options.provider ?? issueProviderCurrentStatus },
      { ...options, filter },
    );
  },

  currentStatusPending(condo: Condominium, options: IssuesScreenOptions = {}): IssuesScreenConfig {
    return config(
      condo,
      {
        title: options.title ?? 'Problemas Pendentes',
        statusToShow: PENDING,
        sortOptions: pendingSortOptions,
      },
      options,
    );
  },

  currentStatusResolved(condo: Condominium, options: IssuesScreenOptions = {}): IssuesScreenConfig {
    return config(
      condo,
      {
        title: 'Consertos para Aprovação',
        statusToShow: [IssueStatus.resolved],
        sortOptions: basicSortOptions,
      },
      { filter: options.filter, onIssueSelected: options.onIssueSelected },
    );
  },

  currentStatusClosed(condo: Condominium, options: IssuesScreenOptions = {}): IssuesScreenConfig {
    return config(
      condo,
      { title: 'Problemas Resolvidos', statusToShow: [IssueStatus.closed], sortOptions: approvalSortOptions },
      { filter: options.filter, onIssueSelected: options.onIssueSelected },
    );
  },

  /** The issues that were new at some step of the period (reported, or commented while new). */
  openedBetween(
    condo: Condominium,
    endDate: DateTime,
    startDate: DateTime,
    title: string,
    options: Omit<IssuesScreenOptions, 'title'> = {},
  ): IssuesScreenConfig {
    return betweenDates(condo, IssueStatus.new, { endDate, startDate, title }, options);
  },

  /** The issues that were resolved at some step of the period. */
  resolvedBetween(
    condo: Condominium,
    endDate: DateTime,
    startDate: DateTime,
    title: string,
    options: Omit<IssuesScreenOptions, 'title'> = {},
  ): IssuesScreenConfig {
    return betweenDates(condo, IssueStatus.resolved, { endDate, startDate, title }, options);
  },
};

/**
 * The issues the list shows: the loader's, each kept when its filter passes (one after another) and its
 * priority is shown. A failing loader or filter is logged and leaves the list empty rather than loading
 * for ever.
 */
export async function loadIssues(screen: IssuesScreenConfig): Promise<Issue[]> {
  try {
    const loaded = await screen.provider(
      screen.condo.id ?? '',
      screen.statusToShow,
      screen.startDate,
      screen.endDate,
    );
    const kept: Issue[] = [];
    for (const issue of loaded) if (await screen.filter(issue)) kept.push(issue);
    // The priorities are applied here too, so that a list they empty shows its empty text.
    return kept.filter((issue) => issue.priority !== null && screen.prioritiesToShow.has(issue.priority));
  } catch (error) {
    log.severe(`the issues of ${screen.condo.id ?? '(no id)'} could not be loaded`, error);
    return [];
  }
}
