import type { FastifyInstance } from 'fastify';
import { nestedTooDeeply } from './json_depth';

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
    const refuse = (message: string) => {
      const error = new Error(message) as Error & { statusCode: number };
      error.statusCode = 400;
      done(error, undefined);
    };
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      refuse('Body is not valid JSON');
      return;
    }
    if (nestedTooDeeply(parsed)) refuse('Body is nested too deeply');
    else done(null, parsed);
  });
}
