// Where the update check asks the public app store about published versions. A setting of the
// build (APP_STORE_LOOKUP_URL), like the study server's address: Metro builds inline it
// (babel/inline_study_server_url.cjs), under jest it is read as it stands; tests point it at the
// local study server.

export const defaultAppStoreLookupUrl = 'https://itunes.apple.com';

export interface AppStoreLookupUrlInputs {
  configured: string | undefined;
  production: boolean;
}

declare const __DEV__: boolean | undefined;

/** The lookup address this build was made for, checked as every build setting address is. */
export function builtAppStoreLookupUrl(): string {
  const production = typeof __DEV__ !== 'undefined' ? !__DEV__ : typeof process !== 'undefined' && process.env.NODE_ENV === 'production';
  return resolveAppStoreLookupUrl({ configured: process.env.APP_STORE_LOOKUP_URL, production });
}

/** Scheme and host of the lookup service; an unset value means the default. */
export function resolveAppStoreLookupUrl({ configured, production }: AppStoreLookupUrlInputs): string {
  const raw = configured !== undefined && configured !== '' ? configured : defaultAppStoreLookupUrl;
  const url = new URL(raw);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`Unsupported app store lookup address: ${raw}`);
  if (production && url.protocol === 'http:' && !isLoopback(url.hostname)) {
    throw new Error(`The app store lookup address must use https: ${raw}`);
  }
  return `${url.protocol}//${url.host}`;
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/** Scheme and host of the store's web pages; the app's page is "/de/app/dosalog/id" and its track ID. */
export const defaultAppStorePageUrl = 'https://apps.apple.com';
