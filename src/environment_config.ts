// The study server's address. A build setting (STUDY_SERVER_URL); in the web build an unset
// value means the page's own origin. Outside development only https is accepted, except for
// a loopback address (the local study server).

export interface BaseUrlInputs {
  configured: string | undefined;
  isWeb: boolean;
  pageOrigin: string | undefined;
  production: boolean;
}

export function resolveBaseUrl({ configured, isWeb, pageOrigin, production }: BaseUrlInputs): string {
  const raw = configured !== undefined && configured !== '' ? configured : isWeb ? pageOrigin : undefined;
  if (raw === undefined || raw === '') throw new Error('The study server address (STUDY_SERVER_URL) is not set');
  const url = new URL(raw);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`Unsupported study server address: ${raw}`);
  if (production && url.protocol === 'http:' && !isLoopback(url.hostname)) {
    throw new Error(`The study server address must use https: ${raw}`);
  }
  return `${url.protocol}//${url.host}`;
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}
