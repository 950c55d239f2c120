/*
 * Fills an empty database with one condominium and about five years of recurring maintenance, then
 * times how its calendar loads. Rows go straight into the service tables, with no synchronisation,
 * and the ids are computed so that later rows can point at earlier ones. The actions come from
 * running the recurrence expander over the past days, so they fall where the calendar will look
 * for them. Day, month and bare table read are then measured in turn within each run, and the row
 * counts are taken before the database is closed.
 */
import { CondoCalendarController } from '../../src/controllers/condo_calendar_controller';
import type { TableHelper } from '../../src/db/table_helper';
import { Action } from '../../src/models/action';
import { ActionType } from '../../src/models/action_type';
import { Area } from '../../src/models/area';
import { Asset } from '../../src/models/asset';
import { AssetType } from '../../src/models/asset_type';
import { Condominium } from '../../src/models/condominium';
import { DateTime } from '../../src/models/date_time';
import type { Model } from '../../src/models/model';
import { ScheduleAction } from '../../src/models/schedule_action';
import { ScheduleEvent } from '../../src/models/schedule_event';
import type { DocumentsFolder } from '../../src/platform/documents';
import type { SettingsStore } from '../../src/platform/settings';
import type { SqliteEngine } from '../../src/platform/sqlite';
import { RecurrenceExpander } from '../../src/providers/recurrence';
import { openServices } from '../sync/legs';

/**
 * The three times are medians over the runs. `rows` is counted in the database afterwards, so a
 * caller can tell whether the load was large enough for the times to mean anything.
 */
export interface CalendarLegResult {
  rows: { events: number; scheduleActions: number; actions: number };
  /** One day loaded on a fresh calendar (events expanded, schedule actions filled, actions read). */
  dayMs: number;
  /** The month's days loaded one after the other on a fresh calendar, then the ring of each day. */
  monthMs: number;
  /** The reference: the day's actions read bare from the table. */
  bareDayMs: number;
  /** What the measured day holds, to check that it loaded. */
  day: { loaded: boolean; groups: number; actions: number };
}

const CONDO_ID = '0b6c7b2e-8f0e-4c55-9d1a-3c2f8e7a9b10';
/**
 * With 5 years, the daily rule's 55 schedule actions alone give about 55 x 1,826 = 100,000
 * actions; shortening this shrinks the table the reads run against.
 */
const YEARS = 5;
const RUNS = 5;
/** Rules of the events and how many schedule actions each gets, about 100,000 actions over five years. */
const EVENT_PLAN: readonly [rule: string, count: number, scheduleActions: number][] = [
  ['FREQ=DAILY;INTERVAL=1', 1, 55],
  ['FREQ=WEEKLY;INTERVAL=1', 2, 50],
  ['FREQ=WEEKLY;INTERVAL=2', 2, 10],
  ['FREQ=MONTHLY;INTERVAL=1', 20, 4],
  ['FREQ=MONTHLY;INTERVAL=3', 15, 3],
  ['FREQ=ANNUALLY;INTERVAL=1', 20, 2],
];

/**
 * Puts `kind` in the first eight hex digits and `index` in the last twelve, so rows of different
 * kinds can share an index without sharing an id: uuid(7, 255) is
 * 00000007-0000-4000-8000-0000000000ff.
 */
function uuid(kind: number, index: number): string {
  return `${kind.toString(16).padStart(8, '0')}-0000-4000-8000-${index.toString(16).padStart(12, '0')}`;
}

/**
 * Reaches a service's table by field name through a cast, so the compiler checks neither the name
 * nor the row type. A wrong name gives undefined and fails at the first call on it.
 */
function tableOf<T extends Model>(service: object, member = 'table'): TableHelper<T> {
  return (service as Record<string, TableHelper<T>>)[member]!;
}

/**
 * Sorts a copy and takes the middle value; with an even count that is the upper of the two middle
 * ones, and an empty list gives 0.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * Times the work until its promise settles and drops its value; a rejection passes through without
 * a time.
 */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/**
 * A condominium of 100 assets whose events started five years ago, with an action on every day each of
 * its schedule actions occurred; then a day and a month of its calendar, each on a fresh controller.
 */
export async function runCalendarLegs(
  engine: SqliteEngine,
  settings: SettingsStore,
  documents: DocumentsFolder,
): Promise<CalendarLegResult> {
  const device = await openServices(engine, settings, documents, 'http://127.0.0.1:9/v1', '');
  // One write descriptor for all the batches below, so the rows are stored as pulled ones with the
  // same pull start.
  const write = { kind: 'pulled', pullStartedAt: DateTime.nowUtc() } as const;
  const condo = Condominium.fromJson({
    id: CONDO_ID,
    name: 'Condomínio de medida',
    cnpj: '00.000.000/0001-00',
    type: 'residential',
    addressStreet: 'Rua A, 1',
    addressCity: 'São Paulo',
    addressState: 'SP',
    addressZipCode: '01000-000',
    phoneNumber: '1100000000',
    razaoSocial: 'Condomínio de medida',
  });
  // Parents are stored before the rows that carry their ids: condominium, asset type, action
  // types, area, assets, then the schedule and its actions.
  await tableOf<Condominium>(device.condos).upsertBatch([condo], write);
  await tableOf<AssetType>(device.assetTypes).upsertBatch(
    [AssetType.fromJson({ id: uuid(1, 1), name: 'Bomba', category: 'Hidráulica' })],
    write,
  );
  const types = Array.from({ length: 10 }, (_unused, n) =>
    ActionType.fromJson({
      id: uuid(2, n),
      title: `Pergunta ${n}`,
      AssetTypeId: uuid(1, 1),
      answerIssue: 'no',
      priority: 2,
      titleType: 'question',
      category: 'Vistoria',
      periodicity: 1,
      mandatory: 1,
      issueTitle: 'Problema encontrado',
    }),
  );
  await tableOf<ActionType>(device.actionTypes).upsertBatch(types, write);
  await tableOf<Area>(device.areas).upsertBatch(
    [Area.fromJson({ id: uuid(3, 1), name: 'Casa de bombas', block: 'Área Comum', CondominiumId: CONDO_ID })],
    write,
  );
  const assets = Array.from({ length: 100 }, (_unused, n) =>
    Asset.fromJson({
      id: uuid(4, n),
      AssetTypeId: uuid(1, 1),
      AreaId: uuid(3, 1),
      CondominiumId: CONDO_ID,
      comment: `Bomba ${n}`,
    }),
  );
  await tableOf<Asset>(device.assets).upsertBatch(assets, write);

  const now = DateTime.now();
  // The same calendar day five years back, at 08:00 local time.
  const start = DateTime.local(now.year - YEARS, now.month, now.day, 8);
  const events: ScheduleEvent[] = [];
  const scheduleActions: ScheduleAction[] = [];
  let eventIndex = 0;
  let actionIndex = 0;
  for (const [rule, count, perEvent] of EVENT_PLAN) {
    for (let n = 0; n < count; n++) {
      // The index moves on here, before the title is built, so the event with index 0 is titled
      // "Rotina 1".
      const id = uuid(5, eventIndex++);
      // Events of one rule start a day apart, which spreads the 20 monthly ones over different
      // days. The end lies a year ahead so that days later in this month still fall inside the
      // event. The first 23 characters keep the date and time down to milliseconds.
      events.push(
        ScheduleEvent.fromJson({
          id,
          title: `Rotina ${eventIndex}`,
          startDate: DateTime.local(start.year, start.month, start.day + n, 8)
            .toIso8601String()
            .slice(0, 23),
          endDate: DateTime.local(now.year + 1, now.month, now.day, 18)
            .toIso8601String()
            .slice(0, 23),
          duration: 60,
          recurrencePattern: rule,
          isAllDay: 0,
          CondominiumId: CONDO_ID,
        }),
      );
      // `actionIndex` runs on across events, so assets and types are dealt out in rotation: index
      // 123 gets asset 23 and type 3.
      for (let k = 0; k < perEvent; k++) {
        scheduleActions.push(
          ScheduleAction.fromJson({
            id: uuid(6, actionIndex),
            ScheduleEventId: id,
            AssetId: assets[actionIndex % assets.length]!.id,
            ActionTypeId: types[actionIndex % types.length]!.id,
            CondominiumId: CONDO_ID,
          }),
        );
        actionIndex++;
      }
    }
  }
  const schedule = device.schedule;
  await tableOf<ScheduleEvent>(schedule, 'eventTable').upsertBatch(events, write);
  await tableOf<ScheduleAction>(schedule, 'scheduleActionTable').upsertBatch(scheduleActions, write);

  // An action on every past day each schedule action occurred, answered.
  const expander = new RecurrenceExpander();
  // Grouped by event once, so the day loop below need not search all 340 schedule actions for each
  // occurrence.
  const byEvent = new Map<string | null, ScheduleAction[]>();
  for (const scheduleAction of scheduleActions) {
    const list = byEvent.get(scheduleAction.scheduleEvent?.id ?? null) ?? [];
    list.push(scheduleAction);
    byEvent.set(scheduleAction.scheduleEvent?.id ?? null, list);
  }
  const actions: Action[] = [];
  // Each day is built from the start date plus a day count, not by adding 24 hours, so a clock
  // change cannot shift it off local midnight. This counts on DateTime.local carrying surplus days
  // into later months. Today is included, since its midnight is not after now.
  for (
    let day = DateTime.local(start.year, start.month, start.day), i = 1;
    !day.isAfter(now);
    day = DateTime.local(start.year, start.month, start.day + i++)
  ) {
    for (const event of events) {
      if (expander.expand(event, day).length === 0) continue;
      for (const scheduleAction of byEvent.get(event.id) ?? []) {
        // `scheduledTo` is the local midnight in UTC, the lower bound that the bare read below
        // uses for its day. Indexes 0, 7, 14 and so on are answered "notok".
        actions.push(
          Action.fromJson({
            id: uuid(7, actions.length),
            status: actions.length % 7 === 0 ? 'notok' : 'ok',
            scheduledTo: day.toUtcIsoString(),
            performedAt: day.add(9 * 3_600_000).toUtcIsoString(),
            AssetId: scheduleAction.asset?.id,
            ActionTypeId: scheduleAction.actionType?.id,
            ScheduleActionId: scheduleAction.id,
            CondominiumId: CONDO_ID,
          }),
        );
      }
    }
  }
  await tableOf<Action>(device.actions).upsertBatch(actions, write);

  // A weekday of this month, and this month's days.
  const monthDays = Array.from({ length: 31 }, (_unused, n) =>
    DateTime.local(now.year, now.month, n + 1),
  ).filter((day) => day.month === now.month);
  // The latest Monday to Friday that is not in the future. If the month opened on a weekend and no
  // weekday has come yet, the first of the month is used instead.
  const weekday = monthDays.filter((day) => day.weekday <= 5 && !day.isAfter(now)).at(-1) ?? monthDays[0]!;
  const services = { schedule, actions: device.actions, issues: device.issues };
  // The schedule service is shared by all runs and its cache outlives a controller, so a new
  // controller alone would not start cold.
  const fresh = () => {
    // A new calendar each run, and the schedule's day cache emptied, so each run expands the events again.
    (schedule as unknown as { dayGroups: { invalidateAll(): void } }).dayGroups.invalidateAll();
    return new CondoCalendarController(condo, services);
  };

  let day = { loaded: false, groups: 0, actions: 0 };
  const dayRuns: number[] = [];
  const monthRuns: number[] = [];
  const bareRuns: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const calendar = fresh();
    dayRuns.push(await timed(() => calendar.retrieveAllData(weekday)));
    // Read outside the timed call; the values of the last run are the ones returned.
    day = {
      loaded: calendar.isDayFullyLoaded(weekday),
      groups: calendar.groupsOn(weekday)?.length ?? 0,
      actions: calendar.actionsOn(weekday)?.length ?? 0,
    };
    // Started afresh again, or the month would find the measured day already expanded.
    const month = fresh();
    monthRuns.push(
      await timed(async () => {
        // Days are awaited one at a time, and the rings are computed only once the whole month is
        // loaded.
        for (const day of monthDays) await month.retrieveAllData(day);
        for (const day of monthDays) {
          // Days still to come are loaded but get no ring check.
          if (day.isAfter(now)) continue;
          for (const group of month.groupsOn(day) ?? []) month.checkEventCompleted(group);
        }
      }),
    );
    // The range is half open, from the day's midnight up to but not including the next. The unary
    // plus keeps SQLite from using an index on "CondominiumId", leaving the date range to drive
    // the search.
    bareRuns.push(
      await timed(() =>
        tableOf<Action>(device.actions).customQuery(
          `SELECT * FROM "Actions" WHERE "scheduledTo" >= ? AND "scheduledTo" < ? AND +"CondominiumId" = ?`,
          [
            weekday.toUtcIsoString(),
            DateTime.local(weekday.year, weekday.month, weekday.day + 1).toUtcIsoString(),
            CONDO_ID,
          ],
        ),
      ),
    );
  }
  // Counts the whole table without a condominium filter. The name is pasted into the SQL, so pass
  // only literal table names.
  const count = async (table: string) =>
    Number(
      (await device.client.openDatabase!.query(`SELECT count(*) AS "n" FROM "${table}"`))[0]?.['n'] ?? 0,
    );
  const rows = {
    events: await count('ScheduleEvents'),
    scheduleActions: await count('ScheduleActions'),
    actions: await count('Actions'),
  };
  await device.client.openDatabase!.close();
  return { rows, dayMs: median(dayRuns), monthMs: median(monthRuns), bareDayMs: median(bareRuns), day };
}
