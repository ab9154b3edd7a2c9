import { browserFiles } from '../downloads/browser_files';
import { onNotificationTap, serviceWorker } from '../service_worker/service_worker.web';
import type { LocalNotifications, NotificationDetails, SelectNotification } from './notifications';

let onSelect: SelectNotification | null = null;
let listening = false;
const pagePosted = new Map<number, Notification>();

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// Web notifications, posted only with the site's permission, through the app's service worker:
// mobile Chrome refuses any other way. The tag makes a later one with the same id replace the
// earlier, and a tap comes back from the worker to the page.
export const deviceNotifications = {
  async initialize(_settings: { androidDefaultIcon: string }, onSelectNotification: SelectNotification) {
    onSelect = onSelectNotification;
    if (!listening) {
      listening = true;
      onNotificationTap((payload) => onSelect?.(payload));
    }
    // Ready before the first notification is due.
    void serviceWorker();
  },
  async show(id: number, title: string, body: string, details: NotificationDetails, payload: string) {
    if (
      typeof window === 'undefined' ||
      !('Notification' in window) ||
      Notification.permission !== 'granted'
    ) {
      return;
    }
    const picture = details.bigPicturePath ? browserFiles.objectUrl(details.bigPicturePath) : null;
    const options: NotificationOptions & { image?: string } = {
      body: `${body}\n${details.subText}`,
      tag: String(id),
      data: { payload, autoCancel: details.autoCancel },
      silent: !details.playSound,
      ...(picture ? { image: picture } : {}),
    };
    const worker = await serviceWorker();
    if (worker) {
      await worker.showNotification(title, options);
      return;
    }
    // Without a worker, the page posts it itself where the browser still allows that.
    let notification: Notification;
    try {
      notification = new Notification(title, options);
    } catch (error) {
      throw new Error(`This browser could not show the notification: ${describe(error)}`);
    }
    pagePosted.get(id)?.close();
    pagePosted.set(id, notification);
    notification.onclick = () => {
      window.focus();
      if (details.autoCancel) notification.close();
      onSelect?.(payload);
    };
  },
} satisfies LocalNotifications;
