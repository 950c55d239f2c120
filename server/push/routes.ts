import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors';
import { signedIn } from '../backend/context';
import { pathId, sendJson } from '../backend/request_parts';
import { DEVICE_TOKEN, type PushHub } from './hub';

function deviceToken(request: FastifyRequest): string {
  const token = (request.params as Record<string, unknown>).token;
  if (typeof token !== 'string' || !DEVICE_TOKEN.test(token)) throw new HttpError(400, 'invalid token');
  return token;
}

/** The path's user must be the signed-in one: nobody registers or withdraws a device for someone else. */
function ownUserId(request: FastifyRequest): string {
  const userId = pathId(request, 'userId');
  if (userId !== signedIn(request).userId) throw new HttpError(403, 'Forbidden');
  return userId;
}

export function registerPushRoutes(app: FastifyInstance, hub: PushHub): void {
  app.put('/v1/push/:userId/:token', async (request, reply) => {
    const userId = ownUserId(request);
    hub.register(userId, deviceToken(request));
    return sendJson(reply, 200, {});
  });

  app.delete('/v1/push/:userId/:token', async (request, reply) => {
    const userId = ownUserId(request);
    hub.withdraw(userId, deviceToken(request));
    return sendJson(reply, 200, {});
  });

  /**
   * The push channel: a streamed reply of JSON lines, opened with the bearer token and the device
   * token in the body (never in the URL). Lines other than "ISSUE_UPDATED" ("CONNECTED", "PING") only
   * keep the stream alive.
   */
  app.post<{ Body: { token: string } }>(
    '/v1/push/stream',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token'],
          properties: { token: { type: 'string', pattern: DEVICE_TOKEN.source } },
        },
      },
    },
    async (request, reply) => {
      const { userId } = signedIn(request);
      if (!hub.isRegistered(userId, request.body.token))
        throw new HttpError(403, 'device token not registered');
      const stream = hub.open(userId, request.body.token);
      // The request has been read by now; the response's socket closing is what says the device left.
      reply.raw.on('close', () => stream.destroy());
      return reply
        .code(200)
        .header('Cache-Control', 'no-store')
        .header('X-Accel-Buffering', 'no')
        .type('application/x-ndjson; charset=utf-8')
        .send(stream);
    },
  );
}
