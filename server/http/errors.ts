import type { FastifyInstance, FastifyReply } from 'fastify';

/** Error reply in the form every backend client reads: a JSON object with "error" and, optionally, "obj". */
export function sendError(reply: FastifyReply, status: number, error: string, obj?: unknown): FastifyReply {
  const body: { error: string; obj?: unknown } = { error };
  if (obj !== undefined) body.obj = obj;
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

/** Thrown by handlers to end a request with a JSON error. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly obj?: unknown,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

interface FastifyLikeError {
  statusCode?: number;
  validation?: unknown;
  message: string;
}

/** Every failure, including Fastify's own (bad JSON, schema refusals, unknown routes), ends as JSON. */
export function registerErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyLikeError, _request, reply) => {
    if (error instanceof HttpError) return sendError(reply, error.status, error.message, error.obj);
    const status = error.statusCode ?? 500;
    if (error.validation || (status >= 400 && status < 500)) return sendError(reply, status, error.message);
    console.error(error);
    return sendError(reply, 500, 'Internal server error');
  });
  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'Not found'));
}
