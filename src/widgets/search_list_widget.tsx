import { IonIcon } from '@ionic/react';
import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode, Ref, RefObject } from 'react';
import { LoadingWidget } from './progress_message_widget';
import { RefreshIndicator, usePullToRefresh } from './pull_to_refresh';
import { SearchField } from './search_field';
import { naturalOrder, visibleItems } from './search_terms';
import { reportToCrashReporter } from './uncaught_errors';
import { useVirtualRows, type RowKey, type VirtualRowsModel } from './virtual_rows';
import './widgets.css';

/** A map pin with a plus: the floating button's icon when the owner names none. */
export const ADD_LOCATION_ICON =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'>" +
  "<path d='M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm1 4v2.5h2.5v2H13V13h-2v-2.5H8.5v-2H11V6z'/></svg>";

const SPARE_ROW_HEIGHT = 80;

/** What owners reach through the list's ref. */
export interface SearchListWidgetState {
  /** Brings the items up to date (when the list can) and reloads them. */
  refresh(): Promise<void>;
  /** Sorts the loaded items again with the current comparator. */
  sort(): Promise<void>;
}

/** The first page of a paged list: about a screenful and a half. Later pages double up to the largest. */
export const FIRST_PAGE_SIZE = 60;
const LARGEST_PAGE_SIZE = 4000;

export interface SearchListWidgetProps<T> {
  emptyContentBuilder: () => ReactNode;
  itemsProvider: () => Promise<T[]>;
  /**
   * Reads the list a page at a time, in the order it is shown (`itemsSort` is not applied to it): the
   * first page is drawn as soon as it arrives and the others follow behind it, so a long list costs
   * its first page before it shows. Used instead of `itemsProvider` when given.
   */
  pageProvider?: (offset: number, limit: number) => Promise<T[]>;
  /** Called when a row is tapped; its result is not waited for. */
  onItemPressedFactory: (item: T) => unknown;
  searchItemBuilder: (item: T) => ReactNode;
  searchItemTermSelector: (item: T) => string;
  aboveSearchWidgetBuilder?: () => ReactNode | null;
  /** An icon (ionicons form) for the floating button. */
  floatingIcon?: string;
  headerBuilder?: () => ReactNode | null;
  itemsFilter?: (item: T) => boolean;
  itemsForceUpdate?: () => Promise<unknown>;
  itemsSort?: (a: T, b: T) => number;
  onFloatingButtonPressed?: () => Promise<unknown>;
  /** A stable identity of an item; lets measured row heights follow the item through searches. */
  itemKey?: (item: T) => RowKey;
  /** The expected row height in pixels, until a row is measured. */
  estimatedItemHeight?: number;
  ref?: Ref<SearchListWidgetState>;
}

interface RowProps<T> {
  model: VirtualRowsModel;
  rowKey: RowKey;
  item: T;
  build: (item: T) => ReactNode;
  onPress: (item: T) => void;
}

/** One drawn row; re-rendered only when its item or its builder changes. */
const VirtualRow = memo(function VirtualRow<T>({ model, rowKey, item, build, onPress }: RowProps<T>) {
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => model.observeRow(element.current, rowKey), [model, rowKey]);
  return (
    <div ref={element} role="button" tabIndex={0} className="search-list-row" onClick={() => onPress(item)}>
      {build(item)}
    </div>
  );
}) as <T>(props: RowProps<T>) => ReactNode;

interface RowsProps<T> {
  items: readonly T[];
  keys: readonly RowKey[];
  estimate: number;
  scroller: RefObject<HTMLElement | null>;
  list: RefObject<HTMLElement | null>;
  build: (item: T) => ReactNode;
  onPress: (item: T) => void;
}

/** The drawn window of rows: scrolling re-renders this part alone. */
function VirtualRowsView<T>({ items, keys, estimate, scroller, list, build, onPress }: RowsProps<T>) {
  const rows = useVirtualRows(keys, estimate, scroller, list);
  const drawn: ReactNode[] = [];
  for (let index = rows.start; index < rows.end; index++) {
    const rowKey = keys[index] as RowKey;
    drawn.push(
      <VirtualRow<T>
        key={rowKey}
        model={rows.model}
        rowKey={rowKey}
        item={items[index] as T}
        build={build}
        onPress={onPress}
      />,
    );
  }
  return (
    <div className="search-list-rows" style={{ paddingTop: rows.before, paddingBottom: rows.after }}>
      {drawn}
    </div>
  );
}

function report(error: unknown): void {
  void reportToCrashReporter(error);
}

/**
 * The list body of the list screens: loads its items, shows a placeholder, an empty state or the
 * list (drawn only near the viewport), filters and searches it, and refreshes it on a pull-down.
 */
export function SearchListWidget<T>(props: SearchListWidgetProps<T>) {
  const { ref, estimatedItemHeight = 56 } = props;
  const [items, setItems] = useState<T[] | null>(null);
  const [searchText, setSearchText] = useState('');
  const latest = useRef(props);
  const mounted = useRef(true);
  const started = useRef(false);
  const scroller = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  /** Counts the loads, so that a page of an older one never lands in a newer list. */
  const loads = useRef(0);

  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const retrieveData = useCallback(async () => {
    const { itemsProvider, itemsSort, pageProvider } = latest.current;
    const load = (loads.current += 1);
    const current = () => mounted.current && loads.current === load;
    if (!pageProvider) {
      const loaded = await itemsProvider();
      loaded.sort(itemsSort ?? naturalOrder);
      if (current()) setItems(loaded);
      return;
    }
    const loaded: T[] = [];
    for (let size = FIRST_PAGE_SIZE; ; size = Math.min(size * 2, LARGEST_PAGE_SIZE)) {
      const page = await pageProvider(loaded.length, size);
      if (!current()) return;
      loaded.push(...page);
      setItems([...loaded]);
      if (page.length < size) return;
    }
  }, []);

  const updateData = useCallback(async () => {
    const { itemsForceUpdate } = latest.current;
    if (!itemsForceUpdate) return;
    await itemsForceUpdate();
    await retrieveData();
  }, [retrieveData]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    retrieveData().catch(report);
  }, [retrieveData]);

  useImperativeHandle(
    ref,
    () => ({
      refresh: updateData,
      sort: async () => {
        const comparator = latest.current.itemsSort ?? naturalOrder;
        setItems((current) => (current ? [...current].sort(comparator) : current));
      },
    }),
    [updateData],
  );

  const gesture = usePullToRefresh(scroller, () => updateData().catch(report));

  const { itemsFilter, searchItemTermSelector, itemKey } = props;
  const shown = useMemo(
    () => (items ? visibleItems(items, searchText, searchItemTermSelector, itemsFilter) : []),
    [items, searchText, searchItemTermSelector, itemsFilter],
  );
  const keys = useMemo(() => shown.map((item, index) => (itemKey ? itemKey(item) : index)), [shown, itemKey]);
  const pressItem = useCallback((item: T) => {
    latest.current.onItemPressedFactory(item);
  }, []);

  const pressFloatingButton = (): void => {
    const action = latest.current.onFloatingButtonPressed;
    if (!action) return;
    action()
      .then(() => retrieveData())
      .catch(report);
  };

  let area: ReactNode;
  if (items === null) {
    area = (
      <div className="search-list-loading">
        <LoadingWidget />
      </div>
    );
  } else if (items.length === 0) {
    area = <div className="search-list-empty">{props.emptyContentBuilder()}</div>;
  } else {
    area = (
      <>
        <VirtualRowsView<T>
          items={shown}
          keys={keys}
          estimate={estimatedItemHeight}
          scroller={scroller}
          list={list}
          build={props.searchItemBuilder}
          onPress={pressItem}
        />
        <div className="search-list-spare" style={{ height: SPARE_ROW_HEIGHT }} />
      </>
    );
  }

  return (
    <div className="search-list">
      <RefreshIndicator pull={gesture.pull} refreshing={gesture.refreshing} />
      <div ref={scroller} className="zelqo-scroll search-list-scroller">
        <div className="search-list-body">
          {props.aboveSearchWidgetBuilder?.()}
          <SearchField value={searchText} onChange={setSearchText} />
          <div className="search-list-top-gap" />
          {items !== null && props.headerBuilder?.()}
          <div ref={list} className="search-list-area">
            {area}
          </div>
        </div>
      </div>
      {props.onFloatingButtonPressed && (
        <button
          type="button"
          className="search-list-fab"
          aria-label="Adicionar"
          onClick={pressFloatingButton}
        >
          <IonIcon icon={props.floatingIcon ?? ADD_LOCATION_ICON} className="search-list-fab-icon" />
        </button>
      )}
    </div>
  );
}
