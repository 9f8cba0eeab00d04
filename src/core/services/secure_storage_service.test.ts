/*
 * Runs SecureStorageService against an in-memory store and compares both ends of its work: the raw
 * entries in that store, with their "prod-" prefix, and the lines a recording sink captured.
 * Failures are injected through the store's failure field, and undecodable text is put straight
 * into its entries, past the service. Session writes are not awaited by their caller, so a test
 * that looks at their outcome calls settle first.
 */
import { DateTime } from 'luxon';

import { PreferencesStorePort, SecureStorePort } from '../../platform/ports';
import { MemoryPreferencesStore } from '../../platform/testing/memory_preferences_store';
import { MemorySecureStore } from '../../platform/testing/memory_secure_store';
import { Session } from '../models/session';
import { LogLevel } from '../util/logger';
import { RecordingLogSink } from '../../../test/recording_log_sink';
import { locator } from '../util/service_locator';
import { SecureStorageService } from './secure_storage_service';
import { StorageService } from './storage_service';

let store: MemorySecureStore;
let log: RecordingLogSink;
let service: SecureStorageService;

beforeEach(() => {
  locator.reset();
  store = new MemorySecureStore();
  // Has to come before the service is constructed: the service fetches its store from the locator
  // in a field initializer, and that happens once per instance.
  locator.registerInstance(SecureStorePort, store);
  log = new RecordingLogSink(LogLevel.verbose);
  service = new SecureStorageService();
});

afterEach(() => log.stop());

/** Lets a write that nobody waits for finish. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

it('stores text under "prod-" plus the key and logs the operation and the stored key', async () => {
  await service.store('dose', '[]');
  expect([...store.entries]).toEqual([['prod-dose', '[]']]);
  expect(await service.retrieve('dose')).toBe('[]');
  expect(await service.exists('dose')).toBe(true);
  await service.remove('dose');
  expect(await service.exists('dose')).toBe(false);
  // Five calls leave three lines, because exists asks the store directly and logs nothing.
  expect(log.messages).toEqual([
    'SecureStorage: store prod-dose',
    'SecureStorage: retrieve prod-dose',
    'SecureStorage: deleted prod-dose',
  ]);
  expect(log.events.every((event) => event.level === LogLevel.debug)).toBe(true);
});

it('retrieve yields null for a missing entry', async () => {
  expect(await service.retrieve('activeModelId')).toBeNull();
  expect(await service.exists('activeModelId')).toBe(false);
});

it('a stored value never reaches a log line, through either service', async () => {
  const secret = 'SECRET-Pa55w0rd-4711';
  const preferences = new MemoryPreferencesStore();
  locator.registerInstance(PreferencesStorePort, preferences);
  const storage = new StorageService();

  await service.store('app_password', secret);
  await service.retrieve('app_password');
  // The secret is both the vaccine key and the case ID, so a leak of either half of the map would
  // show up.
  service.storeSession(new Session({ [secret]: secret }));
  // Without this pause the read below could run before the unawaited write has landed and fail for
  // want of an entry.
  await settle();
  await service.retrieveSession();
  await service.remove('app_password');
  await service.clearStorage();
  await storage.setHasRunBefore(true);
  await storage.planAppReset(DateTime.local(2023, 2, 17));
  await storage.getAppResetDateTime();
  // The closing brace is missing, so JSON.parse fails. Its own message may quote the text, which
  // is why the error that reaches the caller is checked for the secret as well.
  store.entries.set('prod-session', `{"caseIds":"${secret}"`);
  await expect(service.retrieveSession()).rejects.not.toThrow(secret);

  // Keeps the two checks below from passing on an empty log. The secure service alone writes seven
  // lines here: two stores, three retrieves, one delete and one clear.
  expect(log.messages.length).toBeGreaterThan(5);
  expect(log.allText).not.toContain(secret);
  expect(log.allText).not.toContain('4711');
});

describe('session', () => {
  it('storeSession returns at once and the write lands as the session JSON', async () => {
    // Typed as unknown so that the missing return value can be asserted; a returned promise would
    // fail the next line.
    const result: unknown = service.storeSession(new Session({ 'COVID-19': 'case-1', influenza: 'case-2' }));
    expect(result).toBeUndefined();
    await settle();
    expect(store.entries.get('prod-session')).toBe('{"caseIds":{"COVID-19":"case-1","influenza":"case-2"}}');
    expect(log.messages).toEqual(['SecureStorage: store prod-session']);

    const session = await service.retrieveSession();
    expect(session.caseIds).toEqual({ 'COVID-19': 'case-1', influenza: 'case-2' });
    expect(await service.hasSession()).toBe(true);
  });

  it('writes what the session held when storeSession was called', async () => {
    const session = new Session({ covid: 'case-1' });
    service.storeSession(session);
    // storeSession turns the session into text before it returns, so this replacement comes too
    // late to change what is written.
    session.caseIds = { covid: 'changed' };
    await settle();
    expect(store.entries.get('prod-session')).toBe('{"caseIds":{"covid":"case-1"}}');
  });

  it('a failing write behind storeSession is logged as an error, without the value', async () => {
    store.failure = new Error('keystore locked');
    service.storeSession(new Session({ covid: 'case-secret' }));
    await settle();
    // There is exactly one event: store logs its debug line only after the write succeeded, so a
    // rejected write skips it and reaches the catch in storeSession.
    expect(log.events.map((event) => [event.level, event.message, String(event.error)])).toEqual([
      [LogLevel.error, 'SecureStorage: store prod-session failed', 'Error: keystore locked'],
    ]);
    expect(log.allText).not.toContain('case-secret');
  });

  // The rows follow the stages of retrieveSession. The first two fail in the service itself, on
  // the null check and on parsing; the last two are valid JSON that Session.fromJson refuses.
  it.each([
    ['a missing entry', null, 'No entry prod-session'],
    ['text that is not JSON', '{"caseIds":', 'prod-session is not JSON text'],
    ['a JSON list', '[]', '"Session" must be a JSON object'],
    ['a case ID that is not text', '{"caseIds":{"covid":7}}', '"caseIds.covid" must be text'],
  ])('retrieveSession fails on %s', async (_label, text, message) => {
    if (text !== null) store.entries.set('prod-session', text);
    await expect(service.retrieveSession()).rejects.toThrow(message);
  });

  it('removeSession deletes the entry and logs it', async () => {
    // The content does not matter here, since removal deletes by key and never decodes the entry.
    store.entries.set('prod-session', '{"caseIds":null}');
    await service.removeSession();
    expect(await service.hasSession()).toBe(false);
    expect(log.messages).toEqual(['SecureStorage: deleted prod-session']);
  });
});

it('clearStorage empties the store even with many large entries', async () => {
  // 200 entries of 102,400 characters come to about 20 million characters.
  const large = 'x'.repeat(100 * 1024);
  for (let index = 0; index < 200; index++) await service.store(`report-0-${index}`, large);
  service.storeSession(new Session({ covid: 'case-1' }));
  // The session is the 201st entry and is written in the background, so the count below holds only
  // after this pause.
  await settle();
  expect(store.entries.size).toBe(201);

  await service.clearStorage();

  expect(store.entries.size).toBe(0);
  expect(await service.hasSession()).toBe(false);
  expect(await service.retrieve('report-0-0')).toBeNull();
  // The hasSession call between the two operations leaves no line, so these two are neighbours.
  expect(log.messages.slice(-2)).toEqual(['SecureStorage: cleared storage', 'SecureStorage: retrieve prod-report-0-0']);
});

// Each row takes the service as a parameter because the table is built before beforeEach has
// created one.
it.each([
  ['store', (s: SecureStorageService) => s.store('dose', '[]')],
  ['retrieve', (s: SecureStorageService) => s.retrieve('dose')],
  ['exists', (s: SecureStorageService) => s.exists('dose')],
  ['remove', (s: SecureStorageService) => s.remove('dose')],
  ['clearStorage', (s: SecureStorageService) => s.clearStorage()],
  ['hasSession', (s: SecureStorageService) => s.hasSession()],
])('%s fails with the platform store failure and logs nothing', async (_name, operation) => {
  store.failure = new Error('keystore locked');
  await expect(operation(service)).rejects.toThrow('keystore locked');
  expect(log.messages).toEqual([]);
});

describe('clearStorageExcept', () => {
  it('keeps only the kept keys and their set-aside copies', async () => {
    // "prod-restQueue.queueX" begins with the kept key but neither equals it nor continues with
    // ".corrupt-", so it goes. "other" lacks the prefix and goes too, because the sweep walks the
    // raw keys of the store.
    for (const key of ['prod-session', 'prod-restQueue.queue', 'prod-restQueue.queue.corrupt-1700000000000', 'prod-restQueue.queueX', 'prod-dose', 'other'])
      store.entries.set(key, 'v');
    await service.clearStorageExcept(['restQueue.queue']);
    expect([...store.entries.keys()]).toEqual(['prod-restQueue.queue', 'prod-restQueue.queue.corrupt-1700000000000']);
  });
});
