// The expo-notifications adapter against the library's own boundary: the calls its native side needs.
import * as Notifications from 'expo-notifications';
import { Linking, Platform } from 'react-native';

import { localNotifications } from './local_notifications';
import { minimumNotificationLeadMs as minimumLeadMs } from './ports';

// As the adapter's own constant (the web type check resolves this import to the web adapter).
const reminderChannelId = 'reminders';

// The name given here becomes the channel name that the `prepare` test expects.
jest.mock('expo-application', () => ({ applicationName: 'Dosalog' }));
// Holds just the members these tests reach; a test of `pending`, `onTap` or `setBadgeCount` has to
// add its functions here first.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3, MAX: 5 },
  AndroidNotificationPriority: { HIGH: 'high' },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getNotificationChannelsAsync: jest.fn(async () => []),
  deleteNotificationChannelAsync: jest.fn(async () => undefined),
  scheduleNotificationAsync: jest.fn(async (request: { identifier: string }) => request.identifier),
  cancelAllScheduledNotificationsAsync: jest.fn(async () => undefined),
  dismissAllNotificationsAsync: jest.fn(async () => undefined),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
}));

const mocked = Notifications as jest.Mocked<typeof Notifications>;

/**
 * The adapter reads `Platform.OS` inside its functions, so redefining it takes effect without a
 * new import. `configurable` lets the next call and the clean-up redefine it again.
 */
function onPlatform(os: 'android' | 'ios'): void {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
}

const originalOS = Platform.OS;
afterEach(() => {
  Object.defineProperty(Platform, 'OS', { value: originalOS, configurable: true });
  // Clears recorded calls but keeps implementations: the factory's defaults survive, and so does a
  // `mockResolvedValue` set inside a test. Each permission test therefore sets its own answers.
  jest.clearAllMocks();
});

describe('localNotifications.prepare', () => {
  it('on Android makes the one reminder channel, without a sound file, and removes the per-reminder channels of earlier versions', async () => {
    onPlatform('android');
    // Only ids made up entirely of digits are removed, so '101' and '950' go while 'reminders' and
    // the library's fallback channel stay.
    mocked.getNotificationChannelsAsync.mockResolvedValueOnce(
      ['101', '950', reminderChannelId, 'expo_notifications_fallback_notification_channel'].map((id) => ({ id }) as Notifications.NotificationChannel),
    );
    await localNotifications.prepare();
    expect(mocked.setNotificationChannelAsync.mock.calls).toEqual([['reminders', { name: 'Dosalog', importance: 3 }]]);
    expect(mocked.deleteNotificationChannelAsync.mock.calls).toEqual([['101'], ['950']]);
  });

  it('does nothing on iOS, which has no channels', async () => {
    onPlatform('ios');
    await localNotifications.prepare();
    expect(mocked.setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(mocked.getNotificationChannelsAsync).not.toHaveBeenCalled();
  });
});

describe('localNotifications.schedule', () => {
  // Offsets are milliseconds from now. The one just under the lead needs no frozen clock, as time
  // passing before `schedule` reads the clock only shortens it further. NaN is refused because the
  // adapter negates a `>=` comparison, which is false for NaN; a plain `<` check would let it
  // through.
  it.each([
    ['a time that has passed', -60_000, false],
    ['a time less than the lead ahead', minimumLeadMs - 1, false],
    ['an invalid time', Number.NaN, false],
    ['a time ahead', 60_000, true],
  ])('%s: handed over %s', async (_what, offset, handed) => {
    onPlatform('android');
    const date = new Date(Date.now() + offset);
    await expect(localNotifications.schedule({ id: 106, title: 'T', body: 'B', date, badge: 2 })).resolves.toBe(handed);
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(handed ? 1 : 0);
    if (handed) {
      // The numeric id 106 has to arrive as the string '106', which `tapOf` and `pendingOf` turn
      // back into a number.
      expect(mocked.scheduleNotificationAsync.mock.calls[0]?.[0]).toMatchObject({
        identifier: '106',
        trigger: { type: 'date', date, channelId: 'reminders' },
      });
    }
  });

  it('gives no channel on iOS', async () => {
    onPlatform('ios');
    await localNotifications.schedule({ id: 1, title: 'T', body: 'B', date: new Date(Date.now() + 60_000) });
    // Checks that the key itself is absent, not merely undefined: off Android the adapter spreads
    // an empty object into the trigger.
    expect(mocked.scheduleNotificationAsync.mock.calls[0]?.[0].trigger).not.toHaveProperty('channelId');
  });
});

describe('localNotifications permission', () => {
  it('after a refusal opens the system settings and answers false at once, without asking again', async () => {
    mocked.getPermissionsAsync.mockResolvedValue({ status: 'denied', canAskAgain: false } as Notifications.NotificationPermissionsStatus);
    // The spy keeps the test from opening real settings and resolves at once, as the adapter
    // expects.
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await expect(localNotifications.requestPermission()).resolves.toBe(false);
    expect(openSettings).toHaveBeenCalledTimes(1);
    // One read shows that the permission is not checked again after the settings open; the refusal
    // is answered straight away.
    expect(mocked.getPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();
    openSettings.mockRestore();
  });

  it('asks the system while it still may', async () => {
    mocked.getPermissionsAsync.mockResolvedValue({ status: 'undetermined', canAskAgain: true } as Notifications.NotificationPermissionsStatus);
    // The result follows this second answer: the earlier 'undetermined' only decides that the
    // system is asked.
    mocked.requestPermissionsAsync.mockResolvedValue({ status: 'granted' } as Notifications.NotificationPermissionsStatus);
    await expect(localNotifications.requestPermission()).resolves.toBe(true);
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledWith({ ios: { allowAlert: true, allowBadge: true, allowSound: true } });
  });
});

describe('localNotifications handler and clean-up', () => {
  it('installs one foreground handler that shows banner, list, sound and badge', async () => {
    // The adapter's `handlerInstalled` flag outlives `clearAllMocks`, so this has to stay the only
    // test that installs the handler; in a later one `setNotificationHandler` would not be called
    // at all.
    localNotifications.installForegroundHandler();
    localNotifications.installForegroundHandler();
    expect(mocked.setNotificationHandler).toHaveBeenCalledTimes(1);
    const handler = mocked.setNotificationHandler.mock.calls[0]?.[0];
    // An empty notification will do, since the handler ignores its argument and gives the same
    // answer for each one.
    await expect(handler?.handleNotification({} as Notifications.Notification)).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
  });

  it('dismisses the delivered notifications', async () => {
    await localNotifications.dismissAll();
    expect(mocked.dismissAllNotificationsAsync).toHaveBeenCalledTimes(1);
  });
});
