/**
 * Backend failures. Every backend operation fails with exactly one of these kinds; services decide by the
 * kind (a bad request drops or restores the local row, an unavailable network waits for the next sync).
 */
export abstract class ApiException extends Error {
  abstract override readonly name: string;

  override toString(): string {
    return `(${this.name}) ${this.message}`;
  }
}

export class ApiBadRequestException extends ApiException {
  override readonly name = 'ApiBadRequestException';
}

export class ApiNotAuthorizedException extends ApiException {
  override readonly name = 'ApiNotAuthorizedException';
}

export class ApiForbiddenException extends ApiException {
  override readonly name = 'ApiForbiddenException';
}

export class ApiNotFoundException extends ApiException {
  override readonly name = 'ApiNotFoundException';
}

export class ApiServerErrorException extends ApiException {
  override readonly name = 'ApiServerErrorException';
}

export class ApiUnknownException extends ApiException {
  override readonly name = 'ApiUnknownException';
}

/** The device cannot reach the backend: callers treat it as being offline. */
export class ApiNetworkUnavailableException extends ApiException {
  override readonly name = 'ApiNetworkUnavailableException';
}

/** A refusal of one row by the backend: a bad request for it, or no such row. */
export function isRefusedRow(error: unknown): boolean {
  return error instanceof ApiBadRequestException || error instanceof ApiNotFoundException;
}

export const UNRECOGNIZED_STATUS_MESSAGE = 'Unrecognized respone status code';

export function createApiException(status: number, message: string): ApiException {
  switch (status) {
    case 400:
      return new ApiBadRequestException(message);
    case 401:
      return new ApiNotAuthorizedException(message);
    case 403:
      return new ApiForbiddenException(message);
    case 404:
      return new ApiNotFoundException(message);
    case 500:
      return message === 'Validation error'
        ? new ApiBadRequestException(message)
        : new ApiServerErrorException(message);
    default:
      return new ApiUnknownException(UNRECOGNIZED_STATUS_MESSAGE);
  }
}

/** Text form of a JSON value inside a message: texts as they are, anything else as compact JSON. */
export function jsonTextForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  return JSON.stringify(value);
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The kind for a whole-reply error: the message is the reply's "error", then " - " and its "obj" when set.
 * A reply that is not a JSON object cannot be read this way; the failure becomes `ApiUnknownException`
 * through the operation's wrapping rule.
 */
export function createApiExceptionFromResponse(status: number, reply: unknown): ApiException {
  if (!isJsonObject(reply)) throw new TypeError(`error reply with status ${status} is not a JSON object`);
  let message = jsonTextForm(reply.error);
  if (reply.obj !== undefined && reply.obj !== null) message += ` - ${jsonTextForm(reply.obj)}`;
  return createApiException(status, message);
}
