import type { DateTime } from '../models/date_time';
import { ScheduleAction } from '../models/schedule_action';
import { ScheduleEvent } from '../models/schedule_event';
import { apiCall } from './api_call';
import { pageQuery, readBodyFirst, readNamedList } from './api_reading';
import { BaseApi } from './base_api';
import type { ScheduleData } from './reply_bundles';
import { idSegment } from './url_parts';

function readScheduleData(json: unknown): ScheduleData {
  const events = readNamedList(json, 'events', ScheduleEvent.fromJson);
  const actions = readNamedList(json, 'actions', ScheduleAction.fromJson);
  return { events, actions };
}

export class ScheduleApi extends BaseApi {
  /** One page of the condominium's schedule events, with their schedule actions. */
  retrieveAllPaginated(
    condoId: string,
    limit: number,
    offset: number,
    lastSyncDate?: DateTime | null,
  ): Promise<ScheduleData> {
    return apiCall(async () => {
      const reply = await this.network.get(
        this.url(`/condos/${idSegment(condoId, 'condominium id')}/schedule`),
        {
          queryParams: pageQuery(limit, offset, lastSyncDate),
        },
      );
      return readScheduleData(readBodyFirst(reply, 200));
    });
  }

  /**
   * Asks the backend to recompute the condominium's schedule and returns it. Any status but 200 is a
   * failure, a 504 included: the caller keeps its request pending and sends it again later.
   */
  schedule(condoId: string): Promise<ScheduleData> {
    return apiCall(async () => {
      const reply = await this.network.post(
        this.url(`/condos/${idSegment(condoId, 'condominium id')}/schedule`),
      );
      return readScheduleData(readBodyFirst(reply, 200));
    });
  }
}
