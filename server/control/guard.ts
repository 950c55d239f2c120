import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sendError } from '../http/errors';
import { CONTROL_PREFIX } from '../http/cors';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * True for a browser request made by a page of another origin: any web page open on a machine that
 * runs the tests could otherwise reset the data or mint tokens. Requests without these headers come
 * from tools and tests, not from pages.
 */
function fromAnotherPage(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined) return site !== 'same-origin' && site !== 'none';
  const origin = request.headers.origin;
  return origin !== undefined && origin !== `${request.protocol}://${request.headers.host ?? ''}`;
}

/** The control routes answer only the loopback interface, and there only the app's own pages or tools. */
export function registerControlGuard(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(CONTROL_PREFIX)) return undefined;
    if (!LOOPBACK.has(request.socket.remoteAddress ?? '') || fromAnotherPage(request))
      return sendError(reply, 403, 'Forbidden');
    return undefined;
  });
}
