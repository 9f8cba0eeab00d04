/*
 * Runs SessionService against a real study server in a child process and an in-memory secure store
 * whose writes take 30 ms. A test may seed the raw session entry, calls the service and then
 * compares the places where an outcome shows: the server's case list, the stored entry, the
 * sessions pushed to a subscriber and the log. The server process is shared by the tests and its
 * cases pile up, so new ones are found by comparing the list before and after a call. Locator,
 * store, log and service are made anew for each test.
 */
import { createServer } from 'node:net';
import path from 'node:path';

import { registerRealApi } from '../../../test/real_api';
import { SecureStorePort } from '../../platform/ports';
import { MemorySecureStore } from '../../platform/testing/memory_secure_store';
import { spawnStudyServer, type SpawnedStudyServer } from '../../../study-server/test-support/spawn_study_server';
import { ErrorCode } from '../enums/error_code';
import { Session } from '../models/session';
import { AuthRepository } from '../repositories/auth_repository';
import { LogLevel } from '../util/logger';
import { RecordingLogSink } from '../../../test/recording_log_sink';
import { locator } from '../util/service_locator';
import { Api } from './api';
import { SecureStorageService } from './secure_storage_service';
import { SessionService } from './session_service';

// A secure store whose writes land a little later, so a registration that did not wait for its
// write would be caught with the old entry.
class SlowSecureStore extends MemorySecureStore {
  override async set(key: string, value: string): Promise<void> {
    // Only set is slowed down; other operations keep the timing of the parent class. The 50 ms
    // waits further down are chosen against this delay and must stay longer than it.
    await new Promise((resolve) => setTimeout(resolve, 30));
    await super.set(key, value);
  }
}

const contentDir = path.join(__dirname, '..', '..', '..', 'study-server', 'test-fixtures', 'content');
/**
 * The raw key as the store sees it: the prefix "prod-" of SecureStorageService plus its key
 * "session".
 */
const sessionEntry = 'prod-session';

let studyServer: SpawnedStudyServer;
let store: SlowSecureStore;
let log: RecordingLogSink;
let service: SessionService;
/**
 * Everything the stream published during a test, in order; null stands for the end of a session.
 */
let pushed: (Session | null)[];

interface CaseRecord {
  caseId: string;
  batchNumber: string;
  vaccine: string;
  tradeName: string;
}

async function serverCases(): Promise<CaseRecord[]> {
  return (await (await fetch(`${studyServer.baseUrl}/admin/cases`)).json()) as CaseRecord[];
}

/**
 * Relies on the server listing cases in the order they were created: with 3 cases before the call,
 * whatever follows the third is new. The result of the callback is dropped, so a test that needs
 * it has to capture or check it inside.
 */
async function newCases(run: () => Promise<unknown>): Promise<CaseRecord[]> {
  const before = (await serverCases()).length;
  await run();
  return (await serverCases()).slice(before);
}

/** An address on 127.0.0.1 where nobody listens: connections are refused. */
async function closedAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Has to be read before the server is closed, because address() returns null afterwards.
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  // address() is typed as an object, a string or null; the check narrows it to the object that
  // carries the port.
  return `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
}

/**
 * Gives undefined for a missing entry, so "nothing stored" can be told apart from a stored session
 * without case IDs.
 */
const stored = (): unknown => {
  const text = store.entries.get(sessionEntry);
  return text === undefined ? undefined : JSON.parse(text);
};

beforeAll(async () => {
  studyServer = await spawnStudyServer({ contentDir });
}, 30_000);

afterAll(() => studyServer.stop());

beforeEach(async () => {
  locator.reset();
  store = new SlowSecureStore();
  locator.registerInstance(SecureStorePort, store);
  // The factory runs on first use, at which point the service finds the slow store registered just
  // above.
  locator.registerLazySingleton(SecureStorageService, () => new SecureStorageService());
  await registerRealApi(studyServer.baseUrl);
  locator.registerLazySingleton(AuthRepository, () => new AuthRepository());
  log = new RecordingLogSink(LogLevel.verbose);
  service = new SessionService();
  pushed = [];
  // Subscribing by itself pushes nothing, so an empty list at the end of a test means that nothing
  // was published.
  service.sessionStream.subscribe((session) => pushed.push(session));
});

afterEach(() => log.stop());

describe('SessionService.register', () => {
  it.each([
    ['no stored session', undefined],
    ['a stored session without case IDs', '{"caseIds":null}'],
  ])('with %s registers, and is stored and published when it completes', async (_case, seeded) => {
    if (seeded !== undefined) store.entries.set(sessionEntry, seeded);
    let result: boolean | undefined;
    // The stored entry is checked inside the callback because newCases asks the server again
    // afterwards, and that round trip could give a late write the time to land unnoticed.
    const created = await newCases(async () => {
      result = await service.register('AB12', 'vaccA', 'TradeB');
      // checked before anything else may run: the write must already be done
      expect(stored()).toEqual({ caseIds: { vaccA: expect.any(String) as unknown } });
    });
    expect(result).toBe(true);
    expect(created).toMatchObject([{ batchNumber: 'AB12', vaccine: 'vaccA', tradeName: 'TradeB' }]);
    // The server makes up the ID, so it is taken from its own list and then looked for in the
    // entry, the published session and the log.
    const caseId = created[0]?.caseId ?? '';
    expect(stored()).toEqual({ caseIds: { vaccA: caseId } });
    // One list element means one publication for the whole registration.
    expect(pushed.map((session) => session?.caseIds)).toEqual([{ vaccA: caseId }]);
    expect(log.messages).toContain('Session created');
    expect(log.allText).not.toContain(caseId);
  });

  it('adds a case ID for a second vaccine and keeps the first', async () => {
    store.entries.set(sessionEntry, '{"caseIds":{"vaccA":"case-a"}}');
    const created = await newCases(() => service.register('CD34', 'vaccC', 'TradeD'));
    expect(created).toMatchObject([{ batchNumber: 'CD34', vaccine: 'vaccC', tradeName: 'TradeD' }]);
    const caseId = created[0]?.caseId ?? '';
    // The new ID is merged into the stored map; writing only the latest vaccine would lose
    // "case-a".
    expect(stored()).toEqual({ caseIds: { vaccA: 'case-a', vaccC: caseId } });
    expect(pushed.map((session) => session?.caseIds)).toEqual([{ vaccA: 'case-a', vaccC: caseId }]);
    expect(log.allText).not.toMatch(new RegExp(`case-a|${caseId}`));
  });

  it('only validates the batch number of a vaccine that already has a case ID', async () => {
    store.entries.set(sessionEntry, '{"caseIds":{"vaccA":"case-a"}}');
    // The "&" has to travel as "%26"; sent raw, it would end the parameter and the server would
    // see the batch number "LOT". The result is asserted inside because newCases does not hand it
    // on.
    const created = await newCases(async () => expect(await service.register('LOT&7', 'vaccA', 'TradeB')).toBe(true));
    // With a case ID already there, register takes the validation route and the server creates no
    // further case.
    expect(created).toEqual([]);
    expect(stored()).toEqual({ caseIds: { vaccA: 'case-a' } });
    expect(log.messages).toEqual(
      expect.arrayContaining([
        'A caseId for vaccA already exists',
        '[VALIDATE BATCH NUMB] /dosalog/v2-0-0/validateBatchNumber?batchNumber=LOT%267&vaccine=vaccA&tradeName=TradeB',
        'Session created',
      ]),
    );
    expect(log.allText).not.toContain('case-a');
  });

  // Batch and vaccine are paired crosswise: AB12 registers with vaccA and CD34 with vaccC in the
  // tests above, while here the pairs are swapped. The rows cover the validation route, a first
  // registration and a further vaccine.
  it.each([
    ['a rejected batch number of a known vaccine', '{"caseIds":{"vaccA":"case-a"}}', 'CD34', 'vaccA', ErrorCode.REST_ERROR],
    ['a rejected first registration', undefined, 'CD34', 'vaccA', ErrorCode.REST_ERROR],
    ['a rejected second vaccine', '{"caseIds":{"vaccA":"case-a"}}', 'AB12', 'vaccC', ErrorCode.REST_ERROR],
  ])('fails on %s and leaves the session unchanged', async (_case, seeded, batchNumber, vaccine, code) => {
    if (seeded !== undefined) store.entries.set(sessionEntry, seeded);
    const created = await newCases(() =>
      expect(service.register(batchNumber, vaccine, 'TradeB')).rejects.toMatchObject({ code, statusCode: 400 }),
    );
    expect(created).toEqual([]);
    // Compares the raw text, not the parsed value. For the row without a seed both sides are
    // undefined, which means that still no entry exists.
    expect(store.entries.get(sessionEntry)).toBe(seeded);
    expect(pushed).toEqual([]);
    expect(log.messages).not.toContain('Session created');
  });

  it('fails with the connection failure when the server cannot be reached', async () => {
    store.entries.set(sessionEntry, '{"caseIds":{"vaccA":"case-a"}}');
    // Changes only the Api of this test; beforeEach resets the locator and registers one with the
    // real address again.
    locator.get(Api).baseUrl = await closedAddress();
    await expect(service.register('AB12', 'vaccC', 'TradeB')).rejects.toMatchObject({ code: ErrorCode.SOCKET_ERROR });
    expect(store.entries.get(sessionEntry)).toBe('{"caseIds":{"vaccA":"case-a"}}');
    expect(pushed).toEqual([]);
  });

  // Both calls start from an empty store. If each read the session, added its own ID and wrote the
  // result back independently, the later write would drop the other ID, and the slow store widens
  // the gap in which that can happen.
  it('keeps both case IDs when two vaccines are registered at the same time', async () => {
    const created = await newCases(() =>
      Promise.all([service.register('AB12', 'vaccA', 'TradeB'), service.register('CD34', 'vaccC', 'TradeD')]),
    );
    // Either case may be created first, so the records are matched by vaccine and the names are
    // sorted before comparing.
    const byVaccine = Object.fromEntries(created.map((record) => [record.vaccine, record.caseId]));
    expect(Object.keys(byVaccine).sort()).toEqual(['vaccA', 'vaccC']);
    expect(stored()).toEqual({ caseIds: byVaccine });
  });
});

describe('SessionService session state', () => {
  // A stored entry is not enough: the map must hold at least one ID, so an empty map and null both
  // count as having none.
  it.each([
    ['is false for a fresh installation', undefined, false],
    ['is false for an empty caseIds map', '{"caseIds":{}}', false],
    ['is false for a session without caseIds', '{"caseIds":null}', false],
    ['is true for a session with a case ID', '{"caseIds":{"vaccA":"case-a"}}', true],
  ])('hasCaseId %s', async (_case, seeded, expected) => {
    if (seeded !== undefined) store.entries.set(sessionEntry, seeded);
    await expect(service.hasCaseId()).resolves.toBe(expected);
  });

  it('start restores a stored session and publishes it', async () => {
    store.entries.set(sessionEntry, '{"caseIds":{"vaccA":"case-a"}}');
    await service.start();
    expect(pushed.map((session) => session?.caseIds)).toEqual([{ vaccA: 'case-a' }]);
    // The prefix also matches "SessionService started", so this fixes the order of both lines and
    // rules out others such as "Session created".
    expect(log.messages.filter((message) => message.startsWith('Session'))).toEqual(['Session restored', 'SessionService started']);
    // Waits out the 30 ms of a possible write, so that the entry is compared after any rewrite
    // caused by restoring.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(stored()).toEqual({ caseIds: { vaccA: 'case-a' } });
  });

  it('start logs out a session without case IDs', async () => {
    store.entries.set(sessionEntry, '{"caseIds":null}');
    await service.start();
    expect(store.entries.has(sessionEntry)).toBe(false);
    // Subscribers are told about the forced logout with null, the same value that an explicit
    // logout publishes.
    expect(pushed).toEqual([null]);
    expect(log.events.find((event) => event.message === 'Session data corrupted, force relog')?.level).toBe(LogLevel.info);
    expect(log.messages).toEqual(expect.arrayContaining(['Session destroyed', 'SessionService started']));
  });

  it('start without a stored session publishes nothing', async () => {
    await service.start();
    expect(pushed).toEqual([]);
    expect(store.entries.size).toBe(0);
  });

  // "as const" keeps the two names as literal types, so that service[operation] is typed as a
  // method of the service.
  it.each([['removeSession'], ['logout']] as const)('%s publishes no session and deletes the entry', async (operation) => {
    store.entries.set(sessionEntry, '{"caseIds":{"vaccA":"case-a"}}');
    await service[operation]();
    expect(pushed).toEqual([null]);
    expect(store.entries.has(sessionEntry)).toBe(false);
    expect(log.messages).toContain('Session destroyed');
  });

  it('addSession publishes at once and stores without waiting', async () => {
    await service.addSession(new Session({ vaccA: 'case-a' }));
    expect(pushed.map((session) => session?.caseIds)).toEqual([{ vaccA: 'case-a' }]);
    // Nothing is stored yet although the call has completed: the write is still in its 30 ms
    // delay. register differs here, as its write is done when it completes.
    expect(stored()).toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(stored()).toEqual({ caseIds: { vaccA: 'case-a' } });
  });

  it('stops pushing to a listener that unsubscribed, and a failing listener fails nothing', async () => {
    const late: (Session | null)[] = [];
    const unsubscribe = service.sessionStream.subscribe((session) => late.push(session));
    // Subscribed after the two recording listeners. Its exception must end up in the log and not
    // reject removeSession.
    service.sessionStream.subscribe(() => {
      throw new Error('screen gone');
    });
    await service.removeSession();
    unsubscribe();
    // No entry was ever stored in this test, yet each removal publishes null. The permanent
    // listener therefore gets two, and the one that unsubscribed in between gets one.
    await service.removeSession();
    expect(late).toEqual([null]);
    expect(pushed).toEqual([null, null]);
    expect(log.messages).toContain('SessionService: a session listener failed');
  });
});
