// Test page of the sign-in, list, menu and settings screens: builds the registry over the browser
// platform against the stand-in named in the query, restores the session and shows the first screen,
// as start-up will. The browser tests steer it through `window.screensTest`.
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { installPlatform } from '../../../src/platform';
import { createWebPlatform } from '../../../src/platform/web';
import { ProvidersRepo } from '../../../src/providers/providers_repo';
import { CondosScreen } from '../../../src/screens/condos_screen';
import { LoginScreen } from '../../../src/screens/login_screen';
import { registryScreenServices } from '../../../src/screens/registry_services';
import { SCREEN_ROUTES } from '../../../src/screens/screen_routes';
import { installScreenServices, type ScreenServices } from '../../../src/screens/services';
import { ScreenRoutesContext } from '../../../src/screens/use_screen_routes';
import { rootNavigatorKey } from '../../../src/utils/navigation/navigator_key';
import { NavigatorView } from '../../../src/utils/navigation/navigator_view';
import { FadeInRoute, SlideLeftRoute } from '../../../src/utils/navigation/routes';
import { attachTestSink, formatLogRecord, type LogRecord } from '../../../src/logging/logger';
import { AppBar } from '../../../src/screens/app_bar';
import { AppBarActionButton } from '../../../src/widgets/app_bar_action_button';
import { Screen } from '../../../src/widgets/screen';
import { MessageBarHost } from '../../../src/widgets/message_bar';
import { inErrorBoundary } from '../../../src/widgets/screen_error_boundary';
import { ReportExportScreen } from '../../../src/screens/reports_export_screen';
import { installUncaughtErrorHandlers } from '../../../src/widgets/uncaught_errors';

setupIonicReact({ mode: 'md' });

const webPlatform = createWebPlatform();
installPlatform(webPlatform);
installUncaughtErrorHandlers(window, () => webPlatform.crashReporter);

/** The screens' operation that each registry operation a test can fail stands behind. */
const SCREEN_OPERATION = {
  syncEssential: 'syncEssential',
  syncCondo: 'syncCondo',
  forceFullResync: 'forceFullResync',
  signOut: 'logOutAndClean',
} as const satisfies Record<string, keyof ScreenServices>;

const failing = new Set<keyof typeof SCREEN_OPERATION>();

/** The screens' services, each operation asked to fail failing once before it reaches the registry. */
function failingWhenAsked(services: ScreenServices): ScreenServices {
  const wrapped = { ...services };
  for (const [operation, name] of Object.entries(SCREEN_OPERATION) as [
    keyof typeof SCREEN_OPERATION,
    (typeof SCREEN_OPERATION)[keyof typeof SCREEN_OPERATION],
  ][]) {
    const real = services[name] as (...args: never[]) => Promise<unknown>;
    (wrapped as Record<string, unknown>)[name] = (...args: never[]) => {
      if (!failing.delete(operation)) return real(...args);
      return Promise.reject(new Error(`falha de teste em ${operation}`));
    };
  }
  return wrapped;
}

/** What the browser tests read and steer. */
let heldReport: Promise<void> = Promise.resolve();

const hooks = {
  repo: ProvidersRepo,
  navigator: rootNavigatorKey,
  routes: (): string[] => rootNavigatorKey.currentState?.routes.map((route) => route.name) ?? [],
  /** Changes an area's description through the area service: offline it stays pending. */
  async changeAnArea(condoId: string): Promise<string> {
    const [area] = await ProvidersRepo.areaProvider.retrieveAllFromCondo(condoId);
    if (!area) throw new Error('no area');
    area.description = `alterada ${Date.now()}`;
    await ProvidersRepo.areaProvider.update(area);
    return area.id ?? '';
  },
  pending: (condoId: string): Promise<boolean> => ProvidersRepo.checkPendingSync(condoId),
  /** Opens a condominium's blocks screen directly, the way no menu of a refused role offers it. */
  async openAreasBlocks(condoId: string): Promise<void> {
    const condo = await ProvidersRepo.condoProvider.retrieve(condoId);
    void rootNavigatorKey.currentState?.push(SCREEN_ROUTES.areasBlocks(condo));
  },
  storedCondominiums: async (): Promise<string[]> =>
    (await ProvidersRepo.condoProvider.retrieveAll()).map((condo) => condo.name ?? ''),
  signedInUser: (): string | undefined => ProvidersRepo.loginProvider.loggedInUser?.id ?? undefined,
  /** Switches analytics collection on, as start-up does after restoring the session. */
  collectAnalytics: (): Promise<void> => webPlatform.analytics.setCollectionEnabled(true),
  /** The analytics events recorded while collection was on, as "name" and their parameters. */
  analyticsEvents: (): string[] =>
    webPlatform.analytics
      .entries()
      .flatMap((entry) =>
        entry.kind === 'event' ? [`${entry.name} ${JSON.stringify(entry.parameters)}`] : [],
      ),
  crashes: (): string[] => webPlatform.crashReporter.entries().map((entry) => JSON.stringify(entry)),
  /** Makes the next write of assets to the local store fail, as a full disk would. */
  failNextAssetWrite(): void {
    const table = (ProvidersRepo.assetProvider as unknown as { table: { upsertBatch: unknown } }).table;
    const original = table.upsertBatch;
    table.upsertBatch = () => {
      table.upsertBatch = original;
      return Promise.reject(new Error('falha de teste ao gravar itens'));
    };
  },
  /** Makes the next read of a condominium's set-up fail, as a failed read of the local store would. */
  failNextSetupRead(): void {
    const setups = ProvidersRepo.surveyProvider as unknown as Record<string, unknown>;
    setups['retrieveCondoSetup'] = () => {
      delete setups['retrieveCondoSetup'];
      return Promise.reject(new Error('falha de teste ao ler a configuração'));
    };
  },
  /** The report service's next `operation` answers only after `delayMs`, or fails then when asked. */
  holdNextReport(operation: string, delayMs: number, fail = false): void {
    const reports = ProvidersRepo.reportsProvider as unknown as Record<
      string,
      (...args: unknown[]) => unknown
    >;
    const original = reports[operation];
    if (!original) throw new Error(`no report ${operation}`);
    reports[operation] = (...args: unknown[]) => {
      delete reports[operation];
      const answer = (async () => {
        await new Promise((resolve) => setTimeout(resolve, delayMs));
        if (fail) throw new Error(`falha de teste em ${operation}`);
        return original.apply(reports, args);
      })();
      heldReport = answer.then(
        () => undefined,
        () => undefined,
      );
      return answer;
    };
  },
  /** Settles once the held report has answered (at once when none was held). */
  heldReportAnswered: (): Promise<void> => heldReport,
  /** Whether the condominium's reschedule request is still owed to the backend. */
  rescheduleOwed: (condoId: string): Promise<boolean> =>
    ProvidersRepo.scheduleProvider.isRescheduleOwed(condoId),
  /** The log lines of the set-up service since the page opened, whatever the log level. */
  setupLog: (): string[] => setupLog.map(formatLogRecord),
  /** Makes the registry's next call of `operation` fail the way a failed read of the local store would. */
  failNext(operation: keyof typeof SCREEN_OPERATION): void {
    failing.add(operation);
  },
  /** Opens the presentation export of a condominium whose every chart capture gives no image. */
  async openExportWithFailingCapture(condoId: string): Promise<void> {
    const condo = (await ProvidersRepo.condoProvider.retrieveAll()).find((stored) => stored.id === condoId);
    if (!condo) throw new Error('no condominium');
    void rootNavigatorKey.currentState?.push(
      new FadeInRoute(
        () => <ReportExportScreen condominium={condo} capture={() => null} />,
        'ReportExportScreen',
      ),
    );
  },
  /** The names in the documents folder. */
  documents: (): Promise<string[]> => webPlatform.documents.list(''),
  /** How often the form's "SALVAR" ran its action. */
  saves: 0,
  /** Opens a form page with one text field and the app-bar "SALVAR" button. */
  openSaveForm(): void {
    void rootNavigatorKey.currentState?.push(
      new SlideLeftRoute(
        () => (
          <Screen>
            <AppBar
              title="Formulário"
              back
              actions={<AppBarActionButton label="SALVAR" onPressed={() => hooks.saves++} />}
            />
            <input aria-label="Nome" />
          </Screen>
        ),
        'SaveForm',
      ),
    );
  },
};
(window as unknown as { screensTest: typeof hooks }).screensTest = hooks;
const setupLog: LogRecord[] = [];
attachTestSink((record) => {
  if (record.loggerName === 'CondoSetupProvider') setupLog.push(record);
});

async function start(): Promise<void> {
  await ProvidersRepo.initProviders({ platform: webPlatform });
  const failingAtStart = new URLSearchParams(location.search).get('fail');
  if (failingAtStart) hooks.failNext(failingAtStart as keyof typeof SCREEN_OPERATION);
  installScreenServices(failingWhenAsked(registryScreenServices(ProvidersRepo)));
  ProvidersRepo.connectionChecker.init();
  const user = await ProvidersRepo.loginProvider.restoreSesssion();
  const first = user
    ? new FadeInRoute(() => <CondosScreen />, 'CondosScreen')
    : new FadeInRoute(() => <LoginScreen />, 'LoginScreen');
  const container = document.getElementById('root');
  if (!container) return;
  createRoot(container).render(
    <ScreenRoutesContext.Provider value={SCREEN_ROUTES}>
      <NavigatorView
        navigatorKey={rootNavigatorKey}
        initialRoute={first}
        mirrorBrowserHistory
        framePage={inErrorBoundary}
        overlay={<MessageBarHost />}
      />
    </ScreenRoutesContext.Provider>,
  );
}

void start();
