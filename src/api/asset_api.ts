/*
 * Reads and writes the assets of a condominium over HTTP, with each public method running inside
 * `apiCall`. Pulls and single writes accept one success status and throw otherwise. The batch
 * create handles its statuses itself, because a timeout there is a normal outcome and not a
 * failure.
 */
import { Asset } from '../models/asset';
import type { DateTime } from '../models/date_time';
import { apiCall } from './api_call';
import {
  checkStatusFirst,
  decodeJson,
  errorText,
  pageQuery,
  readBatchRows,
  readBodyFirst,
  readList,
} from './api_reading';
import { createApiExceptionFromResponse } from './api_exception';
import { BaseApi } from './base_api';
import type { Result } from './result';
import { idSegment, optionalIdSuffix } from './url_parts';

export class AssetApi extends BaseApi {
  /** One page of the condominium's assets changed since `lastSyncDate`. */
  retrieveAllPaginated(
    condoId: string,
    limit: number,
    offset: number,
    lastSyncDate?: DateTime | null,
  ): Promise<Asset[]> {
    return apiCall(async () => {
      const reply = await this.network.get(
        this.url(`/condos/${idSegment(condoId, 'condominium id')}/assets`),
        {
          queryParams: pageQuery(limit, offset, lastSyncDate),
        },
      );
      return readList(readBodyFirst(reply, 200), Asset.fromJson, 'assets');
    });
  }

  /**
   * Creates the assets, all of the first asset's condominium; one result per row of the reply. A 504 (the
   * backend gave up waiting) gives no results: every asset stays pending for the next synchronisation.
   */
  createBatch(assets: readonly Asset[] | null | undefined): Promise<Result<Asset>[]> {
    return apiCall(async () => {
      // Nothing to send means no request and no results, the same value that a 504 gives.
      if (!assets || assets.length === 0) return [];
      // The path comes from the first asset alone, so callers must group assets by condominium
      // before calling.
      const url = this.url(`/condos/${idSegment(assets[0]?.condo?.id, 'condominium id')}/assets`);
      const reply = await this.network.post(url, {
        body: JSON.stringify(assets.map((asset) => asset.toJson())),
      });
      const json = decodeJson(reply.body);
      // Must come before the 207 check, which would otherwise turn the timeout into an exception.
      // Callers cannot assume one result per asset they sent.
      if (reply.status === 504) return [];
      if (reply.status !== 207) throw createApiExceptionFromResponse(reply.status, json);
      // Rows with 201 become assets. For a refused row, `obj` stays undefined when the reply holds
      // none.
      return readBatchRows(json, 201, Asset.fromJson, (body) => ({
        obj: body.obj === undefined || body.obj === null ? undefined : Asset.fromJson(body.obj),
        message: errorText(body),
      }));
    });
  }

  update(asset: Asset): Promise<Asset> {
    return apiCall(async () => {
      const reply = await this.network.put(this.assetUrl(asset), { body: JSON.stringify(asset.toJson()) });
      return Asset.fromJson(readBodyFirst(reply, 200));
    });
  }

  delete(asset: Asset): Promise<void> {
    return apiCall(async () => {
      checkStatusFirst(await this.network.delete(this.assetUrl(asset)), 200);
    });
  }

  private assetUrl(asset: Asset): string {
    return this.url(
      `/condos/${idSegment(asset.condo?.id, 'condominium id')}/assets${optionalIdSuffix(asset.id, 'asset id')}`,
    );
  }
}
