// The services of the label download (file storage, HTTP, cache, labels, and the dialog service
// the label service holds), registered before the start-up's own chunk has arrived. The whole
// table (service_tables.ts) then gives each its place in the table's order and keeps it as it is.
import { Api } from './core/services/api';
import { CacheService } from './core/services/cache_service';
import { DeviceInfoService } from './core/services/device_info_service';
import { DialogService } from './core/services/dialog_service';
import { FileStorageService } from './core/services/file_storage_service';
import { LocalizationService } from './core/services/localization_service';
import { PackageInfoService } from './core/services/package_info_service';
import { locator } from './core/util/service_locator';

export function registerFirstServices(): void {
  locator.registerLazySingleton(FileStorageService, () => new FileStorageService());
  locator.registerLazySingleton(DeviceInfoService, () => new DeviceInfoService());
  locator.registerLazySingleton(DialogService, () => new DialogService());
  locator.registerLazySingleton(LocalizationService, () => new LocalizationService());
  locator.registerLazySingleton(Api, () => new Api());
  locator.registerLazySingleton(CacheService, () => new CacheService());
  locator.registerLazySingleton(PackageInfoService, () => new PackageInfoService());
}
