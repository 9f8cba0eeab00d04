import type { HttpTransport } from '../ports';
import { phoneFetch } from './node_network_failure';

/** Node's own fetch, for tests against a real local server; a socket failure comes as the phone's. */
export const nodeHttpTransport = ((url: string, init: RequestInit) => phoneFetch(url, init)) satisfies HttpTransport;
