/*
 * Checks the two lookups of the configuration repository against a local server: the study
 * server's configuration and the app-store result. Both are redirected to the same server, so the
 * recorded path and headers show which kind of request was made. The configuration request carries
 * the app's own User-agent, while the store request must not. An answer without a result is a
 * normal outcome, but a failing status or a broken configuration is an error.
 */
import { LocalHttpServer } from '../../../test/local_http_server';
import { registerRealApi, testPackageId } from '../../../test/real_api';
import { ErrorCode } from '../enums/error_code';
import { locator } from '../util/service_locator';
import { ConfigRepository } from './config_repository';

const server = new LocalHttpServer();
let repository: ConfigRepository;

beforeAll(() => server.start());
afterAll(() => server.stop());

beforeEach(async () => {
  // Clears the previous registrations before the API is registered again, so no test works with
  // services left by another.
  locator.reset();
  server.received.length = 0;
  await registerRealApi(server.origin);
  repository = new ConfigRepository();
  // Points the store lookup at the local server too; otherwise these tests would call the public
  // service.
  repository.appStoreLookupUrl = server.origin;
});

describe('ConfigRepository.getConfigData', () => {
  it('reads the configuration document with the app User-agent and no If-Modified-Since', async () => {
    server.handler = () => ({ body: '{"ios_app_update_immediate_version_code":12,"android_app_update_immediate_version_code":34}' });
    const config = await repository.getConfigData();
    expect(config).toMatchObject({ iosAppUpdateImmediateVersionCode: 12, androidAppUpdateImmediateVersionCode: 34 });
    expect(server.received[0]).toMatchObject({ method: 'GET', url: '/dosalog/v2-0-0/config' });
    // Header names arrive in lower case in Node, whatever their spelling when sent.
    expect(server.received[0]?.headers['user-agent']).toMatch(/^Dosalog /);
    expect(server.received[0]?.headers['if-modified-since']).toBeUndefined();
  });

  it('fails on a body that is not JSON', async () => {
    server.handler = () => ({ body: '<html>' });
    // The parser's own SyntaxError reaches the caller and is not turned into a service error.
    await expect(repository.getConfigData()).rejects.toThrow(SyntaxError);
  });
});

describe('ConfigRepository.getAppStoreData', () => {
  it('asks the lookup service for the package ID without the app User-agent and reads the first result', async () => {
    server.handler = () => ({
      body: JSON.stringify({ resultCount: 1, results: [{ version: '1.5.0', trackId: 99, currentVersionReleaseDate: '2021-06-01T08:00:00Z' }] }),
    });
    const data = await repository.getAppStoreData();
    expect(data).toMatchObject({ version: '1.5.0', trackId: 99 });
    // The trailing Z shows that the date stays in UTC; in a local zone it would be printed with
    // that zone's offset.
    expect(data?.currentVersionReleaseDate.toISO()).toBe('2021-06-01T08:00:00.000Z');
    expect(server.received[0]?.url).toBe(`/de/lookup?bundleId=${testPackageId}`);
    // The header may be missing altogether, so an empty text stands in to keep the check valid.
    expect(server.received[0]?.headers['user-agent'] ?? '').not.toContain('Dosalog');
  });

  it('asks the address of the build setting APP_STORE_LOOKUP_URL, the default one without it', async () => {
    server.handler = () => ({ body: '{"resultCount":0,"results":[]}' });
    // Set before the repository is created, since the address is settled at that point. Only the
    // origin is kept: "/ignored/path" must not show up in the request.
    process.env.APP_STORE_LOOKUP_URL = `${server.origin}/ignored/path`;
    try {
      const built = new ConfigRepository();
      expect(built.appStoreLookupUrl).toBe(server.origin);
      await expect(built.getAppStoreData()).resolves.toBeUndefined();
      expect(server.received[0]?.url).toBe(`/de/lookup?bundleId=${testPackageId}`);
    } finally {
      // Removed even after a failure, both for later tests and for the default address checked
      // next.
      delete process.env.APP_STORE_LOOKUP_URL;
    }
    expect(new ConfigRepository().appStoreLookupUrl).toBe('https://itunes.apple.com');
  });

  // An empty result list, a JSON null and an empty body all mean that no app was found, and give
  // undefined instead of an error.
  it.each([['{"resultCount":0,"results":[]}'], ['null'], ['']])('completes with none for the answer %j', async (body) => {
    server.handler = () => ({ body });
    await expect(repository.getAppStoreData()).resolves.toBeUndefined();
    // One request only: an answer without a result is not asked for again.
    expect(server.received).toHaveLength(1);
    expect(server.received[0]?.headers['user-agent'] ?? '').not.toContain('Dosalog');
  });

  it('fails a failing lookup with REST_ERROR', async () => {
    // Unlike an empty answer, a failing status must not pass as "no result".
    server.handler = () => ({ status: 503 });
    await expect(repository.getAppStoreData()).rejects.toMatchObject({ code: ErrorCode.REST_ERROR, statusCode: 503 });
  });
});
