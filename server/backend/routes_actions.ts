import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors';
import { authorize, permits, signedIn, type BackendContext } from './context';
import { ACTION, ACTION_TYPE, ASSET } from './entity_schema';
import { createEntity, updateEntity, type WriteSpec } from './entity_writes';
import { RULES } from './permissions';
import { paging, pathId, runBatch, sendJson } from './request_parts';
import { batchSchema, type Json } from './validate';

/** A pending action carries no answer; anything else is the result of performing an inspection. */
function isAnswer(action: Json): boolean {
  return action.status !== 'pending' || action.performedAt !== undefined || action.performedBy !== undefined;
}

function actionSpec(
  ctx: BackendContext,
  request: FastifyRequest,
  condoId: string,
  mode: 'create' | 'update',
): WriteSpec {
  const user = signedIn(request);
  const mayAnswer = permits(ctx.records, user.userId, condoId, RULES.answerActions);
  return {
    def: ACTION,
    condoId,
    parentOf: (action) => action.AssetId as string,
    check: (action, stored) => {
      if ((mode === 'update' || isAnswer(action)) && !mayAnswer) throw new HttpError(403, 'Forbidden');
      // The author is the signed-in user; an action answered earlier by someone else keeps its author.
      if (
        action.performedBy !== undefined &&
        action.performedBy !== user.userId &&
        action.performedBy !== stored?.performedBy
      ) {
        throw new HttpError(403, 'performedBy is not the signed-in user');
      }
      const asset = ctx.records.get(ASSET, action.AssetId as string);
      if (!asset || asset.CondominiumId !== condoId || (mode === 'create' && asset.deletedAt)) {
        throw new HttpError(400, 'AssetId names no asset of the condominium');
      }
      if (!ctx.records.get(ACTION_TYPE, action.ActionTypeId as string)) {
        throw new HttpError(400, 'ActionTypeId names no action type');
      }
    },
  };
}

export function registerActionRoutes(app: FastifyInstance, ctx: BackendContext): void {
  app.get('/v1/condos/:cid/actions', async (request, reply) => {
    const cid = pathId(request, 'cid');
    authorize(ctx.records, request, cid, RULES.read);
    return sendJson(reply, 200, ctx.records.page(ACTION, { condoId: cid, ...paging(request, ctx.marginMs) }));
  });

  app.post<{ Body: unknown[] }>(
    '/v1/condos/:cid/actions',
    { schema: { body: batchSchema } },
    async (request, reply) => {
      const cid = pathId(request, 'cid');
      authorize(ctx.records, request, cid, RULES.createPendingActions);
      const spec = actionSpec(ctx, request, cid, 'create');
      const rows = runBatch(
        request.body,
        201,
        request.injectedRowStatuses,
        (row) => createEntity(ctx.records, spec, row).entity,
        (work) => ctx.records.transaction(work),
      );
      return sendJson(reply, 207, rows);
    },
  );

  app.put<{ Body: unknown[] }>(
    '/v1/condos/:cid/actions',
    { schema: { body: batchSchema } },
    async (request, reply) => {
      const cid = pathId(request, 'cid');
      authorize(ctx.records, request, cid, RULES.read);
      const spec = actionSpec(ctx, request, cid, 'update');
      const rows = runBatch(
        request.body,
        200,
        request.injectedRowStatuses,
        (row) => updateEntity(ctx.records, spec, row),
        (work) => ctx.records.transaction(work),
      );
      return sendJson(reply, 207, rows);
    },
  );
}
