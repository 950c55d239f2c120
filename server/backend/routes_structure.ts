import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { HttpError } from '../http/errors';
import { authorize, rolesIn, signedIn, type BackendContext } from './context';
import {
  ACTION_TYPE,
  AREA,
  ASSET,
  ASSET_TYPE,
  CONDOMINIUM,
  USER,
  USER_CONDO_ROLE,
  type EntityDef,
} from './entity_schema';
import { createEntity, deleteEntity, updateEntity, type WriteSpec } from './entity_writes';
import { RULES } from './permissions';
import { checkedId, nowIso, paging, pathId, runBatch, sendJson } from './request_parts';
import { batchSchema, bodySchema, type Json } from './validate';

function areaSpec(_ctx: BackendContext, condoId: string): WriteSpec {
  return { def: AREA, condoId };
}

function assetSpec(ctx: BackendContext, condoId: string): WriteSpec {
  return {
    def: ASSET,
    condoId,
    parentOf: (asset) => asset.AreaId as string | undefined,
    check: (asset) => {
      const type = ctx.records.get(ASSET_TYPE, asset.AssetTypeId as string);
      if (!type || type.deletedAt) throw new HttpError(400, 'AssetTypeId names no asset type');
      if (asset.AreaId !== undefined) {
        const area = ctx.records.get(AREA, asset.AreaId as string);
        if (!area || area.deletedAt || area.CondominiumId !== condoId) {
          throw new HttpError(400, 'AreaId names no area of the condominium');
        }
      }
    },
  };
}

function condoSpec(condoId: string): WriteSpec {
  return { def: CONDOMINIUM, condoId };
}

/** Areas and assets share one shape of routes: pull, batch create, single update, soft delete. */
function structureRoutes(
  app: FastifyInstance,
  ctx: BackendContext,
  path: string,
  def: EntityDef,
  specOf: (ctx: BackendContext, condoId: string) => WriteSpec,
): void {
  app.get(`/v1/condos/:cid/${path}`, async (request, reply) => {
    const cid = pathId(request, 'cid');
    authorize(ctx.records, request, cid, RULES.read);
    const page = paging(request, ctx.marginMs);
    return sendJson(reply, 200, ctx.records.page(def, { condoId: cid, ...page }));
  });

  app.post<{ Body: unknown[] }>(
    `/v1/condos/:cid/${path}`,
    { schema: { body: batchSchema } },
    async (request, reply) => {
      const cid = pathId(request, 'cid');
      authorize(ctx.records, request, cid, RULES.writeStructure);
      const spec = specOf(ctx, cid);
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

  app.put(`/v1/condos/:cid/${path}`, async () => {
    throw new HttpError(400, 'missing id');
  });

  app.put<{ Body: unknown }>(
    `/v1/condos/:cid/${path}/:id`,
    { schema: { body: bodySchema(def) } },
    async (request, reply) => {
      const cid = pathId(request, 'cid');
      const id = pathId(request, 'id');
      authorize(ctx.records, request, cid, RULES.writeStructure);
      const spec = specOf(ctx, cid);
      return sendJson(
        reply,
        200,
        ctx.records.transaction(() => updateEntity(ctx.records, spec, request.body, id)),
      );
    },
  );

  app.delete(`/v1/condos/:cid/${path}/:id`, async (request, reply) => {
    const cid = pathId(request, 'cid');
    const id = pathId(request, 'id');
    authorize(ctx.records, request, cid, RULES.writeStructure);
    deleteEntity(ctx.records, specOf(ctx, cid), id);
    return sendJson(reply, 200, {});
  });
}

/** The condominiums the user holds a live role in. */
function memberCondoIds(ctx: BackendContext, userId: string): Set<string> {
  return new Set(
    ctx.records.all(USER_CONDO_ROLE, { parentId: userId }).map((role) => role.CondominiumId as string),
  );
}

export function registerStructureRoutes(app: FastifyInstance, ctx: BackendContext): void {
  app.get('/v1/condos', async (request, reply) => {
    const user = signedIn(request);
    const { limit, offset, since } = paging(request, ctx.marginMs);
    const member = memberCondoIds(ctx, user.userId);
    const condos = ctx.records
      .all(CONDOMINIUM, { withDeleted: true })
      .filter(
        (condo) =>
          member.has(condo.id as string) && (since === undefined || (condo.updatedAt as string) >= since),
      );
    return sendJson(reply, 200, condos.slice(offset, offset + limit));
  });

  app.post<{ Body: Json }>(
    '/v1/condos',
    { schema: { body: bodySchema(CONDOMINIUM) } },
    async (request, reply) => {
      const user = signedIn(request);
      const isAdmin = ctx.records
        .all(USER_CONDO_ROLE, { parentId: user.userId })
        .some((role) => role.userRole === 'admin');
      if (!isAdmin) throw new HttpError(403, 'Forbidden');
      const id = typeof request.body?.id === 'string' ? request.body.id : '';
      const condo = ctx.records.transaction(() => {
        const result = createEntity(ctx.records, condoSpec(id), request.body);
        if (result.created) {
          const now = nowIso();
          ctx.records.put(
            USER_CONDO_ROLE,
            {
              id: randomUUID(),
              userRole: 'admin',
              UserId: user.userId,
              CondominiumId: id,
              createdAt: now,
              updatedAt: now,
            },
            { condoId: id, parentId: user.userId },
          );
        } else if (rolesIn(ctx.records, user.userId, id).length === 0) {
          throw new HttpError(400, 'id already in use');
        }
        return result.entity;
      });
      return sendJson(reply, 201, condo);
    },
  );

  app.put('/v1/condos', async () => {
    throw new HttpError(400, 'missing id');
  });

  app.put<{ Body: unknown }>(
    '/v1/condos/:id',
    { schema: { body: bodySchema(CONDOMINIUM) } },
    async (request, reply) => {
      const id = pathId(request, 'id');
      authorize(ctx.records, request, id, RULES.updateCondominium);
      return sendJson(
        reply,
        200,
        ctx.records.transaction(() => updateEntity(ctx.records, condoSpec(id), request.body, id)),
      );
    },
  );

  structureRoutes(app, ctx, 'areas', AREA, areaSpec);
  structureRoutes(app, ctx, 'assets', ASSET, assetSpec);

  for (const [path, def] of [
    ['actions', ACTION_TYPE],
    ['assets', ASSET_TYPE],
  ] as const) {
    app.get(`/v1/catalog/${path}`, async (request, reply) => {
      signedIn(request);
      return sendJson(reply, 200, ctx.records.page(def, paging(request, ctx.marginMs)));
    });
  }

  app.get<{ Querystring: { cid?: string; ls?: string } }>('/v1/users', async (request, reply) => {
    const user = signedIn(request);
    const { cid } = request.query;
    if (cid === undefined) return sendJson(reply, 200, ownUser(ctx, user.userId));
    const condoId = checkedId(cid);
    authorize(ctx.records, request, condoId, RULES.read);
    const { since } = paging(request, ctx.marginMs);
    const roles = ctx.records
      .all(USER_CONDO_ROLE, { condoId, withDeleted: true })
      .filter((role) => since === undefined || (role.updatedAt as string) >= since);
    const userIds = new Set(
      ctx.records.all(USER_CONDO_ROLE, { condoId }).map((role) => role.UserId as string),
    );
    const users = [...userIds]
      .map((id) => ctx.records.get(USER, id))
      .filter((found): found is Json => found !== undefined)
      .filter(
        (found) =>
          since === undefined ||
          (found.updatedAt as string) >= since ||
          roles.some((role) => role.UserId === found.id),
      );
    return sendJson(reply, 200, { users, roles });
  });

  app.get('/v1/users/:userId', async (request, reply) => {
    const user = signedIn(request);
    const userId = pathId(request, 'userId');
    if (userId !== user.userId) throw new HttpError(403, 'Forbidden');
    return sendJson(reply, 200, ownUser(ctx, userId));
  });
}

/** The user and every one of their roles, in every condominium: what a sign-in loads. */
function ownUser(ctx: BackendContext, userId: string): { users: Json[]; roles: Json[] } {
  const user = ctx.records.get(USER, userId);
  return {
    users: user ? [user] : [],
    roles: ctx.records.all(USER_CONDO_ROLE, { parentId: userId, withDeleted: true }),
  };
}
