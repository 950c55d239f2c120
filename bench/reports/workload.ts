/*
 * Fills one condominium with generated rows and times each report of the provider over them, next
 * to a plain count of its issues that serves as the yardstick. The rows are written with direct
 * SQL in a single batch, linked by ids computed from their indexes, and dated back from the moment
 * of filling so that reports by month or age have data throughout. One timer measures both the
 * yardstick and the reports, one after the other. The caller gets medians and entry counts, and
 * may pass a callback to follow the progress.
 */
import { DatabaseClient } from '../../src/db/db_client';
import { DateTime } from '../../src/models/date_time';
import { ActionTypeCategory } from '../../src/models/enums';
import type { SettingsStore } from '../../src/platform/settings';
import type { BatchStatement, SqliteEngine, SqlValue } from '../../src/platform/sqlite';
import { ReportsProvider } from '../../src/providers/reports_provider';

export const ISSUES = 20_000;
export const ACTIVITIES_PER_ISSUE = 5;
export const ACTIONS = 100_000;
const AREAS = 60;
const ASSETS = 2_000;
const ASSET_TYPES = 40;
const MONTHS = 24;
/**
 * Timed runs per report, after one untimed run; the median is then the fourth of seven sorted
 * times.
 */
const RUNS = 7;
const DAY_MS = 86_400_000;
const CONDO = '00000009-0000-4000-8000-000000000001';
const STATUSES = ['new', 'in_progress', 'resolved', 'rejected', 'closed'];

export interface ReportResult {
  report: string;
  /**
   * Entries in the report's value, added up when it is a list of several series.
   */
  entries: number;
  medianMs: number;
}

export interface ReportBench {
  /** The reference: an indexed count of the condominium's issues, measured in the same run. */
  referenceMs: number;
  results: ReportResult[];
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * Rows link to each other by repeating the same kind and index: an asset of area 5 stores id(1,
 * 5), which is exactly that area's own id.
 */
function id(kind: number, index: number): string {
  return `${String(kind).padStart(8, '0')}-0000-4000-8000-${String(index).padStart(12, '0')}`;
}

/** Multi-row inserts of at most 400 rows each, for one batch (one transaction). */
function inserts(table: string, columns: string[], rows: SqlValue[][]): BatchStatement[] {
  const statements: BatchStatement[] = [];
  // The three flags go last here and their values 1, 0, 1 go last in each row's arguments; the two
  // orders must stay the same.
  const all = [...columns, 'isFromServer', 'isModified', 'isActive'];
  // Limits how many values one statement binds, as SQLite caps them: an issue has 7 columns and 3
  // flags, so a full piece binds 4,000. The 20,000 issues make 50 statements, and an empty list
  // makes none.
  for (let start = 0; start < rows.length; start += 400) {
    const piece = rows.slice(start, start + 400);
    statements.push({
      sql:
        `INSERT INTO "${table}" (${all.map((c) => `"${c}"`).join(', ')}) VALUES ` +
        piece.map(() => `(${all.map(() => '?').join(', ')})`).join(', '),
      args: piece.flatMap((row) => [...row, 1, 0, 1]),
    });
  }
  return statements;
}

/** Times of the last `MONTHS` months back from now, as stored UTC texts. */
function spread(now: number, index: number, count: number): number {
  // Each index takes the middle of its own equal slot of 720 days, and a higher index is older.
  // For 20,000 issues a slot is 51.84 minutes, so issue 0 lies about 26 minutes before now.
  return now - Math.floor(((index + 0.5) / count) * MONTHS * 30 * DAY_MS);
}

function text(ms: number): string {
  return DateTime.fromMillis(ms, { utc: true }).toUtcIsoString();
}

async function fill(client: DatabaseClient): Promise<void> {
  // Needs a client whose create() has finished; the caller awaits it first.
  const db = client.openDatabase!;
  // Read once, so the times of actions, issues and activities are all measured back from the same
  // instant.
  const now = Date.now();
  const categories = ActionTypeCategory.values.map((c) => c.value);
  // Rows come before the rows that refer to them: types, areas, assets, actions, issues,
  // activities. Of every 20 actions, 2 are pending, 4 notok and 14 ok, because the test for
  // multiples of ten comes first. Every fourth issue has no action. The factor 7 shares no divisor
  // with 2,000, so the issues reach every asset, ten each.
  const statements = [
    ...inserts(
      'AssetTypes',
      ['id', 'name', 'category'],
      Array.from({ length: ASSET_TYPES }, (_, i) => [id(4, i), `Tipo ${i}`, `Categoria ${i % 8}`]),
    ),
    ...inserts(
      'ActionTypes',
      [
        'id',
        'title',
        'titleType',
        'category',
        'periodicity',
        'mandatory',
        'priority',
        'answerIssue',
        'AssetTypeId',
      ],
      Array.from({ length: ASSET_TYPES * 4 }, (_, i) => [
        id(6, i),
        `Verificar ${i}`,
        'question',
        categories[i % categories.length]!,
        30,
        1,
        (i % 3) + 1,
        'no',
        id(4, i % ASSET_TYPES),
      ]),
    ),
    ...inserts(
      'Areas',
      ['id', 'name', 'block', 'floor', 'CondominiumId'],
      Array.from({ length: AREAS }, (_, i) => [
        id(1, i),
        `Área ${i}`,
        `Bloco ${i % 4}`,
        `${i % 15}º Andar`,
        CONDO,
      ]),
    ),
    ...inserts(
      'Assets',
      ['id', 'AreaId', 'AssetTypeId', 'CondominiumId'],
      Array.from({ length: ASSETS }, (_, i) => [id(3, i), id(1, i % AREAS), id(4, i % ASSET_TYPES), CONDO]),
    ),
    ...inserts(
      'Actions',
      ['id', 'status', 'performedAt', 'AssetId', 'CondominiumId'],
      Array.from({ length: ACTIONS }, (_, i) => [
        id(7, i),
        i % 10 === 0 ? 'pending' : i % 4 === 0 ? 'notok' : 'ok',
        text(spread(now, i, ACTIONS)),
        id(3, i % ASSETS),
        CONDO,
      ]),
    ),
    ...inserts(
      'Issues',
      ['id', 'name', 'priority', 'createdAt', 'ActionId', 'AssetId', 'CondominiumId'],
      Array.from({ length: ISSUES }, (_, i) => [
        id(2, i),
        `Problema ${i}`,
        (i % 3) + 1,
        text(spread(now, i, ISSUES)),
        i % 4 === 0 ? null : id(7, i),
        id(3, (i * 7) % ASSETS),
        CONDO,
      ]),
    ),
    ...inserts(
      'IssueActivities',
      ['id', 'status', 'createdAt', 'IssueId', 'CondominiumId'],
      Array.from({ length: ISSUES * ACTIVITIES_PER_ISSUE }, (_, k) => {
        const issue = Math.floor(k / ACTIVITIES_PER_ISSUE);
        // The last step is 4, so the final status is STATUSES[(issue + 4) % 5]: issue 0 ends
        // closed, issue 1 new, issue 2 in_progress. Each status is the final one for 4,000 issues.
        const step = k % ACTIVITIES_PER_ISSUE;
        // Issues stop at different steps of the history, so every current status occurs.
        const status = step === 0 ? 'new' : STATUSES[(issue + step) % STATUSES.length]!;
        // Repeats the issue's own creation time for step 0 and adds three days per step, so step 4
        // is 12 days later and the history stays in order.
        return [id(5, k), status, text(spread(now, issue, ISSUES) + step * 3 * DAY_MS), id(2, issue), CONDO];
      }),
    ),
  ];
  await db.batch(statements);
}

async function timed(work: () => Promise<unknown>): Promise<{ medianMs: number; value: unknown }> {
  const times: number[] = [];
  let value: unknown;
  // Runs eight times in all; run 0 warms up and is not recorded. The value kept is that of the
  // last run.
  for (let run = 0; run <= RUNS; run++) {
    const started = performance.now();
    value = await work();
    if (run > 0) times.push(performance.now() - started);
  }
  return { medianMs: median(times), value };
}

/**
 * A list of series gives the sum of their entries, so two series of 3 and 4 give 7. A single
 * report gives its own length, and a value without entries gives 0.
 */
function entryCount(value: unknown): number {
  if (Array.isArray(value))
    return value.reduce((sum: number, s: { entries: unknown[] }) => sum + s.entries.length, 0);
  return (value as { entries?: unknown[] } | undefined)?.entries?.length ?? 0;
}

/** Every report of one condominium with 20,000 issues, 100,000 activities and 100,000 actions. */
export async function runReportBench(
  engine: SqliteEngine,
  settings: SettingsStore,
  progress: (line: string) => void = () => undefined,
): Promise<ReportBench> {
  const client = new DatabaseClient({ engine, settings });
  const reports = new ReportsProvider(client);
  // The provider above holds this same client, so the database must be open before any report is
  // called, and the handle is read only afterwards.
  await client.create();
  const db = client.openDatabase!;
  try {
    const filling = performance.now();
    await fill(client);
    progress(`filled in ${Math.round(performance.now() - filling)} ms`);
    // Measured after the filling, so it counts the same 20,000 issues that the reports read.
    const reference = await timed(() =>
      db.query('SELECT count(*) AS "n" FROM "Issues" WHERE "CondominiumId" = ?', [CONDO]),
    );
    const vistoria = ActionTypeCategory.vistoria;
    // Each report is wrapped in a function, so nothing runs until the timer calls it. The names
    // are only the labels printed with the results.
    const operations: [string, () => Promise<unknown>][] = [
      ['countAssetsByCategoryFromCondo', () => reports.countAssetsByCategoryFromCondo(CONDO)],
      [
        'countActionsTypeByAssetCategoryFromCondo',
        () => reports.countActionsTypeByAssetCategoryFromCondo(CONDO, vistoria),
      ],
      [
        'countActionTypesByPriorityFromCondo',
        () => reports.countActionTypesByPriorityFromCondo(CONDO, vistoria),
      ],
      [
        'countIssuesNotClosedByAssetCategoryFromCondo',
        () => reports.countIssuesNotClosedByAssetCategoryFromCondo(CONDO),
      ],
      [
        'countIssuesNotClosedByPriorityFromCondo',
        () => reports.countIssuesNotClosedByPriorityFromCondo(CONDO),
      ],
      [
        'countIssuesClosedByAssetCategoryFromCondo',
        () => reports.countIssuesClosedByAssetCategoryFromCondo(CONDO),
      ],
      ['countIssuesClosedByPriorityFromCondo', () => reports.countIssuesClosedByPriorityFromCondo(CONDO)],
      ['countIssuesCreatedByMonthFromCondo', () => reports.countIssuesCreatedByMonthFromCondo(CONDO)],
      [
        'countIssuesResolvedOrClosedByMonthFromCondo',
        () => reports.countIssuesResolvedOrClosedByMonthFromCondo(CONDO),
      ],
      ['countIssuesPendingByAgeFromCondo', () => reports.countIssuesPendingByAgeFromCondo(CONDO)],
      [
        'countIssuesByDiffBetweenCreatedDataAndLastInspectionDate',
        () => reports.countIssuesByDiffBetweenCreatedDataAndLastInspectionDate(CONDO),
      ],
      ['countIssuesByAreaFromCondo', () => reports.countIssuesByAreaFromCondo(CONDO)],
      ['countIssuesByAssetFromCondo', () => reports.countIssuesByAssetFromCondo(CONDO)],
      ['countIssuesByAssetTypeFromCondo', () => reports.countIssuesByAssetTypeFromCondo(CONDO)],
    ];
    const results: ReportResult[] = [];
    // Reports run strictly one after another, so none competes with another for the engine while
    // it is timed.
    for (const [report, run] of operations) {
      const { medianMs, value } = await timed(run);
      results.push({ report, entries: entryCount(value), medianMs });
      progress(`${report}: ${medianMs.toFixed(1)} ms`);
    }
    return { referenceMs: reference.medianMs, results };
  } finally {
    // Closes the database also when filling or a report fails; the error still reaches the caller.
    await db.close();
  }
}
