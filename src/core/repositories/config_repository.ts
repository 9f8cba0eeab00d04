// The study server's configuration and the app-store lookup, both for the update check.
import { AppStoreData } from '../models/rest/app_store_data';
import { ConfigData } from '../models/rest/config_data';
import { Api } from '../services/api';
import { PackageInfoService } from '../services/package_info_service';
import { builtAppStoreLookupUrl } from '../util/app_store_settings';
import { asJsonObject } from '../util/json_reader';
import { locator } from '../util/service_locator';

export class ConfigRepository {
  /** Scheme and host of the app-store lookup service. */
  appStoreLookupUrl: string = builtAppStoreLookupUrl();

  private readonly _api: Api = locator.get(Api);
  private readonly _packageInfoService: PackageInfoService = locator.get(PackageInfoService);

  async getConfigData(): Promise<ConfigData> {
    const response = await this._api.fetch('/dosalog/v2-0-0/config');
    return ConfigData.fromJson(JSON.parse(response.body));
  }

  /** The store's record of this app, or undefined when the store does not list it. */
  async getAppStoreData(): Promise<AppStoreData | undefined> {
    const packageId = await this._packageInfoService.packageID;
    const response = await this._api.fetchFromOtherSource(
      `${this.appStoreLookupUrl}/de/lookup?bundleId=${encodeURIComponent(packageId)}`,
    );
    if (response.body.trim() === '') return undefined;
    const json: unknown = JSON.parse(response.body);
    if (json === null) return undefined;
    const answer = asJsonObject(json, 'app store lookup answer');
    if (answer.resultCount === 0) return undefined;
    const results = answer.results;
    if (!Array.isArray(results)) throw new TypeError('"results" must be a list');
    return results.length === 0 ? undefined : AppStoreData.fromJson(results[0]);
  }
}
