import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import { flyHeroes } from './hero';
import { mirrorHistory } from './history_mirror';
import type { NavigatorKey } from './navigator_key';
import { NavigatorState, type Layer } from './navigator_state';
import type { Route, WillPopCallback } from './route';

const NavigatorContext = createContext<NavigatorState | undefined>(undefined);
const RouteContext = createContext<Route<unknown> | undefined>(undefined);

/** The navigator that holds the calling screen. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside a navigator');
  return navigator;
}

/** The route of the calling screen, or undefined outside a navigator. */
export function useRoute(): Route<unknown> | undefined {
  return useContext(RouteContext);
}

/** Whether the calling screen's route is on top of its navigator. */
export function useIsCurrentRoute(): boolean {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  return useSyncExternalStore(
    (listener) => navigator?.subscribe(listener) ?? (() => undefined),
    () => route?.isCurrent ?? false,
  );
}

/**
 * Lets a screen refuse a back request (the back arrow, the phone's back button, the browser's back):
 * `callback` answers whether the screen may be left.
 */
export function useWillPop(callback: WillPopCallback): void {
  const route = useContext(RouteContext);
  const latest = useRef(callback);
  useLayoutEffect(() => {
    latest.current = callback;
  });
  useEffect(() => route?.addWillPop(() => latest.current()), [route]);
}

const layerStyle = {
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
} as const;

function Dialog({ route, children }: { route: Route<unknown>; children: ReactNode }) {
  // Only a tap that also began on the barrier closes the dialog: the finger that opened it with a long
  // press lifts over the barrier, and that must not close it again.
  const pressedOnBarrier = useRef(false);
  return (
    <div
      className="nav-dialog-barrier"
      data-testid="dialog-barrier"
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.54)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
      onPointerDown={(event) => {
        pressedOnBarrier.current = event.target === event.currentTarget;
      }}
      onClick={(event) => {
        const tapped = pressedOnBarrier.current && event.target === event.currentTarget;
        pressedOnBarrier.current = false;
        if (tapped && route.barrierDismissible) route.close();
      }}
    >
      {children}
    </div>
  );
}

/** Wraps a route's page; the app puts each into its error boundary. */
export type PageFrame = (route: Route<unknown>, page: ReactNode) => ReactNode;

const bare: PageFrame = (_route, page) => page;

interface LayerViewProps {
  navigator: NavigatorState;
  layer: Layer;
  framePage: PageFrame;
}

function LayerView({ navigator, layer, framePage }: LayerViewProps) {
  const { route, phase, covered, from } = layer;
  const element = useRef<HTMLDivElement>(null);
  // Built once: a screen keeps its state while other routes come and go above it.
  const [content] = useState(() => route.builder());

  useLayoutEffect(() => {
    const node = element.current;
    if (!node || (phase !== 'entering' && phase !== 'exiting')) return;
    const transition = route.transition;
    let animation: Animation;
    if (phase === 'entering') {
      if (from) flyHeroes(from, route, transition.enterMs);
      animation = node.animate(transition.keyframes, {
        duration: transition.enterMs,
        easing: transition.easing,
      });
      animation.onfinish = () => navigator.finishEntrance(route);
    } else {
      const next = navigator.top;
      if (next) flyHeroes(route, next, transition.exitMs);
      animation = node.animate([...transition.keyframes].reverse(), {
        duration: transition.exitMs,
        easing: transition.easing,
        fill: 'forwards',
      });
      animation.onfinish = () => navigator.finishExit(route);
    }
    return () => {
      animation.onfinish = null;
      animation.cancel();
    };
  }, [navigator, route, phase, from]);

  const interactive = phase !== 'exiting' && navigator.top === route;
  const body = framePage(route, <RouteContext.Provider value={route}>{content}</RouteContext.Provider>);
  return (
    <div
      ref={element}
      className="nav-layer"
      data-route={route.name}
      data-phase={phase}
      inert={!interactive}
      aria-hidden={covered || undefined}
      style={{
        ...layerStyle,
        visibility: covered ? 'hidden' : 'visible',
        background: route.opaque ? 'var(--ion-background-color, #fff)' : 'transparent',
      }}
    >
      {route.kind === 'dialog' ? <Dialog route={route}>{body}</Dialog> : body}
    </div>
  );
}

export interface NavigatorViewProps {
  navigatorKey?: NavigatorKey;
  initialRoute: Route<unknown>;
  /** Mirror the stack into the browser history (the root navigator only). */
  mirrorBrowserHistory?: boolean;
  /** Drawn above every route (the message bar). */
  overlay?: ReactNode;
  framePage?: PageFrame;
}

/** A stack of pages and dialogs; routes beneath the top stay mounted, hidden. */
export function NavigatorView({
  navigatorKey,
  initialRoute,
  mirrorBrowserHistory,
  overlay,
  framePage = bare,
}: NavigatorViewProps) {
  const [navigator] = useState(() => new NavigatorState([initialRoute]));
  const layers = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.layers,
  );

  useLayoutEffect(() => {
    navigatorKey?.attach(navigator);
    return () => navigatorKey?.detach(navigator);
  }, [navigatorKey, navigator]);

  useEffect(() => {
    if (!mirrorBrowserHistory) return;
    return mirrorHistory(navigator, window);
  }, [navigator, mirrorBrowserHistory]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="nav-root" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        {layers.map((layer) => (
          <LayerView key={layer.route.id} navigator={navigator} layer={layer} framePage={framePage} />
        ))}
        {overlay}
      </div>
    </NavigatorContext.Provider>
  );
}
