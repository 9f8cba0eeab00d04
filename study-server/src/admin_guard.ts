import { createHash, timingSafeEqual } from 'node:crypto';
import { isLoopback } from './loopback';

export interface AdminRules {
  /** When set, every admin request must carry it as "Authorization: Bearer <token>", from any address. */
  readonly token?: string;
  /** Behind a proxy every caller arrives from the proxy's address, so loopback says nothing there. */
  readonly behindProxy: boolean;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Why an admin request is refused (status and message), or undefined when it may be answered. */
export function adminRefusal(
  rules: AdminRules,
  authorization: string | undefined,
  clientAddress: string | undefined,
): { status: 401 | 403; message: string } | undefined {
  if (rules.token === undefined) {
    if (rules.behindProxy) return { status: 403, message: 'Admin routes need STUDY_ADMIN_TOKEN behind a proxy' };
    return isLoopback(clientAddress) ? undefined : { status: 403, message: 'Admin routes answer loopback callers only' };
  }
  const match = /^Bearer (.+)$/.exec(authorization ?? '');
  // Digests of equal length, compared in constant time: the answer's timing tells nothing of the token.
  if (match?.[1] === undefined || !timingSafeEqual(digest(match[1]), digest(rules.token))) {
    return { status: 401, message: 'Admin routes need the admin token' };
  }
  return undefined;
}
