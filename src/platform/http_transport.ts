import type { HttpTransport } from './ports';

// Looked up at call time, so a fetch installed or patched after start-up is the one used.
export const httpTransport = ((url: string, init: RequestInit) => fetch(url, init)) satisfies HttpTransport;
