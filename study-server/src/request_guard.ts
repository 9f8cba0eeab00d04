import type { IncomingHttpHeaders } from 'node:http';

// The study server listens on a loopback address, but any page open in a browser on this machine
// can still reach it: through a host name that is re-pointed at 127.0.0.1 (DNS rebinding, seen in
// the Host header) or by posting a form or a fetch from its own origin (seen in Origin and
// Sec-Fetch-Site). Those requests are refused before routing. A study behind a TLS proxy names the
// host names it is reached under; only those, and the loopback names, are answered.

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export interface HostRules {
  /** The port the server listens on. */
  readonly port: number;
  /** Further accepted authorities ("study.example.org" or "study.example.org:8443"), lower case. */
  readonly allowedHosts: readonly string[];
}

function ownAuthorities(rules: HostRules): string[] {
  return [`127.0.0.1:${rules.port}`, `localhost:${rules.port}`, ...rules.allowedHosts];
}

/**
 * Why the request must be refused, or undefined when it may be answered. `host` is the authority
 * the client asked for: the Host header, or X-Forwarded-Host when the trusted proxy sent it.
 */
export function refusalReason(method: string, host: string | undefined, headers: IncomingHttpHeaders, rules: HostRules): string | undefined {
  const own = ownAuthorities(rules);
  if (host === undefined || !own.includes(host.toLowerCase())) return 'The study server answers only its own host';
  if (!STATE_CHANGING.has(method)) return undefined;
  if (headers['sec-fetch-site'] === 'cross-site') return 'Cross-site requests are refused';
  const origin = headers.origin;
  // The phone app sends no Origin; a browser page of the study server's own origin sends its own.
  const origins = own.flatMap((authority) => [`http://${authority}`, `https://${authority}`]);
  if (origin !== undefined && !origins.includes(origin.toLowerCase())) return 'Requests from another origin are refused';
  return undefined;
}
