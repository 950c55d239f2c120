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

/**
 * Push messaging over the backend's push channel: the device token, the channel and the handlers of
 * opened notifications. How a message is shown, and how permission is asked, is each platform's own.
 */
export abstract class ChannelPushMessaging implements PushMessaging {
  protected readonly channel: PushChannel;
  protected readonly opened = new OpenedHandlers();
  protected presenter: InAppPresenter | undefined;
  private readonly tokens: DeviceTokenStore;

  protected constructor(settings: SettingsStore, channelSettings: PushChannelSettings = {}) {
    this.tokens = new DeviceTokenStore(settings);
    this.channel = new PushChannel(this.tokens, (data) => this.show(noticeFor(data)), channelSettings);
  }

  abstract requestPermission(): Promise<boolean>;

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

  /** Shows a message that arrived; opening what is shown dispatches its data to the handlers. */
  protected abstract show(notice: PushNotice): void;
}
