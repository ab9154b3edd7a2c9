// The page's side of the app's one service worker, /sw.js (made from web/sw/ by the web export).
import { debugLog } from '../../utils/log';

export const SERVICE_WORKER_URL = '/sw.js';
/** The message the worker posts to a page when one of the app's notifications is tapped. */
export const NOTIFICATION_TAP = 'daxly:notification-tap';

let ready: Promise<ServiceWorkerRegistration | null> | null = null;

/** Registers the worker once; none where the browser has no service workers or refuses this one. */
export function serviceWorker(): Promise<ServiceWorkerRegistration | null> {
  ready ??= (async () => {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
    try {
      await navigator.serviceWorker.register(SERVICE_WORKER_URL);
      return await navigator.serviceWorker.ready;
    } catch (error) {
      debugLog('service worker:', error instanceof Error ? error.message : String(error));
      return null;
    }
  })();
  return ready;
}

/**
 * Registers the worker once the page has loaded, so that keeping the build's files for offline
 * use never competes with the first start.
 */
export function startServiceWorker(): void {
  if (typeof window === 'undefined') return;
  if (document.readyState === 'complete') void serviceWorker();
  else window.addEventListener('load', () => void serviceWorker(), { once: true });
}

/** Calls `handler` with the payload of every tapped notification the worker reports. */
export function onNotificationTap(handler: (payload: string | null) => void): () => void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => undefined;
  const listener = (event: MessageEvent) => {
    const message = event.data as { type?: unknown; payload?: unknown } | null;
    if (message?.type !== NOTIFICATION_TAP) return;
    handler(typeof message.payload === 'string' ? message.payload : null);
  };
  navigator.serviceWorker.addEventListener('message', listener);
  return () => navigator.serviceWorker.removeEventListener('message', listener);
}
