import { ApiNetworkUnavailableException } from '../api/api_exception';
import type { UserData } from '../api/reply_bundles';
import { UserApi } from '../api/user_api';
import type { DatabaseClient } from '../db/db_client';
import { UserCondoTable } from '../db/user_condo_table';
import { UserTable } from '../db/user_table';
import { DateTime } from '../models/date_time';
import type { User } from '../models/user';
import type { UserCondoRole } from '../models/user_condo_role';
import { failureText } from '../logging/failure_text';
import { Logger } from '../logging/logger';
import type { CondoProvider } from './condo_provider';
import { condoScope } from './entity_service';
import { emptyReport, logFailure, type ServiceReport } from './service_report';
import { SyncLane } from './sync_lane';

export type UserApiPort = Pick<UserApi, 'retrieve' | 'retrieveAllFromCondo' | 'serverClock'>;

/**
 * The users and their roles in each condominium. They arrive only from the backend: the signed-in
 * user with all of that user's roles at sign-in, and each condominium's users and roles with its
 * synchronisation. No cache: every read goes to the tables.
 */
export class UserProvider {
  private readonly logger = Logger.get('UserProvider');
  private readonly api: UserApiPort;
  private readonly userTable: UserTable;
  private readonly roleTable: UserCondoTable;
  private readonly lane = new SyncLane<ServiceReport>();

  constructor(
    client: DatabaseClient,
    private readonly condoProvider: CondoProvider,
    options: { api: UserApiPort },
  ) {
    this.userTable = new UserTable(client);
    this.roleTable = new UserCondoTable(client);
    this.api = options.api;
  }

  /**
   * The stored user, or none. With `forceSync` the user and all of that user's roles are read from
   * the backend first and stored as pulled rows; offline the stored user is answered, and any other
   * failure answers none.
   */
  async retrieveUser(userId: string, forceSync = false): Promise<User | undefined> {
    if (!forceSync) return this.userTable.retrieve(userId);
    try {
      const startedAt = DateTime.nowUtc();
      const data = await this.api.retrieve(userId);
      await this.storePulled(data, this.api.serverClock.pullStartAt(startedAt));
      return await this.userTable.retrieve(userId);
    } catch (error) {
      logFailure(this.logger, 'retrieveUser', error);
      if (error instanceof ApiNetworkUnavailableException) return this.userTable.retrieve(userId);
      return undefined;
    }
  }

  /** The stored users of the ids, in one read; ids the device does not hold are left out. */
  retrieveUsers(userIds: readonly string[]): Promise<User[]> {
    return this.userTable.retrieveMultiple(userIds);
  }

  /** The user's stored role in the condominium, filled; none (logged) when absent or unreadable. */
  async retrieveUserCondoRole(condoId: string, userId: string): Promise<UserCondoRole | undefined> {
    try {
      const role = await this.roleTable.retrieveUserCondoRoleForUserId(condoId, userId);
      if (!role) {
        this.logger.severe(
          `retrieveUserCondoRole - no role of user ${userId} stored for condominium ${condoId}`,
        );
        return undefined;
      }
      if (role.condo?.id) role.condo = await this.condoProvider.retrieve(role.condo.id);
      if (role.user?.id) role.user = (await this.retrieveUser(role.user.id)) ?? null;
      return role;
    } catch (error) {
      logFailure(this.logger, 'retrieveUserCondoRole', error);
      return undefined;
    }
  }

  /**
   * Pulls the condominium's users and roles in one request. The since-date is the bound of that
   * condominium's role rows; a condominium of which the device holds at most one role row (the
   * signed-in user's own, stored at sign-in) is pulled whole. No failure reaches the caller.
   */
  synchronize(condoId: string): Promise<ServiceReport> {
    return this.lane.synchronize(
      condoId,
      () => this.pull(condoId),
      async () => false,
    );
  }

  private async pull(condoId: string): Promise<ServiceReport> {
    const report = emptyReport();
    const scope = condoScope(condoId);
    try {
      const known = await this.roleTable.countUsersFromCondo(condoId);
      const { bound, startedAt } = await this.roleTable.startPull(scope);
      const data = await this.api.retrieveAllFromCondo(condoId, known > 1 ? bound : undefined);
      const refused = await this.storePulled(data, this.api.serverClock.pullStartAt(startedAt));
      for (const id of refused) report.problems.push({ id, reason: 'refused by the local store' });
      await this.roleTable.finishPull(scope);
    } catch (error) {
      logFailure(this.logger, 'synchronize', error);
    }
    return report;
  }

  private async storePulled(data: UserData, startedAt: DateTime): Promise<(string | null)[]> {
    const write = { kind: 'pulled', pullStartedAt: startedAt } as const;
    const refusedUsers = await this.userTable.upsertBatch(data.users, write);
    const refusedRoles = await this.roleTable.upsertBatch(data.roles, write);
    return [...refusedUsers, ...refusedRoles];
  }

  async checkPendingSyncUpload(_condoId?: string): Promise<boolean> {
    try {
      return (
        (await this.userTable.checkPendingUploadSync()) || (await this.roleTable.checkPendingUploadSync())
      );
    } catch (error) {
      this.logger.severe(`checkPendingSyncUpload - ${failureText(error)}`);
      return false;
    }
  }

  async cleanData(): Promise<void> {
    try {
      await Promise.all([this.userTable.cleanTable(), this.roleTable.cleanTable()]);
    } catch (error) {
      this.logger.severe(`cleanData - ${failureText(error)}`);
    }
  }
}
