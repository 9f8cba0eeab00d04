import type { ExpoConfig } from 'expo/config';

import appJson from './app.json';

type PluginEntry = NonNullable<ExpoConfig['plugins']>[number];

// Reminders: the small icon (white on transparent; Android draws its alpha only) and accent
// colour; 'production' because the app uses no push and must carry no development entitlement.
const notificationsPlugin: PluginEntry = [
  'expo-notifications',
  { icon: './assets/icons/notification_icon.png', color: '#7494B2', mode: 'production' },
];

const ownPlugins: PluginEntry[] = [
  // Its backup rules would take shared preferences along; ours below keep every file out.
  ['expo-secure-store', { configureAndroidBackup: false }],
  'expo-localization',
  '@react-native-community/datetimepicker',
  'expo-font',
  'expo-asset',
  'expo-web-browser',
  notificationsPlugin,
  // Native scrypt for the app password.
  'react-native-quick-crypto',
  './plugins/with_android_no_backup.cjs',
];

function pluginName(entry: PluginEntry): unknown {
  return Array.isArray(entry) ? entry[0] : entry;
}

/** The plugins of app.json and ours, each once; an entry of ours with options wins. */
export function mergePlugins(fromAppJson: readonly PluginEntry[], own: readonly PluginEntry[]): PluginEntry[] {
  const names = new Set(own.map(pluginName));
  return [...fromAppJson.filter((entry) => !names.has(pluginName(entry))), ...own];
}

const config: ExpoConfig = {
  name: 'Dosalog',
  slug: 'dosalog',
  version: '1.4.2',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    supportsTablet: false,
    bundleIdentifier: 'de.dosalog.app',
    buildNumber: '57',
    // Only the operating system's own encryption (HTTPS, the keychain, MMKV's AES): exempt.
    config: { usesNonExemptEncryption: false },
  },
  android: {
    package: 'de.dosalog.app',
    versionCode: 57,
    adaptiveIcon: {
      backgroundColor: '#FFFFFF',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
    // The stores cannot be restored without their key, which never leaves the device: no cloud
    // backup, and no device-to-device transfer (plugins/with_android_no_backup.cjs).
    allowBackup: false,
    // Reminders are to the minute: exact alarms need this special access from Android 12 on.
    permissions: ['android.permission.SCHEDULE_EXACT_ALARM'],
  },
  web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single' },
  plugins: mergePlugins((appJson as { plugins?: PluginEntry[] }).plugins ?? [], ownPlugins),
};

export default config;
