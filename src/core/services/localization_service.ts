// Label files: the chosen language's file comes from the study server through the cache and is
// installed under "i18n" in the documents directory; the packaged files are the fallback.
import { AppExitPort, DeviceLocalePort } from '../../platform/ports';
import type { AppExit, DeviceLocale } from '../../platform/ports';
import { chooseLanguage, fallbackLanguage, supportedLanguages } from '../util/device_language';
import { readsAs } from '../util/document_shape';
import { getOneLineLogger } from '../util/logger';
import type { Logger } from '../util/logger';
import { locator } from '../util/service_locator';
import { createTranslationDelegate, loadPackagedLabels, translate } from '../util/translation';
import type { TranslationDelegate } from '../util/translation';
import { CacheService, CachedFile } from './cache_service';
import { DialogService } from './dialog_service';
import { FileStorageService } from './file_storage_service';

const packagedLabelPath = 'assets/i18n';

/** A label file is a non-empty object of texts and sections. */
const isLabelDocument = (json: unknown): boolean => readsAs(json, (j) => Object.keys(j).length > 0);

export class LocalizationService {
  /** Set when the downloaded labels could not be installed and the packaged ones are in use. */
  labelNotLoaded = false;

  private readonly _logger: Logger = getOneLineLogger();
  private readonly _cacheService: CacheService = locator.get(CacheService);
  private readonly _dialogService: DialogService = locator.get(DialogService);
  private readonly _files: FileStorageService = locator.get(FileStorageService);
  private readonly _deviceLocale: DeviceLocale = locator.get(DeviceLocalePort);
  private readonly _appExit: AppExit = locator.get(AppExitPort);
  private readonly _labelFolder = 'i18n';

  /** The device locale comes from its port, so no UI binding is passed in. */
  async setupLocalization(): Promise<TranslationDelegate> {
    const language = chooseLanguage(this._deviceLocale.languageCode());
    // The packaged file (every lookup's fallback) arrives while the served one downloads.
    loadPackagedLabels(language).catch(() => undefined);
    try {
      const documents = await this._files.localPath();
      await this.setupLocalizationFor(language);
      return await createTranslationDelegate({
        fallbackLanguage,
        supportedLanguages,
        basePath: documents + this._labelFolder,
        deviceLanguage: language,
        readFile: (path) => this._files.readText(path),
      });
    } catch (error) {
      this.labelNotLoaded = true;
      this._logger.d('Localization file could not be loaded from internet', error);
      return createTranslationDelegate({ fallbackLanguage, supportedLanguages, basePath: packagedLabelPath, deviceLanguage: language });
    }
  }

  /** Fetches one language's label file through the cache and installs it; returns the installed copy. */
  async setupLocalizationFor(languageCode: string): Promise<CachedFile> {
    const fileName = languageCode + '.json';
    const serverPath = '/dosalog/v2-0-0/' + languageCode.toUpperCase() + '/label/label_' + languageCode;
    this._logger.d('load languageFile ' + serverPath);
    const folder = (await this._cacheService.localPath()) + this._labelFolder;
    await this._files.createFolder(folder);
    const cached = await this._cacheService.fetchAndCacheWithLocalFallback(serverPath, isLabelDocument);
    const installed = new CachedFile(folder + '/' + fileName, this._files);
    await this._files.copyFile(cached.path, installed.path);
    return installed;
  }

  /** After a failed label download: tell the participant, then end the app. */
  async checkForErrorDialog(): Promise<void> {
    if (!this.labelNotLoaded) return;
    // The packaged labels are the loaded ones here.
    await this._dialogService.showErrorDialog({ description: translate('localization.label_not_loaded') });
    this._appExit.exit(0);
  }
}
