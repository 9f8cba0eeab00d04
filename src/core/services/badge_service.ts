// The number on the app icon: the reports that are due and not answered yet; none once
// participation has ended, since the dashboard then offers no report.
import { LocalNotificationsPort } from '../../platform/ports';
import type { LocalNotifications } from '../../platform/ports';
import { getLogger, type Logger } from '../util/logger';
import { locator } from '../util/service_locator';
import { hasParticipationEnded } from './completion_mode_store';
import { SecureStorageService } from './secure_storage_service';
import { VaccineService } from './vaccine_service';

export class BadgeService {
  private readonly _vaccineService: VaccineService = locator.get(VaccineService);
  private readonly _notifications: LocalNotifications = locator.get(LocalNotificationsPort);
  private readonly _secureStorageService: SecureStorageService = locator.get(SecureStorageService);
  private readonly _logger: Logger = getLogger();

  async updateBadge(): Promise<void> {
    const due = (await hasParticipationEnded(this._secureStorageService)) ? 0 : await this._vaccineService.getNumberOfAvailableReports();
    this._logger.v(`[BADGE] updated to ${due}`);
    // Not waited for; nobody waits for the badge, so a refusal is at least logged.
    this._notifications.setBadgeCount(due).catch((error: unknown) => {
      this._logger.w('[BADGE] the platform refused the badge count', error);
    });
  }
}
