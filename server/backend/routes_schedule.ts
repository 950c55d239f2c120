import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { authorize, type BackendContext } from './context';
import { ACTION_TYPE, ASSET, SCHEDULE_ACTION, SCHEDULE_EVENT } from './entity_schema';
import { RULES } from './permissions';
import { nowIso, paging, pathId, sendJson } from './request_parts';
import type { Records } from './records';
import type { Json } from './validate';

const PATTERNS: Record<number, string> = {
  7: 'FREQ=WEEKLY;INTERVAL=1',
  30: 'FREQ=MONTHLY;INTERVAL=1',
  365: 'FREQ=ANNUALLY;INTERVAL=1',
};

/** A periodicity in days as a recurrence rule. */
function recurrenceFor(periodicity: number): string {
  return PATTERNS[periodicity] ?? `FREQ=DAILY;INTERVAL=${periodicity}`;
}

function localDateText(date: Date, time: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'America/Sao_Paulo',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(date);
  return `${parts}T${time}`;
}

function periodTitle(periodicity: number): string {
  if (periodicity === 1) return 'Rotina diária';
  if (periodicity === 7) return 'Rotina semanal';
  if (periodicity === 30) return 'Rotina mensal';
  if (periodicity === 365) return 'Rotina anual';
  return `Rotina a cada ${periodicity} dias`;
}

/**
 * Recomputes a condominium's schedule: one event per periodicity among the action types that apply to
 * its assets, and one schedule action per (event, asset, action type). The previous rows are soft-deleted
 * and returned too, because the device's next pull only asks for what changed after this reply.
 */
export function reschedule(
  records: Records,
  condoId: string,
  today = new Date(),
  newId: (seed: string) => string = () => randomUUID(),
): { events: Json[]; actions: Json[] } {
  return records.transaction(() => {
    const now = nowIso();
    const retired = {
      events: records
        .all(SCHEDULE_EVENT, { condoId })
        .map((event) =>
          records.put(SCHEDULE_EVENT, { ...event, updatedAt: now, deletedAt: now }, { condoId }),
        ),
      actions: records
        .all(SCHEDULE_ACTION, { condoId })
        .map((action) =>
          records.put(
            SCHEDULE_ACTION,
            { ...action, updatedAt: now, deletedAt: now },
            { condoId, parentId: action.ScheduleEventId as string },
          ),
        ),
    };
    const types = records.all(ACTION_TYPE);
    const byPeriod = new Map<number, Array<{ asset: Json; type: Json }>>();
    for (const asset of records.all(ASSET, { condoId })) {
      for (const type of types.filter((candidate) => candidate.AssetTypeId === asset.AssetTypeId)) {
        const period = type.periodicity as number;
        byPeriod.set(period, [...(byPeriod.get(period) ?? []), { asset, type }]);
      }
    }
    const start = localDateText(today, '08:00:00.000');
    const end = localDateText(new Date(today.getTime() + 5 * 365 * 86400000), '08:00:00.000');
    const events: Json[] = [];
    const actions: Json[] = [];
    for (const [period, pairs] of [...byPeriod].sort(([a], [b]) => a - b)) {
      const event = records.put(
        SCHEDULE_EVENT,
        {
          id: newId(`event ${period}`),
          title: periodTitle(period),
          startDate: start,
          endDate: end,
          duration: 60,
          recurrencePattern: recurrenceFor(period),
          isAllDay: 0,
          CondominiumId: condoId,
          createdAt: now,
          updatedAt: now,
        },
        { condoId },
      );
      events.push(event);
      for (const { asset, type } of pairs) {
        actions.push(
          records.put(
            SCHEDULE_ACTION,
            {
              id: newId(`action ${period} ${String(asset.id)} ${String(type.id)}`),
              ScheduleEventId: event.id,
              AssetId: asset.id,
              ActionTypeId: type.id,
              CondominiumId: condoId,
              createdAt: now,
              updatedAt: now,
            },
            { condoId, parentId: event.id as string },
          ),
        );
      }
    }
    return { events: [...retired.events, ...events], actions: [...retired.actions, ...actions] };
  });
}

export function registerScheduleRoutes(app: FastifyInstance, ctx: BackendContext): void {
  app.get('/v1/condos/:cid/schedule', async (request, reply) => {
    const cid = pathId(request, 'cid');
    authorize(ctx.records, request, cid, RULES.read);
    const events = ctx.records.page(SCHEDULE_EVENT, { condoId: cid, ...paging(request, ctx.marginMs) });
    const actions = ctx.records.allOfParents(
      SCHEDULE_ACTION,
      events.map((event) => event.id as string),
    );
    return sendJson(reply, 200, { events, actions });
  });

  app.post('/v1/condos/:cid/schedule', async (request, reply) => {
    const cid = pathId(request, 'cid');
    authorize(ctx.records, request, cid, RULES.reschedule);
    return sendJson(reply, 200, reschedule(ctx.records, cid));
  });
}
