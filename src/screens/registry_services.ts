/*
 * Adapts the service registry to the narrower interfaces the screens work with. One object is
 * returned whose members forward to the providers, with small builder functions assembling the
 * grouped parts. Those groups are getters, so their provider is looked up when the group is read,
 * not when the object is made. Failures of the forwarded calls are not caught here and reach the
 * screen.
 */
import type { IssueStatus } from '../models/enums';
import type { ServiceRegistry, UnsentChanges } from '../providers/providers_repo';
import type {
  ConfirmLosingChanges,
  ScreenCalendarServices,
  ScreenIssueCounts,
  ScreenIssueServices,
  ScreenPlaces,
  ScreenScheduleCounts,
  ScreenServices,
  ScreenStructureServices,
} from './services';

/** How many changes the person would lose: the unsent rows, at least one per kind reported. */
function lostChanges(unsent: UnsentChanges): number {
  // Takes the largest of the three figures, not their sum: 0 rows, 2 kinds and 3 problems give 3,
  // while 5 rows with the same lists give 5.
  return Math.max(unsent.rows, unsent.kinds.length, unsent.problems.length);
}

/**
 * The registry calls back with its `UnsentChanges`, while the screen's `confirm` expects a single
 * number. Whatever `confirm` answers goes back to the registry unchanged.
 */
const askWith = (confirm: ConfirmLosingChanges) => (unsent: UnsentChanges) => confirm(lostChanges(unsent));

function issueCounts(repo: ServiceRegistry): ScreenIssueCounts {
  const issues = repo.issueProvider;
  return {
    // Screens pass the statuses as a plain argument; the provider takes them in an options object.
    countIssues: (condoId: string, statuses: readonly IssueStatus[]) =>
      issues.countIssues(condoId, { statusFilter: statuses }),
    countIssuesPriorityList: (condoId: string, statuses: readonly IssueStatus[]) =>
      issues.countIssuesPriorityList(condoId, { statusFilter: statuses }),
  };
}

function issueServices(repo: ServiceRegistry): ScreenIssueServices {
  const issues = repo.issueProvider;
  return {
    retrieveAllFromCondo: (condoId, statuses) =>
      issues.retrieveAllFromCondo(condoId, { statusFilter: statuses }),
    retrieveAllFromCondoThatHadStatusBetweenDates: (condoId, statuses, startDate, endDate) =>
      issues.retrieveAllFromCondoThatHadStatusBetweenDates(condoId, {
        statusFilter: statuses,
        startDate,
        endDate,
      }),
    synchronize: (condoId) => issues.synchronize(condoId),
    update: (issue) => issues.update(issue),
    retrievePriorityList: (condoId) => issues.retrievePriorityList(condoId),
    updateIssuesPriorityList: (list) => issues.updateIssuesPriorityList(list),
    pullPriorityList: (condoId) => issues.pullPriorityList(condoId),
    retrieve: (id) => issues.retrieve(id),
    create: (issue) => issues.create(issue),
    // Comes from the action provider, which is looked up on `repo` at call time, unlike `issues`,
    // which is captured when the group is built.
    retrieveLastNotPendingActionForAsset: (assetId, date) =>
      repo.actionProvider.retrieveLastNotPendingActionForAsset(assetId, date),
  };
}

function places(repo: ServiceRegistry): ScreenPlaces {
  return {
    retrieveAllBlocksNamesFromCondo: (condoId) => repo.areaProvider.retrieveAllBlocksNamesFromCondo(condoId),
    retrieveAreas: (condoId, block) => repo.areaProvider.retrieveAllFromCondo(condoId, block),
    synchronizeAreas: (condoId) => repo.areaProvider.synchronize(condoId),
    retrieveAssetsOfArea: (areaId) => repo.assetProvider.retrieveAllFromArea(areaId),
  };
}

function scheduleCounts(repo: ServiceRegistry): ScreenScheduleCounts {
  const schedule = repo.scheduleProvider;
  return {
    countDaysWithPendingActionsForCondo: (condoId: string) =>
      schedule.countDaysWithPendingActionsForCondo(condoId),
  };
}

/**
 * The providers are handed over without wrappers, so they must satisfy the calendar interfaces
 * themselves. The schedule provider fills two roles, `schedule` and `pendingDays`.
 */
function calendarServices(repo: ServiceRegistry): ScreenCalendarServices {
  return {
    schedule: repo.scheduleProvider,
    actions: repo.actionProvider,
    issues: repo.issueProvider,
    pendingDays: repo.scheduleProvider,
  };
}

function structureServices(repo: ServiceRegistry): ScreenStructureServices {
  return {
    retrieveBlocksNames: (condoId) => repo.areaProvider.retrieveAllBlocksNamesFromCondo(condoId),
    // Same provider call as `retrieveAreas` in `places`, with the floor as a third argument.
    retrieveAreas: (condoId, block, floor) => repo.areaProvider.retrieveAllFromCondo(condoId, block, floor),
    synchronizeAreas: (condoId) => repo.areaProvider.synchronize(condoId),
    retrieveAssets: (areaId) => repo.assetProvider.retrieveAllFromArea(areaId),
    synchronizeAssets: (condoId) => repo.assetProvider.synchronize(condoId),
    // A getter, so each read asks the connection checker for its present state; a plain property
    // would freeze the value from when the group was built.
    get online() {
      return repo.connectionChecker.hasConnection;
    },
    editor: repo.structureEditor,
  };
}

/** The screens' view of the registry, once its `initProviders` has built it. */
export function registryScreenServices(repo: ServiceRegistry): ScreenServices {
  // `login` is read while this object is built, so a provider put into the registry later would
  // not be seen through it. The other members go to the registry when used.
  return {
    login: repo.loginProvider,
    retrieveCondominiums: () => repo.condoProvider.retrieveAll(),
    synchronizeCondominiums: () => repo.condoProvider.synchronize(),
    countAreas: (condoId) => repo.areaProvider.countAreas(condoId),
    retrieveUserCondoRole: (condoId, userId) => repo.userProvider.retrieveUserCondoRole(condoId, userId),
    // Builds a new object on each read, so two reads are never the same reference; as a React
    // effect dependency it would look changed every time.
    get issueCounts() {
      return issueCounts(repo);
    },
    get issues() {
      return issueServices(repo);
    },
    get places() {
      return places(repo);
    },
    get scheduleCounts() {
      return scheduleCounts(repo);
    },
    get reports() {
      return repo.reportsProvider;
    },
    get calendar() {
      return calendarServices(repo);
    },
    // Waits for the sync but drops its result: the screen learns only that it finished or threw.
    syncEssential: async () => {
      await repo.syncEssential();
    },
    syncCondo: async (condoId) => {
      await repo.syncCondo(condoId);
    },
    checkPendingSync: (condoId) => repo.checkPendingSync(condoId),
    // Condominiums with a null or empty id are left out, which also narrows the result to strings:
    // ids `a`, null and `b` give `a` and `b`.
    storedCondominiumIds: async () =>
      (await repo.condoProvider.retrieveAll()).flatMap((condominium) =>
        condominium.id ? [condominium.id] : [],
      ),
    // The question to the person goes through `askWith`; of the outcome, the screen gets only the
    // `completed` flag.
    forceFullResync: async (confirm) => (await repo.forceFullResync(askWith(confirm))).completed,
    logOutAndClean: async (confirm) => (await repo.signOut(askWith(confirm))).completed,
    isPushEnabled: () => repo.pushProvider.isPushEnabled(),
    enablePush: (value) => repo.pushProvider.enablePush(value),
    registerPush: () => repo.pushProvider.register(),
    checkConnection: () => repo.connectionChecker.checkConnection(),
    get condoSetup() {
      return repo.surveyProvider;
    },
    get structure() {
      return structureServices(repo);
    },
  };
}
