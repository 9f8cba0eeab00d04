// The registry's tables: services as lazy singletons and view models as factories, in this
// order. Kept apart from the platform adapters, so headless tests can fill the registry with
// in-memory ports and then these same tables. In the web build this comes with the start-up's
// own chunk.
import { BatchNumberFieldModel } from './core/componentmodels/batch_number_field_model';
import { BoolFieldModel } from './core/componentmodels/bool_field_model';
import { CompletedReportItemModel } from './core/componentmodels/completed_report_item_model';
import { DateFieldModel } from './core/componentmodels/date_field_model';
import { DateTimeFieldModel } from './core/componentmodels/date_time_field_model';
import { DeleteControlModel } from './core/componentmodels/delete_control_model';
import { ImageFieldModel } from './core/componentmodels/image_field_model';
import { IntegerFieldModel } from './core/componentmodels/integer_field_model';
import { MultiLineTextFieldModel } from './core/componentmodels/multi_line_text_field_model';
import { MultiSelectionFieldModel } from './core/componentmodels/multi_selection_field_model';
import { PasswordSettingsModel } from './core/componentmodels/password_settings_model';
import { RadioFieldModel } from './core/componentmodels/radio_field_model';
import { ReportItemModel } from './core/componentmodels/report_item_model';
import { SingleSelectionFieldModel } from './core/componentmodels/single_selection_field_model';
import { TextFieldModel } from './core/componentmodels/text_field_model';
import { YesNoFieldModel } from './core/componentmodels/yes_no_field_model';
import { AuthRepository } from './core/repositories/auth_repository';
import { ConfigRepository } from './core/repositories/config_repository';
import { VaccineDataRepository } from './core/repositories/vaccine_data_repository';
import { Api } from './core/services/api';
import { AppLock } from './core/services/app_lock';
import { BackupExclusionService } from './core/services/backup_exclusion_service';
import { BadgeService } from './core/services/badge_service';
import { CacheService } from './core/services/cache_service';
import { DeviceInfoService } from './core/services/device_info_service';
import { DialogService } from './core/services/dialog_service';
import { FinishService } from './core/services/finish_service';
import { FileStorageService } from './core/services/file_storage_service';
import { InfoBarService } from './core/services/info_bar_service';
import { LaunchInfoBarKey } from './core/services/launch_info_bar';
import { LocalNotificationsService } from './core/services/local_notifications_service';
import { LocalizationService } from './core/services/localization_service';
import { NavigationService } from './core/services/navigation_service';
import { PackageInfoService } from './core/services/package_info_service';
import { PasswordSecurityService } from './core/services/password_security_service';
import { ReminderScheduleKey } from './core/services/reminder_schedule';
import { ResetService } from './core/services/reset_service';
import { RestQueueService } from './core/services/rest_queue_service';
import { SecureStorageService } from './core/services/secure_storage_service';
import { SessionService } from './core/services/session_service';
import { SettingsService } from './core/services/settings_service';
import { StorageService } from './core/services/storage_service';
import { SurveyDataService } from './core/services/survey_data_service';
import { SurveyService } from './core/services/survey_service';
import { UpdateService } from './core/services/update_service';
import { VaccineService } from './core/services/vaccine_service';
import { locator } from './core/util/service_locator';
import { DashboardModel } from './core/viewmodels/dashboard_model';
import { DoseSelectionModel } from './core/viewmodels/dose_selection_model';
import { MenuModel } from './core/viewmodels/menu_model';
import { MyWebViewModel } from './core/viewmodels/my_web_view_model';
import { NotificationSettingsModel } from './core/viewmodels/notification_settings_model';
import { SettingsModel } from './core/viewmodels/settings_model';
import { StartUpViewModel } from './core/viewmodels/start_up_view_model';
import { SurveyFieldContainerModel } from './core/viewmodels/survey_field_container_model';
import { SurveyModel } from './core/viewmodels/survey_model';
import { SurveyPageContainerModel } from './core/viewmodels/survey_page_container_model';
import { SymptomModel } from './core/viewmodels/symptom_model';
import { VaccineSelectionModel } from './core/viewmodels/vaccine_selection_model';
import { AppNavigatorPort } from './platform/ports';

/**
 * Expects the platform ports, real or fake, to be registered by the time a service is first asked
 * for; completeLocator does this just before calling it. Each entry hands over a closure, so
 * filling the table constructs nothing and an entry may refer to a key that is registered further
 * down. A missing port or service therefore shows up at the first lookup that needs it, not here.
 */
export function registerServicesAndViewModels(): void {
  // Services, in this order, as lazy singletons. The label download's services may be there
  // already (first_services.ts): they keep their registration and take their place here.
  locator.registerLazySingleton(NavigationService, () => new NavigationService(locator.get(AppNavigatorPort)));
  // From here on the constructors take no arguments. NavigationService above is the one service
  // that is handed its port, so what the others depend on can't be read from this table; look in
  // the class itself before moving or removing an entry.
  locator.registerLazySingleton(StorageService, () => new StorageService());
  locator.registerLazySingleton(SecureStorageService, () => new SecureStorageService());
  // An object that the label download already obtained stays the shared one, because the earlier
  // registration is kept. Code that fetched this service early and code that asks for it after the
  // start-up then work with the same instance and the same state.
  locator.registerLazySingletonInPlace(FileStorageService, () => new FileStorageService());
  locator.registerLazySingleton(BackupExclusionService, () => new BackupExclusionService());
  locator.registerLazySingletonInPlace(DeviceInfoService, () => new DeviceInfoService());
  locator.registerLazySingletonInPlace(DialogService, () => new DialogService());
  locator.registerLazySingleton(RestQueueService, () => new RestQueueService());
  // The labels are fetched before this table is filled, so on a normal start this key may already
  // be taken. In a headless test that registers only ports, the same line makes the first
  // registration.
  locator.registerLazySingletonInPlace(LocalizationService, () => new LocalizationService());
  locator.registerLazySingletonInPlace(Api, () => new Api());
  // The three repositories are singletons like the services, so whatever one of them holds in
  // memory is shared by all its callers for as long as the registration lasts.
  locator.registerLazySingleton(AuthRepository, () => new AuthRepository());
  locator.registerLazySingleton(ConfigRepository, () => new ConfigRepository());
  locator.registerLazySingleton(VaccineDataRepository, () => new VaccineDataRepository());
  locator.registerLazySingleton(SessionService, () => new SessionService());
  locator.registerLazySingleton(VaccineService, () => new VaccineService());
  // The settings look up the reminder service by ReminderScheduleKey, which is registered only
  // near the end of this list. That works because nothing is resolved while the list is being
  // filled.
  locator.registerLazySingleton(SettingsService, () => new SettingsService());
  locator.registerLazySingleton(SurveyService, () => new SurveyService());
  // Whether or not the label download registered it first, its place in the order is here, between
  // SurveyService and SurveyDataService.
  locator.registerLazySingletonInPlace(CacheService, () => new CacheService());
  locator.registerLazySingleton(SurveyDataService, () => new SurveyDataService());
  locator.registerLazySingleton(AppLock, () => new AppLock());
  locator.registerLazySingleton(PasswordSecurityService, () => new PasswordSecurityService());
  // The last of the in-place entries. A service that is added to the early registration in
  // first_services.ts needs the in-place call here as well, and one that is taken out of it can go
  // back to the plain call.
  locator.registerLazySingletonInPlace(PackageInfoService, () => new PackageInfoService());
  // This entry owns the instance. ReminderScheduleKey below resolves to it with a lookup instead
  // of a second constructor call, so both keys lead to one object; a `new` in the alias would give
  // the settings a separate reminder service with its own state.
  locator.registerLazySingleton(LocalNotificationsService, () => new LocalNotificationsService());
  // LaunchInfoBarKey below is an alias of this entry in the same way, so removing or renaming this
  // registration also breaks the lookup through that key, and only when the login page first uses
  // it.
  locator.registerLazySingleton(InfoBarService, () => new InfoBarService());
  locator.registerLazySingleton(UpdateService, () => new UpdateService());
  locator.registerLazySingleton(ResetService, () => new ResetService());
  locator.registerLazySingleton(BadgeService, () => new BadgeService());
  // The last service registered under its own class. The two entries that follow add no further
  // objects, only second keys for services above; the keys let two modules that need each other
  // avoid importing each other's class.
  locator.registerLazySingleton(FinishService, () => new FinishService());
  // The settings reach the reminder service through this key (the two call each other).
  locator.registerLazySingleton(ReminderScheduleKey, () => locator.get(LocalNotificationsService));
  // The login page starts the info bar through this key (the info bar reads the login page's flag).
  locator.registerLazySingleton(LaunchInfoBarKey, () => locator.get(InfoBarService));

  // View models, one new object per screen.
  locator.registerFactory(StartUpViewModel, () => new StartUpViewModel());
  // Two lookups of the same view model give two objects, so nothing stored in one is visible to
  // the other. State that has to outlive a screen or be shared between screens belongs in one of
  // the singletons above.
  locator.registerFactory(SurveyModel, () => new SurveyModel());
  locator.registerFactory(MyWebViewModel, () => new MyWebViewModel());
  locator.registerFactory(MenuModel, () => new MenuModel());
  locator.registerFactory(SettingsModel, () => new SettingsModel());
  locator.registerFactory(VaccineSelectionModel, () => new VaccineSelectionModel());
  locator.registerFactory(SurveyFieldContainerModel, () => new SurveyFieldContainerModel());
  locator.registerFactory(SurveyPageContainerModel, () => new SurveyPageContainerModel());
  // This one is a component model by its folder, though it is listed among the screens' models.
  // The order of the table is kept apart from the folder layout.
  locator.registerFactory(PasswordSettingsModel, () => new PasswordSettingsModel());
  locator.registerFactory(NotificationSettingsModel, () => new NotificationSettingsModel());
  // The field models have to be factories: a page with three date fields that each look up a
  // DateFieldModel gets three objects, and an entry in one field leaves the other two alone. As a
  // singleton, one model would serve all three fields at once.
  locator.registerFactory(BoolFieldModel, () => new BoolFieldModel());
  locator.registerFactory(DateFieldModel, () => new DateFieldModel());
  locator.registerFactory(DateTimeFieldModel, () => new DateTimeFieldModel());
  locator.registerFactory(ImageFieldModel, () => new ImageFieldModel());
  locator.registerFactory(IntegerFieldModel, () => new IntegerFieldModel());
  locator.registerFactory(MultiLineTextFieldModel, () => new MultiLineTextFieldModel());
  locator.registerFactory(MultiSelectionFieldModel, () => new MultiSelectionFieldModel());
  locator.registerFactory(RadioFieldModel, () => new RadioFieldModel());
  locator.registerFactory(SingleSelectionFieldModel, () => new SingleSelectionFieldModel());
  locator.registerFactory(TextFieldModel, () => new TextFieldModel());
  locator.registerFactory(YesNoFieldModel, () => new YesNoFieldModel());
  locator.registerFactory(BatchNumberFieldModel, () => new BatchNumberFieldModel());
  // Adding a field or control model takes both an import and a line in this block; the class alone
  // is not found through the locator.
  locator.registerFactory(DeleteControlModel, () => new DeleteControlModel());
  // Participation: dashboard, dose selection, symptom reports.
  locator.registerFactory(DashboardModel, () => new DashboardModel());
  // These follow the same rule as the models above: a fresh object per lookup, with no constructor
  // arguments.
  locator.registerFactory(DoseSelectionModel, () => new DoseSelectionModel());
  locator.registerFactory(SymptomModel, () => new SymptomModel());
  locator.registerFactory(ReportItemModel, () => new ReportItemModel());
  // CompletedReportItem names this class in its useViewModelOf call. That component is drawn for a
  // single report, so a model of its own keeps one report's state apart from the next.
  locator.registerFactory(CompletedReportItemModel, () => new CompletedReportItemModel());
}
