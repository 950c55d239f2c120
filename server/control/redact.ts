import { nestedTooDeeply } from '../http/json_depth';

/** Keys whose values are credentials or one-time secrets: they never reach the request log. */
const SECRET_KEY = /password|token|secret_hash|^code$|confirmationcode|^session$|^sig$|^authorization$/i;

export const REDACTED = '<redacted>';

/** A deep copy of a JSON value with every secret member replaced. */
export function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (value && typeof value === 'object') {
    const copy: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      copy[key] = SECRET_KEY.test(key) && member !== null ? REDACTED : redact(member);
    }
    return copy;
  }
  return value;
}

/** Keeps the scheme of a bearer header so tests can tell a signed-out call (`Bearer `) from a signed-in one. */
export function redactAuthorization(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  if (header.trim() === 'Bearer') return 'Bearer ';
  return header.startsWith('Bearer ') ? `Bearer ${REDACTED}` : REDACTED;
}

/**
 * The body as JSON, whether a parser already decoded it or left it as text (the identity route reads
 * its own body). Text that is not JSON (or JSON nested too deeply to walk safely) yields undefined, so that it is never logged raw.
 */
export function bodyAsJson(body: unknown): unknown {
  if (body === undefined || Buffer.isBuffer(body)) return undefined;
  if (typeof body !== 'string') return nestedTooDeeply(body) ? undefined : body;
  try {
    const parsed: unknown = JSON.parse(body);
    return nestedTooDeeply(parsed) ? undefined : parsed;
  } catch {
    return undefined;
  }
}
