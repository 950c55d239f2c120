import type { SettingsStore } from '../settings';
import { DeviceTokenStore } from './device_token';
import {
  noticeFor,
  type InAppPresenter,
  type PushChannelOptions,
  type PushData,
  type PushMessaging,
  type PushNotice,
} from './index';
import { OpenedHandlers } from './opened_handlers';
import { PushChannel, type PushChannelSettings } from './push_channel';

/** A notice shown by the Node implementation, with the way to open it as a person would. */
export interface ShownNotice {
  notice: PushNotice;
  open(): void;
}

/**
 * Push messaging for tests and tools: the same channel as the browser's, over Node's fetch; the notices
 * are kept in `shown` (and passed to an in-app presenter when one is set) for a test to open.
 */
export class NodePushMessaging implements PushMessaging {
  /** The answer a permission request gets. */
  permissionAnswer = true;
  permissionRequests = 0;
  readonly shown: ShownNotice[] = [];
  private readonly tokens: DeviceTokenStore;
  private readonly channel: PushChannel;
  private readonly opened = new OpenedHandlers();
  private presenter: InAppPresenter | undefined;
  private readonly waiters: ((shown: ShownNotice) => void)[] = [];

  constructor(settings: SettingsStore, channelSettings: PushChannelSettings = {}) {
    this.tokens = new DeviceTokenStore(settings);
    this.channel = new PushChannel(this.tokens, (data) => this.show(noticeFor(data)), channelSettings);
  }

  get channelOpen(): boolean {
    return this.channel.isOpen;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return this.permissionAnswer;
  }

  getToken(): Promise<string> {
    return this.tokens.get();
  }

  async deleteIdentity(): Promise<void> {
    this.channel.disconnect();
    await this.tokens.delete();
  }

  connect(options: PushChannelOptions): void {
    this.channel.connect(options);
  }

  disconnect(): void {
    this.channel.disconnect();
  }

  onNotificationOpened(handler: (data: PushData) => void): () => void {
    return this.opened.add(handler);
  }

  setInAppPresenter(presenter: InAppPresenter | undefined): void {
    this.presenter = presenter;
  }

  /** Resolves with the next notice shown. */
  nextShown(): Promise<ShownNotice> {
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Hands data to the handlers as if the person opened a notification carrying it. */
  openNotification(data: PushData): void {
    this.opened.dispatch(data);
  }

  private show(notice: PushNotice): void {
    const shown = { notice, open: () => this.opened.dispatch(notice.data) };
    this.shown.push(shown);
    this.presenter?.(notice, shown.open);
    for (const waiter of this.waiters.splice(0)) waiter(shown);
  }
}
