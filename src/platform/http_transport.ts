import type { HttpTransport } from './ports';

// Looked up at call time, so a fetch installed or patched after start-up is the one used.
// React Native's fetch ignores `redirect: 'manual'` and follows redirects natively; the Api
// tells a followed redirect by the response's final address.
export const httpTransport = ((url: string, init: RequestInit) => fetch(url, init)) satisfies HttpTransport;
