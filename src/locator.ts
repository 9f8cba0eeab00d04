// Fills the service registry. The platform adapters are chosen here (Metro picks the
// *.web.ts files for the web build); a test registers its fakes first and they are kept.
import { AuthRepository } from './core/repositories/auth_repository';
import { ConfigRepository } from './core/repositories/config_repository';
import { VaccineDataRepository } from './core/repositories/vaccine_data_repository';
import { Api } from './core/services/api';
import { CacheService } from './core/services/cache_service';
import { DeviceInfoService } from './core/services/device_info_service';
import { DialogService } from './core/services/dialog_service';
import { FileStorageService } from './core/services/file_storage_service';
import { LocalNotificationsService } from './core/services/local_notifications_service';
import { LocalizationService } from './core/services/localization_service';
import { NavigationService } from './core/services/navigation_service';
import { PackageInfoService } from './core/services/package_info_service';
import { SecureStorageService } from './core/services/secure_storage_service';
import { StorageService } from './core/services/storage_service';
import { SurveyDataService } from './core/services/survey_data_service';
import { VaccineService } from './core/services/vaccine_service';
import { locator, type Key } from './core/util/service_locator';
import { StartUpViewModel } from './core/viewmodels/start_up_view_model';
import { appExit } from './platform/app_exit';
import { connectivity } from './platform/connectivity';
import { deviceInfo } from './platform/device_info';
import { deviceLocale } from './platform/device_locale';
import { documentsDirectory } from './platform/documents_directory';
import { httpTransport } from './platform/http_transport';
import { localNotifications } from './platform/local_notifications';
import { packageInfo } from './platform/package_info';
import {
  AppExitPort,
  AppNavigatorPort,
  ConnectivityPort,
  DeviceInfoPort,
  DeviceLocalePort,
  DocumentsDirectoryPort,
  HttpTransportPort,
  LocalNotificationsPort,
  PackageInfoPort,
  PreferencesStorePort,
  SchedulerPort,
  SecureStorePort,
  TimeZonePort,
} from './platform/ports';
import { preferencesStore } from './platform/preferences_store';
import { scheduler } from './platform/scheduler';
import { secureStore } from './platform/secure_store';
import { timeZone } from './platform/time_zone';
import { ReactAppNavigator } from './ui/navigation/react_app_navigator';

function registerPlatform<T>(key: Key<T>, create: () => T): void {
  if (!locator.isRegistered(key)) locator.registerLazySingleton(key, create);
}

export function setupLocator(): void {
  registerPlatform(PreferencesStorePort, () => preferencesStore);
  registerPlatform(SecureStorePort, () => secureStore);
  registerPlatform(DocumentsDirectoryPort, () => documentsDirectory);
  registerPlatform(HttpTransportPort, () => httpTransport);
  registerPlatform(DeviceInfoPort, () => deviceInfo);
  registerPlatform(PackageInfoPort, () => packageInfo);
  registerPlatform(ConnectivityPort, () => connectivity);
  registerPlatform(LocalNotificationsPort, () => localNotifications);
  registerPlatform(TimeZonePort, () => timeZone);
  registerPlatform(AppExitPort, () => appExit);
  registerPlatform(SchedulerPort, () => scheduler);
  registerPlatform(DeviceLocalePort, () => deviceLocale);
  registerPlatform(AppNavigatorPort, () => new ReactAppNavigator());

  // Services, in this order, as lazy singletons.
  locator.registerLazySingleton(NavigationService, () => new NavigationService(locator.get(AppNavigatorPort)));
  locator.registerLazySingleton(StorageService, () => new StorageService());
  locator.registerLazySingleton(SecureStorageService, () => new SecureStorageService());
  locator.registerLazySingleton(FileStorageService, () => new FileStorageService());
  locator.registerLazySingleton(DeviceInfoService, () => new DeviceInfoService());
  locator.registerLazySingleton(DialogService, () => new DialogService());
  locator.registerLazySingleton(LocalizationService, () => new LocalizationService());
  locator.registerLazySingleton(Api, () => new Api());
  locator.registerLazySingleton(AuthRepository, () => new AuthRepository());
  locator.registerLazySingleton(ConfigRepository, () => new ConfigRepository());
  locator.registerLazySingleton(VaccineDataRepository, () => new VaccineDataRepository());
  locator.registerLazySingleton(VaccineService, () => new VaccineService());
  locator.registerLazySingleton(CacheService, () => new CacheService());
  locator.registerLazySingleton(SurveyDataService, () => new SurveyDataService());
  locator.registerLazySingleton(PackageInfoService, () => new PackageInfoService());
  locator.registerLazySingleton(LocalNotificationsService, () => new LocalNotificationsService());

  // View models, one new object per screen.
  locator.registerFactory(StartUpViewModel, () => new StartUpViewModel());
}
