/*
 * Checks which issues a tapped report entry lists, and the title, statuses and priorities of that
 * list. Three issues built in memory are run through the filter of the configuration
 * `drillDownList` returns, so the matching is tested without opening a screen.
 */
import { describe, expect, it } from 'vitest';
import { Area } from '../models/area';
import { Asset } from '../models/asset';
import { AssetType } from '../models/asset_type';
import { condoFromId } from '../models/condominium';
import { Issue } from '../models/issue';
import { ReportSeries, SerieEntry } from '../models/report_series';
import { drillDownList } from './report_drill_downs';
import type { DrillDownKey } from './report_rows';

const condo = condoFromId('00000000-0000-4000-8000-000000000001');

/**
 * The labels compared later are derived from these parts: block `Área Comum` and area `Portaria`
 * give `Área Comum - Portaria`, and an item label adds the type name after a colon.
 */
function issueOn(name: string, areaName: string, typeName: string, category = 'Acesso'): Issue {
  const asset = new Asset();
  asset.area = new Area({ name: areaName, block: 'Área Comum' });
  asset.assetType = new AssetType();
  asset.assetType.name = typeName;
  asset.assetType.category = category;
  return new Issue({ name, asset });
}

const gate = issueOn('portão', 'Portaria', 'Portão');
/**
 * `Portão Eletrônico` contains `Portão`, so matching by substring would wrongly list this issue
 * under `Portão` too.
 */
const electricGate = issueOn('eletrônico', 'Portaria', 'Portão Eletrônico');
const pool = issueOn('piscina', 'Piscina', 'Bomba', 'Hidráulica');

/**
 * The drill-downs read only the entry labels; the other arguments are fixed filler.
 */
const series = (...labels: string[]) =>
  new ReportSeries(
    't',
    'x',
    'y',
    labels.map((label) => new SerieEntry(label, 1, 0)),
  );

/**
 * The `!` expects the key and label to yield a list; an undefined result throws here instead of
 * passing for an empty list.
 */
async function listed(key: DrillDownKey, label: string, serie?: ReportSeries): Promise<string[]> {
  const list = drillDownList(key, condo, label, serie)!;
  const kept: string[] = [];
  // Issues are tested one after the other, so the names keep the order gate, electric gate, pool
  // that the expected arrays rely on.
  for (const issue of [gate, electricGate, pool]) if (await list.filter(issue)) kept.push(issue.name ?? '');
  return kept;
}

describe('report drill-downs', () => {
  // Each series holds one named entry and the rest entry. `Demais itens` therefore keeps the gate
  // and the pool, whose item labels are not named.
  const items = series('Área Comum - Portaria: Portão Eletrônico', 'Demais itens');
  const types = series('Portão', 'Demais tipos de itens');
  const areas = series('Área Comum - Piscina', 'Demais áreas');

  it.each([
    ['topItems', 'Área Comum - Portaria: Portão Eletrônico', items, ['eletrônico']],
    ['topItems', 'Demais itens', items, ['portão', 'piscina']],
    ['topAssetTypes', 'Portão', types, ['portão']],
    ['topAssetTypes', 'Demais tipos de itens', types, ['eletrônico', 'piscina']],
    ['topAreas', 'Área Comum - Piscina', areas, ['piscina']],
    ['topAreas', 'Demais áreas', areas, ['portão', 'eletrônico']],
    ['pendingByCategory', 'Acesso', undefined, ['portão', 'eletrônico']],
  ] as const)('%s on "%s" matches exactly', async (key, label, serie, names) => {
    expect(await listed(key, label, serie)).toEqual(names);
  });

  it('gives the lists the titles and statuses of their reports', () => {
    expect(drillDownList('topAreas', condo, 'Área Comum - Piscina', areas)?.title).toBe(
      'Problemas no(a) Área Comum - Piscina',
    );
    // Top-five lists open with the full status set, not just the pending ones.
    expect(drillDownList('topItems', condo, 'Demais itens', items)?.statusToShow).toHaveLength(5);
    // A priority tap narrows the list through `prioritiesToShow` while its filter lets every issue
    // pass, so the priorities are checked instead of the filter.
    const resolved = drillDownList('resolvedByPriority', condo, 'Alta', undefined)!;
    expect(resolved.title).toBe('Problemas Resolvidos');
    expect([...resolved.prioritiesToShow].map((p) => p.label)).toEqual(['Alta']);
    expect(resolved.statusToShow.map((s) => s.value)).toEqual(['resolved', 'closed']);
    expect(drillDownList('pendingByCategory', condo, 'Acesso', undefined)?.title).toBe(
      'Problemas Pendentes (Acesso)',
    );
    // The plain label of an unknown priority opens nothing rather than failing.
    expect(drillDownList('pendingByPriority', condo, '7', undefined)).toBeUndefined();
  });
});
