import { Linking } from 'react-native';
import * as Notifications from 'expo-notifications';

import type { PermissionStatus, Permissions } from './permissions';

function statusOf(answer: Notifications.NotificationPermissionsStatus): PermissionStatus {
  if (answer.granted) return 'granted';
  if (answer.status === 'undetermined') return 'undetermined';
  // Android stops showing the prompt once the user has refused it for good.
  return answer.canAskAgain ? 'denied' : 'permanentlyDenied';
}

export const devicePermissions = {
  notificationStatus: async () => statusOf(await Notifications.getPermissionsAsync()),
  requestNotification: async () => statusOf(await Notifications.requestPermissionsAsync()),
  openAppSettings: () => Linking.openSettings(),
} satisfies Permissions;
