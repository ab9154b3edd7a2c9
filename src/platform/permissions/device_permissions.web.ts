import type { PermissionStatus, Permissions } from './permissions';

function statusOf(permission: NotificationPermission): PermissionStatus {
  if (permission === 'granted') return 'granted';
  // A browser never asks again once the user has refused.
  return permission === 'denied' ? 'permanentlyDenied' : 'undetermined';
}

const supported = () => typeof window !== 'undefined' && 'Notification' in window;

export const devicePermissions = {
  notificationStatus: async () => (supported() ? statusOf(Notification.permission) : 'restricted'),
  requestNotification: async () =>
    supported() ? statusOf(await Notification.requestPermission()) : 'restricted',
  async openAppSettings() {
    // No page can open the browser's site settings; the user finds them by the address bar.
    console.warn('Allow notifications for this site in the browser settings');
  },
} satisfies Permissions;
