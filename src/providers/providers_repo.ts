import { ActionApi } from '../api/action_api';
import { AreaApi } from '../api/area_api';
import { AssetApi } from '../api/asset_api';
import type { ApiOptions } from '../api/base_api';
import { CatalogApi } from '../api/catalog_api';
import { ScheduleApi } from '../api/schedule_api';
import { CondoApi } from '../api/condo_api';
import { IssueApi } from '../api/issue_api';
import { PushApi } from '../api/push_api';
import { UserApi } from '../api/user_api';
import { DatabaseClient } from '../db/db_client';
import { TableHelper } from '../db/table_helper';
import { readConfig } from '../config';
import type { Platform } from '../platform';
import type { ImagePicker } from '../platform/camera';
import { CognitoUserPool } from '../utils/aws/src';
import { ConnectionChecker } from '../utils/connection_checker';
import type { FetchFunction } from '../utils/timed_fetch';
import { NetworkUtil } from '../utils/network_util';
import { ActionProvider } from './action_provider';
import { ActionTypeProvider } from './action_type_provider';
import { AreaProvider } from './area_provider';
import { AssetProvider } from './asset_provider';
import { AssetTypeProvider } from './asset_type_provider';
import { AssetsPerAreaProvider } from './assets_per_area_provider';
import { StructureEditor } from './structure_editor';
import { CondoSetupProvider } from './condo_setup_provider';
import { CondoProvider } from './condo_provider';
import { IssueProvider } from './issue_provider';
import { LoginProvider } from './login_provider';
import { PushNotificationProvider } from './push_notification_provider';
import { ReportsProvider } from './reports_provider';
import { ScheduleProvider } from './schedule_provider';
import { emptyReport, mergeReports, type RowProblem, type ServiceReport } from './service_report';
import { SyncLane } from './sync_lane';
import { UserProvider } from './user_provider';

export interface ProvidersRepoOptions {
  /** The facilities every service is built on. */
  platform: Platform;
  /** Where every backend API class sends its requests: an HTTP layer of the registry's own by default. */
  api?: Partial<ApiOptions>;
  /** The deployment's user pool by default. */
  userPool?: () => CognitoUserPool;
  /** Tells the offline failure of a sign-in from another one; the reachability check by default. */
  backendReachable?: () => Promise<boolean>;
  /** The transport of photo uploads and downloads; the platform's fetch by default. */
  photoFetch?: FetchFunction;
}

/** One kind of data that still waits for upload. */
export interface UnsentKind {
  service: string;
  /** Shown to the person. */
  label: string;
}

/** What a sign-out or a full resynchronisation could not send before it would discard it. */
export interface UnsentChanges {
  kinds: UnsentKind[];
  /** The rows of every table that wait for upload. */
  rows: number;
  /** Rows that the synchronisation reported as not stored or refused. */
  problems: RowProblem[];
}

/**
 * Asked when data would be discarded without having reached the backend; true lets the operation go
 * on. The settings screen asks the person.
 */
export type ConfirmDiscard = (unsent: UnsentChanges) => Promise<boolean>;

/** Without a confirmation, nothing unsent is ever discarded. */
export const cancelDiscard: ConfirmDiscard = async () => false;

export interface DiscardingOutcome {
  /** False when the operation stopped because unsent data was not let go. */
  completed: boolean;
  unsent: UnsentChanges;
}

/** The text that tells the person what has not been sent. */
export function describeUnsent(unsent: UnsentChanges): string {
  const labels = unsent.kinds.map((kind) => kind.label);
  if (labels.length === 0) return 'Todos os dados foram enviados.';
  return `Alguns dados ainda não foram enviados ao servidor: ${labels.join(', ')}.`;
}

function notBuilt(member: string): never {
  throw new Error(`ProvidersRepo.${member} is used before initProviders`);
}

/** Runs every operation to its end; fails with the first failure once all have ended. */
async function allToTheEnd<T>(operations: Promise<T>[]): Promise<T[]> {
  const outcomes = await Promise.allSettled(operations);
  const failed = outcomes.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
  if (failed) throw failed.reason;
  return outcomes.map((outcome) => (outcome as PromiseFulfilledResult<T>).value);
}

function asReport(outcome: unknown): ServiceReport {
  const problems = (outcome as Partial<ServiceReport> | undefined)?.problems;
  return Array.isArray(problems) ? { problems } : emptyReport();
}

/**
 * The registry of every service and of the database client: builds them once in their dependency order,
 * then opens the database, and runs the essential, per-condominium and full synchronisations, the clean-up
 * of the user data and the pending check.
 */
export class ServiceRegistry {
  private built:
    | {
        databaseClient: DatabaseClient;
        connectionChecker: ConnectionChecker;
        imagePicker: ImagePicker;
        assetTypeProvider: AssetTypeProvider;
        condoProvider: CondoProvider;
        userProvider: UserProvider;
        loginProvider: LoginProvider;
        reportsProvider: ReportsProvider;
        areaProvider: AreaProvider;
        actionTypeProvider: ActionTypeProvider;
        assetProvider: AssetProvider;
        issueProvider: IssueProvider;
        actionProvider: ActionProvider;
        scheduleProvider: ScheduleProvider;
        surveyProvider: CondoSetupProvider;
        structureEditor: StructureEditor;
        pushProvider: PushNotificationProvider;
      }
    | undefined;
  private initializing: Promise<void> | undefined;
  /** One synchronisation per condominium at a time; a second call joins the running one. */
  private readonly condoLane = new SyncLane<ServiceReport>();

  get databaseClient(): DatabaseClient {
    return this.built?.databaseClient ?? notBuilt('databaseClient');
  }
  /** Whether the device can reach the network, followed from start-up on. */
  get connectionChecker(): ConnectionChecker {
    return this.built?.connectionChecker ?? notBuilt('connectionChecker');
  }
  get assetTypeProvider(): AssetTypeProvider {
    return this.built?.assetTypeProvider ?? notBuilt('assetTypeProvider');
  }
  get condoProvider(): CondoProvider {
    return this.built?.condoProvider ?? notBuilt('condoProvider');
  }
  get userProvider(): UserProvider {
    return this.built?.userProvider ?? notBuilt('userProvider');
  }
  get loginProvider(): LoginProvider {
    return this.built?.loginProvider ?? notBuilt('loginProvider');
  }
  get reportsProvider(): ReportsProvider {
    return this.built?.reportsProvider ?? notBuilt('reportsProvider');
  }
  get areaProvider(): AreaProvider {
    return this.built?.areaProvider ?? notBuilt('areaProvider');
  }
  get actionTypeProvider(): ActionTypeProvider {
    return this.built?.actionTypeProvider ?? notBuilt('actionTypeProvider');
  }
  get assetProvider(): AssetProvider {
    return this.built?.assetProvider ?? notBuilt('assetProvider');
  }
  get issueProvider(): IssueProvider {
    return this.built?.issueProvider ?? notBuilt('issueProvider');
  }
  get actionProvider(): ActionProvider {
    return this.built?.actionProvider ?? notBuilt('actionProvider');
  }
  get scheduleProvider(): ScheduleProvider {
    return this.built?.scheduleProvider ?? notBuilt('scheduleProvider');
  }
  get surveyProvider(): CondoSetupProvider {
    return this.built?.surveyProvider ?? notBuilt('surveyProvider');
  }
  get structureEditor(): StructureEditor {
    return this.built?.structureEditor ?? notBuilt('structureEditor');
  }
  get pushProvider(): PushNotificationProvider {
    return this.built?.pushProvider ?? notBuilt('pushProvider');
  }

  /** Whether every service is built: true from the first `initProviders` call on, unless building failed. */
  get servicesBuilt(): boolean {
    return this.built !== undefined;
  }

  /**
   * Builds every service before it returns, then opens the database, so that every table has
   * registered before it exists. Runs once; a later call waits for the first. A failure reaches the
   * caller.
   */
  initProviders(options: ProvidersRepoOptions): Promise<void> {
    this.initializing ??= this.build(options);
    return this.initializing;
  }

  private async build(options: ProvidersRepoOptions): Promise<void> {
    const facilities = options.platform;
    const api: ApiOptions = { ...options.api, network: options.api?.network ?? new NetworkUtil() };
    const connectionChecker = new ConnectionChecker({ connectivity: facilities.connectivity });
    const client = new DatabaseClient({ engine: facilities.sqlite, settings: facilities.settings });
    const catalog = new CatalogApi(api);

    const assetTypeProvider = new AssetTypeProvider(client, { api: catalog });
    const condoProvider = new CondoProvider(client, { api: new CondoApi(api) });
    const userProvider = new UserProvider(client, condoProvider, { api: new UserApi(api) });
    const loginProvider = new LoginProvider(userProvider, {
      userPool: options.userPool ?? configuredUserPool(),
      network: api.network,
      documents: facilities.documents,
      protectedStorage: facilities.protectedStorage,
      analytics: facilities.analytics,
      crashReporter: facilities.crashReporter,
      backendReachable: options.backendReachable ?? (() => connectionChecker.checkConnection()),
      databaseOpened: () => this.initProviders(options),
    });
    const reportsProvider = new ReportsProvider(client);
    const areaProvider = new AreaProvider(client, condoProvider, { api: new AreaApi(api) });
    const actionTypeProvider = new ActionTypeProvider(client, assetTypeProvider, { api: catalog });
    const assetProvider = new AssetProvider(client, condoProvider, areaProvider, assetTypeProvider, {
      api: new AssetApi(api),
    });
    const issueProvider = new IssueProvider(client, condoProvider, assetProvider, userProvider, {
      api: new IssueApi(api),
      documents: facilities.documents,
      photoFetch: options.photoFetch,
    });
    const actionProvider = new ActionProvider(client, assetProvider, actionTypeProvider, condoProvider, {
      api: new ActionApi(api),
    });
    const scheduleProvider = new ScheduleProvider(client, assetProvider, actionTypeProvider, {
      settings: facilities.settings,
      api: new ScheduleApi(api),
    });
    const defaultAssets = new AssetsPerAreaProvider(facilities.shippedAssets);
    const surveyProvider = new CondoSetupProvider(
      areaProvider,
      assetProvider,
      assetTypeProvider,
      scheduleProvider,
      defaultAssets,
    );
    const structureEditor = new StructureEditor({
      areas: areaProvider,
      assets: assetProvider,
      assetTypes: assetTypeProvider,
      issues: issueProvider,
      defaultAssets,
    });
    const pushProvider = new PushNotificationProvider(loginProvider, {
      api: new PushApi(api),
      settings: facilities.settings,
      push: facilities.push,
      channelUrl: `${(api.baseUrl ?? defaultApiBase()).replace(/\/+$/, '')}/push/stream`,
      bearerToken: () => api.network.tokenProvider(),
      issueProvider: () => this.issueProvider,
      isCondoStored: (condoId) =>
        condoProvider.retrieve(condoId).then(
          () => true,
          () => false,
        ),
    });
    this.built = {
      databaseClient: client,
      connectionChecker,
      imagePicker: facilities.camera,
      assetTypeProvider,
      condoProvider,
      userProvider,
      loginProvider,
      reportsProvider,
      areaProvider,
      actionTypeProvider,
      assetProvider,
      issueProvider,
      actionProvider,
      scheduleProvider,
      surveyProvider,
      structureEditor,
      pushProvider,
    };
    await client.create();
  }

  /** The catalogue and the user's condominiums, pulled at once; fails with the first failure. */
  async syncEssential(): Promise<ServiceReport> {
    const reports = await allToTheEnd<ServiceReport>([
      this.actionTypeProvider.synchronize(),
      this.assetTypeProvider.synchronize(),
      this.condoProvider.synchronize(),
    ]);
    return reports.reduce(mergeReports, emptyReport());
  }

  /**
   * The condominium's users, areas, assets, actions, issues and schedule, one leg after the other; the
   * first leg that fails ends it. One run per condominium at a time: a call made meanwhile joins it,
   * and it runs once more when something is still pending.
   */
  syncCondo(condoId: string): Promise<ServiceReport> {
    return this.condoLane.synchronize(
      condoId,
      () => this.runCondoLegs(condoId),
      () => this.checkPendingSync(condoId),
    );
  }

  private async runCondoLegs(condoId: string): Promise<ServiceReport> {
    const report = emptyReport();
    const legs: (() => Promise<unknown>)[] = [
      () => this.userProvider.synchronize(condoId),
      () => this.areaProvider.synchronize(condoId),
      () => this.assetProvider.synchronize(condoId),
      () => this.actionProvider.synchronize(condoId),
      () => this.issueProvider.synchronize(condoId),
      () => this.scheduleProvider.synchronize(condoId),
    ];
    for (const leg of legs) mergeReports(report, asReport(await leg()));
    return report;
  }

  /** The essential pulls, then every stored condominium at once, with the time it took. */
  async _syncAll(): Promise<ServiceReport> {
    const started = performance.now();
    const report = await this.syncEssential();
    const condominiums = await this.condoProvider.retrieveAll();
    const reports = await allToTheEnd(
      condominiums.flatMap((condo) => (condo.id ? [this.syncCondo(condo.id)] : [])),
    );
    for (const each of reports) mergeReports(report, each);
    const rule = '#'.repeat(25);
    // The timing goes to the console, not to a logger, so it shows with logging off.
    // eslint-disable-next-line no-console
    console.log(`${rule}\nSYNC TIME: ${Math.round(performance.now() - started)}ms\n${rule}`);
    return report;
  }

  /**
   * Synchronises everything, clears the user data and synchronises again. When something could not be
   * sent, it stops before the clean-up unless `confirm` lets it go.
   */
  async forceFullResync(confirm: ConfirmDiscard = cancelDiscard): Promise<DiscardingOutcome> {
    const report = await this._syncAll();
    const unsent = await this.unsentChanges(report);
    if (unsent.kinds.length > 0 && !(await confirm(unsent))) return { completed: false, unsent };
    await this.cleanAllUserRelatedData();
    await this._syncAll();
    return { completed: true, unsent };
  }

  /**
   * Signs out and removes the user data. What waits for upload is sent first; when something could not
   * be sent, nothing is cleared unless `confirm` lets it go. Offline, the sign-out is not blocked beyond
   * that question.
   */
  async signOut(confirm: ConfirmDiscard = cancelDiscard): Promise<DiscardingOutcome> {
    let unsent = await this.unsentChanges(emptyReport());
    if (unsent.kinds.length > 0) {
      const condominiums = await this.condoProvider.retrieveAll();
      const reports = await allToTheEnd(
        condominiums.flatMap((condo) => (condo.id ? [this.syncCondo(condo.id)] : [])),
      );
      unsent = await this.unsentChanges(reports.reduce(mergeReports, emptyReport()));
      if (unsent.kinds.length > 0 && !(await confirm(unsent))) return { completed: false, unsent };
    }
    await this.loginProvider.logOut();
    await this.cleanAllUserRelatedData();
    return { completed: true, unsent };
  }

  /** Empties the caches and tables of the user data, one service after the other; the catalogue stays. */
  async cleanAllUserRelatedData(): Promise<void> {
    await this.condoProvider.cleanData();
    await this.areaProvider.cleanData();
    await this.assetProvider.cleanData();
    await this.issueProvider.cleanData();
    await this.actionProvider.cleanData();
    await this.scheduleProvider.cleanData();
    await this.userProvider.cleanData();
    // Photos picked on the device are the user's too, sent or not.
    await this.built?.imagePicker.clear();
  }

  /**
   * Whether anything waits for upload: the user, area, asset, issue and action services, then an owed
   * reschedule, are asked in this order, and the first true answers. Each answers from its whole tables, whatever the condominium.
   */
  async checkPendingSync(condoId: string): Promise<boolean> {
    for (const check of this.pendingChecks()) {
      if (await check.pending(condoId)) return true;
    }
    return false;
  }

  private pendingChecks(): {
    service: string;
    label: string;
    pending: (condoId: string) => Promise<boolean>;
  }[] {
    const checks = [
      {
        service: 'UserProvider',
        label: 'usuários',
        pending: (id: string) => this.userProvider.checkPendingSyncUpload(id),
      },
      {
        service: 'AreaProvider',
        label: 'áreas',
        pending: (id: string) => this.areaProvider.checkPendingSyncUpload(id),
      },
      {
        service: 'AssetProvider',
        label: 'itens',
        pending: (id: string) => this.assetProvider.checkPendingSyncUpload(id),
      },
      {
        service: 'IssueProvider',
        label: 'problemas',
        pending: (id: string) => this.issueProvider.checkPendingSyncUpload(id),
      },
    ];
    checks.push({
      service: 'ActionProvider',
      label: 'inspeções',
      pending: (id) => this.actionProvider.checkPendingSyncUpload(id),
    });
    checks.push({
      service: 'ScheduleProvider',
      label: 'recálculo da agenda',
      pending: (id) => this.scheduleProvider.checkPendingSyncUpload(id),
    });
    return checks;
  }

  /** Every kind of data that waits for upload (all are asked), with the rows a synchronisation reported. */
  private async unsentChanges(report: ServiceReport): Promise<UnsentChanges> {
    const kinds: UnsentKind[] = [];
    for (const check of this.pendingChecks()) {
      // The services answer from their whole tables: the id does not narrow the answer.
      if (await check.pending('')) kinds.push({ service: check.service, label: check.label });
    }
    return { kinds, rows: await this.countUnsentRows(), problems: report.problems };
  }

  private async countUnsentRows(): Promise<number> {
    let total = 0;
    for (const table of this.databaseClient.registeredTables) {
      if (table instanceof TableHelper) total += await table.countWaitingForUpload();
    }
    return total;
  }
}

function defaultApiBase(): string {
  return readConfig().apiBaseUrl;
}

/** The deployment's user pool from the build settings, made when the login service first needs it. */
function configuredUserPool(): () => CognitoUserPool {
  let pool: CognitoUserPool | undefined;
  return () => {
    const config = readConfig();
    pool ??= new CognitoUserPool(config.userPoolId, config.clientId);
    return pool;
  };
}

/** The process-wide registry. */
export const ProvidersRepo = new ServiceRegistry();
