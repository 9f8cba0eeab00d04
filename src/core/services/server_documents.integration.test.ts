// The app's document services against the real local study server in a child process, which the
// tests stop and start again like a network that comes and goes.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { spawnStudyServer, type SpawnedStudyServer } from '../../../study-server/test-support/spawn_study_server';
import { registerMemoryPlatform, type MemoryPlatform } from '../../../test/memory_platform';
import type { HttpTransport } from '../../platform/ports';
import { nodeHttpTransport } from '../../platform/testing/node_http_transport';
import { DialogManager } from '../manager/dialog_manager';
import { RecordingLogSink } from '../../../test/recording_log_sink';
import { locator } from '../util/service_locator';
import { Api } from './api';
import { CacheService } from './cache_service';
import { DialogService } from './dialog_service';
import { LocalizationService } from './localization_service';
import { VaccineService } from './vaccine_service';

/**
 * Serves both as the argument for the cache and as the expected entry in the request record, which
 * holds paths without scheme and host.
 */
const indexPath = '/dosalog/v2-0-0/SharedDocs/Modelle/ImpfstoffIndex';

/**
 * The status is optional because it is filled in only once an answer arrives; a request that fails
 * to connect stays in the record without one.
 */
interface SentRequest {
  path: string;
  ifModifiedSince: string | undefined;
  status?: number;
}

/** Waits until the condition holds; a fixed pause was too short on a busy machine. */
async function waitFor(condition: () => boolean, what: string): Promise<void> {
  // The condition is tested before the first pause and then about every 5 ms. Giving up after 20
  // seconds stays below the 30-second limit of the test that uses it, so the failure names what
  // was awaited.
  for (const started = Date.now(); !condition(); await new Promise((resolve) => setTimeout(resolve, 5))) {
    if (Date.now() - started > 20_000) throw new Error(`gave up waiting for ${what}`);
  }
}

function recordingTransport(sent: SentRequest[]): HttpTransport {
  return async (url, init) => {
    const headers = (init.headers ?? {}) as Record<string, string>;
    const entry: SentRequest = { path: url.replace(/^https?:\/\/[^/]+/, ''), ifModifiedSince: headers['If-Modified-Since'] };
    // Recorded before the request goes out, so attempts that never get an answer count too. The
    // same object receives its status later.
    sent.push(entry);
    const response = await nodeHttpTransport(url, init);
    entry.status = response.status;
    return response;
  };
}

let server: SpawnedStudyServer;
let platform: MemoryPlatform;
let sent: SentRequest[];
let sink: RecordingLogSink;

beforeAll(async () => {
  server = await spawnStudyServer();
}, 30_000);
afterAll(() => server.stop());

beforeEach(async () => {
  sent = [];
  // The transport keeps a reference to this very array, so a test that wants to start counting
  // afresh must empty it and not assign a new one.
  platform = await registerMemoryPlatform({ baseUrl: server.baseUrl, transport: recordingTransport(sent) });
  sink = new RecordingLogSink();
});
afterEach(async () => {
  sink.stop();
  // Some tests stop the shared server; bringing it back here lets the next beforeEach register
  // against a running one.
  await server.restart();
}, 30_000);

describe('cached documents from the study server', () => {
  it('downloads, revalidates with 304, and falls back to the local copy when the server is gone', async () => {
    const cache = locator.get(CacheService);
    const first = await cache.fetchAndCacheWithLocalFallback(indexPath);
    // Only the shape of the local name is checked: 64 lowercase hex digits, with nothing of the
    // server path in it.
    expect(path.basename(first.path)).toMatch(/^[0-9a-f]{64}$/);
    expect(sent[0]).toMatchObject({ path: indexPath, ifModifiedSince: undefined, status: 200 });
    const text = await first.read();
    const modified = await platform.documents.lastModified(first.path);

    // With the clock a minute ahead, a rewrite of the file would get a later time. The equal
    // timestamps below thus show that a 304 leaves the local copy untouched.
    platform.documents.clock = () => new Date(Date.now() + 60_000);
    await cache.fetchAndCacheWithLocalFallback(indexPath);
    expect(sent[1]).toMatchObject({ path: indexPath, status: 304 });
    // Day, hour and second may have one digit while minutes have two, so "Fri, 3 Feb 2023 9:05:7
    // GMT" matches.
    expect(sent[1]?.ifModifiedSince).toMatch(/^[A-Z][a-z]{2}, \d{1,2} [A-Z][a-z]{2} \d{4} \d{1,2}:\d{2}:\d{1,2} GMT$/);
    expect(await platform.documents.lastModified(first.path)).toEqual(modified);

    await server.stop();
    const offline = await cache.fetchAndCacheWithLocalFallback(indexPath);
    expect(await offline.read()).toBe(text);
    expect(sink.messages).toEqual(
      expect.arrayContaining([`Remote Version of ${indexPath} cannot be fetched (1). Reading local file`, `Local File ${indexPath} found.`]),
    );
    // This path was not downloaded before, so there is no local copy to fall back to and the
    // connection failure reaches the caller.
    await expect(cache.fetchAndCacheWithLocalFallback('/dosalog/v2-0-0/config')).rejects.toMatchObject({ message: 'No internet connection' });
  });

  it('keeps the good copy when a captive portal answers 200 with an HTML page', async () => {
    const cache = locator.get(CacheService);
    const good = await (await cache.fetchAndCacheWithLocalFallback(indexPath)).read();
    const portal: Server = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' }).end('<html><body>Please log in to the hotel Wi-Fi</body></html>');
    });
    // Port 0 lets the system pick a free port, which can be read from address() only once the
    // server is listening.
    await new Promise<void>((resolve) => portal.listen(0, '127.0.0.1', resolve));
    try {
      // Only the host changes. The same path is requested again, now from a server whose status
      // alone looks like success.
      locator.get(Api).baseUrl = `http://127.0.0.1:${(portal.address() as AddressInfo).port}`;
      const file = await cache.fetchAndCacheWithLocalFallback(indexPath);
      expect(await file.read()).toBe(good);
    } finally {
      await new Promise((resolve) => portal.close(resolve));
    }
  });
});

describe('vaccine model and labels from the study server', () => {
  it('stores the first active model and, on the next launch, asks for it by ID and never for the index', async () => {
    await locator.get(VaccineService).loadVaccine();
    expect(platform.secure.entries.get('prod-activeModelId')).toBe('dosalog-2024');
    expect(sent.map((request) => request.path)).toEqual([indexPath, '/dosalog/v2-0-0/SharedDocs/Modelle/dosalog_model_2024.json']);

    // A second instance has no model loaded yet but works on the same platform stores, so the
    // stored model ID is there for it to find.
    const nextLaunch = new VaccineService();
    // Emptied in place because the transport goes on pushing into this array.
    sent.length = 0;
    await nextLaunch.loadVaccine();
    expect(sent.map((request) => request.path)).toEqual(['/dosalog/v2-0-0/SharedDocs/Modelle/Impfstoff?id=dosalog-2024']);
    expect(nextLaunch.vaccine?.vaccineId).toBe('dosalog-2024');
  });

  it('reports an index without an active model with the translated message, then ends the app', async () => {
    // The index is edited in a temporary copy, so the content directory that other servers read
    // stays as it is.
    const content = mkdtempSync(path.join(os.tmpdir(), 'dosalog-content-'));
    cpSync(path.resolve(__dirname, '../../../study-server/content'), content, { recursive: true });
    const indexFile = path.join(content, 'models', 'ImpfstoffIndex.json');
    const index = JSON.parse(readFileSync(indexFile, 'utf8')) as { vaccines: { active: boolean }[] };
    for (const item of index.vaccines) item.active = false;
    writeFileSync(indexFile, JSON.stringify(index));
    const inactive = await spawnStudyServer({ contentDir: content });
    try {
      locator.get(Api).baseUrl = inactive.baseUrl;
      // The instance is not kept; it is created for what its constructor does with the dialog
      // service.
      new DialogManager(locator.get(DialogService));
      // Labels must be loaded before the model is requested, because the expected message is the
      // translated one.
      await locator.get(LocalizationService).setupLocalization();
      const vaccineService = locator.get(VaccineService);
      await expect(vaccineService._loadAndSelectModel()).rejects.toMatchObject({ message: 'Zurzeit ist kein Studienmodell aktiv.' });
      // Not awaited yet: the call finishes only after the dialog is answered, and the answer comes
      // from this same test further down.
      const loading = vaccineService.loadVaccine();
      await waitFor(() => locator.get(DialogService).hasOpenOverlay(), 'the error dialog');
      // The open dialog holds back the exit. It is called once, with code 0, after the
      // confirmation.
      expect(platform.appExit.calls).toEqual([]);
      locator.get(DialogService).dialogComplete({ confirmed: true });
      await loading;
      expect(platform.appExit.calls).toEqual([0]);
    } finally {
      // The server is stopped before the directory it serves is deleted.
      await inactive.stop();
      rmSync(content, { recursive: true, force: true });
    }
  }, 30_000);

  it('falls back to the packaged labels on a first launch without network and remembers it', async () => {
    // The platform is new for this test and nothing has been downloaded to it, so with the server
    // gone only the packaged labels remain.
    await server.stop();
    const localization = locator.get(LocalizationService);
    const delegate = await localization.setupLocalization();
    expect(localization.labelNotLoaded).toBe(true);
    expect(delegate.locale).toBe('de');
  });
});
