import { isRecord } from './is_record';

export interface Fault {
  /** Matches a request whose path (with its query) starts with this text. */
  readonly path: string;
  readonly status?: number;
  readonly delayMs?: number;
  readonly destroy?: boolean;
  /** With a 3xx status: the Location sent, a path on this server. */
  readonly location?: string;
  /** How many matching requests it acts on; absent: every one until cleared. */
  times?: number;
}

export type FaultCheck = { readonly ok: true; readonly fault: Fault } | { readonly ok: false; readonly reason: string };

const MAX_DELAY_MS = 10 * 60 * 1000;

export function checkFault(body: unknown): FaultCheck {
  if (!isRecord(body)) return { ok: false, reason: 'the fault is not a JSON object' };
  const { path, status, delayMs, destroy, times, location } = body;
  if (typeof path !== 'string' || !path.startsWith('/')) return { ok: false, reason: '"path" must be a path beginning with "/"' };
  if (path.startsWith('/admin')) return { ok: false, reason: 'the admin routes cannot be faulted' };
  if (status !== undefined && (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599)) {
    return { ok: false, reason: '"status" must be an HTTP status from 200 to 599' };
  }
  if (delayMs !== undefined && (!Number.isInteger(delayMs) || (delayMs as number) < 0 || (delayMs as number) > MAX_DELAY_MS)) {
    return { ok: false, reason: `"delayMs" must be an integer from 0 to ${MAX_DELAY_MS}` };
  }
  if (destroy !== undefined && typeof destroy !== 'boolean') return { ok: false, reason: '"destroy" must be true or false' };
  if (times !== undefined && (!Number.isInteger(times) || (times as number) < 1)) {
    return { ok: false, reason: '"times" must be a positive integer' };
  }
  if (location !== undefined) {
    if (typeof location !== 'string' || !location.startsWith('/') || location.startsWith('//')) {
      return { ok: false, reason: '"location" must be a path on this server beginning with "/"' };
    }
    if (status === undefined || (status as number) < 300 || (status as number) > 399) {
      return { ok: false, reason: '"location" needs a 3xx "status"' };
    }
  }
  if (status === undefined && delayMs === undefined && destroy !== true) {
    return { ok: false, reason: 'a fault needs "status", "delayMs" or "destroy"' };
  }
  const fault: Fault = {
    path,
    ...(status === undefined ? {} : { status: status as number }),
    ...(delayMs === undefined ? {} : { delayMs: delayMs as number }),
    ...(destroy === true ? { destroy: true } : {}),
    ...(times === undefined ? {} : { times: times as number }),
    ...(location === undefined ? {} : { location: location as string }),
  };
  return { ok: true, fault };
}

/** Faults switched on at run time; the newest matching one acts on a request. */
export class FaultInjector {
  private _faults: Fault[] = [];

  add(fault: Fault): void {
    this._faults.push({ ...fault });
  }

  /** Removes every fault, or those for exactly this path. */
  clear(path?: string): void {
    this._faults = path === undefined ? [] : this._faults.filter((fault) => fault.path !== path);
  }

  list(): readonly Fault[] {
    return this._faults.map((fault) => ({ ...fault }));
  }

  /** The fault for this request, used up by one when it is counted. */
  take(url: string): Fault | undefined {
    for (let index = this._faults.length - 1; index >= 0; index--) {
      const fault = this._faults[index];
      if (fault === undefined || !url.startsWith(fault.path)) continue;
      if (fault.times !== undefined) {
        fault.times -= 1;
        if (fault.times <= 0) this._faults.splice(index, 1);
      }
      return { ...fault };
    }
    return undefined;
  }
}
