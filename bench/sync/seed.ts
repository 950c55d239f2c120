import { call } from '../../testing/stand_in';

const BATCH = 4000;

export interface BenchCondo {
  areas: number;
  assets: number;
  actions: number;
}

const uuid = (): string => globalThis.crypto.randomUUID();

/** Fills the condominium on the stand-in through its own REST resources, in batches of 4000 rows. */
export async function seedCondominium(
  baseUrl: string,
  token: string,
  condoId: string,
  assetTypeId: string,
  actionTypeId: string,
  size: BenchCondo,
): Promise<void> {
  const post = async (path: string, rows: object[]): Promise<void> => {
    for (let start = 0; start < rows.length; start += BATCH) {
      const reply = await call(baseUrl, 'POST', `/v1/condos/${condoId}/${path}`, {
        token,
        body: rows.slice(start, start + BATCH),
      });
      const failed = (reply.json as { statusCode: number }[] | undefined)?.filter(
        (row) => row.statusCode !== 201,
      );
      // The batch reply must be 207 overall and hold no row with a status other than 201.
      if (reply.status !== 207 || (failed?.length ?? 0) > 0) {
        throw new Error(`seeding ${path} failed: ${reply.status} ${reply.text.slice(0, 300)}`);
      }
    }
  };
  const areas = Array.from({ length: size.areas }, (_, i) => ({
    id: uuid(),
    name: `Área ${i}`,
    block: `Bloco ${i % 20}`,
    floor: `${i % 15}º Andar`,
    description: 'Área criada para o benchmark',
    CondominiumId: condoId,
  }));
  await post('areas', areas);
  // The modulo spreads assets evenly: with 2000 areas, asset 2000 returns to area 0. Assets
  // therefore need at least one area, and actions at least one asset.
  const assets = Array.from({ length: size.assets }, (_, i) => ({
    id: uuid(),
    comment: `Item ${i} do benchmark`,
    CondominiumId: condoId,
    AssetTypeId: assetTypeId,
    AreaId: areas[i % areas.length]!.id,
  }));
  await post('assets', assets);
  const day = Date.UTC(2026, 0, 1, 3);
  // Every third action is 'ok', and the scheduled days repeat after 365 actions.
  const actions = Array.from({ length: size.actions }, (_, i) => ({
    id: uuid(),
    status: i % 3 === 0 ? 'ok' : 'pending',
    scheduledTo: new Date(day + (i % 365) * 86_400_000).toISOString(),
    AssetId: assets[i % assets.length]!.id,
    ActionTypeId: actionTypeId,
    CondominiumId: condoId,
  }));
  await post('actions', actions);
}
