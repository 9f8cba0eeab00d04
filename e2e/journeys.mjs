// A participant's steps through the real screens of the sample study, shared by the browser
// tests that need the same journey, and the study server's and the phone's view of it.
import assert from 'node:assert/strict';
import { waitUntilInView, waitUntilShown } from './browser.mjs';

export const uploadPath = '/dosalog/v2-0-0/upload';

export async function moveForward(page, nextFieldTestId) {
  const forward = page.getByTestId('survey-forward');
  await forward.waitFor();
  await forward.click();
  await waitUntilInView(page, nextFieldTestId);
}

/** Clicks the button of the open dialog with this caption, and waits until the dialog is gone. */
export async function answerDialog(page, title, caption) {
  const dialog = page.getByTestId('dialog');
  await dialog.getByText(title, { exact: true }).waitFor({ timeout: 15_000 });
  // Only the top layer takes taps, and the modal is named after it once its fade-in has ended:
  // a tap before that can be lost on a busy machine.
  await page.getByRole('dialog', { name: title, exact: true }).waitFor({ timeout: 15_000 });
  await dialog.getByRole('button', { name: caption, exact: true }).click();
  await dialog.getByText(title, { exact: true }).waitFor({ state: 'detached' });
}

/** The shortest answers that submit the sample initialization survey. */
export async function answerInitializationSurvey(page) {
  await waitUntilShown(page, 'survey-view');
  await page.getByTestId('switch-consent').click();
  await moveForward(page, 'field-age');
  await page.getByTestId('input-age').fill('42');
  await page.getByTestId('radio-sex-female').click();
  await moveForward(page, 'field-chronicdisease');
  await page.getByTestId('no-chronicdisease').click();
  await page.getByTestId('field-regularmedication').waitFor();
  await page.getByTestId('no-regularmedication').click();
  await page.getByTestId('chip-allergyhistory-option-1').click();
  await moveForward(page, 'field-sourcepractice');
  await page.getByTestId('switch-sourcepractice').click();
  await moveForward(page, 'field-localnotifications');
  // The reminder switch turns itself on a moment after its page shows; waiting for it makes
  // every run store the same entries.
  await page.waitForFunction(() => localStorage.getItem('secure\\prod-receive_notifications') !== null);
  await page.getByTestId('survey-submit').click();
  await waitUntilShown(page, 'tab-dashboard');
}

function yesterdayText() {
  const day = new Date(Date.now() - 24 * 3600 * 1000);
  const pad = (n) => String(n).padStart(2, '0');
  return `${pad(day.getDate())}.${pad(day.getMonth() + 1)}.${day.getFullYear()}`;
}

/**
 * From the dashboard: the first dose's survey, yesterday (or on `dayText`, "dd.mm.yyyy") at noon
 * with a valid batch number, answered up to its send button (so its first reports are due).
 */
export async function answerFirstDoseSurvey(page, dayText = yesterdayText()) {
  await page.getByTestId('new-dose-button').click();
  await page.getByTestId('dose-button-0').click();
  await waitUntilShown(page, 'survey-view');
  await page.getByTestId('chip-medicinalproduct-{dosenumber}-option-0').click();
  await page.getByTestId('date-drugstartdate-{dosenumber}').click();
  await page.getByTestId('picker-input-date').fill(dayText);
  await page.getByTestId('picker-ok').click();
  await page.getByTestId('picker-input-date').waitFor({ state: 'detached' });
  await page.getByTestId('time-drugstartdate-{dosenumber}').click();
  await page.getByTestId('picker-input-time').fill('12:00');
  await page.getByTestId('picker-ok').click();
  await page.getByTestId('picker-input-time').waitFor({ state: 'detached' });
  await moveForward(page, 'field-injectionsite-{dosenumber}');
  await page.getByTestId('radio-injectionsite-{dosenumber}-left_arm').click();
  await moveForward(page, 'field-batchnumber-{dosenumber}');
  await page.getByTestId('input-batchnumber-{dosenumber}').fill('AU-24001');
  await page.getByTestId('confirm-batchnumber-{dosenumber}').click();
  await answerDialog(page, 'Batch number confirmed', 'Continue');
  await page.getByTestId('survey-submit').waitFor();
}

/** From the dashboard: the first dose with a valid batch number; ends back on the dashboard. */
export async function recordFirstDose(page, dayText) {
  await answerFirstDoseSurvey(page, dayText);
  await page.getByTestId('survey-submit').click();
  await page.getByTestId('dashboard-view').waitFor();
  await page.getByTestId('dose-0').waitFor();
}

/** From the tab screen: the menu's terminate row, its dialog, and the dropout survey's last page. */
export async function openDropoutSurvey(page) {
  await page.getByTestId('tab-menu').click();
  await page.getByTestId('menu-terminate').click();
  await answerDialog(page, 'End participation?', 'End');
  await waitUntilShown(page, 'survey-view');
  await page.getByText('End participation').first().waitFor();
  await moveForward(page, 'field-deletedata');
  assert.equal(await page.getByTestId('survey-submit').count(), 0, 'the last page cannot be sent without an answer');
}

/** Opens a collapsible box of the dashboard unless it is open already. */
export async function openBox(page, testId) {
  const header = page.getByTestId(`${testId}-header`);
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  await page.getByTestId(`${testId}-content`).waitFor();
}

/** What the dashboard shows of one dose: each planned report's state, and the answered ones. */
export async function doseState(page, doseNumber) {
  const dose = `dose-${doseNumber}`;
  await openBox(page, dose);
  await openBox(page, `${dose}-future`);
  await openBox(page, `${dose}-past`);
  return page.evaluate((prefix) => {
    const state = { future: [], answered: [] };
    for (const element of document.querySelectorAll(`[data-testid^="${prefix}report-"]`)) {
      state.future.push(element.getAttribute('aria-disabled') === 'true' ? 'locked' : 'open');
    }
    for (const element of document.querySelectorAll(`[data-testid^="${prefix}answered-"][data-testid$="-header"]`)) {
      state.answered.push(element.getAttribute('data-testid').slice(prefix.length).replace(/^answered-/, '').replace(/-header$/, ''));
    }
    return state;
  }, `${dose}-`);
}

export async function waitUntilDisabled(page, testId) {
  await page.waitForFunction((id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-disabled') === 'true', testId);
}

export const secureKey = (name) => `secure\\prod-${name}`;
export const stored = (page, key) => page.evaluate((name) => localStorage.getItem(name), key);

/** The entries of the secure store and the preferences (the web build keeps both in localStorage). */
export const storeEntries = (page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((key) => key.startsWith('secure\\') || key.startsWith('dosalog.preferences:'))
        .sort()
        .map((key) => [key, localStorage.getItem(key)]),
    ),
  );

/** The case ID the batch number registered for the sample vaccine, from the stored session. */
export function caseIdOf(sessionText) {
  const caseIds = JSON.parse(sessionText ?? '{}').caseIds ?? {};
  const caseId = caseIds['dosalog-2024'];
  assert.ok(caseId, `a case ID for the sample vaccine: ${sessionText}`);
  return caseId;
}

/** The packets the study server at `baseUrl` holds for one case, in the order they arrived, with their copies. */
export async function serverPacketsOf(baseUrl, caseId) {
  const response = await fetch(`${baseUrl}/admin/packets`);
  assert.ok(response.ok, `GET /admin/packets: ${response.status}`);
  const rows = await response.json();
  return rows.filter((row) => row.caseId === caseId).map((row) => ({ ...JSON.parse(row.json), copies: row.receivedCopies }));
}
