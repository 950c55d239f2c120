// Test page of the app shell: mounts the navigator and the shared widgets over an in-page platform
// whose analytics and crash reports the browser tests read back.
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { LocalAnalytics } from '../../../src/platform/analytics/local_analytics';
import { LocalCrashReporter } from '../../../src/platform/crash_reporting/local_crash_reporter';
import { installPlatform, type Platform } from '../../../src/platform';
import { SplashScreen } from '../../../src/screens/splash_screen';
import { rootNavigatorKey } from '../../../src/utils/navigation/navigator_key';
import { NavigatorView, useNavigator, useWillPop } from '../../../src/utils/navigation/navigator_view';
import type { Route } from '../../../src/utils/navigation/route';
import {
  FadeInRoute,
  FullScreenDialogRoute,
  PageRoute,
  SlideLeftRoute,
  SlideRightRoute,
  SlideUpRoute,
} from '../../../src/utils/navigation/routes';
import { SlideableContentController, type SlideableContent } from '../../../src/utils/slideable_content';
import { createAlertDialog } from '../../../src/widgets/alert_dialog';
import { CountListWidget, type CountListWidgetState } from '../../../src/widgets/count_list_widget';
import { LogoHeroWidget } from '../../../src/widgets/logo_hero_widget';
import { useLongPress } from '../../../src/widgets/long_press';
import { MessageBarHost, showErrorMessage } from '../../../src/widgets/message_bar';
import { inErrorBoundary } from '../../../src/widgets/screen_error_boundary';
import { ProgressMessageDialog } from '../../../src/widgets/progress_dialogs';
import { Screen } from '../../../src/widgets/screen';
import { SearchListWidget, type SearchListWidgetState } from '../../../src/widgets/search_list_widget';
import { TitleStrip } from '../../../src/widgets/title_strip';
import { installUncaughtErrorHandlers } from '../../../src/widgets/uncaught_errors';

// Fixes Ionic to its Material Design look instead of letting it choose by the browser's platform,
// and runs before any component renders.
setupIonicReact({ mode: 'md' });

const analytics = new LocalAnalytics();
// Collection is requested before anything mounts; the promise is not awaited, so module evaluation
// goes straight on.
void analytics.setCollectionEnabled(true);
const crashReporter = new LocalCrashReporter();
// Only these two members exist on the platform; the cast hides that. A widget added to this page
// that reads another platform member gets undefined.
installPlatform({ analytics, crashReporter } as unknown as Platform);
// Registered ahead of the first render, and given a getter instead of the reporter itself. The
// "Rejeitar" button of HomeScreen leaves a rejection unhandled to exercise this path.
installUncaughtErrorHandlers(window, () => crashReporter);

/**
 * The list keys and sorts its rows by `id`, while search and display use `name`.
 */
interface Condo {
  id: number;
  name: string;
}

/** What the browser tests read and steer. */
interface ShellTestHooks {
  /**
   * Calls made to the list's callbacks. Each is counted on entry, before any gate, so a test can
   * see that a held call has begun.
   */
  calls: { provider: number; forceUpdate: number; floatingButton: number };
  /** The pages a paged list asked for, as [offset, limit]. */
  pages: [number, number][];
  /** With "gatePages", lets the pages after the first through. */
  releasePages?: () => void;
  /**
   * With "slow", lets the first load of items finish. It is undefined until that load starts, and
   * is set in the same synchronous run that raises `calls.provider` to 1.
   */
  releaseItems?: () => void;
  /**
   * With "gatedUpdate", lets the forced update in progress finish. Every forced update stores a
   * new resolver here, so it releases only the latest one.
   */
  releaseForceUpdate?: () => void;
  /**
   * Read by FormScreen at each attempt to leave, so a test can flip it while the form is open,
   * without a re-render.
   */
  allowLeave: boolean;
  /**
   * One entry per submit, copied from the widget's Maps into plain objects and new arrays, so
   * later edits in the list do not alter what was recorded.
   */
  submits: { counts: Record<string, number>; descriptions: Record<string, string[]> }[];
  /** How many times the counted list said its last row came into view. */
  reachedBottom: number;
  /**
   * Labels of the sequence pages, in the order their `onShow` ran; a page shown again is listed
   * again.
   */
  shows: string[];
  analytics: () => unknown[];
  crashes: () => unknown[];
  navigator: typeof rootNavigatorKey;
  /**
   * Route constructors by class name, so that code evaluated in the page can build a route without
   * importing the classes.
   */
  routes: Record<string, (view: () => React.ReactNode, name?: string) => Route<unknown>>;
  pushProbe: (kind: string) => void;
  progressThenSplash: () => Promise<string[]>;
  showLogin: () => void;
  listRef?: SearchListWidgetState | null;
}

/**
 * The functions that steer the navigator start as placeholders and are replaced near the end of
 * the module, once the screens and route kinds they use are defined.
 */
const hooks: ShellTestHooks = {
  calls: { provider: 0, forceUpdate: 0, floatingButton: 0 },
  pages: [],
  allowLeave: false,
  submits: [],
  reachedBottom: 0,
  shows: [],
  // Copies the entries, so an array already handed out does not grow with later events.
  analytics: () => [...analytics.entries()],
  crashes: () => [...crashReporter.entries()],
  navigator: rootNavigatorKey,
  routes: {},
  pushProbe: () => undefined,
  progressThenSplash: async () => [],
  showLogin: () => undefined,
};
// Set before the navigator mounts, so its presence alone does not mean the page is ready; the
// fixture's `open` also waits for a `.nav-layer`. Later assignments to `hooks` show through, as
// this is the same object.
(window as unknown as { shell: ShellTestHooks }).shell = hooks;

const params = new URLSearchParams(location.search);
/**
 * Without "n" the list has 300 items. "n=0" gives an empty list and so the empty content; text
 * that is not a number becomes NaN, which also yields no items.
 */
const itemCount = Number(params.get('n') ?? '300');
/**
 * This switch and those below test only for presence: "slow=false" turns it on just as "slow"
 * does.
 */
const slowItems = params.has('slow');
const gatedUpdate = params.has('gatedUpdate');
const withFloatingButton = params.has('fab');
const paged = params.has('paged');
const gatedPages = params.has('gatePages');
/** With "gatePages", the pages after the first wait for this, until the test releases them. */
const laterPages = new Promise<void>((resolve) => {
  // The executor runs at once, so the hook exists from page load, with or without "gatePages". One
  // call opens the gate for good: later pages then pass without waiting.
  hooks.releasePages = resolve;
});

/**
 * Builds new objects on each call, the same for the same count. For 3 it gives "Parque das Flores
 * 3", "Torre Norte 2", "Residencial Lua 1": the id picks the name by its remainder modulo 5 and is
 * also its suffix, which keeps names unique.
 */
function makeCondos(count: number): Condo[] {
  const names = ['Edifício Sol', 'Residencial Lua', 'Torre Norte', 'Parque das Flores', 'Vila Rica'];
  // Provided in reverse, so the list's natural order (by id) is visible in the rows.
  return Array.from({ length: count }, (_, index) => ({
    id: count - index,
    name: `${names[(count - index) % names.length]} ${count - index}`,
  }));
}

function DetailsScreen({ condo }: { condo: Condo }) {
  const navigator = useNavigator();
  return (
    <Screen analyticsName="CondominiumDetailsScreen" style={{ background: '#fff' }}>
      <TitleStrip title={condo.name} />
      <p className="details-name">{condo.name}</p>
      <button
        type="button"
        className="open-form"
        onClick={() => void navigator.push(new SlideLeftRoute(() => <FormScreen />, 'form'))}
      >
        Abrir formulário
      </button>
    </Screen>
  );
}

function FormScreen() {
  // Refuses to leave until a test sets `allowLeave`, and shows the message only on a refusal.
  useWillPop(() => {
    if (!hooks.allowLeave) showErrorMessage('Salve antes de sair');
    return hooks.allowLeave;
  });
  return (
    <Screen analyticsName="FormScreen" style={{ background: '#fff' }}>
      <TitleStrip title="Formulário" />
      <input className="form-field" placeholder="Nome" />
    </Screen>
  );
}

function ListScreen() {
  const navigator = useNavigator();
  const list = useRef<SearchListWidgetState | null>(null);
  return (
    <Screen analyticsName="CondosScreen">
      <SearchListWidget<Condo>
        ref={(state) => {
          // React calls this inline ref with null and then the state again whenever ListScreen
          // re-renders, and with null on unmount, so `hooks.listRef` can be null.
          list.current = state;
          hooks.listRef = state;
        }}
        itemKey={(condo) => condo.id}
        estimatedItemHeight={57}
        itemsProvider={async () => {
          hooks.calls.provider += 1;
          // Only the first load is held; any reload answers straight away, even with "slow".
          if (slowItems && hooks.calls.provider === 1) {
            await new Promise<void>((resolve) => {
              hooks.releaseItems = resolve;
            });
          }
          return makeCondos(itemCount);
        }}
        itemsForceUpdate={async () => {
          hooks.calls.forceUpdate += 1;
          if (gatedUpdate) {
            await new Promise<void>((resolve) => {
              hooks.releaseForceUpdate = resolve;
            });
          }
        }}
        pageProvider={
          paged
            ? async (offset, limit) => {
                // Recorded before the gate, so a test can see that a later page was asked for
                // while it is still held back.
                hooks.pages.push([offset, limit]);
                // The first page, at offset 0, is never held, so the list has rows to show while
                // the others wait.
                if (gatedPages && offset > 0) await laterPages;
                // Sorted by id before slicing, so offsets follow the same order as `itemsSort`:
                // offset 20 with limit 10 gives ids 21 to 30. Past the end the page is short or
                // empty.
                return makeCondos(itemCount)
                  .sort((a, b) => a.id - b.id)
                  .slice(offset, offset + limit);
              }
            : undefined
        }
        itemsSort={(a, b) => a.id - b.id}
        searchItemTermSelector={(condo) => condo.name}
        searchItemBuilder={(condo) => (
          <div
            className="condo-row"
            style={{ padding: '16px', borderBottom: '1px solid #ddd', fontSize: 16 }}
          >
            {condo.name}
          </div>
        )}
        emptyContentBuilder={() => <p className="empty-content">Nenhum condomínio</p>}
        headerBuilder={() => <div className="list-header">Condomínios</div>}
        aboveSearchWidgetBuilder={() => <div className="above-search">Zelqo</div>}
        onFloatingButtonPressed={
          withFloatingButton
            ? async () => {
                hooks.calls.floatingButton += 1;
              }
            : undefined
        }
        onItemPressedFactory={(condo) =>
          navigator.push(new SlideLeftRoute(() => <DetailsScreen condo={condo} />, 'details'))
        }
      />
    </Screen>
  );
}

function CountScreen() {
  const list = useRef<CountListWidgetState | null>(null);
  // Starts as an empty string, so nothing is shown until "Validar" is pressed; null, meaning no
  // complaint from `validate`, is shown as "ok".
  const [message, setMessage] = useState<string | null>('');
  // The lazy initialiser builds the Maps once, so the re-render that follows "Validar" hands the
  // widget the same instances and not fresh starting values.
  const [maps] = useState(() => {
    // With "many", more rows than the screen holds follow the three of every scenario.
    const more = params.has('many') ? Array.from({ length: 30 }, (_, index) => `Área ${index + 1}`) : [];
    // The three Maps must use the same names. The fixed rows cover a single-only element, one that
    // allows multiples with none counted, and one whose count of 2 matches its two descriptions.
    return {
      allow: new Map([
        ['Piscina', false],
        ['Elevador', true],
        ['Salão de Festas', true],
        ...more.map((name): [string, boolean] => [name, false]),
      ]),
      counts: new Map([
        ['Piscina', 0],
        ['Elevador', 0],
        ['Salão de Festas', 2],
        ...more.map((name): [string, number] => [name, 0]),
      ]),
      descriptions: new Map<string, string[]>([
        ['Piscina', []],
        ['Elevador', []],
        ['Salão de Festas', ['Térreo', 'Cobertura']],
        ...more.map((name): [string, string[]] => [name, []]),
      ]),
    };
  });
  return (
    <Screen analyticsName="CountScreen">
      <div style={{ flex: 1, minHeight: 0 }}>
        <CountListWidget
          ref={list}
          showSearchBar={params.has('search')}
          elementsAllowMultiples={maps.allow}
          elementsCount={maps.counts}
          elementsDescriptions={maps.descriptions}
          onReachedBottom={() => (hooks.reachedBottom += 1)}
          onSubmit={(counts, descriptions) =>
            hooks.submits.push({
              counts: Object.fromEntries(counts),
              descriptions: Object.fromEntries([...descriptions].map(([name, list]) => [name, [...list]])),
            })
          }
        />
      </div>
      <div style={{ display: 'flex', gap: 8, padding: 8 }}>
        <button
          type="button"
          className="validate"
          onClick={() => setMessage(list.current?.validate() ?? null)}
        >
          Validar
        </button>
        <span className="validation">{message === null ? 'ok' : message}</span>
      </div>
    </Screen>
  );
}

function SequenceScreen() {
  // The controller keeps its position outside React state, so it is created once and must survive
  // every re-render.
  const [controller] = useState(() => {
    const created = new SlideableContentController();
    const page = (label: string, shown: boolean): SlideableContent => ({
      widgetBuilder: () => <h2 className="sequence-page">{label}</h2>,
      shouldShow: () => shown,
      onShow: () => hooks.shows.push(label),
    });
    // "Passo 2" and "Passo 4" answer false to `shouldShow`, which puts one hidden page between
    // shown ones and another at the very end.
    created.init([
      page('Passo 1', true),
      page('Passo 2', false),
      page('Passo 3', true),
      page('Passo 4', false),
    ]);
    return created;
  });
  // The number only serves to re-render after the controller has moved, since React cannot see
  // that change. It starts at 0; a successful next stores 2, a successful previous 1, and a
  // refused move 0.
  const [, rebuild] = useState(0);
  return (
    <Screen analyticsName="SequenceScreen">
      <div style={{ flex: 1, minHeight: 0 }}>{controller.build()}</div>
      <div style={{ display: 'flex', gap: 8, padding: 8 }}>
        <button type="button" className="previous" onClick={() => rebuild(controller.previous() ? 1 : 0)}>
          Anterior
        </button>
        <button type="button" className="next" onClick={() => rebuild(controller.next() ? 2 : 0)}>
          Próximo
        </button>
        <span className="has-next">{String(controller.hasNext())}</span>
      </div>
    </Screen>
  );
}

/**
 * Throws while rendering, because React error boundaries do not catch what an event handler
 * throws.
 */
function Crashing(): never {
  throw new Error('render failed on purpose');
}

/**
 * Renders normally first and fails only after the press, so the screen is already on the navigator
 * when its error boundary has to act.
 */
function CrashScreen() {
  const [broken, setBroken] = useState(false);
  return (
    <Screen analyticsName="CrashScreen">
      <TitleStrip title="Quebra" />
      <button type="button" className="break" onClick={() => setBroken(true)}>
        Quebrar
      </button>
      {broken && <Crashing />}
    </Screen>
  );
}

function ProbeScreen({ label }: { label: string }) {
  return (
    <Screen style={{ background: '#e3f2fd' }}>
      <TitleStrip title={label} />
      <p className="probe">{label}</p>
    </Screen>
  );
}

function LoginLike() {
  return (
    <Screen analyticsName="LoginScreen" style={{ alignItems: 'center', paddingTop: 60 }}>
      <LogoHeroWidget width={240} height={200} />
      <input className="email" placeholder="Email" style={{ marginTop: 24 }} />
    </Screen>
  );
}

function HomeScreen() {
  const navigator = useNavigator();
  const [taps, setTaps] = useState(0);
  // Shares one element with the tap counter, so the number in the label tells whether a long press
  // was also taken as a tap. `onClick` comes after the spread and would therefore win over one
  // supplied by the hook.
  const longPress = useLongPress(
    () =>
      void navigator.push(
        createAlertDialog({ title: 'AJUDA', content: <p>Ajuda da entrada</p>, actions: [{ label: 'OK' }] }),
      ),
  );
  return (
    <Screen analyticsName="HomeScreen">
      <div
        className="menu-entry"
        role="button"
        {...longPress}
        onClick={() => setTaps((count) => count + 1)}
        style={{ padding: 24, margin: '120px 0 0', background: '#eee', userSelect: 'none' }}
      >
        Entrada ({taps})
      </div>
      <button
        type="button"
        className="open-crash"
        onClick={() => void navigator.push(new SlideLeftRoute(() => <CrashScreen />, 'crash'))}
      >
        Tela que quebra
      </button>
      <button
        type="button"
        className="reject"
        onClick={() => void Promise.reject(new Error('work failed unawaited'))}
      >
        Rejeitar
      </button>
      <button
        type="button"
        className="alert"
        onClick={() =>
          void navigator.push(
            createAlertDialog({ title: 'AJUDA', content: <p>Texto de ajuda</p>, actions: [{ label: 'OK' }] }),
          )
        }
      >
        Ajuda
      </button>
      <button
        type="button"
        className="progress"
        onClick={() => void navigator.push(ProgressMessageDialog.create('Sincronizando dados...'))}
      >
        Progresso
      </button>
    </Screen>
  );
}

/**
 * The keys are the names a test passes to `pushProbe`; a new route class has to be added here to
 * be reachable.
 */
const routeKinds: ShellTestHooks['routes'] = {
  SlideLeftRoute: (view, name) => new SlideLeftRoute(view, name),
  SlideRightRoute: (view, name) => new SlideRightRoute(view, name),
  SlideUpRoute: (view, name) => new SlideUpRoute(view, name),
  FadeInRoute: (view, name) => new FadeInRoute(view, name),
  PageRoute: (view, name) => new PageRoute(view, name),
  FullScreenDialogRoute: (view, name) => new FullScreenDialogRoute(view, name),
};
hooks.routes = routeKinds;
hooks.pushProbe = (kind) => {
  const make = routeKinds[kind];
  // A misspelt kind fails the test here instead of pushing nothing.
  if (!make) throw new Error(`no route ${kind}`);
  // The kind is also the route's name, so a test can find the layer by it. Before the navigator
  // mounts there is no current state and nothing is pushed.
  void rootNavigatorKey.currentState?.push(make(() => <ProbeScreen label={kind} />, kind));
};
// Covers a progress dialog with the splash and closes it from underneath. Both pushes and the
// close run in one synchronous stretch, so neither transition gets to finish in between.
hooks.progressThenSplash = async () => {
  const navigator = rootNavigatorKey.currentState;
  if (!navigator) return [];
  const dialog = ProgressMessageDialog.create('Sincronizando dados...');
  void navigator.push(dialog);
  void navigator.push(new PageRoute(() => <SplashScreen />, 'splash'));
  dialog.close();
  // The stack is read only once the dialog reports itself popped, so the names returned are those
  // left after its removal.
  await dialog.popped;
  return navigator.routes.map((route) => route.name);
};
hooks.showLogin = () => {
  void rootNavigatorKey.currentState?.pushReplacement(new FadeInRoute(() => <LoginLike />, 'login'));
};

/**
 * Builders rather than elements, so only the chosen scenario's screen is created.
 */
const screens: Record<string, () => React.ReactNode> = {
  list: () => <ListScreen />,
  count: () => <CountScreen />,
  sequence: () => <SequenceScreen />,
  splash: () => <SplashScreen />,
  home: () => <HomeScreen />,
};
const scenario = params.get('scenario') ?? 'home';
/**
 * An unknown scenario falls back to the home screen, but the route keeps the name asked for:
 * "scenario=abc" shows HomeScreen on a route named "abc".
 */
const initial = new PageRoute(screens[scenario] ?? screens.home!, scenario);

const container = document.getElementById('root');
// Mounting comes last, so by the time a layer appears in the page every hook already has its real
// implementation.
if (container) {
  createRoot(container).render(
    <NavigatorView
      navigatorKey={rootNavigatorKey}
      initialRoute={initial}
      mirrorBrowserHistory
      framePage={inErrorBoundary}
      overlay={<MessageBarHost />}
    />,
  );
}
