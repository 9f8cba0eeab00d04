/*
 * Exercises SettingsService against in-memory platform ports, with assertions that look mostly at
 * the raw store entries and the recorded log lines rather than at return values alone. A fresh
 * locator is filled before each test, and the service under test is built last because it fetches
 * its storage on construction. Values travel from the service through the real
 * SecureStorageService into the store, where they appear under a "prod-" prefix. Reminder changes
 * are started without being awaited, so tests that look at their late effects first let pending
 * promise work finish.
 */
import { scryptSync } from 'node:crypto';

import { LocalNotificationsPort, ScryptPort, SecureStorePort, type ScryptParams } from '../../platform/ports';
import { MemoryLocalNotifications } from '../../platform/testing/memory_local_notifications';
import { MemorySecureStore } from '../../platform/testing/memory_secure_store';
import { nodeScryptPort } from '../../platform/testing/node_scrypt';
import { LogLevel } from '../util/logger';
import { RecordingLogSink } from '../../../test/recording_log_sink';
import { locator } from '../util/service_locator';
import { AppLock } from './app_lock';
import { LocalNotificationsService } from './local_notifications_service';
import { ReminderScheduleKey } from './reminder_schedule';
import { SecureStorageService } from './secure_storage_service';
import { SettingsService } from './settings_service';

// The real service on the in-memory platform; only the rebuild of the schedule is recorded, since
// it needs the vaccine model and is tested with the notification service itself.
class RecordingNotificationsService extends LocalNotificationsService {
  rebuilds = 0;
  rebuildFailure: Error | undefined;

  /**
   * The count goes up before the failure is thrown, so a failing rebuild is counted too. As the
   * method is async, the throw reaches the caller as a rejected promise and not as a synchronous
   * exception.
   */
  override async updateNotificationSchedule(): Promise<void> {
    this.rebuilds += 1;
    if (this.rebuildFailure !== undefined) throw this.rebuildFailure;
  }
}

/**
 * The service itself uses the key "app_password"; the prefix is part of the stored entry's name,
 * so tests that read or plant an entry directly must include it.
 */
const passwordEntry = 'prod-app_password';

let store: MemorySecureStore;
let platform: MemoryLocalNotifications;
let notifications: RecordingNotificationsService;
let log: RecordingLogSink;
let service: SettingsService;
/**
 * Cost parameters of each derivation requested through the port, in call order; emptied before
 * each test.
 */
let derivations: ScryptParams[];

beforeEach(() => {
  locator.reset();
  store = new MemorySecureStore();
  platform = new MemoryLocalNotifications();
  locator.registerInstance(SecureStorePort, store);
  locator.registerInstance(LocalNotificationsPort, platform);
  derivations = [];
  // Records the parameters and then runs a real scrypt, so the resulting hashes can be compared
  // with ones computed independently in the tests.
  locator.registerInstance(ScryptPort, {
    derive: (password: string, salt: Uint8Array, params: ScryptParams) => {
      derivations.push(params);
      return nodeScryptPort.derive(password, salt, params);
    },
  });
  locator.registerLazySingleton(SecureStorageService, () => new SecureStorageService());
  // Setting or clearing the password and changing the launch switch each end by updating this
  // lock, so it has to be resolvable even though no test here reads it.
  locator.registerLazySingleton(AppLock, () => new AppLock());
  notifications = new RecordingNotificationsService();
  locator.registerInstance(LocalNotificationsService, notifications);
  // The service asks for its reminders under this key; resolving it to the instance registered
  // just above makes the counter in `notifications` see those calls.
  locator.registerLazySingleton(ReminderScheduleKey, () => locator.get(LocalNotificationsService));
  log = new RecordingLogSink(LogLevel.verbose);
  // Has to follow the registrations: the storage is looked up in a field initialiser, while
  // scrypt, the reminders and the lock are looked up at each use.
  service = new SettingsService();
});

afterEach(() => log.stop());

/**
 * Keeps only the service's own lines, so exact comparisons of the log do not depend on what other
 * services write.
 */
const settingsLines = () => log.messages.filter((message) => message.startsWith('SettingsService'));
/**
 * A timer callback runs only after the queued promise callbacks, including those they queue in
 * turn. Waiting for it therefore lets an unawaited cancellation or a rejection handler finish
 * before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SettingsService flags', () => {
  it('reads false and no password on a fresh installation', async () => {
    await expect(service.getRequestPassword()).resolves.toBe(false);
    await expect(service.getReceiveNotifications()).resolves.toBe(false);
    await expect(service.hasAppPassword()).resolves.toBe(false);
    await expect(service.checkAppPassword('')).resolves.toBe(false);
  });

  it.each([
    [true, 'true', 'SettingsService: Requesting password when launching app set to true'],
    [false, 'false', 'SettingsService: Requesting password when launching app set to false'],
  ])('setRequestPassword(%p) stores %p', async (value, text, line) => {
    await service.setRequestPassword(value);
    expect(store.entries.get('prod-request_password')).toBe(text);
    await expect(service.getRequestPassword()).resolves.toBe(value);
    expect(log.messages).toContain(line);
  });

  // Only the exact text "true" switches a flag on; another spelling such as "TRUE" or "1" counts
  // as off instead of raising an error.
  it.each([['TRUE'], ['1'], ['yes'], ['']])('reads a stored %p as false', async (text) => {
    store.entries.set('prod-request_password', text);
    store.entries.set('prod-receive_notifications', text);
    await expect(service.getRequestPassword()).resolves.toBe(false);
    await expect(service.getReceiveNotifications()).resolves.toBe(false);
  });

  it('switching reminders on stores "true" and starts the rebuild of the schedule', async () => {
    await service.setReceiveNotifications(true);
    expect(store.entries.get('prod-receive_notifications')).toBe('true');
    // No settling is needed here: the rebuild is called before setReceiveNotifications completes,
    // and the override counts in its synchronous part.
    expect(notifications.rebuilds).toBe(1);
    expect(platform.cancelAllCount).toBe(0);
    expect(log.messages).toContain('SettingsService: Receiving notifications set to true');
  });

  it('switching reminders off stores "false" and cancels every pending notification', async () => {
    // Something must be pending beforehand, or the empty list below would prove nothing about the
    // cancellation.
    await platform.schedule({ id: 101, title: 't', body: 'b', date: new Date(2031, 0, 1) });
    await service.setReceiveNotifications(false);
    await settle();
    expect(store.entries.get('prod-receive_notifications')).toBe('false');
    expect(platform.scheduled).toEqual([]);
    expect(notifications.rebuilds).toBe(0);
    expect(log.messages).toContain('SettingsService: Receiving notifications set to false');
  });

  it('a rebuild that fails after switching on is logged, and the setting stays stored', async () => {
    notifications.rebuildFailure = new Error('platform refused');
    // The choice is stored before the rebuild starts, and the rebuild's rejection goes to a
    // separate handler. The caller therefore sees success, and the log line appears only once that
    // handler has run.
    await expect(service.setReceiveNotifications(true)).resolves.toBeUndefined();
    await settle();
    expect(store.entries.get('prod-receive_notifications')).toBe('true');
    expect(log.messages).toContain('SettingsService: Rebuilding the reminders failed');
  });
});

describe('SettingsService start and stop', () => {
  it('after a refusal the system settings open; allowed there, the return to the foreground keeps reminders on and rebuilds them', async () => {
    platform.canAskAgain = false;
    await expect(notifications.requestPermission()).resolves.toBe(false);
    expect(platform.settingsOpened).toBe(1);
    // Switching on does not look at the permission, so "true" is stored although it has just been
    // refused; only start() compares the two.
    await service.setReceiveNotifications(true);
    // Switching on has already counted one rebuild. Resetting the counter makes the 1 expected
    // below come from start() alone.
    notifications.rebuilds = 0;

    platform.granted = true;
    await service.start();
    expect(store.entries.get('prod-receive_notifications')).toBe('true');
    expect(notifications.rebuilds).toBe(1);
  });

  it('with reminders on and the permission withdrawn switches reminders off and cancels them', async () => {
    store.entries.set('prod-receive_notifications', 'true');
    await platform.schedule({ id: 101, title: 't', body: 'b', date: new Date(2031, 0, 1) });
    platform.granted = false;
    await service.start();
    // start() waits for the "false" to be stored but not for the cancellation that follows it.
    await settle();
    expect(store.entries.get('prod-receive_notifications')).toBe('false');
    expect(platform.scheduled).toEqual([]);
    expect(notifications.rebuilds).toBe(0);
    // Exact list and order: the start is logged before the setting is read, and switching off adds
    // one line without a failure.
    expect(settingsLines()).toEqual(['SettingsService started', 'SettingsService: Receiving notifications set to false']);
  });

  it('with reminders on and the permission granted tops the schedule up and keeps the setting', async () => {
    store.entries.set('prod-receive_notifications', 'true');
    platform.granted = true;
    await service.start();
    // Unlike a switch by the user, start() awaits the rebuild, so its count is final here.
    expect(notifications.rebuilds).toBe(1);
    expect(store.entries.get('prod-receive_notifications')).toBe('true');
    expect(platform.cancelAllCount).toBe(0);
  });

  it('a failing top-up is logged and start still completes', async () => {
    store.entries.set('prod-receive_notifications', 'true');
    platform.granted = true;
    notifications.rebuildFailure = new Error('platform refused');
    // In start() a try/catch around the awaited call takes the error, which is why the log text
    // differs from the one written after switching on.
    await expect(service.start()).resolves.toBeUndefined();
    expect(log.messages).toContain('SettingsService: Updating the notification schedule failed');
  });

  it.each([['absent', undefined], ['off', 'false']])('with reminders %s changes and schedules nothing', async (_case, text) => {
    if (text !== undefined) store.entries.set('prod-receive_notifications', text);
    // With the permission missing as well, an unchanged entry shows that start() returns on the
    // reminder setting before it can reach the branch that stores "false".
    platform.granted = false;
    await service.start();
    // For the absent case `text` is undefined, so this also checks that start() does not create an
    // entry.
    expect(store.entries.get('prod-receive_notifications')).toBe(text);
    expect(notifications.rebuilds).toBe(0);
    expect(platform.events).toEqual([]);
    expect(settingsLines()).toEqual(['SettingsService started']);
  });

  it('stop only logs', () => {
    service.stop();
    // The sink was listening before the service was built, so the exact list also shows that
    // construction logs nothing.
    expect(log.messages).toEqual(['SettingsService stopped']);
  });
});

describe('SettingsService app password', () => {
  const password = 'Secret#2024';

  it('stores a salted scrypt hash that the right password matches and a wrong one does not', async () => {
    await service.setAppPassword(password);
    const text = store.entries.get(passwordEntry) ?? '';
    // The salt's 32 hex digits are 16 bytes and the hash's 64 are 32 bytes.
    const match = /^scrypt\$(\d+)\$(\d+)\$(\d+)\$([0-9a-f]{32})\$([0-9a-f]{64})$/.exec(text);
    expect(match).not.toBeNull();
    // The cast is needed because the null check above does not narrow the type for the compiler.
    // The independent derivation then raises maxmem: N=32768 and r=8 take 128 × 32768 × 8 = 32 MiB
    // for the main table alone, which already uses up Node's default limit.
    const [, N, r, p, salt, hash] = match as unknown as [string, string, string, string, string, string];
    // an independent scrypt gives the same hash for the stored salt and parameters
    const expected = scryptSync(password, Buffer.from(salt, 'hex'), 32, { N: Number(N), r: Number(r), p: Number(p), maxmem: 64 * 1024 * 1024 });
    expect(expected.toString('hex')).toBe(hash);
    expect(text).not.toContain(password);

    await expect(service.hasAppPassword()).resolves.toBe(true);
    await expect(service.checkAppPassword(password)).resolves.toBe(true);
    // Near misses: nothing typed, another case, the last character missing and a trailing space.
    // The text is neither trimmed nor case-folded before hashing.
    for (const wrong of ['', 'secret#2024', 'Secret#202', `${password} `]) {
      await expect(service.checkAppPassword(wrong)).resolves.toBe(false);
    }
    expect(log.messages).toContain('SettingsService: App password set');
  });

  it('hashes at N=2^15, r=8, p=1 through the platform\'s scrypt', async () => {
    await service.setAppPassword(password);
    expect(store.entries.get(passwordEntry)).toMatch(/^scrypt\$32768\$8\$1\$/);
    // The full list shows that setting a password derives once; refreshing the lock afterwards
    // only parses the stored entry.
    expect(derivations).toEqual([{ N: 32768, r: 8, p: 1, dkLen: 32 }]);
  });

  it('verifies a hash of an older, lower cost and re-hashes it at the current cost after a right entry only', async () => {
    const salt = Buffer.alloc(16, 7);
    // The cost is compared as the product N·r·p: 256 × 8 × 1 = 2048 lies below 32768 × 8 × 1 =
    // 262144, so a match triggers the re-hash.
    const old = `scrypt$256$8$1$${salt.toString('hex')}$${scryptSync(password, salt, 32, { N: 256, r: 8, p: 1 }).toString('hex')}`;
    store.entries.set(passwordEntry, old);
    await expect(service.checkAppPassword('wrong')).resolves.toBe(false);
    // A wrong entry returns before the cost is compared, so it cannot replace the stored hash.
    expect(store.entries.get(passwordEntry)).toBe(old);
    await expect(service.checkAppPassword(password)).resolves.toBe(true);
    const rehashed = store.entries.get(passwordEntry) ?? '';
    expect(rehashed).toMatch(/^scrypt\$32768\$8\$1\$/);
    // This login runs against the new hash. A second re-hash would draw another random salt and
    // change the text, which the last assertion would notice.
    await expect(service.checkAppPassword(password)).resolves.toBe(true);
    await expect(service.checkAppPassword('wrong')).resolves.toBe(false);
    // at the current cost it is left alone
    expect(store.entries.get(passwordEntry)).toBe(rehashed);
  });

  it('keeps the login when re-hashing cannot be stored, and the old hash still works', async () => {
    const salt = Buffer.alloc(16, 3);
    const old = `scrypt$256$8$1$${salt.toString('hex')}$${scryptSync(password, salt, 32, { N: 256, r: 8, p: 1 }).toString('hex')}`;
    store.entries.set(passwordEntry, old);
    // Set after the old hash is planted, so that only the write of the new hash fails. That error
    // is caught after the match has been established, and the login still succeeds.
    store.writeFailure = new Error('disk full');
    await expect(service.checkAppPassword(password)).resolves.toBe(true);
    expect(store.entries.get(passwordEntry)).toBe(old);
    expect(log.messages).toContain('SettingsService: Re-hashing the app password failed');
  });

  // The highest value sits exactly on the memory bound: 128 × 2^18 × 8 = 256 MiB, and only more
  // than that is refused. The made-up salt and hash suffice because hasAppPassword only parses and
  // derives nothing.
  it.each([2 ** 16, 2 ** 17, 2 ** 18])('accepts a stored cost of N=%d, so the cost can be raised later', async (N) => {
    store.entries.set(passwordEntry, `scrypt$${N}$8$1$${'a'.repeat(32)}$${'b'.repeat(64)}`);
    await expect(service.hasAppPassword()).resolves.toBe(true);
  });

  it('stores a different text each time the same password is set', async () => {
    await service.setAppPassword(password);
    const first = store.entries.get(passwordEntry);
    await service.setAppPassword(password);
    const second = store.entries.get(passwordEntry);
    // Each call draws a new random salt, so equal passwords cannot be recognised by equal entries.
    expect(second).not.toBe(first);
    await expect(service.checkAppPassword(password)).resolves.toBe(true);
  });

  it('is shared with a second instance, as the lifecycle manager holds one', async () => {
    await service.setAppPassword(password);
    // Both instances get the same storage from the locator and keep no copy of the hash, so a
    // change through one is seen by the other at its next read.
    const other = new SettingsService();
    await expect(other.checkAppPassword(password)).resolves.toBe(true);
    await other.clearAppPassword();
    await expect(service.hasAppPassword()).resolves.toBe(false);
  });

  it('clearAppPassword deletes the entry, so no text matches any more', async () => {
    await service.setAppPassword(password);
    await service.clearAppPassword();
    expect(store.entries.has(passwordEntry)).toBe(false);
    await expect(service.hasAppPassword()).resolves.toBe(false);
    await expect(service.checkAppPassword(password)).resolves.toBe(false);
    expect(log.messages).toContain('SettingsService: App password cleared');
  });

  // Each entry fails at a different point of the parser. The plain text has one part instead of
  // six; 1073741824 has ten digits where eight are allowed; 300 & 299 is 296, not 0, so 300 is no
  // power of two; and eight hex digits give a salt of 4 bytes where 16 are required.
  it.each([
    ['a plain-text password', password],
    ['the empty text', ''],
    ['another scheme', `pbkdf2$256$8$1$${'a'.repeat(32)}$${'b'.repeat(64)}`],
    ['a cost beyond the bounds', `scrypt$1073741824$8$1$${'a'.repeat(32)}$${'b'.repeat(64)}`],
    ['a cost that is no power of two', `scrypt$300$8$1$${'a'.repeat(32)}$${'b'.repeat(64)}`],
    ['a short salt', `scrypt$256$8$1$${'a'.repeat(8)}$${'b'.repeat(64)}`],
    ['a hash that is not hex', `scrypt$256$8$1$${'a'.repeat(32)}$${'z'.repeat(64)}`],
  ])('treats %s under "app_password" as no password', async (_case, text) => {
    store.entries.set(passwordEntry, text);
    await expect(service.hasAppPassword()).resolves.toBe(false);
    // Typing the stored text itself must fail too: an entry that does not parse is never compared
    // as plain text.
    await expect(service.checkAppPassword(text)).resolves.toBe(false);
    await expect(service.checkAppPassword(password)).resolves.toBe(false);
  });

  it('writes neither the password nor its hash to the log', async () => {
    await service.setAppPassword(password);
    // Taken before clearAppPassword deletes the entry. The four skipped fields are the scheme, N,
    // r and p.
    const [, , , , salt, hash] = (store.entries.get(passwordEntry) ?? '').split('$');
    await service.checkAppPassword(password);
    await service.checkAppPassword('wrong');
    await service.clearAppPassword();
    // These two checks make sure that real values were extracted before the log is searched for
    // them.
    expect(salt).toMatch(/^[0-9a-f]{32}$/);
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    for (const secret of [password, salt ?? '', hash ?? '']) expect(log.allText).not.toContain(secret);
  });
});
