import type { IncomingHttpHeaders } from 'node:http';

// The study server listens on a loopback address, but any page open in a browser on this machine
// can still reach it: through a host name that is re-pointed at 127.0.0.1 (DNS rebinding, seen in
// the Host header) or by posting a form or a fetch from its own origin (seen in Origin and
// Sec-Fetch-Site). Those requests are refused before routing.

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function ownAuthorities(port: number): string[] {
  return [`127.0.0.1:${port}`, `localhost:${port}`];
}

/** Why the request must be refused, or undefined when it may be answered. */
export function refusalReason(method: string, headers: IncomingHttpHeaders, port: number): string | undefined {
  const host = headers.host?.toLowerCase();
  const own = ownAuthorities(port);
  if (host === undefined || !own.includes(host)) return 'The study server answers only its own host';
  if (!STATE_CHANGING.has(method)) return undefined;
  if (headers['sec-fetch-site'] === 'cross-site') return 'Cross-site requests are refused';
  const origin = headers.origin;
  // The phone app sends no Origin; a browser page of the study server's own origin sends its own.
  if (origin !== undefined && !own.map((authority) => `http://${authority}`).includes(origin.toLowerCase())) {
    return 'Requests from another origin are refused';
  }
  return undefined;
}
