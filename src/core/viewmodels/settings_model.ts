// The settings menu: the reminder settings and the app password.
import { NavigationService } from '../services/navigation_service';
import { locator } from '../util/service_locator';
import { translate } from '../util/translation';
import { BaseModel } from './base_model';
import type { MenuItem } from './menu_model';

/**
 * Keeps no state of its own: both entries and the way back go through the shared navigation
 * service.
 */
export class SettingsModel extends BaseModel {
  private readonly _navigationService: NavigationService = locator.get(NavigationService);

  /**
   * Titles are translated on each call rather than kept, so a new call asks translate again.
   */
  getSettingsList(): MenuItem[] {
    return [
      {
        id: 'notifications',
        title: translate('settings.notifications.title'),
        icon: 'notifications-active',
        // The handler starts the navigation and returns nothing, so the caller does not wait for
        // the route.
        onPressed: () => void this._navigationService.navigateTo('/menu/settings/notifications'),
      },
      {
        id: 'password',
        title: translate('settings.password.title'),
        icon: 'lock',
        onPressed: () => void this._navigationService.navigateTo('/menu/settings/password'),
      },
    ];
  }

  goBack(): void {
    this._navigationService.goBack();
  }
}
