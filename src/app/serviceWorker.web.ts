import { errorText, logger } from '../services/Logger';

/** The export's service worker (written by the web build), whose scope is the whole site. */
const WORKER_ADDRESS = '/sw.js';

/**
 * Registers the export's service worker, which keeps the app's files for a start without a
 * connection, once the page has loaded (its first download of those files then competes with
 * nothing of the page's own). The development server has no worker, so nothing is registered there.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = (): void => {
    navigator.serviceWorker
      .register(WORKER_ADDRESS, { scope: '/' })
      .catch((err: unknown) =>
        logger.error(`startup: the service worker was not registered: ${errorText(err)}`),
      );
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
