// Delivery under faults: the local study server in a child process fails, stalls and drops uploads
// at random on the real socket while app instances are killed and relaunched from the same store.
import { spawnStudyServer, type SpawnedStudyServer } from '../../../study-server/test-support/spawn_study_server';
import { registerRealApi } from '../../../test/real_api';
import { HttpTransportPort, SchedulerPort, SecureStorePort, type HttpTransport, type Scheduler } from '../../platform/ports';
import { KillableSecureStore } from '../../platform/testing/killable_secure_store';
import { phoneFetch } from '../../platform/testing/node_network_failure';
import { MemorySecureStore } from '../../platform/testing/memory_secure_store';
import { VaccineDataType } from '../enums/vaccine_data_type';
import { VaccineData, VaccineDataValue } from '../models/rest/vaccine_data';
import { VaccineDataRepository } from '../repositories/vaccine_data_repository';
import { LogLevel } from '../util/logger';
import { RecordingLogSink } from '../../../test/recording_log_sink';
import { locator } from '../util/service_locator';
import { Api } from './api';
import { RestQueueService } from './rest_queue_service';
import { SecureStorageService } from './secure_storage_service';

/**
 * The adding loop pauses 20 ms on average per packet, so 200 packets take at least about four
 * seconds, time enough for the kill loop, which waits 170 ms on average between kills, to pass the
 * minimum checked at the end.
 */
const packetCount = 200;
const uploadPath = '/dosalog/v2-0-0/upload';
const storedKey = 'prod-restQueue.queue';

jest.setTimeout(110_000);

/** Small deterministic generator, so a failing run can be repeated with its seed. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Both the state and the result are kept as unsigned 32-bit integers, so dividing by 2 to the
    // power 32 gives a number from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Real timers, every wait shortened to at most 20 ms; a killed instance's timers never fire. */
class FastScheduler implements Scheduler {
  killed = false;

  schedule(delayMs: number, callback: () => void): () => void {
    // Caps the wait: 10 000 ms becomes 20, 5 stays 5 and a negative delay becomes 0. The flag is
    // read when the timer fires, so a kill also silences timers set before it.
    const timer = setTimeout(() => {
      if (!this.killed) callback();
    }, Math.min(Math.max(delayMs, 0), 20));
    return () => clearTimeout(timer);
  }

  /**
   * Built on schedule, so a delay pending at the kill stays unresolved and the code behind it does
   * not go on.
   */
  delay(delayMs: number): Promise<void> {
    return new Promise((resolve) => {
      this.schedule(delayMs, resolve);
    });
  }
}

/** Node's fetch; killing aborts every request still under way. */
class KillableTransport {
  private readonly _controller = new AbortController();

  readonly fetch: HttpTransport = (url, init) => {
    const signals = [this._controller.signal, ...(init.signal ? [init.signal] : [])];
    return phoneFetch(url, { ...init, signal: AbortSignal.any(signals) });
  };

  kill(): void {
    this._controller.abort();
  }
}

interface Launch {
  queue: RestQueueService;
  store: KillableSecureStore;
  scheduler: FastScheduler;
  transport: KillableTransport;
}

let studyServer: SpawnedStudyServer;

beforeAll(async () => {
  studyServer = await spawnStudyServer();
}, 60_000);

afterAll(() => studyServer.stop());

/**
 * Uses the plain fetch, out of reach of a kill, and throws on a refused command so that a fault
 * switch that did not take effect fails the run.
 */
async function admin(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${studyServer.baseUrl}${path}`, {
    method,
    ...(body === undefined ? {} : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

/**
 * Starts an instance as a relaunch would: new transport, API, store view, scheduler and queue,
 * with the shared store as the one thing carried over. The registrations replace those of the
 * instance before. Ports come before the services built on them, and load before start, so that
 * the queue starts on the stored packets.
 */
async function launch(shared: MemorySecureStore): Promise<Launch> {
  const transport = new KillableTransport();
  locator.registerInstance(HttpTransportPort, transport.fetch);
  locator.registerLazySingleton(Api, () => new Api());
  const api = locator.get(Api);
  api.baseUrl = studyServer.baseUrl;
  // stalls of 300 ms then count as time-outs
  api.timeout = 200;
  locator.registerLazySingleton(VaccineDataRepository, () => new VaccineDataRepository());
  const store = new KillableSecureStore(shared);
  locator.registerInstance(SecureStorePort, store);
  locator.registerLazySingleton(SecureStorageService, () => new SecureStorageService());
  const scheduler = new FastScheduler();
  locator.registerInstance(SchedulerPort, scheduler);
  const queue = new RestQueueService();
  await queue.load();
  queue.start();
  return { queue, store, scheduler, transport };
}

function newPacket(n: number): VaccineData {
  const packet = VaccineData.createVaccineData('soak-case', 'vaccA', VaccineDataType.report);
  packet.values = [new VaccineDataValue({ name: 'sequence', valueInteger: n })];
  return packet;
}

describe('RestQueueService under faults', () => {
  it(`delivers ${packetCount} packets exactly once and in order through faults and kills`, async () => {
    const seed = Number(process.env.SOAK_SEED ?? Date.now() % 1_000_000);
    const random = mulberry32(seed);
    const log = new RecordingLogSink(LogLevel.debug);
    const started = Date.now();
    await registerRealApi(studyServer.baseUrl);
    await admin('DELETE', '/admin/faults');

    const shared = new MemorySecureStore();
    let current = await launch(shared);
    const added: string[] = [];
    let kills = 0;
    let faultSwitches = 0;
    let redirects = 0;
    let reloads = 0;
    let running = true;

    // Clears the old fault first, so at most one is active, then picks by range: below 0.25 none,
    // up to 0.45 status 500, up to 0.6 a redirect, up to 0.8 a stall, and above that one to three
    // dropped connections. A pick of 0.5, for example, gives a redirect.
    const faultLoop = (async () => {
      while (running) {
        const pick = random();
        await admin('DELETE', '/admin/faults');
        if (pick < 0.25) {
          // no fault for a while
        } else if (pick < 0.45) {
          await admin('POST', '/admin/faults', { path: uploadPath, status: 500 });
        } else if (pick < 0.6) {
          // a gateway sending the upload on to a page that answers 200
          const status = [301, 302, 303, 307, 308][Math.floor(random() * 5)];
          await admin('POST', '/admin/faults', { path: uploadPath, status, location: '/dosalog/v2-0-0/config' });
          redirects++;
        } else if (pick < 0.8) {
          await admin('POST', '/admin/faults', { path: uploadPath, delayMs: 300 });
        } else {
          await admin('POST', '/admin/faults', { path: uploadPath, destroy: true, times: 1 + Math.floor(random() * 3) });
        }
        faultSwitches++;
        await sleep(20 + random() * 200);
      }
    })();

    // the start-up's retry runs load again in a living instance, often while a send is in flight
    const reloadLoop = (async () => {
      while (running) {
        await sleep(30 + random() * 150);
        if (!running) break;
        const target = current;
        // Between a kill and the end of the relaunch, current still points at the dead instance.
        if (target.store.killed) continue;
        await target.queue.load().catch(() => undefined);
        reloads++;
      }
    })();

    const killLoop = (async () => {
      while (running && kills < 60) {
        await sleep(40 + random() * 260);
        if (!running) break;
        const dying = current;
        // Timers and store are cut off before the request is aborted, so the failure that follows
        // can neither set a working retry nor write to the shared store.
        dying.scheduler.killed = true;
        dying.store.kill();
        // half the time the request is aborted, else it completes into nowhere
        if (random() < 0.5) dying.transport.kill();
        kills++;
        current = await launch(shared);
      }
    })();

    for (let n = 0; n < packetCount; n++) {
      const packet = newPacket(n);
      // Adds a packet until its write is confirmed. The id is noted after that, so the list holds
      // what the store has taken, in order. On a failure it waits up to 200 times 5 ms for the
      // relaunch and tries the new instance, giving up after 20 retries.
      for (let tries = 0; ; tries++) {
        const target = current;
        try {
          await target.queue.addDataPacketAndWait(packet);
          added.push(packet.id ?? '');
          break;
        } catch (error) {
          // killed before the write landed: the packet does not count as added; add it again after relaunch
          if (tries >= 20) throw error;
          for (let i = 0; i < 200 && current === target; i++) await sleep(5);
        }
      }
      await sleep(random() * 40);
    }
    await sleep(1000);
    running = false;
    // Ends the loops before current is read for the last time, since a kill loop still running
    // could replace it; an error in a loop surfaces here.
    await Promise.all([faultLoop, killLoop, reloadLoop]);
    await admin('DELETE', '/admin/faults');

    const last = current;
    // Waits up to 30 s for the queue to drain. The stored list is checked too, because the write
    // follows the send.
    for (let i = 0; i < 600; i++) {
      if (last.queue.queue.length === 0 && !last.queue.isProcessing && shared.entries.get(storedKey) === '[]') break;
      await sleep(50);
    }
    const elapsed = Date.now() - started;
    log.stop();

    const packets = (await admin('GET', '/admin/packets')) as { id: string; receivedCopies: number }[];
    // The server's records count their received copies: 200 records with 203 copies would make 3
    // duplicates.
    const copies = packets.reduce((sum, record) => sum + record.receivedCopies, 0);
    const duplicates = copies - packets.length;
    const rejected = log.messages.filter((message) => message.startsWith('ProcessQueue: Not sucessfully sent(1)')).length;
    const failed = log.messages.filter((message) => message.startsWith('ProcessQueue:  Not sucessfully sent(2)')).length;
    console.log(
      `rest queue soak: ${added.length} packets added, ${packets.length} held by the server, ${duplicates} duplicate copies received, ` +
        `${kills} kills, ${faultSwitches} fault switches (${redirects} redirects), ${reloads} loads during sends, ${rejected} attempts refused, ${failed} requests failed, ${elapsed} ms, seed ${seed}`,
    );

    expect(added).toHaveLength(packetCount);
    expect(new Set(added).size).toBe(packetCount);
    // One comparison covers loss, duplicates and order, since added holds distinct ids in the
    // order they were queued.
    expect(packets.map((record) => record.id)).toEqual(added);
    expect(shared.entries.get(storedKey)).toBe('[]');
    expect(last.queue.queue).toEqual([]);
    // The lower bounds make sure the run met kills, refusals, redirects, reloads and failed
    // requests, since a quiet run would prove nothing.
    expect(kills).toBeGreaterThan(5);
    expect(rejected).toBeGreaterThan(0);
    expect(redirects).toBeGreaterThan(0);
    expect(reloads).toBeGreaterThan(5);
    expect(failed).toBeGreaterThan(0);
    expect(log.messages.filter((message) => message.startsWith('ProcessQueue: failed'))).toEqual([]);
  });
});
