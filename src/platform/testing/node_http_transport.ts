import type { HttpTransport } from '../ports';

/** Node's own fetch, for tests against a real local server. */
export const nodeHttpTransport = ((url: string, init: RequestInit) => globalThis.fetch(url, init)) satisfies HttpTransport;
