import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { downloadsModule } from '../../../modules/downloads';
import { debugLog } from '../../utils/log';
import type { LocalNotifications, NotificationDetails, SelectNotification } from './notifications';

let tapSubscription: Notifications.EventSubscription | null = null;
const createdChannels = new Set<string>();

async function ensureChannel(details: NotificationDetails): Promise<void> {
  if (createdChannels.has(details.channelId)) return;
  await Notifications.setNotificationChannelAsync(details.channelId, {
    name: details.channelName,
    description: details.channelDescription,
    importance:
      details.importance >= 5 ? Notifications.AndroidImportance.MAX : Notifications.AndroidImportance.HIGH,
    enableVibrate: details.enableVibration,
    enableLights: details.enableLights,
    showBadge: details.channelShowBadge,
    sound: details.playSound ? 'default' : null,
    audioAttributes: { usage: details.audioAttributesUsage as Notifications.AndroidAudioUsage },
  });
  createdChannels.add(details.channelId);
}

// The notification library posts on a thread of its own after it has been asked.
const PICTURE_RETRIES_MS = [0, 100, 200, 400, 800, 1600];

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The notification library has no big-picture style on Android: once it has posted the
 * notification, modules/downloads gives it the picture. Without it the notification stays
 * as it is, so a failure here is only logged.
 */
export async function addBigPicture(identifier: string, picture: string): Promise<boolean> {
  try {
    for (const delay of PICTURE_RETRIES_MS) {
      await wait(delay);
      if (await downloadsModule().addBigPicture(identifier, picture)) return true;
    }
    debugLog('notification picture: the notification was not posted');
  } catch (error) {
    debugLog('notification picture:', error instanceof Error ? error.message : String(error));
  }
  return false;
}

export const deviceNotifications = {
  async initialize(_settings: { androidDefaultIcon: string }, onSelectNotification: SelectNotification) {
    // The small icon is the app icon, set at build time by expo-notifications' config plugin.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
    tapSubscription?.remove();
    tapSubscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const payload = response.notification.request.content.data?.payload;
      onSelectNotification(typeof payload === 'string' ? payload : null);
    });
  },
  async show(id: number, title: string, body: string, details: NotificationDetails, payload: string) {
    await ensureChannel(details);
    const identifier = String(id);
    await Notifications.scheduleNotificationAsync({
      identifier,
      content: {
        title,
        body,
        subtitle: details.subText,
        data: { payload },
        sound: details.playSound,
        autoDismiss: details.autoCancel,
        sticky: details.ongoing,
        priority: details.priority >= 1 ? Notifications.AndroidNotificationPriority.HIGH : undefined,
      },
      trigger: { channelId: details.channelId },
    });
    // Posted now; the picture follows without holding up the caller.
    if (details.bigPicturePath && Platform.OS === 'android')
      void addBigPicture(identifier, details.bigPicturePath);
  },
} satisfies LocalNotifications;
