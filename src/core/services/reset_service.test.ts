/*
 * Runs ResetService on the real services and a local HTTP server, with memory-backed stores and
 * notifications underneath. Before a test the registry is rebuilt and seeded with one queued
 * packet, further entries in both stores, a pending reminder and a delivered one. The test then
 * constructs ResetService, which takes its collaborators from the registry at that moment. A
 * failed flush has to leave the seeded data as it was and answer false; otherwise the wipe has to
 * empty both stores and the notifications and answer true.
 */
import { createServer } from 'node:net';

import { LocalHttpServer } from '../../../test/local_http_server';
import { registerRealApi } from '../../../test/real_api';
import { LocalNotificationsPort, PreferencesStorePort, SchedulerPort, SecureStorePort, type Scheduler } from '../../platform/ports';
import { scheduler } from '../../platform/scheduler';
import { MemoryLocalNotifications } from '../../platform/testing/memory_local_notifications';
import { MemoryPreferencesStore } from '../../platform/testing/memory_preferences_store';
import { MemorySecureStore } from '../../platform/testing/memory_secure_store';
import type { DialogRequest } from '../datamodels/dialog_request';
import { DialogManager } from '../manager/dialog_manager';
import { VaccineDataRepository } from '../repositories/vaccine_data_repository';
import { LogLevel } from '../util/logger';
import { RecordingLogSink } from '../../../test/recording_log_sink';
import { locator } from '../util/service_locator';
import { Api } from './api';
import { DialogService } from './dialog_service';
import { LocalNotificationsService } from './local_notifications_service';
import { ResetService } from './reset_service';
import { RestQueueService } from './rest_queue_service';
import { SecureStorageService } from './secure_storage_service';
import { StorageService } from './storage_service';
import { dialogOverlayKind } from '../manager/overlay_stack';

const server = new LocalHttpServer();
const timers: (() => void)[] = [];
/**
 * Hands timers to the real scheduler and keeps their cancel functions, so that afterEach can end
 * retries a test left behind. Waits made with delay pass straight through and are not recorded.
 */
const trackedScheduler: Scheduler = {
  schedule: (delayMs, callback) => {
    const cancel = scheduler.schedule(delayMs, callback);
    timers.push(cancel);
    return cancel;
  },
  delay: (delayMs) => scheduler.delay(delayMs),
};

let secure: MemorySecureStore;
let preferences: MemoryPreferencesStore;
let platform: MemoryLocalNotifications;
let dialogs: DialogService;
let manager: DialogManager;
let log: RecordingLogSink;

/**
 * One queue entry in its stored JSON form. Its case id doubles as the text that must not turn up
 * in the log.
 */
const packet = {
  id: '9b2f4c0e-3d1a-4e5b-8f6a-7c8d9e0f1a2b',
  caseId: 'case-a',
  vaccineCauseId: 'vaccA',
  creationdate: '2021-07-05T09:05:03.120Z',
  type: 'report',
  values: [],
};

/**
 * Binds port 0 so that the system picks a free port, then closes the probe, so a connection to the
 * returned address is refused. The address is read before the close because a closed server no
 * longer reports one.
 */
async function closedAddress(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
}

const shownDialogs = (): DialogRequest[] =>
  dialogs.dialogNavigationKey.entries.filter((entry) => entry.kind === dialogOverlayKind).map((entry) => entry.payload as DialogRequest);

/**
 * Polls up to 200 times at 10 ms, about two seconds, and then asserts, so a condition that never
 * comes true fails the test here.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(condition()).toBe(true);
}

beforeAll(() => server.start());
afterAll(() => server.stop());

beforeEach(async () => {
  locator.reset();
  server.received.length = 0;
  server.handler = () => ({ status: 200, body: '{}' });
  secure = new MemorySecureStore();
  preferences = new MemoryPreferencesStore();
  platform = new MemoryLocalNotifications();
  locator.registerInstance(SecureStorePort, secure);
  locator.registerInstance(PreferencesStorePort, preferences);
  locator.registerInstance(LocalNotificationsPort, platform);
  locator.registerInstance(SchedulerPort, trackedScheduler);
  await registerRealApi(server.origin);
  locator.registerLazySingleton(SecureStorageService, () => new SecureStorageService());
  locator.registerLazySingleton(StorageService, () => new StorageService());
  locator.registerLazySingleton(DialogService, () => new DialogService());
  locator.registerLazySingleton(VaccineDataRepository, () => new VaccineDataRepository());
  locator.registerLazySingleton(RestQueueService, () => new RestQueueService());
  locator.registerLazySingleton(LocalNotificationsService, () => new LocalNotificationsService());
  // Taken from the registry so that the manager works on the same instance ResetService will find;
  // with another one the dialog's button press would not reach the waiting showDialog.
  dialogs = locator.get(DialogService);
  manager = new DialogManager(dialogs);

  secure.entries.set('prod-session', '{"caseIds":{"vaccA":"case-a"}}');
  secure.entries.set('prod-restQueue.queue', JSON.stringify([packet]));
  secure.entries.set('prod-dose', '[]');
  secure.entries.set('prod-receive_notifications', 'true');
  preferences.entries.set('prod-has_run_before', 'true');
  preferences.entries.set('prod-reset_app', '2022-08-05T09:05:03.000');
  // Reminder 101 stays pending and 102 is delivered below, which gives the wipe one entry to
  // cancel and one to dismiss.
  await platform.schedule({ id: 101, title: 't', body: 'b', date: new Date(2031, 0, 1) });
  await platform.schedule({ id: 102, title: 't', body: 'b', date: new Date(2030, 0, 1) });
  platform.deliver(102);
  // Reads the packet seeded above into memory. Without it flushPackets would find an empty queue,
  // and the flushing tests would wipe without sending.
  await locator.get(RestQueueService).load();
  // Starts after the set-up, so its lines stay out of the exact list compared further down.
  log = new RecordingLogSink(LogLevel.verbose);
});

afterEach(() => {
  log.stop();
  // a failed flush leaves the queue retrying on real timers; a finished test ends them
  for (const cancel of timers.splice(0)) cancel();
});

describe('ResetService.clearDataAfterDropout', () => {
  it('offline with a queued packet shows the no-connection dialog, answers false and deletes nothing', async () => {
    locator.get(Api).baseUrl = await closedAddress();
    // Copies, since comparing the live maps with themselves would pass whatever was deleted.
    const secureBefore = new Map(secure.entries);
    const preferencesBefore = new Map(preferences.entries);
    let result: boolean | undefined;
    // Not awaited: the promise stays open until the dialog is closed, which happens further down
    // in this same test.
    const reset = new ResetService().clearDataAfterDropout(true).then((value) => (result = value));

    await waitFor(() => shownDialogs().length === 1);
    const [request] = shownDialogs();
    expect(request).toMatchObject({
      title: 'terminate_participation.delete_data.no_connection_dialog.title',
      description: 'terminate_participation.delete_data.no_connection_dialog.description',
      buttonTitleAccept: 'terminate_participation.delete_data.no_connection_dialog.btn_confirm',
      buttonTitleDeny: undefined,
    });
    // the answer waits for the dialog to be closed
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(result).toBeUndefined();
    // The request has no deny title, so the first button is the confirm button; pressing it
    // settles showDialog and lets the reset go on to its answer.
    manager.buttonsFor(request as DialogRequest)[0]?.press();
    await reset;

    expect(result).toBe(false);
    expect(secure.entries).toEqual(secureBefore);
    expect(preferences.entries).toEqual(preferencesBefore);
    expect(platform.scheduled.map((notification) => notification.id)).toEqual([101]);
    expect(platform.cancelAllCount).toBe(0);
    expect(platform.delivered.map((notification) => notification.id)).toEqual([102]);
    expect(log.messages).toEqual(expect.arrayContaining(['Calling ResetService.clearDataAfterDropout()', 'Flush failed']));
    expect(log.allText).not.toContain('case-a');
  });

  it('a rejected flush also stops the wipe', async () => {
    server.handler = () => ({ status: 500, body: '{}' });
    const secureBefore = new Map(secure.entries);
    const reset = new ResetService().clearDataAfterDropout(true);
    await waitFor(() => shownDialogs().length === 1);
    manager.buttonsFor(shownDialogs()[0] as DialogRequest)[0]?.press();
    await expect(reset).resolves.toBe(false);
    expect(secure.entries).toEqual(secureBefore);
    expect(preferences.entries.size).toBe(2);
  });

  it('sends the queue first, then cancels every notification and wipes both stores, the secure one last', async () => {
    await expect(new ResetService().clearDataAfterDropout(true)).resolves.toBe(true);
    expect(server.received.map((request) => request.url)).toEqual(['/dosalog/v2-0-0/upload']);
    // The body is form-encoded: a plus stands for a space and decodeURIComponent leaves it alone,
    // so it is replaced first.
    expect(decodeURIComponent(server.received[0]?.body.replace(/\+/g, ' ') ?? '')).toContain(packet.id);
    // The wipe spares the finish record, but none was seeded, so nothing remains.
    expect(secure.entries.size).toBe(0);
    expect(preferences.entries.size).toBe(0);
    expect(platform.scheduled).toEqual([]);
    expect(platform.delivered).toEqual([]);
    expect(shownDialogs()).toEqual([]);
    // Drops the sending and storing lines, leaving the order of the wipe's own steps. Clearing the
    // preferences adds no line when it succeeds.
    const ownLines = log.messages.filter((message) => !message.startsWith('flushPackets') && !message.startsWith('SecureStorage: store'));
    expect(ownLines).toEqual([
      'Calling ResetService.clearDataAfterDropout()',
      'LocalNotificationsService: Cancelled all notifications',
      'LocalNotificationsService: Dismissed all delivered notifications',
      'SecureStorage: cleared storage except prod-finish_record',
    ]);
  });

  it('without flushing sends nothing and wipes everything', async () => {
    await expect(new ResetService().clearDataAfterDropout(false)).resolves.toBe(true);
    expect(server.received).toEqual([]);
    expect(secure.entries.size).toBe(0);
    expect(preferences.entries.size).toBe(0);
    expect(platform.scheduled).toEqual([]);
  });

  it('a preferences store that fails is logged and the wipe goes on', async () => {
    preferences.failure = new Error('preferences unavailable');
    await expect(new ResetService().clearDataAfterDropout(false)).resolves.toBe(true);
    expect(log.events.find((event) => event.message === 'clearing storage-service failed.')?.level).toBe(LogLevel.error);
    // The secure store is cleared after the preferences, so finding it empty shows that the wipe
    // went past the failure.
    expect(secure.entries.size).toBe(0);
    expect(platform.scheduled).toEqual([]);
  });
});
