// The registry's tables: services as lazy singletons and view models as factories, in this
// order. Kept apart from the platform adapters, so headless tests can fill the registry with
// in-memory ports and then these same tables.
import { AuthRepository } from './core/repositories/auth_repository';
import { ConfigRepository } from './core/repositories/config_repository';
import { VaccineDataRepository } from './core/repositories/vaccine_data_repository';
import { Api } from './core/services/api';
import { BadgeService } from './core/services/badge_service';
import { CacheService } from './core/services/cache_service';
import { DeviceInfoService } from './core/services/device_info_service';
import { DialogService } from './core/services/dialog_service';
import { FileStorageService } from './core/services/file_storage_service';
import { LocalNotificationsService } from './core/services/local_notifications_service';
import { LocalizationService } from './core/services/localization_service';
import { NavigationService } from './core/services/navigation_service';
import { PackageInfoService } from './core/services/package_info_service';
import { ReminderScheduleKey } from './core/services/reminder_schedule';
import { ResetService } from './core/services/reset_service';
import { RestQueueService } from './core/services/rest_queue_service';
import { SecureStorageService } from './core/services/secure_storage_service';
import { SessionService } from './core/services/session_service';
import { SettingsService } from './core/services/settings_service';
import { StorageService } from './core/services/storage_service';
import { SurveyDataService } from './core/services/survey_data_service';
import { SurveyService } from './core/services/survey_service';
import { VaccineService } from './core/services/vaccine_service';
import { locator } from './core/util/service_locator';
import { MyWebViewModel } from './core/viewmodels/my_web_view_model';
import { StartUpViewModel } from './core/viewmodels/start_up_view_model';
import { AppNavigatorPort } from './platform/ports';

export function registerServicesAndViewModels(): void {
  // Services, in this order, as lazy singletons.
  locator.registerLazySingleton(NavigationService, () => new NavigationService(locator.get(AppNavigatorPort)));
  locator.registerLazySingleton(StorageService, () => new StorageService());
  locator.registerLazySingleton(SecureStorageService, () => new SecureStorageService());
  locator.registerLazySingleton(FileStorageService, () => new FileStorageService());
  locator.registerLazySingleton(DeviceInfoService, () => new DeviceInfoService());
  locator.registerLazySingleton(DialogService, () => new DialogService());
  locator.registerLazySingleton(RestQueueService, () => new RestQueueService());
  locator.registerLazySingleton(LocalizationService, () => new LocalizationService());
  locator.registerLazySingleton(Api, () => new Api());
  locator.registerLazySingleton(AuthRepository, () => new AuthRepository());
  locator.registerLazySingleton(ConfigRepository, () => new ConfigRepository());
  locator.registerLazySingleton(VaccineDataRepository, () => new VaccineDataRepository());
  locator.registerLazySingleton(SessionService, () => new SessionService());
  locator.registerLazySingleton(VaccineService, () => new VaccineService());
  locator.registerLazySingleton(SettingsService, () => new SettingsService());
  locator.registerLazySingleton(SurveyService, () => new SurveyService());
  locator.registerLazySingleton(CacheService, () => new CacheService());
  locator.registerLazySingleton(SurveyDataService, () => new SurveyDataService());
  locator.registerLazySingleton(PackageInfoService, () => new PackageInfoService());
  locator.registerLazySingleton(LocalNotificationsService, () => new LocalNotificationsService());
  locator.registerLazySingleton(ResetService, () => new ResetService());
  locator.registerLazySingleton(BadgeService, () => new BadgeService());
  // The settings reach the reminder service through this key (the two call each other).
  locator.registerLazySingleton(ReminderScheduleKey, () => locator.get(LocalNotificationsService));

  // View models, one new object per screen.
  locator.registerFactory(StartUpViewModel, () => new StartUpViewModel());
  locator.registerFactory(MyWebViewModel, () => new MyWebViewModel());
}
