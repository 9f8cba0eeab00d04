/*
 * Drives the login page through a platform held in memory, with the wall clock, the process clock
 * and the scheduler all moved by hand. Most cases lock the app with `lock`, call `start`, and then
 * act through the request object that the login page carries as its payload, just as the page
 * itself would. Results are read from the overlay stack, the app lock, the navigator's route names
 * and the raw store entries. `Date.now` is replaced before each test, and tests that play a
 * restart or need another server register a second platform, so the helpers look their services up
 * at each call.
 */
import { LocalHttpServer } from '../../../test/local_http_server';
import { registerMemoryPlatform, type MemoryPlatform } from '../../../test/memory_platform';
import { CompletionMode } from '../enums/completion_mode';
import { locator } from '../util/service_locator';
import { AppLock } from './app_lock';
import { DialogService } from './dialog_service';
import { InfoBarService } from './info_bar_service';
import { LocalNotificationsService } from './local_notifications_service';
import { NavigationService } from './navigation_service';
import { RestQueueService } from './rest_queue_service';
import type { LoginRequest } from '../datamodels/login_request';
import { loginWaitMs, PasswordSecurityService } from './password_security_service';
import { SettingsService } from './settings_service';
import { SurveyService } from './survey_service';
import { infoBarOverlayKind, loginOverlayKind } from '../manager/overlay_stack';

let platform: MemoryPlatform;
/**
 * The mocked `Date.now` reads this variable at each call, so assigning to it moves the wall clock
 * alone, as when someone changes the phone's time.
 */
let now: number;

beforeEach(async () => {
  platform = await registerMemoryPlatform({ baseUrl: 'http://127.0.0.1:9' });
  // Months count from 0 here, so this is 1 June 2024, 10:00 UTC.
  now = Date.UTC(2024, 5, 1, 10);
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});
afterEach(() => jest.restoreAllMocks());

/**
 * A function rather than a constant: registering a platform again must not leave the tests looking
 * at an earlier stack.
 */
const stack = () => locator.get(DialogService).dialogNavigationKey;
const logins = () => stack().entries.filter((entry) => entry.kind === loginOverlayKind);
/**
 * The cast hides a missing page: with no login entry this is undefined, and the caller's `.submit`
 * or `.forgot` throws and fails the test.
 */
const loginRequest = () => logins()[0]?.payload as LoginRequest;

/** Submits on the login page; a right entry starts the info bar, whose pause is let pass. */
async function submit(text: string): Promise<string | undefined> {
  return whileTimePasses(loginRequest().submit(text));
}

/** Lets the scheduler's timers run (the info bar's pause, the queue's polls) until the work is done. */
async function whileTimePasses<T>(done: Promise<T>): Promise<T> {
  // The flag is set on success and on failure alike, so the loop ends either way and the caller
  // gets the outcome of `done` itself.
  let finished = false;
  void done.finally(() => (finished = true));
  while (!finished) {
    await platform.scheduler.advance(500);
    // scrypt answers on a later turn of the event loop
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return done;
}

/** Time passes: the wall clock and the process's own clock move on together. */
function pass(ms: number) {
  // The login check takes the longer of the two remaining waits, one per clock. Moving just one of
  // them would leave the wait standing, which is what the clock tests below rely on.
  now += ms;
  platform.clock.advance(ms);
}

/**
 * Stores the password before switching the request on. The lock needs both: the table under
 * `start` shows that either one alone opens no login page.
 */
async function lock(password = 'Mond#2024') {
  const settings = locator.get(SettingsService);
  await settings.setAppPassword(password);
  await settings.setRequestPassword(true);
}

describe('PasswordSecurityService.start', () => {
  it('fails closed when the store cannot be read at a return to the foreground: the login page shows the error', async () => {
    await lock();
    // Makes the settings read inside `start` throw, which must count as locked instead of leaving
    // the app open.
    platform.secure.failure = new Error('store unreadable');
    await new PasswordSecurityService().start();
    expect(logins()).toHaveLength(1);
    expect(loginRequest().initialError).toBe('settings.password.save_error');
    expect(locator.get(AppLock).isOpen).toBe(false);
    // The store has to answer again before the entry, since checking it reads the failure count
    // and the password.
    platform.secure.failure = null;
    await expect(submit('Mond#2024')).resolves.toBeUndefined();
    expect(locator.get(AppLock).isOpen).toBe(true);
  });

  // The columns are the title, the request setting and whether a password is stored. Each row has
  // one half of the lock without the other.
  it.each([
    ['the request is off', false, true],
    ['the request is on but no password is stored (a kill between the two writes)', true, false],
  ])('opens no login page when %s', async (_case, request, password) => {
    if (password) await locator.get(SettingsService).setAppPassword('Mond#2024');
    await locator.get(SettingsService).setRequestPassword(request);
    await new PasswordSecurityService().start();
    expect(logins()).toHaveLength(0);
    expect(PasswordSecurityService._isVisible).toBe(false);
  });

  it('opens one login page for two quick starts of two instances, above everything and not dismissible', async () => {
    await lock();
    // The first `start` sets `deciding` on the shared lock before it first waits, so the second
    // instance finds the page counted as visible and returns at once.
    await Promise.all([new PasswordSecurityService().start(), locator.get(PasswordSecurityService).start()]);
    expect(logins()).toHaveLength(1);
    expect(logins()[0]?.onDismiss).toBeUndefined();
    expect(PasswordSecurityService._isVisible).toBe(true);
    // By now `deciding` is false again; this time it is the login entry on the stack that makes
    // `start` return early.
    await new PasswordSecurityService().start();
    expect(logins()).toHaveLength(1);
  });

  it('keeps the page on an empty or wrong entry and closes it on the right one, then starts the info bar', async () => {
    await lock();
    await locator.get(SurveyService).setCompletionMode(CompletionMode.NORMAL);
    await locator.get(PasswordSecurityService).start();
    // the info bar waits while the login page is showing
    const infoBar = new InfoBarService().start();
    // The info bar's pause runs on the platform's scheduler, so time has to move before its
    // promise is awaited, or the await would hang.
    await platform.scheduler.advance(500);
    await infoBar;
    expect(stack().entries.map((entry) => entry.kind)).toEqual([loginOverlayKind]);

    // An empty text is answered before any check runs and does not count as a wrong entry.
    await expect(submit('')).resolves.toBe('login.validation.required');
    // Differs from the password in the case of one letter. It counts as failure 1 of 5, so no wait
    // is added to the message.
    await expect(submit('mond#2024')).resolves.toBe('login.validation.wrong_password');
    expect(logins()).toHaveLength(1);
    await expect(submit('Mond#2024')).resolves.toBeUndefined();
    expect(PasswordSecurityService._isVisible).toBe(false);
    // The submit promise completes after the info bar's start has finished, so the stack can be
    // examined straight away.
    expect(stack().entries.map((entry) => entry.kind)).toEqual([infoBarOverlayKind]);
  });
});

describe('a tapped reminder and the lock', () => {
  it('a tap before the lock is decided opens nothing until the right password is entered', async () => {
    await lock();
    locator.get(LocalNotificationsService).listenForTaps();
    platform.notifications.tap(7);
    // Gives the tap time to act, so that the unchanged route shows it is being held back and not
    // merely late.
    await platform.scheduler.advance(100);
    expect(platform.navigator.names).toEqual(['/']);
    await locator.get(PasswordSecurityService).start();
    await platform.scheduler.advance(100);
    // `start` has decided, but for a locked app: the page shows and the lock stays closed, so the
    // tap goes on waiting.
    expect(platform.navigator.names).toEqual(['/']);
    await expect(submit('Mond#2024')).resolves.toBeUndefined();
    await platform.scheduler.advance(100);
    expect(platform.navigator.names).toEqual(['/tabBar']);
  });

  it('without a password the tap opens the tab screen once the lock is decided', async () => {
    locator.get(LocalNotificationsService).listenForTaps();
    platform.notifications.tap(7);
    await platform.scheduler.advance(100);
    expect(platform.navigator.names).toEqual(['/']);
    // With no password stored, `start` opens the lock itself, and that releases the tap.
    await new PasswordSecurityService().start();
    await platform.scheduler.advance(100);
    expect(platform.navigator.names).toEqual(['/tabBar']);
  });
});

describe('a forgotten password', () => {
  const server = new LocalHttpServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  const packet = { id: '9b2f4c0e-3d1a-4e5b-8f6a-7c8d9e0f1a2b', caseId: 'case-a', vaccineCauseId: 'vaccA', creationdate: '2021-07-05T09:05:03.120Z', type: 'report', values: [] };

  /** A locked phone with one answer waiting to be sent, on the tab screen behind the login page. */
  async function lockedWithWaitingPacket(baseUrl: string) {
    // Registers again because the server address is given at registration. The mocked wall clock
    // stays in force.
    platform = await registerMemoryPlatform({ baseUrl });
    await lock();
    platform.secure.entries.set('prod-session', '{"caseIds":{"vaccA":"case-a"}}');
    platform.secure.entries.set('prod-restQueue.queue', JSON.stringify([packet]));
    platform.preferences.entries.set('prod-has_run_before', 'true');
    // The queue entry must be in the store before this call, which reads it into memory.
    await locator.get(RestQueueService).load();
    // Moves off the first route, so that a later '/' proves a fresh start and '/tabBar' proves
    // that nothing happened.
    await locator.get(NavigationService).navigateAndReplaceAllTo('/tabBar');
    await locator.get(PasswordSecurityService).start();
    // Drops requests recorded by earlier tests; the server is shared by the whole group.
    server.received.length = 0;
  }

  it('sends every waiting packet, then resets the app on this phone and starts it as on a first launch, without a deletion request', async () => {
    server.handler = () => ({ status: 200, body: '{}' });
    await lockedWithWaitingPacket(server.origin);
    await expect(whileTimePasses(loginRequest().forgot())).resolves.toBeUndefined();
    // Exactly one request, the waiting packet: a deletion request to the study would make it two.
    expect(server.received).toHaveLength(1);
    expect(server.received[0]?.body).toContain(packet.id);
    expect([...platform.secure.entries.keys()]).toEqual([]);
    expect(platform.preferences.entries.has('prod-has_run_before')).toBe(false);
    expect(logins()).toHaveLength(0);
    expect(PasswordSecurityService._isVisible).toBe(false);
    expect(platform.navigator.names).toEqual(['/']);
    // The new start decides on the lock afresh: there is none.
    await locator.get(PasswordSecurityService).start();
    expect(logins()).toHaveLength(0);
    expect(locator.get(AppLock).isOpen).toBe(true);
  });

  // The reason comes from the flush error's text: `StatusCode:500` gives the refusal, while an
  // error without a status counts as no connection.
  it.each([
    ['there is no connection', false, 'login.forgot.no_connection'],
    ['the study server refuses the packet', true, 'login.forgot.server_refused'],
  ])('refuses with the reason when %s, and deletes nothing', async (_case, reachable, reason) => {
    server.handler = () => ({ status: 500, body: '{}' });
    await lockedWithWaitingPacket(reachable ? server.origin : 'http://127.0.0.1:9');
    // A copy, because the store's own map changes in place and would equal itself even after a
    // wipe.
    const before = new Map(platform.secure.entries);
    await expect(whileTimePasses(loginRequest().forgot())).resolves.toBe(reason);
    expect(platform.secure.entries).toEqual(before);
    expect(platform.preferences.entries.get('prod-has_run_before')).toBe('true');
    expect(logins()).toHaveLength(1);
    expect(platform.navigator.names).toEqual(['/tabBar']);
  });
});

describe('PasswordSecurityService wrong entries', () => {
  it('after 5 wrong entries in a row waits 30 s, also after a restart, then takes the right one', async () => {
    await lock();
    await locator.get(PasswordSecurityService).start();
    // Counts 1 to 4 are stored with `waitUntil` 0, so each next entry is checked at once.
    for (let i = 1; i <= 4; i += 1) await expect(submit(`wrong${i}`)).resolves.toBe('login.validation.wrong_password');
    await expect(submit('wrong5')).resolves.toBe('login.validation.wrong_password login.validation.wait');
    // during the wait not even the right password is checked
    pass(10_000);
    // 20 of the 30 seconds are left. An entry refused for the wait is not counted as a further
    // failure.
    await expect(submit('Mond#2024')).resolves.toBe('login.validation.wait');
    expect(logins()).toHaveLength(1);

    // a restart: a fresh process on the same stores
    const secure = new Map(platform.secure.entries);
    platform = await registerMemoryPlatform({ baseUrl: 'http://127.0.0.1:9' });
    // Carries over the secure entries, among them the password and the failure count with its end
    // time. The process clock's own record of the wait is not carried over and must be rebuilt
    // from that end time.
    for (const [key, value] of secure) platform.secure.entries.set(key, value);
    await locator.get(PasswordSecurityService).start();
    await expect(submit('Mond#2024')).resolves.toBe('login.validation.wait');

    // 10 s before the restart and 20 s after it make up the full wait. The count is still 5, so
    // the next wrong entry makes it 6 and starts another 30 s.
    pass(loginWaitMs - 10_000);
    // still one at a time: a further wrong entry waits again
    await expect(submit('wrong6')).resolves.toBe('login.validation.wrong_password login.validation.wait');
    pass(loginWaitMs);
    await expect(submit('Mond#2024')).resolves.toBeUndefined();
    expect(logins()).toHaveLength(0);
    // Success removes the entry, so a later row of wrong entries starts from 0.
    expect(platform.secure.entries.has('prod-login_failures')).toBe(false);
  });

  it('a clock set back does not make the wait longer than 30 s: the right password passes once 30 s have gone by', async () => {
    await lock();
    await locator.get(PasswordSecurityService).start();
    for (let i = 1; i <= 5; i += 1) await submit(`wrong${i}`);
    // One day back: the stored end now lies 24 h and 30 s ahead, which the check cuts to 30 s and
    // stores anew.
    now -= 24 * 3_600_000;
    await expect(submit('Mond#2024')).resolves.toBe('login.validation.wait');
    // Puts the end an hour ahead. After the next 30 s it is still 3,570 s away, so the first entry
    // cuts it to 30 s from then, and the second, 30 s later, is checked.
    platform.secure.entries.set('prod-login_failures', JSON.stringify({ count: 5, waitUntil: now + 3_600_000 }));
    pass(loginWaitMs);
    await expect(submit('Mond#2024')).resolves.toBe('login.validation.wait');
    pass(loginWaitMs);
    await expect(submit('Mond#2024')).resolves.toBeUndefined();
    expect(logins()).toHaveLength(0);
  });

  it('a clock set forward does not end the wait: it is counted on the process clock too, and the stored form stays', async () => {
    await lock();
    await locator.get(PasswordSecurityService).start();
    for (let i = 1; i <= 5; i += 1) await submit(`wrong${i}`);
    const stored = JSON.parse(platform.secure.entries.get('prod-login_failures') ?? '') as unknown;
    expect(stored).toEqual({ count: 5, waitUntil: now + loginWaitMs });
    // By the wall clock the wait ended 3,570 s ago; the process clock still has the full 30 s to
    // run.
    now += 3_600_000;
    await expect(submit('Mond#2024')).resolves.toBe('login.validation.wait');
    pass(loginWaitMs - 1_000);
    await expect(submit('Mond#2024')).resolves.toBe('login.validation.wait');
    // At exactly 30 s nothing remains, and the check refuses an entry just while more than 0 ms
    // are left.
    pass(1_000);
    await expect(submit('Mond#2024')).resolves.toBeUndefined();
    expect(logins()).toHaveLength(0);
  });

  // The three texts fail at different points: '{' does not parse, 'null' parses but has no fields
  // to read, and the last has fields of the wrong type, which are each read as 0.
  it.each([['not JSON', '{'], ['null', 'null'], ['wrong kinds', '{"count":"x","waitUntil":"y"}']])(
    'a damaged failure entry (%s) counts as none',
    async (_case, text) => {
      await lock();
      platform.secure.entries.set('prod-login_failures', text);
      await locator.get(PasswordSecurityService).start();
      await expect(submit('Mond#2024')).resolves.toBeUndefined();
    },
  );
});
