/*
 * Puts expo-notifications and React Native's Linking behind the app's notification permission
 * interface: the status check and the prompt share one mapping, and a failure to open the settings
 * becomes written directions.
 */
import { Linking } from 'react-native';
import * as Notifications from 'expo-notifications';

import type { PermissionStatus, Permissions, SettingsOutcome } from './permissions';

/**
 * The order of the checks matters: `granted` wins over the status, and canAskAgain is read only
 * for an answer that is neither granted nor undetermined.
 */
function statusOf(answer: Notifications.NotificationPermissionsStatus): PermissionStatus {
  if (answer.granted) return 'granted';
  if (answer.status === 'undetermined') return 'undetermined';
  // Android stops showing the prompt once the user has refused it for good.
  return answer.canAskAgain ? 'denied' : 'permanentlyDenied';
}

export const devicePermissions = {
  notificationStatus: async () => statusOf(await Notifications.getPermissionsAsync()),
  requestNotification: async () => statusOf(await Notifications.requestPermissionsAsync()),
  async openAppSettings(): Promise<SettingsOutcome> {
    try {
      await Linking.openSettings();
      return { opened: true };
    } catch {
      return {
        opened: false,
        instructions: 'Open the Settings app, then Apps › Daxly › Notifications, and allow notifications.',
      };
    }
  },
} satisfies Permissions;
