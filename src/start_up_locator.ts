// The ports that only the start-up and the screens after it use: registered when the start-up's
// own chunk has arrived (see locator.ts).
import { backupExclusion } from './platform/backup_exclusion';
import { connectivity } from './platform/connectivity';
import { inAppUpdates } from './platform/in_app_updates';
import { monotonicClock } from './platform/monotonic_clock';
import { passwordDictionaries } from './platform/password_dictionaries';
import {
  AppNavigatorPort,
  BackupExclusionPort,
  ConnectivityPort,
  InAppUpdatesPort,
  MonotonicClockPort,
  PasswordDictionariesPort,
  PreferencesStorePort,
  SchedulerPort,
  ScryptPort,
  SecureStorePort,
  TimeZonePort,
  UrlLauncherPort,
} from './platform/ports';
import { preferencesStore } from './platform/preferences_store';
import { scheduler } from './platform/scheduler';
import { scrypt } from './platform/scrypt';
import { secureStore } from './platform/secure_store';
import { timeZone } from './platform/time_zone';
import { urlLauncher } from './platform/url_launcher';
import { registerPlatform } from './register_platform';
import { registerServicesAndViewModels } from './service_tables';
import { ReactAppNavigator } from './ui/navigation/react_app_navigator';

/** Every other port, then the whole service table in its order. */
export function completeLocator(): void {
  // registerPlatform skips a key that is already taken, so a fake registered before this call
  // stays in force. The arrow reads its import only when the port is first looked up; with inlined
  // requires the platform module also runs no earlier than that.
  registerPlatform(PreferencesStorePort, () => preferencesStore);
  registerPlatform(SecureStorePort, () => secureStore);
  registerPlatform(BackupExclusionPort, () => backupExclusion);
  registerPlatform(ConnectivityPort, () => connectivity);
  registerPlatform(TimeZonePort, () => timeZone);
  registerPlatform(SchedulerPort, () => scheduler);
  registerPlatform(MonotonicClockPort, () => monotonicClock);
  registerPlatform(ScryptPort, () => scrypt);
  registerPlatform(PasswordDictionariesPort, () => passwordDictionaries);
  registerPlatform(UrlLauncherPort, () => urlLauncher);
  registerPlatform(InAppUpdatesPort, () => inAppUpdates);
  // Unlike the ports above, which hand out an object their module exports, this one is built by
  // the factory itself. As a lazy singleton it is built once, and NavigationService receives that
  // same navigator through AppNavigatorPort.
  registerPlatform(AppNavigatorPort, () => new ReactAppNavigator());
  // Comes after the ports so that both halves of the registry are in place when this function
  // returns. The table has no isRegistered check like the one in registerPlatform, so call
  // completeLocator once per registry.
  registerServicesAndViewModels();
}
