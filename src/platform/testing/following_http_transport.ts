import type { HttpTransport } from '../ports';
import { phoneFetch } from './node_network_failure';

/**
 * Node's fetch as the phone's networking behaves: React Native's fetch ignores `redirect`, lets the
 * native client follow every redirect and reports only the final address (no `redirected`, no
 * opaque redirect).
 */
export const followingHttpTransport = (async (url: string, init: RequestInit) => {
  const response = await phoneFetch(url, { ...init, redirect: 'follow' });
  const body = await response.text();
  return {
    status: response.status,
    url: response.url,
    headers: response.headers,
    text: async () => body,
  } as unknown as Response;
}) satisfies HttpTransport;
