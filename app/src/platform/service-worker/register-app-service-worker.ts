import { logger } from '../../core/log/logger.ts';

const log = logger('RegisterAppServiceWorker');

/** The worker the build writes beside the page: the offline app shell and push-message taps. */
export const appServiceWorkerUrl = '/service-worker.js';

/**
 * Registers the app's service worker once the page has loaded, so that installing it (and caching
 * the shell) never competes with the first screen. Development servers build no worker.
 */
export function registerAppServiceWorker(win: Window = window): void {
  if (!import.meta.env.PROD || !('serviceWorker' in win.navigator)) return;
  const register = () => {
    win.navigator.serviceWorker.register(appServiceWorkerUrl, { scope: '/' }).catch((error: unknown) => {
      log.error(`Service worker registration failed: ${String(error)}`);
    });
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
