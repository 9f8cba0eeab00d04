// Fills the service registry. The platform adapters are chosen here (Metro picks the
// *.web.ts files for the web build); a test registers its fakes first and they are kept.
import { locator, type Key } from './core/util/service_locator';
import { appExit } from './platform/app_exit';
import { backupExclusion } from './platform/backup_exclusion';
import { connectivity } from './platform/connectivity';
import { deviceInfo } from './platform/device_info';
import { deviceLocale } from './platform/device_locale';
import { documentsDirectory } from './platform/documents_directory';
import { httpTransport } from './platform/http_transport';
import { inAppUpdates } from './platform/in_app_updates';
import { localNotifications } from './platform/local_notifications';
import { packageInfo } from './platform/package_info';
import {
  AppExitPort,
  AppNavigatorPort,
  BackupExclusionPort,
  ConnectivityPort,
  DeviceInfoPort,
  DeviceLocalePort,
  DocumentsDirectoryPort,
  HttpTransportPort,
  InAppUpdatesPort,
  LocalNotificationsPort,
  PackageInfoPort,
  PreferencesStorePort,
  MonotonicClockPort,
  SchedulerPort,
  ScryptPort,
  SecureStorePort,
  TimeZonePort,
  UrlLauncherPort,
} from './platform/ports';
import { preferencesStore } from './platform/preferences_store';
import { monotonicClock } from './platform/monotonic_clock';
import { scheduler } from './platform/scheduler';
import { scrypt } from './platform/scrypt';
import { secureStore } from './platform/secure_store';
import { timeZone } from './platform/time_zone';
import { urlLauncher } from './platform/url_launcher';
import { installWebCrypto } from './platform/web_crypto';
import { registerServicesAndViewModels } from './service_tables';
import { ReactAppNavigator } from './ui/navigation/react_app_navigator';

function registerPlatform<T>(key: Key<T>, create: () => T): void {
  if (!locator.isRegistered(key)) locator.registerLazySingleton(key, create);
}

export function setupLocator(): void {
  installWebCrypto();
  registerPlatform(PreferencesStorePort, () => preferencesStore);
  registerPlatform(SecureStorePort, () => secureStore);
  registerPlatform(DocumentsDirectoryPort, () => documentsDirectory);
  registerPlatform(BackupExclusionPort, () => backupExclusion);
  registerPlatform(HttpTransportPort, () => httpTransport);
  registerPlatform(DeviceInfoPort, () => deviceInfo);
  registerPlatform(PackageInfoPort, () => packageInfo);
  registerPlatform(ConnectivityPort, () => connectivity);
  registerPlatform(LocalNotificationsPort, () => localNotifications);
  registerPlatform(TimeZonePort, () => timeZone);
  registerPlatform(AppExitPort, () => appExit);
  registerPlatform(SchedulerPort, () => scheduler);
  registerPlatform(MonotonicClockPort, () => monotonicClock);
  registerPlatform(DeviceLocalePort, () => deviceLocale);
  registerPlatform(ScryptPort, () => scrypt);
  registerPlatform(UrlLauncherPort, () => urlLauncher);
  registerPlatform(InAppUpdatesPort, () => inAppUpdates);
  registerPlatform(AppNavigatorPort, () => new ReactAppNavigator());

  registerServicesAndViewModels();
}
