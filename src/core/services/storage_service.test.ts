/*
 * Checks what StorageService writes to and reads from the preferences store, using an in-memory
 * store whose entries the tests inspect and plant directly. Flags and dates are stored as text
 * under "prod-" keys, and the write and remove operations tested resolve to true on success. One
 * test adds the secure store to show that equal keys in the two stores do not touch each other.
 * The remaining ones cover clearing, replacing the registered store and passing on its failures.
 */
import { DateTime } from 'luxon';

import { PreferencesStorePort, SecureStorePort } from '../../platform/ports';
import { MemoryPreferencesStore } from '../../platform/testing/memory_preferences_store';
import { MemorySecureStore } from '../../platform/testing/memory_secure_store';
import { Session } from '../models/session';
import { RecordingLogSink } from '../../../test/recording_log_sink';
import { locator } from '../util/service_locator';
import { SecureStorageService } from './secure_storage_service';
import { StorageService } from './storage_service';

let preferences: MemoryPreferencesStore;
let service: StorageService;

beforeEach(() => {
  locator.reset();
  preferences = new MemoryPreferencesStore();
  // Only the preferences port is registered for all tests; the one that also needs the secure
  // store registers it itself.
  locator.registerInstance(PreferencesStorePort, preferences);
  service = new StorageService();
});

describe('first-run flag', () => {
  it('is false on a fresh installation', async () => {
    expect(await service.hasRunBefore()).toBe(false);
  });

  it.each([
    [true, 'true'],
    [false, 'false'],
  ])('setHasRunBefore(%s) stores "%s" under the prefixed key', async (flag, text) => {
    expect(await service.setHasRunBefore(flag)).toBe(true);
    // Comparing the whole content, not one key, also shows that nothing else was written.
    expect([...preferences.entries]).toEqual([['prod-has_run_before', text]]);
    expect(await service.hasRunBefore()).toBe(flag);
  });

  // Only the exact text "true" counts: neither case nor the leading space in " true" is
  // normalised.
  it.each(['TRUE', 'True', 'false', 'yes', '1', '', ' true'])('reads the stored text %j as false', async (text) => {
    preferences.entries.set('prod-has_run_before', text);
    expect(await service.hasRunBefore()).toBe(false);
  });
});

describe('app reset date', () => {
  it('is absent without an entry', async () => {
    expect(await service.getAppResetDateTime()).toBeNull();
  });

  it('round-trips a local date-time to the millisecond and stays local', async () => {
    const planned = DateTime.local(2023, 2, 17, 14, 5, 9);
    expect(await service.planAppReset(planned)).toBe(true);
    // A local date-time is stored without an offset, so the text is read back as wall-clock time
    // in the device's zone.
    expect(preferences.entries.get('prod-reset_app')).toBe('2023-02-17T14:05:09.000');

    const read = await service.getAppResetDateTime();
    expect(read?.toMillis()).toBe(planned.toMillis());
    // A fixed offset would be universal in Luxon; false shows that the value came back in the
    // system's own zone.
    expect(read?.zone.isUniversal).toBe(false);
    // The expected offset requires the tests to run in a local zone that is one hour ahead of UTC
    // in February.
    expect(read?.toISO()).toBe('2023-02-17T14:05:09.000+01:00');
  });

  it.each([
    ['local summer time with milliseconds', DateTime.local(2023, 7, 1, 0, 30, 0, 123), '2023-07-01T00:30:00.123'],
    ['UTC', DateTime.utc(2023, 2, 17, 14, 5, 9), '2023-02-17T14:05:09.000Z'],
  ])('keeps %s', async (_label, planned, text) => {
    await service.planAppReset(planned);
    // The trailing "Z" is the only mark that tells the two kinds apart when read: with it the
    // value returns as UTC, without it as local time.
    expect(preferences.entries.get('prod-reset_app')).toBe(text);
    const read = await service.getAppResetDateTime();
    // Compares the instant; the zone needs its own check, since the same instant can be shown in
    // either zone.
    expect(read?.toMillis()).toBe(planned.toMillis());
    expect(read?.zone.isUniversal).toBe(planned.zone.isUniversal);
  });

  it('fails on a stored text that is no ISO 8601 date-time', async () => {
    preferences.entries.set('prod-reset_app', '17.02.2023');
    // A damaged entry rejects instead of giving null, so it cannot be mistaken for "no reset
    // planned".
    await expect(service.getAppResetDateTime()).rejects.toThrow(TypeError);
  });

  it('removeAppResetDateTime deletes only the reset date', async () => {
    await service.setHasRunBefore(true);
    await service.planAppReset(DateTime.local(2023, 2, 17));
    expect(await service.removeAppResetDateTime()).toBe(true);
    expect(await service.getAppResetDateTime()).toBeNull();
    expect([...preferences.entries.keys()]).toEqual(['prod-has_run_before']);
  });

  it('refuses to store an invalid date-time', async () => {
    await expect(service.planAppReset(DateTime.invalid('broken'))).rejects.toThrow('not a valid date-time');
    // The refusal comes before any write, so no unreadable text is left for a later read.
    expect(preferences.entries.size).toBe(0);
  });
});

it('removeSession deletes only the preferences entry "prod-session"', async () => {
  preferences.entries.set('prod-session', '{"caseIds":null}');
  preferences.entries.set('prod-has_run_before', 'true');
  expect(await service.removeSession()).toBe(true);
  expect([...preferences.entries.keys()]).toEqual(['prod-has_run_before']);
});

it('keeps "session" of the two stores apart under the same prefixed key', async () => {
  const log = new RecordingLogSink();
  const secureStore = new MemorySecureStore();
  // Must be in place before the secure service is used, as the shared setup does not provide this
  // port.
  locator.registerInstance(SecureStorePort, secureStore);
  const secure = new SecureStorageService();
  preferences.entries.set('prod-session', 'old preferences entry');
  secure.storeSession(new Session({ covid: 'C-1' }));
  // storeSession is not awaited; this gives its write a turn before the secure store is inspected.
  await Promise.resolve();

  await service.removeSession();
  expect(preferences.entries.has('prod-session')).toBe(false);
  expect(secureStore.entries.get('prod-session')).toBe('{"caseIds":{"covid":"C-1"}}');
  expect(await secure.hasSession()).toBe(true);

  // The first half removed this entry, so it is planted again to test the opposite direction.
  preferences.entries.set('prod-session', 'old preferences entry');
  await secure.removeSession();
  expect(await secure.hasSession()).toBe(false);
  expect(preferences.entries.get('prod-session')).toBe('old preferences entry');
  log.stop();
});

it('clearStorage empties the preferences store', async () => {
  await service.setHasRunBefore(true);
  await service.planAppReset(DateTime.local(2023, 2, 17));
  // A key without the prefix: clearing covers the whole store, not just the entries this service
  // wrote.
  preferences.entries.set('foreign', 'x');
  expect(await service.clearStorage()).toBe(true);
  expect(preferences.entries.size).toBe(0);
  expect(await service.hasRunBefore()).toBe(false);
  expect(await service.getAppResetDateTime()).toBeNull();
});

it('looks the store up on every operation', async () => {
  await service.setHasRunBefore(true);
  const replacement = new MemoryPreferencesStore();
  locator.registerInstance(PreferencesStorePort, replacement);
  // The first store still holds "true", so false can only come from the replacement, registered
  // after the service was built.
  expect(await service.hasRunBefore()).toBe(false);
  await service.setHasRunBefore(true);
  expect(replacement.entries.get('prod-has_run_before')).toBe('true');
});

it.each([
  ['hasRunBefore', (s: StorageService) => s.hasRunBefore()],
  ['setHasRunBefore', (s: StorageService) => s.setHasRunBefore(true)],
  ['planAppReset', (s: StorageService) => s.planAppReset(DateTime.local(2023, 1, 1))],
  ['getAppResetDateTime', (s: StorageService) => s.getAppResetDateTime()],
  ['removeSession', (s: StorageService) => s.removeSession()],
  ['clearStorage', (s: StorageService) => s.clearStorage()],
])('%s fails with the platform store failure', async (_name, operation) => {
  // Set after construction, so it hits the operation itself. The rows hold functions because the
  // table is built before beforeEach creates a service. Each listed operation must pass the error
  // on rather than turn it into false or null.
  preferences.failure = new Error('disk full');
  await expect(operation(service)).rejects.toThrow('disk full');
});
