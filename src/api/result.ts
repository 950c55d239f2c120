import type { ApiException } from './api_exception';

/**
 * Outcome of one row of a batch call. A row that succeeded has `obj` and no `error`; a failed row has
 * `error` and, when the reply carried the entity, `obj` too.
 */
export class Result<T> {
  constructor(
    readonly obj: T | undefined,
    readonly error: ApiException | undefined,
  ) {}
}
