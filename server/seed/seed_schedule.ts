import { advance, parseRecurrenceRule, type DayNumber } from '../../src/providers/recurrence';
import { SCHEDULE_ACTION, SCHEDULE_EVENT, type EntityDef } from '../backend/entity_schema';
import type { Json } from '../backend/validate';
import { DEMO_CONDO_ID } from './demo_data';
import { seedId } from './ids';

const DAY_MS = 86_400_000;

/** The calendar date in the users' zone of a wall-clock time (milliseconds read as UTC) as a day number. */
export function dayNumberOfWall(wallMs: number): DayNumber {
  return Math.floor(wallMs / DAY_MS);
}

function dateText(day: DayNumber): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/**
 * The days on which an event starting on `start` occurs, up to `last` included: the same walk from the
 * start, with its weekend shift, that the app's calendar makes.
 */
export function occurrenceDays(rule: string, start: DayNumber, last: DayNumber): DayNumber[] {
  const parsed = parseRecurrenceRule(rule);
  const days: DayNumber[] = [];
  for (let day = start; day <= last; day = advance(day, parsed)) days.push(day);
  return days;
}

/** More rule shapes than the reschedule gives, each on assets of the demo condominium. */
const EXTRA_EVENTS: readonly {
  key: string;
  title: string;
  rule: string | null;
  /** Days from today (negative: past) of the start and the end. */
  from: number;
  to: number;
  actions: readonly [asset: string, actionType: string][];
}[] = [
  {
    key: 'fortnightly',
    title: 'Rotina quinzenal',
    rule: 'FREQ=WEEKLY;INTERVAL=2',
    from: -45,
    to: 5 * 365,
    actions: [['cameras', 'camera rec']],
  },
  {
    key: 'quarterly',
    title: 'Rotina trimestral',
    rule: 'FREQ=MONTHLY;INTERVAL=3',
    from: -200,
    to: 5 * 365,
    actions: [['generator', 'generator start']],
  },
  {
    key: 'yearly',
    title: 'Rotina anual',
    rule: 'FREQ=ANNUALLY;INTERVAL=1',
    from: -300,
    to: 5 * 365,
    actions: [['ext garage', 'extinguisher date']],
  },
  {
    key: 'gate week',
    title: 'Mutirão dos portões',
    rule: null,
    from: -1,
    to: 1,
    actions: [
      ['gate people', 'gate grease'],
      ['gate garage', 'gate grease'],
    ],
  },
  {
    key: 'old pool',
    title: 'Rotina antiga da piscina',
    rule: 'FREQ=DAILY;INTERVAL=1',
    from: -400,
    to: -60,
    actions: [['pool', 'pool clean']],
  },
];

/** Writes the extra events of the demo condominium with their schedule actions; `today` is a day number. */
export function seedExtraEvents(
  today: DayNumber,
  nowIso: string,
  write: (def: EntityDef, row: Json, links: { condoId: string; parentId?: string }) => void,
): void {
  for (const event of EXTRA_EVENTS) {
    const eventId = seedId(`schedule extra ${event.key}`);
    write(
      SCHEDULE_EVENT,
      {
        id: eventId,
        title: event.title,
        startDate: `${dateText(today + event.from)}T08:00:00.000`,
        endDate: `${dateText(today + event.to)}T18:00:00.000`,
        duration: 60,
        recurrencePattern: event.rule,
        isAllDay: 0,
        CondominiumId: DEMO_CONDO_ID,
        createdAt: nowIso,
        updatedAt: nowIso,
      },
      { condoId: DEMO_CONDO_ID },
    );
    for (const [asset, actionType] of event.actions) {
      write(
        SCHEDULE_ACTION,
        {
          id: seedId(`schedule extra ${event.key} ${asset} ${actionType}`),
          ScheduleEventId: eventId,
          AssetId: seedId(`asset ${asset}`),
          ActionTypeId: seedId(`action type ${actionType}`),
          CondominiumId: DEMO_CONDO_ID,
          createdAt: nowIso,
          updatedAt: nowIso,
        },
        { condoId: DEMO_CONDO_ID, parentId: eventId },
      );
    }
  }
}
