/*
 * Runs SurveyService against in-memory platform ports and a study server reached over HTTP,
 * following answers from the survey fields to the packets the server received. Most tests load or
 * build a vaccine model, fill its fields by ID, hand the pages to the service and flush the queue.
 * They then read back the server's packets or the raw secure store. The server is shared by the
 * tests, so packets are told apart by case ID, while platform and services are set up anew for
 * each test. The later groups cover dose and report filing, the dropout upload, the guards for a
 * survey that is not open, and the completion mode.
 */
import { randomUUID } from 'node:crypto';

import { DateTime, FixedOffsetZone, Settings } from 'luxon';

import { useStudyServer } from '../../../test/study_server';
import { registerMemoryPlatform, type MemoryPlatform } from '../../../test/memory_platform';
import { SchedulerPort } from '../../platform/ports';
import { scheduler } from '../../platform/scheduler';
import { SurveyViewArguments } from '../datamodels/survey_view_arguments';
import { CompletionMode } from '../enums/completion_mode';
import { ErrorCode } from '../enums/error_code';
import { SurveyFieldType } from '../enums/survey_field_type';
import { SurveyType } from '../enums/survey_type';
import { VaccineDataType } from '../enums/vaccine_data_type';
import { ServiceException } from '../error/service_exception';
import { Dose } from '../models/dose';
import { SurveyField, Vaccine, type SurveyFieldValue, type SurveyPage } from '../models/forms/vaccine';
import { Report } from '../models/report';
import { LogLevel } from '../util/logger';
import { RecordingLogSink } from '../../../test/recording_log_sink';
import { locator } from '../util/service_locator';
import { RestQueueService } from './rest_queue_service';
import { SurveyDataService } from './survey_data_service';
import { SurveyService, type SurveyPageFields } from './survey_service';
import { VaccineService } from './vaccine_service';

const uploadPath = '/dosalog/v2-0-0/upload';
const vaccineId = 'dosalog-2024';

/**
 * The packet as parsed from the JSON text the server kept. The values stay untyped records, so a
 * test can compare which value key was sent and not just its content.
 */
interface SentPacket {
  type: string;
  caseId: string | null;
  vaccineCauseId: string | null;
  values: Record<string, unknown>[];
}

const server = useStudyServer({ testMode: true });
let platform: MemoryPlatform;
let service: SurveyService;
let vaccineService: VaccineService;
let log: RecordingLogSink;

beforeEach(async () => {
  log = new RecordingLogSink(LogLevel.nothing);
  platform = await registerMemoryPlatform({ baseUrl: server.url });
  // Real timers, so the queue can deliver and flush against the study server.
  locator.registerInstance(SchedulerPort, scheduler);
  // SurveyService is registered here if the platform set-up has not done so already. Both services
  // are fetched after all registrations, so they resolve against this test's platform.
  if (!locator.isRegistered(SurveyService)) locator.registerLazySingleton(SurveyService, () => new SurveyService());
  vaccineService = locator.get(VaccineService);
  service = locator.get(SurveyService);
});

afterEach(() => {
  // The default zone is global to luxon, so a zone set by one test would shift the dates of those
  // after it.
  Settings.defaultZone = 'system';
  log.stop();
});

function requireModel(): Vaccine {
  if (vaccineService.vaccine === undefined) throw new Error('no model loaded');
  return vaccineService.vaccine;
}

/**
 * Wraps the pages but passes on the same field arrays, so an answer written through the result
 * lands in the loaded model itself. A missing page becomes one without fields.
 */
function pagesOf(pages: (SurveyPage | undefined)[] | undefined): SurveyPageFields[] {
  return (pages ?? []).map((page) => ({ fields: page?.fields }));
}

/**
 * Parses the JSON twice, which gives the two properties separate field objects: answers filled
 * into the current vaccine do not show up in the loaded one.
 */
function useModel(json: unknown): void {
  vaccineService.loadedVaccine = Vaccine.fromJson(json);
  vaccineService.vaccine = Vaccine.fromJson(json);
}

/** Answers fields (sub-fields included) by ID; an unknown ID fails the test. */
function answer(pages: readonly SurveyPageFields[], answers: Record<string, SurveyFieldValue>): void {
  // Holds the IDs not yet met. Deleting an ID succeeds once, so if an ID occurs twice, the first
  // field met gets the answer. Both the yes and the no sub-fields are visited whatever the
  // parent's answer is, which lets a test fill a branch that must later be left out.
  const left = new Set(Object.keys(answers));
  const visit = (fields: readonly (SurveyField | undefined)[] | undefined) => {
    for (const field of fields ?? []) {
      if (field?.fieldId === undefined) continue;
      if (left.delete(field.fieldId)) field.value = answers[field.fieldId];
      visit(field.activateIfYes);
      visit(field.activateIfNo);
    }
  };
  for (const page of pages) visit(page.fields);
  // A mistyped ID, or one the model does not have, shows up here by name instead of silently
  // leaving a field unanswered.
  expect([...left]).toEqual([]);
}

/** A session with a fresh case ID for the model, so this test's packets can be told apart. */
function storeSession(): string {
  const caseId = randomUUID();
  // Replaces the whole session entry, so it has to run before the packet is built that should
  // carry this case ID.
  platform.secure.entries.set('prod-session', JSON.stringify({ caseIds: { [vaccineId]: caseId } }));
  return caseId;
}

async function sentPackets(caseId: string): Promise<SentPacket[]> {
  const rows = (await (await fetch(`${server.url}/admin/packets`)).json()) as { caseId: string; json: string }[];
  // Each row holds the packet as JSON text inside the JSON answer, hence the second parse. Rows of
  // other tests are dropped by case ID.
  return rows.filter((row) => row.caseId === caseId).map((row) => JSON.parse(row.json) as SentPacket);
}

/** Hands the answers on, delivers the queue and gives the values of the packet that reached the server. */
async function sentValues(pages: readonly SurveyPageFields[], type: VaccineDataType, options = {}): Promise<Record<string, unknown>[]> {
  const caseId = storeSession();
  await service.saveVaccineData(pages, type, options);
  // Saving puts the packet in the queue; without the flush the server could be asked before it has
  // arrived.
  await locator.get(RestQueueService).flushPackets();
  const packets = await sentPackets(caseId);
  // Pins the count as well as the type: one packet for this case ID, so taking the first one's
  // values below misses nothing.
  expect(packets.map((packet) => packet.type)).toEqual([type]);
  return packets[0]?.values ?? [];
}

const names = (values: Record<string, unknown>[]) => values.map((value) => value.name);

/**
 * Builds an export-relevant field unless the extras say otherwise, as they are spread last. The
 * answer is assigned after construction, separately from the field's definition.
 */
function field(type: SurveyFieldType, fieldId: string, value?: SurveyFieldValue, extra: Partial<SurveyField> = {}): SurveyField {
  const result = new SurveyField({ fieldId, type, isExportRelevant: true, ...extra });
  result.value = value;
  return result;
}

describe('SurveyService packet values', () => {
  beforeEach(() => vaccineService.loadVaccine());

  it('sends each answer kind under its own key, typed', async () => {
    // Each row gives the field type, the answer and the one value key expected for it. The false
    // of the yes/no row matters: it is an answer and must be sent, not taken for a missing one.
    const kinds: [SurveyFieldType, SurveyFieldValue, Record<string, unknown>][] = [
      [SurveyFieldType.text, 'Berlin', { valueString: 'Berlin' }],
      [SurveyFieldType.multiLineText, 'two\nlines', { valueString: 'two\nlines' }],
      [SurveyFieldType.singleSelection, 'pharmacy', { valueString: 'pharmacy' }],
      [SurveyFieldType.radio, 'left_arm', { valueString: 'left_arm' }],
      [SurveyFieldType.batchNumb, 'AU-24001', { valueString: 'AU-24001' }],
      [SurveyFieldType.integer, 34, { valueInteger: 34 }],
      [SurveyFieldType.yesNo, false, { valueBool: false }],
      [SurveyFieldType.bool, true, { valueBool: true }],
      [SurveyFieldType.deleteControl, true, { valueBool: true }],
      [SurveyFieldType.multiSelection, ['fever', 'headache'], { valueStringArray: ['fever', 'headache'] }],
    ];
    const fields = kinds.map(([type, value]) => field(type, `f-${type}`, value));
    const values = await sentValues([{ fields }], VaccineDataType.completion);
    expect(values).toEqual(kinds.map(([type, , sent]) => ({ name: `f-${type}`, ...sent })));
  });

  // The first zone is 120 minutes ahead, so midnight on 3 May is 22:00 UTC on 2 May and the sent
  // date falls on the day before. Berlin is one hour ahead in January, so 10:15 becomes 09:15.
  it.each([
    ['a zone two hours ahead of UTC', FixedOffsetZone.instance(120), SurveyFieldType.date, { year: 2021, month: 5, day: 3 }, '2021-05-02T22:00:00.000Z'],
    ['Berlin in winter', 'Europe/Berlin', SurveyFieldType.dateTime, { year: 2021, month: 1, day: 15, hour: 10, minute: 15 }, '2021-01-15T09:15:00.000Z'],
  ])('sends a date answered in %s as UTC text', async (_zoneName, zone, type, local, sent) => {
    // The stored text has no offset, so the zone it is read in decides the instant. The default
    // zone must be the one the answer was given in.
    Settings.defaultZone = zone;
    // Stored as the field models store it: local wall time without a zone suffix.
    const stored = DateTime.fromObject(local, { zone }).toFormat("yyyy-MM-dd'T'HH:mm:ss.SSS");
    const values = await sentValues([{ fields: [field(type, 'when', stored)] }], VaccineDataType.completion);
    expect(values).toEqual([{ name: 'when', valueString: sent }]);
  });

  it('ends a report of dose 0 at point 24 with "dosenumber" 1 and then "reportingpoint" 24', async () => {
    const pages = pagesOf(requireModel().reports?.survey);
    // The consultation type is answered although the consultation itself is false. The names
    // expected at the end do not contain it, so an answer left over in an inactive branch is not
    // sent.
    answer(pages, { primarysourcereactionselection: ['headache'], reactionseverity: 'mild', medicalconsultation: false, consultationtype: 'gp' });
    const values = await sentValues(pages, VaccineDataType.report, { doseNumber: 0, reportingPoint: 24 });
    // The dose number is counted from 0 in the app and from 1 in the packet, so dose 0 is sent as
    // 1. The reporting point goes out unchanged.
    expect(values.slice(-2)).toEqual([
      { name: 'dosenumber', valueInteger: 1 },
      { name: 'reportingpoint', valueInteger: 24 },
    ]);
    expect(names(values)).toEqual(['primarysourcereactionselection', 'reactionseverity', 'medicalconsultation', 'dosenumber', 'reportingpoint']);
  });

  it.each([
    [true, ['chronicdisease', 'chronicdiseasetypes', 'chronicdiseasedetails', 'lastfever']],
    [false, ['chronicdisease', 'regularmedication', 'lastfever']],
  ])('exports only the sub-fields that match the answer %s', async (chronic, expected) => {
    const pages = pagesOf(requireModel().initialization?.survey?.filter((page) => page?.pageId === 'init_health'));
    // Sub-fields of both branches get an answer, so what is missing from the packet is missing
    // because of the yes/no answer and not for want of a value.
    answer(pages, {
      chronicdisease: chronic,
      chronicdiseasetypes: ['asthma'],
      chronicdiseasedetails: 'since 2010',
      regularmedication: true,
      lastfever: '2021-04-01T08:00:00.000',
    });
    expect(names(await sentValues(pages, VaccineDataType.completion))).toEqual(expected);
  });

  it('never sends a field that is not export-relevant, nor its sub-fields', async () => {
    // The parent is answered yes and its child is export-relevant by itself, so the child can be
    // dropped only on account of its parent. The unanswered field checks that no empty value is
    // sent either.
    const hidden = field(SurveyFieldType.yesNo, 'hidden', true, { isExportRelevant: false, activateIfYes: [field(SurveyFieldType.text, 'child', 'x')] });
    const values = await sentValues([{ fields: [hidden, field(SurveyFieldType.text, 'shown', 'y'), field(SurveyFieldType.text, 'unanswered')] }], VaccineDataType.completion);
    expect(names(values)).toEqual(['shown']);
  });

  // Three kinds of refusal: a type that has no value key, an answer whose runtime type does not
  // fit the field (the text "34" is not converted to a number), and a date text that does not
  // parse.
  it.each([
    [field(SurveyFieldType.image, 'picture', 'x'), 'The type image for the field (picture) you are trying to get the data from is not defined.'],
    [field(SurveyFieldType.integer, 'age', '34'), 'The answer of the field (age) of type integer is a string'],
    [field(SurveyFieldType.date, 'day', 'yesterday'), 'The answer of the field (day) is not an ISO 8601 date-time'],
  ])('refuses %s and queues nothing', async (bad, message) => {
    storeSession();
    // A good field comes ahead of the bad one, so an empty queue shows that no partly filled
    // packet was handed on.
    await expect(service.saveVaccineData([{ fields: [field(SurveyFieldType.text, 'ok', 'y'), bad] }], VaccineDataType.completion)).rejects.toThrow(message);
    expect(locator.get(RestQueueService).queue).toEqual([]);
  });
});

describe('SurveyService initialization and doses', () => {
  // Plays one dose survey from start to end: open it, set vaccine and date, create the case ID,
  // send the answers, store the dose. The dose number counts from 0.
  async function recordDose(doseNumber: number, batchNumber: string): Promise<void> {
    service.initSurvey({ dose: new Dose(doseNumber, vaccineId) });
    service.setVaccine('Aurivax', 'Aurivax', 0);
    // Doses lie four weeks apart: dose 0 on 1 June, dose 1 on 29 June.
    service.setStartDateTime(DateTime.fromISO('2021-06-01T10:00:00.000').plus({ weeks: 4 * doseNumber }));
    expect(await service.createCaseId(batchNumber)).toBe(true);
    const pages = pagesOf(vaccineService.getDosePages(doseNumber));
    // The keys hold the literal placeholder, because the model's field IDs still contain it at
    // this point. The number is filled in when the packet is made.
    answer(pages, {
      'medicinalproduct-{dosenumber}': 'Aurivax',
      'drugstartdate-{dosenumber}': '2021-06-01T10:00:00.000',
      'injectionsite-{dosenumber}': 'left_arm',
      'batchnumber-{dosenumber}': batchNumber,
    });
    await service.saveVaccineData(pages, VaccineDataType.vaccinedose, { doseNumber });
    await service.saveDose();
    await vaccineService.reset();
  }

  const storedInitialization = () => JSON.parse(platform.secure.entries.get(`prod-initialization-data-${vaccineId}`) ?? 'null') as { submitted: boolean; data: unknown[] };

  it('sends the initialization answers once, ahead of the first dose packet only', async () => {
    await vaccineService.loadVaccine();
    const initPages = pagesOf(requireModel().initialization?.survey);
    answer(initPages, { consent: true, age: 34, sex: 'female', chronicdisease: false, allergyhistory: 'none' });
    await service.saveVaccineData(initPages, VaccineDataType.initialization);
    // Finishing the initialization stores the answers and leaves them unsent. They go out with the
    // first dose, which turns the flag to true below.
    expect(storedInitialization().submitted).toBe(false);
    await vaccineService.reset();

    await recordDose(0, 'AU-24001');
    expect(storedInitialization().submitted).toBe(true);
    await recordDose(1, 'AU-24002');
    await locator.get(RestQueueService).flushPackets();

    // The case ID comes from createCaseId here and not from storeSession, so it has to be read out
    // of the stored session.
    const session = JSON.parse(platform.secure.entries.get('prod-session') ?? '{}') as { caseIds: Record<string, string> };
    const packets = await sentPackets(session.caseIds[vaccineId] ?? '');
    // Two doses give three packets: the initialization precedes the first dose, and the second
    // dose does not bring it along again.
    expect(packets.map((packet) => [packet.type, packet.vaccineCauseId])).toEqual([
      ['initialization', vaccineId],
      ['vaccinedose', vaccineId],
      ['vaccinedose', vaccineId],
    ]);
    expect(names(packets[0]?.values ?? [])).toEqual(['consent', 'age', 'sex', 'chronicdisease', 'allergyhistory']);
    expect(packets[0]?.values).toEqual(storedInitialization().data);
    // The placeholder has become 1 for dose 0. The start date was answered as 10:00 local time, so
    // the expected 08:00 UTC holds when the system zone is two hours ahead of UTC in June.
    expect(packets[1]?.values).toEqual([
      { name: 'medicinalproduct-1', valueString: 'Aurivax' },
      { name: 'drugstartdate-1', valueString: '2021-06-01T08:00:00.000Z' },
      { name: 'injectionsite-1', valueString: 'left_arm' },
      { name: 'batchnumber-1', valueString: 'AU-24001' },
      { name: 'dosenumber', valueInteger: 1 },
    ]);
    expect(names(packets[2]?.values ?? [])).toEqual(['medicinalproduct-2', 'drugstartdate-2', 'injectionsite-2', 'batchnumber-2', 'dosenumber']);
  });

  it('names a "{dosenumber}" field inside a yes/no sub-field of a dose survey with the dose number', async () => {
    // A dose packet needs stored initialization answers, so a model with a single field supplies
    // them before the dose survey is sent.
    useModel({ vaccineId, initialization: { survey: [{ pageId: 'p', fields: [{ fieldId: 'age', type: 'integer', isExportRelevant: true }] }] } });
    const initPages = pagesOf(requireModel().initialization?.survey);
    answer(initPages, { age: 34 });
    await service.saveVaccineData(initPages, VaccineDataType.initialization);
    // Nested two levels deep, so the renaming has to follow the sub-fields all the way down. With
    // dose 1 the innermost ID becomes "feverdetails-2", while the unmatched no branch is left out.
    const fever = field(SurveyFieldType.yesNo, 'fever-{dosenumber}', true, { activateIfYes: [field(SurveyFieldType.text, 'feverdetails-{dosenumber}', 'high')] });
    const sideEffects = field(SurveyFieldType.yesNo, 'sideeffects-{dosenumber}', true, {
      activateIfYes: [fever],
      activateIfNo: [field(SurveyFieldType.text, 'nosideeffects-{dosenumber}', 'x')],
    });

    // The session is written after the initialization was saved, yet both packets are found under
    // its case ID: the initialization packet is made when the dose is sent.
    const caseId = storeSession();
    await service.saveVaccineData([{ fields: [sideEffects] }], VaccineDataType.vaccinedose, { doseNumber: 1 });
    await locator.get(RestQueueService).flushPackets();
    const packets = await sentPackets(caseId);
    expect(packets.map((packet) => packet.type)).toEqual(['initialization', 'vaccinedose']);
    expect(names(packets[1]?.values ?? [])).toEqual(['sideeffects-2', 'fever-2', 'feverdetails-2', 'dosenumber']);
    expect(packets[1]?.values[2]).toEqual({ name: 'feverdetails-2', valueString: 'high' });
  });

  it('sends no dose packet without stored initialization answers', async () => {
    await vaccineService.loadVaccine();
    storeSession();
    // The session exists and the pages are empty, so the missing initialization answers are the
    // one thing left to refuse the call.
    await expect(service.saveVaccineData([], VaccineDataType.vaccinedose, { doseNumber: 0 })).rejects.toThrow('No initialization data found');
    expect(locator.get(RestQueueService).queue).toEqual([]);
  });

  it.each([
    ['written late', undefined],
    ['failing', 'disk full'],
  ])('finishes the initialization only once its answers are stored (store %s)', async (_name, failure) => {
    const store = platform.secure;
    if (failure !== undefined) store.failure = new Error(failure);
    const set = store.set.bind(store);
    // Writes land a little later, so a finish that did not wait for its write is caught.
    store.set = async (key, value) => {
      // The 20 ms delay applies to the failing case too, so a finish that returned early would
      // resolve before the error came.
      await new Promise((resolve) => setTimeout(resolve, 20));
      await set(key, value);
    };
    useModel({ vaccineId, initialization: { survey: [{ pageId: 'p', fields: [{ fieldId: 'age', type: 'integer', isExportRelevant: true }] }] } });
    const pages = pagesOf(requireModel().initialization?.survey);
    answer(pages, { age: 34 });
    const finish = service.saveVaccineData(pages, VaccineDataType.initialization);
    if (failure !== undefined) {
      await expect(finish).rejects.toThrow(failure);
      // In the failing case the rejection is the whole expectation; there is no stored record to
      // compare.
      return;
    }
    await finish;
    expect(JSON.parse(store.entries.get(`prod-initialization-data-${vaccineId}`) ?? 'null')).toEqual({
      data: [{ name: 'age', valueInteger: 34 }],
      surveyName: vaccineId,
      submitted: false,
    });
  });

  it('marks the initialization answers as sent only once their packet is stored in the queue', async () => {
    useModel({ vaccineId, initialization: { survey: [{ pageId: 'p', fields: [{ fieldId: 'age', type: 'integer', isExportRelevant: true }] }] } });
    const pages = pagesOf(requireModel().initialization?.survey);
    answer(pages, { age: 34 });
    await service.saveVaccineData(pages, VaccineDataType.initialization);
    storeSession();
    const store = platform.secure;
    const set = store.set.bind(store);
    store.set = async (key, value) => {
      // Fails the queue's own entry and lets other keys through. The flag could thus still be
      // written as sent, and the check below shows that it is not.
      if (key === 'prod-restQueue.queue') throw new Error('queue not written');
      await set(key, value);
    };
    await expect(service.saveVaccineData([], VaccineDataType.vaccinedose, { doseNumber: 0 })).rejects.toThrow('queue not written');
    // With the flag still false, the answers remain due for the next dose packet. Marking them
    // before the queue was stored would lose them.
    expect(storedInitialization().submitted).toBe(false);
  });

  describe('saveDose', () => {
    // The intervals are picked by dose number: index 0 has one report after 6 hours, and dose 1,
    // used below, has reports after 24, 72 and 168 hours.
    beforeEach(() => useModel({ vaccineId, doseIntervals: [{ vaccineName: 'Aurivax', intervals: [[6], [24, 72, 168]] }], doses: [{}, {}] }));

    // The options are assigned after construction, so an explicit undefined erases a value that
    // was set, which the tests for missing values rely on.
    const newDose = (options: Partial<Dose> = {}) =>
      Object.assign(new Dose(1, vaccineId, { vaccineIndex: 0, vaccineName: 'Aurivax', vaccineTechnicalName: 'Aurivax', startDate: DateTime.fromISO('2021-06-01T10:00:00.000') }), options);

    it('stores the dose with a report at each point of its schedule and closes the survey', async () => {
      service.initSurvey({ dose: newDose() });
      await service.saveDose();
      const stored = JSON.parse(platform.secure.entries.get('prod-dose') ?? '[]') as { futureReports: Record<string, unknown>[]; pastReports: unknown[] }[];
      // Counted from 1 June 10:00, 24 hours give 2 June, 72 give 4 June and 168 give 8 June. The
      // map index supplies the report numbers 0, 1 and 2.
      expect(stored[0]?.futureReports).toEqual(
        [
          ['2021-06-02T10:00:00.000', 24],
          ['2021-06-04T10:00:00.000', 72],
          ['2021-06-08T10:00:00.000', 168],
        ].map(([dateTime, reportingPoint], reportNumber) => ({ dateTime, symptoms: [], customSymptom: null, reportingPoint, doseNumber: 1, reportNumber })),
      );
      expect(stored[0]?.pastReports).toEqual([]);
      expect(service.dose).toBeUndefined();
    });

    // Takes away one required value at a time from an otherwise complete dose. The store must stay
    // without a dose entry, so the check has to come before the write.
    it.each([['startDate'], ['vaccineName'], ['vaccineTechnicalName'], ['vaccineIndex']] as const)('stores nothing without %s', async (missing) => {
      service.initSurvey({ dose: newDose({ [missing]: undefined }) });
      await expect(service.saveDose()).rejects.toThrow('Value is missing');
      expect(platform.secure.entries.has('prod-dose')).toBe(false);
    });
  });
});

describe('SurveyService saveReport', () => {
  const at = (hours: number) => DateTime.fromISO('2021-06-01T10:00:00.000').plus({ hours });
  // Report numbers count from 0 and the points are 24 hours apart, so report 1 has point 48. The
  // 1000 hours per dose keep the dates of different doses apart: report 0 of dose 1 is due after
  // 1024 hours.
  const report = (doseNumber: number, reportNumber: number) => new Report(at(24 * (reportNumber + 1) + 1000 * doseNumber), doseNumber, reportNumber, 24 * (reportNumber + 1));
  const dose = (doseNumber: number, future: number[], past: number[] = []) =>
    new Dose(doseNumber, vaccineId, {
      futureReports: future.map((number) => report(doseNumber, number)),
      pastReports: past.map((number) => report(doseNumber, number)),
    });
  const completion = { name: '/survey', args: new SurveyViewArguments({ surveyType: SurveyType.COMPLETION }) };

  // The model has two doses, so dose 1 is the last one. That decides between the tab bar and the
  // completion survey.
  beforeEach(() => useModel({ vaccineId, doses: [{}, {}] }));

  // In the first row report 0 is filed after report 1, so the expected past list [0, 1] also
  // checks the sorting. In the second no report is open, but dose 1 is not recorded yet, so the
  // study goes on. Only the third ends with the completion survey.
  it.each([
    ['a report with more to come', [dose(0, [0], [1]), dose(1, [0])], report(0, 0), [[], [0, 1]], { name: '/tabBar' }],
    ['the last report before the last dose is recorded', [dose(0, [1], [0])], report(0, 1), [[], [0, 1]], { name: '/tabBar' }],
    ['the last report of the last dose', [dose(0, [], [0]), dose(1, [0])], report(1, 0), [[], [0]], completion],
  ])('files %s and opens the next screen', async (_case, doses, filed, [future, past], next) => {
    await locator.get(SurveyDataService).updateDoses(doses);
    // The symptom is put on the open report alone, not on the stored dose, so finding it again
    // below shows that the report's own record was written.
    filed.symptoms.push('fever');
    service.initSurvey({ report: filed });
    await service.saveReport();

    const stored = (await locator.get(SurveyDataService).getAllDoses()).find((entry) => entry.doseNumber === filed.doseNumber);
    expect(stored?.futureReports?.map((entry) => entry?.reportNumber)).toEqual(future);
    expect(stored?.pastReports.map((entry) => entry?.reportNumber)).toEqual(past);
    expect(await service.getSymptomsFromStorage(filed.doseNumber ?? -1, filed.reportNumber ?? -1)).toEqual(['fever']);
    expect(platform.navigator.stack).toEqual([next]);
    expect(service.report).toBeUndefined();
  });
});

describe('SurveyService dropout', () => {
  // The server outlives a single test, so a fault left in place would also hit later uploads.
  afterEach(() => fetch(`${server.url}/admin/faults`, { method: 'DELETE' }));

  it.each([200, 500])('sends the dropout straight to the server, answered %s', async (status) => {
    await vaccineService.loadVaccine();
    const caseId = storeSession();
    if (status !== 200) {
      await fetch(`${server.url}/admin/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path: uploadPath, status }) });
    }
    const pages = pagesOf(requireModel().dropout?.survey);
    answer(pages, { dropoutreason: 'no_time', deletedata: false });
    // Not awaited yet, because the two cases expect different outcomes of the same call.
    const sending = service.saveDropoutSync(pages);

    if (status === 200) {
      await sending;
      const packets = await sentPackets(caseId);
      expect(packets.map((packet) => [packet.type, packet.vaccineCauseId, packet.values])).toEqual([
        ['dropout', vaccineId, [{ name: 'dropoutreason', valueString: 'no_time' }, { name: 'deletedata', valueBool: false }]],
      ]);
    } else {
      await expect(sending).rejects.toEqual(new ServiceException(ErrorCode.GENERAL_ERROR, `sending vaccine  dropout failed caseId: ${caseId} survey name: ${vaccineId}`));
      // The code is checked separately, as comparing two errors for equality may look at no more
      // than the message.
      await expect(sending).rejects.toMatchObject({ code: ErrorCode.GENERAL_ERROR });
      expect(await sentPackets(caseId)).toEqual([]);
    }
    // Holds for both outcomes: the dropout bypasses the queue, and a failed one is reported to the
    // caller and not kept for a later delivery.
    expect(locator.get(RestQueueService).queue).toEqual([]);
  });
});

describe('SurveyService recording hooks', () => {
  it('keeps the symptoms of the open report', () => {
    const report = new Report(undefined, 0, 0, 24);
    service.initSurvey({ report });
    service.addSymptom('fever');
    // Adding "fever" twice gives fever, chills, fever. Removing it takes out the first occurrence
    // alone, which leaves chills, fever: duplicates are kept.
    service.addSymptom('chills');
    service.addSymptom('fever');
    service.removeSymptom('fever');
    service.addCustomSymptom('hiccups');
    expect([report.symptoms, report.customSymptom, service.dose]).toEqual([['chills', 'fever'], 'hiccups', undefined]);
    service.clearSurvey();
    expect(service.report).toBeUndefined();
  });

  // The calls are wrapped in functions because the table is built before beforeEach has assigned
  // the service.
  it.each([
    ['initSurvey without dose or report', () => service.initSurvey({}), 'Initialization failed. Argument missing'],
    ['addSymptom', () => service.addSymptom('fever'), 'Initialization of SurveyService is missing'],
    ['removeSymptom', () => service.removeSymptom('fever'), 'Initialization of SurveyService is missing'],
    ['addCustomSymptom', () => service.addCustomSymptom('x'), 'Initialization of SurveyService is missing'],
    ['saveDose', () => service.saveDose(), 'Initialization of SurveyService is missing'],
    ['saveReport', () => service.saveReport(), 'Initialization of SurveyService is missing'],
    ['createCaseId', () => service.createCaseId('AU-24001'), 'No dose survey is open'],
  ])('%s fails without an open survey', async (_name, call, message) => {
    // The async wrapper turns an error thrown synchronously into a rejection, so guards of both
    // kinds can be checked in the same way.
    await expect((async () => call())()).rejects.toThrow(message);
  });
});

describe('SurveyService completion mode', () => {
  it.each([
    [undefined, undefined],
    ['TERMINATED', CompletionMode.TERMINATED],
    ['normal', CompletionMode.NORMAL],
    ['finished', undefined],
  ])('reads the stored text %s as %s', async (stored, mode) => {
    // The first row leaves the key out altogether. The others show that lower case is accepted and
    // that an unknown text reads as no mode instead of failing.
    if (stored !== undefined) platform.secure.entries.set('prod-completion_mode', stored);
    expect(await service.getCompletionMode()).toBe(mode);
  });

  it('stores the member name', async () => {
    await service.setCompletionMode(CompletionMode.TERMINATED);
    // The name is stored as plain text, without the quotes that JSON would put around it.
    expect(platform.secure.entries.get('prod-completion_mode')).toBe('TERMINATED');
    expect(await service.getCompletionMode()).toBe(CompletionMode.TERMINATED);
  });
});
