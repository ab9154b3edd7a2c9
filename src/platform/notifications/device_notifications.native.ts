import * as Notifications from 'expo-notifications';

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

// expo-notifications has no big-picture style on Android: the picture is left out there.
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
    await Notifications.scheduleNotificationAsync({
      identifier: String(id),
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
  },
} satisfies LocalNotifications;
