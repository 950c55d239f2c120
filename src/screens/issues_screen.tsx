/*
 * Shows the issues of one condominium in a searchable list whose title, contents, sort options and
 * tap behaviour come from the config. `SearchListWidget` holds the items and asks for them through
 * the callbacks given here, while this page holds the selected sort option and drives the list
 * through a ref. After a tap it waits for the config's handler and then refreshes the list; after
 * a change of sort option it asks the list to sort again.
 */
import { IonIcon } from '@ionic/react';
import { helpCircleOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Issue } from '../models/issue';
import { Logger } from '../logging/logger';
import { useNavigator } from '../utils/navigation/navigator_view';
import { helpDialog } from './help_dialog';
import { IssueTile } from '../widgets/issue_tile';
import { issueSearchTerm } from '../widgets/issue_texts';
import { Screen } from '../widgets/screen';
import { SearchListWidget, type SearchListWidgetState } from '../widgets/search_list_widget';
import { AppBar } from './app_bar';
import { loadIssues, type IssuesScreenConfig } from './issues_screen_config';
import type { IssuesScreenSortOption } from './issues_screen_sort_options';
import { NO_ISSUES_MESSAGE } from './messages';
import { screenServices } from './services';
import { useScreenRoutes } from './use_screen_routes';
import './issue_screens.css';

const log = Logger.get('IssuesScreen');

const HELP_TEXT =
  'Clique em um problema para abrir os detalhes dele, tais como descrição e fotos, ou para indicar que o problema foi resolvido.\n\nVocê pode ordenar a lista de acordo com a criticidade ou data.';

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
          // The DOM delivers the value as text, so "1" becomes index 1. The check after it ignores
          // a position that has no option.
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
  const routes = useScreenRoutes();
  const list = useRef<SearchListWidgetState>(null);
  // The first option is the starting order. The config must supply at least one, because
  // `selected.sortFunc` is read on the first render.
  const [selected, setSelected] = useState<IssuesScreenSortOption>(
    screen.sortOptions[0] as IssuesScreenSortOption,
  );
  const condoId = screen.condo.id ?? '';

  // Memoised, like the callbacks below, so that the list gets the same function until the config
  // changes and not a new one on each render.
  const itemsProvider = useCallback(() => loadIssues(screen), [screen]);
  const itemsForceUpdate = useCallback(() => screenServices().issues.synchronize(condoId), [condoId]);
  const buildRow = useCallback((issue: Issue) => <IssueTile issue={issue} />, []);
  const itemKey = useCallback((issue: Issue) => issue.id ?? '', []);

  const onPressed = useCallback(
    (issue: Issue) => {
      void (async () => {
        try {
          // Waits until the handler is done, for instance until a details screen it opened has
          // closed, so that the refresh below picks up what was changed there.
          await screen.onIssueSelected({ navigator, routes }, issue);
        } catch (error) {
          log.severe('the chosen issue could not be opened', error);
        }
        // Runs after a failure as well. The handler may have closed this page, as a picker does,
        // and then the ref is null and the refresh is skipped.
        await list.current?.refresh();
      })();
    },
    [navigator, routes, screen],
  );

  // The list reads its comparator when it sorts, so it sorts once the new one has reached it.
  const sorted = useRef(selected);
  // The ref starts as the initial option, so the first run returns without sorting. Later runs
  // sort once per change, after the render has passed the new `itemsSort` down.
  useEffect(() => {
    if (sorted.current === selected) return;
    sorted.current = selected;
    void list.current?.sort();
  }, [selected]);

  const showHelp = (): void => void navigator.push(helpDialog(HELP_TEXT, 'IssuesHelpDialog'));

  // The builder is recreated only when the options or the selection change, so the header follows
  // a new choice without giving the list a different function on other renders.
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
            <IonIcon icon={helpCircleOutline} className="issues-help-icon" />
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
