// The number on the app icon: the reports that are due and not answered yet.
import { LocalNotificationsPort } from '../../platform/ports';
import type { LocalNotifications } from '../../platform/ports';
import { getLogger, type Logger } from '../util/logger';
import { locator } from '../util/service_locator';
import { VaccineService } from './vaccine_service';

export class BadgeService {
  private readonly _vaccineService: VaccineService = locator.get(VaccineService);
  private readonly _notifications: LocalNotifications = locator.get(LocalNotificationsPort);
  private readonly _logger: Logger = getLogger();

  async updateBadge(): Promise<void> {
    const due = await this._vaccineService.getNumberOfAvailableReports();
    this._logger.v(`[BADGE] updated to ${due}`);
    // Not waited for; nobody waits for the badge, so a refusal is at least logged.
    this._notifications.setBadgeCount(due).catch((error: unknown) => {
      this._logger.w('[BADGE] the platform refused the badge count', error);
    });
  }
}
