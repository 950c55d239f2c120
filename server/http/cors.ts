import type { FastifyInstance } from 'fastify';

const ALLOWED_METHODS = 'GET, POST, PUT, DELETE, OPTIONS';
const ALLOWED_HEADERS = 'Authorization, Content-Type, X-Amz-Target, X-Amz-User-Agent, x-amz-acl';

/** The test-only control routes, which no page of another origin may reach. */
export const CONTROL_PREFIX = '/__control/';

/**
 * The app may be served from another origin (the Vite dev server), and its backend client sends
 * `Content-Type: application/json` on every request, so every call is preflighted. No cookies are used,
 * which makes the wildcard origin safe for the services; the control routes get no CORS headers.
 */
export function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith(CONTROL_PREFIX)) return;
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Allow-Methods', ALLOWED_METHODS);
    reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS);
    // `Date` is the server's clock, which the app's pulls are timed by.
    reply.header('Access-Control-Expose-Headers', 'x-amzn-ErrorType, Date');
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    }
  });
}
