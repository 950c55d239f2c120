import type { SettingsStore } from '../settings';
import { DEVICE_TOKEN_KEY, DEVICE_TOKEN_PATTERN } from './index';

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

/** 256 random bits in the backend's token alphabet. */
export function newDeviceToken(): string {
  return base64Url(globalThis.crypto.getRandomValues(new Uint8Array(32)));
}

/**
 * The device token kept in the settings store. A stored value that does not have the token's form
 * is replaced, so a damaged setting never reaches a URL.
 */
export class DeviceTokenStore {
  private pending: Promise<string> | undefined;

  constructor(private readonly settings: SettingsStore) {}

  get(): Promise<string> {
    // Two first calls at once must agree on one token.
    this.pending ??= this.read().finally(() => {
      this.pending = undefined;
    });
    return this.pending;
  }

  async delete(): Promise<void> {
    await this.pending?.catch(() => undefined);
    await this.settings.remove(DEVICE_TOKEN_KEY);
  }

  private async read(): Promise<string> {
    const stored = await this.settings.getString(DEVICE_TOKEN_KEY);
    if (stored !== undefined && DEVICE_TOKEN_PATTERN.test(stored)) return stored;
    const token = newDeviceToken();
    await this.settings.setString(DEVICE_TOKEN_KEY, token);
    return token;
  }
}
