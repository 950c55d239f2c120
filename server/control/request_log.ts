/*
 * Keeps an in-memory record of incoming requests, redacted, and answers filtered queries on it.
 * Three Fastify hooks fill an entry in stages: arrival brings URL and headers, the step before the
 * handler adds the parsed body, and the finished response adds the status. A WeakMap keyed by the
 * request ties the stages together, so the later hooks pass over a request that the first one left
 * out.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bodyAsJson, redact, redactAuthorization } from './redact';

export interface LoggedRequest {
  seq: number;
  time: string;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body?: unknown;
  status?: number;
}

const LOGGED_PREFIXES = ['/v1', '/idp', '/storage'];
const LOGGED_HEADERS = ['authorization', 'content-type', 'x-amz-target', 'x-amz-acl'];
const CAPACITY = 5000;

/** Test-only log of what the clients sent, redacted, for assertions on the order and form of calls. */
export class RequestLog {
  private entries: LoggedRequest[] = [];
  private readonly byRequest = new WeakMap<FastifyRequest, LoggedRequest>();
  private seq = 0;

  register(app: FastifyInstance): void {
    app.addHook('onRequest', async (request) => {
      const url = new URL(request.url, 'http://stand-in');
      if (
        request.method === 'OPTIONS' ||
        !LOGGED_PREFIXES.some((prefix) => url.pathname.startsWith(prefix))
      ) {
        return;
      }
      const headers: Record<string, string> = {};
      for (const name of LOGGED_HEADERS) {
        const value = request.headers[name];
        if (typeof value !== 'string') continue;
        headers[name] = name === 'authorization' ? (redactAuthorization(value) ?? '') : value;
      }
      const entry: LoggedRequest = {
        seq: ++this.seq,
        time: new Date().toISOString(),
        method: request.method,
        path: url.pathname,
        query: redact(Object.fromEntries(url.searchParams)) as Record<string, string>,
        headers,
      };
      this.entries.push(entry);
      // Entry 5001 pushes out the oldest; if that request is still running, its later hooks fill
      // an entry that `list` no longer returns.
      if (this.entries.length > CAPACITY) this.entries.shift();
      this.byRequest.set(request, entry);
    });
    app.addHook('preHandler', async (request) => {
      // Fastify parses and validates the body after `onRequest`, so it is read here; a request
      // refused by its schema keeps an entry without a body.
      const entry = this.byRequest.get(request);
      if (!entry) return;
      const body = bodyAsJson(request.body);
      if (body !== undefined) entry.body = redact(body);
      else if (typeof request.body === 'string') entry.body = '<not JSON>';
    });
    app.addHook('onResponse', async (request, reply) => {
      const entry = this.byRequest.get(request);
      if (entry) entry.status = reply.statusCode;
    });
  }

  list(filter: { path?: string; method?: string } = {}): LoggedRequest[] {
    return this.entries.filter(
      (entry) =>
        (!filter.path || entry.path.startsWith(filter.path)) &&
        (!filter.method || entry.method === filter.method.toUpperCase()),
    );
  }

  clear(): void {
    // `seq` runs on, so numbers stay unique across clears.
    this.entries = [];
  }
}
