import { browserFiles } from '../downloads/browser_files';
import type { LocalNotifications, NotificationDetails, SelectNotification } from './notifications';

let onSelect: SelectNotification | null = null;
const shown = new Map<number, Notification>();

// Web notifications: posted only with the site's permission; the tag makes a later one with
// the same id replace the earlier.
export const deviceNotifications = {
  async initialize(_settings: { androidDefaultIcon: string }, onSelectNotification: SelectNotification) {
    onSelect = onSelectNotification;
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
    shown.get(id)?.close();
    const options: NotificationOptions & { image?: string } = {
      body: `${body}\n${details.subText}`,
      tag: String(id),
      data: payload,
      silent: !details.playSound,
      ...(picture ? { image: picture } : {}),
    };
    const notification = new Notification(title, options);
    shown.set(id, notification);
    notification.onclick = () => {
      window.focus();
      if (details.autoCancel) notification.close();
      onSelect?.(payload);
    };
  },
} satisfies LocalNotifications;
