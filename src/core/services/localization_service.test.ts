/*
 * Runs label loading end to end: a test server publishes label files, the real cache and file
 * services bring them into an in-memory documents directory, and the tests check what
 * translations, log, dialogs and exit calls result. Before each test a new server, directory and
 * log sink are set up; each launch then rebuilds the service registry around them, so it has to
 * come after the server has started. Launching twice within one test shows what survives a
 * restart, because only the directory and the server carry over.
 */
import deLabels from '../../../assets/i18n/de.json';
import enLabels from '../../../assets/i18n/en.json';

import {
  AppExitPort,
  DeviceInfoPort,
  DeviceLocalePort,
  DocumentsDirectoryPort,
  HttpTransportPort,
  PackageInfoPort,
} from '../../platform/ports';
import { MemoryAppExit } from '../../platform/testing/memory_app_exit';
import { MemoryDeviceInfo } from '../../platform/testing/memory_device_info';
import { MemoryDeviceLocale } from '../../platform/testing/memory_device_locale';
import { MemoryDocumentsDirectory } from '../../platform/testing/memory_documents_directory';
import { MemoryPackageInfo } from '../../platform/testing/memory_package_info';
import { nodeHttpTransport } from '../../platform/testing/node_http_transport';
import { TestDocumentServer } from '../../platform/testing/test_document_server';
import type { DialogRequest } from '../datamodels/dialog_request';
import { DialogManager } from '../manager/dialog_manager';
import { RecordingLogSink } from '../../../test/recording_log_sink';
import { locator } from '../util/service_locator';
import { translate, translateDataKey } from '../util/translation';
import { Api } from './api';
import { CacheService } from './cache_service';
import { DeviceInfoService } from './device_info_service';
import { DialogService } from './dialog_service';
import { FileStorageService } from './file_storage_service';
import { LocalizationService } from './localization_service';
import { PackageInfoService } from './package_info_service';
import { dialogOverlayKind } from '../manager/overlay_stack';

/**
 * Each served file holds just two keys, so other keys, such as startup.retry, have to come from
 * the packaged labels.
 */
const servedLabels: Record<string, string> = {
  de: JSON.stringify({ startup: { init: 'Vom Server: Start' }, dialog: { confirm: 'Jawohl' } }),
  en: JSON.stringify({ startup: { init: 'From the server: start' }, dialog: { confirm: 'Sure' } }),
};
/**
 * Spelled out instead of built from the code, so a change to how setupLocalizationFor composes its
 * path makes the tests fail.
 */
const labelPaths: Record<string, string> = {
  de: '/dosalog/v2-0-0/DE/label/label_de',
  en: '/dosalog/v2-0-0/EN/label/label_en',
};

let server: TestDocumentServer;
/**
 * Kept across launches within a test; this is what lets a second launch find the files of the
 * first.
 */
let directory: MemoryDocumentsDirectory;
/**
 * Replaced by every launch, so its calls are those of the latest launch only.
 */
let appExit: MemoryAppExit;
let sink: RecordingLogSink;

/** A fresh process on the same phone: new registry and services, same documents directory. */
async function launch(deviceLanguage: string): Promise<{ localization: LocalizationService; manager: DialogManager }> {
  // Drops the previous launch's singletons; otherwise a second launch would get the same service
  // objects, with their state, back.
  locator.reset();
  appExit = new MemoryAppExit();
  locator.registerInstance(DocumentsDirectoryPort, directory);
  locator.registerInstance(HttpTransportPort, nodeHttpTransport);
  locator.registerInstance(DeviceInfoPort, MemoryDeviceInfo.ios('iOS', '14.4', 'iPhone'));
  locator.registerInstance(PackageInfoPort, new MemoryPackageInfo('1.4.2', '57', 'de.dosalog.app'));
  locator.registerInstance(DeviceLocalePort, new MemoryDeviceLocale(deviceLanguage));
  locator.registerInstance(AppExitPort, appExit);
  // Lazy registration lets the order here differ from the dependencies: LocalizationService looks
  // up its collaborators while it is being constructed, which happens at the first get below.
  locator.registerLazySingleton(DeviceInfoService, () => new DeviceInfoService());
  locator.registerLazySingleton(PackageInfoService, () => new PackageInfoService());
  locator.registerLazySingleton(Api, () => new Api());
  locator.registerLazySingleton(FileStorageService, () => new FileStorageService());
  locator.registerLazySingleton(CacheService, () => new CacheService());
  locator.registerLazySingleton(DialogService, () => new DialogService());
  locator.registerLazySingleton(LocalizationService, () => new LocalizationService());
  await locator.get(DeviceInfoService).init();
  locator.get(Api).baseUrl = server.origin;
  return { localization: locator.get(LocalizationService), manager: new DialogManager(locator.get(DialogService)) };
}

/**
 * The overlay entries are filtered by kind first, because the cast of the payload is unchecked and
 * holds only for dialogs.
 */
function shownDialogs(): DialogRequest[] {
  return locator
    .get(DialogService)
    .dialogNavigationKey.entries.filter((entry) => entry.kind === dialogOverlayKind)
    .map((entry) => entry.payload as DialogRequest);
}

beforeEach(async () => {
  directory = new MemoryDocumentsDirectory('/documents');
  server = await TestDocumentServer.start();
  // Both codes are keys of both records, so the empty defaults only satisfy the type checker.
  for (const code of ['de', 'en']) server.publish(labelPaths[code] ?? '', servedLabels[code] ?? '');
  sink = new RecordingLogSink();
});

afterEach(async () => {
  sink.stop();
  // Some tests have already stopped the server themselves, so stop must bear a second call.
  await server.stop();
});

describe('LocalizationService', () => {
  // Columns are device language, chosen label language and expected text. A region is ignored
  // (en-GB gives en), and a language without labels falls back to German (fr gives de).
  it.each([
    ['en', 'en', 'From the server: start'],
    ['en-GB', 'en', 'From the server: start'],
    ['de', 'de', 'Vom Server: Start'],
    ['fr', 'de', 'Vom Server: Start'],
  ])('on a device in %s fetches and installs the %s labels and translates with them', async (device, code, text) => {
    const { localization } = await launch(device);
    const delegate = await localization.setupLocalization();

    // Comparing the whole list also proves that the other language is not requested.
    expect(server.requests.map((request) => request.path)).toEqual([labelPaths[code]]);
    expect(directory.textOf(`/documents/i18n/${code}.json`)).toBe(servedLabels[code]);
    expect(delegate.locale).toBe(code);
    expect(delegate.supportedLocales).toEqual(['de', 'en']);
    expect(translate('startup.init')).toBe(text);
    expect(localization.labelNotLoaded).toBe(false);
    expect(sink.messages).toContain('load languageFile ' + labelPaths[code]);

    // With labelNotLoaded false this returns at once, hence no dialog and no exit.
    await localization.checkForErrorDialog();
    expect(shownDialogs()).toEqual([]);
    expect(appExit.calls).toEqual([]);
  });

  it('replaces an earlier installed copy and leaves the other language in the folder', async () => {
    await directory.createFolder('/documents/i18n');
    await directory.writeText('/documents/i18n/en.json', '{"startup":{"init":"old"}}');
    await directory.writeText('/documents/i18n/de.json', '{"startup":{"init":"alt"}}');
    const { localization } = await launch('en');

    // Called directly, past the catch in setupLocalization, so a failed download or copy rejects
    // here instead of turning into packaged labels.
    const installed = await localization.setupLocalizationFor('en');
    expect(installed.path).toBe('/documents/i18n/en.json');
    await expect(installed.read()).resolves.toBe(servedLabels.en);
    expect(directory.textOf('/documents/i18n/de.json')).toBe('{"startup":{"init":"alt"}}');
  });

  // The failures are functions because the table is built before beforeEach has assigned server
  // and directory. Both make setupLocalizationFor throw before anything is installed: one at the
  // fetch with an empty cache, the other already at createFolder.
  it.each([
    ['no network on the first launch', (): Promise<void> => server.stop()],
    ['the label folder cannot be created', async (): Promise<void> => directory.failOn('/documents/i18n', new Error('Read-only file system'))],
  ])('uses the packaged labels when %s, then shows the error dialog and ends the app once confirmed', async (_name, breakIt) => {
    await breakIt();
    const { localization, manager } = await launch('de');
    const delegate = await localization.setupLocalization();

    expect(localization.labelNotLoaded).toBe(true);
    // The same message is logged for the folder failure, since one catch covers every step.
    expect(sink.messages).toContain('Localization file could not be loaded from internet');
    expect(delegate.locale).toBe('de');
    expect(translate('startup.init')).toBe(deLabels.startup.init);

    // Not awaited yet: the promise settles only after the dialog is answered, so awaiting it here
    // would hang.
    const check = localization.checkForErrorDialog();
    const [dialog] = shownDialogs();
    expect(dialog).toMatchObject({
      title: deLabels.dialog.titles.error,
      description: deLabels.localization.label_not_loaded,
      buttonTitleAccept: deLabels.dialog.confirm,
    });
    // Lets pending promise callbacks run, so an exit that did not wait for the answer would show
    // up in the next check.
    await Promise.resolve();
    expect(appExit.calls).toEqual([]);

    const button = manager.buttonsFor(dialog as DialogRequest);
    expect(button.map((candidate) => candidate.title)).toEqual([deLabels.dialog.confirm]);
    // Pressing the button settles the dialog; only then does check go on to exit with code 0.
    button[0]?.press();
    await check;
    expect(appExit.calls).toEqual([0]);
  });

  it('uses the labels of an earlier launch when the network is gone, with no dialog', async () => {
    // Fills the documents directory; the second launch has new services and no server, so its
    // labels can come only from there.
    await (await launch('en')).localization.setupLocalization();
    await server.stop();

    const { localization } = await launch('en');
    await localization.setupLocalization();
    expect(localization.labelNotLoaded).toBe(false);
    expect(translate('startup.init')).toBe('From the server: start');
    await localization.checkForErrorDialog();
    expect(shownDialogs()).toEqual([]);
    expect(appExit.calls).toEqual([]);
  });

  it.each([['null'], ['[]'], ['{}'], ['{"error":"Bad gateway"}']])('keeps the labels of an earlier launch when the server answers %s', async (body) => {
    await (await launch('en')).localization.setupLocalization();
    // Dated a minute ahead, so it is later than the first publication even though both happen
    // within moments.
    server.publish(labelPaths.en ?? '', body, new Date(Date.now() + 60_000));

    const { localization } = await launch('en');
    await localization.setupLocalization();
    expect(localization.labelNotLoaded).toBe(false);
    expect(translate('startup.init')).toBe('From the server: start');
    expect(directory.textOf('/documents/i18n/en.json')).toBe(servedLabels.en);
  });

  it('answers the keys a served label file lacks from the packaged file of its language, and only those', async () => {
    const { localization } = await launch('en');
    await localization.setupLocalization();
    expect(translate('startup.init')).toBe('From the server: start');
    expect(translate('dialog.confirm')).toBe('Sure');
    expect(translate('startup.retry')).toBe(enLabels.startup.retry);
    expect(translate('app.ended')).toBe(enLabels.app.ended);
    expect(translate('survey.finish_error.dose_incomplete')).toBe(enLabels.survey.finish_error.dose_incomplete);
    // The served file has a dialog section but no titles in it, so the fallback must work key by
    // key; replacing whole sections would lose this text.
    expect(translate('dialog.titles.error')).toBe(enLabels.dialog.titles.error);
    expect(translateDataKey('no.such.key')).toBe('no.such.key');
    // a key naming a section gives the key back, as in one file
    expect(translateDataKey('startup')).toBe('startup');
  });
});
