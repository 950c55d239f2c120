/*
 * Builds the identity provider from its options: one store, one IdentityService and an in-memory
 * outbox, shared by the HTTP routes and the returned methods. A post to /idp/ is parsed, checked
 * for depth and passed to service.handle with its target header, and the result or an IdpError
 * goes back as AWS-style JSON. Test mode adds control routes that shift the clock, change token
 * lifetimes and read the recovery codes that deliverCode collected.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { nestedTooDeeply } from '../http/json_depth';
import { IdpError } from './errors';
import { IdentityService, type OutboxMessage } from './provider';
import { IdentityStore } from './store';
import type { IdentityOptions, IdentityProvider } from '../identity_port';
import { loadSigningKey } from './tokens';

/**
 * The last form is the IPv4 loopback address as a dual-stack IPv6 socket reports it.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const JSON_1_1 = 'application/x-amz-json-1.1';
const ERROR_TYPE_SUFFIX = ':http://internal.amazon.com/coral/com.amazonaws.swbup.service/';

function sendError(reply: FastifyReply, error: IdpError): FastifyReply {
  return reply
    .code(error.status)
    .header('content-type', JSON_1_1)
    .header('x-amzn-ErrorType', error.code + ERROR_TYPE_SUFFIX)
    .send(JSON.stringify({ __type: error.code, message: error.message }));
}

/**
 * Undefined passes through and means the setting stays as it is, while null or a numeric string is
 * an error. The minimum is tested before truncation: with min 0, 1.9 becomes 1 but -0.5 is
 * refused.
 */
function finiteNumber(value: unknown, key: string, min: number): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min) {
    throw new Error(`${key} must be a number of at least ${min}`);
  }
  return Math.trunc(value);
}

export function createIdentityProvider(options: IdentityOptions): IdentityProvider {
  const store = new IdentityStore(options.db);
  const outbox: OutboxMessage[] = [];
  const service = new IdentityService({
    store,
    signingKey: loadSigningKey(options.dataDir),
    userPoolId: options.userPoolId,
    clientId: options.clientId,
    deliverCode: (message) => {
      if (options.testMode) outbox.push(message);
      else console.log(`Código de recuperação de senha para ${message.email}: ${message.code}`);
    },
  });

  async function register(app: FastifyInstance): Promise<void> {
    // The nested scope keeps the parser and the hook below from applying to the rest of the
    // application.
    await app.register(async (scope) => {
      // Hands over the raw text, so that a syntax error surfaces in the handler and is answered in
      // the protocol's own error shape.
      scope.addContentTypeParser(JSON_1_1, { parseAs: 'string' }, (_request, body, done) => done(null, body));

      scope.post('/idp/', async (request, reply) => {
        try {
          let body: unknown = request.body;
          if (typeof body === 'string') {
            try {
              body = JSON.parse(body);
            } catch {
              throw new IdpError('SerializationException', 'The request body is not valid JSON.');
            }
            if (nestedTooDeeply(body))
              throw new IdpError('SerializationException', 'The request body is nested too deeply.');
          }
          const target = request.headers['x-amz-target'];
          const result = service.handle(typeof target === 'string' ? target : undefined, body);
          return reply.code(200).header('content-type', JSON_1_1).send(JSON.stringify(result));
        } catch (error) {
          // Only an IdpError reaches the client with its own code and message; anything else is
          // logged and replaced by a general 500.
          if (error instanceof IdpError) return sendError(reply, error);
          request.log.error(error);
          return sendError(reply, new IdpError('InternalErrorException', 'An internal error occurred.', 500));
        }
      });

      if (!options.testMode) return;

      // Returning the reply ends the request before the route handler runs; undefined lets it go
      // on. A socket with no remote address counts as not local.
      scope.addHook('onRequest', async (request, reply) => {
        if (request.url.startsWith('/__control/') && !LOOPBACK.has(request.socket.remoteAddress ?? '')) {
          return reply.code(403).send({ error: 'Forbidden' });
        }
        return undefined;
      });

      scope.post('/__control/clock', async (request, reply) => {
        const body = (request.body ?? {}) as Record<string, unknown>;
        try {
          // The three values are checked before the first is assigned, so offsetSeconds 60 sent
          // with tokenLifetimeSeconds -1 gives 400 and leaves the clock alone.
          const offsetSeconds = finiteNumber(body.offsetSeconds, 'offsetSeconds', -Number.MAX_SAFE_INTEGER);
          const tokenLifetimeSeconds = finiteNumber(body.tokenLifetimeSeconds, 'tokenLifetimeSeconds', 0);
          const refreshTokenLifetimeSeconds = finiteNumber(
            body.refreshTokenLifetimeSeconds,
            'refreshTokenLifetimeSeconds',
            0,
          );
          // Replaces the offset instead of adding to it: 60 sent twice is still 60.
          if (offsetSeconds !== undefined) service.settings.offsetSeconds = offsetSeconds;
          if (tokenLifetimeSeconds !== undefined)
            service.settings.tokenLifetimeSeconds = tokenLifetimeSeconds;
          if (refreshTokenLifetimeSeconds !== undefined) {
            service.settings.refreshTokenLifetimeSeconds = refreshTokenLifetimeSeconds;
          }
        } catch (error) {
          return reply.code(400).send({ error: (error as Error).message });
        }
        return { ...service.settings };
      });

      scope.get('/__control/outbox', async (request) => {
        const email = (request.query as Record<string, unknown>).email;
        // A repeated email parameter arrives as an array and is treated as no filter.
        const wanted = typeof email === 'string' ? email.toLowerCase() : undefined;
        return { messages: outbox.filter((message) => !wanted || message.email.toLowerCase() === wanted) };
      });
    });
  }

  return {
    register,
    verifyIdToken(token) {
      const user = service.verifyIdToken(token);
      return user ? { userId: user.id, email: user.email } : undefined;
    },
    mintIdToken(userId) {
      if (!options.testMode) throw new Error('mintIdToken is available in test mode only');
      const user = store.userById(userId);
      if (!user) throw new Error(`unknown user ${userId}`);
      return service.mintIdToken(user);
    },
    createUser(user) {
      service.createUser(user);
    },
    reset() {
      store.clear();
      service.reset();
      // Emptied in place, because deliverCode and the outbox route hold this same array.
      outbox.length = 0;
    },
    signInState(userId, password) {
      return service.signInState(userId, password);
    },
  };
}
