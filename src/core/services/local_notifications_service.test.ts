import { LocalNotificationsPort } from '../../platform/ports';
import { MemoryLocalNotifications } from '../../platform/testing/memory_local_notifications';
import { LogLevel, RecordingLogSink } from '../util/logger';
import { locator } from '../util/service_locator';
import { LocalNotificationsService } from './local_notifications_service';

describe('LocalNotificationsService.cancelAllNotifications', () => {
  let notifications: MemoryLocalNotifications;
  let log: RecordingLogSink;

  beforeEach(() => {
    locator.reset();
    notifications = new MemoryLocalNotifications();
    locator.registerInstance(LocalNotificationsPort, notifications);
    locator.registerLazySingleton(LocalNotificationsService, () => new LocalNotificationsService());
    log = new RecordingLogSink();
  });

  afterEach(() => log.stop());

  it('cancels every pending notification, then logs it at debug level', async () => {
    for (const id of [101, 102, 900]) {
      await notifications.schedule({ id, title: 'Dosalog', body: 'Bitte', date: new Date(2030, 0, 1, 10, id % 60) });
    }
    expect(notifications.scheduled).toHaveLength(3);

    await locator.get(LocalNotificationsService).cancelAllNotifications();

    expect(await notifications.pending()).toEqual([]);
    expect(notifications.events.at(-1)).toEqual({ kind: 'cancelledAll' });
    expect(log.events).toEqual([{ level: LogLevel.debug, message: 'LocalNotificationsService: Cancelled all notifications' }]);
  });

  it('does not log the cancellation when the notification service fails', async () => {
    notifications.cancelAll = () => Promise.reject(new Error('notification service down'));
    await expect(locator.get(LocalNotificationsService).cancelAllNotifications()).rejects.toThrow('notification service down');
    expect(log.messages).toEqual([]);
  });
});
