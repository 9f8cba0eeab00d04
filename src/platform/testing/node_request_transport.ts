// An HTTP transport on node:http, for tests that run where the global fetch is the app
// runtime's own (the Expo test preset replaces it with one that needs a native module).
import { request } from 'node:http';

import type { HttpTransport } from '../ports';
import { asPhoneNetworkFailure } from './node_network_failure';

interface MinimalResponse {
  status: number;
  /** node:http never follows a redirect, so the answer is always the requested address's. */
  url: string;
  redirected: false;
  headers: { forEach(callback: (value: string, name: string) => void): void };
  text(): Promise<string>;
}

export const nodeRequestTransport = ((url: string, init: RequestInit) =>
  new Promise<MinimalResponse>((resolve, reject) => {
    const headers = (init.headers ?? {}) as Record<string, string>;
    const outgoing = request(url, { method: init.method ?? 'GET', headers }, (incoming) => {
      let body = '';
      incoming.setEncoding('utf8');
      incoming.on('data', (chunk: string) => (body += chunk));
      incoming.on('error', reject);
      incoming.on('end', () => {
        const entries = Object.entries(incoming.headers).map(([name, value]) => [name, Array.isArray(value) ? value.join(', ') : String(value)] as const);
        resolve({
          status: incoming.statusCode ?? 0,
          url,
          redirected: false,
          headers: { forEach: (callback) => entries.forEach(([name, value]) => callback(value, name)) },
          text: async () => body,
        });
      });
    });
    init.signal?.addEventListener('abort', () => outgoing.destroy(new Error('aborted')));
    // A connection failure comes as the phone's fetch reports it.
    outgoing.on('error', (error) => reject(asPhoneNetworkFailure(Object.assign(new TypeError('fetch failed'), { cause: error }))));
    if (typeof init.body === 'string') outgoing.write(init.body);
    outgoing.end();
  }) as unknown as Promise<Response>) satisfies HttpTransport;
