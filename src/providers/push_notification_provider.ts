import { PushApi } from '../api/push_api';
import type { Issue } from '../models/issue';
import type { PushData, PushMessaging } from '../platform/push';
import type { SettingsStore } from '../platform/settings';
import { isUuidText } from '../utils/id_text';
import { failureText } from '../logging/failure_text';
import { Logger } from '../logging/logger';
import type { IssueProvider } from './issue_provider';
import type { LoginProvider } from './login_provider';

/** Setting of the person's choice; absent means on. */
export const PUSH_ENABLED_KEY = 'pushEnabled';

const log = Logger.get('PushNotificationProvider');

/** What an opened notification shows; start-up gives the app's pages. */
export interface NotificationPages {
  /** Shows a waiting page while the issue synchronises; returns what closes it. */
  showWaiting(): () => void;
  /** Opens the issue's details; false when the app has no page for them. */
  openIssue(issue: Issue): boolean;
}

/** A notification's data once checked: the ids are UUID text. */
export interface IssueNotification {
  condoId: string;
  issueId: string;
}

type Callback = (
  provider: PushNotificationProvider,
  pages: NotificationPages,
  data: IssueNotification,
) => Promise<void>;

/** The kinds of notification and their handlers. */
export class PushNotificationType {
  static readonly ISSUE_UPDATED = new PushNotificationType('ISSUE_UPDATED', (provider, pages, data) =>
    provider._issueCallback(pages, data),
  );
  static readonly values: readonly PushNotificationType[] = [PushNotificationType.ISSUE_UPDATED];

  private constructor(
    readonly name: string,
    readonly callback: Callback,
  ) {}

  static fromString(text: unknown): PushNotificationType | undefined {
    return PushNotificationType.values.find((value) => value.name === text);
  }

  toString(): string {
    return this.name;
  }
}

export type PushApiPort = Pick<PushApi, 'registerToken' | 'removeToken'>;

export interface PushNotificationProviderOptions {
  api: PushApiPort;
  settings: SettingsStore;
  push: PushMessaging;
  /** The backend's push channel. */
  channelUrl: string;
  /** The bearer token that authorises the channel (the login service's). */
  bearerToken: () => Promise<string>;
  /** What the handler uses of the issue service. */
  issueProvider?: () => Pick<IssueProvider, 'synchronize' | 'retrieve'>;
  /** Whether the condominium is stored on the device. */
  isCondoStored: (condoId: string) => Promise<boolean>;
}

/** The ids of the data, or none when either is not UUID text. */
export function readIssueNotification(data: PushData): IssueNotification | undefined {
  const condoId = data.CondominiumId;
  const issueId = data.IssueId;
  if (!isUuidText(condoId) || !isUuidText(issueId)) return undefined;
  return { condoId, issueId };
}

/**
 * Registers the device's push token for the signed-in user, withdraws it when notifications are
 * switched off and at sign-out, and opens the notified issue when a notification is opened.
 */
export class PushNotificationProvider {
  private readonly api: PushApiPort;
  private removeHandler: (() => void) | undefined;

  constructor(
    readonly loginProvider: LoginProvider,
    private readonly options: PushNotificationProviderOptions,
  ) {
    this.api = options.api;
    // The withdrawal needs the bearer token that the sign-out is about to clear.
    loginProvider.addSignOutStep((user) => this.withdrawAtSignOut(user?.id ?? undefined));
  }

  private get settings(): SettingsStore {
    return this.options.settings;
  }

  private get push(): PushMessaging {
    return this.options.push;
  }

  async isPushEnabled(): Promise<boolean> {
    return (await this.settings.getBool(PUSH_ENABLED_KEY)) ?? true;
  }

  /**
   * Stores the person's choice. Switching on asks for permission (the switch is a user gesture) and
   * registers the device; switching off withdraws the token. Either way the choice is stored only once
   * that worked: on failure the setting stays and the failure reaches the caller.
   */
  async enablePush(value: boolean): Promise<void> {
    // Asked before anything is awaited, while the gesture still counts.
    const permission = value ? this.push.requestPermission() : undefined;
    permission?.catch((error: unknown) => log.warning(`permission request failed: ${failureText(error)}`));
    const stored = await this.isPushEnabled();
    if (!value && stored) await this.unregister();
    if (value && !stored) await this.registerDevice();
    await this.settings.setBool(PUSH_ENABLED_KEY, value);
  }

  /** Registers the device token for the signed-in user and opens the message channel; failures are logged. */
  async register(): Promise<void> {
    try {
      if (await this.isPushEnabled()) await this.registerDevice();
    } catch (error) {
      log.severe(`register - ${failureText(error)}`);
    }
  }

  private async registerDevice(): Promise<void> {
    const userId = this.loginProvider.loggedInUser?.id;
    if (!userId) throw new Error('nobody is signed in');
    const token = await this.push.getToken();
    await this.api.registerToken(userId, token);
    this.push.connect({ url: this.options.channelUrl, bearerToken: this.options.bearerToken });
  }

  /** Withdraws the device token, closes the channel and forgets the push identity; fails with the first failing step. */
  async unregister(): Promise<void> {
    const token = await this.push.getToken();
    await this.api.removeToken(this.loginProvider.loggedInUser?.id, token);
    this.push.disconnect();
    await this.push.deleteIdentity();
  }

  /** Installs the handler of an opened notification; a second call replaces the first. */
  initCallbacks(pages: NotificationPages): void {
    this.removeHandler?.();
    this.removeHandler = this.push.onNotificationOpened((data) => {
      void this.handle(pages, data);
    });
  }

  /** Checks the data before anything acts on it; whatever does not fit is ignored. */
  private async handle(pages: NotificationPages, data: PushData): Promise<void> {
    try {
      const type = PushNotificationType.fromString(data.type);
      if (!type) return;
      const checked = readIssueNotification(data);
      if (!checked) {
        log.warning(`notification ${type.name} ignored: its ids are not valid`);
        return;
      }
      if (!this.loginProvider.loggedInUser) {
        log.info(`notification ${type.name} ignored: nobody is signed in`);
        return;
      }
      if (!(await this.options.isCondoStored(checked.condoId))) {
        log.info(`notification ${type.name} ignored: condominium ${checked.condoId} is not on this device`);
        return;
      }
      await type.callback(this, pages, checked);
    } catch (error) {
      log.severe(`notification - ${failureText(error)}`);
    }
  }

  /** Shows the waiting page while the condominium's issues synchronise, then opens the issue. */
  async _issueCallback(pages: NotificationPages, data: IssueNotification): Promise<void> {
    const issues = this.options.issueProvider?.();
    if (!issues) {
      log.warning('issue notification: the issue service is not available');
      return;
    }
    const closeWaiting = pages.showWaiting();
    try {
      await issues.synchronize(data.condoId);
      const issue = await issues.retrieve(data.issueId);
      closeWaiting();
      if (!issue || !pages.openIssue(issue)) {
        log.warning(`issue notification: issue ${data.issueId} cannot be shown`);
      }
    } catch (error) {
      log.severe(`_issueCallback - ${failureText(error)}`);
    } finally {
      closeWaiting();
    }
  }

  /** At sign-out: the token is withdrawn while the bearer token still works; the identity goes anyway. */
  private async withdrawAtSignOut(userId: string | undefined): Promise<void> {
    try {
      const token = await this.push.getToken();
      await this.api.removeToken(userId, token);
    } catch (error) {
      log.warning(`sign-out - push token not withdrawn: ${failureText(error)}`);
    }
    this.push.disconnect();
    try {
      await this.push.deleteIdentity();
    } catch (error) {
      log.severe(`sign-out - push identity not deleted: ${failureText(error)}`);
    }
  }
}
