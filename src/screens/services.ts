import type { Action } from '../models/action';
import type { Area } from '../models/area';
import type { Asset } from '../models/asset';
import type { CondoSetup } from '../models/condo_setup';
import type { CalendarServices } from '../controllers/condo_calendar_controller';
import type { Condominium } from '../models/condominium';
import type { DateTime } from '../models/date_time';
import type { IssueStatus } from '../models/enums';
import type { Issue } from '../models/issue';
import type { IssuesPriorityList } from '../models/issues_priority_list';
import type { User } from '../models/user';
import type { UserCondoRole } from '../models/user_condo_role';
import type { ReportsProvider } from '../providers/reports_provider';
import type { StructureEditor } from '../providers/structure_editor';

/** What the sign-in and password screens ask of the login service. */
export interface ScreenLoginService {
  readonly loggedInUser: User | null | undefined;
  logIn(email: string, password: string): Promise<User | null | undefined>;
  confirmRegistration(email: string, newPassword: string): Promise<void>;
  changePassword(oldPassword: string, newPassword: string): Promise<void>;
  forgotPassword(email: string): Promise<void>;
  confirmNewPassword(email: string, newPassword: string, verificationCode: string): Promise<void>;
}

/**
 * Asked, with the number of changes that could not be sent, before an operation discards them;
 * answers whether to go on.
 */
export type ConfirmLosingChanges = (unsentCount: number) => Promise<boolean>;

/** Counts of the issue tracking; absent until that service exists. */
export interface ScreenIssueCounts {
  countIssues(condoId: string, statuses: readonly IssueStatus[]): Promise<number>;
  countIssuesPriorityList(condoId: string, statuses: readonly IssueStatus[]): Promise<number>;
}

/** What the issue screens ask of the issue and action services. */
export interface ScreenIssueServices {
  retrieveAllFromCondo(condoId: string, statuses: readonly IssueStatus[]): Promise<Issue[]>;
  retrieveAllFromCondoThatHadStatusBetweenDates(
    condoId: string,
    statuses: readonly IssueStatus[],
    startDate: DateTime,
    endDate: DateTime,
  ): Promise<Issue[]>;
  synchronize(condoId: string): Promise<unknown>;
  /** Rejects only when the local write fails; the backend's failures are the service's own. */
  update(issue: Issue): Promise<void>;
  retrievePriorityList(condoId: string): Promise<IssuesPriorityList>;
  /** Rejects only when the local write fails, like `update`. */
  updateIssuesPriorityList(list: IssuesPriorityList): Promise<void>;
  /** Brings the server's list to the device when it can; never rejects for the backend. */
  pullPriorityList(condoId: string): Promise<void>;
  retrieve(id: string): Promise<Issue | undefined>;
  /** Rejects only when the local write fails, like `update`. */
  create(issue: Issue): Promise<void>;
  retrieveLastNotPendingActionForAsset(assetId: string, date: DateTime): Promise<Action | undefined>;
}

/** Where a problem can be: a condominium's blocks, their areas and the areas' assets. */
export interface ScreenPlaces {
  retrieveAllBlocksNamesFromCondo(condoId: string): Promise<string[]>;
  retrieveAreas(condoId: string, block: string): Promise<Area[]>;
  synchronizeAreas(condoId: string): Promise<unknown>;
  retrieveAssetsOfArea(areaId: string): Promise<Asset[]>;
}

/** The schedule's pending days; absent until that service exists. */
export interface ScreenScheduleCounts {
  countDaysWithPendingActionsForCondo(condoId: string): Promise<number>;
}

/** The set-up of a condominium: read from its areas, and saved as new areas with their assets. */
export interface ScreenCondoSetup {
  retrieveCondoSetup(condo: Condominium): Promise<CondoSetup>;
  /** `onUpdatingFinished` runs once the rows are stored, before the inspections are rescheduled. */
  updateCondoSetup(
    condo: Condominium,
    setup: CondoSetup,
    callbacks?: { onUpdatingFinished?: () => void },
  ): Promise<void>;
}

/** What the calendar of a condominium works through, with the days of its oldest and newest pending actions. */
export interface ScreenCalendarServices extends CalendarServices {
  pendingDays: {
    retrieveDateNewestPendingAction(condoId: string): Promise<DateTime | undefined>;
    retrieveDateOldestPendingAction(condoId: string): Promise<DateTime | undefined>;
  };
}

/** What the screens that browse and edit blocks, areas and items use. */
export interface ScreenStructureServices {
  retrieveBlocksNames(condoId: string): Promise<string[]>;
  retrieveAreas(condoId: string, block?: string, floor?: string): Promise<Area[]>;
  synchronizeAreas(condoId: string): Promise<unknown>;
  retrieveAssets(areaId: string): Promise<Asset[]>;
  synchronizeAssets(condoId: string): Promise<unknown>;
  /** The last known reachability, without a new check. */
  readonly online: boolean;
  editor: StructureEditor;
}

/** Every service operation the screens of this folder use, reached through the registry. */
export interface ScreenServices {
  login: ScreenLoginService;
  retrieveCondominiums(): Promise<Condominium[]>;
  synchronizeCondominiums(): Promise<unknown>;
  countAreas(condoId: string): Promise<number>;
  retrieveUserCondoRole(condoId: string, userId: string): Promise<UserCondoRole | null | undefined>;
  issueCounts?: ScreenIssueCounts;
  issues: ScreenIssueServices;
  places: ScreenPlaces;
  scheduleCounts?: ScreenScheduleCounts;
  reports: ReportsProvider;
  calendar: ScreenCalendarServices;
  syncEssential(): Promise<void>;
  syncCondo(condoId: string): Promise<void>;
  /** Whether any condominium's changes still wait for upload. */
  checkPendingSync(condoId: string): Promise<boolean>;
  /** The ids of every condominium stored on the device. */
  storedCondominiumIds(): Promise<string[]>;
  /** False when the person kept the unsent changes (nothing was done). */
  forceFullResync(confirm: ConfirmLosingChanges): Promise<boolean>;
  /** Signs out and removes the user data; false when the person kept the unsent changes. */
  logOutAndClean(confirm: ConfirmLosingChanges): Promise<boolean>;
  isPushEnabled(): Promise<boolean>;
  enablePush(value: boolean): Promise<void>;
  registerPush(): Promise<void>;
  checkConnection(): Promise<boolean>;
  condoSetup: ScreenCondoSetup;
  structure: ScreenStructureServices;
}

let installed: ScreenServices | undefined;
let announceInstalled: (services: ScreenServices) => void = () => undefined;
const whenInstalled = new Promise<ScreenServices>((resolve) => (announceInstalled = resolve));

/** Installed once by start-up (or a test page) after the registry has been built. */
export function installScreenServices(services: ScreenServices): void {
  installed = services;
  announceInstalled(services);
}

/**
 * The services once installed. The login screen stands before the rest of the app has loaded, so what
 * it and the screens it opens do waits for them.
 */
export function installedScreenServices(): Promise<ScreenServices> {
  return installed ? Promise.resolve(installed) : whenInstalled;
}

export function screenServices(): ScreenServices {
  if (!installed) throw new Error('screen services not installed');
  return installed;
}
