import { control } from '../../testing/stand_in';

export interface BenchIssues {
  issues: number;
  activitiesPerIssue: number;
  assets: number;
}

const uuid = (): string => globalThis.crypto.randomUUID();
const DAY_MS = 86_400_000;

/**
 * Writes the condominium's structure and issues on the stand-in through its test-mode fixture: one
 * area, the assets, and the issues, each with its history of activities spread over the last months,
 * every issue still pending (its latest activity in progress).
 */
export async function seedIssues(
  baseUrl: string,
  condoId: string,
  assetTypeId: string,
  userId: string,
  size: BenchIssues,
): Promise<void> {
  const area = { id: uuid(), name: 'Área do benchmark', block: 'Área Comum' };
  const assets = Array.from({ length: size.assets }, (_, i) => ({
    id: uuid(),
    comment: `Item ${i} do benchmark`,
    AssetTypeId: assetTypeId,
    AreaId: area.id,
  }));
  const now = Date.now();
  const issues: object[] = [];
  const activities: object[] = [];
  for (let i = 0; i < size.issues; i++) {
    const id = uuid();
    const opened = now - ((i % 180) + 1) * DAY_MS;
    issues.push({
      id,
      name: `Problema ${i} do benchmark`,
      priority: (i % 3) + 1,
      AssetId: assets[i % assets.length]!.id,
      createdAt: new Date(opened).toISOString(),
    });
    for (let n = 0; n < size.activitiesPerIssue; n++) {
      activities.push({
        id: uuid(),
        status: n === 0 ? 'new' : 'in_progress',
        comment: `Passo ${n} do problema ${i}`,
        IssueId: id,
        UserId: userId,
        createdAt: new Date(opened + n * 3_600_000).toISOString(),
      });
    }
  }
  await control(baseUrl, 'POST', 'fixture', { condoId, areas: [area], assets, issues, activities });
}
