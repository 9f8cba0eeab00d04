// No request to the study server follows a redirect: a gateway or proxy that answers with a 3xx
// and a Location to a page saying 200 must never make a packet count as delivered.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { registerMemoryPlatform, type MemoryPlatform } from '../../../test/memory_platform';
import type { HttpTransport } from '../../platform/ports';
import { followingHttpTransport } from '../../platform/testing/following_http_transport';
import { nodeHttpTransport } from '../../platform/testing/node_http_transport';
import { nodeRequestTransport } from '../../platform/testing/node_request_transport';
import { ErrorCode } from '../enums/error_code';
import { VaccineDataType } from '../enums/vaccine_data_type';
import { RestServiceException } from '../error/rest_service_exception';
import { ServiceException } from '../error/service_exception';
import { Vaccine } from '../models/forms/vaccine';
import { VaccineData, VaccineDataValue } from '../models/rest/vaccine_data';
import { AuthRepository } from '../repositories/auth_repository';
import { ConfigRepository } from '../repositories/config_repository';
import { LogLevel } from '../util/logger';
import { RecordingLogSink } from '../../../test/recording_log_sink';
import { locator } from '../util/service_locator';
import { comparableAddress, redirectStatus } from './api';
import { RestQueueService } from './rest_queue_service';
import { SurveyService } from './survey_service';
import { VaccineService } from './vaccine_service';

const contentDir = path.resolve(__dirname, '../../../study-server/content');
/**
 * Kept as text, since the server sends it unchanged for status 200 and parses it afresh for each
 * landing answer.
 */
const configText = readFileSync(path.join(contentDir, 'config.json'), 'utf8');
const storedKey = 'prod-restQueue.queue';

/** Every path answers `status` with a Location to /landing, which answers 200 with a body that would pass. */
class RedirectingServer {
  /**
   * Set by each test before its requests. With 200 the server answers at the requested path
   * itself, without a redirect.
   */
  status = 302;
  /**
   * Method and path without the query; a followed redirect adds an entry for /landing.
   */
  readonly requests: string[] = [];
  origin = '';
  private _server: Server | undefined;

  async start(): Promise<void> {
    this._server = createServer((request, response) => {
      // The body has to be drained, or 'end' would not fire for an upload and the request would
      // hang.
      request.resume();
      request.on('end', () => {
        const url = request.url ?? '';
        this.requests.push(`${request.method ?? ''} ${url.split('?')[0] ?? ''}`);
        if (url.startsWith('/landing')) {
          const config = JSON.parse(configText) as Record<string, unknown>;
          // The configuration with a `caseId` added, so one body can serve several kinds of
          // request. A client that trusted the landing page would then report success and fail the
          // test.
          response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ ...config, caseId: 'X1' }));
        } else if (this.status === 200) {
          response.writeHead(200, { 'Content-Type': 'application/json' }).end(configText);
        } else {
          response.writeHead(this.status, { Location: `${this.origin}/landing` }).end('moved');
        }
      });
    });
    // Port 0 lets the system pick a free port, which is known once listening has begun; `origin`
    // is therefore set afterwards.
    await new Promise<void>((resolve) => this._server?.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    // Connections kept alive by a client would otherwise hold up the callback of `close`.
    this._server?.closeAllConnections();
    return new Promise((resolve) => this._server?.close(() => resolve()));
  }
}

const server = new RedirectingServer();
let platform: MemoryPlatform;
let log: RecordingLogSink;

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  log = new RecordingLogSink(LogLevel.debug);
  // Emptied in place because the server and its list last for the whole run.
  server.requests.length = 0;
});
afterEach(() => log.stop());

function packet(n: number): VaccineData {
  const result = VaccineData.createVaccineData(`case-${n}`, 'vaccA', VaccineDataType.report);
  result.values = [new VaccineDataValue({ name: 'sequence', valueInteger: n })];
  return result;
}

/**
 * Reads the store directly and not the queue's memory, so a packet that survives in just one of
 * the two is noticed. A missing entry counts as an empty list.
 */
function storedIds(): string[] {
  return (JSON.parse(platform.secure.entries.get(storedKey) ?? '[]') as { id: string }[]).map((entry) => entry.id);
}

/**
 * Polls in real time, since the requests cross a real socket: 400 rounds of 5 ms, so at least
 * about 2 s before it gives up.
 */
async function waitFor(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** A browser's fetch with `redirect: 'manual'`: the 3xx comes back as an opaque redirect, status 0. */
const browserTransport: HttpTransport = async (url, init) => {
  const response = await nodeHttpTransport(url, init);
  // Other answers, and requests that did not ask for `manual`, pass through unchanged.
  if (init.redirect !== 'manual' || response.status < 300 || response.status > 399) return response;
  // `url` is the requested address and `redirected` is false, so neither reveals the redirect; the
  // type and status 0 have to.
  return { type: 'opaqueredirect', status: 0, url, redirected: false, headers: new Headers(), text: async () => '' } as unknown as Response;
};

/**
 * The third item maps the status the server sent to the one the app is expected to report. Where
 * the 3xx itself cannot be seen, because it is opaque or already followed, that is
 * `redirectStatus`.
 */
const transports: [string, HttpTransport, (status: number) => number][] = [
  ['a browser, which answers with an opaque redirect', browserTransport, () => redirectStatus],
  // Node and the browser are told not to follow: the 3xx itself is the answer judged.
  ['fetch told not to follow', nodeHttpTransport, (status) => status],
  ['node:http', nodeRequestTransport, (status) => status],
  // The phone's networking follows by itself: the changed final address gives it away.
  ['the phone, which follows', followingHttpTransport, () => redirectStatus],
];

describe.each(transports)('requests to the study server through %s', (_name, transport, seenStatus) => {
  beforeEach(async () => {
    platform = await registerMemoryPlatform({ baseUrl: server.origin, transport });
  });

  // Both families are covered: a client that follows 307 or 308 repeats the method and body, while
  // after 303, and in practice after 301 and 302, a POST becomes a GET.
  describe.each([301, 302, 303, 307, 308])('answered %i with a Location to a page that says 200', (status) => {
    beforeEach(() => {
      server.status = status;
    });

    it('an upload keeps its packet queued and in storage, and waits for the next attempt', async () => {
      const queue = locator.get(RestQueueService);
      const p = packet(1);
      await queue.addDataPacketAndWait(p);
      // Both conditions are needed: a request can have arrived while its answer is still being
      // handled, and an idle queue alone does not show that an attempt was made.
      await waitFor(() => server.requests.length >= 1 && !queue.isProcessing, 'the attempt');
      expect(queue.queue.map((entry) => entry.id)).toEqual([p.id]);
      expect(storedIds()).toEqual([p.id]);
      // A single timer is pending, the next attempt in 10 s.
      expect(platform.scheduler.pending.map((timer) => timer.delayMs)).toEqual([10_000]);
      expect(log.messages).toContain(`ProcessQueue: Not sucessfully sent(1): ${p.toString()} StatusCode:${seenStatus(status)}`);
    });

    it('a flush fails with the redirect status and removes nothing', async () => {
      // Written to the store before `load`, so the queue starts with two packets that it did not
      // add itself.
      platform.secure.entries.set(storedKey, JSON.stringify([packet(1).toJson(), packet(2).toJson()]));
      const queue = locator.get(RestQueueService);
      await queue.load();
      const ids = queue.queue.map((entry) => entry.id);
      // The text matters beyond this test: the forgotten-password path reads the digits after
      // `StatusCode:` to tell a refusal from a missing connection.
      await expect(queue.flushPackets()).rejects.toEqual(new ServiceException(ErrorCode.REST_ERROR, `StatusCode:${seenStatus(status)}`));
      expect(queue.queue.map((entry) => entry.id)).toEqual(ids);
      expect(storedIds()).toEqual(ids);
    });

    it('the direct dropout send fails', async () => {
      const vaccineService = locator.get(VaccineService);
      vaccineService.vaccine = Vaccine.fromJson(JSON.parse(readFileSync(path.join(contentDir, 'models', 'dosalog_model_2024.json'), 'utf8')));
      // The session needs a case ID under the same vaccine ID as the loaded model, so that the
      // send gets as far as the server.
      platform.secure.entries.set('prod-session', JSON.stringify({ caseIds: { [vaccineService.vaccine.vaccineId ?? '']: 'case-1' } }));
      await expect(locator.get(SurveyService).saveDropoutSync([])).rejects.toMatchObject({
        code: ErrorCode.GENERAL_ERROR,
        message: expect.stringMatching(/^sending vaccine {2}dropout failed/),
      });
      // The direct send reports its failure to the caller and leaves no packet behind for a later
      // attempt.
      expect(locator.get(RestQueueService).queue).toEqual([]);
    });

    // The calls are wrapped in functions so that the repositories are looked up inside the test,
    // after its platform is registered, and not while the table is built.
    it.each<[string, () => Promise<unknown>]>([
      ['validateBatchNumber', () => locator.get(AuthRepository).validateBatchNumber('AB12', 'vaccA', 'TradeB')],
      ['register', () => locator.get(AuthRepository).register('AB12', 'vaccA', 'TradeB')],
      ['getConfigData', () => locator.get(ConfigRepository).getConfigData()],
    ])('%s fails with REST_ERROR and the redirect status', async (_operation, call) => {
      // Turns a rejection into a value. A call that wrongly succeeds yields undefined and fails
      // the next check.
      const failure = await call().then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(RestServiceException);
      expect(failure).toMatchObject({ code: ErrorCode.REST_ERROR, statusCode: seenStatus(status) });
    });
  });

  // Guards against the opposite mistake: the characters in these values may be escaped differently
  // in the requested and the final address, and that difference must not pass for a redirect.
  it('an answer from the requested address itself still counts, whatever its query holds', async () => {
    server.status = 200;
    await expect(locator.get(AuthRepository).validateBatchNumber("A&B'C d/é", 'vacc A', 'Trade(B)*!~')).resolves.toBeUndefined();
    await expect(locator.get(ConfigRepository).getConfigData()).resolves.toBeDefined();
    const queue = locator.get(RestQueueService);
    await queue.addDataPacketAndWait(packet(1));
    // The packet leaves the queue when it is delivered; waiting for the processing to end as well
    // lets the store be compared afterwards.
    await waitFor(() => queue.queue.length === 0 && !queue.isProcessing, 'the delivery');
    expect(storedIds()).toEqual([]);
  });
});

// Pins which spellings count as one address: case of scheme and host, a default port, a fragment,
// an empty path and escaped characters make no difference. A port other than the default is kept,
// and `%e9`, which is not valid UTF-8 by itself, stays escaped with its digits in upper case.
describe('comparableAddress', () => {
  it.each([
    ['HTTP://Example.ORG:80/a?b=1#frag', 'http://example.org/a?b=1'],
    ['https://example.org:443', 'https://example.org/'],
    ['https://example.org:8443/x', 'https://example.org:8443/x'],
    ["https://h/p?q=A%26B%27C", "https://h/p?q=A&B'C"],
    ['https://h/p?q=%e9', 'https://h/p?q=%E9'],
  ])('%s reads as %s', (address, expected) => {
    expect(comparableAddress(address)).toBe(expected);
  });

  it('tells another host, path or query apart', () => {
    const base = comparableAddress('https://h/dosalog/v2-0-0/upload');
    // A login page often carries the requested path in its query, so finding that path somewhere
    // in the address must not be enough.
    expect(comparableAddress('https://h/login?next=/dosalog/v2-0-0/upload')).not.toBe(base);
    expect(comparableAddress('https://other/dosalog/v2-0-0/upload')).not.toBe(base);
    expect(comparableAddress('http://h/dosalog/v2-0-0/upload')).not.toBe(base);
  });
});
