import { SocketError } from '../platform/connectivity';
import { Logger } from '../logging/logger';

/**
 * One HTTP exchange with an inactivity limit: the request fails when connecting and sending take longer
 * than the limit before the reply starts, or when no byte of the reply arrives for that long. It is not a
 * total deadline, so a large reply on a slow link completes as long as it keeps moving. (Fetch reports no
 * upload progress, so a request body must go out within one limit: photos are small enough for that.)
 *
 * Failures that mean "the network is not there" (no route, refused, reset, unknown host, the inactivity
 * limit) come out as `SocketError`; every other failure comes out as it was raised.
 */

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

export interface RawReply {
  status: number;
  headers: Headers;
  bytes: Uint8Array;
}

const logger = Logger.get('HttpTransport');

/**
 * Node's fetch reports the socket failure in `cause.code`. These are the codes that mean the network
 * (or the peer) cannot be reached; others, such as certificate failures, are not the network's fault.
 */
const NETWORK_ERROR_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_NONAME',
  'EPIPE',
  'ETIMEDOUT',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
  'UND_ERR_CONNECT_TIMEOUT',
]);

function errorCode(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const code = (value as { code?: unknown }).code;
  if (typeof code === 'string') return code;
  // A host with several addresses reports every failed attempt together.
  const inner = (value as { errors?: unknown }).errors;
  return Array.isArray(inner) ? errorCode(inner[0]) : undefined;
}

function causeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { cause?: unknown }).cause : undefined;
}

function describe(value: unknown): string {
  if (value instanceof Error) {
    const code = errorCode(value);
    return code ? `${String(value)} [${code}]` : String(value);
  }
  return String(value);
}

/**
 * Whether a failure of fetch means the network is unavailable. Browsers raise a bare `TypeError` and hide
 * the reason (a CORS or TLS misconfiguration looks the same, hence the log line), so a fetch `TypeError`
 * without a cause counts as the network; under Node the cause's code decides.
 */
export function isNetworkFailure(error: unknown): boolean {
  if (error instanceof SocketError) return true;
  if (!(error instanceof TypeError)) return false;
  const cause = causeOf(error);
  if (cause === undefined) return true;
  const code = errorCode(cause);
  return code !== undefined && NETWORK_ERROR_CODES.has(code);
}

class InactivityTimeout extends Error {
  override name = 'InactivityTimeout';
}

function concat(chunks: Uint8Array[], total: number): Uint8Array {
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/**
 * Sends one request and reads the whole reply (decompressed by fetch itself). `label` names the request
 * in the log; it must not hold secrets such as a pre-signed URL's signature.
 */
export async function fetchWithInactivityLimit(
  url: string,
  init: RequestInit,
  limitMs: number,
  label: string,
  fetchFunction: FetchFunction = (input, options) => fetch(input, options),
): Promise<RawReply> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const rearm = (): void => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(new InactivityTimeout(`no data for ${limitMs} ms`)), limitMs);
  };
  rearm();
  try {
    const response = await fetchFunction(url, { ...init, signal: controller.signal });
    rearm();
    const chunks: Uint8Array[] = [];
    let total = 0;
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        rearm();
        chunks.push(value);
        total += value.length;
      }
    }
    return { status: response.status, headers: response.headers, bytes: concat(chunks, total) };
  } catch (error) {
    if (controller.signal.aborted) {
      const message = `${label}: no data for ${limitMs} ms`;
      logger.warning(message);
      throw new SocketError(message);
    }
    const cause = causeOf(error);
    const detail = cause === undefined ? describe(error) : `${describe(error)}, cause: ${describe(cause)}`;
    if (isNetworkFailure(error)) {
      logger.warning(`${label} failed: ${detail}`);
      throw new SocketError(`${label} failed: ${detail}`);
    }
    logger.severe(`${label} failed: ${detail}`, error);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
