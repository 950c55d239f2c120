import { IonIcon } from '@ionic/react';
import { helpCircleOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Condominium } from '../models/condominium';
import type { DateTime } from '../models/date_time';
import { IssuePriority, IssueStatus } from '../models/enums';
import type { Issue } from '../models/issue';
import { Logger } from '../utils/logger';
import type { NavigatorState } from '../utils/navigation/navigator_state';
import { useNavigator } from '../utils/navigation/navigator_view';
import { SlideLeftRoute } from '../utils/navigation/routes';
import { createAlertDialog } from '../widgets/alert_dialog';
import { IssueTile } from '../widgets/issue_tile';
import { issueSearchTerm } from '../widgets/issue_texts';
import { Screen } from '../widgets/screen';
import { SearchListWidget, type SearchListWidgetState } from '../widgets/search_list_widget';
import { AppBar } from './app_bar';
import { issueDetailsRoute } from './issue_details_screen';
import {
  approvalSortOptions,
  basicSortOptions,
  pendingSortOptions,
  type IssuesScreenSortOption,
} from './issues_screen_sort_options';
import { screenServices } from './services';
import './issue_screens.css';

const log = Logger.get('IssuesScreen');

export const NO_ISSUES_MESSAGE = 'Não há nenhum problema no momento';
const HELP_TEXT =
  'Clique em um problema para abrir os detalhes dele, tais como descrição e fotos, ou para indicar que o problema foi resolvido.\n\nVocê pode ordenar a lista de acordo com a criticidade ou data.';

export type IssuesFilter = (issue: Issue) => Promise<boolean>;
export type IssuesLoader = (
  condoId: string,
  statuses: readonly IssueStatus[],
  startDate: DateTime | null,
  endDate: DateTime | null,
) => Promise<Issue[]>;
export type IssueSelectedAction = (navigator: NavigatorState, issue: Issue) => Promise<unknown>;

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

const issueProviderStatusBetweenDates: IssuesLoader = (condoId, statuses, startDate, endDate) =>
  screenServices().issues.retrieveAllFromCondoThatHadStatusBetweenDates(condoId, statuses, startDate, endDate);

const defaultOnIssueSelected: IssueSelectedAction = (navigator, issue) => navigator.push(issueDetailsRoute(issue));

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
      { title: options.title ?? 'Problemas Pendentes', statusToShow: PENDING, sortOptions: pendingSortOptions },
      options,
    );
  },

  currentStatusResolved(condo: Condominium, options: IssuesScreenOptions = {}): IssuesScreenConfig {
    return config(
      condo,
      { title: 'Consertos para Aprovação', statusToShow: [IssueStatus.resolved], sortOptions: basicSortOptions },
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

  openedBetween(
    condo: Condominium,
    endDate: DateTime,
    startDate: DateTime,
    title: string,
    options: Omit<IssuesScreenOptions, 'title'> = {},
  ): IssuesScreenConfig {
    return config(
      condo,
      {
        title,
        statusToShow: [IssueStatus.new],
        sortOptions: basicSortOptions,
        startDate,
        endDate,
        provider: issueProviderStatusBetweenDates,
      },
      { filter: options.filter, onIssueSelected: options.onIssueSelected },
    );
  },

  resolvedBetween(
    condo: Condominium,
    endDate: DateTime,
    startDate: DateTime,
    title: string,
    options: Omit<IssuesScreenOptions, 'title'> = {},
  ): IssuesScreenConfig {
    return config(
      condo,
      {
        title,
        statusToShow: [IssueStatus.resolved],
        sortOptions: basicSortOptions,
        startDate,
        endDate,
        provider: issueProviderStatusBetweenDates,
      },
      { filter: options.filter, onIssueSelected: options.onIssueSelected },
    );
  },
};

/** The route of an issue list, as the menu and the reports open it. */
export function issuesScreenRoute(screen: IssuesScreenConfig): SlideLeftRoute<void> {
  return new SlideLeftRoute<void>(() => <IssuesScreenPage config={screen} />, 'IssuesScreen');
}

/**
 * The issues the list shows: the loader's, each kept when its filter passes (one after another) and its
 * priority is shown. A failing loader or filter is logged and leaves the list empty rather than loading
 * for ever.
 */
async function loadIssues(screen: IssuesScreenConfig): Promise<Issue[]> {
  try {
    const loaded = await screen.provider(screen.condo.id ?? '', screen.statusToShow, screen.startDate, screen.endDate);
    const kept: Issue[] = [];
    for (const issue of loaded) if (await screen.filter(issue)) kept.push(issue);
    // The priorities are applied here too, so that a list they empty shows its empty text.
    return kept.filter((issue) => issue.priority !== null && screen.prioritiesToShow.has(issue.priority));
  } catch (error) {
    log.severe(`the issues of ${screen.condo.id ?? '(no id)'} could not be loaded`, error);
    return [];
  }
}

function SortHeader({
  options,
  selected,
  onSelect,
}: {
  options: readonly IssuesScreenSortOption[];
  selected: IssuesScreenSortOption;
  onSelect: (option: IssuesScreenSortOption) => void;
}) {
  return (
    <div className="issues-sort-header">
      <span>{'Ordenar por:  '}</span>
      <select
        className="issues-sort-select"
        aria-label="Ordenar por"
        value={options.indexOf(selected)}
        onChange={(event) => {
          const option = options[Number(event.target.value)];
          if (option) onSelect(option);
        }}
      >
        {options.map((option, index) => (
          <option key={option.label} value={index}>
            {option.label}
          </option>
        ))}
      </select>
    </div>
  );
}

/** An issue list of one condominium: searchable, sortable, refreshed from the backend on a pull. */
export function IssuesScreenPage({ config: screen }: { config: IssuesScreenConfig }) {
  const navigator = useNavigator();
  const list = useRef<SearchListWidgetState>(null);
  const [selected, setSelected] = useState<IssuesScreenSortOption>(screen.sortOptions[0] as IssuesScreenSortOption);
  const condoId = screen.condo.id ?? '';

  const itemsProvider = useCallback(() => loadIssues(screen), [screen]);
  const itemsForceUpdate = useCallback(() => screenServices().issues.synchronize(condoId), [condoId]);
  const buildRow = useCallback((issue: Issue) => <IssueTile issue={issue} />, []);
  const itemKey = useCallback((issue: Issue) => issue.id ?? '', []);

  const onPressed = useCallback(
    (issue: Issue) => {
      void (async () => {
        try {
          await screen.onIssueSelected(navigator, issue);
        } catch (error) {
          log.severe('the chosen issue could not be opened', error);
        }
        await list.current?.refresh();
      })();
    },
    [navigator, screen],
  );

  // The list reads its comparator when it sorts, so it sorts once the new one has reached it.
  const sorted = useRef(selected);
  useEffect(() => {
    if (sorted.current === selected) return;
    sorted.current = selected;
    void list.current?.sort();
  }, [selected]);

  const showHelp = (): void => {
    void navigator.push(
      createAlertDialog({
        title: 'AJUDA',
        content: <p className="issues-help-text">{HELP_TEXT}</p>,
        actions: [{ label: 'OK' }],
        name: 'IssuesHelpDialog',
      }),
    );
  };

  const header = useMemo(
    () => () => <SortHeader options={screen.sortOptions} selected={selected} onSelect={setSelected} />,
    [screen.sortOptions, selected],
  );

  return (
    <Screen>
      <AppBar
        title={screen.title}
        overline={screen.condo.name ?? ''}
        back
        actions={
          <button type="button" className="zelqo-icon-button" aria-label="Ajuda" onClick={showHelp}>
            <IonIcon icon={helpCircleOutline} style={{ fontSize: 26 }} />
          </button>
        }
      />
      <SearchListWidget<Issue>
        ref={list}
        emptyContentBuilder={() => <p className="issues-empty">{NO_ISSUES_MESSAGE}</p>}
        itemsProvider={itemsProvider}
        onItemPressedFactory={onPressed}
        searchItemBuilder={buildRow}
        searchItemTermSelector={issueSearchTerm}
        itemsForceUpdate={itemsForceUpdate}
        itemsSort={selected.sortFunc}
        headerBuilder={header}
        itemKey={itemKey}
        estimatedItemHeight={96}
      />
    </Screen>
  );
}
