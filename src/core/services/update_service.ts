// Once per start: is a newer version published, and may the installed one still run? Android's
// store service detects and performs the update; on iOS the store lookup tells the published
// version and the app's own dialog leads to the store page.
import { DateTime } from 'luxon';

import { DeviceInfoPort, InAppUpdatesPort, SchedulerPort, UrlLauncherPort, type PlatformOS } from '../../platform/ports';
import { UpdateState } from '../enums/update_state';
import type { AppStoreData } from '../models/rest/app_store_data';
import { ConfigRepository } from '../repositories/config_repository';
import { defaultAppStorePageUrl } from '../util/app_store_settings';
import { getLogger, type Logger } from '../util/logger';
import { locator } from '../util/service_locator';
import { translate } from '../util/translation';
import { DialogService, type DialogHold } from './dialog_service';
import { PackageInfoService } from './package_info_service';

/** How long Play's update check may take, as long as any request of the app. */
export const androidCheckTimeoutMs = 10_000;

export class UpdateService {
  /** Scheme and host of the store's web pages (a setting, like the lookup's address). */
  appStorePageUrl: string = defaultAppStorePageUrl;
  appStoreData: AppStoreData | undefined;

  private readonly _logger: Logger = getLogger();
  private readonly _configRepository: ConfigRepository = locator.get(ConfigRepository);
  private readonly _dialogService: DialogService = locator.get(DialogService);
  private readonly _packageInfoService: PackageInfoService = locator.get(PackageInfoService);

  private get _os(): PlatformOS {
    return locator.get(DeviceInfoPort).os;
  }

  /**
   * Never fails; for a required update on iOS it never completes (the dialog stays). Dialogs that
   * others ask for meanwhile wait behind the check's own, so none replaces the update dialog.
   */
  async checkForUpdate(): Promise<void> {
    const dialogs = this._dialogService.hold();
    try {
      this.appStoreData = undefined;
      const state = (await this._getUpdateState()) ?? UpdateState.NO_UPDATE;
      if (state === UpdateState.NO_UPDATE) return;
      if (this._os === 'android') await this._performAndroidUpdate(state);
      else if (this._os === 'ios') await this._performIOSUpdate(state, dialogs);
    } catch (error) {
      this._logger.d(`Checking for update failed: ${String(error)}`);
    } finally {
      dialogs.release();
    }
  }

  /**
   * The store page of the app, from the lookup of this check; without a track ID in the store's
   * record, the store's search for the app's bundle ID, so the update button always leads somewhere.
   */
  async storePageUrl(): Promise<string> {
    const trackId = this.appStoreData?.trackId;
    if (trackId !== undefined) return `${this.appStorePageUrl}/de/app/dosalog/id${trackId}`;
    const bundleId = await this._packageInfoService.packageID;
    return `${this.appStorePageUrl}/de/search?term=${encodeURIComponent(bundleId)}`;
  }

  private async _getUpdateState(): Promise<UpdateState | undefined> {
    if (!(await this._updateIsAvailable())) return UpdateState.NO_UPDATE;
    const local = await this._localVersionCode();
    const configured = await this._versionCodeFromConfig();
    if (local === undefined || configured === undefined) return UpdateState.NO_UPDATE;
    if (local < configured) {
      this._logger.d(`Update held back for 1 day: ${String(this._releasedTooSoon(1))}`);
      return UpdateState.IMMEDIATE;
    }
    this._logger.d(`Update held back for 7 days: ${String(this._releasedTooSoon(7))}`);
    return UpdateState.FLEXIBLE;
  }

  private async _updateIsAvailable(): Promise<boolean> {
    switch (this._os) {
      case 'android': {
        // Play may never answer; like every request, the check gets 10 s and then counts as no update.
        const answer = await Promise.race([
          locator.get(InAppUpdatesPort).isUpdateAvailable(),
          locator.get(SchedulerPort).delay(androidCheckTimeoutMs).then(() => 'timeout' as const),
        ]);
        if (answer === 'timeout') {
          this._logger.d(`Checking for update: Play gave no answer within ${androidCheckTimeoutMs} ms, counted as no update`);
          return false;
        }
        return answer;
      }
      case 'ios': {
        this.appStoreData = await this._configRepository.getAppStoreData();
        const { parse: semverParse, lt: semverLt } = await import('../util/semantic_version');
        const store = semverParse(this.appStoreData?.version ?? null);
        const installed = semverParse(await this._packageInfoService.versionName);
        if (this.appStoreData === undefined) throw new Error('The store has no record of this app');
        if (store === null) throw new Error(`The store version is not a semantic version: ${String(this.appStoreData.version)}`);
        if (installed === null) throw new Error('The installed version name is not a semantic version');
        return semverLt(installed, store);
      }
      default:
        return false;
    }
  }

  private async _localVersionCode(): Promise<number | undefined> {
    const text = await this._packageInfoService.versionCode;
    return /^\d+$/.test(text.trim()) ? Number(text.trim()) : undefined;
  }

  private async _versionCodeFromConfig(): Promise<number | undefined> {
    const os = this._os;
    if (os !== 'android' && os !== 'ios') return undefined;
    const config = await this._configRepository.getConfigData();
    return os === 'android' ? config.androidAppUpdateImmediateVersionCode : config.iosAppUpdateImmediateVersionCode;
  }

  private async _performAndroidUpdate(state: UpdateState): Promise<void> {
    const updates = locator.get(InAppUpdatesPort);
    // The platform's screens take over; the start goes on meanwhile.
    const kind = state === UpdateState.IMMEDIATE ? 'immediate' : 'flexible';
    updates.startUpdate(kind).then(
      (result) => {
        if (!result.started) this._logger.w(`Play refused the ${kind} update: ${result.reason}`);
      },
      (error: unknown) => this._logger.w(`Starting the ${kind} update failed: ${String(error)}`),
    );
  }

  private async _performIOSUpdate(state: UpdateState, dialogs: DialogHold): Promise<void> {
    const title = translate('update.immediate_title');
    const description = translate('update.immediate_description');
    if (state === UpdateState.IMMEDIATE) {
      // Stays open: the button opens the store page and the start-up waits for the new version.
      await new Promise<never>(() => {
        void dialogs.showDialog({
          title,
          description,
          buttonTitleAccept: translate('update.button_update'),
          dismissible: false,
          onAccept: () => void this._openStorePage(),
        });
      });
    }
    const response = await dialogs.showConfirmationDialog({
      title,
      description,
      buttonTitleAccept: translate('update.button_update'),
      buttonTitleDeny: translate('update.button_close'),
    });
    if (response.confirmed) await this._openStorePage();
  }

  private async _openStorePage(): Promise<void> {
    try {
      await locator.get(UrlLauncherPort).openUrl(await this.storePageUrl());
    } catch (error) {
      this._logger.d(`Opening the store page failed: ${String(error)}`);
    }
  }

  /** Whether the store released the current version less than `days` days ago (iOS only). */
  private _releasedTooSoon(days: number): boolean {
    if (this._os !== 'ios' || this.appStoreData === undefined) return false;
    return DateTime.now().diff(this.appStoreData.currentVersionReleaseDate, 'days').days < days;
  }
}
