/*
 * Runs VaccineService against a real local HTTP server and in-memory platform ports, checking how
 * it picks, fetches, caches and copies the questionnaire model, then how it answers questions
 * about doses and reports. Requests pass through a handler that builds its answers from the shared
 * `index`, so a test steers loading by reassigning that variable, replacing the handler or
 * presetting the stored model ID. Assertions then look at the requests received, the secure store,
 * the dialogs shown, the exit calls and the log. The set-up before each test rebuilds the locator
 * and this shared state, so it has to run before a service is created.
 */
import { DateTime } from 'luxon';

import { LocalHttpServer } from '../../../test/local_http_server';
import { registerRealApi } from '../../../test/real_api';
import { AppExitPort, DocumentsDirectoryPort, SecureStorePort } from '../../platform/ports';
import { MemoryAppExit } from '../../platform/testing/memory_app_exit';
import { MemoryDocumentsDirectory } from '../../platform/testing/memory_documents_directory';
import { MemorySecureStore } from '../../platform/testing/memory_secure_store';
import type { DialogRequest } from '../datamodels/dialog_request';
import { DialogResponse } from '../datamodels/dialog_response';
import { ErrorCode } from '../enums/error_code';
import { SurveyFieldType } from '../enums/survey_field_type';
import { VaccineModelServiceException } from '../error/vaccine_model_service_exception';
import { Dose } from '../models/dose';
import { SurveyField, SurveyPage, Vaccine, VaccineDose, VaccineDoseInterval, VaccineReport } from '../models/forms/vaccine';
import { Report } from '../models/report';
import { LogLevel } from '../util/logger';
import { RecordingLogSink } from '../../../test/recording_log_sink';
import { locator } from '../util/service_locator';
import { createTranslationDelegate } from '../util/translation';
import { CacheService } from './cache_service';
import { DialogService } from './dialog_service';
import { FileStorageService } from './file_storage_service';
import { SecureStorageService } from './secure_storage_service';
import { SurveyDataService } from './survey_data_service';
import { VaccineService } from './vaccine_service';

/**
 * Ends with a slash because the handler cuts this prefix off a path to get the bare file name.
 */
const modelsPath = '/dosalog/v2-0-0/SharedDocs/Modelle/';
const indexPath = `${modelsPath}ImpfstoffIndex`;

/**
 * Two of these texts come back as exception messages and one as the error dialog's description, so
 * the wording must match the expectations below.
 */
const labels = {
  dialog: { titles: { error: 'Error' }, confirm: 'OK' },
  vaccineSelection: {
    modelLoadingError: 'The questionnaire could not be loaded.',
    modelIndexLoadingError: 'The list of questionnaires could not be loaded.',
    modelIndexNoActiveModel: 'No questionnaire is active.',
  },
};

/**
 * Vaccine A has two interval rows, one per dose number, the second one empty; vaccine B has a
 * single row. The ID passed in records how the model was requested (`by-id:` or `file:`), which
 * lets a test tell from the loaded model which request produced it.
 */
function model(vaccineId: string): Vaccine {
  return new Vaccine({
    vaccineId,
    doseIntervals: [
      new VaccineDoseInterval({ vaccineName: 'A', intervals: [[0, 24, 168], []] }),
      new VaccineDoseInterval({ vaccineName: 'B', intervals: [[48]] }),
    ],
    doses: [
      new VaccineDose({ doseId: 'dose-0', survey: [new SurveyPage({ pageId: 'd0', fields: [new SurveyField({ fieldId: 'batch', type: SurveyFieldType.batchNumb })] })] }),
      new VaccineDose({ doseId: 'dose-1', survey: [] }),
    ],
    reports: new VaccineReport([new SurveyPage({ pageId: 'r', fields: [new SurveyField({ fieldId: 'symptom', type: SurveyFieldType.text })] })]),
  });
}

interface IndexEntry {
  id: string;
  active: boolean;
  filename: string;
}

/**
 * The active entry comes last, so taking simply the first item would fail, and its ID contains
 * `&`, so a missing percent-encoding would show in the request. The array is shared by all tests:
 * replace `index` instead of changing these entries.
 */
const threeItems: IndexEntry[] = [
  { id: 'first', active: false, filename: 'Impfstoff_first' },
  { id: 'second', active: false, filename: 'Impfstoff_second' },
  { id: 'third&x', active: true, filename: 'Impfstoff_third' },
];

const server = new LocalHttpServer();
let index: IndexEntry[];
let store: MemorySecureStore;
let appExit: MemoryAppExit;
let shownDialogs: DialogRequest[];
let log: RecordingLogSink;

/**
 * The handler reads `index` when a request arrives, not when it is installed, so a test may
 * reassign `index` afterwards and still get matching answers.
 */
function serveStudy(): void {
  server.handler = (request) => {
    const url = new URL(server.origin + request.url);
    if (url.pathname === indexPath) return { body: JSON.stringify({ vaccines: index }) };
    // `searchParams` decodes the ID, so `?id=third%26x%20y` yields a model named `by-id:third&x
    // y`, which proves that the encoding survives the round trip.
    if (url.pathname === `${modelsPath}Impfstoff` && url.searchParams.has('id')) {
      return { body: JSON.stringify(model(`by-id:${url.searchParams.get('id') ?? ''}`).toJson()) };
    }
    // The path is still percent-encoded here while `filename` is raw. A name such as `model?id=1`
    // arrives as `model%3Fid%3D1`, matches no entry and gets a 404.
    const file = url.pathname.slice(modelsPath.length);
    if (index.some((entry) => entry.filename === file)) return { body: JSON.stringify(model(`file:${file}`).toJson()) };
    return { status: 404 };
  };
}

// The server is started once for the whole run, before the first `beforeEach`, which needs its
// origin to register the API.
beforeAll(async () => {
  await server.start();
  await createTranslationDelegate({
    fallbackLanguage: 'de',
    supportedLanguages: ['de', 'en'],
    basePath: '/labels',
    deviceLanguage: 'en',
    // Returns the same texts whatever file is asked for, so the fallback language and the device
    // language read alike.
    readFile: async () => JSON.stringify(labels),
  });
});
afterAll(() => server.stop());

beforeEach(async () => {
  locator.reset();
  // The server outlives the single test, so its record of requests is emptied here; otherwise the
  // exact request lists would include those of earlier tests.
  server.received.length = 0;
  index = threeItems;
  // Puts the normal handler back, since several tests replace it with one that fails or sends
  // broken bodies.
  serveStudy();
  store = new MemorySecureStore();
  appExit = new MemoryAppExit();
  shownDialogs = [];
  await registerRealApi(server.origin);
  locator.registerInstance(SecureStorePort, store);
  locator.registerInstance(DocumentsDirectoryPort, new MemoryDocumentsDirectory());
  locator.registerInstance(AppExitPort, appExit);
  locator.registerLazySingleton(SecureStorageService, () => new SecureStorageService());
  locator.registerLazySingleton(FileStorageService, () => new FileStorageService());
  locator.registerLazySingleton(CacheService, () => new CacheService());
  locator.registerLazySingleton(SurveyDataService, () => new SurveyDataService());
  // Stands in for the user interface: each request is recorded and presented at once, but not
  // answered. A dialog therefore stays open until the test calls `dialogComplete`.
  locator.registerLazySingleton(DialogService, () => {
    const dialogs = new DialogService();
    dialogs.registerDialogListener((request) => {
      shownDialogs.push(request);
      dialogs.presentDialog(request);
    });
    return dialogs;
  });
  log = new RecordingLogSink(LogLevel.verbose);
});

afterEach(() => log.stop());

/**
 * Turns an expected rejection into a value. The two handlers belong to one `then`, so the error
 * thrown on unexpected success is not caught by the second handler and fails the test instead of
 * being returned as the failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

/** Waits until the condition holds; a fixed pause was too short on a busy machine. */
async function waitFor(condition: () => boolean, what: string): Promise<void> {
  // The condition is checked before the first pause, so nothing is waited for when it already
  // holds; after that it is polled every 5 ms for up to 20 s.
  for (const started = Date.now(); !condition(); await new Promise((resolve) => setTimeout(resolve, 5))) {
    if (Date.now() - started > 20_000) throw new Error(`gave up waiting for ${what}`);
  }
}

describe('VaccineService loading', () => {
  it('on a first launch loads the first active index item, stores its ID and keeps two independent copies', async () => {
    const service = new VaccineService();
    await service.loadVaccine();

    expect(server.paths).toEqual([indexPath, `${modelsPath}Impfstoff_third`]);
    // The stored ID is the one from the index entry, not the `vaccineId` inside the model, which
    // is `file:Impfstoff_third` here.
    expect(store.entries.get('prod-activeModelId')).toBe('third&x');
    expect(service.vaccine?.vaccineId).toBe('file:Impfstoff_third');
    expect(service.vaccine).toEqual(service.loadedVaccine);
    expect(service.vaccine).not.toBe(service.loadedVaccine);
    // Compares a nested list too, because a shallow copy would pass the check above and still
    // share the survey pages.
    expect(service.vaccine?.doses?.[0]?.survey).not.toBe(service.loadedVaccine?.doses?.[0]?.survey);
    for (const line of [
      'Number of VaccineModels:3',
      'Active VaccineModel found: third&x',
      'ModelId:third&x',
      `loading model from: ${modelsPath}Impfstoff_third`,
      `Model File loaded from: ${modelsPath}Impfstoff_third`,
      'Loaded ModelId:third&x',
      'VaccineModel fully loaded:file:Impfstoff_third',
    ]) {
      expect(log.messages).toContain(line);
    }
    expect(appExit.calls).toEqual([]);
  });

  it('on a later launch loads the stored ID, percent-encoded, and never asks for the index', async () => {
    store.entries.set('prod-activeModelId', 'third&x y');
    // This index names a different active model, so a service that consulted it would show up in
    // both the request list and the loaded ID.
    index = [{ id: 'other', active: true, filename: 'Impfstoff_other' }];
    const service = new VaccineService();
    await service.loadVaccine();

    expect(server.received.map((request) => request.url)).toEqual([`${modelsPath}Impfstoff?id=third%26x%20y`]);
    expect(service.vaccine?.vaccineId).toBe('by-id:third&x y');
    expect(service.loadedVaccine).toEqual(service.vaccine);
    expect(service.loadedVaccine).not.toBe(service.vaccine);
    expect(store.entries.get('prod-activeModelId')).toBe('third&x y');
    expect(log.messages).toContain('ModelId exists:third&x y');
  });

  // The request list is compared after `prefetch` and again after `loadVaccine`; an unchanged list
  // means the load used the answers already fetched. The ID is written only by the load: on a
  // first launch the store is still empty after the prefetch and holds `third&x` afterwards.
  it.each([
    ['a first launch', undefined, [indexPath, `${modelsPath}Impfstoff_third`], 'file:Impfstoff_third'],
    ['a later launch', 'third&x y', [`${modelsPath}Impfstoff?id=third%26x%20y`], 'by-id:third&x y'],
  ])('on %s sends the requests ahead, storing nothing and logging only its read; the load then asks for nothing again', async (_name, storedId, paths, loaded) => {
    if (storedId !== undefined) store.entries.set('prod-activeModelId', storedId);
    const service = new VaccineService();
    await service.prefetch();
    expect(server.received.map((request) => request.url)).toEqual(paths);
    expect(log.messages).toEqual(['SecureStorage: retrieve prod-activeModelId']);
    expect([...store.entries.keys()]).toEqual(storedId === undefined ? [] : ['prod-activeModelId']);

    await service.loadVaccine();
    expect(server.received.map((request) => request.url)).toEqual(paths);
    expect(service.vaccine?.vaccineId).toBe(loaded);
    expect(store.entries.get('prod-activeModelId')).toBe(storedId ?? 'third&x');
  });

  it('falls back to the local copy of the model when the server is gone', async () => {
    store.entries.set('prod-activeModelId', 'third&x');
    // This first load fills the local copy. The second service shares the same documents
    // directory, so it can fall back to that copy once the server answers 503.
    await new VaccineService()._loadAndSelectModel();
    server.handler = () => ({ status: 503 });
    const service = new VaccineService();
    await service._loadAndSelectModel();
    expect(service.vaccine?.vaccineId).toBe('by-id:third&x');
    // One request per load: the second service does ask the server before using the local copy,
    // and asks only once.
    expect(server.received).toHaveLength(2);
  });

  // The arrange functions run inside the test, after `beforeEach` has set the defaults. Whatever
  // is wrong with the index, the error code is the same and no model ID is stored, so the next
  // launch starts from the index again; only the message tells "none active" from "not loadable".
  it.each([
    ['has no active item', () => (index = threeItems.map((entry) => ({ ...entry, active: false }))), 'No questionnaire is active.'],
    ['cannot be fetched', () => (server.handler = () => ({ status: 500 })), 'The list of questionnaires could not be loaded.'],
    ['is not JSON', () => (server.handler = () => ({ body: '{"vaccines": [' })), 'The list of questionnaires could not be loaded.'],
    ['is not an index', () => (server.handler = () => ({ body: '{"vaccines": 5}' })), 'The list of questionnaires could not be loaded.'],
    ['has an item without "active"', () => (index = [{ id: 'x', filename: 'y' } as IndexEntry]), 'The list of questionnaires could not be loaded.'],
  ])('fails when the index %s, with the translated message', async (_case, arrange, message) => {
    arrange();
    const error = await failureOf(new VaccineService()._loadAndSelectModel());
    expect(error).toBeInstanceOf(VaccineModelServiceException);
    expect(error).toMatchObject({ code: ErrorCode.VACCINE_MODEL_INDEX_ERROR, message });
    expect(store.entries.has('prod-activeModelId')).toBe(false);
  });

  it('logs the missing active item at error level', async () => {
    index = [{ id: 'x', active: false, filename: 'y' }];
    await failureOf(new VaccineService()._loadAndSelectModel());
    expect(log.events).toContainEqual(expect.objectContaining({ level: LogLevel.error, message: 'Could not find active VaccineModel in Index.' }));
  });

  it('without a usable model shows the error dialog and ends the app with 0 only once it is closed', async () => {
    index = [{ id: 'x', active: false, filename: 'y' }];
    const service = new VaccineService();
    // Not awaited yet: the promise stays pending while the dialog is open, so awaiting it here
    // would hang the test.
    const loading = service.loadVaccine();
    await waitFor(() => shownDialogs.length > 0, 'the error dialog');
    expect(shownDialogs.map(({ title, description }) => ({ title, description }))).toEqual([
      { title: 'Error', description: 'The questionnaire could not be loaded.' },
    ]);
    expect(appExit.calls).toEqual([]);

    locator.get(DialogService).dialogComplete(new DialogResponse(true));
    await loading;
    expect(appExit.calls).toEqual([0]);
    expect(service.vaccine).toBeUndefined();
  });

  it('logs "Could not parse Model: " and fails when the local copy of the model is not a model', async () => {
    store.entries.set('prod-activeModelId', 'third&x');
    const cache = locator.get(CacheService);
    // The cache file's name is the hash of the exact request path, including the encoded `%26`;
    // with any other spelling the service would not find this copy. The content is valid JSON with
    // a numeric ID, so it fails in the model reader and not in the JSON parser.
    await locator.get(FileStorageService).writeText(`/documents/${cache._hash(`${modelsPath}Impfstoff?id=third%26x`)}`, '{"vaccineId": 7}');
    server.handler = () => ({ status: 503 });
    const error = await failureOf(new VaccineService()._loadAndSelectModel());
    expect(error).toBeInstanceOf(TypeError);
    expect(log.events).toContainEqual(
      expect.objectContaining({ level: LogLevel.error, message: expect.stringMatching(/^Could not parse Model: TypeError: "vaccineId" must be text/) }),
    );
  });

  // Each body is sent for both the index and the model request. The last one is wrong in both
  // roles: `vaccineId` is not text and `vaccines` is not a list.
  it.each([
    ['null', 'null'],
    ['an empty list', '[]'],
    ["a gateway's error object", '{"error": "Bad gateway", "status": 502}'],
    ['a model the reader refuses', '{"vaccineId": 7, "vaccines": 5}'],
  ])('keeps and serves the cached index and model when the server answers %s', async (_case, body) => {
    await new VaccineService()._loadAndSelectModel();
    // An empty secure store makes the second service act as on a first launch, so it goes through
    // the index again, while the cached files from the first load remain.
    locator.registerInstance(SecureStorePort, new MemorySecureStore());
    locator.registerLazySingleton(SecureStorageService, () => new SecureStorageService());
    server.handler = () => ({ body });

    const service = new VaccineService();
    await service._loadAndSelectModel();
    expect(service.vaccine?.vaccineId).toBe('file:Impfstoff_third');
    // The first two requests belong to the load that filled the cache; the rest show that the
    // server was asked again before the local files were used.
    expect(server.paths.slice(2)).toEqual([indexPath, `${modelsPath}Impfstoff_third`]);
    expect(log.messages.filter((line) => line.startsWith('Local File '))).toEqual([`Local File ${indexPath} found.`, `Local File ${modelsPath}Impfstoff_third found.`]);
  });

  it.each([
    ['a path', '../../config'],
    ['a query', 'model?id=1'],
    ['a fragment', 'model#1'],
    ['a dot segment', '..'],
  ])('asks for the index item\'s file name only as one percent-encoded path segment (%s)', async (_case, filename) => {
    index = [{ id: 'x', active: true, filename }];
    const service = new VaccineService();
    await failureOf(service._loadAndSelectModel());
    const asked = server.received.map((request) => request.url).slice(1);
    // `encodeURIComponent` leaves dots as they are, and URL resolution would collapse `..` into
    // the parent folder, so for this name no model request may go out at all.
    if (filename === '..') expect(asked).toEqual([]);
    else expect(asked).toEqual([modelsPath + encodeURIComponent(filename)]);
    for (const url of asked) expect(url.slice(modelsPath.length)).not.toMatch(/[/?#]/);
  });
});

describe('VaccineService model questions', () => {
  let service: VaccineService;

  // Runs after the outer `beforeEach`, so the model is loaded through the freshly registered
  // services and is `file:Impfstoff_third`.
  beforeEach(async () => {
    service = new VaccineService();
    await service.loadVaccine();
  });

  function dose(options: { vaccineIndex: number; doseNumber: number; startDate: DateTime }): Dose {
    return new Dose(options.doseNumber, 'vaccA', { vaccineIndex: options.vaccineIndex, startDate: options.startDate });
  }

  // `vaccineIndex` selects the vaccine and `doseNumber` the row within it: index 0 with dose 0
  // gives `[0, 24, 168]`, index 0 with dose 1 gives the empty row. The dose pages are the working
  // copy's own objects, so values entered into them land in `service.vaccine`.
  it('answers the dose pages, the number of doses and the reporting points from the working copy', () => {
    expect(service.getNumberOfDoses()).toBe(2);
    expect(service.getDosePages(0)).toBe(service.vaccine?.doses?.[0]?.survey);
    const start = DateTime.local(2021, 6, 1, 10);
    expect(service.getReportingPoints(dose({ vaccineIndex: 0, doseNumber: 0, startDate: start }))).toEqual([0, 24, 168]);
    expect(service.getReportingPoints(dose({ vaccineIndex: 1, doseNumber: 0, startDate: start }))).toEqual([48]);
    expect(service.getReportTimes(dose({ vaccineIndex: 0, doseNumber: 1, startDate: start }))).toEqual([]);
  });

  // Reporting points are elapsed hours, not calendar days. From 10:00+01:00 on 27 March, 24 hours
  // lead to 11:00+02:00 on the 28th, because the clock skips an hour that night; in UTC the time
  // stays 10:00. The local case needs the test process to run in a time zone with this change.
  it.each([
    ['local', DateTime.fromISO('2021-03-27T10:00:00.000'), ['2021-03-27T10:00:00.000+01:00', '2021-03-28T11:00:00.000+02:00', '2021-04-03T11:00:00.000+02:00']],
    ['UTC', DateTime.fromISO('2021-03-27T10:00:00.000Z', { setZone: true }), ['2021-03-27T10:00:00.000Z', '2021-03-28T10:00:00.000Z', '2021-04-03T10:00:00.000Z']],
  ])('adds elapsed hours to a %s start date across the spring-forward change', (_kind, startDate, expected) => {
    const times = service.getReportTimes(dose({ vaccineIndex: 0, doseNumber: 0, startDate }));
    expect(times.map((time) => time.toISO())).toEqual(expected);
    expect(times[0]?.equals(startDate)).toBe(true);
    expect(times.every((time) => time.zone.equals(startDate.zone))).toBe(true);
  });

  it('counts a report due only when its time lies strictly before now', async () => {
    expect(await service.getNumberOfAvailableReports()).toBe(0);
    // Freezes the clock so that a report can lie exactly at "now". `nextTick` and `setImmediate`
    // stay real, so asynchronous work that relies on them can still finish.
    jest.useFakeTimers({ now: new Date('2021-06-02T10:00:00.000Z'), doNotFake: ['nextTick', 'setImmediate'] });
    try {
      const now = DateTime.local();
      const report = (dateTime: DateTime, number: number) => new Report(dateTime, 0, number, number);
      const data = locator.get(SurveyDataService);
      // Of these three reports only the one 1 ms in the past counts; the one exactly at now and
      // the one an hour ahead do not. The second dose adds one from three days ago, which makes 2
      // and shows that the count runs across doses.
      await data.saveDose(
        new Dose(0, 'vaccA', { vaccineIndex: 0, startDate: now, futureReports: [report(now.minus({ milliseconds: 1 }), 0), report(now, 1), report(now.plus({ hours: 1 }), 2)] }),
      );
      await data.saveDose(new Dose(1, 'vaccA', { vaccineIndex: 0, startDate: now, futureReports: [report(now.minus({ days: 3 }), 0)] }));
      expect(await service.getNumberOfAvailableReports()).toBe(2);
      expect(log.messages).toContain('2 future reports are available');
    } finally {
      // In `finally`, so a failed expectation does not leave the frozen clock to the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  // The value is typed into the working copy only, so the parsed model stays blank and `reset` can
  // copy it afresh. Code that kept a page or field from before the reset still holds the old
  // object with `AB12`, and must read `service.vaccine` again to see the new copy.
  it('reset rebuilds the working copy from the parsed model, while an older reference keeps its answers', async () => {
    const before = service.vaccine;
    const field = before?.doses?.[0]?.survey?.[0]?.fields?.[0];
    if (field === undefined) throw new Error('no field');
    field.value = 'AB12';
    await service.reset();

    expect(service.vaccine).not.toBe(before);
    expect(service.vaccine?.doses?.[0]?.survey?.[0]?.fields?.[0]?.value).toBeUndefined();
    expect(service.vaccine).toEqual(service.loadedVaccine);
    expect(service.vaccine).not.toBe(service.loadedVaccine);
    expect(field.value).toBe('AB12');
    expect(before?.doses?.[0]?.survey?.[0]?.fields?.[0]?.value).toBe('AB12');
  });
});
