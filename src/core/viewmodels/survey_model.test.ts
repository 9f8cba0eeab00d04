import { DateTime } from 'luxon';

import { useStudyServer } from '../../../test/study_server';
import {
  bind,
  fieldOf,
  openSurvey,
  packetTypesOnServer,
  setUpSurveyHarness,
  startPage,
  storeSession,
  until,
  type SurveyHarness,
} from '../../../test/survey_harness';
import { BoolFieldModel } from '../componentmodels/bool_field_model';
import { DateTimeFieldModel } from '../componentmodels/date_time_field_model';
import { IntegerFieldModel } from '../componentmodels/integer_field_model';
import type { PickerContext } from '../componentmodels/picker_context';
import { RadioFieldModel } from '../componentmodels/radio_field_model';
import { SingleSelectionFieldModel } from '../componentmodels/single_selection_field_model';
import { TextFieldModel } from '../componentmodels/text_field_model';
import { YesNoFieldModel } from '../componentmodels/yes_no_field_model';
import { SurveyViewArguments } from '../datamodels/survey_view_arguments';
import { FinishState } from '../enums/finish_state';
import { SurveyType } from '../enums/survey_type';
import { VaccineDataType } from '../enums/vaccine_data_type';
import { Dose } from '../models/dose';
import { RadioButtonOption } from '../models/forms/radio_button_option';
import { InitializationData } from '../models/initialization_data';
import { Report } from '../models/report';
import { DialogService } from '../services/dialog_service';
import { FinishService } from '../services/finish_service';
import type { InfoBarRequest } from '../datamodels/info_bar_request';
import { RestQueueService } from '../services/rest_queue_service';
import { SurveyDataService } from '../services/survey_data_service';
import { SurveyService } from '../services/survey_service';
import { VaccineService } from '../services/vaccine_service';
import { locator } from '../util/service_locator';
import { doseIncompleteLabel, doseNoScheduleLabel, pageMoveDuration, shortReason, type SurveyModel } from './survey_model';
import { infoBarOverlayKind } from '../manager/overlay_stack';

const server = useStudyServer();
let harness: SurveyHarness;

beforeEach(async () => {
  harness = await setUpSurveyHarness(server.url);
});
// Whatever a test queued is delivered now, so no retry timer outlives the test.
afterEach(() => locator.get(RestQueueService).flushPackets());

const initSurvey = () => openSurvey(new SurveyViewArguments({ surveyType: SurveyType.INIT }));
/**
 * The default dose is created on each call, so two surveys do not share one. Tests that pass their
 * own dose keep a reference to it: the model works on that same object, and changing it after the
 * survey is open changes what the finish checks.
 */
const doseSurvey = (dose = new Dose(0, 'dosalog-2024')) =>
  openSurvey(new SurveyViewArguments({ surveyType: SurveyType.DOSE, doseSurveyNumber: 0, dose }));

function answerRadio(model: SurveyModel, fieldId: string, value: string | undefined): void {
  // Passing undefined clears the answer, which puts a mandatory field back among the missing ones.
  bind(RadioFieldModel, model, fieldOf(model, fieldId)).setRadioValue(value);
}

function select(model: SurveyModel, fieldId: string, value: string, index: number): void {
  bind(SingleSelectionFieldModel, model, fieldOf(model, fieldId)).handleInput(new RadioButtonOption(value, value, true), index);
}

/** A picker that picks the given local date-time. */
function picking(at: DateTime): PickerContext {
  return {
    // The picked date is cut to midnight and the time carries hour and minute alone, so the
    // seconds are lost: 10:15:42 comes back as the day at 00:00 and the pair 10 and 15. The field
    // model has to join the two.
    pickDate: async () => at.startOf('day'),
    pickTime: async () => ({ hour: at.hour, minute: at.minute }),
  };
}

async function pickDateTime(model: SurveyModel, fieldId: string, at: DateTime): Promise<void> {
  const fieldModel = bind(DateTimeFieldModel, model, fieldOf(model, fieldId));
  const date = { text: '' };
  const time = { text: '' };
  // The same two text holders go to initModel and to the selections. Both selections are awaited
  // before handleInput, which takes no argument and therefore works from what the field model has
  // kept of them.
  fieldModel.initModel(date, time);
  await fieldModel.selectDate(picking(at), date);
  await fieldModel.selectTime(picking(at), time);
  fieldModel.handleInput();
}

/** Answers the initialization survey up to its combined-mandatory page, through the page view. */
async function walkInitToSourcePage(model: SurveyModel): Promise<void> {
  startPage(model, 0);
  bind(BoolFieldModel, model, fieldOf(model, 'consent')).handleInput(true);
  await model.goForth();
  startPage(model, 1);
  bind(IntegerFieldModel, model, fieldOf(model, 'age')).handleInput('42');
  answerRadio(model, 'sex', 'diverse');
  await model.goForth();
  startPage(model, 2);
  // The first flag stands for yes and the second for no, so this answers no. That answer reveals
  // other sub-fields than yes does, none of which has to be filled in for the page to open.
  bind(YesNoFieldModel, model, fieldOf(model, 'chronicdisease')).handleInput(false, true);
  select(model, 'allergyhistory', 'none', 0);
  // The next page is built while the page view moves, before it reports the new page.
  startPage(model, 3);
  await model.goForth();
  expect(model.currentPage).toBe(3);
}

describe('SurveyModel forward button', () => {
  it('stays hidden until every mandatory field of the page is answered, and hides again when one is cleared', async () => {
    const { model, pager } = initSurvey();
    await Promise.resolve();
    // Jumps to page 1 by hand, so the consent on page 0 need not be given. The page view's own
    // position and the reported change have to agree before the controls of page 1 are built.
    pager.page = 1;
    model.onPageChanged(1);
    startPage(model, 1);
    expect(model.canNavigateForth).toBe(false);

    // The missing fields go from age and sex to sex alone, then to none, and back to sex once it
    // is cleared. The button follows that list at each step, so one answer out of two is not
    // enough.
    bind(IntegerFieldModel, model, fieldOf(model, 'age')).handleInput('42');
    expect(model.canNavigateForth).toBe(false);
    answerRadio(model, 'sex', 'female');
    expect(model.canNavigateForth).toBe(true);
    answerRadio(model, 'sex', undefined);
    expect(model.canNavigateForth).toBe(false);
  });

  it('tells the screen once after controls registered during their build', async () => {
    const { model } = initSurvey();
    let notified = 0;
    model.addListener(() => (notified += 1));
    startPage(model, 0);
    // Registering a control does not notify listeners at once; the notice waits in the promise
    // queue. The count is therefore still 0 straight after the build and 1 after a single turn of
    // that queue.
    expect(notified).toBe(0);
    await Promise.resolve();
    expect(notified).toBe(1);
    expect(model.canNavigateForth).toBe(false);
  });

  it('restores the missing fields of the page that was left when the participant comes forward again', async () => {
    const { model, pager } = initSurvey();
    startPage(model, 0);
    bind(BoolFieldModel, model, fieldOf(model, 'consent')).handleInput(true);
    await model.goForth();
    startPage(model, 1);
    bind(IntegerFieldModel, model, fieldOf(model, 'age')).handleInput('42');
    expect(model.canNavigateForth).toBe(false);

    // Leaving page 1 with sex unanswered must not hide the button on page 0, whose consent is
    // given. Page 1 is not built again after the return, so the field found there can only come
    // from what the model kept when the page was left.
    await model.goBack();
    expect([pager.page, model.canNavigateForth]).toEqual([0, true]);
    await model.goForth();
    expect([pager.page, model.canNavigateForth]).toEqual([1, false]);
    expect(model.registeredFields.map((field) => field.fieldId)).toEqual(['sex']);
    answerRadio(model, 'sex', 'male');
    expect(model.canNavigateForth).toBe(true);
    expect(pager.durations).toEqual([pageMoveDuration, pageMoveDuration, pageMoveDuration]);
  });

  it('counts an answer cleared while the page changes on the page that holds the field', async () => {
    const { model } = initSurvey();
    startPage(model, 0);
    bind(BoolFieldModel, model, fieldOf(model, 'consent')).handleInput(true);
    await model.goForth();
    startPage(model, 1);
    // The control is kept in a variable because it has to act once more after its page has been
    // left.
    const age = bind(IntegerFieldModel, model, fieldOf(model, 'age'));
    age.handleInput('42');
    answerRadio(model, 'sex', 'male');
    await model.goBack();
    // The age input loses the focus only after the page view reported page 0.
    age.handleInput('');
    // The cleared age belongs to page 1, so page 0 stays complete and its button visible. Had it
    // been counted on the page now showing, the button would vanish here and page 1 would open
    // with nothing missing.
    expect(model.canNavigateForth).toBe(true);
    await model.goForth();
    expect(model.registeredFields.map((field) => field.fieldId)).toEqual(['age']);
  });

  it.each([
    ['a switch', (model: SurveyModel, on: boolean) => bind(BoolFieldModel, model, fieldOf(model, 'sourcemedia')).handleInput(on)],
    ['a text', (model: SurveyModel, on: boolean) => bind(TextFieldModel, model, fieldOf(model, 'sourceother')).handleInput({ text: on ? 'Nachbarin' : '' })],
  ])('opens a combined-mandatory page as soon as %s of the group is answered and closes it when that answer goes', async (_name, answer) => {
    const { model } = initSurvey();
    await walkInitToSourcePage(model);
    // Nothing in the group is answered yet. A single answer satisfies the whole group, whichever
    // control gives it, and taking that one back leaves none, so the page closes again.
    expect(model.canNavigateForth).toBe(false);
    answer(model, true);
    expect(model.canNavigateForth).toBe(true);
    answer(model, false);
    expect(model.canNavigateForth).toBe(false);
  });

  it('is held back on the page of a special field that disabled it, not on the page before', async () => {
    const { model } = initSurvey();
    startPage(model, 0);
    bind(BoolFieldModel, model, fieldOf(model, 'consent')).handleInput(true);
    await model.goForth();
    // The controls of page 1 are not built in this test, so no missing field is registered there.
    // The block alone explains the hidden button, and lifting it at the end is enough to show the
    // button again.
    model.disableNavigation();
    expect([model.canNavigateForth, model.canNavigateBack]).toEqual([false, false]);
    // Opens the way back and leaves the forward block in place. The block stays with page 1: page
    // 0 can be left forwards, and on arrival page 1 is still held.
    model.enableBackNavigation();
    await model.goBack();
    expect(model.canNavigateForth).toBe(true);
    await model.goForth();
    expect(model.canNavigateForth).toBe(false);
    model.enableNavigation();
    expect(model.canNavigateForth).toBe(true);
  });

  it('forgets a mandatory sub-field that a yes/no answer hides again', async () => {
    const { model } = initSurvey();
    const parent = fieldOf(model, 'chronicdisease');
    const child = parent.activateIfYes?.[0];
    if (child === undefined) throw new Error('sample model changed');
    // Made mandatory by hand to get a sub-field that counts. The change stays inside this test
    // because a survey is opened on a fresh working copy.
    child.mandatory = true;
    const yesNo = bind(YesNoFieldModel, model, parent);
    yesNo.handleInput(true, false);
    expect(yesNo.activatedFields.map((field) => field.fieldId)).toEqual(['chronicdiseasetypes', 'chronicdiseasedetails']);
    startPage(model, 0);
    model.initRegisterMandatoryField(child);
    // The stored lists are indexed by page. The model still shows page 0, yet the sub-field is
    // filed under index 2, the page that holds its parent. Answering no must remove it from there,
    // or page 2 would wait for a field the participant cannot see.
    expect(model.storedMandatoryFields[2]).toEqual([child]);
    yesNo.handleInput(false, true);
    expect(yesNo.activatedFields.map((field) => field.fieldId)).toEqual(['regularmedication']);
    expect(model.storedMandatoryFields[2]).toEqual([]);
  });

  it('drops the answers of sub-fields that a yes/no answer hides, so showing them again starts empty', () => {
    const { model } = initSurvey();
    const parent = fieldOf(model, 'chronicdisease');
    const details = parent.activateIfYes?.find((field) => field?.fieldId === 'chronicdiseasedetails');
    if (details === undefined) throw new Error('sample model changed');
    const yesNo = bind(YesNoFieldModel, model, parent);
    yesNo.handleInput(true, false);
    // The value is set on the field itself, since no control is needed for it. Going to no and
    // back to yes must not bring the old text back.
    details.value = 'well controlled';
    yesNo.handleInput(false, true);
    yesNo.handleInput(true, false);
    expect(details.value).toBeUndefined();
  });
});

describe('SurveyModel back gesture', () => {
  it.each([SurveyType.INIT, SurveyType.DROPOUT, SurveyType.COMPLETION])('does nothing on a %s survey', async (surveyType) => {
    const { model } = openSurvey(new SurveyViewArguments({ surveyType }));
    await expect(model.onWillPop?.()).resolves.toBe(false);
    expect(harness.dialogs.requests).toEqual([]);
    expect(harness.platform.navigator.names).toEqual(['/']);
  });

  it('asks on a dose survey; "cancel" keeps the answers, confirming drops them and leaves', async () => {
    const { model } = doseSurvey();
    select(model, 'medicinalproduct-{dosenumber}', 'Aurivax', 0);
    const surveyService = locator.get(SurveyService);

    // Not awaited here: the promise settles after the dialog is answered, so awaiting it at this
    // point would hang the test. The wait below makes sure the request exists before it is
    // answered.
    const denied = model.onWillPop?.();
    await until(() => harness.dialogs.requests.length === 1);
    expect(harness.dialogs.requests[0]).toMatchObject({
      title: 'survey.cancel_dialog.title',
      description: 'survey.cancel_dialog.description',
      buttonTitleAccept: 'survey.cancel_dialog.btn_confirm',
      buttonTitleDeny: 'survey.cancel_dialog.btn_cancel',
    });
    harness.dialogs.answer(false);
    await expect(denied).resolves.toBe(false);
    expect(fieldOf(model, 'medicinalproduct-{dosenumber}').value).toBe('Aurivax');
    expect(surveyService.dose?.vaccineName).toBe('Aurivax');
    expect(harness.platform.navigator.names).toEqual(['/']);

    const confirmed = model.onWillPop?.();
    await until(() => harness.dialogs.requests.length === 2);
    harness.dialogs.answer(true);
    // The result is false even after confirming, because the model has changed the route itself by
    // then. Nothing is left for the caller to pop.
    await expect(confirmed).resolves.toBe(false);
    expect(surveyService.dose).toBeUndefined();
    expect(harness.platform.navigator.names).toEqual(['/tabBar']);
    // The working copy is fresh: the cancelled answer is nowhere to be exported.
    const fresh = locator.get(VaccineService).getDosePages(0)[0]?.fields?.[0];
    expect([fresh?.fieldId, fresh?.value]).toEqual(['medicinalproduct-{dosenumber}', undefined]);
  });

  it('starts every survey from a fresh working copy', () => {
    const first = initSurvey().model;
    bind(TextFieldModel, first, fieldOf(first, 'occupation')).handleInput({ text: 'Imkerin' });
    expect(fieldOf(first, 'occupation').value).toBe('Imkerin');
    const second = initSurvey().model;
    expect(fieldOf(second, 'occupation').value).toBeUndefined();
  });
});

describe('SurveyModel finish actions', () => {
  it('finishes the initialization survey on the phone: first-run flag, stored answers, nothing sent', async () => {
    const { model } = initSurvey();
    await walkInitToSourcePage(model);
    bind(BoolFieldModel, model, fieldOf(model, 'sourcepractice')).handleInput(true);
    await model.goForth();
    // Page 4 is the last one and shows the finish text, so the next step forward runs the finish
    // instead of moving a page.
    expect([model.currentPage, model.showFinishText]).toEqual([4, true]);
    await model.goForth();

    expect(harness.platform.preferences.entries.get('prod-has_run_before')).toBe('true');
    const stored = JSON.parse(harness.platform.secure.entries.get('prod-initialization-data-dosalog-2024') ?? '{}') as {
      submitted: boolean;
      data: { name: string }[];
    };
    // The answers are stored but marked as not submitted. They leave the phone with the first
    // dose, whose finish sends the initialization packet ahead of the dose packet.
    expect(stored.submitted).toBe(false);
    // Unanswered fields are left out, and the answered ones follow the order of the pages. Of the
    // source group, only the switch that was turned on appears.
    expect(stored.data.map((value) => value.name)).toEqual(['consent', 'age', 'sex', 'chronicdisease', 'allergyhistory', 'sourcepractice']);
    expect(locator.get(RestQueueService).queue).toEqual([]);
    expect(harness.platform.navigator.names).toEqual(['/tabBar']);
    expect(locator.get(VaccineService).vaccine?.initialization?.survey?.[0]?.fields?.[2]?.value).toBeUndefined();
  });

  it.each([
    ['the record cannot be written: nothing is left behind and the button works again', 'record', 'survey.finish_error.retry'],
    ['a step after the record fails: the participant is told and moves on, the next start completes it', 'step', 'survey.finish_error.completed_later'],
  ] as const)('a failing finish, when %s', async (_name, failing, label) => {
    const { model } = initSurvey();
    await walkInitToSourcePage(model);
    bind(BoolFieldModel, model, fieldOf(model, 'sourcepractice')).handleInput(true);
    await model.goForth();
    // The finish record lives in the secure store and the first-run flag in the preferences. Which
    // store fails thus decides whether the finish breaks before its record exists, and can be
    // undone, or after it, and has to be completed later.
    if (failing === 'record') harness.platform.secure.writeFailure = new Error('disk full\nat set');
    else harness.platform.preferences.failure = new Error('disk full\nat setItem');

    const first = model.submit();
    // A second tap while the first runs does nothing.
    const second = model.submit();
    await until(() => harness.dialogs.requests.length === 1);
    expect(harness.dialogs.requests[0]).toMatchObject({ title: 'dialog.titles.error', description: label });
    expect(shortReason(new Error('disk full\nat setItem'))).toBe('disk full');
    harness.dialogs.answer(true);
    await Promise.all([first, second]);
    // Both failures are lifted once the finish has ended, so the retry or the resume below meets
    // working stores.
    harness.platform.secure.writeFailure = null;
    harness.platform.preferences.failure = null;

    if (failing === 'record') {
      expect([model.finishState, harness.platform.navigator.names]).toEqual([FinishState.Idle, ['/']]);
      expect(harness.platform.secure.entries.has('prod-finish_record')).toBe(false);
      await model.submit();
    } else {
      // Never held on the survey; the button has no effect any more.
      expect([model.finishState, harness.platform.navigator.names]).toEqual([FinishState.Done, ['/tabBar']]);
      // The stores work again by now, so a finish that still ran would set the first-run flag. The
      // flag staying unset and the dialog count staying at 1 show that this call had no effect;
      // resume then completes the pending record.
      await model.submit();
      expect(harness.dialogs.requests).toHaveLength(1);
      expect(harness.platform.preferences.entries.get('prod-has_run_before')).toBeUndefined();
      await locator.get(FinishService).resume();
    }
    expect(harness.platform.preferences.entries.get('prod-has_run_before')).toBe('true');
    expect(harness.platform.secure.entries.has('prod-finish_record')).toBe(false);
    expect(harness.platform.navigator.names).toEqual(['/tabBar']);
  });

  async function answerDoseSurvey(model: SurveyModel, at = DateTime.local().minus({ hours: 2 })): Promise<void> {
    select(model, 'medicinalproduct-{dosenumber}', 'Aurivax', 0);
    await pickDateTime(model, 'drugstartdate-{dosenumber}', at);
    answerRadio(model, 'injectionsite-{dosenumber}', 'left_arm');
    // The batch number's own control comes with the registration; its answer is all this needs.
    fieldOf(model, 'batchnumber-{dosenumber}').value = 'AU-24001';
    // Puts the model on page 2 without walking through the pages, and page moves do nothing. A
    // step forward from here runs the dose finish.
    model.pageController = { page: 2, animateToPage: async () => undefined };
  }

  async function prepareDose(): Promise<string> {
    const caseId = storeSession(harness.platform);
    // Saved as not yet submitted, which is why the dose finish sends the initialization packet
    // too, and sends it first.
    await locator.get(SurveyDataService).saveInitializationData(new InitializationData([], 'dosalog-2024', false));
    return caseId;
  }

  it('runs a dose finish once when the button is tapped twice', async () => {
    const caseId = await prepareDose();
    const { model } = doseSurvey();
    await answerDoseSurvey(model);

    // Both calls start in the same turn, so the second arrives while the first is still running.
    // The queue is flushed before the server is read, because a finish may return with packets
    // still waiting.
    await Promise.all([model.goForth(), model.goForth()]);
    await locator.get(RestQueueService).flushPackets();

    expect(await packetTypesOnServer(server.url, caseId)).toEqual(['initialization', 'vaccinedose']);
    const doses = await locator.get(SurveyDataService).getAllDoses();
    expect(doses.map((dose) => [dose.vaccineName, dose.futureReports?.length])).toEqual([['Aurivax', 12]]);
    expect(harness.platform.preferences.entries.has('prod-reset_app')).toBe(true);
    expect(harness.platform.secure.entries.has('prod-notification_schedule')).toBe(true);
    expect(harness.platform.navigator.names).toEqual(['/tabBar']);
  });

  it.each([
    ['no planned reset', undefined, '2022-03-02T10:15:00.000'],
    ['a planned reset', '2023-05-01T00:00:00.000', '2023-05-01T00:00:00.000'],
  ])('with %s, plans the reset 13 months after the dose or keeps the planned one', async (_name, planned, expected) => {
    await prepareDose();
    if (planned !== undefined) harness.platform.preferences.entries.set('prod-reset_app', planned);
    const { model } = doseSurvey();
    await answerDoseSurvey(model);
    // Replaces the picked start with a fixed one whose month overflows: 30 January 2021 plus 13
    // months is 30 February 2022, and with 28 days in that month it runs on to 2 March. Luxon's
    // own month arithmetic would stop at 28 February, so the expected value depends on this
    // overflow.
    locator.get(SurveyService).setStartDateTime(DateTime.local(2021, 1, 30, 10, 15));
    await model.goForth();
    expect(harness.platform.preferences.entries.get('prod-reset_app')).toBe(expected);
  });

  it.each([
    ['start date', (dose: Dose) => (dose.startDate = undefined)],
    ['vaccine name', (dose: Dose) => (dose.vaccineName = undefined)],
    ['technical name', (dose: Dose) => (dose.vaccineTechnicalName = undefined)],
    ['vaccine index', (dose: Dose) => (dose.vaccineIndex = undefined)],
  ])('refuses a dose without %s before queuing anything, and can be finished once it is given', async (_name, drop) => {
    const caseId = await prepareDose();
    const dose = new Dose(0, 'dosalog-2024');
    const { model } = doseSurvey(dose);
    await answerDoseSurvey(model);
    // A shallow copy taken before the field is dropped. Assigning it back later repairs the very
    // object the model holds; a new dose would not reach the survey.
    const complete = { ...dose };
    drop(dose);

    const finish = model.goForth();
    await until(() => harness.dialogs.requests.length === 1);
    expect(harness.dialogs.requests[0]).toMatchObject({ title: 'dialog.titles.error', description: doseIncompleteLabel });
    harness.dialogs.answer(true);
    await finish;
    expect(locator.get(RestQueueService).queue).toEqual([]);
    expect(model.isFinishing).toBe(false);

    Object.assign(dose, complete);
    await model.goForth();
    await locator.get(RestQueueService).flushPackets();
    expect(await packetTypesOnServer(server.url, caseId)).toEqual(['initialization', 'vaccinedose']);
  });

  it.each([
    ['vaccine index', (dose: Dose) => (dose.vaccineIndex = 7)],
    ['dose number', (dose: Dose) => (dose.doseNumber = 5)],
  ])('refuses a dose whose %s has no report schedule with the error dialog and queues nothing', async (_name, change) => {
    await prepareDose();
    const dose = new Dose(0, 'dosalog-2024');
    const { model } = doseSurvey(dose);
    await answerDoseSurvey(model);
    // The dose stays complete, so it passes the check for missing values and is refused at the
    // schedule lookup instead.
    change(dose);

    const finish = model.goForth();
    await until(() => harness.dialogs.requests.length === 1);
    expect(harness.dialogs.requests[0]).toMatchObject({ title: 'dialog.titles.error', description: doseNoScheduleLabel });
    harness.dialogs.answer(true);
    await finish;
    expect(locator.get(RestQueueService).queue).toEqual([]);
    expect(await locator.get(SurveyDataService).getAllDoses()).toEqual([]);
    expect(JSON.parse(harness.platform.secure.entries.get('prod-initialization-data-dosalog-2024') ?? '{}')).toMatchObject({ submitted: false });
    expect(model.isFinishing).toBe(false);
    // The service refuses it the same way when called directly.
    await expect(locator.get(SurveyService).saveVaccineData(model.pageContainers, VaccineDataType.vaccinedose, { doseNumber: 0 })).rejects.toThrow(
      RangeError,
    );
    expect(locator.get(RestQueueService).queue).toEqual([]);
  });

  it('runs a report finish once: a second tap while it asks or saves does nothing', async () => {
    const caseId = storeSession(harness.platform);
    const report = new Report(DateTime.local().minus({ hours: 1 }), 0, 0, 6, { symptoms: [] });
    // The report has to be among the stored dose's future reports, because the finish moves it to
    // the past ones: the counts go from 1 and 0 to 0 and 1.
    await locator.get(SurveyDataService).saveDose(new Dose(0, 'dosalog-2024', { futureReports: [report] }));
    const { model } = openSurvey(new SurveyViewArguments({ surveyType: SurveyType.REPORT, report }));

    const first = model.onFinish?.();
    await until(() => harness.dialogs.requests.length === 1);
    // This call can be awaited although the first one is still waiting for its answer: it returns
    // without asking. A denied dialog ends the first finish with nothing saved, after which the
    // survey can be finished again.
    await model.onFinish?.();
    expect(harness.dialogs.requests).toHaveLength(1);
    harness.dialogs.answer(false);
    await first;

    const second = model.onFinish?.();
    await until(() => harness.dialogs.requests.length === 2);
    expect(harness.dialogs.requests[1]?.title).toBe('survey.submit.dialog.title');
    harness.dialogs.answer(true);
    await model.onFinish?.();
    await second;
    await locator.get(RestQueueService).flushPackets();

    expect(await packetTypesOnServer(server.url, caseId)).toEqual(['report']);
    expect(harness.dialogs.requests).toHaveLength(2);
    const [dose] = await locator.get(SurveyDataService).getAllDoses();
    expect([dose?.futureReports?.length, dose?.pastReports.length]).toEqual([0, 1]);
  });

  it('finishes a completion survey once and marks the participation complete', async () => {
    const caseId = storeSession(harness.platform);
    const { model } = openSurvey(new SurveyViewArguments({ surveyType: SurveyType.COMPLETION }));
    answerRadio(model, 'appusability', 'easy');
    await Promise.all([model.onFinish?.(), model.onFinish?.()]);
    await locator.get(RestQueueService).flushPackets();
    expect(await packetTypesOnServer(server.url, caseId)).toEqual(['completion']);
    expect(harness.platform.secure.entries.get('prod-completion_mode')).toBe('NORMAL');
    expect(harness.platform.navigator.names).toEqual(['/tabBar']);
    await expect(infoBarTexts()).resolves.toEqual(['info_panel.survey_completed_normally']);
  });

  it.each([
    ['true', '/tabBar'],
    [undefined, '/'],
  ])('ends a dropout as terminated, without reminders, on the right screen (has run before: %s)', async (hasRunBefore, route) => {
    if (hasRunBefore !== undefined) harness.platform.preferences.entries.set('prod-has_run_before', hasRunBefore);
    // Two reminders cover both states: 101 is still scheduled an hour ahead, while 102 is
    // delivered by hand. The finish has to clear the pending one and the one already on display.
    await harness.platform.notifications.schedule({ id: 101, title: 't', body: 'b', date: new Date(Date.now() + 3_600_000) });
    await harness.platform.notifications.schedule({ id: 102, title: 't', body: 'b', date: new Date(Date.now() + 60_000) });
    harness.platform.notifications.deliver(102);
    const { model } = openSurvey(new SurveyViewArguments({ surveyType: SurveyType.DROPOUT }));
    await model.onFinish?.();
    expect(harness.platform.secure.entries.get('prod-completion_mode')).toBe('TERMINATED');
    expect(harness.platform.notifications.scheduled).toHaveLength(0);
    expect(harness.platform.notifications.delivered).toHaveLength(0);
    expect(harness.platform.navigator.names).toEqual([route]);
    await expect(infoBarTexts()).resolves.toEqual(['info_panel.survey_terminated_data_kept']);
  });

  it.each([
    [SurveyType.DOSE, 'Dose not set'],
    [SurveyType.REPORT, 'Report not set'],
  ])('fails to open a %s survey without its record', (surveyType, message) => {
    // Opening throws synchronously, so the call is wrapped in a function for the matcher to catch
    // it.
    expect(() => openSurvey(new SurveyViewArguments({ surveyType }))).toThrow(message);
  });
});

/** The texts of the info bars shown once the info bar's own pause has passed. */
async function infoBarTexts(): Promise<string[]> {
  const stack = locator.get(DialogService).dialogNavigationKey;
  const bars = () => stack.entries.filter((entry) => entry.kind === infoBarOverlayKind);
  // Looks every 20 ms, up to 100 times, so it waits about two seconds at most. If no bar appears
  // it returns an empty list rather than throwing, and the caller's comparison fails on that.
  for (let i = 0; i < 100 && bars().length === 0; i += 1) await new Promise((resolve) => setTimeout(resolve, 20));
  return bars().map((entry) => (entry.payload as InfoBarRequest).text);
}
