import { Action } from '../models/action';
import type { DateTime } from '../models/date_time';
import { apiCall } from './api_call';
import { errorText, pageQuery, readBatchRows, readBodyFirst, readList } from './api_reading';
import { BaseApi } from './base_api';
import type { Result } from './result';
import { idSegment } from './url_parts';

/** A failed action row must carry the action, so the caller can tell which local row it concerns. */
function failedActionRow(body: Record<string, unknown>): { obj: Action; message: string } {
  return { obj: Action.fromJson(body.obj), message: errorText(body) };
}

export class ActionApi extends BaseApi {
  /** One page of the condominium's actions changed since `lastSyncDate`. */
  retrieveAllPaginated(
    condoId: string,
    limit: number,
    offset: number,
    lastSyncDate?: DateTime | null,
  ): Promise<Action[]> {
    return apiCall(async () => {
      const reply = await this.network.get(
        this.url(`/condos/${idSegment(condoId, 'condominium id')}/actions`),
        {
          queryParams: pageQuery(limit, offset, lastSyncDate),
        },
      );
      return readList(readBodyFirst(reply, 200), Action.fromJson, 'actions');
    });
  }

  /** Creates the actions; the path takes the condominium of the first action's asset (a complete asset). */
  createBatch(actions: readonly Action[] | null | undefined): Promise<Result<Action>[]> {
    return this.sendBatch('POST', actions, 201);
  }

  updateBatch(actions: readonly Action[] | null | undefined): Promise<Result<Action>[]> {
    return this.sendBatch('PUT', actions, 200);
  }

  private sendBatch(
    method: 'POST' | 'PUT',
    actions: readonly Action[] | null | undefined,
    successStatus: number,
  ): Promise<Result<Action>[]> {
    return apiCall(async () => {
      if (!actions || actions.length === 0) return [];
      const url = this.url(
        `/condos/${idSegment(actions[0]?.asset?.condo?.id, 'condominium id of the asset')}/actions`,
      );
      const body = JSON.stringify(actions.map((action) => action.toJson()));
      const reply =
        method === 'POST' ? await this.network.post(url, { body }) : await this.network.put(url, { body });
      return readBatchRows(readBodyFirst(reply, 207), successStatus, Action.fromJson, failedActionRow);
    });
  }
}
