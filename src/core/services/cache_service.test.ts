/*
 * Exercises the document cache over real HTTP against a local test server, with files held in an
 * in-memory directory. Tests publish a document with a modification time, fetch it, and compare
 * the requests the server saw, the stored files and the cache's log lines. A settable clock stamps
 * the files, and that stamp becomes the If-Modified-Since of the next request, so the dates in a
 * test decide between 304 and a new body. Registering the services again over the same directory
 * stands for a relaunch: the files stay, while requests sent ahead are forgotten.
 */
import { createHash } from 'node:crypto';

import { DeviceInfoPort, DocumentsDirectoryPort, HttpTransportPort, PackageInfoPort, type HttpTransport } from '../../platform/ports';
import { MemoryDeviceInfo } from '../../platform/testing/memory_device_info';
import { MemoryDocumentsDirectory } from '../../platform/testing/memory_documents_directory';
import { MemoryPackageInfo } from '../../platform/testing/memory_package_info';
import { nodeHttpTransport } from '../../platform/testing/node_http_transport';
import { TestDocumentServer } from '../../platform/testing/test_document_server';
import { ErrorCode } from '../enums/error_code';
import { ServiceException } from '../error/service_exception';
import { RecordingLogSink } from '../../../test/recording_log_sink';
import { locator } from '../util/service_locator';
import { Api } from './api';
import { CacheService } from './cache_service';
import { DeviceInfoService } from './device_info_service';
import { FileStorageService } from './file_storage_service';
import { PackageInfoService } from './package_info_service';

const indexPath = '/dosalog/v2-0-0/SharedDocs/Modelle/index';
const goodCopy = '{"version":1}';
/**
 * Sent as "Mon, 5 Jul 2021 9:05:3 GMT": the app's form drops the milliseconds and pads no digits,
 * which the single-digit day, hour and second bring out.
 */
const firstWrite = new Date('2021-07-05T09:05:03.120Z');

let server: TestDocumentServer;
let directory: MemoryDocumentsDirectory;
let sink: RecordingLogSink;
/**
 * Only the directory's clock reads this. The age of a request sent ahead is measured with
 * Date.now, which moving this value does not affect.
 */
let now: Date;

/**
 * Computed with Node's own SHA-256, so the expected file name does not depend on the app's
 * implementation.
 */
function digestPath(path: string): string {
  return '/documents/' + createHash('sha256').update(path, 'utf8').digest('hex');
}

/**
 * Keeps three kinds of the cache's lines and drops the rest, such as the note that a temporary
 * copy was taken, so other logging cannot upset the exact comparisons.
 */
function cacheLines(): string[] {
  return sink.messages.filter((message) => /^(Remote Version of |Local File |Answer )/.test(message));
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try block; inside it, the catch would return this error as if it were the
  // expected failure.
  throw new Error('expected the operation to fail');
}

/**
 * Leaves the directory as it is but builds a new Api, so a test that still needs the server must
 * set the base URL again afterwards.
 */
async function registerServices(transport: HttpTransport): Promise<void> {
  locator.reset();
  locator.registerInstance(DocumentsDirectoryPort, directory);
  locator.registerInstance(HttpTransportPort, transport);
  locator.registerInstance(DeviceInfoPort, MemoryDeviceInfo.android('10', 29, 'acme', 'X100'));
  locator.registerInstance(PackageInfoPort, new MemoryPackageInfo('1.4.2', '57', 'de.dosalog.app'));
  locator.registerLazySingleton(DeviceInfoService, () => new DeviceInfoService());
  locator.registerLazySingleton(PackageInfoService, () => new PackageInfoService());
  locator.registerLazySingleton(Api, () => new Api());
  locator.registerLazySingleton(FileStorageService, () => new FileStorageService());
  locator.registerLazySingleton(CacheService, () => new CacheService());
  await locator.get(DeviceInfoService).init();
}

beforeEach(async () => {
  // The time and the directory come before the services, which are given that directory; the base
  // URL can be set only once the Api is registered and the server has an origin.
  now = firstWrite;
  directory = new MemoryDocumentsDirectory('/documents');
  directory.clock = () => now;
  await registerServices(nodeHttpTransport);
  server = await TestDocumentServer.start();
  locator.get(Api).baseUrl = server.origin;
  sink = new RecordingLogSink();
});

afterEach(async () => {
  sink.stop();
  await server.stop();
});

describe('CacheService.fetchAndCache', () => {
  it('downloads without If-Modified-Since on the first fetch and stores the body under the digest name', async () => {
    server.publish(indexPath, goodCopy, new Date('2021-06-01T08:00:00Z'));
    const file = await locator.get(CacheService).fetchAndCache(indexPath);

    expect(server.requests).toEqual([{ path: indexPath, ifModifiedSince: undefined }]);
    expect(file.path).toBe(digestPath(indexPath));
    expect(directory.textOf(digestPath(indexPath))).toBe(goodCopy);
    await expect(file.read()).resolves.toBe(goodCopy);
    // A single entry also shows that the temporary file was renamed and not left beside the copy.
    expect([...directory.entries.keys()]).toEqual([digestPath(indexPath)]);
  });

  it('sends the copy time in the app form, leaves the file untouched on 304 and takes a newer document', async () => {
    const cache = locator.get(CacheService);
    server.publish(indexPath, goodCopy, new Date('2021-06-01T08:00:00Z'));
    await cache.fetchAndCache(indexPath);
    // Moves the clock on so that a rewrite on 304 would show as a later file time.
    now = new Date('2021-07-06T10:00:00Z');

    const file = await cache.fetchAndCache(indexPath);
    expect(server.requests[1]).toEqual({ path: indexPath, ifModifiedSince: 'Mon, 5 Jul 2021 9:05:3 GMT' });
    expect(file.path).toBe(digestPath(indexPath));
    expect(directory.textOf(file.path)).toBe(goodCopy);
    await expect(directory.lastModified(file.path)).resolves.toEqual(firstWrite);

    // Modified on 6 July at 09:00, after the copy's stamp of 5 July 09:05:03, so the server sends
    // the new body instead of a 304.
    server.publish(indexPath, '{"version":2}', new Date('2021-07-06T09:00:00Z'));
    await cache.fetchAndCache(indexPath);
    expect(server.requests[2]?.ifModifiedSince).toBe('Mon, 5 Jul 2021 9:05:3 GMT');
    expect(directory.textOf(file.path)).toBe('{"version":2}');
    await expect(directory.lastModified(file.path)).resolves.toEqual(now);
  });

  it('fetches a copy that does not parse again without If-Modified-Since and replaces it', async () => {
    await directory.writeText(digestPath(indexPath), '{"version":');
    // Older than any copy: had the damaged file's time been sent, the answer would be 304 and the
    // file would stay damaged.
    server.publish(indexPath, goodCopy, new Date('2000-01-01T00:00:00Z'));

    await locator.get(CacheService).fetchAndCache(indexPath);
    expect(server.requests).toEqual([{ path: indexPath, ifModifiedSince: undefined }]);
    expect(directory.textOf(digestPath(indexPath))).toBe(goodCopy);
  });

  it('keeps two paths in two files and maps a path to the same name every time', async () => {
    const cache = locator.get(CacheService);
    // The umlaut and the space make the hash depend on the text being encoded as UTF-8, which a
    // plain ASCII path would not reveal.
    const modelPath = '/dosalog/v2-0-0/SharedDocs/Modelle/Impfstoff?id=ä 1';
    server.publish(indexPath, '{"file":"index"}');
    server.publish(encodeURI(modelPath), '{"file":"model"}');

    await cache.fetchAndCache(indexPath);
    await cache.fetchAndCache(encodeURI(modelPath));
    expect(directory.textOf(digestPath(indexPath))).toBe('{"file":"index"}');
    expect(directory.textOf(digestPath(encodeURI(modelPath)))).toBe('{"file":"model"}');
    expect(cache._hash(modelPath)).toBe(createHash('sha256').update(modelPath, 'utf8').digest('hex'));
    expect(cache._hash(modelPath)).toMatch(/^[0-9a-f]{64}$/);
    expect(cache._hash(indexPath)).toBe(cache._hash(indexPath));
    expect(cache._hash(indexPath)).not.toBe(cache._hash(indexPath + '/'));
    await expect(cache.localPath()).resolves.toBe('/documents/');
  });
});

describe('CacheService.fetchAndCacheWithLocalFallback', () => {
  it('serves the local copy when the server is gone, with both log lines', async () => {
    const cache = locator.get(CacheService);
    server.publish(indexPath, goodCopy);
    await cache.fetchAndCacheWithLocalFallback(indexPath);
    // The teardown stops the server again, so stopping it twice has to be harmless.
    await server.stop();

    const file = await cache.fetchAndCacheWithLocalFallback(indexPath);
    await expect(file.read()).resolves.toBe(goodCopy);
    expect(cacheLines()).toEqual([
      'Remote Version of ' + indexPath + ' cannot be fetched (1). Reading local file',
      'Local File ' + indexPath + ' found.',
    ]);
  });

  it('fails with the network failure when there is neither a copy nor a server', async () => {
    await server.stop();
    const error = await failure(locator.get(CacheService).fetchAndCacheWithLocalFallback(indexPath));

    // The caller gets the original network failure, not one about the missing file.
    expect(error).toBeInstanceOf(ServiceException);
    expect(error).toMatchObject({ code: ErrorCode.SOCKET_ERROR, message: 'No internet connection' });
    expect(cacheLines()).toEqual([
      'Remote Version of ' + indexPath + ' cannot be fetched (1). Reading local file',
      'Local File ' + indexPath + ' not found.',
    ]);
  });

  it.each([
    ['a captive portal page with 200', 200, '<html><body>Please log in</body></html>', 'text/html'],
    ['an empty 204', 204, '', 'application/json'],
  ])('keeps the good copy when the answer is %s', async (_name, status, body, contentType) => {
    const cache = locator.get(CacheService);
    server.publish(indexPath, goodCopy);
    await cache.fetchAndCache(indexPath);
    // Stamped with the present time, well after the copy's 2021 stamp, so the conditional request
    // is answered with this body and not with 304.
    server.documents.set(indexPath, { status, body, contentType, lastModified: new Date() });
    now = new Date('2021-07-06T10:00:00Z');

    const file = await cache.fetchAndCacheWithLocalFallback(indexPath);
    expect(server.requests).toHaveLength(2);
    await expect(file.read()).resolves.toBe(goodCopy);
    await expect(directory.lastModified(file.path)).resolves.toEqual(firstWrite);
    // The first line comes from fetchAndCache, which rejects the body before writing; its
    // exception then leads to the two fallback lines.
    expect(cacheLines()).toEqual([
      `Answer ${status} for ${indexPath} is not a usable document; local copy kept`,
      'Remote Version of ' + indexPath + ' cannot be fetched (1). Reading local file',
      'Local File ' + indexPath + ' found.',
    ]);
  });

  it('fails on a non-JSON answer when there is no copy, and stores nothing', async () => {
    server.documents.set(indexPath, { status: 200, body: '<html></html>', contentType: 'text/html', lastModified: new Date() });
    const error = await failure(locator.get(CacheService).fetchAndCacheWithLocalFallback(indexPath));
    expect(error).toMatchObject({ code: ErrorCode.GENERAL_ERROR });
    // The body is checked before the temporary file is written, so not even that one remains.
    expect(directory.entries.size).toBe(0);
  });

  it('serves the previous copy when writing the new one fails', async () => {
    const cache = locator.get(CacheService);
    server.publish(indexPath, goodCopy, new Date('2021-06-01T08:00:00Z'));
    await cache.fetchAndCache(indexPath);
    server.publish(indexPath, '{"version":2}', new Date('2021-07-06T09:00:00Z'));
    // The new text goes to the temporary name first, so a full disk stops the fetch before the
    // move can touch the good copy.
    directory.failOn(digestPath(indexPath) + '.tmp', new Error('No space left on device'));

    const file = await cache.fetchAndCacheWithLocalFallback(indexPath);
    await expect(file.read()).resolves.toBe(goodCopy);
    expect(cacheLines()).toEqual([
      'Remote Version of ' + indexPath + ' cannot be fetched (1). Reading local file',
      'Local File ' + indexPath + ' found.',
    ]);
  });

  it('after a kill between the move\'s delete and rename, serves and keeps the temporary copy', async () => {
    const cache = locator.get(CacheService);
    server.publish(indexPath, goodCopy, new Date('2021-06-01T08:00:00Z'));
    await cache.fetchAndCache(indexPath);
    server.publish(indexPath, '{"version":2}', new Date('2021-07-06T09:00:00Z'));
    // The move deletes the old copy and then stops, leaving version 2 under the temporary name
    // only.
    directory.killNextMoveAfterDelete = new Error('the process was killed');
    await expect(cache.fetchAndCache(indexPath)).rejects.toThrow('the process was killed');
    expect([...directory.entries.keys()]).toEqual([digestPath(indexPath) + '.tmp']);

    await server.stop();
    // A relaunch over the same files. With no copy under the digest name and no server, the
    // fallback has to check the temporary file and move it into place.
    await registerServices(nodeHttpTransport);
    const file = await locator.get(CacheService).fetchAndCacheWithLocalFallback(indexPath);
    expect(file.path).toBe(digestPath(indexPath));
    await expect(file.read()).resolves.toBe('{"version":2}');
    expect([...directory.entries.keys()]).toEqual([digestPath(indexPath)]);
    expect(cacheLines()).toEqual([`Remote Version of ${indexPath} cannot be fetched (1). Reading local file`, `Local File ${indexPath} found.`]);
  });

  // The second body is valid JSON, so only the caller's check can turn it down; the default check
  // would accept it.
  it.each([
    ['does not parse', '{"version":'],
    ['fails the document check', '{"error":"Bad gateway"}'],
  ])('never serves a temporary copy that %s', async (_case, text) => {
    await directory.writeText(digestPath(indexPath) + '.tmp', text);
    await server.stop();
    const check = (json: unknown) => typeof json === 'object' && json !== null && !('error' in json);
    const error = await failure(locator.get(CacheService).fetchAndCacheWithLocalFallback(indexPath, check));
    // The network failure is still what the caller sees; an unusable temporary file does not
    // replace it.
    expect(error).toMatchObject({ code: ErrorCode.SOCKET_ERROR });
    expect(directory.textOf(digestPath(indexPath))).toBeUndefined();
  });

  it('passes a programming error on without falling back', async () => {
    const cache = locator.get(CacheService);
    server.publish(indexPath, goodCopy);
    await cache.fetchAndCache(indexPath);
    const fault = new ReferenceError('response is not defined');
    directory.failOn(digestPath(indexPath) + '.tmp', fault);
    // A time ahead of the present makes sure that a new body arrives and the failing write is
    // reached.
    server.publish(indexPath, '{"version":2}', new Date(Date.now() + 60_000));

    await expect(cache.fetchAndCacheWithLocalFallback(indexPath)).rejects.toBe(fault);
    // The error is thrown on before the first fallback line is logged, so the list stays empty
    // although a good copy exists.
    expect(cacheLines()).toEqual([]);
  });

  it('serves the local copy when the platform reports a network failure in words the client does not know', async () => {
    server.publish(indexPath, goodCopy);
    await locator.get(CacheService).fetchAndCache(indexPath);
    // A bare TypeError is how fetch implementations report a lost network, so the cache must not
    // count it among the programming errors that skip the fallback.
    await registerServices(async () => {
      throw new TypeError('The network connection went somewhere else');
    });
    locator.get(Api).baseUrl = server.origin;

    const file = await locator.get(CacheService).fetchAndCacheWithLocalFallback(indexPath);
    expect(await file.read()).toBe(goodCopy);
    expect(cacheLines()).toEqual([`Remote Version of ${indexPath} cannot be fetched (1). Reading local file`, `Local File ${indexPath} found.`]);
  });
});

describe('CacheService.prefetch', () => {
  it('sends the request ahead and stores nothing; the next fetch takes its answer once and stores it', async () => {
    const cache = locator.get(CacheService);
    server.publish(indexPath, goodCopy, new Date('2021-06-01T08:00:00Z'));
    await expect(cache.prefetch(indexPath)).resolves.toBe(goodCopy);
    expect(directory.entries.size).toBe(0);

    // No copy was stored in between, so this fetch would also send no If-Modified-Since; the two
    // match and the waiting answer is used.
    const file = await cache.fetchAndCache(indexPath);
    expect(server.requests).toEqual([{ path: indexPath, ifModifiedSince: undefined }]);
    expect(directory.textOf(file.path)).toBe(goodCopy);
    // The answer was removed when it was taken, so this fetch sends the second request.
    await cache.fetchAndCache(indexPath);
    expect(server.requests).toHaveLength(2);
  });

  it('gives the local copy that a 304 keeps, and none for an answer that is no document', async () => {
    const cache = locator.get(CacheService);
    server.publish(indexPath, goodCopy, new Date('2021-06-01T08:00:00Z'));
    await cache.fetchAndCache(indexPath);
    now = new Date('2021-07-06T10:00:00Z');
    await expect(cache.prefetch(indexPath)).resolves.toBe(goodCopy);
    expect(server.requests[1]).toEqual({ path: indexPath, ifModifiedSince: 'Mon, 5 Jul 2021 9:05:3 GMT' });

    server.documents.set(indexPath, { status: 200, body: '<html></html>', contentType: 'text/html', lastModified: new Date() });
    // This request replaces the unused 304 held for the same path, so the fetch below receives the
    // HTML page, rejects it and serves the copy. The count stays at 3.
    await expect(cache.prefetch(indexPath)).resolves.toBeUndefined();
    const file = await cache.fetchAndCacheWithLocalFallback(indexPath);
    expect(server.requests).toHaveLength(3);
    expect(directory.textOf(file.path)).toBe(goodCopy);
  });

  // An answer is used only if the fetch would send the same If-Modified-Since and it is at most
  // 10,000 ms old. The first case writes a copy, so the header changes from none to that copy's
  // time; the second sets the clock 10,001 ms ahead, one past the limit.
  it.each([
    ['the copy changed in between', () => directory.writeText(digestPath(indexPath), goodCopy), ['Mon, 5 Jul 2021 9:05:3 GMT']],
    ['the answer is more than ten seconds old', () => jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 10_001), [undefined]],
  ])('sends a request of its own when %s', async (_name, meanwhile, ownRequest) => {
    const cache = locator.get(CacheService);
    server.publish(indexPath, '{"version":2}', new Date('2021-07-06T09:00:00Z'));
    await cache.prefetch(indexPath);
    await meanwhile();
    try {
      await cache.fetchAndCache(indexPath);
    } finally {
      // Runs even if the fetch fails, so that the shifted clock does not reach later tests.
      jest.restoreAllMocks();
    }
    // The leading undefined is the request sent ahead, made when no copy existed; the rest is what
    // the fetch then sent itself.
    expect(server.requests.map((request) => request.ifModifiedSince)).toEqual([undefined, ...ownRequest]);
    expect(directory.textOf(digestPath(indexPath))).toBe('{"version":2}');
  });

  it('fails the fetch as its own request would have when the request sent ahead failed, without asking again', async () => {
    const cache = locator.get(CacheService);
    server.publish(indexPath, goodCopy);
    await cache.fetchAndCache(indexPath);
    // The body is valid JSON that the default check would accept, so it is the status that must
    // make the request fail and keep this from replacing the copy.
    server.documents.set(indexPath, { status: 500, body: '{}', contentType: 'application/json', lastModified: new Date() });
    await expect(cache.prefetch(indexPath)).resolves.toBeUndefined();
    // The server would now deliver version 2. Serving the old copy after just two requests shows
    // that the fetch took over the earlier failure and did not ask again.
    server.publish(indexPath, '{"version":2}');

    const file = await cache.fetchAndCacheWithLocalFallback(indexPath);
    expect(server.requests).toHaveLength(2);
    expect(directory.textOf(file.path)).toBe(goodCopy);
    expect(cacheLines()).toEqual([
      'Remote Version of ' + indexPath + ' cannot be fetched (1). Reading local file',
      'Local File ' + indexPath + ' found.',
    ]);
  });
});
