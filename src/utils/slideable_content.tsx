import { useEffect, useSyncExternalStore } from 'react';
import type { Key, ReactNode } from 'react';
import './slideable_content.css';

export const PAGE_MOVE_MS = 350;

/** One page of a sequence. */
export interface SlideableContent {
  widgetBuilder: () => ReactNode;
  /** Whether the page takes part in the sequence now; asked each time the sequence moves. */
  shouldShow: () => boolean;
  /** Called when the page has come into view. */
  onShow?: () => void;
}

/** Drives the page view: the page it shows or moves to. */
export class PageController {
  private current = 0;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  get page(): number {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.current;

  /** Moves to `page` with the ease-out curve; settles when the movement has finished. */
  animateToPage(page: number, durationMs: number): Promise<void> {
    this.current = page;
    for (const listener of [...this.listeners]) listener();
    return new Promise((resolve) => setTimeout(resolve, durationMs));
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/**
 * An ordered list of pages shown one at a time, moved only by the owner's buttons. A page whose
 * `shouldShow` answers false is skipped in both directions. The owner creates the controller with its
 * state, calls `init` once, `build` in its render and `dispose` when it goes away.
 */
export class SlideableContentController {
  pageController = new PageController();
  /** The very list handed to `init`, shared with the owner. */
  contents: SlideableContent[] = [];
  /** The page shown, or being moved to. */
  currentIndex = 0;
  private builds = 0;

  init(contents: SlideableContent[]): void {
    this.pageController = new PageController();
    this.contents = contents;
    this.currentIndex = 0;
  }

  /** The page view; on every build while the first page is current, that page's `onShow` runs. */
  build(): ReactNode {
    this.builds += 1;
    return <SlideablePageView controller={this} build={this.builds} />;
  }

  next(): boolean {
    return this.deltaPage(1);
  }

  previous(): boolean {
    return this.deltaPage(-1);
  }

  hasNext(): boolean {
    for (let index = this.currentIndex + 1; index < this.contents.length; index++) {
      if (this.contents[index]?.shouldShow()) return true;
    }
    return false;
  }

  /** Inserts `pages` before position `index`; nothing moves until the owner rebuilds. */
  insertContent(index: number, pages: SlideableContent[]): void {
    this.contents.splice(index, 0, ...pages);
  }

  /** Removes the pages from position `from` up to, not including, `to`. */
  removeContent(from: number, to: number): void {
    if (to > from) this.contents.splice(from, to - from);
  }

  get length(): number {
    return this.contents.length;
  }

  dispose(): void {
    this.pageController.dispose();
  }

  private deltaPage(step: number): boolean {
    let position = this.currentIndex;
    let page: SlideableContent | undefined;
    do {
      position += step;
      if (position < 0 || position >= this.contents.length) return false;
      page = this.contents[position];
    } while (!page?.shouldShow());
    const controller = this.pageController;
    this.currentIndex = position;
    void controller.animateToPage(position, PAGE_MOVE_MS).then(() => {
      if (!controller.isDisposed) page.onShow?.();
    });
    return true;
  }
}

const pageKeys = new WeakMap<SlideableContent, number>();
let nextPageKey = 1;

/**
 * A page keeps its key while pages are inserted or removed around it, so the view of a page that
 * moves keeps what the person typed in it.
 */
function pageKey(content: SlideableContent): number {
  let key = pageKeys.get(content);
  if (key === undefined) {
    key = nextPageKey++;
    pageKeys.set(content, key);
  }
  return key;
}

function SlideablePageView({ controller, build }: { controller: SlideableContentController; build: number }) {
  const pageController = controller.pageController;
  const page = useSyncExternalStore(pageController.subscribe, pageController.getSnapshot);

  useEffect(() => {
    if (controller.currentIndex === 0) controller.contents[0]?.onShow?.();
  }, [controller, build]);

  return (
    <PageStrip
      page={page}
      pages={controller.contents.map((content) => content.widgetBuilder())}
      keys={controller.contents.map(pageKey)}
    />
  );
}

/**
 * The pages side by side, the one at `page` in view; a change of page slides in 350 ms, easing out.
 * `keys` keep each page's view when pages come and go around it; fixed pages go by their place.
 */
export function PageStrip({
  page,
  pages,
  keys,
}: {
  page: number;
  pages: readonly ReactNode[];
  keys?: readonly Key[];
}) {
  const count = Math.max(1, pages.length);
  return (
    <div className="slideable-content">
      <div
        className="slideable-strip"
        data-page={page}
        // The strip holds every page side by side and shows one; its glide lasts what the code waits for.
        style={{
          width: `${count * 100}%`,
          transform: `translateX(${(-100 * page) / count}%)`,
          transition: `transform ${PAGE_MOVE_MS}ms ease-out`,
        }}
      >
        {pages.map((content, index) => (
          <div
            key={keys?.[index] ?? index}
            className="slideable-page"
            data-index={index}
            aria-hidden={index !== page || undefined}
            style={{ width: `${100 / count}%` }}
          >
            {content}
          </div>
        ))}
      </div>
    </div>
  );
}
