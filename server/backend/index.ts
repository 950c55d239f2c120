/*
 * Mounts the backend's route groups in one Fastify scope, behind a hook that signs the caller in
 * before a handler runs.
 */
import type { FastifyInstance } from 'fastify';
import { authenticate, type BackendContext } from './context';
import { registerActionRoutes } from './routes_actions';
import { registerIssueRoutes, type PhotoUrls } from './routes_issues';
import { registerScheduleRoutes } from './routes_schedule';
import { registerStructureRoutes } from './routes_structure';

/** Every backend resource under `/v1`, each call authorised by the bearer id token. */
export async function registerBackend(
  app: FastifyInstance,
  ctx: BackendContext,
  photos: PhotoUrls,
  extra: (scope: FastifyInstance) => void,
): Promise<void> {
  // Fastify keeps what is added to `scope` inside it: the hook covers the routes registered below,
  // those of `extra` included, but not routes of the outer `app`.
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (request) => {
      request.signedIn = authenticate(ctx.identity, request);
    });
    registerStructureRoutes(scope, ctx);
    registerActionRoutes(scope, ctx);
    registerIssueRoutes(scope, ctx, photos);
    registerScheduleRoutes(scope, ctx);
    extra(scope);
  });
}
