/*
 * Sends one JSON POST per operation and settles as a decoded object, as undefined, or as a
 * CognitoClientException. A request arms an inactivity timer, calls fetch, then reads the body
 * while restarting the timer before each read. Failures before a reply go through
 * classifySendFailure and replies outside 200 to 299 through failureOf. Timer and abort controller
 * belong to the single call, so requests running side by side do not disturb one another.
 */
import { CognitoClientException } from './exceptions';

export type JsonMap = Record<string, unknown>;
export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface ClientOptions {
  endpoint: string;
  /** Inactivity limit: to connect, and between two chunks of the reply. */
  timeoutMs: number;
  fetch?: FetchFunction;
}

const SERVICE = 'AWSCognitoIdentityProviderService';
const USER_AGENT = 'zelqo-identity-client/1.0';
const UNKNOWN_MESSAGE = 'Cognito client request error with unknown message';

/** Error codes of Node's socket layer that mean the provider cannot be reached. */
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENETRESET',
  'EPIPE',
  'EADDRNOTAVAIL',
  'UND_ERR_CONNECT_TIMEOUT',
]);

/**
 * A type of its own lets classifySendFailure tell the client's timeout from other errors.
 */
class InactivityTimeout extends Error {}

/**
 * Accepts any thrown value, null included. A cause that is not an object counts as no cause.
 */
function causeOf(error: unknown): { code?: unknown; message?: unknown } | undefined {
  const cause = (error as { cause?: unknown } | null)?.cause;
  return typeof cause === 'object' && cause !== null
    ? (cause as { code?: unknown; message?: unknown })
    : undefined;
}

/**
 * A send that failed before any reply: socket failures (a browser's fetch TypeError, or Node's connection
 * error codes) are "NetworkError"; anything else, such as a TLS failure or a connection closed early, is
 * "Unknown error".
 */
export function classifySendFailure(error: unknown): CognitoClientException {
  // Tested first because this error is no TypeError and carries no socket code, so it would
  // otherwise end as "Unknown error".
  if (error instanceof InactivityTimeout) {
    return new CognitoClientException({ code: 'NetworkError', message: error.message });
  }
  const cause = causeOf(error);
  const causeCode = typeof cause?.code === 'string' ? cause.code : undefined;
  // ECONNREFUSED under cause matches the set, and a bare TypeError matches the browser form.
  // CERT_HAS_EXPIRED matches neither, because its TypeError does have a cause.
  const isSocket =
    (causeCode !== undefined && SOCKET_CODES.has(causeCode)) ||
    (error instanceof TypeError && cause === undefined);
  if (isSocket) {
    // Prefers the cause's text, since Node's outer message is just "fetch failed".
    const message = typeof cause?.message === 'string' ? cause.message : (error as Error).message;
    return new CognitoClientException({ code: 'NetworkError', message });
  }
  return new CognitoClientException({ code: 'Unknown error', message: 'Unknown Error' });
}

/** The request client of one user pool: one JSON POST per provider operation. */
export class Client {
  readonly service = SERVICE;
  readonly userAgent = USER_AGENT;
  readonly endpoint: string;
  private readonly timeoutMs: number;
  private readonly fetchFn: FetchFunction;

  constructor(
    readonly region: string,
    options: ClientOptions,
  ) {
    this.endpoint = options.endpoint;
    this.timeoutMs = options.timeoutMs;
    // The wrapper calls fetch on globalThis. Stored directly and called as this.fetchFn, a
    // browser's fetch would get the client as its this and throw.
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  /**
   * Resolves to undefined when a 2xx reply holds no JSON object, so callers must handle that case.
   */
  async request(operation: string, params: JsonMap): Promise<JsonMap | undefined> {
    // Members keep their insertion order; an absent value goes out as JSON null.
    const body = JSON.stringify(params, (_key, value: unknown) => (value === undefined ? null : value));
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // An abort surfaces as an ordinary rejection, and this flag records that the timer caused it.
    let timedOut = false;
    // Each call restarts the full limit, so it bounds silence and not total time: with 1000 ms, a
    // reply sending a chunk every 900 ms never times out.
    const arm = (): void => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, this.timeoutMs);
    };
    const timeout = (): InactivityTimeout =>
      new InactivityTimeout(`No reply from the identity provider within ${this.timeoutMs} ms`);

    let response: Response;
    arm();
    try {
      response = await this.fetchFn(this.endpoint, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-amz-json-1.1; charset=utf-8',
          'X-Amz-Target': `${this.service}.${operation}`,
          'X-Amz-User-Agent': this.userAgent,
        },
        body,
        signal: controller.signal,
      });
    } catch (error) {
      clearTimeout(timer);
      throw classifySendFailure(timedOut ? timeout() : error);
    }

    let data: JsonMap | undefined;
    try {
      data = decodeJson(await readBody(response, arm));
    } catch {
      // Other read failures leave data undefined, and the status then decides the outcome.
      if (timedOut) throw classifySendFailure(timeout());
      data = undefined;
    } finally {
      clearTimeout(timer);
    }

    if (response.status >= 200 && response.status <= 299) return data;
    throw failureOf(response, data);
  }
}

async function readBody(response: Response, onChunk: () => void): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder('utf-8');
  let text = '';
  for (;;) {
    // Restarts the timer before each read, including the last one that reports the end.
    onChunk();
    const { done, value } = await reader.read();
    if (done) break;
    // Streaming mode holds back a character split across two chunks until its remaining bytes
    // arrive; the final decode call flushes what is left.
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

function decodeJson(text: string): JsonMap | undefined {
  try {
    const value: unknown = JSON.parse(text);
    // Arrays, null and plain values such as "ok" count as no data, so callers can read members
    // without further checks.
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as JsonMap)
      : undefined;
  } catch {
    return undefined;
  }
}

function failureOf(response: Response, data: JsonMap | undefined): CognitoClientException {
  let errorType = 'UnknownError';
  for (const [name, value] of response.headers) {
    if (name.toLowerCase() === 'x-amzn-errortype') {
      errorType = value.split(':')[0] ?? value;
      break;
    }
  }
  if (data === undefined) {
    return new CognitoClientException({
      statusCode: response.status,
      code: errorType,
      name: errorType,
      message: UNKNOWN_MESSAGE,
    });
  }
  // A null __type also falls through to code, and if both are absent the header's type is used.
  const typed = data.__type ?? data.code;
  const raw = typed === undefined || typed === null ? errorType : String(typed);
  // Without a # lastIndexOf gives -1, so the slice starts at 0 and keeps the whole text.
  const code = raw.slice(raw.lastIndexOf('#') + 1);
  const message =
    data.message === undefined || data.message === null ? UNKNOWN_MESSAGE : String(data.message);
  return new CognitoClientException({ statusCode: response.status, code, name: code, message });
}
