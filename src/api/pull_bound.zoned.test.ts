/*
 * Checks the text that CatalogApi writes into the `ls` query parameter of its paged pulls. Each
 * test builds its own catalog over a real NetworkUtil whose fetch records the URL and answers an
 * empty JSON list, so the assertions read the query as it would be sent, with no backend involved.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../models/date_time';
import { NetworkUtil } from '../utils/network_util';
import { CatalogApi } from './catalog_api';

function recordingCatalog(): { catalog: CatalogApi; urls: string[] } {
  const urls: string[] = [];
  const network = new NetworkUtil({
    requestTimeoutMs: 5000,
    fetch: async (url) => {
      urls.push(url);
      // Built anew for each call, since a Response body can be read only once and one test makes
      // three requests.
      return new Response('[]', { status: 200, headers: { 'Content-Type': 'application/json' } });
    },
  });
  return { catalog: new CatalogApi({ network, baseUrl: 'http://backend.test/v1' }), urls };
}

describe('the pull bound "ls"', () => {
  it('writes the never-synchronised time as year 0 local midnight, whatever the zone', async () => {
    const { catalog, urls } = recordingCatalog();
    await catalog.retrieveAllActionTypesPaginated(4000, 0, DateTime.neverSynced);
    const ls = new URL(urls[0] ?? '').searchParams.get('ls');
    expect(ls).toBe('0000-01-01 00:00:00.000');
  });

  it('writes a UTC time with "Z", a local one in local wall time, and none as null', async () => {
    const { catalog, urls } = recordingCatalog();
    const instant = DateTime.utc(2024, 3, 5, 23, 30, 0, 5);
    await catalog.retrieveAllAssetTypesPaginated(4000, 4000, instant);
    await catalog.retrieveAllAssetTypesPaginated(4000, 0, instant.toLocal());
    await catalog.retrieveAllAssetTypesPaginated(4000, 0);
    // The expected date and hour follow the zone the test runs in: at UTC+2, 23:30 on 5 March
    // becomes 01:30 on 6 March.
    const local = instant.toLocal();
    const pad = (value: number) => String(value).padStart(2, '0');
    // Spreading searchParams gives decoded pairs in URL order, so this also pins the parameter
    // order and rules out extra ones.
    expect(urls.map((url) => [...new URL(url).searchParams])).toEqual([
      [
        ['limit', '4000'],
        ['offset', '4000'],
        ['ls', '2024-03-05 23:30:00.005Z'],
      ],
      [
        ['limit', '4000'],
        ['offset', '0'],
        ['ls', `${local.year}-${pad(local.month)}-${pad(local.day)} ${pad(local.hour)}:30:00.005`],
      ],
      [
        ['limit', '4000'],
        ['offset', '0'],
        ['ls', 'null'],
      ],
    ]);
  });
});
