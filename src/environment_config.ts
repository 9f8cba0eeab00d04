// The study server's address. A build setting (STUDY_SERVER_URL); in the web build an unset
// value means the page's own origin. Outside development only https is accepted, except for
// a loopback address (the local study server).

/**
 * The address this build was made for. Metro builds inline STUDY_SERVER_URL here between markers
 * (babel/inline_study_server_url.cjs), on every platform, so the export can be checked for it;
 * under jest the variable is read as it stands.
 */
export function builtStudyServerUrl(): string {
  const value = process.env.STUDY_SERVER_URL ?? '';
  return /^dosalog\.studyServerUrl<([^<>]*)>$/.exec(value)?.[1] ?? value;
}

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
