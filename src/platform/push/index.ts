/** The data of a push message, read at its top level; values are whatever the sender put there. */
export type PushData = Readonly<Record<string, unknown>>;

/** Where the device's message channel is opened, and the bearer token that authorises it. */
export interface PushChannelOptions {
  /** The backend's push channel (a POST answered with a stream of JSON lines). */
  url: string;
  /** Asked anew at every (re)connection; the empty text means nobody is signed in. */
  bearerToken: () => Promise<string>;
}

/**
 * Push messaging: notification permission, the device token, the channel on which messages arrive,
 * the handler of a notification the person opens, and deleting the device's push identity.
 */
export interface PushMessaging {
  /** Asks the person for notification permission; call it from a user gesture. True when granted. */
  requestPermission(): Promise<boolean>;
  /** The device token, made once and kept until `deleteIdentity`. */
  getToken(): Promise<string>;
  /** Forgets the device token (a later `getToken` makes a new one) and closes the channel. */
  deleteIdentity(): Promise<void>;
  /** Opens (or re-opens) the message channel; messages arriving on it are shown as notifications. */
  connect(options: PushChannelOptions): void;
  /** Closes the message channel. */
  disconnect(): void;
  /** Installs the handler of a notification the person opens; returns its removal. */
  onNotificationOpened(handler: (data: PushData) => void): () => void;
  /** Shows notices inside the app when system notifications are not permitted. */
  setInAppPresenter(presenter: InAppPresenter | undefined): void;
}

/** What a notification shows, with the message's data. */
export interface PushNotice {
  title: string;
  body: string;
  data: PushData;
}

/** Shows a notice in the app; `open` acts as opening the notification. */
export type InAppPresenter = (notice: PushNotice, open: () => void) => void;

/** The texts shown for a message. */
export function noticeFor(data: PushData): PushNotice {
  return { title: 'Problema atualizado', body: 'Toque para ver os detalhes.', data };
}

/** Settings key of the device token. */
export const DEVICE_TOKEN_KEY = 'pushDeviceToken';

/** 22 to 200 characters of `[A-Za-z0-9_-]`, as the backend accepts them. */
export const DEVICE_TOKEN_PATTERN = /^[A-Za-z0-9_-]{22,200}$/;
