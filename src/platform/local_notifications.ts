import * as Notifications from 'expo-notifications';
import { Linking, Platform } from 'react-native';

import type { LocalNotifications, ScheduledNotification } from './ports';

// The planned time travels in the notification's data: the platforms report DATE triggers back
// in different shapes (a date on Android, a calendar or interval trigger on iOS).
const dateKey = 'dosalogDate';

let handlerInstalled = false;

// Shows alert, sound and badge while the app is in the foreground, as in the background.
function installForegroundHandler(): void {
  if (handlerInstalled) return;
  handlerInstalled = true;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    }),
  });
}

function tapOf(response: Notifications.NotificationResponse): { id: number; data?: Record<string, unknown> } {
  const request = response.notification.request;
  const { [dateKey]: _date, ...data } = request.content.data ?? {};
  return { id: Number(request.identifier), data };
}

function pendingOf(request: Notifications.NotificationRequest): ScheduledNotification {
  const { [dateKey]: date, ...data } = request.content.data ?? {};
  return {
    id: Number(request.identifier),
    title: request.content.title ?? '',
    body: request.content.body ?? '',
    date: new Date(typeof date === 'number' ? date : Number.NaN),
    ...(request.content.badge === null ? {} : { badge: request.content.badge }),
    data,
  };
}

async function schedule(notification: ScheduledNotification): Promise<void> {
  installForegroundHandler();
  const channelId = Platform.OS === 'android' ? notification.channelId : undefined;
  if (channelId !== undefined) {
    // Creating an existing channel updates it; Android keeps the user's own channel settings.
    await Notifications.setNotificationChannelAsync(channelId, {
      name: notification.title,
      description: notification.body,
      importance: Notifications.AndroidImportance.MAX,
      enableVibrate: true,
      sound: 'default',
    });
  }
  await Notifications.scheduleNotificationAsync({
    identifier: String(notification.id),
    content: {
      title: notification.title,
      body: notification.body,
      data: { ...notification.data, [dateKey]: notification.date.getTime() },
      sound: true,
      priority: Notifications.AndroidNotificationPriority.HIGH,
      autoDismiss: true,
      ...(notification.badge === undefined ? {} : { badge: notification.badge }),
      ...(notification.color === undefined ? {} : { color: notification.color }),
    },
    trigger: {
      type: Notifications.SchedulableTriggerInputTypes.DATE,
      date: notification.date,
      ...(channelId === undefined ? {} : { channelId }),
    },
  });
}

async function requestPermission(): Promise<boolean> {
  installForegroundHandler();
  const current = await Notifications.getPermissionsAsync();
  if (current.status === 'granted') return true;
  if (!current.canAskAgain) {
    // Refused before: the system no longer asks, only its settings can grant it.
    await Linking.openSettings();
    return (await Notifications.getPermissionsAsync()).status === 'granted';
  }
  const answer = await Notifications.requestPermissionsAsync({
    ios: { allowAlert: true, allowBadge: true, allowSound: true },
  });
  return answer.status === 'granted';
}

export const localNotifications = {
  schedule,
  cancelAll: async () => {
    await Notifications.cancelAllScheduledNotificationsAsync();
  },
  pending: async () => (await Notifications.getAllScheduledNotificationsAsync()).map(pendingOf),
  permissionGranted: async () => (await Notifications.getPermissionsAsync()).status === 'granted',
  requestPermission,
  setBadgeCount: async (count: number) => {
    await Notifications.setBadgeCountAsync(count);
  },
  onTap: (listener: (notification: { id: number; data?: Record<string, unknown> }) => void) => {
    installForegroundHandler();
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => listener(tapOf(response)));
    return () => subscription.remove();
  },
  lastTap: async () => {
    installForegroundHandler();
    const response = Notifications.getLastNotificationResponse();
    return response === null ? null : tapOf(response);
  },
} satisfies LocalNotifications;
