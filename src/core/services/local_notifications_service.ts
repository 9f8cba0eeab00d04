import { getLogger } from '../util/logger';
import { locator } from '../util/service_locator';
import { LocalNotificationsPort } from '../../platform/ports';

/** Reminds the participant of due reports with local notifications. */
export class LocalNotificationsService {
  private readonly _logger = getLogger();
  private readonly _notifications = locator.get(LocalNotificationsPort);

  /** Cancels every pending notification; the stored plan stays as it is. */
  async cancelAllNotifications(): Promise<void> {
    await this._notifications.cancelAll();
    this._logger.d('LocalNotificationsService: Cancelled all notifications');
  }
}
