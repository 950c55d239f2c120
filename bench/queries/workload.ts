/*
 * Times the list and count queries of one condominium on a given engine while the same number of
 * rows is divided among fewer and fewer condominiums. For each division the tables are emptied and
 * refilled through the app's table classes, and then each query goes through one shared timer that
 * discards its first runs. A bare statement and an indexed count go straight to the open database,
 * as a floor for the figures that pass through the tables. Ids are computed from row indexes, so
 * rows of different tables refer to each other without lookups.
 */
import { AreaTable } from '../../src/db/area_table';
import { AssetTable } from '../../src/db/asset_table';
import { DatabaseClient } from '../../src/db/db_client';
import { IssueActivityTable } from '../../src/db/issue_activity_table';
import { IssueTable } from '../../src/db/issue_table';
import { Area } from '../../src/models/area';
import { Asset } from '../../src/models/asset';
import { DateTime } from '../../src/models/date_time';
import { IssueStatus } from '../../src/models/enums';
import { Issue } from '../../src/models/issue';
import { IssueActivity } from '../../src/models/issue_activity';
import type { SettingsStore } from '../../src/platform/settings';
import type { SqliteEngine } from '../../src/platform/sqlite';

export const ROWS = 10_000;
/**
 * An odd number, so the median is one real sample: index 20 of the 41 sorted times.
 */
const RUNS = 41;
/** What the searchable list reads first: a screenful and a half of rows. */
const FIRST_PAGE = 60;
const STATUSES = ['new', 'in_progress', 'resolved', 'rejected', 'closed'];

export interface QueryResult {
  query: string;
  /** Rows in the table, and how many condominiums share them. */
  shape: string;
  /**
   * Array length or count from the last run; earlier runs are not compared with it.
   */
  returned: number;
  medianMs: number;
}

/**
 * The kind keeps the tables' ids apart and the index names the row, so id(3, 12) is
 * 00000003-0000-4000-8000-000000000012 wherever it is written. Calling it again with the same pair
 * is how one row refers to another.
 */
function id(kind: number, index: number): string {
  return `${String(kind).padStart(8, '0')}-0000-4000-8000-${String(index).padStart(12, '0')}`;
}

/**
 * Sorts a copy, so the caller's order is kept. An even count gives the upper of the two middle
 * values, and an empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function timed<T>(work: () => Promise<T[] | number>): Promise<{ returned: number; medianMs: number }> {
  let returned = 0;
  const times: number[] = [];
  // Makes 44 runs and drops runs 0 to 2, so first-use costs such as preparing statements and
  // filling caches stay out of the 41 samples.
  for (let run = 0; run < RUNS + 3; run++) {
    const started = performance.now();
    const result = await work();
    const elapsed = performance.now() - started;
    returned = typeof result === 'number' ? result : result.length;
    if (run >= 3) times.push(elapsed);
  }
  return { returned, medianMs: median(times) };
}

/**
 * The screens' two heaviest lists at 10,000 rows: the areas of a condominium, and its issues by
 * current status (each issue with three activities). The 10,000 rows are spread over 100
 * condominiums (100 of each per condominium, a large building), then over 10, then all in one.
 */
export async function runQueryBench(engine: SqliteEngine, settings: SettingsStore): Promise<QueryResult[]> {
  const client = new DatabaseClient({ engine, settings });
  const areas = new AreaTable(client);
  const assets = new AssetTable(client);
  const issues = new IssueTable(client);
  const activities = new IssueActivityTable(client);
  await client.create();
  // Read only after create() has finished; the check below stops the benchmark before any query if
  // there is still no handle.
  const db = client.openDatabase;
  if (!db) throw new Error('database not open');
  const pulled = { kind: 'pulled', pullStartedAt: DateTime.nowUtc() } as const;
  const results: QueryResult[] = [];
  try {
    // What one statement costs through the engine, whatever the store does.
    results.push({
      query: 'engine round trip (SELECT 1)',
      shape: '-',
      ...(await timed(() => db.query('SELECT 1'))),
    });
    for (const condos of [100, 10, 1]) {
      // The same row ids come back in each round with other condominiums, so the tables are
      // emptied first and no round depends on what the previous one left.
      await areas.cleanTable();
      await assets.cleanTable();
      await issues.cleanTable();
      await activities.cleanTable();
      // With 100 condominiums, row 250 goes to id(9, 50); with one, every row goes to id(9, 0).
      const condo = (i: number) => id(9, i % condos);
      await areas.upsertBatch(
        Array.from({ length: ROWS }, (_, i) =>
          Area.fromJson({
            id: id(1, i),
            name: `Área ${i}`,
            block: `Bloco ${i % 20}`,
            floor: `${i % 15}º Andar`,
            description: `descrição ${i}`,
            createdAt: '2024-01-01T00:00:00.000Z',
            CondominiumId: condo(i),
          }),
        ),
        pulled,
      );
      // Asset i sits in area i and both take condo(i), so an asset and its area agree on the
      // condominium. There are 2,000 assets, so only the first 2,000 areas have one.
      await assets.upsertBatch(
        Array.from({ length: ROWS / 5 }, (_, i) =>
          Asset.fromJson({
            id: id(3, i),
            AreaId: id(1, i),
            AssetTypeId: id(4, i % 40),
            CondominiumId: condo(i),
          }),
        ),
        pulled,
      );
      // Both the asset and the condominium come from i % 2000, so an issue belongs to its asset's
      // condominium: issue 4321 takes asset 321 and, with 100 condominiums, number 21. Since 2000
      // is a multiple of 100, 10 and 1, the issues still spread evenly.
      await issues.upsertBatch(
        Array.from({ length: ROWS }, (_, i) =>
          Issue.fromJson({
            id: id(2, i),
            name: `Problema ${i}`,
            priority: (i % 3) + 1,
            AssetId: id(3, i % (ROWS / 5)),
            CondominiumId: condo(i % (ROWS / 5)),
            createdAt: '2024-01-01T00:00:00.000Z',
          }),
        ),
        pulled,
      );
      await activities.upsertBatch(
        Array.from({ length: ROWS * 3 }, (_, k) => {
          const issue = Math.floor(k / 3);
          // Step 2 has the latest createdAt, so it decides the last status, which changes every
          // 2,000 issues: resolved, rejected, closed, new, in_progress. Thus 6,000 of the 10,000
          // issues end in one of the three pending statuses below.
          const step = k % 3;
          return IssueActivity.fromJson({
            id: id(5, k),
            status:
              step === 0 ? 'new' : (STATUSES[(Math.floor(issue / 2000) + step) % STATUSES.length] ?? 'new'),
            IssueId: id(2, issue),
            CondominiumId: condo(issue % (ROWS / 5)),
            createdAt: new Date(Date.UTC(2024, 0, 1) + issue * 60_000 + step * 1000).toISOString(),
          });
        }),
        pulled,
      );
      const shape = `${ROWS} rows, ${condos} condominium${condos > 1 ? 's' : ''}`;
      const pending = [IssueStatus.new, IssueStatus.inProgress, IssueStatus.rejected];
      // Index 0 gets rows in every division, so the same id is queried in each round: 100 areas,
      // then 1,000, then 10,000.
      const first = id(9, 0);
      results.push({
        query: 'engine: count of the areas (index)',
        shape,
        ...(await timed(async () => {
          // Returns the count itself, so the report shows the number of areas and not the single
          // row that holds it.
          const rows = await db.query('SELECT count(*) AS n FROM "Areas" WHERE "CondominiumId" = ?', [first]);
          return Number(rows[0]?.['n'] ?? 0);
        })),
      });
      results.push({
        query: 'areas of a condominium',
        shape,
        ...(await timed(() => areas.retrieveAllFromCondo(first))),
      });
      results.push({
        query: 'areas of a condominium, first page',
        shape,
        ...(await timed(() => areas.retrievePageFromCondo(first, { offset: 0, limit: FIRST_PAGE }))),
      });
      results.push({
        query: 'issues by current status (pending)',
        shape,
        ...(await timed(() => issues.retrieveAllFromCondo(first, { statusFilter: pending }))),
      });
      results.push({
        query: 'count of issues by current status',
        shape,
        ...(await timed(() => issues.countIssuesFromCondo(first, { statusFilter: pending }))),
      });
    }
  } finally {
    await db.close();
  }
  return results;
}
