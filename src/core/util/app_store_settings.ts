// Where the update check asks the public app store about published versions. A setting of the
// build, like the study server's address; tests point it at the local study server.

export const defaultAppStoreLookupUrl = 'https://itunes.apple.com';

export interface AppStoreLookupUrlInputs {
  configured: string | undefined;
  production: boolean;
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
