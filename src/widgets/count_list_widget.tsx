/*
 * Shows one row per named element, which the user switches on, counts and describes unit by unit.
 * A row keeps its own count and typed texts, seeded when it mounts, and writes descriptions
 * straight into the owner's arrays. A change of count travels back after a delay through
 * `onChanged`; the list then stores it in the owner's maps, renders again and calls `onSubmit`.
 * The list reaches its mounted rows through handles, to validate them and to read counts not yet
 * reported. Timers and handles read current values through the `latest` refs, since they can run
 * after later renders.
 */
import { IonIcon, IonToggle } from '@ionic/react';
import { addCircleOutline, removeCircleOutline } from 'ionicons/icons';
import { Fragment, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode, Ref } from 'react';
import {
  FILL_DESCRIPTIONS_MESSAGE,
  REQUIRED_MESSAGE,
  changedCount,
  descriptionError,
  descriptionsValid,
  nameMatches,
  resizeDescriptions,
  rowMode,
  saveDescriptions,
  showsDescriptions,
} from './count_list_rules';
import { SearchField } from './search_field';
import './widgets.css';

/** How long a turned switch keeps the row as it is before a counted element shows its counter. */
const SWITCH_HOLD_MS = 290;
/** How long after a change of count the row reports it. */
const REPORT_DELAY_MS = 300;
const RESIZE_MS = 250;

export interface CountListWidgetState {
  /** Null when every shown row's descriptions are valid, else the message, after scrolling to the row. */
  validate(): string | null;
  /**
   * Reports the maps at once, without validating them first.
   */
  submit(): void;
}

export interface CountListWidgetProps {
  /**
   * A name missing here counts as false, which gives its row a switch and no description fields.
   */
  elementsAllowMultiples: Map<string, boolean>;
  /** The order of its keys is the order of the rows. */
  elementsCount: Map<string, number>;
  /**
   * A shown name without an entry gets an empty array during render. The arrays are changed in
   * place, also while the user types, before `onSubmit` runs.
   */
  elementsDescriptions: Map<string, string[]>;
  /**
   * Receives the owner's own map objects, not copies.
   */
  onSubmit: (counts: Map<string, number>, descriptions: Map<string, string[]>) => void;
  headerBuilder?: () => ReactNode | null;
  /**
   * Called each time the last row comes into view: at once when the list fits, otherwise when it has
   * been scrolled to its end.
   */
  onReachedBottom?: () => void;
  showSearchBar?: boolean;
  ref?: Ref<CountListWidgetState>;
}

interface TileState {
  validate(): boolean;
  submit(): void;
  hasForm(): boolean;
  element(): HTMLElement | null;
  /** The count the row shows, which it reports only a moment after a change. */
  count(): number;
}

interface TileProps {
  name: string;
  /**
   * Read only when the row mounts; a later value does not change the count on display.
   */
  count: number;
  /**
   * The owner's array, resized and overwritten in place by the row.
   */
  descriptions: string[];
  allowMultiple: boolean;
  onChanged: (count: number, descriptions: string[]) => void;
  ref?: Ref<TileState>;
}

/** Grows and shrinks with its content over 250 ms, anchored at the top. */
function AnimatedHeight({ children }: { children: ReactNode }) {
  const inner = useRef<HTMLDivElement>(null);
  // Undefined until the first measurement, which leaves the height automatic; after that it is a
  // number of pixels, which the CSS transition can animate.
  const [height, setHeight] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const element = inner.current;
    if (!element) return;
    // The inner element is measured because it keeps its natural height while the outer one is
    // still moving towards it.
    const observer = new ResizeObserver(() => setHeight(element.offsetHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div className="count-animated-height" style={{ height, transition: `height ${RESIZE_MS}ms linear` }}>
      <div ref={inner}>{children}</div>
    </div>
  );
}

function DescriptionField(props: {
  /**
   * Counts from 1, for the label; the row's arrays count from 0.
   */
  unit: number;
  text: string;
  error: string | null;
  onChange: (text: string) => void;
  onDone: () => void;
}) {
  const { unit, text, error, onChange, onDone } = props;
  return (
    <label className="count-description">
      <span className="count-description-label">Descrição #{unit}</span>
      <input
        className="count-description-input"
        value={text}
        placeholder="Ex: Ao lado dos elevadores"
        autoCapitalize="sentences"
        enterKeyHint="done"
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') onDone();
        }}
        style={{ borderBottomColor: error ? '#d32f2f' : '#9e9e9e' }}
      />
      {/* A field's message takes the place of its standing note while it has one. */}
      {error ? (
        <span className="count-description-error">{error}</span>
      ) : (
        <span className="count-description-note">{REQUIRED_MESSAGE}</span>
      )}
    </label>
  );
}

/** One element of the counted list: a switch, or a counter with one description per unit. */
export function ExpansibleCountTileWidget(props: TileProps) {
  const { name, allowMultiple, ref } = props;
  const [count, setCount] = useState(props.count);
  const [holding, setHolding] = useState(false);
  // A copy holding the texts as typed, blanks included; the trimmed ones go to
  // `props.descriptions`. Sharing one array would trim a space before the user could type the next
  // word.
  const [texts, setTexts] = useState<string[]>(() => [...props.descriptions]);
  const [showErrors, setShowErrors] = useState(false);
  const element = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  const latest = useRef({ props, count, texts });
  useLayoutEffect(() => {
    latest.current = { props, count, texts };
  });
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same row; the ref would otherwise stay false and block changes of count.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const formShown = showsDescriptions(allowMultiple, count, holding);

  const changeCount = (delta: number): void => {
    if (!mounted.current) return;
    const next = changedCount(count, delta);
    const descriptions = props.descriptions;
    // The owner's array changes at once, while the count is reported later. Going from 3 to 2
    // drops the third description for good; going back to 3 adds an empty one.
    resizeDescriptions(descriptions, next);
    setCount(next);
    setTexts((current) => {
      const resized = [...current];
      resizeDescriptions(resized, next);
      return resized;
    });
    // Each change has its own timer: two quick taps from 2 report 3, then 4. The list's `submit`
    // replaces the 3 with the count on display.
    setTimeout(() => {
      if (mounted.current) latest.current.props.onChanged(next, descriptions);
    }, REPORT_DELAY_MS);
  };

  const turnSwitch = (on: boolean): void => {
    // Turning a counted element on makes its count 1, which alone would swap the switch for the
    // counter at once; holding delays that by 290 ms.
    setHolding(true);
    changeCount(on ? 1 : -1);
    setTimeout(() => {
      if (mounted.current) setHolding(false);
    }, SWITCH_HOLD_MS);
  };

  const submit = (): void => {
    const current = latest.current;
    // Passing false for holding lets the element's kind and count decide, whether or not the row
    // is still in its short hold.
    if (showsDescriptions(current.props.allowMultiple, current.count, false)) {
      saveDescriptions(current.props.descriptions, current.texts);
    }
    current.props.onChanged(current.count, current.props.descriptions);
  };

  useImperativeHandle(ref, () => ({
    validate: () => {
      const current = latest.current;
      // A row without fields, such as one with a single unit, passes.
      if (!showsDescriptions(current.props.allowMultiple, current.count, false)) return true;
      // From here on the fields show their messages; before a validation or an edit they show only
      // the standing note.
      setShowErrors(true);
      return descriptionsValid(current.texts);
    },
    submit,
    hasForm: () => showsDescriptions(latest.current.props.allowMultiple, latest.current.count, false),
    element: () => element.current,
    count: () => latest.current.count,
  }));

  const editText = (unit: number, text: string): void => {
    const next = [...texts];
    next[unit] = text;
    setTexts(next);
    setShowErrors(true);
    // Stores the trimmed texts at once but does not call `onChanged`; the owner is told at the
    // next change of count or submission.
    saveDescriptions(props.descriptions, next);
  };

  const mode = rowMode(allowMultiple, count, holding);
  return (
    <div ref={element} className="count-tile" data-name={name} data-count={count}>
      <AnimatedHeight>
        <div className="count-tile-row">
          <span className="count-tile-name">{name}</span>
          {mode === 'counter' ? (
            <>
              <button
                type="button"
                className="count-round-button count-minus"
                aria-label={`Menos ${name}`}
                onClick={() => changeCount(-1)}
              >
                <IonIcon icon={removeCircleOutline} className="count-button-icon" />
              </button>
              <span className="count-value">{count}</span>
              <button
                type="button"
                className="count-round-button count-plus"
                aria-label={`Mais ${name}`}
                onClick={() => changeCount(1)}
              >
                <IonIcon icon={addCircleOutline} className="count-button-icon" />
              </button>
            </>
          ) : (
            <IonToggle
              className="count-switch"
              aria-label={name}
              checked={count > 0}
              onIonChange={(event) => turnSwitch(event.detail.checked)}
            />
          )}
        </div>
        {formShown && (
          <div className="count-descriptions">
            {texts.map((text, unit) => (
              <DescriptionField
                key={unit}
                unit={unit + 1}
                text={text}
                error={showErrors ? descriptionError(texts, unit) : null}
                onChange={(value) => editText(unit, value)}
                onDone={submit}
              />
            ))}
          </div>
        )}
      </AnimatedHeight>
    </div>
  );
}

/**
 * How many of each named element there are: a switch for an element that exists at most once, a
 * counter for one that may occur several times, and one distinct description per unit from two on.
 * The owner's maps are updated in place and reported through `onSubmit` after every change.
 */
export function CountListWidget(props: CountListWidgetProps) {
  const { elementsAllowMultiples, elementsCount, elementsDescriptions, showSearchBar = false, ref } = props;
  const [searchText, setSearchText] = useState('');
  // The maps are mutated in place, which React does not notice; raising this number renders the
  // list again.
  const [, setVersion] = useState(0);
  // Holds only mounted rows. Names filtered out by the search are absent, so `submit` leaves their
  // stored counts as they are.
  const tiles = useRef(new Map<string, TileState>());
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  // Setting an existing key keeps its place in a Map, so changed counts do not reorder the rows.
  const names = [...elementsCount.keys()];
  const shownNames = names.filter((name) => nameMatches(name, searchText));

  const scroller = useRef<HTMLDivElement>(null);
  const lastRowEnd = useRef<HTMLDivElement>(null);
  const lastShownName = shownNames.at(-1);
  // A new last row brings a new end marker, hence the dependency on its name. The observer reports
  // once as soon as it starts, which covers a list short enough to need no scrolling. With no rows
  // shown there is no marker to observe.
  useEffect(() => {
    const root = scroller.current;
    const end = lastRowEnd.current;
    if (!root || !end) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) latest.current.onReachedBottom?.();
      },
      { root },
    );
    observer.observe(end);
    return () => observer.disconnect();
  }, [lastShownName]);

  const submit = (): void => {
    const current = latest.current;
    // A change made just before the submission is not reported yet: the maps take what the rows show.
    for (const [name, tile] of tiles.current) current.elementsCount.set(name, tile.count());
    current.onSubmit(current.elementsCount, current.elementsDescriptions);
  };

  useImperativeHandle(ref, () => ({
    validate: () => {
      // Stops at the first invalid row in display order, so the rows after it are not made to show
      // their messages yet.
      for (const name of shownNames) {
        const tile = tiles.current.get(name);
        if (!tile || !tile.hasForm()) continue;
        if (!tile.validate()) {
          tile.element()?.scrollIntoView({ behavior: 'smooth', block: 'nearest' });
          return FILL_DESCRIPTIONS_MESSAGE;
        }
      }
      return null;
    },
    submit,
  }));

  const onChanged = (name: string, count: number, descriptions: string[]): void => {
    const current = latest.current;
    current.elementsCount.set(name, count);
    current.elementsDescriptions.set(name, descriptions);
    setVersion((value) => value + 1);
    // Comes last because it passes on the maps filled above.
    submit();
  };

  return (
    <div ref={scroller} className="zelqo-scroll count-list">
      <div className="count-list-body">
        {showSearchBar && <SearchField value={searchText} onChange={setSearchText} />}
        <div className="count-list-top-gap" />
        {props.headerBuilder?.()}
        {shownNames.map((name, index) => {
          let descriptions = elementsDescriptions.get(name);
          if (!descriptions) {
            descriptions = [];
            // Stored so that the row and the owner share one array; otherwise what the row writes
            // in place would not reach the owner's map.
            elementsDescriptions.set(name, descriptions);
          }
          return (
            <Fragment key={name}>
              <ExpansibleCountTileWidget
                ref={(tile: TileState | null) => {
                  // React calls this with null when a row leaves, and also on a new render because
                  // the function is a new one each time; the tile is then set again straight away.
                  if (tile) tiles.current.set(name, tile);
                  else tiles.current.delete(name);
                }}
                name={name}
                count={elementsCount.get(name) ?? 0}
                descriptions={descriptions}
                allowMultiple={elementsAllowMultiples.get(name) ?? false}
                onChanged={(count, list) => onChanged(name, count, list)}
              />
              {index < shownNames.length - 1 ? (
                <div className="count-separator" />
              ) : (
                <>
                  <div ref={lastRowEnd} className="count-list-end" />
                  <div className="count-list-bottom-gap" />
                </>
              )}
            </Fragment>
          );
        })}
      </div>
    </div>
  );
}
