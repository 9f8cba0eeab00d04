import { HttpTransportPort, type HttpTransport } from '../../platform/ports';
import { ErrorCode } from '../enums/error_code';
import { ServiceException } from '../error/service_exception';
import type { ApiResponse } from '../models/rest/api_response';
import { locator } from '../util/service_locator';
import { ApiErrorConverter } from './api_error_converter';
import { DeviceInfoService } from './device_info_service';
import { PackageInfoService } from './package_info_service';

type HeaderMap = Record<string, string>;

/** The app's HTTP client for the study server. */
export class Api extends ApiErrorConverter(class {}) {
  deviceInfoService: DeviceInfoService = locator.get(DeviceInfoService);
  baseUrl = '';
  /** Milliseconds, for the whole request up to the last byte of the answer. */
  timeout = 10_000;
  readonly jsonHeaders: Readonly<HeaderMap> = { 'Content-Type': 'application/json', Accept: 'application/json' };
  readonly formHeaders: Readonly<HeaderMap> = {
    'Content-Type': 'application/x-www-form-urlencoded',
    Accept: 'application/json',
  };

  private readonly _packageInfoService: PackageInfoService = locator.get(PackageInfoService);
  private readonly _transport: HttpTransport = locator.get(HttpTransportPort);

  async fetch(path: string, ifModifiedSince?: string): Promise<ApiResponse> {
    const headers: HeaderMap = { ...this.jsonHeaders };
    Object.assign(headers, await this._getUserAgentHeader());
    if (ifModifiedSince !== undefined) headers['If-Modified-Since'] = ifModifiedSince;
    const response = await this._send(this.baseUrl + path, { method: 'GET', headers }, true);
    this.handleRestErrors(response);
    return response;
  }

  /** A full URL of another host: no User-agent of the app. */
  async fetchFromOtherSource(url: string): Promise<ApiResponse> {
    const response = await this._send(url, { method: 'GET', headers: { ...this.jsonHeaders } }, false);
    this.handleRestErrors(response);
    return response;
  }

  async post(path: string, body?: unknown): Promise<ApiResponse> {
    try {
      const headers: HeaderMap = { ...this.jsonHeaders };
      Object.assign(headers, await this._getUserAgentHeader());
      const json = JSON.stringify(body === undefined ? null : body);
      const response = await this._send(this.baseUrl + path, { method: 'POST', headers, body: json }, true);
      this.handleRestErrors(response);
      return response;
    } catch (error) {
      throw Api._asPostFailure(error);
    }
  }

  /** The answer comes back whatever its status: the caller judges it. */
  async postFormUrlEncoded(path: string, data: Readonly<Record<string, unknown>>): Promise<ApiResponse> {
    try {
      const headers: HeaderMap = { ...this.formHeaders };
      Object.assign(headers, await this._getUserAgentHeader());
      const body = `json=${encodeFormComponent(JSON.stringify(data))}`;
      return await this._send(this.baseUrl + path, { method: 'POST', headers, body }, true);
    } catch (error) {
      throw Api._asPostFailure(error);
    }
  }

  private async _getUserAgentHeader(): Promise<HeaderMap> {
    await this.deviceInfoService.initCompleted;
    const [versionName, versionCode] = await Promise.all([
      this._packageInfoService.versionName,
      this._packageInfoService.versionCode,
    ]);
    return { 'User-agent': `Dosalog ${versionName}/${versionCode} ${this.deviceInfoService.deviceDescription}` };
  }

  /**
   * With `ownServer`, redirects are never followed: an upload answered with a redirect to some
   * page that says 200 would otherwise count as accepted and the packet be deleted.
   */
  private async _send(url: string, init: RequestInit, ownServer: boolean): Promise<ApiResponse> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new ServiceException(ErrorCode.SOCKET_TIMEOUT, 'Request timed out'));
      }, this.timeout);
    });
    const exchange = (async (): Promise<ApiResponse> => {
      const response = await this._transport(url, {
        ...init,
        ...(ownServer ? { redirect: 'manual' as const } : {}),
        signal: controller.signal,
      });
      const body = await response.text();
      if (ownServer && wasRedirected(url, response)) return { statusCode: redirectStatus, headers: {}, body: '' };
      const headers: HeaderMap = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { statusCode: response.status, headers, body };
    })();
    // After a time-out the late outcome of the exchange is ignored.
    exchange.catch(() => undefined);
    try {
      return await Promise.race([exchange, timedOut]);
    } catch (error) {
      if (error instanceof ServiceException) throw error;
      if (isNetworkFailure(error)) throw new ServiceException(ErrorCode.SOCKET_ERROR, 'No internet connection');
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  private static _asPostFailure(error: unknown): unknown {
    if (error instanceof ServiceException || isProgrammingError(error)) return error;
    return new ServiceException(ErrorCode.REST_ERROR, 'unknown Errror');
  }
}

/**
 * The status given to a redirect whose own status cannot be seen: a browser's opaque redirect
 * (status 0), or a redirect the phone's networking has already followed.
 */
export const redirectStatus = 300;

/**
 * A redirect that reached us as something other than its own 3xx answer. React Native's fetch
 * ignores `redirect: 'manual'` and follows; its response then carries the final address.
 */
function wasRedirected(requested: string, response: Response): boolean {
  if (response.type === 'opaqueredirect') return true;
  if (response.redirected === true) return true;
  const final = typeof response.url === 'string' ? response.url : '';
  return final !== '' && comparableAddress(final) !== comparableAddress(requested);
}

/**
 * An address in a form that survives the platforms' own rewriting: scheme and host in lower
 * case, no default port, no fragment, percent-escapes decoded (OkHttp escapes "'" in a query).
 */
export function comparableAddress(address: string): string {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^#]*)/i.exec(address.trim());
  if (match === null) return address;
  const scheme = (match[1] ?? '').toLowerCase();
  let authority = (match[2] ?? '').toLowerCase();
  if ((scheme === 'http' && authority.endsWith(':80')) || (scheme === 'https' && authority.endsWith(':443'))) {
    authority = authority.slice(0, authority.lastIndexOf(':'));
  }
  let rest = match[3] ?? '';
  if (rest === '' || rest.startsWith('?')) rest = `/${rest}`;
  return `${scheme}://${authority}${decodeEscapes(rest)}`;
}

function decodeEscapes(text: string): string {
  return text.replace(/(?:%[0-9a-f]{2})+/gi, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run.toUpperCase();
    }
  });
}

/** Form encoding of a query component: percent-encoding with a space as "+". */
export function encodeFormComponent(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

// How browsers and React Native word a network failure.
const networkErrorMessages: readonly string[] = [
  'failed to fetch',
  'network request failed',
  'network request timed out',
  'networkerror when attempting to fetch resource',
  'load failed',
  'network error',
  'network connection was lost',
  'internet connection appears to be offline',
];

// Errors are recognised by shape and name, not instanceof: a platform fetch may throw from
// another realm (Node's own fetch under a test runner's sandbox does).
interface ErrorLike {
  name: string;
  message: string;
}

function asErrorLike(value: unknown): ErrorLike | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { name, message } = value as { name?: unknown; message?: unknown };
  return typeof name === 'string' && typeof message === 'string' ? (value as ErrorLike) : undefined;
}

/**
 * No route, connection refused or dropped, no network; not an invalid URL or a bad header. The
 * platform's fetch says so only in the TypeError's message.
 */
export function isNetworkFailure(error: unknown): boolean {
  const top = asErrorLike(error);
  if (top?.name !== 'TypeError') return false;
  const message = top.message.toLowerCase();
  return networkErrorMessages.some((text) => message.includes(text));
}

const programmingErrorNames: ReadonlySet<string> = new Set(['ReferenceError', 'RangeError', 'EvalError']);

/** Faults of the program itself, which no request operation converts. */
function isProgrammingError(error: unknown): boolean {
  const name = asErrorLike(error)?.name;
  return name !== undefined && programmingErrorNames.has(name);
}
