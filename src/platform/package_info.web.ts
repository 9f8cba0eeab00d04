import Constants from 'expo-constants';
import type { PackageInfo } from './ports';

// A browser has no installed package: the values come from the app config the web build embeds.
// The build number is the Android versionCode (the iOS buildNumber when none is set).
export const packageInfo = {
  versionName: async () => Constants.expoConfig?.version ?? '',
  versionCode: async () => {
    const config = Constants.expoConfig;
    return config?.android?.versionCode?.toString() ?? config?.ios?.buildNumber ?? '';
  },
  packageID: async () => {
    const config = Constants.expoConfig;
    return config?.android?.package ?? config?.ios?.bundleIdentifier ?? '';
  },
} satisfies PackageInfo;
