import type { FastifyInstance } from 'fastify';

/**
 * The backend client sends `Content-Type: application/json` also on requests without a body (DELETE,
 * the reschedule POST, the push-token PUT); Fastify's stock parser refuses those, so an empty body is
 * read as no body here.
 */
export function registerJsonBody(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      const error = new Error('Body is not valid JSON') as Error & { statusCode: number };
      error.statusCode = 400;
      done(error, undefined);
    }
  });
}
