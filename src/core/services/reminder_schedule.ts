// What the settings need from the reminder service. SettingsService looks it up under this key
// instead of importing LocalNotificationsService, which in turn reads the reminder setting: the
// registry maps the key to the registry's LocalNotificationsService.
import { Token } from '../../platform/token';

export interface ReminderSchedule {
  /** Whether the platform reports the notification permission as granted. */
  permissionGranted(): Promise<boolean>;
  /** Cancels what is pending and schedules the stored plan's future reminders. */
  updateNotificationSchedule(): Promise<void>;
  cancelAllNotifications(): Promise<void>;
}

export const ReminderScheduleKey = new Token<ReminderSchedule>('ReminderSchedule');
