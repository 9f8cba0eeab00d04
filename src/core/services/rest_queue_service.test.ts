/*
 * Drives the real RestQueueService against a local upload server, with its timers on a manual
 * clock and its data in a memory store. A test sets the server's plans or status, queues packets,
 * waits in real time for the HTTP exchange and then advances the clock to release the next timer.
 * Results are read from four places: ids the server received, ids in the store, pending timers and
 * log lines. The store is shared between queue instances of one test, so building a second queue
 * on it acts as a relaunch.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { registerRealApi } from '../../../test/real_api';
import { SchedulerPort, SecureStorePort, type SecureStore } from '../../platform/ports';
import { KillableSecureStore } from '../../platform/testing/killable_secure_store';
import { ManualScheduler } from '../../platform/testing/manual_scheduler';
import { MemorySecureStore } from '../../platform/testing/memory_secure_store';
import { ConnectivityStatus } from '../enums/connectivity_status';
import { ErrorCode } from '../enums/error_code';
import { VaccineDataType } from '../enums/vaccine_data_type';
import { ServiceException } from '../error/service_exception';
import { VaccineData, VaccineDataValue } from '../models/rest/vaccine_data';
import { VaccineDataRepository } from '../repositories/vaccine_data_repository';
import { LogLevel } from '../util/logger';
import { RecordingLogSink } from '../../../test/recording_log_sink';
import { locator } from '../util/service_locator';
import { RestQueueService } from './rest_queue_service';
import { SecureStorageService } from './secure_storage_service';

/**
 * An object is an answer with that status. With 'hang' the response is held until release, and
 * with 'destroy' the socket is cut after the body was read, so the client sees a failed request
 * instead of an answer.
 */
type Plan = { status: number; body?: string } | 'hang' | 'destroy';

/** The upload endpoint on 127.0.0.1: answers by plan, one plan per request, else `status`. */
class UploadServer {
  /**
   * Ids in order of arrival, noted before the plan is applied, so refused and cut-off requests
   * count as well.
   */
  readonly received: string[] = [];
  plans: Plan[] = [];
  status = 200;
  private readonly _hung: ServerResponse[] = [];
  private _server: Server | undefined;
  origin = '';

  async start(): Promise<void> {
    this._server = createServer((request, response) => {
      let body = '';
      request.setEncoding('utf8');
      request.on('data', (chunk: string) => (body += chunk));
      request.on('end', () => {
        const packet = JSON.parse(new URLSearchParams(body).get('json') ?? 'null') as { id: string };
        this.received.push(packet.id);
        const plan = this.plans.shift() ?? { status: this.status };
        if (plan === 'hang') this._hung.push(response);
        else if (plan === 'destroy') request.socket.destroy();
        else response.writeHead(plan.status).end(plan.body ?? '');
      });
    });
    await new Promise<void>((resolve) => this._server?.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  /** Answers the oldest request held by a "hang" plan. */
  release(status = 200): void {
    this._hung.shift()?.writeHead(status).end('');
  }

  /**
   * Empties the list in place and answers what is still held with 503, so that no request of one
   * test stays open into the next.
   */
  reset(): void {
    this.received.length = 0;
    this.plans = [];
    this.status = 200;
    while (this._hung.length > 0) this.release(503);
  }

  async stop(): Promise<void> {
    this.reset();
    // Idle keep-alive connections would otherwise hold back the close callback.
    this._server?.closeAllConnections();
    await new Promise<void>((resolve) => this._server?.close(() => resolve()));
  }
}

const server = new UploadServer();
const storedKey = 'prod-restQueue.queue';
let scheduler: ManualScheduler;
let shared: MemorySecureStore;
let log: RecordingLogSink;

beforeAll(() => server.start());
afterAll(() => server.stop());

beforeEach(async () => {
  locator.reset();
  server.reset();
  await registerRealApi(server.origin);
  locator.registerLazySingleton(VaccineDataRepository, () => new VaccineDataRepository());
  scheduler = new ManualScheduler();
  locator.registerInstance(SchedulerPort, scheduler);
  shared = new MemorySecureStore();
  log = new RecordingLogSink(LogLevel.verbose);
});

afterEach(() => log.stop());

/** A queue instance on its own view of the store, as a fresh launch of the app would make. */
function newQueue(store: SecureStore = shared): RestQueueService {
  // Registering the storage service again makes the new queue get one that works on this store and
  // not on an earlier queue's.
  locator.registerInstance(SecureStorePort, store);
  locator.registerLazySingleton(SecureStorageService, () => new SecureStorageService());
  return new RestQueueService();
}

/**
 * The same n gives the same id and content, so a fresh packet(1) can stand for the one queued
 * earlier; packet(7) has an id ending in 000000000007.
 */
function packet(n: number, type = VaccineDataType.report): VaccineData {
  return new VaccineData({
    id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
    caseId: `case-${n}`,
    vaccineCauseId: 'vaccA',
    creationdate: '2021-06-01T08:00:00.000Z',
    type,
    values: [new VaccineDataValue({ name: 'dosenumber', valueInteger: 1 })],
  });
}

/**
 * Null means the key is absent; an empty list means an empty queue was stored.
 */
function storedIds(): string[] | null {
  const text = shared.entries.get(storedKey);
  return text === undefined ? null : (JSON.parse(text) as { id: string }[]).map((entry) => entry.id);
}

/** The queue's own lines, without the secure store's. */
function queueLines(): string[] {
  return log.messages.filter((message) => !message.startsWith('SecureStorage:'));
}

/** Real HTTP needs real event-loop turns; the queue's timers stay on the manual clock. */
async function waitFor(condition: () => boolean, what: string): Promise<void> {
  // Up to 400 turns of 5 ms, about two seconds, before it fails with the name of what was missing.
  for (let i = 0; i < 400; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * The count covers the whole test, not the requests since the last call. It rises before the
 * answer is sent, so isProcessing is checked too, to wait until the queue has dealt with that
 * answer.
 */
function settled(queue: RestQueueService, requests: number): Promise<void> {
  return waitFor(() => server.received.length >= requests && !queue.isProcessing, `${requests} requests handled`);
}

/** Delay of the one timer set after an attempt, once the attempt has ended. */
async function nextTimer(queue: RestQueueService, requests: number): Promise<number> {
  // Demands exactly one pending timer, so a queue that left two would time out here. The value is
  // the delay asked for, not what remains of it.
  await settled(queue, requests);
  await waitFor(() => scheduler.pending.length === 1, 'the next timer');
  const [timer] = scheduler.pending;
  return timer?.delayMs ?? Number.NaN;
}

/** Advances the clock in flush-polling steps until the promise has settled. */
async function drive(promise: Promise<unknown>): Promise<void> {
  let done = false;
  // Both outcomes end the loop, so a rejection is not reported here; the caller has to inspect the
  // promise itself.
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  // At most 200 steps of 50 ms, 10 s on the manual clock, with a short real pause after each for
  // the HTTP exchange.
  for (let i = 0; i < 200 && !done; i++) {
    await scheduler.advance(50);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Doubles from 10 s to 10240 s, goes on with 20560 s and doubles from there. Plain doubling would
 * give 20480 in the twelfth place, so a formula cannot replace the list.
 */
const scheduleMs = [10, 20, 40, 80, 160, 320, 640, 1280, 2560, 5120, 10240, 20560, 41120, 82240, 164480].map((s) => s * 1000);

describe('RestQueueService sending', () => {
  it('waits 10, 20, 40 … 164480 s after consecutive failures, then tries at once, then waits 10 s again', async () => {
    server.status = 500;
    const queue = newQueue();
    queue.addDataPacket(packet(1));
    const waits: number[] = [];
    // The first attempt comes from addDataPacket, the others from the timers. Attempts 1 to 15
    // yield the schedule, the 16th a delay of 0 and the 17th 10 s again. The last delay is read
    // but not run.
    for (let attempt = 1; attempt <= 17; attempt++) {
      const delay = await nextTimer(queue, attempt);
      waits.push(delay);
      if (attempt < 17) await scheduler.advance(delay);
    }
    expect(waits).toEqual([...scheduleMs, 0, 10_000]);
    expect(new Set(server.received)).toEqual(new Set([packet(1).id]));
  });

  it('restarts the schedule for a new packet and for a new start', async () => {
    server.status = 500;
    const first = newQueue();
    first.addDataPacket(packet(1));
    await scheduler.advance(await nextTimer(first, 1));
    await scheduler.advance(await nextTimer(first, 2));
    expect(await nextTimer(first, 3)).toBe(40_000);

    // The back-off stood at 40 s. The new packet triggers an attempt, which sends packet 1 as the
    // oldest, and its failure counts as the first of a new schedule.
    first.addDataPacket(packet(2));
    await settled(first, 4);
    // the packet's own attempt at once, then 10 s, in place of the older timer
    await waitFor(() => scheduler.pending[0]?.delayMs === 10_000, 'the new timer');
    expect(scheduler.pending.map((timer) => timer.at - scheduler.now)).toEqual([10_000]);

    // Ends the first instance by removing its timers; the second one finds both packets in the
    // shared store.
    scheduler.dropAll();
    const second = newQueue();
    await second.load();
    second.start();
    expect(scheduler.pending).toEqual([{ at: scheduler.now, delayMs: 0 }]);
    await scheduler.advance(0);
    expect(await nextTimer(second, 5)).toBe(10_000);
    // The fourth and fifth request both carry packet 1: while it is refused it stays at the head
    // and packet 2 waits behind it.
    expect(server.received.slice(3)).toEqual([packet(1).id, packet(1).id]);
  });

  it('sends two queued packets about one second apart, oldest first', async () => {
    const queue = newQueue();
    queue.addDataPacket(packet(1));
    queue.addDataPacket(packet(2));
    // The first packet goes out at once, and the pause before the next is 1000 ms. The two
    // advances, 999 and then 1, pin the send to that exact moment.
    expect(await nextTimer(queue, 1)).toBe(1000);
    expect(server.received).toEqual([packet(1).id]);
    expect(storedIds()).toEqual([packet(2).id]);
    await scheduler.advance(999);
    expect(server.received).toHaveLength(1);
    await scheduler.advance(1);
    await settled(queue, 2);
    expect(server.received).toEqual([packet(1).id, packet(2).id]);
    expect(storedIds()).toEqual([]);
    expect(scheduler.pending).toEqual([]);
  });

  it.each([
    [200, true],
    [204, true],
    [299, true],
    [400, false],
    [500, false],
  ])('an answer %i counts as success: %s', async (status, success) => {
    server.status = status;
    const queue = newQueue();
    queue.addDataPacket(packet(1));
    await settled(queue, 1);
    expect(storedIds()).toEqual(success ? [] : [packet(1).id]);
    expect(scheduler.pending.map((timer) => timer.delayMs)).toEqual(success ? [] : [10_000]);
  });

  it.each<[string, boolean, (queue: RestQueueService) => void]>([
    ['a return to the foreground', true, (queue) => queue.onForeground()],
    ['Wi-Fi coming back', true, (queue) => queue.onConnectivityChanged(ConnectivityStatus.WiFi)],
    ['mobile data coming back', true, (queue) => queue.onConnectivityChanged(ConnectivityStatus.Cellular)],
    ['ethernet or a VPN coming back', true, (queue) => queue.onConnectivityChanged(ConnectivityStatus.Other)],
    ['going offline', false, (queue) => queue.onConnectivityChanged(ConnectivityStatus.Offline)],
  ])('%s tries a send at once: %s', async (_what, sends, trigger) => {
    server.status = 500;
    const queue = newQueue();
    queue.addDataPacket(packet(1));
    // Two failures leave a 20 s timer pending, so the send seen after advancing by 0 can come from
    // the trigger and not from the back-off.
    await scheduler.advance(await nextTimer(queue, 1));
    expect(await nextTimer(queue, 2)).toBe(20_000);
    server.status = 200;
    trigger(queue);
    await scheduler.advance(0);
    await settled(queue, sends ? 3 : 2);
    expect(server.received).toHaveLength(sends ? 3 : 2);
    expect(storedIds()).toEqual(sends ? [] : [packet(1).id]);
    if (sends) expect(queue.retryIndex).toBe(0);
  });

  it('emits the exact log lines of an attempt that is refused, one that fails and one that succeeds', async () => {
    // Two plans for the first two attempts; the third falls back to status 200.
    server.plans = [{ status: 500, body: '{"code":"INTERNAL_ERROR"}' }, 'destroy'];
    const queue = newQueue();
    const p = packet(1);
    const text = p.toString();
    queue.addDataPacket(p);
    await scheduler.advance(await nextTimer(queue, 1));
    await scheduler.advance(await nextTimer(queue, 2));
    await settled(queue, 3);

    const at = expect.stringMatching(/^ProcessQueue at: \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(queueLines()).toEqual([
      `addDataPacket: ${text}`,
      at,
      `ProcessQueue: ${text}`,
      `ProcessQueue: Not sucessfully sent(1): ${text} StatusCode:500`,
      'Response:{"code":"INTERNAL_ERROR"}',
      at,
      `ProcessQueue: ${text}`,
      `ProcessQueue:  Not sucessfully sent(2): ${text}`,
      at,
      `ProcessQueue: ${text}`,
      `ProcessQueue: Sucessfully sent: ${text} with StatusCode:200`,
    ]);
  });

  it('queues a dropout packet with an error line, and a second attempt during a send does nothing', async () => {
    // Holding the first send keeps the queue busy while the second packet comes in, so that
    // packet's own attempt ends with the nothing-to-process line. The dropout packet is queued all
    // the same and goes out one second after the first is released.
    server.plans = ['hang'];
    const queue = newQueue();
    queue.addDataPacket(packet(1));
    await waitFor(() => server.received.length === 1, 'the first request');
    await queue.addDataPacketAndWait(packet(2, VaccineDataType.dropout));
    const errors = log.events.filter((event) => event.level === LogLevel.error).map((event) => event.message);
    expect(errors).toEqual(["addDatapackets: App shouldn't send dropout packets with queue"]);
    expect(queueLines().slice(-1)).toEqual(['ProcessQueue:Nothing to process']);
    server.release();
    await settled(queue, 1);
    await scheduler.advance(1000);
    await settled(queue, 2);
    expect(server.received).toEqual([packet(1).id, packet(2).id]);
  });
});

describe('RestQueueService.flushPackets', () => {
  // Loads without start, so no send or timer is under way when the flush begins.
  function loadedQueue(...packets: VaccineData[]): Promise<RestQueueService> {
    shared.entries.set(storedKey, JSON.stringify(packets.map((p) => p.toJson())));
    const queue = newQueue();
    return queue.load().then(() => queue);
  }

  it('completes at once on an empty queue, after the size line', async () => {
    const queue = newQueue();
    await expect(queue.flushPackets()).resolves.toBeUndefined();
    expect(queueLines()).toEqual(['flushPackets: Size of rest_queue: 0']);
    expect(scheduler.pending).toEqual([]);
  });

  it('waits for a send in flight, then sends the rest itself', async () => {
    server.plans = ['hang'];
    const queue = newQueue();
    queue.addDataPacket(packet(1));
    queue.addDataPacket(packet(2));
    await waitFor(() => server.received.length === 1, 'the first request');

    let flushed = false;
    const flush = queue.flushPackets().then(() => (flushed = true));
    // Four clock steps of 50 ms with the first send still held: the flush has to keep waiting and
    // must not send packet 2 on its own.
    for (let i = 0; i < 4; i++) {
      await scheduler.advance(50);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(flushed).toBe(false);
    expect(server.received).toEqual([packet(1).id]);

    server.release(200);
    await drive(flush);
    expect(flushed).toBe(true);
    expect(server.received).toEqual([packet(1).id, packet(2).id]);
    expect(storedIds()).toEqual([]);
    expect(queueLines()).toContain(`flushPackets:  Sucessfully sent: ${packet(2).toString()}`);
    // Two, because packet 1 was still in the queue when the flush began, its answer being held.
    expect(queueLines()).toContain('flushPackets: Size of rest_queue: 2');
  });

  it.each<[string, string, Plan]>([
    ['a request failure', 'Rest Error', 'destroy'],
    ['a rejection 500', 'StatusCode:500', { status: 500, body: 'no' }],
    ['a rejection 400', 'StatusCode:400', { status: 400, body: 'no' }],
  ])('fails on %s with "%s" and keeps the packets', async (_what, message, plan) => {
    server.plans = [plan];
    const queue = await loadedQueue(packet(1), packet(2));
    const flush = queue.flushPackets();
    const failure = flush.catch((error: unknown) => error);
    await drive(flush);
    const error = await failure;
    expect(error).toBeInstanceOf(ServiceException);
    expect(error).toMatchObject({ code: ErrorCode.REST_ERROR, message });
    expect(queue.queue.map((p) => p.id)).toEqual([packet(1).id, packet(2).id]);
    expect(storedIds()).toEqual([packet(1).id, packet(2).id]);
    expect(queue.isFlushing).toBe(false);
    // The flush stops at the first failure, so packet 2 was not tried.
    expect(server.received).toEqual([packet(1).id]);
    if (typeof plan === 'object') {
      expect(queueLines()).toContain(`flushPackets: Error could not flush: ${packet(1).toString()}Response:no`);
    }
  });
});

describe('RestQueueService storage', () => {
  // One text fails to parse, the other parses to the wrong shape. SECRET marks stored content,
  // which must not reach the log.
  it.each([
    ['text that is not JSON', '[{"caseId":"SECRET-1"'],
    ['a JSON object instead of a list', '{"caseId":"SECRET-1"}'],
  ])('keeps a stored queue with %s aside and starts empty', async (_what, text) => {
    shared.entries.set(storedKey, text);
    const queue = newQueue();
    await expect(queue.load()).resolves.toBeUndefined();
    expect(queue.queue).toEqual([]);
    const aside = [...shared.entries.keys()].filter((key) => key.startsWith(`${storedKey}.corrupt-`));
    expect(aside).toHaveLength(1);
    expect(aside[0]).toMatch(/^prod-restQueue\.queue\.corrupt-\d+$/);
    expect(shared.entries.get(aside[0] ?? '')).toBe(text);
    expect(shared.entries.has(storedKey)).toBe(false);
    expect(log.events.filter((event) => event.level === LogLevel.error).map((event) => event.message)).toEqual([
      expect.stringMatching(/^load: the stored queue does not decode \(\w+\); kept under restQueue\.queue\.corrupt-\d+, starting with an empty queue$/),
    ]);
    expect(log.allText).not.toContain('SECRET');

    queue.start();
    expect(scheduler.pending).toEqual([]);
    await queue.addDataPacketAndWait(packet(1));
    expect(storedIds()).toEqual([packet(1).id]);
    await settled(queue, 1);
    expect(storedIds()).toEqual([]);
  });

  it('keeps only the elements that do not decode aside; the packets around them stay queued in order', async () => {
    // Null, an object with a number as id and one without an id, placed in turn with the good
    // packets below, so that dropping them must not disturb the order.
    const bad = [null, { id: 1, caseId: 'SECRET-1' }, { caseId: 'SECRET-1', type: 'SECRET-2' }];
    shared.entries.set(storedKey, JSON.stringify([bad[0], packet(1).toJson(), bad[1], packet(2).toJson(), bad[2], packet(3).toJson()]));
    const queue = newQueue();
    await queue.load();
    expect(queue.queue.map((p) => p.id)).toEqual([packet(1).id, packet(2).id, packet(3).id]);
    await waitFor(() => storedIds()?.length === 3, 'the good packets stored');
    expect(storedIds()).toEqual([packet(1).id, packet(2).id, packet(3).id]);
    const aside = [...shared.entries.keys()].filter((key) => key.startsWith(`${storedKey}.corrupt-`));
    expect(aside).toHaveLength(1);
    expect(JSON.parse(shared.entries.get(aside[0] ?? '') ?? '')).toEqual(bad);
    expect(log.events.filter((event) => event.level === LogLevel.error).map((event) => event.message)).toEqual([
      expect.stringMatching(/^load: 3 of 6 stored packets do not decode \(\w+(, \w+)*\); kept under restQueue\.queue\.corrupt-\d+$/),
    ]);
    expect(log.allText).not.toContain('SECRET');
    queue.start();
    await scheduler.advance(0);
    await settled(queue, 1);
    expect(server.received).toEqual([packet(1).id]);
  });

  it('a load while a send is in flight does not bring the accepted packet back', async () => {
    server.plans = ['hang'];
    const queue = newQueue();
    await queue.addDataPacketAndWait(packet(1));
    await queue.addDataPacketAndWait(packet(2));
    await waitFor(() => server.received.length === 1, 'the first request');
    // the start-up's retry runs load again while the upload is under way
    const loading = queue.load();
    // The answer is let through before the load is awaited, so the two overlap. A load that simply
    // took over the stored list could put packet 1 back in the queue.
    server.release(200);
    await loading;
    await settled(queue, 1);
    expect(queue.queue.map((p) => p.id)).toEqual([packet(2).id]);
    await waitFor(() => storedIds()?.length === 1, 'the queue stored');
    expect(storedIds()).toEqual([packet(2).id]);
    // and once more after the answer, from a store that may still hold the accepted packet
    shared.entries.set(storedKey, JSON.stringify([packet(1).toJson(), packet(2).toJson()]));
    // The seeded list is older than the queue: load has to leave out packet 1, which this instance
    // knows was accepted, or the server would receive it twice.
    await queue.load();
    expect(queue.queue.map((p) => p.id)).toEqual([packet(2).id]);
    await scheduler.advance(1000);
    await settled(queue, 2);
    expect(server.received).toEqual([packet(1).id, packet(2).id]);
    expect(storedIds()).toEqual([]);
  });

  it('a packet whose write failed is never sent and leaves the queue; the retry queues it once', async () => {
    const queue = newQueue();
    // From here the store's writes fail, so the packet is taken out of memory again; otherwise a
    // foreground could still send a packet whose caller was told it failed.
    shared.failure = new Error('disk full');
    await expect(queue.addDataPacketAndWait(packet(1))).rejects.toThrow('disk full');
    expect(queue.queue).toEqual([]);
    queue.onForeground();
    // 60 s reaches past the first two back-off steps, and the real pause gives a stray request
    // time to arrive.
    await scheduler.advance(60_000);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.received).toEqual([]);

    shared.failure = null;
    await queue.addDataPacketAndWait(packet(2));
    await settled(queue, 1);
    expect(server.received).toEqual([packet(2).id]);
    expect(storedIds()).toEqual([]);
  });

  it('one timer at a time: foregrounds during an outage move the back-off on, a success starts it again', async () => {
    server.status = 500;
    const queue = newQueue();
    await queue.addDataPacketAndWait(packet(1));
    const delays = [await nextTimer(queue, 1)];
    // Each foreground puts a timer of 0 in place of the pending one, and the failed attempt moves
    // on one step: 10, 20, 40, 80, 160 and 320 s.
    for (let foreground = 1; foreground <= 5; foreground++) {
      queue.onForeground();
      expect(scheduler.pending).toHaveLength(1);
      await scheduler.advance(0);
      delays.push(await nextTimer(queue, 1 + foreground));
      expect(scheduler.pending).toHaveLength(1);
    }
    expect(delays).toEqual(scheduleMs.slice(0, 6));
    // the outage ends: the pending attempt goes through
    server.status = 200;
    // Runs the 320 s timer. One initial attempt, five foregrounds and this one make the seven
    // requests awaited next.
    await scheduler.advance(delays.at(-1) ?? 0);
    await settled(queue, 7);
    expect(storedIds()).toEqual([]);
    expect(scheduler.pending).toEqual([]);
    // the next outage starts the schedule from the beginning
    server.status = 500;
    await queue.addDataPacketAndWait(packet(2));
    const after = [await nextTimer(queue, 8)];
    await scheduler.advance(after[0] ?? 0);
    after.push(await nextTimer(queue, 9));
    expect(after).toEqual(scheduleMs.slice(0, 2));
  });

  it('a failed flush leaves its packets to the usual retries', async () => {
    // One refusal for the flush; the retry after it gets 200.
    server.plans = [{ status: 500 }];
    shared.entries.set(storedKey, JSON.stringify([packet(1).toJson()]));
    const queue = newQueue();
    await queue.load();
    const flush = queue.flushPackets();
    const failure = flush.catch((error: unknown) => error);
    await drive(flush);
    expect(await failure).toMatchObject({ message: 'StatusCode:500' });
    // The queue was not started, so this timer comes from the failed flush.
    expect(scheduler.pending.map((timer) => timer.delayMs)).toEqual([10_000]);
    await scheduler.advance(10_000);
    await settled(queue, 2);
    expect(storedIds()).toEqual([]);
  });

  it('loads a stored queue in order and sends it after start', async () => {
    shared.entries.set(storedKey, JSON.stringify([packet(1).toJson(), packet(2).toJson()]));
    const queue = newQueue();
    await queue.load();
    expect(queue.queue.map((p) => p.toJson())).toEqual([packet(1).toJson(), packet(2).toJson()]);
    queue.start();
    await scheduler.advance(0);
    await scheduler.advance(await nextTimer(queue, 1));
    await settled(queue, 2);
    expect(server.received).toEqual([packet(1).id, packet(2).id]);
  });

  it('writes never land out of order on a slow store, and the store ends equal to the queue', async () => {
    const landed: string[][] = [];
    // Uneven write times in ms: run side by side, the second write at 3 ms would overtake the
    // first at 25 ms and an older list would land last.
    const delays = [25, 3, 14, 0, 20, 7, 11, 1];
    let writes = 0;
    const slow: SecureStore = {
      get: (key) => shared.get(key),
      delete: (key) => shared.delete(key),
      contains: (key) => shared.contains(key),
      clear: () => shared.clear(),
      keys: () => shared.keys(),
      async set(key, value) {
        await new Promise((resolve) => setTimeout(resolve, delays[writes++ % delays.length]));
        await shared.set(key, value);
        // Notes the queue's own key once the value is in the store, so landed lists its states in
        // the order they took effect.
        if (key === storedKey) landed.push((JSON.parse(value) as { id: string }[]).map((entry) => entry.id));
      },
    };
    const queue = newQueue(slow);
    const added = Array.from({ length: 12 }, (_, i) => packet(i + 1));
    const writesDone: Promise<void>[] = [];
    // A new packet every 2 ms and no wait for its write, so several writes are wanted at once.
    for (const p of added) {
      writesDone.push(queue.addDataPacketAndWait(p));
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    await Promise.all(writesDone);
    // Works off the queue at one packet per 1000 ms step, with 40 rounds for the 12 packets.
    for (let i = 0; i < 40 && (queue.queue.length > 0 || queue.isProcessing); i++) {
      await settled(queue, 1);
      await scheduler.advance(1000);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await waitFor(() => JSON.stringify(storedIds()) === '[]', 'the empty queue stored');

    const ids = added.map((p) => p.id);
    expect(server.received).toEqual(ids);
    // adds only grow the tail and sends only shrink the head: each landed queue is a window that moves on
    let head = 0;
    let tail = 0;
    for (const queueIds of landed) {
      // Finds the list as a window into the ids: packets 3, 4 and 5 give from 2 and to 5, and an
      // empty list counts as the window at the end, from 12 to 12.
      const from = queueIds.length === 0 ? ids.length : ids.indexOf(queueIds[0] ?? '');
      const to = from + queueIds.length;
      expect(queueIds).toEqual(ids.slice(from, to));
      // Neither edge may move back; if one did, an older list would have landed after a newer one.
      expect(from).toBeGreaterThanOrEqual(head);
      expect(to).toBeGreaterThanOrEqual(Math.min(tail, ids.length));
      head = from;
      tail = to;
    }
    expect(landed.at(-1)).toEqual([]);
  });

  it('a failed write after a send does not stop the queue, and the stale copy is rewritten with the next attempt', async () => {
    server.plans = [{ status: 500 }];
    const queue = newQueue();
    await queue.addDataPacketAndWait(packet(1));
    await settled(queue, 1);
    expect(storedIds()).toEqual([packet(1).id]);

    // Its attempt sends packet 1, the oldest, so packet 2 is left to the timer set for 1000 ms
    // later.
    queue.addDataPacket(packet(2));
    await settled(queue, 2);
    await waitFor(() => scheduler.pending.some((timer) => timer.delayMs === 1000), 'the spacing timer');
    expect(storedIds()).toEqual([packet(2).id]);
    shared.failure = new Error('disk full');
    await scheduler.advance(1000);
    await settled(queue, 3);
    expect(server.received.slice(-1)).toEqual([packet(2).id]);
    shared.failure = null;
    // Packet 2 was accepted and has left the queue in memory, but the write failed, so the store
    // still lists it.
    expect(storedIds()).toEqual([packet(2).id]);
    // Nothing is left to send, yet the attempt writes the list again and so brings the store up to
    // date.
    queue.onForeground();
    await waitFor(() => JSON.stringify(storedIds()) === '[]', 'the stale queue rewritten');
  });

  it('a killed instance cannot overwrite the queue of the instance started after it', async () => {
    server.plans = ['hang'];
    const firstStore = new KillableSecureStore(shared);
    const first = newQueue(firstStore);
    await first.addDataPacketAndWait(packet(1));
    await waitFor(() => server.received.length === 1, 'the first request');
    // Together these end the first instance: its timers are gone and its store view no longer
    // reaches the shared store, while its request is still held by the server.
    scheduler.dropAll();
    firstStore.kill();

    const second = newQueue(new KillableSecureStore(shared));
    await second.load();
    second.start();
    await scheduler.advance(0);
    await settled(second, 2);
    expect(storedIds()).toEqual([]);
    // Keeps packet 2 queued and stored while the old request is answered; the held requests are
    // released oldest first.
    server.plans = ['hang'];
    await second.addDataPacketAndWait(packet(2));
    await waitFor(() => server.received.length === 3, 'the second packet sent');

    server.release(200); // the killed instance's request completes into nowhere
    await waitFor(() => !first.isProcessing, 'the old request handled');
    // The old instance takes its packet as sent and empties its own list, but that write must not
    // replace packet 2 in the shared store.
    expect(first.queue).toEqual([]);
    expect(storedIds()).toEqual([packet(2).id]);
    expect(server.received).toEqual([packet(1).id, packet(1).id, packet(2).id]);
    server.release(200);
    await settled(second, 3);
    expect(storedIds()).toEqual([]);
  });
});

describe('RestQueueService delivery', () => {
  it('says a record is waiting while one of its packets is queued, sent once all were accepted, and so after a new launch', async () => {
    const queue = newQueue();
    const seen: number[] = [];
    queue.status.subscribe((status) => seen.push(status.waiting));
    const ids = [packet(1).id ?? '', packet(2).id ?? ''];
    expect([queue.deliveryOf(undefined), queue.deliveryOf([])]).toEqual([{ state: 'unknown' }, { state: 'unknown' }]);

    server.status = 503;
    await queue.addDataPacketAndWait(packet(1));
    await queue.addDataPacketAndWait(packet(2));
    await settled(queue, 1);
    expect(queue.deliveryOf(ids)).toEqual({ state: 'waiting' });

    server.status = 200;
    const before = Date.now();
    await drive(queue.sendNow());
    expect(queue.queue).toEqual([]);
    const delivery = queue.deliveryOf(ids);
    expect(delivery.state).toBe('sent');
    // The state check narrows the type, and NaN would fail both comparisons below.
    const acceptedAt = delivery.state === 'sent' ? Date.parse(delivery.acceptedAt) : Number.NaN;
    expect(acceptedAt).toBeGreaterThanOrEqual(before - 1);
    expect(acceptedAt).toBeLessThanOrEqual(Date.now());
    // One change per packet queued and per packet accepted: a screen follows without a timer.
    expect(seen).toEqual([1, 2, 1, 0]);

    // A packet neither queued nor accepted is not claimed as sent.
    expect(queue.deliveryOf([...ids, packet(3).id ?? ''])).toEqual({ state: 'unknown' });
    // The acceptance times are stored too: a second queue on the same store gives the same answer,
    // down to the time.
    const relaunched = newQueue();
    await relaunched.load();
    expect(relaunched.deliveryOf(ids)).toEqual(delivery);
  });

  it.each<[string, Plan, ErrorCode]>([
    ['a refused upload', { status: 503 }, ErrorCode.REST_ERROR],
    ['a lost connection', 'destroy', ErrorCode.SOCKET_ERROR],
  ])('"send now" after %s fails with what went wrong as its cause and keeps the packet', async (_what, plan, causeCode) => {
    server.status = 503;
    const queue = newQueue();
    await queue.addDataPacketAndWait(packet(1));
    await settled(queue, 1);
    // Set after the queue's own attempt was refused, so that sendNow meets this plan.
    server.plans = [plan];
    const sent = queue.sendNow();
    const failure = sent.catch((error: unknown) => error);
    await drive(sent);
    const error = (await failure) as ServiceException;
    expect(error).toBeInstanceOf(ServiceException);
    // A refusal is recognised by the status in the message, a lost connection by the error code of
    // its cause.
    if (causeCode === ErrorCode.REST_ERROR) expect(error.message).toBe('StatusCode:503');
    else expect(error.cause).toMatchObject({ code: causeCode });
    expect(queue.deliveryOf([packet(1).id ?? ''])).toEqual({ state: 'waiting' });
  });
});
