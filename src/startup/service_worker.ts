/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import { Logger } from '../logging/logger';

/**
 * Registers the service worker that precaches the built app, so that the app loads and starts with no
 * network once it has been opened. A newer version takes over in the background; the page is not
 * reloaded under the person's feet (what they are typing would be lost): `onUpdate` tells them instead.
 */
export function registerServiceWorker(onUpdate: () => void): void {
  const log = Logger.get('ServiceWorker');
  registerSW({
    immediate: true,
    onNeedReload: () => {
      log.info('a newer version of the app is installed');
      onUpdate();
    },
    onRegisterError: (error: unknown) => log.warning(`service worker registration failed: ${String(error)}`),
  });
}
