import type { IssueStatus } from '../models/enums';
import { ProvidersRepo, type UnsentChanges } from '../providers/providers_repo';
import { ConnectionChecker } from '../utils/connection_checker';
import type { ConfirmDiscard, ScreenIssueCounts, ScreenScheduleCounts, ScreenServices } from './services';

/** Rows that wait for upload of any kind, over every table of the device. */
async function countUnsentRows(): Promise<number> {
  const database = ProvidersRepo.databaseClient.openDatabase;
  if (!database) return 0;
  let total = 0;
  for (const table of ProvidersRepo.databaseClient.registeredTables) {
    const rows = await database.query(
      `SELECT count(*) AS "count" FROM "${table.tableName}" ` +
        `WHERE "isFromServer" = 0 OR "isModified" = 1 OR "isActive" = 0`,
    );
    total += Number(rows[0]?.['count'] ?? 0);
  }
  return total;
}

/** How many changes the person would lose: the unsent rows, at least one per kind reported. */
async function lostChanges(unsent: UnsentChanges): Promise<number> {
  return Math.max(await countUnsentRows(), unsent.kinds.length, unsent.problems.length);
}

const askWith = (confirm: ConfirmDiscard) => async (unsent: UnsentChanges) =>
  confirm(await lostChanges(unsent));

function issueCounts(): ScreenIssueCounts {
  const issues = ProvidersRepo.issueProvider;
  return {
    countIssues: (condoId: string, statuses: readonly IssueStatus[]) =>
      issues.countIssues(condoId, { statusFilter: statuses }),
    countIssuesPriorityList: (condoId: string, statuses: readonly IssueStatus[]) =>
      issues.countIssuesPriorityList(condoId, { statusFilter: statuses }),
  };
}

function scheduleCounts(): ScreenScheduleCounts {
  const schedule = ProvidersRepo.scheduleProvider;
  return {
    countDaysWithPendingActionsForCondo: (condoId: string) =>
      schedule.countDaysWithPendingActionsForCondo(condoId),
  };
}

/** The screens' view of the registry, once `ProvidersRepo.initProviders` has built it. */
export function registryScreenServices(): ScreenServices {
  const repo = ProvidersRepo;
  return {
    login: repo.loginProvider,
    retrieveCondominiums: () => repo.condoProvider.retrieveAll(),
    synchronizeCondominiums: () => repo.condoProvider.synchronize(),
    countAreas: (condoId) => repo.areaProvider.countAreas(condoId),
    retrieveUserCondoRole: (condoId, userId) => repo.userProvider.retrieveUserCondoRole(condoId, userId),
    get issueCounts() {
      return issueCounts();
    },
    get scheduleCounts() {
      return scheduleCounts();
    },
    get reports() {
      return repo.reportsProvider;
    },
    syncEssential: async () => {
      await repo.syncEssential();
    },
    syncCondo: async (condoId) => {
      await repo.syncCondo(condoId);
    },
    checkPendingSync: (condoId) => repo.checkPendingSync(condoId),
    storedCondominiumIds: async () =>
      (await repo.condoProvider.retrieveAll()).flatMap((condominium) =>
        condominium.id ? [condominium.id] : [],
      ),
    forceFullResync: async (confirm) => (await repo.forceFullResync(askWith(confirm))).completed,
    logOutAndClean: async (confirm) => (await repo.signOut(askWith(confirm))).completed,
    isPushEnabled: () => repo.pushProvider.isPushEnabled(),
    enablePush: (value) => repo.pushProvider.enablePush(value),
    registerPush: () => repo.pushProvider.register(),
    checkConnection: () => ConnectionChecker.instance().checkConnection(),
  };
}
