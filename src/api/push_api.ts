import { apiCall } from './api_call';
import { checkStatusFirst } from './api_reading';
import { BaseApi } from './base_api';
import { idSegment, pushTokenSegment } from './url_parts';

function bothSet(userId: string | null | undefined, token: string | null | undefined): boolean {
  return typeof userId === 'string' && userId !== '' && typeof token === 'string' && token !== '';
}

/** The device's push token, registered with and withdrawn from the backend for one user. */
export class PushApi extends BaseApi {
  registerToken(userId: string | null | undefined, token: string | null | undefined): Promise<void> {
    return apiCall(async () => {
      if (!bothSet(userId, token)) return;
      checkStatusFirst(await this.network.put(this.pushUrl(userId as string, token as string)), 200);
    });
  }

  /** A 200 is a success whatever its body, an empty one included. */
  removeToken(userId: string | null | undefined, token: string | null | undefined): Promise<void> {
    return apiCall(async () => {
      if (!bothSet(userId, token)) return;
      checkStatusFirst(await this.network.delete(this.pushUrl(userId as string, token as string)), 200);
    });
  }

  private pushUrl(userId: string, token: string): string {
    return this.url(`/push/${idSegment(userId, 'user id')}/${pushTokenSegment(token)}`);
  }
}
