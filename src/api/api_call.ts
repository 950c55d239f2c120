import { SocketError } from '../platform/connectivity';
import { ApiException, ApiNetworkUnavailableException, ApiUnknownException } from './api_exception';

/**
 * The wrapping rule of every backend operation, around the request and the whole reading of its reply:
 * a socket failure is the network being unavailable, an API failure passes unchanged, and anything else
 * (a reply that is not JSON, a reader's failure, a refused id) is an unknown failure with its text.
 */
export async function apiCall<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    if (error instanceof ApiException) throw error;
    if (error instanceof SocketError)
      throw new ApiNetworkUnavailableException(String(error), { cause: error });
    throw new ApiUnknownException(String(error), { cause: error });
  }
}
