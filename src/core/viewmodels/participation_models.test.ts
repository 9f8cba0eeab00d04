// The dashboard, dose selection and symptom screen's view models on the real services, with
// the sample model and packets delivered to a real study server.
import { DateTime } from 'luxon';

import { useStudyServer } from '../../../test/study_server';
import { packetTypesOnServer, setUpSurveyHarness, storeSession, until, type SurveyHarness } from '../../../test/survey_harness';
import { CompletedReportItemModel } from '../componentmodels/completed_report_item_model';
import { ReportItemModel } from '../componentmodels/report_item_model';
import type { SurveyViewArguments } from '../datamodels/survey_view_arguments';
import { SurveyType } from '../enums/survey_type';
import { ViewState } from '../enums/view_state';
import { Dose } from '../models/dose';
import { Report } from '../models/report';
import { FinishService } from '../services/finish_service';
import { RestQueueService } from '../services/rest_queue_service';
import { SurveyDataService } from '../services/survey_data_service';
import { VaccineService } from '../services/vaccine_service';
import { locator } from '../util/service_locator';
import { DashboardModel } from './dashboard_model';
import { DoseSelectionModel } from './dose_selection_model';
import { finishLaterLabel } from './survey_model';
import { SymptomModel, symptomSaveErrorLabel } from './symptom_model';
import { SchedulerPort } from '../../platform/ports';
import { ManualScheduler } from '../../platform/testing/manual_scheduler';

const server = useStudyServer();
/**
 * Built anew before each test. The tests count dialog requests from 0 and expect the navigator to
 * hold only '/' at first, so no test may rely on what another one left in the harness.
 */
let harness: SurveyHarness;

beforeEach(async () => {
  harness = await setUpSurveyHarness(server.url);
});
// The promise is returned, so Jest waits for the flush to end before the next test's set-up builds
// a new harness.
afterEach(() => locator.get(RestQueueService).flushPackets());

/**
 * Stored doses carry this text. The dose selection test expects the new dose to have it as
 * surveyName, and the dashboard test expects it from getVaccineName().
 */
const vaccineId = 'dosalog-2024';

/**
 * A report's number is its place in the list, and the first three get the reporting points 6, 12
 * and 24. Two times give reports 0 and 1 with points 6 and 12; a fourth would fall back to its
 * index, 3. The order of the times therefore matters.
 */
function reportsAt(doseNumber: number, times: DateTime[]): Report[] {
  return times.map((time, index) => new Report(time, doseNumber, index, [6, 12, 24][index] ?? index, { symptoms: [] }));
}

/**
 * Saves a dose that started a day ago and returns the same object. Without report lists both are
 * empty, which is enough for tests that look only at which dose numbers are stored.
 */
async function storeDose(doseNumber: number, futureReports: Report[] = [], pastReports: Report[] = []): Promise<Dose> {
  const dose = new Dose(doseNumber, vaccineId, {
    vaccineIndex: 0,
    vaccineName: 'Aurivax',
    vaccineTechnicalName: 'Aurivax',
    startDate: DateTime.local().minus({ days: 1 }),
    futureReports,
    pastReports,
  });
  await locator.get(SurveyDataService).saveDose(dose);
  return dose;
}

describe('DoseSelectionModel.getButtons', () => {
  /** Gives the working model this many dose surveys (copies of its first). */
  function modelWithDoses(count: number): void {
    // The vaccine held by the service is changed in place, so the harness must have loaded it
    // first; otherwise the check below throws. The list repeats one shared survey object, so only
    // its length differs between the cases.
    const vaccine = locator.get(VaccineService).vaccine;
    const first = vaccine?.doses?.[0];
    if (vaccine === undefined || first === undefined) throw new Error('no model');
    vaccine.doses = Array.from({ length: count }, () => first);
  }

  // An expected row holds the dose number, the dose survey number and the title. Doses below the
  // highest stored one are not offered: with 0 and 2 of 3 stored, dose 1 is left out. The two
  // numbers can differ: with dose 0 stored, dose 1 goes with survey number 0, while with nothing
  // stored they agree.
  it.each([
    ['2 doses, dose 0 stored', 2, [0], [[1, 0, 'doses.button_title']]],
    ['2 doses, doses 0 and 1 stored', 2, [0, 1], []],
    ['3 doses, doses 0 and 2 stored', 3, [0, 2], []],
    ['3 doses, dose 1 stored', 3, [1], [[2, 1, 'doses.button_title']]],
    ['2 doses, none stored', 2, [], [[0, 0, 'doses.button_title'], [1, 1, 'doses.button_title']]],
  ])('with a model of %s', async (_name, numberOfDoses, stored, expected) => {
    modelWithDoses(numberOfDoses);
    for (const doseNumber of stored) await storeDose(doseNumber);
    const model = locator.get(DoseSelectionModel);
    const buttons = await model.getButtons();
    expect(buttons.map((button) => [button.doseNumber, button.doseSurveyNumber, button.title])).toEqual(expected);
  });

  it('opens the dose survey for a new dose of the button, once while it is open', async () => {
    await storeDose(0);
    const model = locator.get(DoseSelectionModel);
    const [button] = await model.getButtons();
    if (button === undefined) throw new Error('no button');
    // Neither call is awaited: the second has to arrive while the first is still under way, and
    // the checks below look at the model with the survey open.
    void model.selectDose(button);
    void model.selectDose(button);
    await until(() => harness.platform.navigator.names.length === 2);
    expect(model.isOpening).toBe(true);
    const route = harness.platform.navigator.stack[1];
    expect(route?.name).toBe('/survey');
    const args = route?.args as SurveyViewArguments;
    // The new dose has its number and survey name but no start date yet. Survey number 0 with dose
    // number 1 is the pair that the button carries when dose 0 is stored.
    expect([args.surveyType, args.doseSurveyNumber, args.dose?.doseNumber, args.dose?.surveyName, args.dose?.startDate]).toEqual([
      SurveyType.DOSE,
      0,
      1,
      vaccineId,
      undefined,
    ]);
    // A second survey route would be pushed asynchronously, so it gets a moment to appear;
    // checking at once could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(harness.platform.navigator.names).toEqual(['/', '/survey']);
    harness.platform.navigator.pop();
    // Leaving the survey clears the flag; until then further taps are ignored.
    await until(() => !model.isOpening);
  });
});

describe('DashboardModel', () => {
  // Its unlock timers run on a hand-driven clock, so none outlives a test.
  let scheduler: ManualScheduler;
  // Jest runs the file-level beforeEach first, so this registration comes after the harness set-up
  // and is in place before a test asks the locator for its DashboardModel.
  beforeEach(() => {
    scheduler = new ManualScheduler();
    locator.registerInstance(SchedulerPort, scheduler);
  });

  it('opens a dose block exactly when a report is strictly before now (microseconds)', () => {
    const model = locator.get(DashboardModel);
    const time = DateTime.fromISO('2021-06-01T10:00:00.000');
    // Luxon counts in milliseconds and _isExpanded takes microseconds, hence the factor 1000. At
    // exactly the report's time the block stays closed; one microsecond later it opens, although
    // the second report is still six hours away.
    const micros = time.toMillis() * 1000;
    const dose = new Dose(0, vaccineId, { futureReports: reportsAt(0, [time, time.plus({ hours: 6 })]) });
    expect(model._isExpanded(dose, micros)).toBe(false);
    expect(model._isExpanded(dose, micros + 1)).toBe(true);
    // With no future reports, whether the list is empty or was not given, there is nothing due and
    // the block stays closed.
    expect(model._isExpanded(new Dose(0, vaccineId, { futureReports: [] }), micros + 1)).toBe(false);
    expect(model._isExpanded(new Dose(0, vaccineId), micros + 1)).toBe(false);
  });

  it('lists the doses in number order with due reports open and later ones locked', async () => {
    const now = DateTime.local();
    // Dose 1 is stored before dose 0, so the expected order cannot come from the order of saving.
    await storeDose(1, reportsAt(1, [now.plus({ hours: 1 })]));
    await storeDose(0, reportsAt(0, [now.minus({ hours: 2 }), now.minus({ minutes: 1 }), now.plus({ hours: 3 })]), [
      new Report(now.minus({ hours: 9 }), 0, 3, 1, { symptoms: [] }),
    ]);
    const model = locator.get(DashboardModel);
    const entries = await model.getDashboardItems();
    // Dose 0 has two reports due and one three hours ahead, so it is expanded with the locks
    // false, false, true. Dose 1 has only a report an hour ahead, so it is closed and that report
    // is locked.
    expect(entries.map((entry) => [entry.title, entry.isExpanded, entry.futureReports.map((item) => item.locked), entry.pastReports.length])).toEqual([
      ['dashboard.injection: Aurivax', true, [false, false, true], 1],
      ['dashboard.injection: Aurivax', false, [true], 0],
    ]);
    expect(model.getVaccineName()).toBe(vaccineId);
  });

  // A row gives the stored mode, the expected locks and whether a new dose is offered. The dose
  // has one report an hour overdue and one an hour ahead. Without a mode both are listed and only
  // the later one is locked; after NORMAL the overdue one alone stays, open; after TERMINATED it
  // stays but is locked.
  it.each([
    // Once participation has ended, a report not yet due is no longer listed as upcoming.
    ['TERMINATED', [true], false],
    ['NORMAL', [false], false],
    [undefined, [false, true], true],
  ])('with completion mode %s locks due reports as participation allows; the new dose is offered only while it runs', async (mode, locked, offered) => {
    // A running participation is the absence of the key, so nothing is written for the undefined
    // case.
    if (mode !== undefined) harness.platform.secure.entries.set('prod-completion_mode', mode);
    const now = DateTime.local();
    await storeDose(0, reportsAt(0, [now.minus({ hours: 1 }), now.plus({ hours: 1 })]));
    const model = locator.get(DashboardModel);
    const [entry] = await model.getDashboardItems();
    expect(entry?.futureReports.map((item) => item.locked)).toEqual(locked);
    expect(entry?.participationEnded).toBe(mode !== undefined);
    const completionMode = await model.getCompletionMode();
    expect(completionMode === undefined).toBe(offered);
  });

  it('rebuilds by itself just after the earliest locked report becomes due', async () => {
    // The clock of Date moves only when the test moves it; the timers run on the manual scheduler.
    jest.useFakeTimers({
      doNotFake: ['hrtime', 'nextTick', 'performance', 'queueMicrotask', 'setImmediate', 'clearImmediate', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'],
    });
    try {
      // Date is faked and stands still, so the test and the model read the same instant and the
      // delay below can be checked to the millisecond.
      const now = DateTime.local();
      await storeDose(0, reportsAt(0, [now.plus({ minutes: 30 }), now.plus({ hours: 5 })]));
      const model = locator.get(DashboardModel);
      let rebuilds = 0;
      model.addListener(() => (rebuilds += 1));
      await model.getDashboardItems();
      const [timer] = scheduler.pending;
      // The delay is 1,800,000 ms for the half hour plus 1, because a report opens only when its
      // time is strictly before now. The report five hours ahead gets no timer of its own yet.
      expect(timer?.delayMs).toBe(30 * 60_000 + 1);
      // Fired before the report is due (the clock was set back meanwhile): nothing happens.
      await scheduler.advance(timer?.delayMs ?? 0);
      expect(rebuilds).toBe(0);

      // The first timer is spent, so the items are read again to have a new one scheduled.
      await model.getDashboardItems();
      // The clock has to move before the timer fires, since the model checks the time again when
      // it does. One millisecond past the due time is enough.
      jest.setSystemTime(now.plus({ minutes: 30, milliseconds: 1 }).toMillis());
      await scheduler.advance(scheduler.pending[0]?.delayMs ?? 0);
      // One notification reached the listener, and the build count went from 0 to 1.
      expect([rebuilds, model.build]).toEqual([1, 1]);
      // This reading also schedules the unlock of the report five hours ahead; it is the timer
      // that the rebuild below makes outdated.
      const [entry] = await model.getDashboardItems();
      expect([entry?.isExpanded, entry?.futureReports.map((item) => item.locked)]).toEqual([true, [false, true]]);

      // A timer of an earlier build does nothing once the screen has rebuilt for another reason.
      model.rebuild();
      jest.setSystemTime(now.plus({ hours: 6 }).toMillis());
      await scheduler.advance(6 * 3_600_000);
      // The explicit rebuild raised the count from 1 to 2. Clock and scheduler have both passed
      // the five-hour report, so an outdated timer that still acted would make it 3.
      expect(model.build).toBe(2);

      // One unlock timer at a time, and none once the screen is gone.
      await storeDose(1, reportsAt(1, [now.plus({ days: 2 })]));
      await model.getDashboardItems();
      // Reading the items twice within one build must replace the pending timer rather than add a
      // second one.
      await model.getDashboardItems();
      expect(scheduler.pending).toHaveLength(1);
      model.dispose();
      expect(scheduler.pending).toEqual([]);
    } finally {
      // Restored even after a failed expectation, because the other tests build their report times
      // from the real Date.
      jest.useRealTimers();
    }
  });

  it('opens the dose selection once while it is open', async () => {
    const model = locator.get(DashboardModel);
    void model.newDose();
    void model.newDose();
    await until(() => model.isOpeningNewDose);
    // Waits long enough for a second route to show up if the second call had been let through.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(harness.platform.navigator.names).toEqual(['/', 'doseSelection']);
  });
});

describe('report items', () => {
  it('show the stored date and time with two digits', () => {
    const report = new Report(DateTime.fromISO('2021-03-07T09:05:00.000'), 0, 0, 6);
    // Both models must format alike: the report of 7 March at 9:05 shows as 07.03.2021 and 09:05,
    // with leading zeros.
    for (const model of [locator.get(ReportItemModel), locator.get(CompletedReportItemModel)]) {
      expect([model.getDate(report), model.getTime(report)]).toEqual(['07.03.2021', '09:05']);
    }
    // The option setZone keeps the offset written in the text. The time must be shown in that
    // stored zone: converted to a zone one hour ahead, it would read 25.12.2021 and 00:30.
    const utc = new Report(DateTime.fromISO('2021-12-24T23:30:00.000Z', { setZone: true }), 0, 0, 6);
    expect([locator.get(ReportItemModel).getDate(utc), locator.get(ReportItemModel).getTime(utc)]).toEqual(['24.12.2021', '23:30']);
  });

  it('open the symptom screen with the report, once while it is open', async () => {
    const model = locator.get(ReportItemModel);
    const report = new Report(DateTime.local(), 0, 0, 6);
    void model.onTap(report);
    void model.onTap(report);
    await until(() => harness.platform.navigator.names.length === 2);
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The whole stack above the start route is compared, so a second push would fail the test as
    // an extra entry.
    expect(harness.platform.navigator.stack.slice(1)).toEqual([{ name: '/symptom', args: report }]);
    harness.platform.navigator.pop();
    await until(() => !model.isOpening);
  });

  // The chosen symptoms share one line, joined by commas, and the own text gets a line of its own.
  // An empty list or an empty or undefined text adds no line, so a report without either gives an
  // empty list.
  it.each([
    [['headache', 'fever'], '', ['headache, fever']],
    [[], 'tired', ['tired']],
    [['headache'], 'tired', ['headache', 'tired']],
    [[], undefined, []],
  ])('list the symptoms %j and the own text %j', async (symptoms, customSymptom, lines) => {
    const report = new Report(DateTime.local(), 0, 2, 24, { symptoms, customSymptom });
    // getSymptoms needs the stored report, not just the object it is given, as the rejection in
    // the next test shows.
    await locator.get(SurveyDataService).saveReport(report);
    expect(await locator.get(CompletedReportItemModel).getSymptoms(report)).toEqual(lines);
  });

  it('fail to list the symptoms of a report that is not stored', async () => {
    await expect(locator.get(CompletedReportItemModel).getSymptoms(new Report(DateTime.local(), 0, 9, 24))).rejects.toThrow();
  });
});

describe('SymptomModel', () => {
  // Stores a session and a dose with one report an hour overdue and one five hours ahead. The
  // returned report is the overdue one, number 0 with reporting point 6; the case ID picks out
  // this test's packets on the server.
  async function dueReport(): Promise<{ caseId: string; report: Report }> {
    const caseId = storeSession(harness.platform);
    const now = DateTime.local();
    const reports = reportsAt(0, [now.minus({ hours: 1 }), now.plus({ hours: 5 })]);
    await storeDose(0, reports);
    const report = reports[0];
    if (report === undefined) throw new Error('no report');
    await harness.platform.notifications.schedule({ id: 5, title: 't', body: 'b', date: new Date(Date.now() + 3_600_000) });
    return { caseId, report };
  }

  it('changes nothing when the confirmation is cancelled', async () => {
    const { caseId, report } = await dueReport();
    const model = locator.get(SymptomModel);
    // Kept as a promise, because finish ends only after the dialog is answered; awaiting it here
    // would hang the test.
    const finish = model.finish(report);
    await until(() => harness.dialogs.requests.length === 1);
    expect(harness.dialogs.requests[0]).toMatchObject({
      title: 'symptom.dialog.title',
      description: 'symptom.dialog.description',
      buttonTitleAccept: 'symptom.dialog.confirm',
      buttonTitleDeny: 'symptom.dialog.cancel',
    });
    expect(model.isActing).toBe(true);
    harness.dialogs.answer(false);
    await finish;
    expect([model.isActing, model.state]).toEqual([false, ViewState.Idle]);
    // A packet queued by mistake would still be waiting on the device, so the queue is flushed
    // before the server is asked.
    await locator.get(RestQueueService).flushPackets();
    expect(await packetTypesOnServer(server.url, caseId)).toEqual([]);
    const [dose] = await locator.get(SurveyDataService).getAllDoses();
    expect([dose?.futureReports?.length, dose?.pastReports.length]).toEqual([2, 0]);
    expect(harness.platform.navigator.names).toEqual(['/']);
  });

  it('files one empty report once when confirmed, however often it is tapped', async () => {
    const { caseId, report } = await dueReport();
    const model = locator.get(SymptomModel);
    const finish = model.finish(report);
    await until(() => harness.dialogs.requests.length === 1);
    // While the dialog is open, a further finish or beginSurvey returns at once, without a second
    // dialog or a survey route. Awaiting them here proves that they do not wait for the answer.
    await model.finish(report);
    await model.beginSurvey(report);
    harness.dialogs.answer(true);
    // This tap falls between the answer and the end of the first finish, and must be ignored as
    // well.
    await model.finish(report);
    await finish;
    expect(harness.dialogs.requests).toHaveLength(1);

    await locator.get(RestQueueService).flushPackets();
    const rows = (await (await fetch(`${server.url}/admin/packets`)).json()) as { caseId: string; json: string }[];
    // The server lists packets of all cases, so only this test's case is kept. The packet itself
    // is a JSON string inside its row.
    const packets = rows.filter((row) => row.caseId === caseId).map((row) => JSON.parse(row.json) as { type: string; values: unknown[] });
    expect(packets).toHaveLength(1);
    expect(packets[0]?.type).toBe('report');
    // Dose numbers are stored from 0 but sent from 1, so dose 0 goes out as 1. The reporting point
    // 6 is sent unchanged.
    expect(packets[0]?.values).toEqual([
      { name: 'dosenumber', valueInteger: 1 },
      { name: 'reportingpoint', valueInteger: 6 },
    ]);
    const [dose] = await locator.get(SurveyDataService).getAllDoses();
    // The report moved from the future list to the past one: of two future reports one is left,
    // and the past list holds number 0.
    expect([dose?.futureReports?.length, dose?.pastReports.map((entry) => entry?.reportNumber)]).toEqual([1, [0]]);
    expect(harness.platform.navigator.names).toEqual(['/tabBar']);
  });

  it.each([
    ['before its record: the save error, nothing left, a second try sends it', 'record', symptomSaveErrorLabel],
    ['after its record: told it completes later, moved on; the report is answered for every screen', 'step', finishLaterLabel],
  ] as const)('a failing empty report, %s', async (_name, failing, label) => {
    const { caseId, report } = await dueReport();
    // Secure writes fail from here on, so not even the record of the finish can be stored.
    if (failing === 'record') harness.platform.secure.writeFailure = new Error('disk full');
    const failingSave = jest.spyOn(locator.get(SurveyDataService), 'saveReport');
    // Only the next saveReport fails, at a point where the record is already stored. In the other
    // case the spy passes calls through to the real method.
    if (failing === 'step') failingSave.mockRejectedValueOnce(new Error('disk full'));
    const model = locator.get(SymptomModel);
    const first = model.finish(report);
    await until(() => harness.dialogs.requests.length === 1);
    harness.dialogs.answer(true);
    // The first request is the confirmation, the second the error message; finish waits for the
    // answer to both.
    await until(() => harness.dialogs.requests.length === 2);
    expect(harness.dialogs.requests[1]).toMatchObject({ title: 'dialog.titles.error', description: label });
    harness.dialogs.answer(true);
    await first;
    harness.platform.secure.writeFailure = null;
    failingSave.mockRestore();
    // Without a record the participant stays on the symptom screen to try again; with one, the
    // rest can be completed later and the tab screen opens.
    expect(harness.platform.navigator.names).toEqual([failing === 'record' ? '/' : '/tabBar']);

    // Pressing "No" again, on this screen or on a new one for the same report.
    const again = failing === 'record' ? model : locator.get(SymptomModel);
    const second = again.finish(report);
    await until(() => harness.dialogs.requests.length === 3);
    harness.dialogs.answer(true);
    await second;
    // Completes whatever a stored record still holds. Together with the second attempt this must
    // not send twice, so exactly one report packet is expected in both cases.
    await locator.get(FinishService).resume();
    await locator.get(RestQueueService).flushPackets();
    expect(await packetTypesOnServer(server.url, caseId)).toEqual(['report']);
    const [dose] = await locator.get(SurveyDataService).getAllDoses();
    expect(dose?.pastReports).toHaveLength(1);
    // A record left behind would be taken up again by a later resume, so it must be gone once the
    // finish is complete.
    expect(harness.platform.secure.entries.has('prod-finish_record')).toBe(false);
  });

  it('opens the report survey with the report', async () => {
    const report = new Report(DateTime.local(), 0, 0, 6);
    const model = locator.get(SymptomModel);
    // Not awaited, since the survey route stays open for the rest of the test.
    void model.beginSurvey(report);
    await until(() => harness.platform.navigator.names.length === 2);
    const args = harness.platform.navigator.stack[1]?.args as SurveyViewArguments;
    expect([harness.platform.navigator.stack[1]?.name, args.surveyType, args.report]).toEqual(['/survey', SurveyType.REPORT, report]);
  });
});
