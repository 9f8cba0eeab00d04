import * as Application from 'expo-application';
import * as Notifications from 'expo-notifications';
import { Linking, Platform } from 'react-native';

import { minimumNotificationLeadMs, type LocalNotifications, type ScheduledNotification } from './ports';

// The planned time travels in the notification's data: the platforms report DATE triggers back
// in different shapes (a date on Android, a calendar or interval trigger on iOS).
const dateKey = 'dosalogDate';

/** The one Android channel of every reminder. */
export const reminderChannelId = 'reminders';

let handlerInstalled = false;

/** Shows alert, sound and badge while the app is in the foreground, as in the background. */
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

/** One channel for all reminders; the per-reminder channels of earlier versions go. */
async function prepare(): Promise<void> {
  if (Platform.OS !== 'android') return;
  // No sound option: "default" would be looked up as a sound file; left out, the system's
  // default notification sound plays.
  await Notifications.setNotificationChannelAsync(reminderChannelId, {
    name: Application.applicationName ?? 'Dosalog',
    importance: Notifications.AndroidImportance.DEFAULT,
  });
  const channels = await Notifications.getNotificationChannelsAsync();
  for (const channel of channels) {
    if (/^\d+$/.test(channel.id)) await Notifications.deleteNotificationChannelAsync(channel.id);
  }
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

async function schedule(notification: ScheduledNotification): Promise<boolean> {
  if (!(notification.date.getTime() - Date.now() >= minimumNotificationLeadMs)) return false;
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
      ...(Platform.OS === 'android' ? { channelId: reminderChannelId } : {}),
    },
  });
  return true;
}

async function requestPermission(): Promise<boolean> {
  const current = await Notifications.getPermissionsAsync();
  if (current.status === 'granted') return true;
  if (!current.canAskAgain) {
    // Refused before: the system no longer asks, only its settings can grant it. Opening them
    // resolves at once, so the answer is "not yet"; the next return to the foreground checks again.
    await Linking.openSettings();
    return false;
  }
  const answer = await Notifications.requestPermissionsAsync({
    ios: { allowAlert: true, allowBadge: true, allowSound: true },
  });
  return answer.status === 'granted';
}

export const localNotifications = {
  installForegroundHandler,
  prepare,
  schedule,
  cancelAll: async () => {
    await Notifications.cancelAllScheduledNotificationsAsync();
  },
  dismissAll: async () => {
    await Notifications.dismissAllNotificationsAsync();
  },
  pending: async () => (await Notifications.getAllScheduledNotificationsAsync()).map(pendingOf),
  permissionGranted: async () => (await Notifications.getPermissionsAsync()).status === 'granted',
  requestPermission,
  setBadgeCount: async (count: number) => {
    await Notifications.setBadgeCountAsync(count);
  },
  onTap: (listener: (notification: { id: number; data?: Record<string, unknown> }) => void) => {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => listener(tapOf(response)));
    return () => subscription.remove();
  },
  lastTap: async () => {
    const response = Notifications.getLastNotificationResponse();
    return response === null ? null : tapOf(response);
  },
} satisfies LocalNotifications;
