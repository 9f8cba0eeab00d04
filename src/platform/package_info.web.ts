import type { PackageInfo } from './ports';

// A browser has no installed package: the values come from the app config the web build embeds.
// The build number is the Android versionCode (the iOS buildNumber when none is set).
//
// The bundler inlines the config as JSON text in place of process.env.APP_MANIFEST (the same text
// the constants module parses); read here, the label download's User-agent header does not wait
// for that module and the native-module layer under it to load.
interface AppConfig {
  version?: string;
  android?: { versionCode?: number; package?: string };
  ios?: { buildNumber?: string; bundleIdentifier?: string };
}

let config: AppConfig | undefined;

function appConfig(): AppConfig {
  if (config === undefined) {
    const text = process.env.APP_MANIFEST as unknown;
    let parsed: unknown;
    try {
      parsed = typeof text === 'string' ? JSON.parse(text) : text;
    } catch {
      parsed = undefined;
    }
    config = typeof parsed === 'object' && parsed !== null ? (parsed as AppConfig) : {};
  }
  return config;
}

export const packageInfo = {
  versionName: async () => appConfig().version ?? '',
  versionCode: async () => {
    const app = appConfig();
    return app.android?.versionCode?.toString() ?? app.ios?.buildNumber ?? '';
  },
  packageID: async () => {
    const app = appConfig();
    return app.android?.package ?? app.ios?.bundleIdentifier ?? '';
  },
} satisfies PackageInfo;
