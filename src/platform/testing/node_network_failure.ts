// Node's fetch and node:http name a socket failure by a code in the error's cause chain; the
// phone's fetch throws only `TypeError('Network request failed')`. The Node transports of the
// tests hand the app what the phone would, so the app knows only the phone's form.

// The codes by which Node reports no route, a refused or dropped connection, no network.
const socketFailureCodes: ReadonlySet<string> = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EPIPE',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
  'UND_ERR_CLOSED',
]);

function isSocketFailure(error: unknown, seen = new Set<unknown>()): boolean {
  if (typeof error !== 'object' || error === null || seen.has(error)) return false;
  seen.add(error);
  const { code, cause, errors } = error as { code?: unknown; cause?: unknown; errors?: unknown };
  if (typeof code === 'string' && socketFailureCodes.has(code)) return true;
  if (Array.isArray(errors) && errors.some((inner) => isSocketFailure(inner, seen))) return true;
  return isSocketFailure(cause, seen);
}

/** The phone's form of a Node socket failure; any other error as it is. */
export function asPhoneNetworkFailure(error: unknown): unknown {
  return isSocketFailure(error) ? new TypeError('Network request failed') : error;
}

/** Node's fetch with the phone's form of a socket failure. */
export async function phoneFetch(url: string, init: RequestInit): Promise<Response> {
  try {
    return await globalThis.fetch(url, init);
  } catch (error) {
    throw asPhoneNetworkFailure(error);
  }
}
