import type { SettingsStore } from '../settings';
import { ChannelPushMessaging } from './channel_messaging';
import type { PushData, PushNotice } from './index';
import type { PushChannelSettings } from './push_channel';

/** A notice shown by the Node implementation, with the way to open it as a person would. */
export interface ShownNotice {
  notice: PushNotice;
  open(): void;
}

/**
 * Push messaging for tests and tools: the same channel as the browser's, over Node's fetch; the notices
 * are kept in `shown` (and passed to an in-app presenter when one is set) for a test to open.
 */
export class NodePushMessaging extends ChannelPushMessaging {
  /** The answer a permission request gets. */
  permissionAnswer = true;
  permissionRequests = 0;
  readonly shown: ShownNotice[] = [];
  private readonly waiters: ((shown: ShownNotice) => void)[] = [];

  constructor(settings: SettingsStore, channelSettings: PushChannelSettings = {}) {
    super(settings, channelSettings);
  }

  get channelOpen(): boolean {
    return this.channel.isOpen;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return this.permissionAnswer;
  }

  /** Resolves with the next notice shown. */
  nextShown(): Promise<ShownNotice> {
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Hands data to the handlers as if the person opened a notification carrying it. */
  openNotification(data: PushData): void {
    this.opened.dispatch(data);
  }

  protected show(notice: PushNotice): void {
    const shown = { notice, open: () => this.opened.dispatch(notice.data) };
    this.shown.push(shown);
    this.presenter?.(notice, shown.open);
    for (const waiter of this.waiters.splice(0)) waiter(shown);
  }
}
