import { readConfig } from '../config';
import { ServerClock } from './server_clock';
import { fetchWithInactivityLimit, type FetchFunction } from './timed_fetch';

/** Yields the text that follows "Bearer " (the identity token, or the empty text when signed out). */
export type TokenProvider = () => Promise<string>;

/** The reply as received: status, headers and the body decoded to text. */
export interface HttpReply {
  status: number;
  headers: Headers;
  body: string;
}

export type QueryValue = string | number | boolean | null | undefined;

/** Query entries in the order they go out. */
export type QueryParams = Readonly<Record<string, QueryValue>>;

export interface RequestOptions {
  /** Headers of the caller's own; the default headers are added only where the caller set none. */
  headers?: Readonly<Record<string, string>>;
}

export interface GetOptions extends RequestOptions {
  queryParams?: QueryParams;
}

export interface BodyOptions extends RequestOptions {
  /** The JSON text to send. */
  body?: string;
}

export interface NetworkUtilOptions {
  fetch?: FetchFunction;
  /** Inactivity limit of every request; the build setting when not given. */
  requestTimeoutMs?: number;
  /** The device's view of the backend's clock, fed by every reply; a new one when not given. */
  serverClock?: ServerClock;
}

const signedOut: TokenProvider = async () => '';

function charsetOf(contentType: string | null): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1];
}

/**
 * JSON travels as UTF-8, so a reply that names no character set (or one this runtime does not know) is read
 * as UTF-8. Bytes that are not valid in the set make the reading fail instead of garbling the text.
 */
export function decodeReplyText(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? 'utf-8', { fatal: true });
  } catch {
    decoder = new TextDecoder('utf-8', { fatal: true });
  }
  return decoder.decode(bytes);
}

function queryValueText(value: QueryValue): string {
  return value === null || value === undefined ? 'null' : String(value);
}

/** The URL followed by the query, each key and value percent-encoded; no "?" when there is nothing to add. */
export function withQuery(url: string, queryParams: QueryParams | undefined): string {
  const entries = Object.entries(queryParams ?? {});
  if (entries.length === 0) return url;
  const query = entries
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(queryValueText(value))}`)
    .join('&');
  return `${url}?${query}`;
}

/**
 * The HTTP layer of backend calls (the registry builds one for all its services): adds the JSON,
 * compression and bearer headers, sends the request and hands the reply back whatever its status. It
 * reads no JSON and tests no status; the API classes do.
 */
export class NetworkUtil {
  /** Replaced by the login service at sign-in and put back to the signed-out provider at sign-out. */
  tokenProvider: TokenProvider = signedOut;

  readonly serverClock: ServerClock;
  private readonly fetchFunction: FetchFunction | undefined;
  private readonly requestTimeoutMs: number;

  constructor(options: NetworkUtilOptions = {}) {
    this.fetchFunction = options.fetch;
    this.requestTimeoutMs = options.requestTimeoutMs ?? readConfig().requestTimeoutMs;
    this.serverClock = options.serverClock ?? new ServerClock();
  }

  get(url: string, options: GetOptions = {}): Promise<HttpReply> {
    return this.send('GET', withQuery(url, options.queryParams), options.headers, undefined);
  }

  post(url: string, options: BodyOptions = {}): Promise<HttpReply> {
    return this.send('POST', url, options.headers, options.body);
  }

  put(url: string, options: BodyOptions = {}): Promise<HttpReply> {
    return this.send('PUT', url, options.headers, options.body);
  }

  delete(url: string, options: RequestOptions = {}): Promise<HttpReply> {
    return this.send('DELETE', url, options.headers, undefined);
  }

  private async defaultHeaders(given: Readonly<Record<string, string>> | undefined): Promise<Headers> {
    const headers = new Headers(given);
    if (!headers.has('Content-Type')) headers.set('Content-Type', 'application/json');
    // Browsers choose their own encodings and drop this header; Node's fetch sends it.
    if (!headers.has('Accept-Encoding')) headers.set('Accept-Encoding', 'gzip');
    // Asked anew for every request: the login service refreshes the token behind it.
    const token = await this.tokenProvider();
    if (!headers.has('Authorization')) headers.set('Authorization', `Bearer ${token}`);
    return headers;
  }

  private async send(
    method: string,
    url: string,
    givenHeaders: Readonly<Record<string, string>> | undefined,
    body: string | undefined,
  ): Promise<HttpReply> {
    const headers = await this.defaultHeaders(givenHeaders);
    let bytes: Uint8Array | undefined;
    if (body !== undefined) {
      bytes = new TextEncoder().encode(body);
      if (headers.get('Content-Type') === 'application/json') {
        headers.set('Content-Type', 'application/json; charset=utf-8');
      }
    }
    const init: RequestInit = { method, headers, cache: 'no-store' };
    if (bytes) init.body = bytes as BodyInit;
    const reply = await fetchWithInactivityLimit(
      url,
      init,
      this.requestTimeoutMs,
      `${method} ${url}`,
      this.fetchFunction,
    );
    this.serverClock.observe(reply.headers.get('Date'));
    return {
      status: reply.status,
      headers: reply.headers,
      body: decodeReplyText(reply.bytes, reply.headers.get('Content-Type')),
    };
  }
}
