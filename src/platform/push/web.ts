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
import { PushChannel } from './push_channel';

function notificationsPermitted(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

/**
 * Push messaging of the browser: messages arrive over the backend's push channel while the app runs;
 * each is shown as a system notification when the person permitted them, as an in-app notice
 * otherwise. Opening either hands the message's data to the installed handlers.
 */
export class WebPushMessaging implements PushMessaging {
  private readonly tokens: DeviceTokenStore;
  private readonly channel: PushChannel;
  private readonly opened = new OpenedHandlers();
  private presenter: InAppPresenter | undefined;

  constructor(settings: SettingsStore) {
    this.tokens = new DeviceTokenStore(settings);
    this.channel = new PushChannel(this.tokens, (data) => this.show(noticeFor(data)));
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'granted') return true;
    if (Notification.permission === 'denied') return false;
    return (await Notification.requestPermission()) === 'granted';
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

  private show(notice: PushNotice): void {
    const open = () => this.opened.dispatch(notice.data);
    if (notificationsPermitted()) {
      const notification = new Notification(notice.title, { body: notice.body, icon: '/assets/logo.png' });
      notification.onclick = () => {
        notification.close();
        window.focus();
        open();
      };
      return;
    }
    this.presenter?.(notice, open);
  }
}
