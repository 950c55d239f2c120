/*
 * Reads and writes the areas of a condominium over HTTP. Each public method does its work inside
 * `apiCall`: it builds a path from the condominium id, sends the request through the shared
 * network layer and turns the reply back into `Area` objects. Single writes fail as a whole,
 * whereas a batch reports success or failure per row.
 */
import { Area } from '../models/area';
import type { DateTime } from '../models/date_time';
import { apiCall } from './api_call';
import { jsonTextForm } from './api_exception';
import { checkStatusFirst, pageQuery, readBatchRows, readBodyFirst, readList } from './api_reading';
import { BaseApi } from './base_api';
import type { Result } from './result';
import { idSegment, optionalIdSuffix } from './url_parts';

export class AreaApi extends BaseApi {
  /** One page of the condominium's areas changed since `lastSyncDate`. */
  retrieveAllPaginated(
    condoId: string,
    limit: number,
    offset: number,
    lastSyncDate?: DateTime | null,
  ): Promise<Area[]> {
    return apiCall(async () => {
      const reply = await this.network.get(
        this.url(`/condos/${idSegment(condoId, 'condominium id')}/areas`),
        {
          queryParams: pageQuery(limit, offset, lastSyncDate),
        },
      );
      return readList(readBodyFirst(reply, 200), Area.fromJson, 'areas');
    });
  }

  /** Creates the areas, all of the first area's condominium; one result per row of the reply. */
  createBatch(areas: readonly Area[] | null | undefined): Promise<Result<Area>[]> {
    return apiCall(async () => {
      // An empty or missing list ends here, without a request; there would be no first area to
      // take the condominium from.
      if (!areas || areas.length === 0) return [];
      const url = this.url(`/condos/${idSegment(areas[0]?.condo?.id, 'condominium id')}/areas`);
      const reply = await this.network.post(url, {
        body: JSON.stringify(areas.map((area) => area.toJson())),
      });
      // The batch as a whole answers 207, and a row counts as created only with 201. For other
      // rows the callback picks out the message and, if the row has one, the area.
      return readBatchRows(readBodyFirst(reply, 207), 201, Area.fromJson, (body) => ({
        obj: body.obj === undefined || body.obj === null ? undefined : Area.fromJson(body.obj),
        message: jsonTextForm(body.error),
      }));
    });
  }

  update(area: Area): Promise<Area> {
    return apiCall(async () => {
      const reply = await this.network.put(this.areaUrl(area), { body: JSON.stringify(area.toJson()) });
      return Area.fromJson(readBodyFirst(reply, 200));
    });
  }

  delete(area: Area): Promise<void> {
    return apiCall(async () => {
      checkStatusFirst(await this.network.delete(this.areaUrl(area)), 200);
    });
  }

  private areaUrl(area: Area): string {
    return this.url(
      `/condos/${idSegment(area.condo?.id, 'condominium id')}/areas${optionalIdSuffix(area.id, 'area id')}`,
    );
  }
}
