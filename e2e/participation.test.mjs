// A participant's journey through the real screens against the local study server: the
// initialization survey, a dose with its batch number, reports that become due as time moves on
// (Playwright's clock), with and without symptoms, and the completion survey after the last
// report. The study server's stored packets are checked after each step. Screenshots of the
// dashboard, the dose selection and the symptom screen go to e2e/artifacts/participation/.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { appUrl, artifactsDir, assertNoAxeViolations, launchBrowser, openPhonePage, recordShownTestIds, saveScreenshot, waitUntilInView, waitUntilShown } from './browser.mjs';
import { doseState, serverPacketsOf, waitUntilDisabled } from './journeys.mjs';

const shotsDir = path.join(artifactsDir, 'participation');
const hour = 3_600_000;
// A fixed start, so the report times (and the screenshots) are the same on every run.
const journeyStart = new Date('2026-03-10T12:00:00+01:00');

let browser;
before(async () => {
  browser = await launchBrowser();
  mkdirSync(shotsDir, { recursive: true });
});
after(async () => {
  await browser?.close();
});

const openPhone = (width) =>
  openPhonePage(browser, width, {
    timezoneId: 'Europe/Berlin',
    locale: 'en-GB',
    // The refused batch number is the server's 400, which Chromium logs as a failed load.
    ignoreConsoleError: (message) => message.location().url.includes('/createCaseId?') && message.text().includes('400'),
  });

/** A screenshot of the screen from its top, checked with axe-core first. */
async function shot(page, width, name) {
  // Past any open or close animation of a box.
  await page.waitForTimeout(300);
  await assertNoAxeViolations(page, name);
  await page.evaluate(() => {
    for (const element of document.querySelectorAll('[data-testid="dashboard-list"]')) element.scrollTop = 0;
  });
  await page.screenshot({ path: path.join(shotsDir, `${name}-${width}.png`) });
}

async function forward(page, nextFieldTestId) {
  await page.getByTestId('survey-forward').click();
  await waitUntilInView(page, nextFieldTestId);
}

async function submit(page) {
  const button = page.getByTestId('survey-submit');
  await button.waitFor();
  await button.click();
}

async function pressDialogButton(page, name) {
  const dialog = page.getByTestId('dialog');
  await dialog.waitFor();
  await dialog.getByRole('button', { name, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function pickDateTime(page, fieldId, time) {
  await page.getByTestId(`date-${fieldId}`).click();
  await page.getByTestId('picker-input-date').waitFor();
  await page.getByTestId('picker-ok').click();
  await page.getByTestId('picker-input-date').waitFor({ state: 'detached' });
  await page.getByTestId(`time-${fieldId}`).click();
  await page.getByTestId('picker-input-time').fill(time);
  await page.getByTestId('picker-ok').click();
  await page.getByTestId('picker-input-time').waitFor({ state: 'detached' });
}

async function answerInitializationSurvey(page) {
  await waitUntilShown(page, 'survey-view');
  await page.getByTestId('switch-consent').click();
  await forward(page, 'field-age');
  await page.getByTestId('input-age').fill('42');
  await page.getByTestId('radio-sex-female').click();
  await forward(page, 'field-chronicdisease');
  await page.getByTestId('no-chronicdisease').click();
  await page.getByTestId('chip-allergyhistory-option-0').click();
  await forward(page, 'field-sourcepractice');
  await page.getByTestId('switch-sourcepractice').click();
  await forward(page, 'field-localnotifications');
  await submit(page);
  await page.getByTestId('dashboard-view').waitFor();
}

/** The dose survey of the sample model: vaccine and time, injection site, batch number. */
async function answerDoseSurvey(page, { vaccineOption, time, invalidBatchNumber, batchNumber }) {
  const id = (name) => `${name}-{dosenumber}`;
  await waitUntilInView(page, `field-${id('medicinalproduct')}`);
  await page.getByTestId(`chip-${id('medicinalproduct')}-option-${vaccineOption}`).click();
  await pickDateTime(page, id('drugstartdate'), time);
  await forward(page, `field-${id('injectionsite')}`);
  await page.getByTestId(`radio-${id('injectionsite')}-left_arm`).click();
  await forward(page, `input-${id('batchnumber')}`);
  const input = page.getByTestId(`input-${id('batchnumber')}`);
  if (invalidBatchNumber !== undefined) {
    await input.fill(invalidBatchNumber);
    await page.getByTestId(`confirm-${id('batchnumber')}`).click();
    await page.getByText('Batch number not found').waitFor();
    await pressDialogButton(page, 'Enter again');
    assert.equal(await page.getByTestId('survey-submit').count(), 0, 'an unknown batch number does not let the dose be sent');
  }
  // A printed code: capitals on a phone keyboard, nothing "corrected" into a word.
  assert.deepEqual(
    await input.evaluate((element) => [element.getAttribute('autocapitalize'), element.getAttribute('autocorrect'), element.spellcheck, element.autocomplete]),
    ['characters', 'off', false, 'off'],
  );
  await input.fill(batchNumber);
  await page.getByTestId(`confirm-${id('batchnumber')}`).click();
  await page.getByText('Batch number confirmed').waitFor();
  await pressDialogButton(page, 'Continue');
  await submit(page);
  await page.getByTestId('dashboard-view').waitFor();
}

/** Opens a due report and answers the report survey with two symptoms. */
async function answerReportWithSymptoms(page, reportTestId) {
  await page.getByTestId(reportTestId).click();
  await page.getByTestId('symptom-view').waitFor();
  await page.getByTestId('symptom-yes').click();
  await waitUntilInView(page, 'field-primarysourcereactionselection');
  // headache, fever
  await page.getByTestId('chip-primarysourcereactionselection-option-2').click();
  await page.getByTestId('chip-primarysourcereactionselection-option-4').click();
  await forward(page, 'field-reactionseverity');
  await page.getByTestId('radio-reactionseverity-mild').click();
  await page.getByTestId('no-medicalconsultation').click();
  await submit(page);
  await pressDialogButton(page, 'Send');
}

const packetsOf = async (caseId) => serverPacketsOf(await appUrl(), caseId);

/** Waits until the study server holds this many packets of the case (the queue sends one a second). */
async function waitForPackets(caseId, count) {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const packets = await packetsOf(caseId);
    if (packets.length >= count || Date.now() > deadline) return packets;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const caseIdOf = async (page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('secure\\prod-session') ?? '{}').caseIds?.['dosalog-2024']);

/** Waits until the dashboard shows this report item, not locked. */
async function waitUntilOpen(page, testId) {
  await page.waitForFunction((id) => {
    const element = document.querySelector(`[data-testid="${id}"]`);
    return element !== null && element.getAttribute('aria-disabled') !== 'true';
  }, testId);
}

const expanded = async (page, testId) => page.getByTestId(`${testId}-header`).getAttribute('aria-expanded');

/** The web build's form of the app going to the background and coming back. */
async function sendToBackgroundAndBack(page) {
  await page.evaluate(() => {
    let state = 'hidden';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** A first launch at the journey's start time, through the initialization survey to the dashboard. */
async function firstLaunch(page) {
  await page.clock.install({ time: journeyStart });
  await recordShownTestIds(page);
  await page.goto(await appUrl(), { waitUntil: 'load' });
  await answerInitializationSurvey(page);
}

/** Moves the page's clock on; the dashboard's unlock timer and every other timer run as they would. */
async function moveTime(page, ms) {
  await page.clock.fastForward(ms);
}

for (const width of [414, 360]) {
  test(`a participant records a dose and answers every report until the completion survey (${width} points wide)`, async (t) => {
    const { context, page, problems } = await openPhone(width);
    t.after(() => context.close());
    try {
      await firstLaunch(page);

      // The dashboard of a new participant: the study, the new-dose button, no dose.
      await page.getByText('Your study: dosalog-2024').waitFor();
      const newDose = page.getByTestId('new-dose-button');
      await page.waitForFunction(() => document.querySelector('[data-testid="new-dose-button"]')?.getAttribute('aria-disabled') !== 'true');
      assert.equal(await page.locator('[data-testid^="dose-0"]').count(), 0, 'no dose block yet');

      await newDose.click();
      await page.getByTestId('dose-selection-view').waitFor();
      await page.getByTestId('dose-button-0').waitFor();
      assert.equal(await page.getByTestId('dose-button-1').count(), 1, 'both doses of the model can be recorded');
      await shot(page, width, 'dose-selection');
      await page.getByTestId('dose-button-0').click();
      await page.getByTestId('survey-view').waitFor();
      await answerDoseSurvey(page, { vaccineOption: 0, time: '10:00', invalidBatchNumber: 'XX-99999', batchNumber: 'AU-24001' });

      // The initialization packet reaches the server before the dose packet, each once.
      const caseId = await caseIdOf(page);
      assert.ok(caseId, 'the batch number registered the participant');
      let packets = await waitForPackets(caseId, 2);
      assert.deepEqual(
        packets.map((packet) => [packet.type, packet.copies]),
        [
          ['initialization', 1],
          ['vaccinedose', 1],
        ],
      );
      assert.equal(packets[1].values.find((value) => value.name === 'batchnumber-1')?.valueString, 'AU-24001');

      // Dose 0 (Aurivax) has reports 6, 12, 24 … 672 hours after 10:00: none is due yet.
      await page.getByTestId('dose-0').waitFor();
      assert.equal(await expanded(page, 'dose-0'), 'false', 'no report is due: the block stays closed');
      await shot(page, width, 'dashboard-collapsed');
      assert.deepEqual(await doseState(page, 0), { future: Array(12).fill('locked'), answered: [] });
      await page.getByText('You have not answered a questionnaire for this vaccination yet.').waitFor();
      await page.getByTestId('dose-0-report-0').click({ force: true });
      assert.equal(await page.getByTestId('symptom-view').count(), 0, 'a locked report does not open');

      // The phone's clock passes the first report while the app is in the background: back in
      // the foreground the dashboard reads the doses again and shows the report due.
      await page.clock.setSystemTime(journeyStart.getTime() + 4 * hour + 30_000);
      await sendToBackgroundAndBack(page);
      await waitUntilOpen(page, 'dose-0-report-0');
      assert.equal(await expanded(page, 'dose-0'), 'true', 'a due report opens the block');
      assert.equal(await expanded(page, 'dose-0-future'), 'true');
      assert.deepEqual((await doseState(page, 0)).future, ['open', ...Array(11).fill('locked')]);
      await shot(page, width, 'dashboard-expanded');

      // "No" and confirm, with the keyboard: one report packet without answers; the report is
      // listed as answered.
      await page.getByTestId('dose-0-report-0').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('symptom-view').waitFor();
      await shot(page, width, 'symptom');
      await page.getByTestId('symptom-no').focus();
      await page.keyboard.press('Space');
      await page.getByText('No symptoms', { exact: true }).waitFor();
      await pressDialogButton(page, 'Back');
      assert.equal(await page.getByTestId('symptom-view').count(), 1, 'cancelling keeps the symptom screen');
      await page.getByTestId('symptom-no').click();
      await pressDialogButton(page, 'Send');
      await page.getByTestId('dose-0-report-0').waitFor({ state: 'detached' });
      packets = await waitForPackets(caseId, 3);
      assert.deepEqual(packets.slice(2).map((packet) => [packet.type, packet.values]), [
        [
          'report',
          [
            { name: 'dosenumber', valueInteger: 1 },
            { name: 'reportingpoint', valueInteger: 6 },
          ],
        ],
      ]);
      assert.deepEqual(await doseState(page, 0), { future: Array(11).fill('locked'), answered: ['0'] });

      // With the dashboard on screen, time passes the next report: it opens by itself.
      await moveTime(page, 6 * hour);
      await waitUntilOpen(page, 'dose-0-report-1');
      assert.deepEqual((await doseState(page, 0)).future, ['open', ...Array(10).fill('locked')]);

      // Four weeks on, every report of the dose is due; each is answered with symptoms.
      await moveTime(page, 28 * 24 * hour);
      await waitUntilOpen(page, 'dose-0-report-11');
      for (let report = 1; report <= 11; report++) {
        await answerReportWithSymptoms(page, `dose-0-report-${report}`);
        await page.getByTestId(`dose-0-report-${report}`).waitFor({ state: 'detached' });
      }
      assert.deepEqual(await doseState(page, 0), { future: [], answered: Array.from({ length: 12 }, (_, index) => String(index)) });
      packets = await waitForPackets(caseId, 14);
      const symptomReport = packets[3];
      assert.equal(symptomReport.type, 'report');
      assert.deepEqual(symptomReport.values.find((value) => value.name === 'primarysourcereactionselection')?.valueStringArray, ['headache', 'fever']);

      // The answered reports open to their symptoms.
      await page.getByText('No further questionnaires are planned for this vaccination.').waitFor();
      await page.getByTestId('dose-0-answered-1-header').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('dose-0-answered-1-content').getByText('headache, fever').waitFor();
      await page.getByTestId('dose-0-answered-0-header').click();
      await page.getByTestId('dose-0-answered-0-content').getByText('No symptoms reported.').waitFor();
      await shot(page, width, 'dashboard-past-reports');

      // The second dose: only its button is offered now.
      await page.getByTestId('new-dose-button').click();
      await page.getByTestId('dose-button-1').waitFor();
      assert.equal(await page.getByTestId('dose-button-0').count(), 0);
      await page.getByTestId('dose-button-1').click();
      // Typed in small letters with spaces around it: still the listed batch number.
      await answerDoseSurvey(page, { vaccineOption: 0, time: '09:00', batchNumber: ' au-24002 ' });
      packets = await waitForPackets(caseId, 15);
      assert.deepEqual(packets.slice(14).map((packet) => packet.type), ['vaccinedose'], 'the initialization packet is not sent again');

      // Dose 1 has reports 24 … 672 hours after it; four weeks on they are all due.
      await moveTime(page, 28 * 24 * hour + hour);
      await waitUntilOpen(page, 'dose-1-report-4');
      for (let report = 0; report < 4; report++) {
        await answerReportWithSymptoms(page, `dose-1-report-${report}`);
        await page.getByTestId(`dose-1-report-${report}`).waitFor({ state: 'detached' });
      }
      // The last report of the study leads to the completion survey.
      await answerReportWithSymptoms(page, 'dose-1-report-4');
      await page.getByText('Final questionnaire').waitFor();
      await waitUntilInView(page, 'field-appusability');
      await page.getByTestId('radio-appusability-easy').click();
      await forward(page, 'field-participateagain');
      await submit(page);
      await page.getByTestId('dashboard-view').waitFor();

      packets = await waitForPackets(caseId, 21);
      assert.deepEqual(
        packets.map((packet) => packet.type),
        ['initialization', 'vaccinedose', ...Array(12).fill('report'), 'vaccinedose', ...Array(5).fill('report'), 'completion'],
      );
      assert.ok(packets.every((packet) => packet.copies === 1), 'every packet arrived once');

      // Participation completed: no new dose; the answered reports still open.
      await page.waitForFunction(() => document.querySelector('[data-testid="new-dose-button"]')?.getAttribute('aria-disabled') === 'true');
      assert.deepEqual(await doseState(page, 1), { future: [], answered: ['0', '1', '2', '3', '4'] });
      await page.getByTestId('dose-1-answered-4-header').click();
      await page.getByTestId('dose-1-answered-4-content').getByText('headache, fever').waitFor();
      await page.getByTestId('tab-menu').click();
      await waitUntilDisabled(page, 'menu-terminate');
      assert.deepEqual(problems, []);
    } catch (error) {
      await saveScreenshot(page, `participation-${width}`);
      throw error;
    }
  });
}

test('after participation was terminated every report stays locked and no dose or second termination is offered', async (t) => {
  const { context, page, problems } = await openPhone(414);
  t.after(() => context.close());
  try {
    await firstLaunch(page);
    await page.getByTestId('new-dose-button').click();
    await page.getByTestId('dose-button-0').click();
    await answerDoseSurvey(page, { vaccineOption: 1, time: '10:00', batchNumber: 'BV-24101' });
    const caseId = await caseIdOf(page);

    // The first report is due and open; the participant ends the study and keeps the data.
    await moveTime(page, 4 * hour + 1000);
    await waitUntilOpen(page, 'dose-0-report-0');
    await page.getByTestId('tab-menu').click();
    await page.getByTestId('menu-terminate').click();
    await pressDialogButton(page, 'End');
    await page.getByTestId('survey-view').waitFor();
    await waitUntilInView(page, 'field-dropoutreason');
    await forward(page, 'field-deletedata');
    await page.getByTestId('yes-deletedata').click();
    await page.getByText('Thank you', { exact: true }).waitFor();
    await pressDialogButton(page, 'OK');
    await page.getByTestId('dashboard-view').waitFor();

    const packets = await waitForPackets(caseId, 3);
    assert.deepEqual(
      packets.map((packet) => packet.type),
      ['initialization', 'vaccinedose', 'dropout'],
    );
    // The due report is locked, the later ones are no longer listed as upcoming, and the
    // dashboard says why; also once time moves on, every report stays locked; no new dose.
    await waitUntilDisabled(page, 'new-dose-button');
    assert.deepEqual(await doseState(page, 0), { future: ['locked'], answered: [] });
    await page.getByText('Your participation has ended. No further questionnaires will follow.').waitFor();
    await shot(page, 414, 'dashboard-ended');
    await moveTime(page, 28 * 24 * hour);
    await page.waitForTimeout(200);
    assert.deepEqual(await doseState(page, 0), { future: Array(12).fill('locked'), answered: [] });
    await page.getByTestId('dose-0-report-0').click({ force: true });
    assert.equal(await page.getByTestId('symptom-view').count(), 0, 'a locked report does not open');
    await page.getByTestId('tab-menu').click();
    await waitUntilDisabled(page, 'menu-terminate');
    assert.deepEqual(problems, []);
  } catch (error) {
    await saveScreenshot(page, 'participation-terminated');
    throw error;
  }
});
