/*
 * Drives the batch-number field through a real survey model against a local study server, with
 * dialogs and secure storage supplied by the harness. A test opens the dose survey on page 2,
 * hands in a number and answers the dialogs that follow; it then checks the field, the two
 * navigation directions and the stored session. Failures come from unknown numbers, from faults
 * set on the server or from a dose without a vaccine name. The harness is rebuilt before each test
 * and the server's faults are removed after it.
 */
import { useStudyServer } from '../../../test/study_server';
import { bind, fieldOf, openSurvey, setUpSurveyHarness, startPage, until, type SurveyHarness } from '../../../test/survey_harness';
import { SurveyViewArguments } from '../datamodels/survey_view_arguments';
import { SurveyType } from '../enums/survey_type';
import { ViewState } from '../enums/view_state';
import { Dose } from '../models/dose';
import { RadioButtonOption } from '../models/forms/radio_button_option';
import { Api } from '../services/api';
import { locator } from '../util/service_locator';
import { translate } from '../util/translation';
import type { SurveyModel } from '../viewmodels/survey_model';
import { BatchNumberFieldModel } from './batch_number_field_model';
import type { TextController } from './picker_context';
import { SingleSelectionFieldModel } from './single_selection_field_model';

const server = useStudyServer({ testMode: true });
let harness: SurveyHarness;

beforeEach(async () => {
  harness = await setUpSurveyHarness(server.url);
});
// A fault that a test has not used up would otherwise hit a registration in the next one.
afterEach(() => fetch(`${server.url}/admin/faults`, { method: 'DELETE' }));

const batchFieldId = 'batchnumber-{dosenumber}';
const labels = 'survey.case_id_validation';

/**
 * The given fields are spread last, so they add to the registration path and could also replace
 * it.
 */
async function addFault(fault: Record<string, unknown>): Promise<void> {
  await fetch(`${server.url}/admin/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: '/dosalog/v2-0-0/createCaseId', ...fault }),
  });
}

/** The dose survey on its batch-number page, with the field's model bound as its control binds it. */
function openBatchPage(dose = new Dose(0, 'dosalog-2024', { vaccineTechnicalName: 'Aurivax' })): {
  model: SurveyModel;
  field: BatchNumberFieldModel;
} {
  const { model, pager } = openSurvey(new SurveyViewArguments({ surveyType: SurveyType.DOSE, doseSurveyNumber: 0, dose }));
  // The pager is moved first, then the model is told of the page and the page is started; only
  // then is the field bound.
  pager.page = 2;
  model.onPageChanged(2);
  startPage(model, 2);
  return { model, field: bind(BatchNumberFieldModel, model, fieldOf(model, batchFieldId)) };
}

/**
 * Reads the harness at the time of the call, so it sees the dialogs of the current test up to that
 * moment.
 */
const dialogTitles = () => harness.dialogs.requests.map((request) => request.title);

/**
 * Confirms a batch number and answers every dialog that follows with `confirmed`, until the
 * field hands the navigation back. Returns the titles of the dialogs it saw.
 */
async function confirmNumber(model: SurveyModel, field: BatchNumberFieldModel, entry: string | TextController, confirmed = true): Promise<string[]> {
  // The request list grows through the whole test; this mark lets the result hold only the titles
  // that this confirmation caused.
  const before = harness.dialogs.requests.length;
  // A plain string gets a throwaway controller. Pass a controller to look at its text afterwards
  // or to use it for a second entry.
  const controller = typeof entry === 'string' ? { text: entry } : entry;
  field.handleInput(controller);
  // Checked with no await in between: the field locks both directions and turns busy before
  // handleInput returns, so even a fast server cannot hide it.
  expect([model.canNavigateBack, model.canNavigateForth]).toEqual([false, false]);
  expect(field.state).toBe(ViewState.Busy);
  expect(field.stateMessage).toBe(translate(`${labels}.state_message`));
  let answered = before;
  // The field opens the way back only after its last dialog is answered, on success and failure
  // alike, so this marks the end. An invalid number with help takes two answers.
  while (!model.canNavigateBack) {
    // Waits for either event, because after the last answer no further dialog comes and waiting
    // for one alone would hang.
    await until(() => harness.dialogs.requests.length > answered || model.canNavigateBack);
    if (harness.dialogs.requests.length > answered) {
      answered += 1;
      // Every dialog shows the field at rest, never its progress indicator.
      expect(field.state).toBe(ViewState.Idle);
      harness.dialogs.answer(confirmed);
    }
  }
  return dialogTitles().slice(before);
}

const invalid = translate(`${labels}.invalid_batch_number.title`);
const help = translate(`${labels}.help.title`);
const noInternet = translate(`${labels}.no_internet.title`);
const valid = translate(`${labels}.valid_batch_number.title`);

describe('BatchNumberFieldModel', () => {
  it('shows the help after every second confirmed invalid number; a network failure does not count; a success registers and opens both directions', async () => {
    const { model, field } = openBatchPage();
    const workingField = fieldOf(model, batchFieldId);

    // The count of invalid attempts runs 1, then 2, which brings the help and sets it to 0, then
    // 1. The network failure leaves it at 1, so XX-4 makes it 2 and brings the help again.
    expect(await confirmNumber(model, field, 'XX-1')).toEqual([invalid]);
    expect(await confirmNumber(model, field, 'XX-2')).toEqual([invalid, help]);
    expect(await confirmNumber(model, field, 'XX-3')).toEqual([invalid]);
    // Limited to one request, so that XX-4 afterwards gets a real answer from the server.
    await addFault({ destroy: true, times: 1 });
    expect(await confirmNumber(model, field, 'AU-24001')).toEqual([noInternet]);
    expect(await confirmNumber(model, field, 'XX-4')).toEqual([invalid, help]);
    // After every failure: entry emptied, field unanswered, only back open.
    expect(workingField.value).toBeUndefined();
    expect([model.canNavigateBack, model.canNavigateForth]).toEqual([true, false]);
    // Failed registrations must leave no session behind; the first one is stored by the success
    // below.
    expect(harness.platform.secure.entries.has('prod-session')).toBe(false);

    expect(await confirmNumber(model, field, 'AU-24001')).toEqual([valid]);
    expect(workingField.value).toBe('AU-24001');
    expect([model.canNavigateBack, model.canNavigateForth, field.state]).toEqual([true, true, ViewState.Idle]);
    const session = JSON.parse(harness.platform.secure.entries.get('prod-session') ?? '{}') as { caseIds?: Record<string, string> };
    // The case id is filed under the study id that the dose was built with.
    expect(Object.keys(session.caseIds ?? {})).toEqual(['dosalog-2024']);

    // A success resets the count: one invalid number afterwards brings no help.
    expect(await confirmNumber(model, field, 'XX-5')).toEqual([invalid]);
  });

  it('checks a number without the spaces around it, in the letter case it was typed', async () => {
    const { model, field } = openBatchPage();
    const controller = { text: ' au-24001 \t' };
    field.handleInput(controller);
    // Waits for the dialog itself instead of using confirmNumber, so that the entry can be checked
    // while the dialog is still open.
    await until(() => harness.dialogs.requests.length === 1);
    expect(dialogTitles()).toEqual([valid]);
    expect([controller.text, fieldOf(model, batchFieldId).value]).toEqual(['au-24001', 'au-24001']);
    harness.dialogs.answer(true);
    // Lets the registration run to its end inside this test instead of leaving it pending.
    await until(() => model.canNavigateForth);
  });

  it('takes an entry of spaces only as no answer and registers nobody', async () => {
    const { model, field } = openBatchPage();
    const controller = { text: '   ' };
    field.handleInput(controller);
    // Trimming leaves an empty text, which is invalid for this mandatory field, so handleInput
    // returns before it locks the navigation or starts a registration.
    expect([controller.text, fieldOf(model, batchFieldId).value, field.state, harness.dialogs.requests.length]).toEqual(['', undefined, ViewState.Idle, 0]);
  });

  it('counts an invalid-number dialog closed without confirming, and shows the help at the next confirmed one', async () => {
    const { model, field } = openBatchPage();
    expect(await confirmNumber(model, field, 'XX-1')).toEqual([invalid]);
    // The unconfirmed dialog raises the count to 2 but brings no help, since that needs a
    // confirmation. The next attempt makes it 3, which still passes the "at least 2" check.
    expect(await confirmNumber(model, field, 'XX-2', false)).toEqual([invalid]);
    expect(await confirmNumber(model, field, 'XX-3')).toEqual([invalid, help]);
  });

  it('shows the invalid-number dialog, not the no-network one, when the registration times out', async () => {
    // The client gives up after 150 ms, well before the answer that the fault holds back for 600
    // ms. That error does not carry the socket error code, so the field takes the invalid-number
    // branch.
    locator.get(Api).timeout = 150;
    await addFault({ delayMs: 600, times: 1 });
    const { model, field } = openBatchPage();
    expect(await confirmNumber(model, field, 'AU-24001')).toEqual([invalid]);
    expect(fieldOf(model, batchFieldId).value).toBeUndefined();
    expect([model.canNavigateBack, model.canNavigateForth]).toEqual([true, false]);
  });

  it('recovers from an error that is no service failure: idle, entry emptied, back open, the invalid-number dialog', async () => {
    // Without the vaccine's technical name the registration fails before any request.
    const { model, field } = openBatchPage(new Dose(0, 'dosalog-2024'));
    // Kept in a variable because the test checks that the field empties this very controller.
    const controller = { text: 'AU-24001' };
    field.handleInput(controller);
    await until(() => harness.dialogs.requests.length === 1);
    expect(dialogTitles()).toEqual([invalid]);
    // The field cleans up before it shows the dialog, so all of this already holds while the
    // dialog is unanswered.
    expect([field.state, controller.text, fieldOf(model, batchFieldId).value]).toEqual([ViewState.Idle, '', undefined]);
    harness.dialogs.answer(true);
    await until(() => model.canNavigateBack);
    expect(model.canNavigateForth).toBe(false);
  });

  it.each([
    ['another vaccine', 'Belvacin', 1, { text: '', value: undefined, forward: false }],
    ['the same vaccine again', 'Aurivax', 0, { text: 'AU-24001', value: 'AU-24001', forward: true }],
  ])('after a confirmed number, going back and picking %s (%s, option %i) leaves the number page with %j', async (_case, vaccine, index, expected) => {
    const { model, field } = openBatchPage();
    const controller = { text: 'AU-24001' };
    expect(await confirmNumber(model, field, controller)).toEqual([valid]);

    // Walks back page by page, as a participant would, before the vaccine is picked.
    for (const page of [1, 0]) model.onPageChanged(page);
    // The batch field has listened for vaccine changes since its first entry. Belvacin makes it
    // empty its text and answer, while picking Aurivax again leaves both alone.
    bind(SingleSelectionFieldModel, model, fieldOf(model, 'medicinalproduct-{dosenumber}')).handleInput(new RadioButtonOption(vaccine, vaccine, true), index);
    for (const page of [1, 2]) model.onPageChanged(page);

    const workingField = fieldOf(model, batchFieldId);
    expect({ text: controller.text, value: workingField.value, forward: model.canNavigateForth }).toEqual(expected);
    // A number of the new vaccine opens the page again.
    if (!expected.forward) {
      // The same controller goes in again, because the field remembers the last one it was given
      // and empties that.
      controller.text = 'BV-24101';
      expect(await confirmNumber(model, field, controller)).toEqual([valid]);
      expect([workingField.value, model.canNavigateForth]).toEqual(['BV-24101', true]);
    }
  });

  it('keeps an optional batch number as the answer and registers nobody', async () => {
    const { model } = openBatchPage();
    const optional = fieldOf(model, batchFieldId);
    // Made optional before a second model is bound to it; the model that openBatchPage bound is
    // not used here.
    optional.mandatory = false;
    const field = bind(BatchNumberFieldModel, model, optional);
    field.handleInput({ text: 'AU-24001' });
    expect([field.state, optional.value, model.canNavigateBack]).toEqual([ViewState.Idle, 'AU-24001', true]);
    // Nothing signals that a registration did not happen, so one started by mistake gets 50 ms to
    // show a dialog or store a session.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(harness.dialogs.requests).toEqual([]);
    expect(harness.platform.secure.entries.has('prod-session')).toBe(false);
  });
});
