/*
 * Runs the HTTP client against a real Node server on the loopback address, checking what goes over
 * the wire and how each kind of failure surfaces. The server records a request once its body is
 * complete, then picks an answer by path. The client comes from the locator, with in-memory device
 * and package ports; it takes its transport and services on construction, so a test must replace a
 * port before it calls `readyApi`. `received` is shared by the tests and emptied before each one.
 * The last two groups need no server: they check how network failures are recognised from an
 * error's wording.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { DeviceInfoPort, HttpTransportPort, PackageInfoPort } from '../../platform/ports';
import { MemoryDeviceInfo } from '../../platform/testing/memory_device_info';
import { MemoryPackageInfo } from '../../platform/testing/memory_package_info';
import { nodeHttpTransport } from '../../platform/testing/node_http_transport';
import { ErrorCode } from '../enums/error_code';
import { RestServiceException } from '../error/rest_service_exception';
import { ServiceException } from '../error/service_exception';
import { locator } from '../util/service_locator';
import { asPhoneNetworkFailure } from '../../platform/testing/node_network_failure';
import { Api, isNetworkFailure } from './api';
import { DeviceInfoService } from './device_info_service';
import { PackageInfoService } from './package_info_service';

interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

const received: ReceivedRequest[] = [];
/**
 * Connections still open, so that teardown can end them: `server.close` calls back only once the
 * last connection is gone, and /hang and /slow-body never finish theirs.
 */
const sockets = new Set<Socket>();
let server: Server;
let origin: string;

function answer(request: IncomingMessage, response: ServerResponse): void {
  // The query is cut off before matching, so "/status/200?x=1" is answered like "/status/200".
  const path = (request.url ?? '').split('?')[0];
  switch (path) {
    case '/hang':
      return; // accepts the request, never answers
    case '/slow-body':
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"half":'); // headers and half a body, then silence
      return;
    case '/not-modified':
      // The mere presence of the header gives 304; its date is not compared.
      if (request.headers['if-modified-since'] !== undefined) {
        response.writeHead(304).end();
        return;
      }
      response.writeHead(200, { 'Last-Modified': 'Tue, 01 Jun 2021 08:00:00 GMT' }).end('{"fresh":true}');
      return;
    case '/no-content':
      response.writeHead(204).end();
      return;
    default: {
      // "/status/404" gives 404. A path without exactly three digits there, such as "/de/lookup",
      // falls back to 200, so the real endpoint paths succeed without a case of their own.
      const status = Number(/^\/status\/(\d{3})$/.exec(path ?? '')?.[1] ?? 200);
      // No Location header is sent, so a fetch that follows redirects has nowhere to go on 302 and
      // returns the 302 itself. The redirect case of `fetchFromOtherSource` depends on this.
      response.writeHead(status, { 'Content-Type': 'application/json', 'X-Answer': 'yes' }).end(`{"status":${status}}`);
    }
  }
}

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      // Recorded before the answer goes out, so once an operation has its answer, its request is
      // already in `received`.
      received.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, body });
      answer(request, response);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system choose a free port, which is known only after listening has begun;
  // `origin` is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const socket of sockets) socket.destroy();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * The services are registered as factories, the ports as instances. A test can thus register
 * another port after `beforeEach` and have the services pick it up when they are first built.
 */
function registerServices(device: MemoryDeviceInfo = MemoryDeviceInfo.android('10', 29, 'acme', 'X100')): void {
  locator.registerInstance(HttpTransportPort, nodeHttpTransport);
  locator.registerInstance(DeviceInfoPort, device);
  locator.registerInstance(PackageInfoPort, new MemoryPackageInfo('1.4.2', '57', 'de.dosalog.app'));
  locator.registerLazySingleton(DeviceInfoService, () => new DeviceInfoService());
  locator.registerLazySingleton(PackageInfoService, () => new PackageInfoService());
  locator.registerLazySingleton(Api, () => new Api());
}

async function readyApi(): Promise<Api> {
  // Requests to the study server wait for the device information, so without `init` they would
  // never be sent.
  await locator.get(DeviceInfoService).init();
  const api = locator.get(Api);
  api.baseUrl = origin;
  return api;
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Outside the `try`, so an operation that unexpectedly succeeds makes the helper reject, instead
  // of this error being caught and returned as the awaited one.
  throw new Error('expected the operation to fail');
}

/** The four operations on one path; `fetchFromOtherSource` takes the full URL. */
function allOperations(api: Api, path: string): Record<string, Promise<unknown>> {
  // The four requests start while this object is being built and run side by side. The caller has
  // to attach a rejection handler to each before it fails.
  return {
    fetch: api.fetch(path),
    fetchFromOtherSource: api.fetchFromOtherSource(api.baseUrl + path),
    post: api.post(path),
    postFormUrlEncoded: api.postFormUrlEncoded(path, { a: 'b' }),
  };
}

async function settleAll(operations: Record<string, Promise<unknown>>): Promise<Record<string, unknown>> {
  // Goes through `failure`, so a single operation that succeeds rejects the whole call.
  const entries = await Promise.all(Object.entries(operations).map(async ([name, operation]) => [name, await failure(operation)] as const));
  return Object.fromEntries(entries);
}

beforeEach(() => {
  locator.reset();
  received.length = 0;
  registerServices();
});

describe('Api', () => {
  it('sends each operation with its method, headers and body', async () => {
    const api = await readyApi();
    await api.fetch('/status/200?x=1', 'Tue, 01 Jun 2021 08:00:00 GMT');
    await api.fetchFromOtherSource(`${origin}/de/lookup?bundleId=de.dosalog.app`);
    await api.post('/dosalog/v2-0-0/validateBatchNumber?batchNumber=AB12');
    await api.postFormUrlEncoded('/dosalog/v2-0-0/upload', { a: 'b c' });

    const userAgent = 'Dosalog 1.4.2/57 Android 10 (SDK 29) acme/X100';
    // Node lower-cases incoming header names, hence "user-agent" for the client's "User-agent".
    // The post without a body arrives as "null" because the client replaces undefined before
    // encoding. In the upload, the space of {"a":"b c"} becomes %20 and then "+".
    expect(received.map(({ method, url, headers, body }) => ({
      method,
      url,
      userAgent: headers['user-agent'],
      contentType: headers['content-type'],
      accept: headers.accept,
      ifModifiedSince: headers['if-modified-since'],
      body,
    }))).toEqual([
      { method: 'GET', url: '/status/200?x=1', userAgent, contentType: 'application/json', accept: 'application/json', ifModifiedSince: 'Tue, 01 Jun 2021 08:00:00 GMT', body: '' },
      // what remains is the platform's own default (Node's "node"), never the app's
      { method: 'GET', url: '/de/lookup?bundleId=de.dosalog.app', userAgent: expect.not.stringContaining('Dosalog'), contentType: 'application/json', accept: 'application/json', ifModifiedSince: undefined, body: '' },
      { method: 'POST', url: '/dosalog/v2-0-0/validateBatchNumber?batchNumber=AB12', userAgent, contentType: 'application/json', accept: 'application/json', ifModifiedSince: undefined, body: 'null' },
      { method: 'POST', url: '/dosalog/v2-0-0/upload', userAgent, contentType: 'application/x-www-form-urlencoded', accept: 'application/json', ifModifiedSince: undefined, body: 'json=%7B%22a%22%3A%22b+c%22%7D' },
    ]);
  });

  it('sends the JSON text of a post body', async () => {
    const api = await readyApi();
    await api.post('/status/200', { caseId: 'x y', n: [1, null] });
    expect(received[0]?.body).toBe('{"caseId":"x y","n":[1,null]}');
  });

  it('form-encodes reserved characters and keeps the unreserved ones', async () => {
    const api = await readyApi();
    // A literal "+" must arrive as %2B, since a bare "+" means a space in a form, and "%" as %25
    // so that it does not start an escape. The marks from "~" to "." pass through
    // `encodeURIComponent` unchanged.
    await api.postFormUrlEncoded('/status/200', { t: "ä&=+/?#%~*'()!-_." });
    expect(received[0]?.body).toBe("json=%7B%22t%22%3A%22%C3%A4%26%3D%2B%2F%3F%23%25~*'()!-_.%22%7D");
  });

  it.each([200, 204])('hands back a %i answer with status, headers and body', async (status) => {
    const api = await readyApi();
    const response = await api.fetch(status === 204 ? '/no-content' : '/status/200');
    expect(response.statusCode).toBe(status);
    expect(response.body).toBe(status === 204 ? '' : '{"status":200}');
    // Checked for 200 alone, as /no-content sends no such header. The client lower-cases the names
    // it hands back, so "X-Answer" is found as "x-answer".
    if (status === 200) expect(response.headers['x-answer']).toBe('yes');
  });

  it('treats 304 to a conditional GET as success with an empty body', async () => {
    const api = await readyApi();
    // Without a condition the answer is a full 200 with its date; the second call sends that same
    // date back and gets 304.
    const fresh = await api.fetch('/not-modified');
    expect(fresh.headers['last-modified']).toBe('Tue, 01 Jun 2021 08:00:00 GMT');
    const notModified = await api.fetch('/not-modified', 'Tue, 01 Jun 2021 08:00:00 GMT');
    expect(notModified).toMatchObject({ statusCode: 304, body: '' });
  });

  // Even 201 is a failure for the three operations that check the status, while the form post
  // leaves the judgement to its caller.
  it.each([201, 302, 404, 500])('fails fetch, fetchFromOtherSource and post on %i, and returns it from postFormUrlEncoded', async (status) => {
    const api = await readyApi();
    const path = `/status/${status}`;
    // Functions rather than promises, so each request starts only after the one before has been
    // checked and no rejection waits without a handler.
    for (const send of [() => api.fetch(path), () => api.fetchFromOtherSource(origin + path), () => api.post(path)]) {
      const error = await failure(send());
      expect(error).toBeInstanceOf(RestServiceException);
      expect(error).toMatchObject({ code: ErrorCode.REST_ERROR, statusCode: status, message: '' });
    }
    const response = await api.postFormUrlEncoded(path, { a: 'b' });
    expect(response).toMatchObject({ statusCode: status, body: `{"status":${status}}` });
  });

  it('fails every operation with "No internet connection" when the connection is refused', async () => {
    const api = await readyApi();
    // Finds a port where nothing listens: the system assigns one, its number is noted and the
    // server closed again. The number has to be read first, because a closed server has no
    // address.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    api.baseUrl = `http://127.0.0.1:${port}`;

    const errors = await settleAll(allOperations(api, '/status/200'));
    for (const error of Object.values(errors)) {
      expect(error).toBeInstanceOf(ServiceException);
      // A RestServiceException is a ServiceException too and would pass the line above; this one
      // rules out that an answer with a status was received.
      expect(error).not.toBeInstanceOf(RestServiceException);
      expect(error).toMatchObject({ code: ErrorCode.SOCKET_ERROR, message: 'No internet connection' });
    }
  });

  it('passes other failures on from the GETs and turns them into "unknown Errror" for the posts', async () => {
    const api = await readyApi();
    // "no scheme here/status/200" cannot be parsed as a URL. The TypeError's message matches no
    // known network wording, so `_send` rethrows it as it is; the GETs let it through, and the
    // posts wrap it because TypeError is not among the names they pass on.
    api.baseUrl = 'no scheme here';
    const errors = await settleAll(allOperations(api, '/status/200'));
    // Node's fetch throws from its own realm, so compare by name rather than instanceof
    expect(errors.fetch).toMatchObject({ name: 'TypeError', message: expect.stringContaining('Failed to parse URL') });
    expect(errors.fetchFromOtherSource).toMatchObject({ name: 'TypeError', message: expect.stringContaining('Failed to parse URL') });
    for (const error of [errors.post, errors.postFormUrlEncoded]) {
      expect(error).toBeInstanceOf(ServiceException);
      expect(error).toMatchObject({ code: ErrorCode.REST_ERROR, message: 'unknown Errror' });
    }
    expect(received).toHaveLength(0);
  });

  // Both values make `JSON.stringify` throw a TypeError inside the operation's `try`, before
  // anything is sent, which is why `received` stays empty.
  it.each([
    ['post with a value JSON cannot encode', (api: Api) => api.post('/status/200', { n: BigInt(1) })],
    ['form post with data that refers to itself', (api: Api) => {
      const data: Record<string, unknown> = {};
      data.self = data;
      return api.postFormUrlEncoded('/status/200', data);
    }],
  ])('fails a %s with "unknown Errror"', async (_name, send) => {
    const api = await readyApi();
    const error = await failure(send(api));
    expect(error).toBeInstanceOf(ServiceException);
    expect(error).toMatchObject({ code: ErrorCode.REST_ERROR, message: 'unknown Errror' });
    expect(received).toHaveLength(0);
  });

  it('passes a programming error on unchanged from the posts', async () => {
    // Replaces the port before `readyApi` builds the client. The rejection arises while the
    // User-agent header is being put together, and the posts recognise it by its name,
    // ReferenceError, and leave it unconverted.
    locator.registerInstance(PackageInfoPort, {
      versionName: () => Promise.reject(new ReferenceError('versionName is not defined')),
      versionCode: async () => '57',
      packageID: async () => 'de.dosalog.app',
    });
    const api = await readyApi();
    await expect(api.post('/status/200')).rejects.toThrow(ReferenceError);
    await expect(api.postFormUrlEncoded('/status/200', {})).rejects.toThrow(ReferenceError);
  });

  it('holds a request built before the device information is read until init completes', async () => {
    // Taken straight from the locator, since `readyApi` would already run `init`.
    const api = locator.get(Api);
    api.baseUrl = origin;
    const request = api.fetch('/status/200');
    // Long enough for a request that was not held back to reach the local server.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(received).toHaveLength(0);

    await locator.get(DeviceInfoService).init();
    await request;
    expect(received[0]?.headers['user-agent']).toBe('Dosalog 1.4.2/57 Android 10 (SDK 29) acme/X100');
  });

  it('reads the package information again for every request', async () => {
    const packageInfo = new MemoryPackageInfo('1.4.2', '57', 'de.dosalog.app');
    locator.registerInstance(PackageInfoPort, packageInfo);
    const api = await readyApi();
    await api.post('/status/200');
    // Changes the registered object in place, so the second header shows 1.5.0/60 only if nothing
    // kept the values of the first request.
    packageInfo.version = '1.5.0';
    packageInfo.buildNumber = '60';
    await api.post('/status/200');
    expect(received.map((request) => request.headers['user-agent'])).toEqual([
      'Dosalog 1.4.2/57 Android 10 (SDK 29) acme/X100',
      'Dosalog 1.5.0/60 Android 10 (SDK 29) acme/X100',
    ]);
  });

  // The test owns the clock that the time-out runs on: a real 10 s wait on a busy machine ends
  // late by a varying amount, and the bound the test can check then is loose or flaky.
  it('times every operation out after 10 seconds, also while the body is still arriving', async () => {
    const headersIn: string[] = [];
    // The transport resolves once the headers are in, before the body is read. `headersIn`
    // therefore grows for the four /slow-body requests and never for /hang.
    locator.registerInstance(HttpTransportPort, async (url, init) => {
      const response = await nodeHttpTransport(url, init);
      headersIn.push(url);
      return response;
    });
    const api = await readyApi();
    expect(api.timeout).toBe(10_000);
    // Only now, after the setup, is the clock frozen, so the client's own `setTimeout` is the
    // faked one. The functions listed stay real because Node's network code and the waiting loop
    // below need them to make progress.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
    try {
      // The suffix " body" keeps the second set from overwriting the first, giving eight
      // operations: four without any answer and four stuck halfway through the body.
      const operations = {
        ...allOperations(api, '/hang'),
        ...Object.fromEntries(Object.entries(allOperations(api, '/slow-body')).map(([name, operation]) => [`${name} body`, operation])),
      };
      let settled = 0;
      // Counts each outcome and also gives every promise a rejection handler before the time-outs
      // fire.
      for (const operation of Object.values(operations)) operation.then(() => (settled += 1), () => (settled += 1));
      // Every request has reached the server and every slow body has begun to arrive.
      const started = process.hrtime.bigint();
      // `hrtime` is real and counts nanoseconds, so the loop gives up after 20 real seconds.
      // `setImmediate` lets pending network events run between the checks.
      while ((received.length < 8 || headersIn.length < 4) && process.hrtime.bigint() - started < 20_000_000_000n) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      expect([received.length, headersIn.length]).toEqual([8, 4]);

      // The clock stood still while the requests went out, so all eight time-outs began at the
      // same faked instant: at 9,999 ms none may have fired, and one more millisecond reaches
      // 10,000.
      await jest.advanceTimersByTimeAsync(9_999);
      expect(settled).toBe(0);
      await jest.advanceTimersByTimeAsync(1);
      const errors = await settleAll(operations);

      expect(Object.keys(errors)).toHaveLength(8);
      for (const error of Object.values(errors)) {
        expect(error).toBeInstanceOf(ServiceException);
        expect(error).toMatchObject({ code: ErrorCode.SOCKET_TIMEOUT, message: 'Request timed out' });
      }
      // Still eight, so a time-out does not lead to a second attempt.
      expect(received).toHaveLength(8);
    } finally {
      // Runs even when an expectation fails; otherwise later code would wait on timers that never
      // advance.
      jest.useRealTimers();
    }
  });
});

describe('isNetworkFailure', () => {
  // An error counts only when it is named TypeError and its message contains a known text,
  // ignoring case. The invalid-URL message says "Failed to execute 'fetch'", which does not
  // contain "failed to fetch".
  it.each([
    ['Chromium', new TypeError('Failed to fetch'), true],
    ['Firefox', new TypeError('NetworkError when attempting to fetch resource.'), true],
    ['Safari', new TypeError('Load failed'), true],
    ['React Native', new TypeError('Network request failed'), true],
    ['Chromium: invalid URL', new TypeError("Failed to execute 'fetch' on 'Window': Failed to parse URL from x"), false],
    ['a plain error with a network text', new Error('Failed to fetch'), false],
    ['not an error', 'ECONNREFUSED', false],
  ])('%s', (_name, error, expected) => {
    expect(isNetworkFailure(error)).toBe(expected);
  });
});

describe("the Node transports' socket failures", () => {
  // Node's fetch puts the real reason in `cause`, often with a `code`, rather than in the message;
  // these two helpers build errors of that shape.
  const withCause = (message: string, cause: unknown): TypeError => new TypeError(message, { cause });
  const coded = (code: string): Error => Object.assign(new Error(code), { code });

  it.each([
    ['refused', withCause('fetch failed', coded('ECONNREFUSED')), true],
    ['refused on every address', withCause('fetch failed', new AggregateError([coded('ECONNREFUSED')])), true],
    ['host not found', withCause('fetch failed', coded('ENOTFOUND')), true],
    ['socket closed while reading', withCause('terminated', coded('UND_ERR_SOCKET')), true],
    ['invalid URL', withCause('Failed to parse URL from x', coded('ERR_INVALID_URL')), false],
    ['unknown scheme', withCause('fetch failed', new Error('unknown scheme')), false],
  ])('come as the phone reports them: %s', (_name, error, network) => {
    const seen = asPhoneNetworkFailure(error);
    // An error that is no network failure must come back as the very same object, and a network
    // failure as a different one whose wording `isNetworkFailure` knows.
    expect(seen === error).toBe(!network);
    expect(isNetworkFailure(seen)).toBe(network);
  });
});
