// A first launch runs the initialization survey of the sample model through its real controls;
// its answers stay on the phone. Screenshots of every page go to e2e/artifacts/init-survey/.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { appUrl, artifactsDir, launchBrowser, openPhonePage, recordShownTestIds, saveScreenshot, waitUntilInView, waitUntilShown } from './browser.mjs';

/**
 * The helpers below write the pictures here, one per page and width; each run overwrites the
 * pictures of the last.
 */
const shotsDir = path.join(artifactsDir, 'init-survey');

let browser;
before(async () => {
  browser = await launchBrowser();
  // With `recursive` the call also succeeds when the folder is already there from an earlier run.
  mkdirSync(shotsDir, { recursive: true });
});
after(async () => {
  // If the launch in `before` failed, `browser` is still undefined here; the optional call keeps
  // that first error from being joined by a second one.
  await browser?.close();
});

/**
 * The caller owns the returned context and has to close it; a context of its own starts with empty
 * stores, which is what makes each test a first launch.
 */
const openPhone = (width) => openPhonePage(browser, width);

// Registrations reach the bottom bar a frame or more after the change that made them, so the
// expected state is waited for; an absent button must also stay absent a few frames later.
async function assertForward(page, shown, message) {
  const forward = page.getByTestId('survey-forward');
  // A timeout is swallowed on purpose: the count below then fails with `message`, which says which
  // answer the page was waiting for. "Detached" holds at once when the button is not there yet,
  // hence the pause after it.
  await forward.waitFor({ state: shown ? 'attached' : 'detached', timeout: 10_000 }).catch(() => undefined);
  if (!shown) await page.waitForTimeout(100);
  assert.equal(await forward.count(), shown ? 1 : 0, message);
}

/**
 * Works only on a complete page, as the button is absent otherwise. Neighbouring pages are in the
 * DOM at the same time, so the next field being attached would not prove that the page turned; it
 * has to be in view.
 */
async function moveForward(page, nextFieldTestId) {
  await page.getByTestId('survey-forward').click();
  await waitUntilInView(page, nextFieldTestId);
}

/**
 * `index` counts from 0 and the file names from 1: index 0 at width 414 gives page-1-414.png. The
 * pause gives a page turn or a closing dialog time to come to rest before the picture.
 */
async function shot(page, width, index) {
  await page.waitForTimeout(150);
  await page.screenshot({ path: path.join(shotsDir, `page-${index + 1}-${width}.png`) });
}

/**
 * `day` is text as DD.MM.YYYY. Without it the date the picker opens with is accepted, so the input
 * must hold a full date from the start, even for a field that is still empty. Waiting for the
 * input to go keeps the next click from landing while the picker is open.
 */
async function pickDate(page, fieldTestId, day) {
  await page.getByTestId(fieldTestId).click();
  const input = page.getByTestId('picker-input-date');
  await input.waitFor();
  // The app's own format in every language, not the browser's (en-US here: 12/20/2026).
  assert.match(await input.inputValue(), /^\d\d\.\d\d\.\d{4}$/);
  assert.equal(await input.getAttribute('placeholder'), 'DD.MM.YYYY');
  if (day !== undefined) await input.fill(day);
  await page.getByTestId('picker-ok').click();
  await input.waitFor({ state: 'detached' });
}

async function pickTime(page, fieldTestId, time) {
  await page.getByTestId(fieldTestId).click();
  const input = page.getByTestId('picker-input-time');
  await input.waitFor();
  // 24-hour time, not the browser's 05:05 PM.
  assert.match(await input.inputValue(), /^([01]\d|2[0-3]):[0-5]\d$/);
  // The pattern above is anchored at both ends, so "17:05" passes, while "5:05", "24:00" and
  // "05:05 PM" fail; only then is the offered time replaced.
  await input.fill(time);
  await page.getByTestId('picker-ok').click();
  await input.waitFor({ state: 'detached' });
}

/**
 * Gives the attribute as text, so callers compare with 'true' and 'false', not with booleans; it
 * is null if the attribute is missing.
 */
const checked = (locator) => locator.getAttribute('aria-checked');

/** Answers every page of the sample model's initialization survey and submits it. */
async function answerInitializationSurvey(page, width) {
  // Page 1: welcome text, the study's picture, consent.
  await waitUntilShown(page, 'survey-view');
  await page.getByText('First questionnaire').waitFor();
  await page.getByTestId('image-studyimage').waitFor();
  // The order matters: `count` does not wait, so looking for the failure mark while the picture is
  // still loading would find none and pass too early.
  await page.getByTestId('image-loading-studyimage').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('image-failed-studyimage').count(), 0, 'the study picture loads');
  await assertForward(page, false, 'consent is missing');
  assert.equal(await page.getByTestId('survey-back').count(), 0, 'no back button on the first page');
  await page.getByTestId('switch-consent').click();
  await assertForward(page, true, 'consent given');
  await page.getByTestId('switch-consent').click();
  await page.getByText('You cannot take part in the study without your consent.').waitFor();
  await assertForward(page, false, 'consent withdrawn');
  // The switch has to end switched on: `moveForward` needs the button, and the stored answers are
  // later checked for consent being true.
  await page.getByTestId('switch-consent').click();
  await assertForward(page, true, 'consent given again');
  await shot(page, width, 0);
  await moveForward(page, 'field-age');

  // Page 2: age, sex, occupation, an earlier vaccination date.
  await assertForward(page, false, 'age and sex are missing');
  const age = page.getByTestId('input-age');
  // Typed key by key, as a person would, so that the limit meets a third digit: "123" leaves "12".
  // `fill` below replaces the whole text instead.
  await age.pressSequentially('123');
  assert.equal(await age.inputValue(), '12', 'the age takes at most two characters');
  // 0 fits the two characters but lies just below the range, so it is the message and not the
  // length limit that has to catch it.
  await age.fill('0');
  await page.getByText('Please enter an age between 1 and 99 years.').waitFor();
  await age.fill('42');
  assert.equal(await page.getByText('Please enter an age between 1 and 99 years.').count(), 0);
  await page.getByTestId('radio-sex-female').click();
  await assertForward(page, true, 'age and sex answered');
  assert.equal(await checked(page.getByTestId('radio-sex-female')), 'true');
  // A second tap on the chosen option takes the answer back, which a native radio button would not
  // do. The age is still 42, so the missing sex alone must hide the button.
  await page.getByTestId('radio-sex-female').click();
  await assertForward(page, false, 'the sex choice was cleared');
  // Differs from the first choice, so the stored "diverse" at the end shows that the last choice
  // counts.
  await page.getByTestId('radio-sex-diverse').click();
  await assertForward(page, true, 'sex answered again');
  // The button was already shown with this field and the date empty: both are optional.
  await page.getByTestId('input-occupation').fill('teacher');
  await page.getByTestId('confirm-occupation').click();
  // Escape dismisses the picker and leaves the input empty.
  await page.getByTestId('date-previousvaccinationdate').click();
  await page.getByTestId('picker-input-date').waitFor();
  await page.keyboard.press('Escape');
  await page.getByTestId('picker-input-date').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('date-previousvaccinationdate-text').inputValue(), '');
  await pickDate(page, 'date-previousvaccinationdate', '01.10.2023');
  assert.equal(await page.getByTestId('date-previousvaccinationdate-text').inputValue(), '01.10.2023');
  await shot(page, width, 1);

  // Back and forth: the first page may be left again, this one stays complete.
  await page.getByTestId('survey-back').click();
  await waitUntilInView(page, 'switch-consent');
  await assertForward(page, true, 'the first page is complete');
  await moveForward(page, 'field-age');
  await assertForward(page, true, 'the second page is still complete');
  await moveForward(page, 'field-chronicdisease');

  // Page 3: a yes/no with sub-fields, a date and time, a single selection.
  await assertForward(page, false, 'chronic illness and allergy are missing');
  await page.getByTestId('yes-chronicdisease').click();
  await page.getByTestId('field-chronicdiseasetypes').waitFor();
  // Tapped one after another because the order decides which is refused: options 0 to 2 fill the
  // limit of three, and option 3 brings up the message and stays unchecked.
  for (const index of [0, 1, 2, 3]) await page.getByTestId(`chip-chronicdiseasetypes-option-${index}`).click();
  await page.getByText('Please choose at most three illnesses.').waitFor();
  assert.deepEqual(
    await Promise.all([0, 1, 2, 3].map((index) => checked(page.getByTestId(`chip-chronicdiseasetypes-option-${index}`)))),
    ['true', 'true', 'true', 'false'],
  );
  await page.getByTestId('input-chronicdiseasedetails').fill('well controlled');
  await page.getByTestId('no-chronicdisease').click();
  // Waiting for the field of the "no" branch first makes sure the switch has been drawn; the count
  // after it does not wait.
  await page.getByTestId('field-regularmedication').waitFor();
  assert.equal(await page.getByTestId('field-chronicdiseasetypes').count(), 0, 'the yes sub-fields are hidden');
  await page.getByTestId('yes-regularmedication').click();
  // No day is given, so the picker's own date is taken. Date and time are two controls of the one
  // field `lastfever`.
  await pickDate(page, 'date-lastfever');
  await pickTime(page, 'time-lastfever', '08:30');
  assert.equal(await page.getByTestId('time-lastfever-text').inputValue(), '08:30');
  await assertForward(page, false, 'the allergy answer is missing');
  // Options count from 0; this one is stored as "mild", which the test looks up at the end.
  await page.getByTestId('chip-allergyhistory-option-1').click();
  await assertForward(page, true, 'the page is complete');
  await shot(page, width, 2);
  await moveForward(page, 'field-sourcepractice');

  // Page 4: a combined-mandatory group.
  await page.getByText('Please give at least one answer on this page.').waitFor();
  await assertForward(page, false, 'no source given');
  // Neither field is mandatory alone. The switch turned on is enough, turned off again it counts
  // as no answer, and then the text alone is enough.
  await page.getByTestId('switch-sourcepractice').click();
  await assertForward(page, true, 'one source given');
  await page.getByTestId('switch-sourcepractice').click();
  await assertForward(page, false, 'the only source removed');
  await page.getByTestId('input-sourceother').fill('a friend');
  await page.getByTestId('confirm-sourceother').click();
  await assertForward(page, true, 'another source given');
  await shot(page, width, 3);
  await moveForward(page, 'field-localnotifications');

  // Page 5: the app settings, submitted.
  const submit = page.getByTestId('survey-submit');
  await submit.waitFor();
  assert.equal(await submit.innerText(), 'Send');
  await shot(page, width, 4);
  await submit.click();
  await waitUntilShown(page, 'tab-dashboard');
}

for (const width of [414, 360]) {
  test(`a first launch answers and submits the initialization survey (${width} points wide); the answers stay on the phone`, async (t) => {
    const { context, page, problems } = await openPhone(width);
    // Registered before anything can fail, and run after the test body, so the page is still open
    // when the `catch` block takes its screenshot.
    t.after(() => context.close());
    try {
      await recordShownTestIds(page);
      await page.goto(await appUrl(), { waitUntil: 'load' });
      await answerInitializationSurvey(page, width);

      // A reload keeps localStorage but starts a new `window`, so the recorded IDs are only those
      // seen since; otherwise the survey of the first launch would be among them.
      await page.reload({ waitUntil: 'load' });
      await waitUntilShown(page, 'tab-dashboard');
      const shown = await page.evaluate(() => [...window.__shownTestIds]);
      assert.ok(!shown.includes('survey-view'), 'the survey does not open again');

      // The doubled backslash is one character in the real key. A missing entry comes back as
      // null.
      const stored = await page.evaluate(() => ({
        hasRunBefore: localStorage.getItem('dosalog.preferences:prod-has_run_before'),
        initialization: localStorage.getItem('secure\\prod-initialization-data-dosalog-2024'),
      }));
      assert.equal(stored.hasRunBefore, 'true');
      // Checked before parsing: `JSON.parse(null)` gives null, and the test would then stop on a
      // property access instead of this message.
      assert.ok(stored.initialization, 'the initialization answers are stored');
      const answers = JSON.parse(stored.initialization);
      assert.equal(answers.surveyName, 'dosalog-2024');
      // Looked up by name, so the order of the answers does not matter. With `?.` a missing answer
      // fails the comparison, which prints the stored text.
      const byName = new Map(answers.data.map((value) => [value.name, value]));
      assert.equal(byName.get('consent')?.valueBool, true, stored.initialization);
      assert.equal(byName.get('age')?.valueInteger, 42, stored.initialization);
      assert.equal(byName.get('sex')?.valueString, 'diverse', stored.initialization);
      assert.equal(byName.get('occupation')?.valueString, 'teacher', stored.initialization);
      assert.equal(byName.get('allergyhistory')?.valueString, 'mild', stored.initialization);
      assert.equal(byName.get('sourceother')?.valueString, 'a friend', stored.initialization);

      // Other browser tests share the study server and send initialization packets of their own:
      // none may be this participant's (unregistered, so without a case ID, or with these answers).
      const packets = await (await fetch(`${await appUrl()}/admin/packets`)).json();
      // Comparing the filtered rows with an empty list, instead of counting them, prints the
      // offending packets on failure.
      assert.deepEqual(
        packets.filter((row) => JSON.parse(row.json).type === 'initialization' && (row.caseId === null || row.json.includes('"a friend"'))),
        [],
        'nothing of the initialization is sent',
      );
      assert.deepEqual(problems, []);
    } catch (error) {
      await saveScreenshot(page, `init-survey-${width}`);
      throw error;
    }
  });
}

test('a page out of sight, scrolled into view, does not shift the pages against the pager', async (t) => {
  const { context, page } = await openPhone(414);
  t.after(() => context.close());
  await page.goto(await appUrl(), { waitUntil: 'load' });
  await page.getByTestId('survey-page-content-0').waitFor({ timeout: 30_000 });
  // Being in the DOM is enough here; without this wait the query below could find null and throw.
  await page.getByTestId('survey-page-content-1').waitFor({ state: 'attached' });
  const shift = await page.evaluate(() => {
    // `scrollIntoView` moves every scrollable ancestor, the pager included, not just the nearest
    // one.
    document.querySelector('[data-testid="survey-page-content-1"] [data-testid^="question-"]').scrollIntoView();
    return {
      scrolled: document.querySelector('[data-testid="survey-pager"]').scrollLeft,
      firstPageLeft: document.querySelector('[data-testid="survey-page-content-0"]').getBoundingClientRect().left,
    };
  });
  // Had the pager scrolled by 100, this would read 100 and -100.
  assert.deepEqual(shift, { scrolled: 0, firstPageLeft: 0 });
});
