/*
 * Fetches users together with their roles, for one condominium or for one user. Both requests run
 * inside apiCall, and a reply read with 200 as the expected status is split into the two lists of
 * one UserData.
 */
import type { DateTime } from '../models/date_time';
import { User } from '../models/user';
import { UserCondoRole } from '../models/user_condo_role';
import { apiCall } from './api_call';
import { readBodyFirst, readNamedList } from './api_reading';
import { BaseApi } from './base_api';
import type { UserData } from './reply_bundles';
import { optionalIdSuffix } from './url_parts';

function readUserData(json: unknown): UserData {
  const users = readNamedList(json, 'users', User.fromJson);
  const roles = readNamedList(json, 'roles', UserCondoRole.fromJson);
  return { users, roles };
}

export class UserApi extends BaseApi {
  /** The condominium's users and their roles there, changed since `lastSyncDate`; not paged. */
  retrieveAllFromCondo(condoId: string, lastSyncDate?: DateTime | null): Promise<UserData> {
    return apiCall(async () => {
      // Without a date `ls` is left out altogether, unlike in the catalog pulls, which send the
      // text "null".
      const queryParams = lastSyncDate
        ? { ls: lastSyncDate.toPullBoundText(), cid: condoId }
        : { cid: condoId };
      return readUserData(readBodyFirst(await this.network.get(this.url('/users'), { queryParams }), 200));
    });
  }

  /** One user with every role of that user. */
  retrieve(userId: string | null | undefined): Promise<UserData> {
    return apiCall(async () => {
      // An undefined, null or empty id gives the plain `/users` path; any other non-UUID makes
      // idSegment throw before the request is made.
      const reply = await this.network.get(this.url(`/users${optionalIdSuffix(userId, 'user id')}`));
      return readUserData(readBodyFirst(reply, 200));
    });
  }
}
