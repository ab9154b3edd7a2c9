import type { PermissionStatus, Permissions, SettingsOutcome } from './permissions';

function statusOf(permission: NotificationPermission): PermissionStatus {
  if (permission === 'granted') return 'granted';
  // A browser never asks again once the user has refused.
  return permission === 'denied' ? 'permanentlyDenied' : 'undetermined';
}

const supported = () => typeof window !== 'undefined' && 'Notification' in window;

/** No page can open the browser's settings: the user is told where this site's permission is. */
export function siteSettingsInstructions(site: string): string {
  return (
    `A web page cannot open your browser's settings. To allow notifications for ${site}: ` +
    'tap or click the icon at the left of the address bar (on a phone, the ⋮ menu, then ' +
    '"Settings" › "Site settings"), open the permissions of this site, set Notifications to ' +
    '"Allow", then reload the page and download again.'
  );
}

export const devicePermissions = {
  notificationStatus: async () => (supported() ? statusOf(Notification.permission) : 'restricted'),
  requestNotification: async () =>
    supported() ? statusOf(await Notification.requestPermission()) : 'restricted',
  async openAppSettings(): Promise<SettingsOutcome> {
    return { opened: false, instructions: siteSettingsInstructions(window.location.host) };
  },
} satisfies Permissions;
