/*
 * Checks that a period given as a local month selects issues by the local time of their
 * activities, although times are stored and compared in UTC. Activities are placed at local times,
 * some close to a month's edge, and the month's bounds are built from the local calendar. The
 * outcome must be the same in whichever time zone the tests run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Asset } from '../models/asset';
import { DateTime } from '../models/date_time';
import { IssueStatus } from '../models/enums';
import { Issue } from '../models/issue';
import { IssueActivity } from '../models/issue_activity';
import { AssetTable } from './asset_table';
import { IssueActivityTable } from './issue_activity_table';
import { IssueTable } from './issue_table';
import { localMonthBounds } from './local_bounds';
import { openTestStore, uuid, type TestStore } from '../../testing/test_store';

let store: TestStore & { tables: { issues: IssueTable; activities: IssueActivityTable; assets: AssetTable } };
const condo = uuid();
const assetId = uuid();
const pulled = { kind: 'pulled', pullStartedAt: DateTime.utc(2024, 1, 1) } as const;

beforeEach(async () => {
  store = await openTestStore((client) => ({
    issues: new IssueTable(client),
    activities: new IssueActivityTable(client),
    assets: new AssetTable(client),
  }));
  // The period query joins the assets, so without this row no issue would be found.
  await store.tables.assets.upsert(Asset.fromJson({ id: assetId, CondominiumId: condo }), pulled);
});
afterEach(() => store.dispose());

/** An issue with activities at local times: [status, month, day, hour, minute]. */
async function issue(activities: [string, number, number, number?, number?][]): Promise<string> {
  const id = uuid();
  await store.tables.issues.upsert(
    Issue.fromJson({ id, name: 'Vazamento', priority: 1, CondominiumId: condo, AssetId: assetId }),
    pulled,
  );
  // Hour and minute default to local noon, well away from the month's edges.
  await store.tables.activities.upsertBatch(
    activities.map(([status, month, day, hour = 12, minute = 0]) =>
      IssueActivity.fromJson({
        id: uuid(),
        status,
        IssueId: id,
        CondominiumId: condo,
        createdAt: DateTime.local(2021, month, day, hour, minute).toUtcIsoString(),
      }),
    ),
    pulled,
  );
  return id;
}

describe('IssueTable.retrieveAllFromCondoThatHadStatusBetweenDates', () => {
  it('takes the local month, turned into UTC, and lists each issue once', async () => {
    // Resolved twice in March, yet to be listed once: the query asks whether a matching activity
    // exists and does not join them.
    const reopened = await issue([
      ['new', 2, 27],
      ['resolved', 3, 5],
      ['rejected', 3, 7],
      ['resolved', 3, 20],
    ]);
    // Closed by now, but still expected under "new", since the current status plays no part in
    // this query.
    const openedAndClosed = await issue([
      ['new', 3, 10],
      ['closed', 3, 11],
    ]);
    // In a zone three hours behind UTC this is stored as 01:30 on 1 April, so bounds taken from
    // the UTC month would lose it.
    const lastEvening = await issue([['new', 3, 31, 22, 30]]);
    // In the same zone this becomes 02:30 UTC on 1 March, yet it must count for February.
    const beforeMidnight = await issue([['new', 2, 28, 23, 30]]);
    const afterMonth = await issue([['new', 4, 1, 0, 30]]);

    const march = localMonthBounds(DateTime.local(2021, 3, 15));
    // The month's end is excluded but the query includes both bounds, so the end is moved back to
    // keep midnight of 1 April out.
    const period = { startDate: march.start, endDate: march.end.add(-1) };
    const listed = async (status: IssueStatus) =>
      (
        await store.tables.issues.retrieveAllFromCondoThatHadStatusBetweenDates(condo, {
          ...period,
          statusFilter: [status],
        })
      )
        .map((i) => i.id)
        .sort();

    expect(await listed(IssueStatus.resolved)).toEqual([reopened]);
    // The exact list also shows that the issue opened at 00:30 on 1 April is left out.
    expect(await listed(IssueStatus.new)).toEqual([openedAndClosed, lastEvening].sort());
    const february = localMonthBounds(DateTime.local(2021, 2, 1));
    const inFebruary = await store.tables.issues.retrieveAllFromCondoThatHadStatusBetweenDates(condo, {
      startDate: february.start,
      endDate: february.end.add(-1),
      statusFilter: [IssueStatus.new],
    });
    expect(inFebruary.map((i) => i.id).sort()).toEqual([reopened, beforeMidnight].sort());
    expect(afterMonth).toBeTruthy();
  });
});
