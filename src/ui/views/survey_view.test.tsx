/*
 * Drives the survey screen as a participant would, inside the whole app, with in-memory storage
 * and a study server behind it. openSurvey starts the app and opens the survey; press, toggle,
 * type and move then act on controls by test id. The tests compare what the screen shows with the
 * answers in the survey's own field objects, and some also look into storage or ask the server
 * which packets arrived. A test that needs a different initialization survey passes it to
 * openSurvey, because it must be in place before the route opens.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { get } from 'node:http';

import { SurveyViewArguments } from '../../core/datamodels/survey_view_arguments';
import { SurveyType } from '../../core/enums/survey_type';
import { Dose } from '../../core/models/dose';
import { InitializationData } from '../../core/models/initialization_data';
import { Vaccine, type SurveyField } from '../../core/models/forms/vaccine';
import { NavigationService } from '../../core/services/navigation_service';
import { SurveyDataService } from '../../core/services/survey_data_service';
import { VaccineService } from '../../core/services/vaccine_service';
import { locator } from '../../core/util/service_locator';
import { renderApp, useAppScreens, useStudyServer } from '../../../test/screen_harness';
import type { MemoryPlatform } from '../../../test/memory_platform';
import { settle } from '../../../test/settle';

/**
 * The path is relative, so the tests have to run from the project's root folder. Tests take single
 * pages from this model by index: 0 holds the consent, 3 the page that needs at least one answer,
 * 4 the app settings.
 */
const sampleModel = JSON.parse(readFileSync('study-server/content/models/dosalog_model_2024.json', 'utf8')) as Record<string, unknown>;

const server = useStudyServer();
const screens = useAppScreens();

/** The app after start-up on the tab screen, then the survey opened above it. */
async function openSurvey(args: SurveyViewArguments, initialization?: unknown): Promise<MemoryPlatform> {
  const { platform } = await renderApp({ serverUrl: server.url, delegate: screens.delegate, preferences: { has_run_before: 'true' } });
  // Start-up must have ended on the tab screen first; otherwise its own navigation could come
  // after the survey's.
  await screen.findByTestId('tab-dashboard', {}, { timeout: 5000 });
  if (initialization !== undefined) {
    // Only the initialization part is replaced, in a shallow copy, so the shared sample model
    // stays as it was read.
    locator.get(VaccineService).loadedVaccine = Vaccine.fromJson({ ...sampleModel, initialization });
  }
  await act(async () => {
    // The navigation's promise is not awaited; the wait for the survey view below tells when the
    // screen is there.
    void locator.get(NavigationService).navigateTo('/survey', { arguments: args });
  });
  await screen.findByTestId('survey-view');
  return platform;
}

/**
 * Lists the types of the packets that the server holds for one case. Filtering by case keeps out
 * packets that other tests sent to the same server. The packet inside a row is itself a JSON
 * string, hence the second parse.
 */
function packetTypesOnServer(caseId: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    get(`${server.url}/admin/packets`, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () => {
        const rows = JSON.parse(body) as { caseId: string; json: string }[];
        resolve(rows.filter((row) => row.caseId === caseId).map((row) => (JSON.parse(row.json) as { type: string }).type));
      });
    }).on('error', reject);
  });
}

/**
 * Asks an asynchronous condition up to 100 times with a pause of 50 between, about five seconds in
 * all, and throws if it is not met by then. It serves states that appear outside the screen, such
 * as a stored entry or a packet on the server.
 */
async function until(condition: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 100; i += 1) {
    if (await condition()) return;
    await settle(50);
  }
  throw new Error('condition not reached');
}

/**
 * The awaited act lets the updates started by the tap finish, so the caller can query the screen
 * at once. A missing control makes getByTestId throw, so a tap cannot go nowhere unnoticed.
 */
async function press(testId: string): Promise<void> {
  await act(async () => fireEvent.press(screen.getByTestId(testId)));
}

/** How many times "Page n of m" has been said: once each time a move comes to rest on its page. */
function pagePositionsSaid(): number {
  // Spying on a method that is already a mock returns that same mock, so the count runs on from
  // call to call. Callers must compare it with an earlier count.
  const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  return said.mock.calls.filter(([text]) => /^Page \d+ of \d+$/.test(text)).length;
}

/** A tap on the forward or back button, and the move it starts until it has reached its page. */
async function move(testId: 'survey-forward' | 'survey-back'): Promise<void> {
  // The count is taken before the tap, so earlier moves do not matter: after one move it is 1, and
  // the wait is for 2. A tap that is held back announces nothing and would time out here; tests of
  // that case use press.
  const before = pagePositionsSaid();
  await press(testId);
  await waitFor(() => expect(pagePositionsSaid()).toBe(before + 1), { timeout: 3000 });
}

/**
 * Sets the switch to the given value instead of flipping it, so a test does not depend on the
 * state before.
 */
async function toggle(testId: string, value: boolean): Promise<void> {
  await act(async () => fireEvent(screen.getByTestId(testId), 'valueChange', value));
}

/**
 * Changes the text and nothing more: neither submit nor blur is fired. Several tests rely on this
 * to have text in an input that has not been handed over yet.
 */
async function type(testId: string, text: string): Promise<void> {
  await act(async () => fireEvent.changeText(screen.getByTestId(testId), text));
}

/**
 * The query form returns null for a missing button, where the get form would throw, so absence can
 * be tested as false.
 */
const forwardShown = () => screen.queryByTestId('survey-forward') !== null;
const submitShown = () => screen.queryByTestId('survey-submit') !== null;

/**
 * Finds the field object that holds the participant's answer. The search goes into the follow-up
 * fields of both the yes and the no branch before it turns to the next field, and the first match
 * wins.
 */
function workingField(fieldId: string): SurveyField {
  const search = (fields: readonly (SurveyField | undefined)[] | undefined): SurveyField | undefined => {
    for (const field of fields ?? []) {
      if (field === undefined) continue;
      if (field.fieldId === fieldId) return field;
      const found = search(field.activateIfYes) ?? search(field.activateIfNo);
      if (found !== undefined) return found;
    }
    return undefined;
  };
  const vaccine = locator.get(VaccineService).vaccine;
  // The initialization survey is searched before the doses. Ids of dose fields contain the literal
  // text {dosenumber}, so if several doses use the same id, the field of the earliest one is
  // returned.
  const surveys = [vaccine?.initialization?.survey, ...(vaccine?.doses ?? []).map((dose) => dose?.survey)];
  for (const pages of surveys) for (const page of pages ?? []) {
    const found = search(page?.fields);
    if (found !== undefined) return found;
  }
  // Throwing keeps a mistyped id from passing for a field without an answer, whose value is
  // undefined as well.
  throw new Error(`No field ${fieldId}`);
}

describe('SurveyView on the initialization survey', () => {
  // The limit of 30 seconds is needed because the wait for the tab screen alone may take 5
  // seconds, which is Jest's default for a whole test.
  it('shows the forward button only while the page has no missing answer, and restores missing answers after going back', async () => {
    await openSurvey(new SurveyViewArguments({ surveyType: SurveyType.INIT }));
    expect(screen.getByText('First questionnaire')).toBeTruthy();
    expect(screen.getAllByText('* Required').length).toBeGreaterThan(0);
    // A sleep: the forward button must not come in this time.
    await settle(20);
    expect(forwardShown()).toBe(false);

    await toggle('switch-consent', true);
    expect(forwardShown()).toBe(true);
    // A refused consent is an answer too, yet it keeps the page closed and brings up the reason.
    await toggle('switch-consent', false);
    expect(forwardShown()).toBe(false);
    expect(screen.getByText('You cannot take part in the study without your consent.')).toBeTruthy();
    await toggle('switch-consent', true);

    await move('survey-forward');
    expect(screen.getByText('How old are you?')).toBeTruthy();
    expect(screen.getByText('Note: Please give your age in full years.')).toBeTruthy();
    expect(forwardShown()).toBe(false);
    await press('radio-sex-female');
    // The choice is stored at once, but the age on the same page is still missing, so the forward
    // button stays away.
    expect(workingField('sex').value).toBe('female');
    expect(forwardShown()).toBe(false);

    // Back: the complete first page may be left again; forward: the age is still missing.
    await move('survey-back');
    expect(forwardShown()).toBe(true);
    await move('survey-forward');
    expect(forwardShown()).toBe(false);

    await type('input-age', '42');
    // Tapping another control takes the focus away: the age is handed over.
    await press('radio-sex-male');
    expect(workingField('age').value).toBe(42);
    expect(forwardShown()).toBe(true);

    // Tapping the chosen radio again clears it.
    await press('radio-sex-male');
    // A cleared answer is undefined, the same as one never given, so the page counts as incomplete
    // again.
    expect(workingField('sex').value).toBeUndefined();
    expect(forwardShown()).toBe(false);

    // Going back takes the focus from the input that had it: the typed age is handed over.
    await type('input-age', '43');
    // The page is incomplete at this point, since the radio was cleared. Going back works all the
    // same: only the way forward depends on the answers.
    await move('survey-back');
    expect(workingField('age').value).toBe(43);
  }, 30_000);

  it('hands the edited text of the focused input over before a forward move, so a cleared mandatory answer keeps the page', async () => {
    await openSurvey(new SurveyViewArguments({ surveyType: SurveyType.INIT }));
    await toggle('switch-consent', true);
    await move('survey-forward');
    await type('input-age', '42');
    await press('radio-sex-female');
    expect(forwardShown()).toBe(true);
    // The input keeps the focus (as on the phone when the bar is tapped): nothing is handed over yet.
    await type('input-age', '');
    // This uses press and not move, because no new page position is expected.
    await press('survey-forward');
    // No move may come in the time one takes: a wait for a state cannot show that.
    await settle(450);
    // The tap hands over the empty text first, which removes the age of 42, and the page is then
    // no longer complete. The missing field of the following page shows that the survey stayed
    // where it was.
    expect(workingField('age').value).toBeUndefined();
    expect(forwardShown()).toBe(false);
    expect(screen.queryByTestId('field-chronicdisease')).toBeNull();
  }, 30_000);

  it('names inputs by their question with their notes, hides pages out of sight and announces the page position', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await openSurvey(new SurveyViewArguments({ surveyType: SurveyType.INIT }));
    // Consent is refused first so that its message is on the page and becomes part of the hint
    // checked below.
    await toggle('switch-consent', false);
    const consent = screen.getByTestId('switch-consent');
    // The label joins the question with the text beside the switch, and the hint joins the
    // required mark with the message, so a screen reader speaks what is otherwise only seen.
    expect(consent.props.accessibilityLabel).toBe('Consent, I have read the information about the study and agree to take part.');
    expect(consent.props.accessibilityHint).toBe('* Required. You cannot take part in the study without your consent.');
    await toggle('switch-consent', true);
    expect(screen.getByTestId('survey-forward').props.accessibilityLabel).toBe('Next page');
    await move('survey-forward');
    // Spoken positions count from 1 and test ids from 0, so page 2 is survey-page-1.
    expect(announce).toHaveBeenCalledWith('Page 2 of 5');
    // The page that was left stays mounted, so it is found only with hidden elements included.
    // Android reads importantForAccessibility and iOS accessibilityElementsHidden; pointerEvents
    // keeps touches away from it.
    const hidden = screen.getByTestId('survey-page-0', { includeHiddenElements: true });
    expect(hidden.props).toMatchObject({ importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true, pointerEvents: 'none' });
    expect(screen.getByTestId('survey-page-1').props).toMatchObject({ importantForAccessibility: 'auto', pointerEvents: 'auto' });
    expect(screen.getByTestId('input-age').props).toMatchObject({
      accessibilityLabel: 'How old are you?',
      accessibilityHint: '* Required. Note: Please give your age in full years.',
    });
    expect(screen.getByTestId('radio-sex-female').props.accessibilityState).toMatchObject({ checked: false });
    await press('radio-sex-female');
    expect(screen.getByTestId('radio-sex-female').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByTestId('survey-back').props.accessibilityLabel).toBe('Previous page');
  }, 30_000);

  it('shows why a failed finish did not go through and sends again, then shields the tab screen from a second quick tap', async () => {
    const pages = (sampleModel.initialization as { survey: unknown[] }).survey;
    // With the settings page as the only page, the first page is also the last, and the send
    // button is there without any answer.
    const platform = await openSurvey(new SurveyViewArguments({ surveyType: SurveyType.INIT }), { survey: [pages[4]] });
    await screen.findByTestId('survey-submit');
    // The finish record cannot be written: nothing has happened, so sending again is safe.
    platform.secure.writeFailure = new Error('disk full');
    await press('survey-submit');
    // The text in brackets is the message of the storage error set above.
    expect(await screen.findByText('Your answers could not be saved (disk full). Please try again.')).toBeTruthy();
    // The search is limited to the dialog, because the survey behind it has buttons of its own.
    await act(async () => fireEvent.press(within(screen.getByTestId('dialog')).getAllByRole('button')[0]!));
    await waitFor(() => expect(screen.queryByTestId('dialog')).toBeNull());
    expect(screen.getByTestId('survey-view')).toBeTruthy();

    // Storage accepts writes again, so the same button now finishes the survey and leads back to
    // the tab screen.
    platform.secure.writeFailure = null;
    await act(async () => fireEvent.press(screen.getByTestId('survey-submit')));
    await screen.findByTestId('tab-dashboard', {}, { timeout: 5000 });
    expect(screen.queryByTestId('survey-view')).toBeNull();
    // A tap that follows at once lands on the shield, not on the tab under it.
    expect(screen.getByTestId('tap-shield', { includeHiddenElements: true })).toBeTruthy();
    // The shield has to vanish by itself, or the tab screen would stay closed to taps.
    await waitFor(() => expect(screen.queryByTestId('tap-shield', { includeHiddenElements: true })).toBeNull(), { timeout: 3000 });
  }, 30_000);

  it('opens the forward button of a combined-mandatory page once one member is answered and closes it when that answer goes', async () => {
    const pages = (sampleModel.initialization as { survey: unknown[] }).survey;
    // The settings page follows so that the first page has somewhere to go and offers the forward
    // button, not the send button.
    await openSurvey(new SurveyViewArguments({ surveyType: SurveyType.INIT }), { survey: [pages[3], pages[4]] });
    await screen.findByText('Please give at least one answer on this page.');
    expect(screen.getByText('Please give at least one answer on this page.')).toBeTruthy();
    expect(forwardShown()).toBe(false);
    await toggle('switch-sourcemedia', true);
    expect(forwardShown()).toBe(true);
    await toggle('switch-sourcemedia', false);
    expect(forwardShown()).toBe(false);

    await type('input-sourceother', 'a friend');
    // No blur is fired after typing; the confirm button is what hands the text over.
    await press('confirm-sourceother');
    expect(workingField('sourceother').value).toBe('a friend');
    expect(forwardShown()).toBe(true);
    await move('survey-forward');
    expect(screen.getByTestId('switch-localnotifications')).toBeTruthy();
    expect(screen.getByTestId('switch-localpassword')).toBeTruthy();
    expect(screen.getByText('Send')).toBeTruthy();
  }, 30_000);

  it('builds the app settings page ahead without asking for reminders, and switches them on once the participant moves there', async () => {
    const pages = (sampleModel.initialization as { survey: unknown[] }).survey;
    // The settings page comes second here, so it is built while the participant is still on the
    // consent page.
    const platform = await openSurvey(new SurveyViewArguments({ surveyType: SurveyType.INIT }), { survey: [pages[0], pages[4]] });
    platform.notifications.grantOnRequest = true;
    // Longer than the switch's own half-second delay: the page after this one is built by now.
    await settle(800);
    expect(screen.getByTestId('survey-page-content-1', { includeHiddenElements: true })).toBeTruthy();
    // Building a page must not count as visiting it: there may be neither a permission request nor
    // a stored setting yet.
    expect(platform.notifications.permissionRequests).toBe(0);
    expect(platform.secure.entries.has('prod-receive_notifications')).toBe(false);

    await toggle('switch-consent', true);
    await move('survey-forward');
    // The setting is stored as the string "true", after the move has ended, so the test has to
    // wait for it.
    await until(async () => platform.secure.entries.get('prod-receive_notifications') === 'true');
    expect(platform.notifications.permissionRequests).toBe(1);
    // The password field of the page built ahead holds nothing back: its page may be finished.
    expect(submitShown()).toBe(true);
  }, 30_000);

  it('on the app settings page switches reminders on by itself, and the password holds the page until both fields agree and are stored', async () => {
    const pages = (sampleModel.initialization as { survey: unknown[] }).survey;
    // Here the settings page is the first one and thus visited at once; the reminders go on
    // without a tap.
    const platform = await openSurvey(new SurveyViewArguments({ surveyType: SurveyType.INIT }), { survey: [pages[4]] });
    platform.notifications.grantOnRequest = true;
    await until(async () => platform.secure.entries.get('prod-receive_notifications') === 'true');
    expect(platform.notifications.permissionRequests).toBe(1);
    // The stored entry and the switch on the screen are awaited separately, since one may change
    // before the other.
    await until(async () => screen.getByTestId('switch-localnotifications').props.value === true);
    expect(submitShown()).toBe(true);

    await toggle('switch-localpassword', true);
    // Asking for a password without having set one holds the page back.
    expect(submitShown()).toBe(false);
    await type('local-password-localpassword-password', 'Mond#2024');
    await act(async () => fireEvent(screen.getByTestId('local-password-localpassword-password'), 'submitEditing'));
    // A sleep: one field alone must not open the send button in this time.
    await settle(20);
    expect(submitShown()).toBe(false);
    // The two entries differ in the last digit, which brings up the message. Once the repetition
    // is corrected to the same text, the page opens.
    await type('local-password-localpassword-repetition', 'Mond#2025');
    await act(async () => fireEvent(screen.getByTestId('local-password-localpassword-repetition'), 'submitEditing'));
    expect(await screen.findByText('The passwords do not match.')).toBeTruthy();
    expect(submitShown()).toBe(false);
    await type('local-password-localpassword-repetition', 'Mond#2024');
    // The repetition is left by blur this time, after submitEditing above, so both ways of
    // finishing the input are covered.
    await act(async () => fireEvent(screen.getByTestId('local-password-localpassword-repetition'), 'blur'));
    expect(submitShown()).toBe(true);
    await until(async () => platform.secure.entries.get('prod-request_password') === 'true');
    // The entry must begin with the scrypt marker, so a password stored as typed would fail here.
    expect(platform.secure.entries.get('prod-app_password')).toMatch(/^scrypt\$32768\$/);

    // Switched off again: no dialog (the request was stored, so it asks), confirmed.
    await toggle('switch-localpassword', false);
    await until(async () => screen.queryByTestId('dialog') !== null);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Turn off' })));
    await until(async () => platform.secure.entries.get('prod-request_password') === 'false');
    // Switching off must remove the stored password itself and not just set the request to false.
    expect(platform.secure.entries.has('prod-app_password')).toBe(false);
    expect(submitShown()).toBe(true);
  }, 30_000);

  it('unselects a third chip of a multi-selection with maxSelection 2 at once and shows the message; an integer in [1, 99] takes 2 characters', async () => {
    await openSurvey(new SurveyViewArguments({ surveyType: SurveyType.INIT }), {
      survey: [
        {
          pageId: 'p',
          fields: [
            {
              fieldId: 'symptoms',
              type: 'multiSelection',
              question: 'Which?',
              mandatory: true,
              maxSelection: 2,
              validatorMessage: 'At most two, please.',
              values: ['a', 'b', 'c'],
              valuesPrefix: 'x.',
            },
            { fieldId: 'years', type: 'integer', question: 'Years?', minMaxIntegerValidator: [1, 99], validatorMessage: 'Between 1 and 99.' },
          ],
        },
      ],
    });
    // A function, so that each call reads the chips as they are after the latest tap.
    const chips = () => ['a', 'b', 'c'].map((_, index) => screen.getByTestId(`chip-symptoms-option-${index}`));
    await press('chip-symptoms-option-0');
    await press('chip-symptoms-option-1');
    // Two chips are within the limit and answer the mandatory field. The integer field is not
    // mandatory, so leaving it empty does not hold the page.
    expect(screen.getByTestId('survey-submit')).toBeTruthy();
    await press('chip-symptoms-option-2');
    // With a and b chosen, the tap on c would make three. It is taken back, so the checks read
    // true, true, false and the value stays a and b.
    expect(chips().map((chip) => chip.props.accessibilityState?.checked)).toEqual([true, true, false]);
    expect(screen.getByText('At most two, please.')).toBeTruthy();
    expect(workingField('symptoms').value).toEqual(['a', 'b']);

    // Taking a away leaves only b, which is below the limit again, so the message goes.
    await press('chip-symptoms-option-0');
    expect(screen.queryByText('At most two, please.')).toBeNull();
    expect(workingField('symptoms').value).toEqual(['b']);

    const years = screen.getByTestId('input-years');
    // The largest allowed number, 99, has two digits.
    expect(years.props.maxLength).toBe(2);
    // 0 lies below the minimum of 1, and the message appears on typing alone, without a
    // confirmation.
    await type('input-years', '0');
    expect(screen.getByText('Between 1 and 99.')).toBeTruthy();
  }, 30_000);
});

describe('SurveyView on a dose survey', () => {
  // A function, so that each test gets its own Dose object.
  const doseArguments = () => new SurveyViewArguments({ surveyType: SurveyType.DOSE, doseSurveyNumber: 0, dose: new Dose(0, 'dosalog-2024') });

  // Gives the first page the answers it needs: a product, and a start date entered through a date
  // picker and a time picker that belong to one field. OK is pressed without choosing anything, so
  // the values the pickers open with are taken.
  async function answerFirstPage(): Promise<void> {
    await press('chip-medicinalproduct-{dosenumber}-option-0');
    await press('date-drugstartdate-{dosenumber}');
    await press('picker-ok');
    await press('time-drugstartdate-{dosenumber}');
    await press('picker-ok');
  }

  it('asks before the back gesture leaves, and "continue" keeps the answers', async () => {
    await openSurvey(doseArguments());
    expect(screen.getByText('Vaccination')).toBeTruthy();
    await answerFirstPage();
    expect(workingField('medicinalproduct-{dosenumber}').value).toBe('Aurivax');
    expect(forwardShown()).toBe(true);

    // The survey holds this back and asks first; without that, the screen would close and the
    // answers would be gone.
    await act(async () => locator.get(NavigationService).goBack());
    expect(await screen.findByText('Cancel the questionnaire?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Continue')));
    expect(screen.queryByText('Cancel the questionnaire?')).toBeNull();
    expect(screen.getByTestId('survey-view')).toBeTruthy();
    expect(workingField('medicinalproduct-{dosenumber}').value).toBe('Aurivax');
    expect(forwardShown()).toBe(true);
  }, 30_000);

  it('runs the finish once when it is tapped twice', async () => {
    const platform = await openSurvey(doseArguments());
    // What the initialization survey and the batch-number check left on the phone.
    await locator.get(SurveyDataService).saveInitializationData(new InitializationData([], 'dosalog-2024'));
    const caseId = randomUUID();
    // A fresh random case id lets the test pick its own packets out of the server's list. It has
    // to be stored before the survey is finished.
    platform.secure.entries.set('prod-session', JSON.stringify({ caseIds: { 'dosalog-2024': caseId } }));
    await answerFirstPage();
    await move('survey-forward');
    await press('radio-injectionsite-{dosenumber}-left_arm');
    await move('survey-forward');
    // The batch number is checked with the study server before the survey can be sent.
    expect(screen.queryByTestId('survey-submit')).toBeNull();
    await type('input-batchnumber-{dosenumber}', 'AU-24001');
    await press('confirm-batchnumber-{dosenumber}');
    // The confirmation depends on the server's answer, hence the longer wait.
    await screen.findByText('Batch number confirmed', {}, { timeout: 5000 });
    await act(async () => fireEvent.press(screen.getByText('Continue')));
    // The dialog must be gone before the survey behind it is used again.
    await waitFor(() => expect(screen.queryByTestId('dialog')).toBeNull());
    const submit = await screen.findByTestId('survey-submit');
    expect(within(submit).getByText('Send')).toBeTruthy();
    // Both taps fall into one act and hit the same element, with no new render between them.
    // Removing the button after the first tap would therefore not help; the finish itself has to
    // ignore the second.
    await act(async () => {
      fireEvent.press(submit);
      fireEvent.press(submit);
    });
    await screen.findByTestId('tab-dashboard', {}, { timeout: 5000 });
    const doses = await locator.get(SurveyDataService).getAllDoses();
    expect(doses).toHaveLength(1);
    expect(doses[0]?.vaccineTechnicalName).toBe('Aurivax');
    // One initialization and one dose packet reach the study server, nothing more.
    await until(async () => (await packetTypesOnServer(caseId)).length >= 2);
    // The wait above ends at two packets; this pause gives an unwanted third one time to arrive.
    await settle(1500);
    // Sorted, because the order in the server's list is not what is tested.
    expect((await packetTypesOnServer(caseId)).sort()).toEqual(['initialization', 'vaccinedose']);
  }, 30_000);
});

describe('ShowcaseView', () => {
  it('shows one sample of each main field kind', async () => {
    // The survey is opened only to have the app running; the showcase then goes on top of it.
    await openSurvey(new SurveyViewArguments({ surveyType: SurveyType.INIT }));
    await act(async () => {
      void locator.get(NavigationService).navigateTo('/showcase');
    });
    await screen.findByTestId('showcase-view');
    expect(screen.getByText('Overview')).toBeTruthy();
    for (const kind of ['text', 'multiline_text', 'datetime', 'date', 'integer', 'radio', 'image', 'yesno', 'singleselection', 'multiselection', 'bool']) {
      // Removing the underscore turns multiline_text into the id part multilinetext. A string
      // pattern replaces only the first match, which is enough, as no name here has two.
      expect(screen.getByTestId(`field-showcase-${kind.replace('_', '')}`)).toBeTruthy();
    }
    expect(screen.getByText('This is a text field')).toBeTruthy();
    expect(screen.getByText('Note: only integers allowed')).toBeTruthy();
    // The four radios are the four values of the sample field; the prefix keeps out radios that
    // belong to other fields.
    expect(screen.getAllByRole('radio').filter((radio) => radio.props.testID?.startsWith('radio-showcase-radio-'))).toHaveLength(4);
    // Ten values have the indexes 0 to 9, so this is the last chip.
    expect(screen.getByTestId('chip-showcase-multiselection-option-9')).toBeTruthy();
    // The field was given only a path; the picture must be fetched from the study server's
    // address.
    expect(screen.getByTestId('image-showcase-image').props.source).toEqual({ uri: `${server.url}/dosalog/pages/img/study.png` });
  }, 30_000);
});
