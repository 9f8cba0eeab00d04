/*
 * Exercises SurveyDataService on a real SecureStorageService over an in-memory store, so a test
 * can compare the models it gets back as well as the raw JSON text. Each test starts with an empty
 * store and a new service, and reaches the text directly through the store's entries, whose keys
 * carry a "prod-" prefix. The dose tests cover order, overlapping calls and failing writes on the
 * one shared list. The report and initialization tests cover records that have a key of their own,
 * built from dose and report number or from the survey name.
 */
import { DateTime } from 'luxon';

import { SecureStorePort } from '../../platform/ports';
import { MemorySecureStore } from '../../platform/testing/memory_secure_store';
import { Dose } from '../models/dose';
import { InitializationData } from '../models/initialization_data';
import { Report } from '../models/report';
import { VaccineDataValue } from '../models/rest/vaccine_data';
import { LogLevel } from '../util/logger';
import { RecordingLogSink } from '../../../test/recording_log_sink';
import { locator } from '../util/service_locator';
import { SecureStorageService } from './secure_storage_service';
import { SurveyDataService } from './survey_data_service';

let store: MemorySecureStore;
let log: RecordingLogSink;
let service: SurveyDataService;

// The order matters: SurveyDataService asks the locator for SecureStorageService in a field
// initializer, so the registrations must be in place before it is constructed.
beforeEach(() => {
  locator.reset();
  store = new MemorySecureStore();
  locator.registerInstance(SecureStorePort, store);
  locator.registerLazySingleton(SecureStorageService, () => new SecureStorageService());
  log = new RecordingLogSink(LogLevel.verbose);
  service = new SurveyDataService();
});

afterEach(() => log.stop());

const start = DateTime.fromISO('2021-06-01T10:00:00.000');

function dose(doseNumber: number, surveyName = 'vaccA'): Dose {
  return new Dose(doseNumber, surveyName, {
    vaccineIndex: 0,
    startDate: start,
    futureReports: [new Report(start.plus({ hours: 24 }), doseNumber, 0, 24)],
  });
}

/**
 * Gives the stored doses as "number:survey name" in their stored order, without going through the
 * service, so sorting on read cannot hide the order that was written. It needs a stored list: with
 * no entry the text "null" parses to null and the map call throws.
 */
const storedNumbers = () =>
  (JSON.parse(store.entries.get('prod-dose') ?? 'null') as { doseNumber: number; surveyName: string }[]).map(
    (entry) => `${entry.doseNumber}:${entry.surveyName}`,
  );

describe('SurveyDataService doses', () => {
  it('gives a fresh installation an empty, modifiable list', async () => {
    const doses = await service.getAllDoses();
    expect(doses).toEqual([]);
    // Changing the returned array must not reach the next caller; each read builds a new list.
    doses.push(dose(0));
    expect(await service.getAllDoses()).toEqual([]);
  });

  it('keeps the stored list ordered by dose number and never replaces an entry', async () => {
    await service.saveDose(dose(2));
    await service.saveDose(dose(1));
    // The second dose 1 is appended behind dose 2, and the stable sort then moves it ahead of 2
    // but keeps it behind the first dose 1.
    await service.saveDose(dose(1, 'second'));
    expect(storedNumbers()).toEqual(['1:vaccA', '1:second', '2:vaccA']);
    const doses = await service.getAllDoses();
    expect(doses.map((entry) => entry.doseNumber)).toEqual([1, 1, 2]);
    expect(doses[2]?.futureReports?.[0]?.dateTime?.toISO()).toBe(start.plus({ hours: 24 }).toISO());
  });

  it('sorts a list that was stored out of order when it reads it', async () => {
    // Written straight to the store, because saveDose would have sorted the list before storing
    // it.
    store.entries.set('prod-dose', JSON.stringify([dose(3).toJson(), dose(0).toJson()]));
    expect((await service.getAllDoses()).map((entry) => entry.doseNumber)).toEqual([0, 3]);
  });

  it('stores the given list as it is, an empty one as an empty JSON array', async () => {
    await service.saveDose(dose(0));
    const doses = await service.getAllDoses();
    // Dose 5 is put ahead of dose 0 on purpose: updateDoses writes the order it is given, while
    // getAllDoses and editDoses sort.
    doses.unshift(dose(5));
    await service.updateDoses(doses);
    expect(storedNumbers()).toEqual(['5:vaccA', '0:vaccA']);
    await service.updateDoses([]);
    expect(store.entries.get('prod-dose')).toBe('[]');
    expect(await service.getAllDoses()).toEqual([]);
  });

  it('runs overlapping dose writes one after the other, so none is lost and the newest list lands last', async () => {
    const writes = [service.saveDose(dose(1)), service.saveDose(dose(0)), service.saveDose(dose(2))];
    await Promise.all(writes);
    expect(storedNumbers()).toEqual(['0:vaccA', '1:vaccA', '2:vaccA']);

    // The read is requested while the update is still pending. It queues behind it and must
    // therefore see dose 7, not the three older doses.
    const update = service.updateDoses([dose(7)]);
    const read = service.getAllDoses();
    await update;
    expect((await read).map((entry) => entry.doseNumber)).toEqual([7]);
  });

  it('passes a store failure to the caller and still runs the next write', async () => {
    const set = store.set.bind(store);
    // Lets exactly one write fail: the first call sees 1 and throws, the second sees 0 and goes
    // through to the real store.
    let failures = 1;
    store.set = async (key, value) => {
      if (failures-- > 0) throw new Error('store broken');
      return set(key, value);
    };
    // Both saves are requested before the first one fails, so the second is already waiting in the
    // queue when the rejection comes. Dose 0 was never written, which leaves dose 1 alone in the
    // list.
    const failed = service.saveDose(dose(0));
    const next = service.saveDose(dose(1));
    await expect(failed).rejects.toThrow('store broken');
    await next;
    expect(storedNumbers()).toEqual(['1:vaccA']);
  });

  it('fails on malformed JSON without quoting the stored text', async () => {
    store.entries.set('prod-dose', '[{"doseNumber": 1, "vaccineName": "secret"');
    await expect(service.getAllDoses()).rejects.toThrow(new SyntaxError('dose is not JSON text'));
  });
});

describe('SurveyDataService reports', () => {
  it('writes report-<dose>-<report>, reads it back, replaces it on a second save and logs the key', async () => {
    await service.saveReport(new Report(start, 1, 3, 48, { symptoms: ['fever'] }));
    expect(JSON.parse(store.entries.get('prod-report-1-3') ?? '')).toMatchObject({ doseNumber: 1, reportNumber: 3, symptoms: ['fever'] });
    await service.saveReport(new Report(start, 1, 3, 48, { symptoms: ['headache'], customSymptom: 'x' }));
    // One key after two saves shows that the second report replaced the first instead of being
    // added beside it.
    expect([...store.entries.keys()]).toEqual(['prod-report-1-3']);

    const report = await service.getReport(1, 3);
    expect(report.symptoms).toEqual(['headache']);
    expect(report.customSymptom).toBe('x');
    expect(log.messages).toContain('SurveyDataService: [GET REPORT] for key: report-1-3');
  });

  it('fails for a report that was never saved', async () => {
    await expect(service.getReport(0, 10)).rejects.toThrow('No report found for key: report-0-10');
  });
});

describe('SurveyDataService initialization data', () => {
  it('stores the record under initialization-data-<survey name> and reads it back', async () => {
    const data = new InitializationData([new VaccineDataValue({ name: 'age', valueInteger: 40 })], 'init', true);
    await service.saveInitializationData(data);
    expect(JSON.parse(store.entries.get('prod-initialization-data-init') ?? '')).toEqual({
      data: [expect.objectContaining({ name: 'age', valueInteger: 40 })],
      surveyName: 'init',
      submitted: true,
    });
    const read = await service.getInitializationData('init');
    expect(read.submitted).toBe(true);
    expect(read.data?.[0]?.valueInteger).toBe(40);
  });

  it('fails with "No initialization data found" for a survey name never saved', async () => {
    // A record exists under another survey name, so the failure shows that the lookup goes by name
    // and does not settle for whatever is stored.
    await service.saveInitializationData(new InitializationData([], 'init'));
    await expect(service.getInitializationData('other')).rejects.toThrow(new Error('No initialization data found'));
  });
});
