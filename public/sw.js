// Daxly's one service worker, served at /sw.js (the web export copies public/ as it is).
// Every feature that needs a service worker adds its own section here.

// --- Life cycle: a new version takes over the open pages at once. -------------------------
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

// --- Notifications ------------------------------------------------------------------------
// The page posts notifications through this worker (some browsers, mobile Chrome among them,
// allow no other way). A tap is handed back to an open page of the app, which acts on the
// notification's payload; with no page open, the app is opened.
const NOTIFICATION_TAP = 'daxly:notification-tap';

self.addEventListener('notificationclick', (event) => {
  const { payload = null, autoCancel = true } = event.notification.data || {};
  if (autoCancel) event.notification.close();
  event.waitUntil(
    (async () => {
      const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const page = pages.find((client) => client.focused) || pages[0];
      if (!page) {
        await self.clients.openWindow('/');
        return;
      }
      await page.focus();
      page.postMessage({ type: NOTIFICATION_TAP, payload });
    })(),
  );
});
