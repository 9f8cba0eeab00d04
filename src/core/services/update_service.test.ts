/*
 * Runs the update check against an in-memory platform and a local HTTP server, and verifies what
 * it starts, shows, opens and logs on Android, iOS and the web. Each test calls setUp with a
 * system and an installed version, may then adjust the platform, the configuration or the store
 * answer, and only then calls checkForUpdate. The server reads both answers when a request
 * arrives, so a change made after setUp still counts. Android results are read from the platform's
 * in-app updates, iOS results from the open dialogs, whose buttons the tests press, and from the
 * opened URLs.
 */
import { LocalHttpServer } from '../../../test/local_http_server';
import { registerMemoryPlatform, type MemoryPlatform } from '../../../test/memory_platform';
import { DeviceInfoPort, PackageInfoPort } from '../../platform/ports';
import { MemoryDeviceInfo } from '../../platform/testing/memory_device_info';
import { MemoryPackageInfo } from '../../platform/testing/memory_package_info';
import type { DialogRequest } from '../datamodels/dialog_request';
import { DialogManager } from '../manager/dialog_manager';
import { ConfigRepository } from '../repositories/config_repository';
import { LogLevel } from '../util/logger';
import { RecordingLogSink } from '../../../test/recording_log_sink';
import { locator } from '../util/service_locator';
import { DialogService } from './dialog_service';
import { UpdateService } from './update_service';
import { dialogOverlayKind } from '../manager/overlay_stack';

const server = new LocalHttpServer();
let platform: MemoryPlatform;
let log: RecordingLogSink;
let config: unknown;
let lookup: string;

// One server serves all tests, so those that expect no request compare the length of its received
// list with one taken just before the check, not with zero.
beforeAll(() => server.start());
afterAll(() => server.stop());

/**
 * Builds the lookup answer as JSON text. The fixed track ID comes back in the store page link that
 * the iOS tests expect, so the two must change together.
 */
const storeRecord = (version: string) =>
  JSON.stringify({ resultCount: 1, results: [{ version, trackId: 1600000042, currentVersionReleaseDate: '2024-03-04T08:00:00Z' }] });

/**
 * The version code is passed as text, which lets a test install one that is no whole number, such
 * as 12b. Call this before resolving UpdateService, since it registers the platform, device and
 * package the check runs on.
 */
async function setUp(os: 'android' | 'ios' | 'web', versionName: string, versionCode: string) {
  platform = await registerMemoryPlatform({ baseUrl: server.origin });
  const device = os === 'android' ? MemoryDeviceInfo.android('14', 34, 'acme', 'X1') : os === 'ios' ? MemoryDeviceInfo.ios('iOS', '17.4', 'iPhone 12') : new MemoryDeviceInfo({ os: 'web', systemName: 'web', systemVersion: '', sdkLevel: null, manufacturer: '', model: '' });
  locator.registerInstance(DeviceInfoPort, device);
  locator.registerInstance(PackageInfoPort, new MemoryPackageInfo(versionName, versionCode, 'de.dosalog.app'));
  // Sends the store lookup to the local server, where the handler answers it from the lookup
  // variable.
  locator.get(ConfigRepository).appStoreLookupUrl = server.origin;
  // The instance is dropped because only its construction on the DialogService matters here;
  // buttons() creates another one to read a dialog's buttons.
  new DialogManager(locator.get(DialogService));
  log = new RecordingLogSink(LogLevel.verbose);
}

beforeEach(() => {
  // The two minimums differ, so reading the wrong platform's key would show: code 20 is below the
  // iOS minimum of 21 but above the Android minimum of 12.
  config = { ios_app_update_immediate_version_code: 21, android_app_update_immediate_version_code: 12 };
  lookup = storeRecord('2.1.0');
  server.handler = (request) => {
    if (request.url.startsWith('/dosalog/v2-0-0/config')) return { body: JSON.stringify(config) };
    if (request.url.startsWith('/de/lookup?bundleId=de.dosalog.app')) return { body: lookup };
    return { status: 404, body: '' };
  };
});
afterEach(() => log.stop());

/**
 * Reads the overlay entries anew on each call and keeps only those of the dialog kind, so waitFor
 * can poll it while dialogs come and go.
 */
const dialogs = () =>
  locator
    .get(DialogService)
    .dialogNavigationKey.entries.filter((entry) => entry.kind === dialogOverlayKind)
    .map((entry) => entry.payload as DialogRequest);

function buttons(request: DialogRequest) {
  return new DialogManager(locator.get(DialogService)).buttonsFor(request);
}

describe('UpdateService on Android', () => {
  // The minimum itself is already enough: 11 is below 12 and forces the immediate update, while 12
  // is not and gets the flexible one. 12b must not be read as 12, so nothing starts.
  it.each([
    ['installed code 11, minimum 12: the immediate update', '11', ['immediate']],
    ['installed code 12, minimum 12: the flexible update', '12', ['flexible']],
    ['a version code that is no whole number: nothing', '12b', []],
  ])('update available, %s', async (_case, code, started) => {
    await setUp('android', '2.0.3', code);
    platform.inAppUpdates.updateAvailable = true;
    await locator.get(UpdateService).checkForUpdate();
    expect(platform.inAppUpdates.started).toEqual(started);
    expect(dialogs()).toEqual([]);
  });

  it('with no update available asks neither the server nor starts anything', async () => {
    await setUp('android', '2.0.3', '11');
    const before = server.received.length;
    await locator.get(UpdateService).checkForUpdate();
    expect(platform.inAppUpdates.started).toEqual([]);
    expect(server.received.length).toBe(before);
  });

  it('a failing store check and a missing minimum only end the check, with one log line', async () => {
    await setUp('android', '2.0.3', '11');
    platform.inAppUpdates.checkFailure = new Error('Play Store missing');
    await locator.get(UpdateService).checkForUpdate();
    // Counted before the second check runs, so the single line belongs to the failing store check
    // alone. For the missing minimum the test asserts only that no update starts.
    expect(log.messages.filter((line) => line.startsWith('Checking for update failed: '))).toHaveLength(1);
    platform.inAppUpdates.checkFailure = null;
    platform.inAppUpdates.updateAvailable = true;
    config = {};
    await locator.get(UpdateService).checkForUpdate();
    expect(platform.inAppUpdates.started).toEqual([]);
  });
});

describe('UpdateService on Android, when Play misbehaves', () => {
  it('a check that Play never answers counts as no update after 10 s, so the start goes on', async () => {
    await setUp('android', '2.0.3', '11');
    platform.inAppUpdates.checkHangs = true;
    let completed = false;
    // Not awaited here, because the check can end only when the scheduler is advanced below. It
    // must still be pending at 9,999 ms and finish with the next millisecond.
    const done = locator.get(UpdateService).checkForUpdate().then(() => (completed = true));
    await platform.scheduler.advance(9_999);
    expect(completed).toBe(false);
    await platform.scheduler.advance(1);
    await done;
    expect(platform.inAppUpdates.started).toEqual([]);
    expect(log.messages).toContain('Checking for update: Play gave no answer within 10000 ms, counted as no update');
  });

  it('a required update that Play refuses to start is logged with its reason', async () => {
    await setUp('android', '2.0.3', '11');
    platform.inAppUpdates.updateAvailable = true;
    platform.inAppUpdates.refusal = 'Play does not allow an immediate update of this app now';
    await locator.get(UpdateService).checkForUpdate();
    await waitFor(() => log.messages.some((line) => line.startsWith('Play refused')));
    expect(log.messages).toContain('Play refused the immediate update: Play does not allow an immediate update of this app now');
  });
});

describe('UpdateService on iOS', () => {
  it('store 2.1.0, installed 2.0.3 with code 20, minimum 21: a dialog that cannot be closed blocks the start; its button opens the store page', async () => {
    await setUp('ios', '2.0.3', '20');
    let completed = false;
    // Left running on purpose: with code 20 below 21 the promise stays pending for as long as the
    // dialog is open, so awaiting it would hang the test.
    void locator.get(UpdateService).checkForUpdate().then(() => (completed = true));
    await waitFor(() => dialogs().length === 1);
    const [dialog] = dialogs();
    expect(dialog).toMatchObject({ title: 'update.immediate_title', description: 'update.immediate_description', dismissible: false });
    const only = buttons(dialog as DialogRequest);
    expect(only.map((button) => button.title)).toEqual(['update.button_update']);
    only[0]?.press();
    await waitFor(() => platform.urlLauncher.opened.length === 1);
    expect(platform.urlLauncher.opened).toEqual(['https://apps.apple.com/de/app/dosalog/id1600000042']);
    // the dialog stays, and with it the start-up
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Checked after a pause, since a dialog that closed shortly after the button press would still
    // be present in an immediate check.
    expect(dialogs()).toHaveLength(1);
    expect(completed).toBe(false);
  });

  it('the required-update dialog is not replaced: a dialog asked for meanwhile waits behind it', async () => {
    await setUp('ios', '2.0.3', '20');
    void locator.get(UpdateService).checkForUpdate();
    await waitFor(() => dialogs().length === 1);
    let answered = false;
    void locator.get(DialogService).showErrorDialog({ description: 'later' }).then(() => (answered = true));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(dialogs().map((dialog) => dialog.title)).toEqual(['update.immediate_title']);
    expect(answered).toBe(false);
  });

  it('a store record without a track ID: the button opens the store search for the bundle ID', async () => {
    await setUp('ios', '2.0.3', '20');
    // The version is still newer than the installed one, so the dialog appears as usual; only the
    // link behind its button changes.
    lookup = JSON.stringify({ resultCount: 1, results: [{ version: '2.1.0', currentVersionReleaseDate: '2024-03-04T08:00:00Z' }] });
    void locator.get(UpdateService).checkForUpdate();
    await waitFor(() => dialogs().length === 1);
    buttons(dialogs()[0] as DialogRequest)[0]?.press();
    await waitFor(() => platform.urlLauncher.opened.length === 1);
    expect(platform.urlLauncher.opened).toEqual(['https://apps.apple.com/de/search?term=de.dosalog.app']);
  });

  it('flexible case: a dialog asked for during the check is shown once the update dialog is answered', async () => {
    await setUp('ios', '2.0.3', '21');
    const done = locator.get(UpdateService).checkForUpdate();
    // Requested in the same synchronous stretch as the check, before the lookup can have been
    // answered, and yet it must come second.
    const later = locator.get(DialogService).showDialog({ title: 'later' });
    await waitFor(() => dialogs().length === 1);
    // The flexible dialog carries the same title as the required one; the additional close button,
    // at index 0, tells them apart.
    expect(dialogs()[0]?.title).toBe('update.immediate_title');
    buttons(dialogs()[0] as DialogRequest)[0]?.press();
    await done;
    await waitFor(() => dialogs()[0]?.title === 'later');
    buttons(dialogs()[0] as DialogRequest)[0]?.press();
    await expect(later).resolves.toEqual({ confirmed: true });
  });

  it.each([
    ['accepted: the store page opens', 1, ['https://apps.apple.com/de/app/dosalog/id1600000042']],
    ['closed: the start goes on', 0, []],
  ])('flexible case %s', async (_case, buttonIndex, opened) => {
    await setUp('ios', '2.0.3', '21');
    const done = locator.get(UpdateService).checkForUpdate();
    await waitFor(() => dialogs().length === 1);
    const [dialog] = dialogs();
    const pair = buttons(dialog as DialogRequest);
    expect(pair.map((button) => button.title)).toEqual(['update.button_close', 'update.button_update']);
    pair[buttonIndex]?.press();
    // Either button lets the check complete, unlike the required update. The opened URLs are read
    // right afterwards, so the store page must have been requested by then.
    await done;
    expect(platform.urlLauncher.opened).toEqual(opened);
    expect(dialogs()).toEqual([]);
  });

  // The last column is the number of failure lines expected: equal versions are a normal outcome
  // and log none, while each unusable answer or version logs one.
  it.each([
    ['the store version equals the installed one', storeRecord('2.0.3'), '2.0.3', 0],
    ['the store has no entry', JSON.stringify({ resultCount: 0, results: [] }), '2.0.3', 1],
    ['the store answers nothing', '', '2.0.3', 1],
    ['the store version is not semver', storeRecord('2.1'), '2.0.3', 1],
    ['the installed version is not semver', storeRecord('2.1.0'), 'two', 1],
    ['the store lookup fails', 'not json', '2.0.3', 1],
  ])('no dialog when %s', async (_case, answer, versionName, failures) => {
    // Code 1 is far below the minimum of 21, so the missing dialog is due to the version
    // comparison or the failed lookup, not to the minimum.
    await setUp('ios', versionName, '1');
    lookup = answer;
    await locator.get(UpdateService).checkForUpdate();
    expect(dialogs()).toEqual([]);
    expect(platform.urlLauncher.opened).toEqual([]);
    expect(log.messages.filter((line) => line.startsWith('Checking for update failed: '))).toHaveLength(failures);
  });
});

it('on the web checks nothing', async () => {
  await setUp('web', '2.0.3', '1');
  const before = server.received.length;
  await locator.get(UpdateService).checkForUpdate();
  expect(server.received.length).toBe(before);
  expect(dialogs()).toEqual([]);
});

/**
 * Polls in real time, up to 400 waits of 5 ms or about two seconds, and returns at once if the
 * condition already holds. The check after the loop makes a timeout fail the test instead of
 * letting it continue.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!condition()) throw new Error('condition not reached');
}
