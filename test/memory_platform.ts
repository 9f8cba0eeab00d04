// Fills the registry as the app does, with the in-memory version of every phone service and a
// transport of the test's choosing; tests then look up the real services.
import { DeviceInfoService } from '../src/core/services/device_info_service';
import { Api } from '../src/core/services/api';
import { locator } from '../src/core/util/service_locator';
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
  MonotonicClockPort,
  PackageInfoPort,
  PasswordDictionariesPort,
  PreferencesStorePort,
  SchedulerPort,
  ScryptPort,
  SecureStorePort,
  TimeZonePort,
  UrlLauncherPort,
  type AppNavigator,
  type HttpTransport,
  type PreferencesStore,
  type Scheduler,
  type SecureStore,
} from '../src/platform/ports';
import { ManualScheduler } from '../src/platform/testing/manual_scheduler';
import { MemoryAppExit } from '../src/platform/testing/memory_app_exit';
import { MemoryAppNavigator } from '../src/platform/testing/memory_app_navigator';
import { MemoryBackupExclusion } from '../src/platform/testing/memory_backup_exclusion';
import { MemoryConnectivity } from '../src/platform/testing/memory_connectivity';
import { MemoryDeviceInfo } from '../src/platform/testing/memory_device_info';
import { MemoryDeviceLocale } from '../src/platform/testing/memory_device_locale';
import { MemoryDocumentsDirectory } from '../src/platform/testing/memory_documents_directory';
import { MemoryInAppUpdates } from '../src/platform/testing/memory_in_app_updates';
import { MemoryLocalNotifications } from '../src/platform/testing/memory_local_notifications';
import { MemoryMonotonicClock } from '../src/platform/testing/memory_monotonic_clock';
import { MemoryPackageInfo } from '../src/platform/testing/memory_package_info';
import { MemoryPreferencesStore } from '../src/platform/testing/memory_preferences_store';
import { MemorySecureStore } from '../src/platform/testing/memory_secure_store';
import { MemoryTimeZone } from '../src/platform/testing/memory_time_zone';
import { MemoryUrlLauncher } from '../src/platform/testing/memory_url_launcher';
import { nodeHttpTransport } from '../src/platform/testing/node_http_transport';
import { nodeScryptPort } from '../src/platform/testing/node_scrypt';
import { registerServicesAndViewModels } from '../src/service_tables';
import { packagedPasswordDictionaries } from './packaged_password_dictionaries';

/**
 * Handles through which a test inspects or drives the memory ports. For preferences, secure,
 * navigator and scheduler, the object here is the registered one only when the matching option was
 * left out. With an option given, the field still holds a fresh memory object that the registry
 * does not use.
 */
export interface MemoryPlatform {
  preferences: MemoryPreferencesStore;
  secure: MemorySecureStore;
  documents: MemoryDocumentsDirectory;
  backupExclusion: MemoryBackupExclusion;
  notifications: MemoryLocalNotifications;
  navigator: MemoryAppNavigator;
  appExit: MemoryAppExit;
  scheduler: ManualScheduler;
  clock: MemoryMonotonicClock;
  connectivity: MemoryConnectivity;
  urlLauncher: MemoryUrlLauncher;
  inAppUpdates: MemoryInAppUpdates;
}

/** A fresh registry with in-memory ports and the app's service tables; the Api points at baseUrl. */
export interface MemoryPlatformOptions {
  /**
   * Assigned to the Api as the last step, after the device information has been initialised.
   */
  baseUrl: string;
  /**
   * Falls back to nodeHttpTransport. Screen tests pass nodeRequestTransport instead, because the
   * global fetch there needs a native module.
   */
  transport?: HttpTransport;
  /**
   * What the device locale port is built with; 'de' when left out.
   */
  language?: string;
  /** The page navigator; a memory stack unless a screen test hands in the real one. */
  navigator?: AppNavigator;
  /** The timers; a hand-driven scheduler unless the test hands in another. */
  scheduler?: Scheduler;
  /** Stores and notifications that outlive an app instance (a relaunch on the same phone). */
  secureStore?: SecureStore;
  preferencesStore?: PreferencesStore;
  /**
   * Typed as the memory class, not as a port, because the same object is also handed back in the
   * returned platform.
   */
  notifications?: MemoryLocalNotifications;
}

/**
 * Empties the registry and fills it again in a fixed order: ports, service tables, device
 * information, Api address. Await it before looking up a service, and look services up again after
 * a second call, since objects taken from the registry earlier belong to the state before the
 * reset.
 */
export async function registerMemoryPlatform(options: MemoryPlatformOptions): Promise<MemoryPlatform> {
  // A fresh process: nothing is on screen yet (what shows is read from the new registry's stack).
  locator.reset();
  // Built anew on every call, so nothing stored by one call shows up in the next unless the test
  // passes the same store or notifications in again.
  const platform: MemoryPlatform = {
    preferences: new MemoryPreferencesStore(),
    secure: new MemorySecureStore(),
    documents: new MemoryDocumentsDirectory(),
    backupExclusion: new MemoryBackupExclusion(),
    notifications: options.notifications ?? new MemoryLocalNotifications(),
    navigator: new MemoryAppNavigator(),
    appExit: new MemoryAppExit(),
    scheduler: new ManualScheduler(),
    clock: new MemoryMonotonicClock(),
    connectivity: new MemoryConnectivity(),
    urlLauncher: new MemoryUrlLauncher(),
    inAppUpdates: new MemoryInAppUpdates(),
  };
  // The option wins over the memory store. Example: with preferencesStore given, an entry set on
  // platform.preferences.entries goes to an object that is not registered; renderApp can seed
  // entries that way because it passes no store.
  locator.registerInstance(PreferencesStorePort, options.preferencesStore ?? platform.preferences);
  locator.registerInstance(SecureStorePort, options.secureStore ?? platform.secure);
  locator.registerInstance(DocumentsDirectoryPort, platform.documents);
  locator.registerInstance(BackupExclusionPort, platform.backupExclusion);
  locator.registerInstance(LocalNotificationsPort, platform.notifications);
  locator.registerInstance(AppNavigatorPort, options.navigator ?? platform.navigator);
  locator.registerInstance(AppExitPort, platform.appExit);
  // By default time moves only when the test drives platform.scheduler. A harness that needs real
  // timers registers its own scheduler under this port after this function returns, as
  // setUpSurveyHarness does.
  locator.registerInstance(SchedulerPort, options.scheduler ?? platform.scheduler);
  locator.registerInstance(MonotonicClockPort, platform.clock);
  locator.registerInstance(ConnectivityPort, platform.connectivity);
  locator.registerInstance(HttpTransportPort, options.transport ?? nodeHttpTransport);
  locator.registerInstance(DeviceInfoPort, MemoryDeviceInfo.android('10', 29, 'acme', 'X100'));
  locator.registerInstance(PackageInfoPort, new MemoryPackageInfo('1.4.2', '57', 'de.dosalog.app'));
  locator.registerInstance(DeviceLocalePort, new MemoryDeviceLocale(options.language ?? 'de'));
  locator.registerInstance(TimeZonePort, new MemoryTimeZone('Europe/Berlin'));
  locator.registerInstance(ScryptPort, nodeScryptPort);
  // A module-level constant, so unlike the memory stores it is shared by all calls within a test
  // file and outlives the reset.
  locator.registerInstance(PasswordDictionariesPort, packagedPasswordDictionaries);
  locator.registerInstance(UrlLauncherPort, platform.urlLauncher);
  locator.registerInstance(InAppUpdatesPort, platform.inAppUpdates);
  // Runs after the ports are in place, so a service that looks one up while it is being built
  // finds it.
  registerServicesAndViewModels();
  // What main does before the first screen.
  await locator.get(DeviceInfoService).init();
  // The Api exists in the registry only once the service tables are registered, so its address
  // cannot be set any earlier.
  locator.get(Api).baseUrl = options.baseUrl;
  return platform;
}
