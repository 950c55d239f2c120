import type { IssueActivityTable } from '../../src/db/issue_activity_table';
import type { IssueTable } from '../../src/db/issue_table';
import { DateTime } from '../../src/models/date_time';
import { IssueStatus } from '../../src/models/enums';
import { ISSUE_PAGE_SIZE, type IssueProvider } from '../../src/providers/issue_provider';
import { countOf, openServices } from '../sync/legs';
import type { DeviceLegs } from '../device_legs';

export interface IssueLegResult {
  rows: { issues: number; activities: number };
  /** The issue step of the condominium's first synchronisation. */
  syncMs: number;
  /** The same rows stored with `upsertBatch` (pulled kind) on a fresh database of the same engine. */
  directMs: number;
  /** Opening the pending list, from the call to the filled list: the first time, then the median of the rest. */
  openFirstMs: number;
  openMs: number;
  /** The same list's bare rows (issues, then their activities), unfilled: the reference of the opening. */
  bareMs: number;
  listed: number;
}

const PENDING = [IssueStatus.new, IssueStatus.inProgress, IssueStatus.rejected];
const OPENINGS = 5;

interface IssueTables {
  issueTable: IssueTable;
  activityTable: IssueActivityTable;
}

function tablesOf(issues: IssueProvider): IssueTables {
  return issues as unknown as IssueTables;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const started = performance.now();
  const value = await work();
  return { ms: performance.now() - started, value };
}

/**
 * On a fresh database that holds the condominium's structure and users (pulled first, untimed): the
 * issue synchronisation, then the pending list opened several times; then the rows it stored, stored
 * again directly on a second fresh database of the same engine.
 */
export const runIssueLegs: DeviceLegs<IssueLegResult> = async (
  engines,
  settings,
  documents,
  baseUrl,
  token,
  condoId,
) => {
  const device = await openServices(engines.sync, settings.sync, documents, baseUrl, token);
  await Promise.all([device.condos.synchronize(), device.assetTypes.synchronize()]);
  await device.users.synchronize(condoId);
  await device.areas.synchronize(condoId);
  await device.assets.synchronize(condoId);
  const sync = await timed(() => device.issues.synchronize(condoId));
  const rows = {
    issues: await countOf(device.client, 'Issues', condoId),
    activities: await countOf(device.client, 'IssueActivities', condoId),
  };

  const openings: number[] = [];
  let listed = 0;
  for (let n = 0; n < OPENINGS; n++) {
    const opened = await timed(() => device.issues.retrieveAllFromCondo(condoId, { statusFilter: PENDING }));
    openings.push(opened.ms);
    listed = opened.value.length;
  }
  const { issueTable, activityTable } = tablesOf(device.issues);
  const bare: number[] = [];
  for (let n = 0; n < OPENINGS; n++) {
    const read = await timed(async () => {
      const issues = await issueTable.retrieveAllFromCondo(condoId, { statusFilter: PENDING });
      return activityTable.retrieveAllActivitiesFromIssues(issues.map((issue) => issue.id!));
    });
    bare.push(read.ms);
  }

  const issues = await issueTable.retrieveAll(`"CondominiumId" = ?`, [condoId]);
  const activities = await activityTable.retrieveAll(`"CondominiumId" = ?`, [condoId]);
  await device.client.openDatabase!.close();

  const direct = await openServices(engines.direct, settings.direct, documents, baseUrl, token);
  const target = tablesOf(direct.issues);
  const byIssue = new Map<string | null, typeof activities>();
  for (const activity of activities) {
    const key = activity.issue?.id ?? null;
    const list = byIssue.get(key);
    if (list) list.push(activity);
    else byIssue.set(key, [activity]);
  }
  const write = { kind: 'pulled', pullStartedAt: DateTime.nowUtc() } as const;
  const stored = await timed(async () => {
    for (let offset = 0; offset < issues.length; offset += ISSUE_PAGE_SIZE) {
      const page = issues.slice(offset, offset + ISSUE_PAGE_SIZE);
      await target.issueTable.upsertBatch(page, write);
      await target.activityTable.upsertBatch(
        page.flatMap((issue) => byIssue.get(issue.id) ?? []),
        write,
      );
    }
  });
  const directRows = {
    issues: await countOf(direct.client, 'Issues', condoId),
    activities: await countOf(direct.client, 'IssueActivities', condoId),
  };
  await direct.client.openDatabase!.close();
  if (JSON.stringify(directRows) !== JSON.stringify(rows)) {
    throw new Error(`row counts differ: sync ${JSON.stringify(rows)}, direct ${JSON.stringify(directRows)}`);
  }
  return {
    rows,
    syncMs: sync.ms,
    directMs: stored.ms,
    openFirstMs: openings[0] ?? 0,
    openMs: median(openings.slice(1)),
    bareMs: median(bare),
    listed,
  };
};
