import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import { HttpError } from '../http/errors';
import { authorize, permits, signedIn, type BackendContext } from './context';
import { ASSET, ISSUE, ISSUE_ACTIVITY, PRIORITY_LIST } from './entity_schema';
import { checked, createEntity, deleteEntity, updateEntity, type WriteSpec } from './entity_writes';
import { RULES, type Rule } from './permissions';
import { nowIso, paging, pathId, sendJson } from './request_parts';
import { bodySchema, type Json } from './validate';

export interface PhotoUrls {
  uploadUrl(origin: string, condoId: string, photoId: string): string;
  downloadUrl(origin: string, condoId: string, photoId: string): string;
}

function issueSpec(ctx: BackendContext, condoId: string): WriteSpec {
  return {
    def: ISSUE,
    condoId,
    parentOf: (issue) => issue.AssetId as string,
    check: (issue, stored) => {
      const asset = ctx.records.get(ASSET, issue.AssetId as string);
      if (!asset || asset.CondominiumId !== condoId || (!stored && asset.deletedAt)) {
        throw new HttpError(400, 'AssetId names no asset of the condominium');
      }
    },
  };
}

/** The issue's status: the status of its latest live activity. */
function currentStatus(ctx: BackendContext, issueId: string): string | undefined {
  const activities = ctx.records.all(ISSUE_ACTIVITY, { parentId: issueId });
  activities.sort((a, b) => String(a.createdAt).localeCompare(String(b.createdAt)));
  return activities.at(-1)?.status as string | undefined;
}

/**
 * Which app flow an activity comes from, told by its status: reporting (new), working on the issue
 * (in progress, resolved, or a comment, which keeps the current status) or approving (closed, rejected).
 */
function activityRule(status: string, current: string | undefined): Rule {
  if (status === 'new') return RULES.reportActivity;
  if (status === 'closed' || (status === 'rejected' && current !== 'rejected')) return RULES.approvalActivity;
  return RULES.progressActivity;
}

function origin(ctx: BackendContext, request: FastifyRequest): string {
  return ctx.publicUrl ?? `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`;
}

function priorityListOf(ctx: BackendContext, condoId: string): Json | undefined {
  return ctx.records.all(PRIORITY_LIST, { condoId })[0];
}

export function registerIssueRoutes(app: FastifyInstance, ctx: BackendContext, photos: PhotoUrls): void {
  app.get('/v1/condos/:cid/issues', async (request, reply) => {
    const cid = pathId(request, 'cid');
    authorize(ctx.records, request, cid, RULES.read);
    const issues = ctx.records.page(ISSUE, { condoId: cid, ...paging(request, ctx.marginMs) });
    const activities = ctx.records.allOfParents(
      ISSUE_ACTIVITY,
      issues.map((issue) => issue.id as string),
    );
    return sendJson(reply, 200, { issues, activities });
  });

  app.post<{ Body: unknown }>(
    '/v1/condos/:cid/issues',
    { schema: { body: bodySchema(ISSUE) } },
    async (request, reply) => {
      const cid = pathId(request, 'cid');
      authorize(ctx.records, request, cid, RULES.createIssue);
      const { entity, created } = ctx.records.transaction(() =>
        createEntity(ctx.records, issueSpec(ctx, cid), request.body),
      );
      if (created) ctx.onIssueChanged(cid, entity.id as string);
      return sendJson(reply, 201, entity);
    },
  );

  app.put('/v1/condos/:cid/issues', async () => {
    throw new HttpError(400, 'missing id');
  });

  app.get('/v1/condos/:cid/issues/todo', async (request, reply) => {
    const cid = pathId(request, 'cid');
    authorize(ctx.records, request, cid, RULES.read);
    const list = ctx.records.transaction(() => {
      const stored = priorityListOf(ctx, cid);
      if (stored) return stored;
      const now = nowIso();
      return ctx.records.put(
        PRIORITY_LIST,
        {
          id: randomUUID(),
          CondominiumId: cid,
          toDoList: [],
          syncCounter: 0,
          createdAt: now,
          updatedAt: now,
        },
        { condoId: cid },
      );
    });
    return sendJson(reply, 200, list);
  });

  app.put<{ Body: unknown }>(
    '/v1/condos/:cid/issues/todo',
    { schema: { body: bodySchema(PRIORITY_LIST) } },
    async (request, reply) => {
      const cid = pathId(request, 'cid');
      authorize(ctx.records, request, cid, RULES.priorityList);
      const list = checked(PRIORITY_LIST, request.body);
      if (list.CondominiumId !== cid) throw new HttpError(400, 'CondominiumId does not match the path');
      const stored = ctx.records.transaction(() => {
        const now = nowIso();
        const previous = priorityListOf(ctx, cid);
        const own = ctx.records.get(PRIORITY_LIST, list.id as string);
        if (own && own.CondominiumId !== cid) throw new HttpError(400, 'id already in use');
        // One list per condominium, last writer wins: a list sent under a new id replaces the old one.
        if (previous && previous.id !== list.id) {
          ctx.records.put(PRIORITY_LIST, { ...previous, updatedAt: now, deletedAt: now }, { condoId: cid });
        }
        const counter = Number((own ?? previous)?.syncCounter ?? 0) + 1;
        return ctx.records.put(
          PRIORITY_LIST,
          {
            ...list,
            syncCounter: counter,
            createdAt: own?.createdAt ?? list.createdAt ?? now,
            updatedAt: now,
          },
          { condoId: cid },
        );
      });
      return sendJson(reply, 200, stored);
    },
  );

  for (const [word, rule, make] of [
    ['upload', RULES.photoUpload, photos.uploadUrl],
    ['download', RULES.read, photos.downloadUrl],
  ] as const) {
    app.get(`/v1/condos/:cid/issues/${word}/:photoId`, async (request, reply) => {
      const cid = pathId(request, 'cid');
      const photoId = pathId(request, 'photoId');
      authorize(ctx.records, request, cid, rule);
      return sendJson(reply, 200, make(origin(ctx, request), cid, photoId));
    });
  }

  app.put<{ Body: unknown }>(
    '/v1/condos/:cid/issues/:id',
    { schema: { body: bodySchema(ISSUE) } },
    async (request, reply) => {
      const cid = pathId(request, 'cid');
      const id = pathId(request, 'id');
      authorize(ctx.records, request, cid, RULES.updateIssue);
      const issue = ctx.records.transaction(() =>
        updateEntity(ctx.records, issueSpec(ctx, cid), request.body, id),
      );
      ctx.onIssueChanged(cid, id);
      return sendJson(reply, 200, issue);
    },
  );

  app.delete('/v1/condos/:cid/issues/:id', async (request, reply) => {
    const cid = pathId(request, 'cid');
    const id = pathId(request, 'id');
    authorize(ctx.records, request, cid, RULES.deleteIssue);
    ctx.records.transaction(() => deleteEntity(ctx.records, issueSpec(ctx, cid), id));
    ctx.onIssueChanged(cid, id);
    return sendJson(reply, 200, {});
  });

  app.post<{ Body: unknown }>(
    '/v1/condos/:cid/issues/:issueId/activities',
    { schema: { body: bodySchema(ISSUE_ACTIVITY) } },
    async (request, reply) => {
      const cid = pathId(request, 'cid');
      const issueId = pathId(request, 'issueId');
      const user = authorize(ctx.records, request, cid, RULES.read);
      const result = ctx.records.transaction(() => {
        const activity = checked(ISSUE_ACTIVITY, request.body);
        if (activity.IssueId !== issueId) throw new HttpError(400, 'IssueId does not match the path');
        const issue = ctx.records.get(ISSUE, issueId);
        if (!issue || issue.CondominiumId !== cid || issue.deletedAt)
          throw new HttpError(400, 'unknown issue');
        const spec: WriteSpec = {
          def: ISSUE_ACTIVITY,
          condoId: cid,
          parentOf: (row) => row.IssueId as string,
          check: (row) => {
            if (row.UserId !== undefined && row.UserId !== signedIn(request).userId) {
              throw new HttpError(403, 'UserId is not the signed-in user');
            }
            const rule = activityRule(row.status as string, currentStatus(ctx, issueId));
            if (!permits(ctx.records, user.userId, cid, rule)) throw new HttpError(403, 'Forbidden');
          },
        };
        const { entity, created } = createEntity(ctx.records, spec, activity);
        // The issue changes with its history, so that other devices pull the new activity with it.
        const bumped = created
          ? ctx.records.put(
              ISSUE,
              { ...issue, updatedAt: nowIso() },
              { condoId: cid, parentId: issue.AssetId as string },
            )
          : issue;
        return { issue: bumped, activity: entity, created };
      });
      if (result.created) ctx.onIssueChanged(cid, issueId);
      return sendJson(reply, 201, { issue: result.issue, activity: result.activity });
    },
  );
}
