import type { SettingsStore } from '../settings';
import { ChannelPushMessaging } from './channel_messaging';
import type { PushNotice } from './index';

function notificationsPermitted(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

/**
 * Push messaging of the browser: messages arrive over the backend's push channel while the app runs;
 * each is shown as a system notification when the person permitted them, as an in-app notice
 * otherwise. Opening either hands the message's data to the installed handlers.
 */
export class WebPushMessaging extends ChannelPushMessaging {
  constructor(settings: SettingsStore) {
    super(settings);
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'granted') return true;
    if (Notification.permission === 'denied') return false;
    return (await Notification.requestPermission()) === 'granted';
  }

  protected show(notice: PushNotice): void {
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
