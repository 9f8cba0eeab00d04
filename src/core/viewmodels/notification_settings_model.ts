// The reminder switch of the settings screen and of the survey field: switching on asks for the
// platform's permission first; a permission withdrawn meanwhile switches it off at the next
// return to the foreground.
import { SchedulerPort } from '../../platform/ports';
import { LocalNotificationsService } from '../services/local_notifications_service';
import { SettingsService } from '../services/settings_service';
import { locator } from '../util/service_locator';
import { BaseModel } from './base_model';

/** Delay after which the survey field switches reminders on by itself. */
export const autoSwitchOnDelay = 500;

export class NotificationSettingsModel extends BaseModel {
  /** The stored setting as last read, for the switch; undefined while it is being read. */
  shownValue: boolean | undefined = undefined;

  private readonly _settingsService: SettingsService = locator.get(SettingsService);
  private readonly _localNotificationsService: LocalNotificationsService = locator.get(LocalNotificationsService);
  private _cancelAutoSwitchOn: (() => void) | undefined;

  getReceiveNotifications(): Promise<boolean> {
    return this._settingsService.getReceiveNotifications();
  }

  permissionGranted(): Promise<boolean> {
    return this._localNotificationsService.permissionGranted();
  }

  async setReceiveNotifications(value: boolean): Promise<void> {
    try {
      if (value && !(await this.permissionGranted())) await this._localNotificationsService.requestPermission();
      // Stored as chosen even when the request was declined; the next return corrects it.
      await this._settingsService.setReceiveNotifications(value);
    } catch (error) {
      this.logger.e('NotificationSettingsModel: changing the reminder setting failed', error);
    }
    await this.reload();
  }

  /** Reads the stored setting for the switch. */
  async reload(): Promise<void> {
    try {
      this.shownValue = await this.getReceiveNotifications();
    } catch (error) {
      this.logger.e('NotificationSettingsModel: reading the reminder setting failed', error);
      this.shownValue = false;
    }
    this.notifyListeners();
  }

  /** On every return to the foreground while a control is shown. */
  async onResumed(): Promise<void> {
    try {
      if ((await this.getReceiveNotifications()) && !(await this.permissionGranted())) {
        await this.setReceiveNotifications(false);
        return;
      }
    } catch (error) {
      this.logger.e('NotificationSettingsModel: checking the permission failed', error);
    }
    await this.reload();
  }

  /** The survey field switches reminders on by itself, once, a moment after it is created. */
  startAutoSwitchOn(): void {
    if (this._cancelAutoSwitchOn !== undefined) return;
    this._cancelAutoSwitchOn = locator.get(SchedulerPort).schedule(autoSwitchOnDelay, () => {
      if (!this.isDisposed) void this.setReceiveNotifications(true);
    });
  }

  override dispose(): void {
    this._cancelAutoSwitchOn?.();
    super.dispose();
  }
}
