/*
 * Pulls, creates and updates condominiums over HTTP, with each method running inside `apiCall`.
 * Writes send the whole model as JSON and return a new object read from the reply, so callers
 * should go on with that one.
 */
import { Condominium } from '../models/condominium';
import type { DateTime } from '../models/date_time';
import { apiCall } from './api_call';
import { pageQuery, readBodyFirst, readList } from './api_reading';
import { BaseApi } from './base_api';
import { optionalIdSuffix } from './url_parts';

export class CondoApi extends BaseApi {
  /** One page of the condominiums the signed-in user may see, changed since `lastSyncDate`. */
  retrieveAllPaginated(
    limit: number,
    offset: number,
    lastSyncDate?: DateTime | null,
  ): Promise<Condominium[]> {
    return apiCall(async () => {
      const reply = await this.network.get(this.url('/condos'), {
        queryParams: pageQuery(limit, offset, lastSyncDate),
      });
      return readList(readBodyFirst(reply, 200), Condominium.fromJson, 'condominiums');
    });
  }

  create(condominium: Condominium): Promise<Condominium> {
    return apiCall(async () => {
      // Posts to the collection path even though the new condominium already has an id, which
      // travels in the body. Only 201 counts as created.
      const reply = await this.network.post(this.url('/condos'), {
        body: JSON.stringify(condominium.toJson()),
      });
      return Condominium.fromJson(readBodyFirst(reply, 201));
    });
  }

  update(condominium: Condominium): Promise<Condominium> {
    return apiCall(async () => {
      // Here the id goes into the path, as in `/condos/C` for the id `C`, and success is 200
      // instead of 201.
      const url = this.url(`/condos${optionalIdSuffix(condominium.id, 'condominium id')}`);
      const reply = await this.network.put(url, { body: JSON.stringify(condominium.toJson()) });
      return Condominium.fromJson(readBodyFirst(reply, 200));
    });
  }
}
