import { Platform } from 'react-native';

import { Api } from './core/services/api';
import { DeviceInfoService } from './core/services/device_info_service';
import { LocalizationService } from './core/services/localization_service';
import { LogLevel, getLogger, logSettings } from './core/util/logger';
import { locator } from './core/util/service_locator';
import type { TranslationDelegate } from './core/util/translation';
import { builtStudyServerUrl, resolveBaseUrl } from './environment_config';
import { setupLocator } from './locator';
import { LocalNotificationsPort } from './platform/ports';

declare const __DEV__: boolean;

export class EnvironmentConfig {
  private static _baseUrl: string | undefined;

  /** The study server's base address: scheme and host, no path, no trailing slash. */
  static get baseUrl(): string {
    EnvironmentConfig._baseUrl ??= resolveBaseUrl({
      configured: builtStudyServerUrl(),
      isWeb: Platform.OS === 'web',
      pageOrigin: typeof window !== 'undefined' ? window.location?.origin : undefined,
      production: !__DEV__,
    });
    return EnvironmentConfig._baseUrl;
  }
}

/**
 * The entry point. The device's HTTP proxy needs no step of its own: React Native's
 * networking already uses the system proxy settings.
 */
export async function main(): Promise<TranslationDelegate> {
  logSettings.level = LogLevel.nothing;
  // The label download's part of the registry is filled at once; the rest follows with the
  // start-up's chunk, which the app root waits for.
  void setupLocator();
  // Before the first screen, so a reminder that fires during the splash or the label download shows.
  locator.get(LocalNotificationsPort).installForegroundHandler();
  const deviceInfoService = locator.get(DeviceInfoService);
  void deviceInfoService.init().catch((error: unknown) => getLogger().e('DeviceInfoService: init failed', error));
  locator.get(Api).baseUrl = EnvironmentConfig.baseUrl;
  return locator.get(LocalizationService).setupLocalization();
}
