// Notifications: the page posts them through this worker (some browsers, mobile Chrome among
// them, allow no other way). A tap is handed back to an open page of the app, which acts on the
// notification's payload; with no page open, the app is opened.
declare const self: ServiceWorkerGlobalScope;

// Kept in step with src/platform/service_worker/service_worker.web.ts.
const NOTIFICATION_TAP = 'daxly:notification-tap';

export function notifications(): void {
  self.addEventListener('notificationclick', (event) => {
    const { payload = null, autoCancel = true } = (event.notification.data ?? {}) as {
      payload?: unknown;
      autoCancel?: boolean;
    };
    if (autoCancel) event.notification.close();
    event.waitUntil(
      (async () => {
        const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
        const page = pages.find((client) => client.focused) ?? pages[0];
        if (!page) {
          await self.clients.openWindow('/');
          return;
        }
        await page.focus();
        page.postMessage({ type: NOTIFICATION_TAP, payload });
      })(),
    );
  });
}
