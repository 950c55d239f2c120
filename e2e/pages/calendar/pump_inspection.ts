import { format } from 'date-fns';
import { DEMO_CONDO_ID } from '../../../server/seed/demo_data';
import { seedId } from '../../../server/seed/ids';

/** The questions of each pump, by the seed's action type names. */
export const PUMP_QUESTIONS = ['pump noise', 'pump filter'];

/** "YYYY-MM-DD" of the local date `days` from today. */
export function localDate(days: number): string {
  const date = new Date();
  date.setDate(date.getDate() + days);
  return format(date, 'yyyy-MM-dd');
}

/**
 * The fixture of pumps in a room of their own, inspected by an event without a rule that runs over `span`
 * (days from today; by default yesterday to tomorrow, so today has it whatever the weekday), each pump
 * with its two questions. The
 * pump `p` is the item "Bomba p" with the id `ids('pump p')`; its questions are `ids('p pump noise')`
 * and `ids('p pump filter')`.
 */
export function pumpInspection(
  ids: (name: string) => string,
  {
    room,
    title,
    pumps,
    condoId = DEMO_CONDO_ID,
    span = [-1, 1],
  }: { room: string; title: string; pumps: string[]; condoId?: string; span?: [number, number] },
): Record<string, unknown> {
  return {
    condoId,
    areas: [{ id: ids('area'), name: room, block: 'Área Comum', CondominiumId: condoId }],
    assets: pumps.map((pump) => ({
      id: ids(`pump ${pump}`),
      AreaId: ids('area'),
      CondominiumId: condoId,
      AssetTypeId: seedId('asset type pump'),
      comment: `Bomba ${pump}`,
    })),
    scheduleEvents: [
      {
        id: ids('event'),
        title,
        startDate: `${localDate(span[0])}T08:00:00.000`,
        endDate: `${localDate(span[1])}T18:00:00.000`,
        duration: 60,
        isAllDay: 0,
        CondominiumId: condoId,
      },
    ],
    scheduleActions: pumps.flatMap((pump) =>
      PUMP_QUESTIONS.map((type) => ({
        id: ids(`${pump} ${type}`),
        ScheduleEventId: ids('event'),
        AssetId: ids(`pump ${pump}`),
        ActionTypeId: seedId(`action type ${type}`),
        CondominiumId: condoId,
      })),
    ),
  };
}
