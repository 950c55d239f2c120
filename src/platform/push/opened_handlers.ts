import { Logger } from '../../logging/logger';
import type { PushData } from './index';

const log = Logger.get('PushMessaging');

/** The installed handlers of an opened notification; a failing handler does not stop the others. */
export class OpenedHandlers {
  private readonly handlers = new Set<(data: PushData) => void>();

  add(handler: (data: PushData) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  dispatch(data: PushData): void {
    for (const handler of [...this.handlers]) {
      try {
        handler(data);
      } catch (error) {
        log.severe(`notification handler failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }
}
