/*
 * Checks, against a store opened anew for each test, how issues, activities and priority lists are
 * read back after pulled and local writes. The helpers write rows through the table objects, and
 * the tests compare ids or statuses with exact expected lists, so a row that should have been left
 * out fails them as surely as a missing one. An issue needs a stored asset and an undeleted
 * activity to be listed, which is why the asset is created first and its id passed on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Asset } from '../models/asset';
import { DateTime } from '../models/date_time';
import { IssueStatus } from '../models/enums';
import { Issue } from '../models/issue';
import { IssueActivity } from '../models/issue_activity';
import { IssuesPriorityList } from '../models/issues_priority_list';
import { AssetTable } from './asset_table';
import { IssueActivityTable } from './issue_activity_table';
import { IssueTable } from './issue_table';
import { IssueTodoListTable } from './issue_todo_list_table';
import { openTestStore, uuid, type TestStore } from '../../testing/test_store';

type Tables = {
  issues: IssueTable;
  activities: IssueActivityTable;
  assets: AssetTable;
  lists: IssueTodoListTable;
};
let store: TestStore & { tables: Tables };
const condo = uuid();
const otherCondo = uuid();
/**
 * The origin given to upserts of rows that came from the backend. Its start time is also what the
 * sync-date check further down expects to read back.
 */
const pulled = { kind: 'pulled', pullStartedAt: DateTime.utc(2024, 1, 1) } as const;
const deletedAt = '2024-01-02T00:00:00.000Z';
const PENDING = [IssueStatus.new, IssueStatus.inProgress, IssueStatus.rejected];

beforeEach(async () => {
  store = await openTestStore((client) => ({
    issues: new IssueTable(client),
    activities: new IssueActivityTable(client),
    assets: new AssetTable(client),
    lists: new IssueTodoListTable(client),
  }));
});
afterEach(() => store.dispose());

/**
 * Noon UTC unless an hour is given: day(2) is 2024-03-02T12:00:00.000Z. The padding keeps the
 * texts sortable as times.
 */
const day = (d: number, h = 12) =>
  `2024-03-${String(d).padStart(2, '0')}T${String(h).padStart(2, '0')}:00:00.000Z`;

/** Stores an issue with its activities ([status, createdAt, extra fields]). */
async function issue(
  name: string,
  assetId: string | null,
  activities: [string, string, Record<string, string>?][],
  fields: Record<string, string> = {},
): Promise<string> {
  // A caller may fix the id. As `fields` is spread last below, it can also replace defaults, such
  // as the condominium.
  const id = fields['id'] ?? uuid();
  const json: Record<string, unknown> = { id, name, priority: 2, CondominiumId: condo, ...fields };
  // With null the key is left out, so the join with the assets finds no row for the issue.
  if (assetId) json['AssetId'] = assetId;
  await store.tables.issues.upsert(Issue.fromJson(json), pulled);
  // The extra fields come last and can override the random id, which the tie case needs. The
  // activities keep `condo` even when the issue itself is put in another condominium.
  await store.tables.activities.upsertBatch(
    activities.map(([status, createdAt, extra]) =>
      IssueActivity.fromJson({ id: uuid(), status, createdAt, IssueId: id, CondominiumId: condo, ...extra }),
    ),
    pulled,
  );
  return id;
}

async function asset(fields: Record<string, string> = {}): Promise<string> {
  const stored = Asset.fromJson({ id: uuid(), CondominiumId: condo, ...fields });
  await store.tables.assets.upsert(stored, pulled);
  return stored.id ?? '';
}

describe('IssueTable: current status', () => {
  it('lists and counts each issue once by the status of its latest activity', async () => {
    const { issues, assets } = store.tables;
    const live = await asset();
    const second = await asset();
    const removedAsset = await asset({ deletedAt });
    const localAsset = await asset();
    // Stores the same asset again as deleted on the device. It carries no "deletedAt", so the
    // "isActive" test of the join has to leave its issue out.
    await assets.upsert(Asset.fromJson({ id: localAsset, CondominiumId: condo }), {
      kind: 'local',
      change: 'deletion',
    });

    // The four issues that must be listed, keyed by the case they cover. The first name mixes both
    // kinds of quotes and an accent, and is read back at the end to show it is stored unchanged.
    const ids = {
      inProgress: await issue(`O "vazamento" d'água`, live, [
        ['new', day(1)],
        ['in_progress', day(2)],
      ]),
      resolvedComment: await issue('Comentada', live, [
        ['new', day(1)],
        ['resolved', day(2)],
        ['resolved', day(3), { comment: 'comentário' }],
      ]),
      // Two activities at the same latest time: the greater id is the latest.
      tie: await issue('Empate', second, [
        ['new', day(1)],
        ['resolved', day(5), { id: '00000000-0000-4000-8000-000000000001' }],
        ['rejected', day(5), { id: 'ffffffff-ffff-4fff-bfff-ffffffffffff' }],
      ]),
      laterDeleted: await issue('Última apagada', live, [
        ['closed', day(1)],
        ['new', day(2), { deletedAt }],
      ]),
    };
    // From here on come seven issues that must stay out of every list, each for one reason. This
    // one has no undeleted activity, so the latest-activity subquery yields NULL and the join
    // drops it.
    await issue('Só atividade apagada', live, [['new', day(1), { deletedAt }]]);
    await issue('Ativo removido', removedAsset, [['new', day(1)]]);
    await issue('Ativo apagado no aparelho', localAsset, [['new', day(1)]]);
    await issue('Sem ativo', null, [['new', day(1)]]);
    await issue('Removida', live, [['new', day(1)]], { deletedAt });
    await issue('Outro condomínio', live, [['new', day(1)]], { CondominiumId: otherCondo });
    // Pulled first, then stored under the same id as a local deletion, so the issue's own
    // "isActive" excludes it while its asset and activity remain valid.
    const localDeleted = await issue('Apagada no aparelho', live, [['new', day(1)]]);
    await issues.upsert(
      Issue.fromJson({ id: localDeleted, name: 'x', priority: 1, CondominiumId: condo, AssetId: live }),
      {
        kind: 'local',
        change: 'deletion',
      },
    );

    // Without a filter no status condition is added. The query promises no order, hence the
    // sorting on both sides.
    const listed = async (statusFilter?: IssueStatus[]) =>
      (await issues.retrieveAllFromCondo(condo, { statusFilter })).map((i) => i.id).sort();
    expect(await listed()).toEqual(Object.values(ids).sort());
    // The tie counts as rejected, because its "ffff…" id is greater than the "0000…" one at the
    // same time.
    expect(await listed(PENDING)).toEqual([ids.inProgress, ids.tie].sort());
    expect(await listed([IssueStatus.resolved])).toEqual([ids.resolvedComment]);
    // The newer "new" activity is deleted, so the status falls back to "closed" of day 1.
    expect(await listed([IssueStatus.closed])).toEqual([ids.laterDeleted]);
    // One issue is resolved and one rejected. Counting matching activities instead of issues would
    // give 4: two in the commented issue and two in the tie.
    expect(
      await issues.countIssuesFromCondo(condo, {
        statusFilter: [IssueStatus.resolved, IssueStatus.rejected],
      }),
    ).toBe(2);
    expect(await issues.countIssuesFromCondo(condo, { statusFilter: PENDING })).toBe(2);

    // The filled history agrees with the list on the tie.
    const tie = await issues.retrieve(ids.tie);
    if (!tie) throw new Error('missing');
    // The activities arrive in no order, so the status read next depends on the history applying
    // the same tie-break as the SQL.
    tie.history = await store.tables.activities.retrieveAllActivitiesFromIssue(ids.tie);
    expect(tie.status).toBe(IssueStatus.rejected);
    expect((await issues.retrieve(ids.inProgress))?.name).toBe(`O "vazamento" d'água`);
  });

  it('lists the issues of several assets, in pieces for long lists', async () => {
    const first = await asset();
    const second = await asset();
    const a = await issue('A', first, [['new', day(1)]]);
    const b = await issue('B', second, [['closed', day(1)]]);
    // Its asset is not among those asked for, so this issue must not appear.
    await issue('C', await asset(), [['new', day(1)]]);
    const { issues } = store.tables;
    expect(await issues.retrieveAllFromAssets([])).toEqual([]);
    // 2,503 entries with 2,502 distinct ids. `first` stands at both ends, so its issue would come
    // back twice if repeats were not removed before or after the list is cut.
    const many = [first, ...Array.from({ length: 2500 }, uuid), second, first];
    expect((await issues.retrieveAllFromAssets(many)).map((i) => i.id).sort()).toEqual([a, b].sort());
    // B is left out here since its latest status is closed.
    expect((await issues.retrieveAllFromAssets(many, { statusFilter: PENDING })).map((i) => i.id)).toEqual([
      a,
    ]);
  });
});

describe('issue activities and priority lists', () => {
  it('read one issue activities, the pending ones of a condominium and its priority list', async () => {
    const id = await issue('A', await asset(), [
      ['new', day(1)],
      ['closed', day(2), { deletedAt }],
    ]);
    const { activities, lists } = store.tables;
    expect((await activities.retrieveAllActivitiesFromIssue(id)).map((a) => a.status)).toEqual([
      IssueStatus.new,
    ]);
    const local = IssueActivity.fromJson({
      id: uuid(),
      status: 'new',
      createdAt: day(3),
      IssueId: id,
      CondominiumId: condo,
    });
    // Only this activity is a local creation; those stored by the helper were pulled and must not
    // show up as pending.
    await activities.upsert(local, { kind: 'local', change: 'creation' });
    expect((await activities.retrievePendingCreationOnServerFromCondo(condo)).map((a) => a.id)).toEqual([
      local.id,
    ]);
    expect(await activities.retrievePendingCreationOnServerFromCondo(otherCondo)).toEqual([]);

    expect(await lists.retrieveFromCondo(condo)).toBeNull();
    const list = IssuesPriorityList.fromJson({
      id: uuid(),
      CondominiumId: condo,
      toDoList: JSON.stringify([id]),
      syncCounter: 1,
      createdAt: day(1),
      updatedAt: day(1),
    });
    await lists.upsert(list, pulled);
    expect((await lists.retrieveFromCondo(condo))?.toDoList).toEqual([id]);
    // The sync date is the start of the pull, 1 January, and not the list's own "updatedAt" of 1
    // March.
    expect((await lists.lastSyncDateForCondo(condo)).toUtcIsoString()).toBe('2024-01-01T00:00:00.000Z');
    // The same id again, now as a local change: the row is marked as modified and no second one is
    // added.
    await lists.upsert(list, { kind: 'local', change: 'change' });
    expect(await lists.retrieveModifiedFromCondo(condo)).toHaveLength(1);
  });
});

describe('IssueTodoListTable: several list rows of one condominium', () => {
  const todo = (ids: string[], updatedAt: string, condominiumId = condo) =>
    IssuesPriorityList.fromJson({
      id: uuid(),
      CondominiumId: condominiumId,
      toDoList: JSON.stringify(ids),
      syncCounter: 1,
      createdAt: day(1),
      updatedAt,
    });
  // Reads the table directly, across condominiums and whatever the flags, to show which rows
  // really remain.
  const ids = async () =>
    (await store.db.query(`SELECT "id" FROM "IssueTodoLists" ORDER BY "id"`)).map((row) => row['id']);

  it('the waiting row is read first, else the latest; replaced rows go, a waiting one stays; a row takes another id', async () => {
    const { lists } = store.tables;
    const replaced = todo(['old'], day(2));
    const current = todo(['current'], day(4));
    const elsewhere = todo(['elsewhere'], day(5), otherCondo);
    await lists.upsertBatch([replaced, current, elsewhere], pulled);
    // Day 4 beats day 2. The list of day 5 is newer still but belongs to the other condominium.
    expect((await lists.retrieveFromCondo(condo))?.id).toBe(current.id);

    // Older than `current` (day 3 against day 4), so it can only be read first because it waits
    // for upload.
    const waiting = todo(['own'], day(3));
    await lists.upsert(waiting, { kind: 'local', change: 'change' });
    expect((await lists.retrieveFromCondo(condo))?.id).toBe(waiting.id);

    // Only `replaced` goes: `current` is spared by its id, `waiting` by its flag and `elsewhere`
    // by its condominium.
    await lists.deleteReplacedFromCondo(condo, current.id!);
    expect(await ids()).toEqual([current.id, waiting.id, elsewhere.id].sort());

    // The pulled row under the target id is deleted before the waiting row takes that id, so two
    // rows remain of three.
    await lists.moveRow(waiting.id!, current.id!);
    expect(await ids()).toEqual([current.id, elsewhere.id].sort());
    const moved = await lists.retrieveFromCondo(condo);
    expect([moved?.id, moved?.toDoList]).toEqual([current.id, ['own']]);
    // The move keeps the flags, so the device's edits are still found for upload under the new id.
    expect(await lists.retrieveModifiedFromCondo(condo)).toHaveLength(1);
  });
});
