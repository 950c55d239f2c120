/*
 * Runs the condominium reports against a real test store and checks their labels, counts and
 * colours, mostly as label, value and colour triples. One store, one provider and one fixture are
 * opened before the tests and shared by them; tests stay apart because each condominium gets a
 * fresh id and the reports filter by it. The clock is fixed at NOW, so month lists and age buckets
 * do not depend on the day of the run. Dates are built as local times and stored as UTC strings,
 * which lets the month and day boundary cases hold in the zone of the machine. For months, ages
 * and inspection gaps, the tests also turn a bar's label back into its period or bucket and check
 * that the listed issue ids match the bar's count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newClient, openTestStore, type TestStore } from '../../testing/test_store';
import { DateTime } from '../models/date_time';
import { ActionTypeCategory } from '../models/enums';
import type { ReportSeries } from '../models/report_series';
import { ageBucketOfLabel, gapBucketOfLabel, monthLabel, monthOfLabel } from './report_labels';
import { ReportFixture } from '../../testing/report_fixture';
import { REPORT_STATUSES, ReportsProvider } from './reports_provider';

// Mid-March 2021, local time, in whatever zone the tests run.
const NOW = DateTime.local(2021, 3, 15, 10, 0);
/**
 * Months count from 1, and the hour defaults to noon, well away from midnight, so a test that does
 * not care about day edges cannot slip into a neighbouring day.
 */
const at = (y: number, mo: number, d: number, h = 12, mi = 0, s = 0, ms = 0): string =>
  DateTime.local(y, mo, d, h, mi, s, ms).toUtcIsoString();
/**
 * Subtracts on the day of the month and relies on the date rolling back: 31 days ago is 15 - 31 =
 * day -16 of March, which is 12 February. The local hour stays as given, which subtracting
 * multiples of 24 hours would not ensure across a clock change.
 */
const daysAgo = (days: number, h = 12): string => at(2021, 3, 15 - days, h);

/**
 * The first three palette colours, handed out by an entry's position in the series and not by its
 * meaning. The age and gap reports use PURPLE for all their bars.
 */
const GREEN = 0xff4caf50;
const ORANGE = 0xffff9800;
const PURPLE = 0xff9c27b0;
/**
 * Priority colours are fixed per priority, unlike the palette: 1 is Alta, 2 is Média and 3 is
 * Baixa, whatever the position in the series.
 */
const ALTA = 0xffc62828;
const MEDIA = 0xffebb01d;
const BAIXA = 0xff00838f;

/**
 * Rows are not removed between tests, so a new test needs its own condominium from `condo()` to
 * keep its counts exact.
 */
let store: TestStore & { tables: ReportsProvider };
let reports: ReportsProvider;
let f: ReportFixture;

/**
 * Accepts undefined because the area report gives no series when there are no issues; a missing
 * series then fails the comparison instead of throwing here.
 */
const rows = (series: ReportSeries | undefined) =>
  series?.entries.map((entry) => [entry.label, entry.value, entry.color]);

/** A condominium with one area and one asset of a fresh type; more assets on request. */
async function condo(category = 'Hidráulica', typeName = 'Bomba') {
  const id = f.nextId();
  const area = await f.area(id, 'Casa de Máquinas');
  // Asset types are made without a condominium, so the end of the id goes into the name to tell
  // apart the types of different tests in the shared store.
  const type = await f.assetType(`${typeName} ${id.slice(-4)}`, category);
  return { id, area, type, asset: await f.asset(id, area, type) };
}

beforeAll(async () => {
  store = await openTestStore((client) => new ReportsProvider(client, { now: () => NOW }));
  reports = store.tables;
  f = new ReportFixture(store.db);
});
afterAll(() => store.dispose());

describe('ReportsProvider, status reports', () => {
  it('counts each issue once by its current status: the latest activity, ties broken by id', async () => {
    const c = await condo('Hidráulica');
    const electric = await f.assetType('Quadro elétrico', 'Elétrica');
    const panel = await f.asset(c.id, c.area, electric);
    const deletedAsset = await f.asset(c.id, c.area, c.type, { deletedAt: at(2021, 1, 2) });
    const t = at(2021, 2, 1);
    await f.issue(c.id, c.asset, 1, [['new', at(2021, 1, 5)]]);
    await f.issue(c.id, c.asset, 2, [['in_progress', at(2021, 1, 5)]]);
    await f.issue(c.id, panel, 3, [['rejected', at(2021, 1, 5)]]);
    await f.issue(c.id, panel, 1, [['resolved', at(2021, 1, 5)]]);
    await f.issue(c.id, c.asset, 1, [['closed', at(2021, 1, 5)]]);
    // Two activities at the latest time: the greater id (made second) is the current one.
    await f.issue(c.id, c.asset, 2, [
      ['resolved', t],
      ['new', t],
    ]);
    await f.issue(c.id, c.asset, 1, [['new', at(2021, 1, 5), { deletedAt: t }]]); // no status left
    // This issue and the next two must count nowhere: one is deleted, one inactive, one belongs to
    // a deleted asset. All are new with priority 1, so counting any of them would raise Alta above
    // 1 below.
    await f.issue(c.id, c.asset, 1, [['new', at(2021, 1, 5)]], { deletedAt: t });
    await f.issue(c.id, c.asset, 1, [['new', at(2021, 1, 5)]], { isActive: 0 });
    await f.issue(c.id, deletedAsset, 1, [['new', at(2021, 1, 5)]]);

    // Pending covers new, in_progress and rejected. Média is 2: the in_progress issue, and the one
    // whose two activities share a time and whose later-made one is new.
    const pendingByPriority = await reports.countIssuesNotClosedByPriorityFromCondo(c.id);
    expect(rows(pendingByPriority)).toEqual([
      ['Alta', 1, ALTA],
      ['Média', 2, MEDIA],
      ['Baixa', 1, BAIXA],
    ]);
    expect(pendingByPriority).toMatchObject({
      title: 'Criticidade/Qtd. Problemas',
      xLabel: 'Criticidade',
      yLabel: 'Qtd. Problemas',
    });
    // Categories come in name order, not by count, and take their colours by position, so Elétrica
    // is green here with 1 against 3.
    expect(rows(await reports.countIssuesNotClosedByAssetCategoryFromCondo(c.id))).toEqual([
      ['Elétrica', 1, GREEN],
      ['Hidráulica', 3, ORANGE],
    ]);
    // Resolved and closed both count as closed: one of each, both of priority 1. Priorities
    // without issues get no entry.
    expect(rows(await reports.countIssuesClosedByPriorityFromCondo(c.id))).toEqual([['Alta', 2, ALTA]]);
    expect(rows(await reports.countIssuesClosedByAssetCategoryFromCondo(c.id))).toEqual([
      ['Elétrica', 1, GREEN],
      ['Hidráulica', 1, ORANGE],
    ]);
  });

  it('gives an unknown priority a plain label and wraps the palette past twelve entries', async () => {
    const c = await condo();
    await f.issue(c.id, c.asset, 7, [['new', at(2021, 1, 5)]]);
    await f.issue(c.id, c.asset, 1, [['new', at(2021, 1, 5)]]);
    expect(rows(await reports.countIssuesNotClosedByPriorityFromCondo(c.id))).toEqual([
      ['Alta', 1, ALTA],
      ['7', 1, 0xff9e9e9e],
    ]);

    const many = await condo('Categoria 00');
    // With the category made by `condo` this gives thirteen. The zero padding keeps name order
    // equal to number order; unpadded, 10 would sort before 2 and the colour positions checked
    // below would shift.
    for (let index = 1; index < 13; index++) {
      const type = await f.assetType(`Tipo ${index}`, `Categoria ${String(index).padStart(2, '0')}`);
      await f.asset(many.id, many.area, type);
    }
    const colors = (await reports.countAssetsByCategoryFromCondo(many.id)).entries.map((e) => e.color);
    expect(colors).toHaveLength(13);
    // The palette itself holds one colour twice, at positions 7 and 10, so a colour does not
    // identify an entry. Position 12 wraps round to the first colour.
    expect(colors[7]).toBe(colors[10]);
    expect(colors[12]).toBe(GREEN);
  });

  it('counts assets and the action types of a category per asset category and per priority', async () => {
    const c = await condo('Hidráulica');
    const electric = await f.assetType('Gerador', 'Elétrica');
    await f.asset(c.id, c.area, electric);
    await f.asset(c.id, c.area, electric);
    await f.asset(c.id, c.area, electric, { deletedAt: at(2021, 1, 1) });
    // An action type counts once for each live asset of its type: one vistoria on two live
    // generators gives 2. The faxina row must stay out, or Elétrica and Alta would both show 4;
    // the deleted generator would make them 3.
    await f.actionType(electric, ActionTypeCategory.vistoria.value, 1);
    await f.actionType(electric, ActionTypeCategory.faxina.value, 1);
    await f.actionType(c.type, ActionTypeCategory.vistoria.value, 3);

    const assets = await reports.countAssetsByCategoryFromCondo(c.id);
    expect(assets.title).toBe('Categoria/Qtd. Itens');
    expect(rows(assets)).toEqual([
      ['Elétrica', 2, GREEN],
      ['Hidráulica', 1, ORANGE],
    ]);
    const vistoria = ActionTypeCategory.vistoria;
    const byCategory = await reports.countActionsTypeByAssetCategoryFromCondo(c.id, vistoria);
    expect(byCategory.title).toBe('Categoria/Qtd. Ações');
    expect(rows(byCategory)).toEqual([
      ['Elétrica', 2, GREEN],
      ['Hidráulica', 1, ORANGE],
    ]);
    expect(rows(await reports.countActionTypesByPriorityFromCondo(c.id, vistoria))).toEqual([
      ['Alta', 2, ALTA],
      ['Baixa', 1, BAIXA],
    ]);
  });
});

describe('ReportsProvider, month reports', () => {
  it('counts local half-open months from the oldest issue to now, per priority', async () => {
    const c = await condo();
    // The oldest issue is deleted, yet it starts the months.
    await f.issue(c.id, c.asset, 1, [['new', at(2020, 12, 20)]], { deletedAt: at(2021, 1, 1) });
    // In a zone more than two hours behind UTC this instant is already February in the stored
    // string, so it shows that months are cut in local time.
    const lateJanuary = await f.issue(c.id, c.asset, 1, [['new', at(2021, 1, 31, 22, 0)]]);
    // Midnight on the first belongs to the month it starts, while the next issue, one millisecond
    // earlier, still belongs to January.
    const firstInstant = await f.issue(c.id, c.asset, 2, [['new', at(2021, 2, 1, 0, 0, 0, 0)]]);
    const lastInstant = await f.issue(c.id, c.asset, 3, [['new', at(2021, 1, 31, 23, 59, 59, 999)]]);
    // Resolved in January, the resolution rejected and the issue resolved again in March: March.
    const resolvedTwice = await f.issue(c.id, c.asset, 1, [
      ['new', at(2021, 1, 3)],
      ['resolved', at(2021, 1, 10)],
      ['rejected', at(2021, 2, 2)],
      ['closed', at(2021, 3, 1, 0, 0)],
    ]);

    const opened = await reports.countIssuesCreatedByMonthFromCondo(c.id);
    expect(opened.map((series) => series.title)).toEqual(['Alta', 'Média', 'Baixa']);
    expect(opened[0]).toMatchObject({ xLabel: 'Período', yLabel: 'Qtd. Problemas' });
    // Every series carries all months from December on, zeros included, so the three priorities
    // line up. January's 2 for Alta are the late January issue and the one later resolved twice.
    expect(opened.map(rows)).toEqual([
      [
        ['dez/20', 0, ALTA],
        ['jan/21', 2, ALTA],
        ['fev/21', 0, ALTA],
        ['mar/21', 0, ALTA],
      ],
      [
        ['dez/20', 0, MEDIA],
        ['jan/21', 0, MEDIA],
        ['fev/21', 1, MEDIA],
        ['mar/21', 0, MEDIA],
      ],
      [
        ['dez/20', 0, BAIXA],
        ['jan/21', 1, BAIXA],
        ['fev/21', 0, BAIXA],
        ['mar/21', 0, BAIXA],
      ],
    ]);
    // The months again run from December to March. Only the last resolution counts, so January
    // stays 0 although the issue was first resolved then.
    const resolved = await reports.countIssuesResolvedOrClosedByMonthFromCondo(c.id);
    expect(resolved[0]!.entries.map((entry) => entry.value)).toEqual([0, 0, 0, 1]);

    // The drill-down's issues are exactly those its bar counted.
    const ids = async (statuses: typeof REPORT_STATUSES.opened, label: string) =>
      [...(await reports.issueIdsOfMonth(c.id, statuses, monthOfLabel(label)!))].sort();
    // The drill-down takes no priority, so it returns January's issues of all three series
    // together: 2 + 0 + 1 = 3 ids. Both sides are sorted because the order of the ids is not part
    // of the check.
    expect(await ids(REPORT_STATUSES.opened, 'jan/21')).toEqual(
      [lateJanuary, lastInstant, resolvedTwice].sort(),
    );
    expect(await ids(REPORT_STATUSES.opened, 'fev/21')).toEqual([firstInstant]);
    expect(await ids(REPORT_STATUSES.resolved, 'jan/21')).toEqual([]);
    expect(await ids(REPORT_STATUSES.resolved, 'mar/21')).toEqual([resolvedTwice]);
  });

  it('writes the month labels as pt_BR abbreviations and reads them back as local months', () => {
    const labels = Array.from({ length: 12 }, (_, month) => monthLabel(DateTime.local(2021, month + 1, 1)));
    expect(labels).toEqual([
      'jan/21',
      'fev/21',
      'mar/21',
      'abr/21',
      'mai/21',
      'jun/21',
      'jul/21',
      'ago/21',
      'set/21',
      'out/21',
      'nov/21',
      'dez/21',
    ]);
    // `month` is a zero-based index, so `month + 1` is the labelled month. The end is the first
    // instant of the following month and lies outside the period; for dez/21 that is month 13,
    // which rolls over to January 2022.
    labels.forEach((label, month) => {
      const period = monthOfLabel(label)!;
      expect(period.start.millisecondsSinceEpoch).toBe(
        DateTime.local(2021, month + 1, 1).millisecondsSinceEpoch,
      );
      expect(period.end.millisecondsSinceEpoch).toBe(
        DateTime.local(2021, month + 2, 1).millisecondsSinceEpoch,
      );
    });
    expect(monthLabel(DateTime.local(2020, 12, 1))).toBe('dez/20');
    // A label that is not a month gives undefined, so callers must check before using the period.
    expect(monthOfLabel('0 a 30')).toBeUndefined();
  });
});

describe('ReportsProvider, age and inspection-gap reports', () => {
  it('buckets pending issues by local calendar days back from today', async () => {
    const c = await condo();
    // Pairs of days back and local hour, placed at bucket edges. Days 0 and 30 fall in the first
    // bucket, 31 and 61 in the second, 62 in the third, 123 in the fourth, 124 and 400 in the
    // last. The issue at 23:00 today is later than NOW yet still counts, since whole calendar days
    // decide.
    const ages: [number, number][] = [
      [0, 23],
      [30, 0],
      [31, 23],
      [61, 12],
      [62, 12],
      [123, 12],
      [124, 23],
      [400, 12],
    ];
    const made = new Map<number, string>();
    for (const [days, hour] of ages)
      made.set(days, await f.issue(c.id, c.asset, 1, [['new', daysAgo(days, hour)]]));
    await f.issue(c.id, c.asset, 1, [['closed', daysAgo(3)]]);
    await f.issue(c.id, c.asset, 1, [['new', at(2021, 3, 16, 0, 0)]]); // tomorrow: in no bucket

    const age = await reports.countIssuesPendingByAgeFromCondo(c.id);
    expect(age).toMatchObject({ title: 'Idade', xLabel: 'Idade (dias)', yLabel: 'Qtd. Problemas' });
    expect(rows(age)).toEqual([
      ['0 a 30', 2, PURPLE],
      ['30 a 60', 2, PURPLE],
      ['60 a 90', 1, PURPLE],
      ['90 a 120', 1, PURPLE],
      ['120+', 2, PURPLE],
    ]);
    // The drill-down reads the same bounds back from the label and lists what the bar counted.
    const bucket = ageBucketOfLabel('30 a 60', NOW)!;
    expect([...(await reports.issueIdsOfAge(c.id, bucket))].sort()).toEqual(
      [made.get(31), made.get(61)].sort(),
    );
    expect((await reports.issueIdsOfAge(c.id, ageBucketOfLabel('120+', NOW)!)).size).toBe(2);
    // Start is included and end is not: for this label they are midnight on 13 January and
    // midnight on 13 February. The issue made exactly 30 days back at midnight therefore belongs
    // to the first bucket.
    expect(bucket.start!.millisecondsSinceEpoch).toBe(
      DateTime.local(2021, 3, 15 - 61).millisecondsSinceEpoch,
    );
    expect(bucket.end.millisecondsSinceEpoch).toBe(DateTime.local(2021, 3, 15 - 30).millisecondsSinceEpoch);
  });

  it('counts hand-reported pending issues by whole days since the previous answered inspection', async () => {
    const c = await condo();
    const inspected = at(2021, 1, 1, 8);
    // This is the only inspection that may serve as the previous one: the action of 3 January is
    // still pending and the one of 2 January is deleted. Measuring from 2 January at noon would
    // turn the 15-day gap into 13 whole days and move it to '7 a 14'.
    await f.action(c.id, c.asset, 'ok', inspected);
    await f.action(c.id, c.asset, 'pending', at(2021, 1, 3));
    await f.insert('Actions', {
      status: 'notok',
      performedAt: at(2021, 1, 2),
      deletedAt: at(2021, 1, 3),
      AssetId: c.asset,
      CondominiumId: c.id,
    });
    const gaps: [number, number][] = [
      [0, 0],
      [3, 0],
      [14, 0],
      [14, 1], // 14 days and a millisecond: still 14 whole days
      [15, 0],
      [120, 0],
    ];
    const made: string[] = [];
    // One extra millisecond puts even the 0-day issue strictly after the inspection, so the
    // inspection really precedes it.
    for (const [days, extraMs] of gaps) {
      const created = DateTime.local(2021, 1, 1 + days, 8)
        .add(extraMs + 1)
        .toUtcIsoString();
      made.push(await f.issue(c.id, c.asset, 1, [['new', created]]));
    }
    // An issue on an asset without any inspection has no gap to measure and is left out of all
    // buckets, instead of landing in the first or last one.
    const other = await f.asset(c.id, c.area, c.type);
    await f.issue(c.id, other, 1, [['new', at(2021, 2, 1)]]); // never inspected
    await f.issue(c.id, c.asset, 1, [['new', at(2021, 1, 5)]], { ActionId: f.nextId() }); // from a checklist
    await f.issue(c.id, c.asset, 1, [['resolved', at(2021, 1, 5)]]); // not pending

    const gap = await reports.countIssuesByDiffBetweenCreatedDataAndLastInspectionDate(c.id);
    expect(gap).toMatchObject({
      title: 'Abertura do problema - Vistoria Anterior',
      xLabel: 'Diferença (dias)',
      yLabel: 'Qtd. Problemas',
    });
    expect(rows(gap)).toEqual([
      ['0 a 6', 2, PURPLE],
      ['7 a 14', 2, PURPLE],
      ['15 a 29', 1, PURPLE],
      ['30 a 59', 0, PURPLE],
      ['60 a 119', 0, PURPLE],
      ['120+', 1, PURPLE],
    ]);
    // `made` follows the order of `gaps`, so positions 2 and 3 are the two 14-day issues.
    const fourteen = await reports.issueIdsOfInspectionGap(c.id, gapBucketOfLabel('7 a 14')!);
    expect([...fourteen].sort()).toEqual([made[2], made[3]].sort());
  });
});

describe('ReportsProvider, top-five reports', () => {
  it('keeps the five areas, items and types with most issues and folds the rest', async () => {
    const c = await condo();
    const gate = await f.assetType('Portão', 'Acesso');
    const electricGate = await f.assetType('Portão Eletrônico', 'Acesso');
    // Seven areas with one asset each. The first five fill the report and the last two, 1 + 1,
    // become the rest entry. The issues are closed, which shows that these reports count issues of
    // any status.
    const counts = [6, 5, 4, 3, 2, 1, 1];
    for (const [index, n] of counts.entries()) {
      const area = await f.area(c.id, `Área ${index + 1}`, { block: 'A', floor: '1º Andar' });
      const asset = await f.asset(c.id, area, index === 0 ? electricGate : gate);
      for (let k = 0; k < n; k++) await f.issue(c.id, asset, 1, [['closed', at(2021, 1, 5)]]);
    }
    // A second asset in the first area, of the plain gate type. The area is looked up by name
    // alone, so no other test sharing the store may create an area called 'Área 1'.
    const areaOne = await f.insert('Assets', {
      CondominiumId: c.id,
      AreaId: (await store.rows(`SELECT "id" FROM "Areas" WHERE "name" = 'Área 1'`))[0]!['id'] as string,
      AssetTypeId: gate,
    });
    // Raises the first area to 6 + 1 = 7 but forms an item of its own with 1 issue, so areas and
    // items rank differently from here on.
    await f.issue(c.id, areaOne, 1, [['new', at(2021, 1, 5)]]);

    const areas = await reports.countIssuesByAreaFromCondo(c.id);
    expect(areas).toMatchObject({
      title: 'Áreas / Qtd. Problemas',
      xLabel: 'Área',
      yLabel: 'Qtd. Problemas',
    });
    expect(rows(areas)).toEqual([
      ['Bloco A - 1º Andar - Área 1', 7, GREEN],
      ['Bloco A - 1º Andar - Área 2', 5, ORANGE],
      ['Bloco A - 1º Andar - Área 3', 4, PURPLE],
      ['Bloco A - 1º Andar - Área 4', 3, 0xfff44336],
      ['Bloco A - 1º Andar - Área 5', 2, 0xff2196f3],
      ['Demais áreas', 2, 0xffff5722],
    ]);
    const items = await reports.countIssuesByAssetFromCondo(c.id);
    expect(items.title).toBe('Item / Qtd. Problemas');
    // A type name contained in another's stays its own item.
    expect(items.entries.slice(0, 2).map((e) => [e.label, e.value])).toEqual([
      ['Bloco A - 1º Andar - Área 1: Portão Eletrônico', 6],
      ['Bloco A - 1º Andar - Área 2: Portão', 5],
    ]);
    // With a single issue this item ranks below the fifth, which has 2, so it is folded into the
    // rest: 1 + 1 + 1 = 3.
    expect(items.entries.find((e) => e.label === 'Bloco A - 1º Andar - Área 1: Portão')).toBeUndefined();
    expect(items.entries.at(-1)).toMatchObject({ label: 'Demais itens', value: 3 });
    // Types sum over all areas: 5 + 4 + 3 + 2 + 1 + 1 + 1 = 17 plain gates against 6 electric
    // ones. With two types there is nothing to fold.
    expect(rows(await reports.countIssuesByAssetTypeFromCondo(c.id))).toEqual([
      ['Portão', 17, GREEN],
      ['Portão Eletrônico', 6, ORANGE],
    ]);
  });

  it('shows exactly five areas without a rest entry', async () => {
    const c = await condo();
    // Four new areas plus the one `condo` made give exactly five, the limit at which no rest entry
    // may appear.
    for (let index = 0; index < 4; index++) {
      const area = await f.area(c.id, `Sala ${index}`);
      await f.issue(c.id, await f.asset(c.id, area, c.type), 1, [['new', at(2021, 1, 5)]]);
    }
    await f.issue(c.id, c.asset, 1, [['new', at(2021, 1, 5)]]);
    const labels = (await reports.countIssuesByAreaFromCondo(c.id))!.entries.map((e) => e.label);
    expect(labels).toHaveLength(5);
    expect(labels).not.toContain('Demais áreas');
  });
});

describe('ReportsProvider, a condominium without issues', () => {
  it('gives zero series for months, ages and gaps, no area report and empty lists', async () => {
    const c = await condo();
    // Without an oldest issue the months start at the current one, so each priority still gets a
    // single zero bar.
    for (const series of await reports.countIssuesCreatedByMonthFromCondo(c.id)) {
      expect(series.entries.map((e) => [e.label, e.value])).toEqual([['mar/21', 0]]);
    }
    expect(
      (await reports.countIssuesResolvedOrClosedByMonthFromCondo(c.id)).map((s) => s.entries.length),
    ).toEqual([1, 1, 1]);
    expect((await reports.countIssuesPendingByAgeFromCondo(c.id)).entries.map((e) => e.value)).toEqual([
      0, 0, 0, 0, 0,
    ]);
    expect(
      (await reports.countIssuesByDiffBetweenCreatedDataAndLastInspectionDate(c.id)).entries.map(
        (e) => e.value,
      ),
    ).toEqual([0, 0, 0, 0, 0, 0]);
    // Only the area report gives undefined when there is nothing to show; the item and type
    // reports give a series with no entries, so callers have to handle both forms.
    expect(await reports.countIssuesByAreaFromCondo(c.id)).toBeUndefined();
    expect((await reports.countIssuesByAssetFromCondo(c.id)).entries).toEqual([]);
    expect((await reports.countIssuesByAssetTypeFromCondo(c.id)).entries).toEqual([]);
    expect((await reports.countIssuesNotClosedByPriorityFromCondo(c.id)).entries).toEqual([]);
    expect((await reports.countIssuesClosedByAssetCategoryFromCondo(c.id)).entries).toEqual([]);
  });

  it('fails a report asked before the database is open', async () => {
    // The client is created but never opened. The failure must arrive as a rejected promise, not
    // as an exception thrown by the call itself, or `rejects` would not catch it.
    const unopened = new ReportsProvider(newClient(store.platform));
    await expect(unopened.countAssetsByCategoryFromCondo('x')).rejects.toThrow('not open');
  });
});
