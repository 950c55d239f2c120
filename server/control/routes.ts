/*
 * Gives tests a handle on the running server over HTTP: reset the data, plan faults, read the
 * request log, list stored objects, write fixture rows and mint tokens. The routes hold no state
 * of their own; each handler passes the request on to `ControlHooks`, whose members the caller
 * supplies. Bodies go through a JSON schema first, so a malformed one is refused before a hook
 * runs. An `onRequest` hook in front of the routes turns away callers from other machines.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendError } from '../http/errors';
import type { FixtureUser } from '../seed/seed';
import { fixtureSchema, type FixtureRows } from './fixture';
import type { FaultInjector, FaultSpec } from './faults';
import type { RequestLog } from './request_log';

export interface ControlHooks {
  faults: FaultInjector;
  log: RequestLog;
  /** Puts the data back to the freshly seeded state, plus the fixture's users. */
  reset(users: FixtureUser[]): Promise<void> | void;
  /** A valid id token for a known user. */
  mint(userId: string): string;
  /** The stored photo objects. */
  storage(): unknown[];
  /** Writes the rows of one condominium as given; answers how many of each kind. */
  fixture(rows: FixtureRows): Record<string, number>;
}

const UUID_PATTERN = '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$';

/**
 * Null is allowed beside an object, so a reset may come without users; the handler then passes on
 * an empty list. A listed user needs id, email, name and password, while `roles` and
 * `mustChangePassword` may be left out.
 */
const resetSchema = {
  type: ['object', 'null'],
  properties: {
    users: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'email', 'name', 'password'],
        properties: {
          id: { type: 'string', pattern: UUID_PATTERN },
          email: { type: 'string', minLength: 3 },
          name: { type: 'string', minLength: 1 },
          password: { type: 'string', minLength: 1 },
          mustChangePassword: { type: 'boolean' },
          roles: {
            type: 'array',
            items: {
              type: 'object',
              required: ['condoId', 'role'],
              properties: {
                condoId: { type: 'string', pattern: UUID_PATTERN },
                role: { enum: ['admin', 'manager', 'janitor', 'board', 'dweller'] },
              },
            },
          },
        },
      },
    },
  },
};

/**
 * The last form is an IPv4 loopback address as an IPv6 socket reports it, so a dual-stack listener
 * still recognises local IPv4 callers.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Only `pathPattern` and `respond` are required. `times` starts at 1, a delay may last up to
 * 600000 ms (ten minutes), and an item of `rows` is either a bare integer or an object with a
 * `status`.
 */
const injectSchema = {
  type: 'object',
  required: ['pathPattern', 'respond'],
  properties: {
    method: { type: 'string' },
    pathPattern: { type: 'string', minLength: 1 },
    target: { type: 'string' },
    bodyMatch: {},
    times: { type: 'integer', minimum: 1 },
    respond: {
      type: 'object',
      properties: {
        delayMs: { type: 'integer', minimum: 0, maximum: 600000 },
        dropConnection: { type: 'boolean' },
        dropReply: { type: 'boolean' },
        status: { type: 'integer', minimum: 100, maximum: 599 },
        json: {},
        text: { type: 'string' },
        headers: { type: 'object', additionalProperties: { type: 'string' } },
        rows: {
          type: 'array',
          items: {
            anyOf: [
              { type: 'integer' },
              {
                type: 'object',
                required: ['status'],
                properties: { status: { type: 'integer' }, error: { type: 'string' } },
              },
            ],
          },
        },
      },
    },
  },
};

/**
 * The test-only surface under `/__control/`. It is registered only when the stand-in runs in test mode,
 * and answers only on the loopback interface.
 */
export async function registerControlRoutes(app: FastifyInstance, hooks: ControlHooks): Promise<void> {
  // Registering a nested scope keeps the hook below to the routes declared inside it; added to
  // `app` directly, it would refuse remote callers on the other routes too.
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      // The check reads the socket's own address, not a forwarding header. A missing address
      // becomes an empty string, which is not in the set, so it is refused as well.
      if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) return sendError(reply, 403, 'Forbidden');
      return undefined;
    });
    scope.post<{ Body: { users?: FixtureUser[] } | undefined }>(
      '/__control/reset',
      { schema: { body: resetSchema } },
      async (request) => {
        // Faults go first, so none planned earlier outlives the reset. The log is emptied last,
        // after the awaited reset; should that reset throw, the faults are gone but the log still
        // stands.
        hooks.faults.clear();
        await hooks.reset(request.body?.users ?? []);
        hooks.log.clear();
        return {};
      },
    );
    scope.post<{ Body: FaultSpec }>(
      '/__control/inject',
      { schema: { body: injectSchema } },
      async (request) => ({
        id: hooks.faults.add(request.body),
      }),
    );
    scope.get('/__control/inject', async () => hooks.faults.pending());
    scope.delete('/__control/inject', async () => {
      hooks.faults.clear();
      return {};
    });
    scope.get<{ Querystring: { path?: string; method?: string } }>('/__control/requests', async (request) =>
      hooks.log.list(request.query),
    );
    scope.delete('/__control/requests', async () => {
      hooks.log.clear();
      return {};
    });
    scope.get('/__control/storage', async () => hooks.storage());
    scope.post<{ Body: FixtureRows }>(
      '/__control/fixture',
      { schema: { body: fixtureSchema } },
      async (request) => hooks.fixture(request.body),
    );
    scope.post<{ Body: { userId: string } }>(
      '/__control/mint',
      {
        schema: {
          body: {
            type: 'object',
            required: ['userId'],
            properties: { userId: { type: 'string', minLength: 1 } },
          },
        },
      },
      async (request, reply) => {
        // Whatever `mint` throws becomes a 404 with the error's own message, instead of the 500
        // that the general error handler would give.
        try {
          return { idToken: hooks.mint(request.body.userId) };
        } catch (error) {
          return sendError(reply, 404, (error as Error).message);
        }
      },
    );
  });
}
