import type { HttpTransport } from './ports';

// Browsers drop a "User-agent" header set by script (a forbidden header name), so the study
// server sees the browser's own User-Agent from the web build.
export const httpTransport = ((url: string, init: RequestInit) => fetch(url, init)) satisfies HttpTransport;
