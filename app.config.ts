import type { ExpoConfig } from 'expo/config';

// The study server's address is a build setting; in the web build an unset value means
// "the page's own origin", so one export works on whatever port it is served from.
const studyServerUrl = process.env.STUDY_SERVER_URL ?? '';

const config: ExpoConfig = {
  name: 'Dosalog',
  slug: 'dosalog',
  version: '1.4.2',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: { supportsTablet: false, bundleIdentifier: 'de.dosalog.app', buildNumber: '57' },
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
  },
  web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single' },
  plugins: ['expo-secure-store', 'expo-localization', '@react-native-community/datetimepicker', 'expo-font', 'expo-asset'],
  extra: { studyServerUrl },
};

export default config;
