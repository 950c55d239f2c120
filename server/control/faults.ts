import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bodyAsJson } from './redact';

/** What an injected fault does to a matching request. */
export interface FaultResponse {
  /** Waits this long first; without `status`, `rows` or `dropConnection` the request then runs as usual. */
  delayMs?: number;
  /** Closes the socket without a reply (the client sees a connection reset). */
  dropConnection?: boolean;
  /** Lets the route run to its end, then closes the socket instead of replying: stored, never answered. */
  dropReply?: boolean;
  status?: number;
  /** JSON body of the reply (with `status`). */
  json?: unknown;
  /** Raw text body of the reply (with `status`), for non-JSON replies. */
  text?: string;
  headers?: Record<string, string>;
  /** For batch writes: the status (and error text) of each row, in order; other rows run as usual. */
  rows?: Array<number | { status: number; error?: string }>;
}

export interface FaultSpec {
  method?: string;
  /** Path glob: `*` matches within one segment, `**` across segments. Query strings are ignored. */
  pathPattern: string;
  /** Identity operation (the part of `X-Amz-Target` after the last dot), e.g. `InitiateAuth`. */
  target?: string;
  /** Members the JSON body must hold (deep, partial), e.g. `{"AuthFlow":"REFRESH_TOKEN_AUTH"}`. */
  bodyMatch?: unknown;
  /** How many requests it applies to (default 1). */
  times?: number;
  respond: FaultResponse;
}

interface ActiveFault extends FaultSpec {
  id: number;
  regex: RegExp;
  remaining: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Row statuses chosen by an injected fault for this batch request. */
    injectedRowStatuses?: Array<number | { status: number; error?: string }>;
    /** An injected fault resets the connection once the route has done its work. */
    dropReplyAfterRoute?: boolean;
  }
}

function globToRegex(pattern: string): RegExp {
  let source = '';
  for (let i = 0; i < pattern.length; i += 1) {
    const char = pattern[i] as string;
    if (char === '*' && pattern[i + 1] === '*') {
      source += '.*';
      i += 1;
    } else if (char === '*') {
      source += '[^/]*';
    } else {
      source += char.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
    }
  }
  return new RegExp(`^${source}$`);
}

function matchesPartially(actual: unknown, expected: unknown): boolean {
  if (expected === null || typeof expected !== 'object') return actual === expected;
  if (actual === null || typeof actual !== 'object') return false;
  return Object.entries(expected).every(([key, member]) =>
    matchesPartially((actual as Record<string, unknown>)[key], member),
  );
}

function operationOf(request: FastifyRequest): string | undefined {
  const header = request.headers['x-amz-target'];
  if (typeof header !== 'string') return undefined;
  return header.slice(header.lastIndexOf('.') + 1);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Test-only faults, applied before any route runs. Faults that look at the body wait until it is parsed
 * (pre-handler); the others act as soon as the request arrives.
 */
export class FaultInjector {
  private faults: ActiveFault[] = [];
  private nextId = 1;

  add(spec: FaultSpec): number {
    const id = this.nextId++;
    this.faults.push({ ...spec, id, regex: globToRegex(spec.pathPattern), remaining: spec.times ?? 1 });
    return id;
  }

  clear(): void {
    this.faults = [];
  }

  pending(): FaultSpec[] {
    return this.faults.map(({ method, pathPattern, target, bodyMatch, remaining, respond }) => ({
      method,
      pathPattern,
      target,
      bodyMatch,
      times: remaining,
      respond,
    }));
  }

  register(app: FastifyInstance): void {
    app.addHook('onRequest', (request, reply) => this.apply(request, reply, false));
    app.addHook('preHandler', (request, reply) => this.apply(request, reply, true));
    app.addHook('onSend', async (request, _reply, payload) => {
      if (request.dropReplyAfterRoute) request.raw.socket.destroy();
      return payload;
    });
  }

  private take(request: FastifyRequest, withBody: boolean): ActiveFault | undefined {
    if (request.method === 'OPTIONS' || request.url.startsWith('/__control/')) return undefined;
    const path = request.url.split('?')[0] ?? '';
    const operation = operationOf(request);
    const fault = this.faults.find(
      (candidate) =>
        (candidate.bodyMatch !== undefined) === withBody &&
        (!candidate.method || candidate.method.toUpperCase() === request.method) &&
        candidate.regex.test(path) &&
        (!candidate.target || candidate.target === operation) &&
        (!withBody || matchesPartially(bodyAsJson(request.body), candidate.bodyMatch)),
    );
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((other) => other !== fault);
    return fault;
  }

  private async apply(
    request: FastifyRequest,
    reply: FastifyReply,
    withBody: boolean,
  ): Promise<FastifyReply | undefined> {
    const fault = this.take(request, withBody);
    if (!fault) return undefined;
    const { respond } = fault;
    if (respond.delayMs) await sleep(respond.delayMs);
    if (respond.dropConnection) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (respond.dropReply) {
      request.dropReplyAfterRoute = true;
      return undefined;
    }
    if (respond.rows) {
      request.injectedRowStatuses = respond.rows;
      return undefined;
    }
    if (respond.status === undefined) return undefined;
    const identity = operationOf(request) !== undefined;
    for (const [name, value] of Object.entries(respond.headers ?? {})) reply.header(name, value);
    const json = respond.json as { __type?: unknown } | undefined;
    if (
      identity &&
      respond.status >= 300 &&
      typeof json?.__type === 'string' &&
      !reply.hasHeader('x-amzn-ErrorType')
    ) {
      reply.header('x-amzn-ErrorType', `${json.__type}:`);
    }
    reply.code(respond.status);
    const jsonType = identity ? 'application/x-amz-json-1.1' : 'application/json; charset=utf-8';
    if (!reply.hasHeader('content-type'))
      reply.header('content-type', respond.text !== undefined ? 'text/plain' : jsonType);
    return reply.send(respond.text ?? JSON.stringify(respond.json ?? {}));
  }
}
