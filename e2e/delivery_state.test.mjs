// What the participant sees of answers that have not reached the study yet: a report answered
// while the study server refuses uploads shows "waiting to be sent", the dashboard's line counts
// what waits and its "send now" says why it could not send; after a reload the same; once the
// server takes uploads again, "send now" empties the queue and every record shows "sent" with
// the time the app saw the server accept it. Screenshots of each state go to
// e2e/artifacts/delivery/.
//
// The test runs its own study server: it refuses uploads for a while, which must not reach the
// browser tests that run beside it.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { tsImport } from 'tsx/esm/api';
import { distDir } from '../scripts/web_build.mjs';
import { artifactsDir, assertNoAxeViolations, launchBrowser, openPhonePage, recordShownTestIds, saveScreenshot, waitUntilInView, waitUntilShown } from './browser.mjs';

const shotsDir = path.join(artifactsDir, 'delivery');
const uploadPath = '/dosalog/v2-0-0/upload';

let browser;
let server;
let baseUrl;

before(async () => {
  mkdirSync(shotsDir, { recursive: true });
  const { startStudyServer } = await tsImport('../study-server/src/start_study_server.ts', import.meta.url);
  server = await startStudyServer({ port: 0, staticDir: distDir, databasePath: ':memory:', testMode: true });
  baseUrl = server.url;
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await server?.app.close();
});

async function admin(method, route, body) {
  const response = await fetch(`${baseUrl}${route}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.ok(response.ok, `${method} ${route}: ${response.status}`);
  return response.json().catch(() => undefined);
}

const refuseUploads = () => admin('POST', '/admin/faults', { path: uploadPath, status: 503 });
const acceptUploads = () => admin('DELETE', '/admin/faults');

// The page runs in Berlin time, whatever zone this process has.
const zone = 'Europe/Berlin';
function partsOf(date) {
  const parts = new Intl.DateTimeFormat('en-GB', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).formatToParts(date);
  const part = (type) => parts.find((entry) => entry.type === type)?.value ?? '';
  return { year: part('year'), month: part('month'), day: part('day'), hour: part('hour'), minute: part('minute') };
}
const dateText = (date) => {
  const { day, month, year } = partsOf(date);
  return `${day}.${month}.${year}`;
};
const timeText = (date) => {
  const { hour, minute } = partsOf(date);
  return `${hour}:${minute}`;
};

async function moveForward(page, nextFieldTestId) {
  await page.getByTestId('survey-forward').click();
  await waitUntilInView(page, nextFieldTestId);
}

async function answerDialog(page, title, caption) {
  const dialog = page.getByTestId('dialog');
  await dialog.getByText(title, { exact: true }).waitFor({ timeout: 15_000 });
  await dialog.getByRole('button', { name: caption, exact: true }).click();
  await dialog.getByText(title, { exact: true }).waitFor({ state: 'detached' });
}

/** A screenshot of the dashboard (or the screen on top) after axe-core found nothing serious. */
async function shot(page, width, name, include) {
  await page.waitForTimeout(300);
  await assertNoAxeViolations(page, name, include === undefined ? undefined : { include });
  await page.screenshot({ path: path.join(shotsDir, `${name}-${width}.png`) });
}

/** Opens a collapsible box of the dashboard unless it is open already. */
async function open(page, testId) {
  const header = page.getByTestId(`${testId}-header`);
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  await page.getByTestId(`${testId}-content`).waitFor();
}

const textOf = (page, testId) => page.getByTestId(testId).innerText();

/** The first dose of the sample model, vaccinated yesterday at 12:00: its first reports are due. */
async function recordFirstDose(page, day) {
  await page.getByTestId('new-dose-button').click();
  await page.getByTestId('dose-button-0').click();
  await waitUntilShown(page, 'survey-view');
  await page.getByTestId('chip-medicinalproduct-{dosenumber}-option-0').click();
  await page.getByTestId('date-drugstartdate-{dosenumber}').click();
  await page.getByTestId('picker-input-date').fill(dateText(day));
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
  await page.getByTestId('survey-submit').click();
  await page.getByTestId('dashboard-view').waitFor();
  await page.getByTestId('dose-0').waitFor();
}

for (const width of [414, 360]) {
  test(`a report answered while uploads are refused waits, "send now" says why, and once the server is back it is sent (${width} points wide)`, async (t) => {
    await acceptUploads();
    const { context, page, problems } = await openPhonePage(browser, width, {
      locale: 'en-GB',
      timezoneId: 'Europe/Berlin',
      // The refused uploads are this test's own doing.
      ignoreConsoleError: (message) => /status of 503/.test(message.text()),
    });
    t.after(() => context.close());
    try {
      await recordShownTestIds(page);
      await page.goto(baseUrl, { waitUntil: 'load' });

      // The initialization survey: nothing goes to the server until the first dose.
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
      await page.getByTestId('survey-submit').click();
      await page.getByTestId('first-step-note').waitFor({ timeout: 30_000 });
      assert.match(await textOf(page, 'first-step-note'), /Nothing has been sent yet[\s\S]*Next step: add your vaccination/);
      assert.equal(await page.getByTestId('queue-line').count(), 0, 'nothing waits in the queue');
      await shot(page, width, 'first-step');

      await refuseUploads();
      const yesterday = new Date(Date.now() - 24 * 3600 * 1000);
      await recordFirstDose(page, yesterday);
      assert.equal(await page.getByTestId('first-step-note').count(), 0, 'the first step is done');
      await page.getByTestId('queue-waiting').getByText('2 answers are waiting to be sent.', { exact: false }).waitFor();
      assert.equal(await textOf(page, 'dose-0-delivery'), 'Waiting to be sent');

      // The first report (18:00 yesterday) is due: the symptom screen names it; "no" and send.
      // Its date is the dose's day; only the date part is compared.
      const reportTime = yesterday;
      await page.getByTestId('dose-0-report-0').click();
      await page.getByTestId('symptom-view').waitFor();
      assert.equal(await textOf(page, 'symptom-report'), `Questionnaire of ${dateText(reportTime)}, 18:00`);
      await shot(page, width, 'symptom-report-named');
      await page.getByTestId('symptom-no').click();
      await answerDialog(page, 'No symptoms', 'Send');
      await page.getByTestId('dose-0-report-0').waitFor({ state: 'detached' });

      const reportHeader = 'dose-0-answered-0-header';
      const checkWaiting = async () => {
        await page.getByTestId('queue-waiting').getByText('3 answers are waiting to be sent. They will be sent as soon as the phone is online.').waitFor();
        await open(page, 'dose-0');
        await open(page, 'dose-0-past');
        assert.equal(await textOf(page, 'dose-0-answered-0-delivery'), 'Waiting to be sent');
        assert.equal(await page.getByTestId(reportHeader).getAttribute('aria-label'), `Report of ${dateText(reportTime)}, 18:00 h. Waiting to be sent`);
      };
      await checkWaiting();
      await shot(page, width, 'waiting');
      await page.getByTestId('dose-0-answered-0').scrollIntoViewIfNeeded();
      await shot(page, width, 'report-waiting');
      await page.evaluate(() => {
        for (const element of document.querySelectorAll('[data-testid="dashboard-list"]')) element.scrollTop = 0;
      });

      // "Send now" while the server still refuses: the reason, in plain words; nothing is lost.
      await page.getByTestId('queue-send-now').click();
      await page.getByTestId('queue-send-failed').waitFor({ timeout: 15_000 });
      assert.equal(
        await textOf(page, 'queue-send-failed'),
        'Not sent: The study server is not taking answers at the moment (code 503). Your answers stay on this phone and are sent later by themselves.',
      );
      await checkWaiting();
      await shot(page, width, 'send-now-failed');

      // Leaving the study says what still waits before the participant decides.
      await page.getByTestId('tab-menu').click();
      await page.getByTestId('menu-terminate').click();
      await page.getByTestId('dialog').getByText('3 answers are still waiting on this phone to be sent to the study.').waitFor({ timeout: 15_000 });
      await page.locator('[role="dialog"][aria-modal="true"]').waitFor();
      await shot(page, width, 'leave-waiting', '[role="dialog"]');
      await answerDialog(page, 'End participation?', 'Cancel');
      await page.getByTestId('tab-dashboard').click();

      // A reload reads the same from the store.
      await page.reload({ waitUntil: 'load' });
      await page.getByTestId('dashboard-view').waitFor({ timeout: 30_000 });
      await checkWaiting();

      // The server takes uploads again: "send now" sends everything, and says so.
      await acceptUploads();
      await page.getByTestId('queue-send-now').click();
      await page.getByTestId('queue-all-sent').getByText('All answers sent.').waitFor({ timeout: 15_000 });
      assert.equal(await page.getByTestId('queue-line').count(), 0, 'the line is gone with the last packet');

      // "Sent" with the time the app saw the server accept the packets, as the store holds it.
      const accepted = await page.evaluate(() => JSON.parse(localStorage.getItem('secure\\prod-restQueue.accepted') ?? '[]'));
      const records = await page.evaluate(() => JSON.parse(localStorage.getItem('secure\\prod-dose') ?? '[]'));
      const acceptedAt = (ids) => new Date(Math.max(...ids.map((id) => Date.parse(accepted.find((entry) => entry.id === id)?.acceptedAt ?? 'x'))));
      const [dose] = records;
      assert.equal(dose.packetIds.length, 2, 'the first dose carries the initialization packet and its own');
      const reportSent = acceptedAt(dose.pastReports[0].packetIds);
      const doseSent = acceptedAt(dose.packetIds);
      assert.ok(!Number.isNaN(reportSent.getTime()) && !Number.isNaN(doseSent.getTime()), 'every packet is in the list of accepted ones');
      assert.equal(await textOf(page, 'dose-0-answered-0-delivery'), `Sent on ${dateText(reportSent)} at ${timeText(reportSent)}`);
      assert.equal(await textOf(page, 'dose-0-delivery'), `Sent on ${dateText(doseSent)} at ${timeText(doseSent)}`);
      assert.equal(
        await page.getByTestId(reportHeader).getAttribute('aria-label'),
        `Report of ${dateText(reportTime)}, 18:00 h. Sent on ${dateText(reportSent)} at ${timeText(reportSent)}`,
      );
      await shot(page, width, 'all-sent');
      await page.getByTestId('dose-0-answered-0').scrollIntoViewIfNeeded();
      await shot(page, width, 'report-sent');

      // The server holds each packet once.
      const rows = await admin('GET', '/admin/packets');
      const caseId = await page.evaluate(() => JSON.parse(localStorage.getItem('secure\\prod-session') ?? '{}').caseIds?.['dosalog-2024']);
      const mine = rows.filter((row) => row.caseId === caseId);
      assert.deepEqual(
        mine.map((row) => [JSON.parse(row.json).type, row.receivedCopies]),
        [
          ['initialization', 1],
          ['vaccinedose', 1],
          ['report', 1],
        ],
      );

      // After a reload the confirmation has served its turn; the records still say "sent".
      await page.reload({ waitUntil: 'load' });
      await page.getByTestId('dashboard-view').waitFor({ timeout: 30_000 });
      await page.getByTestId('dose-0').waitFor();
      assert.equal(await page.getByTestId('queue-line').count(), 0);
      assert.equal(await page.getByTestId('queue-all-sent').count(), 0);
      assert.equal(await textOf(page, 'dose-0-delivery'), `Sent on ${dateText(doseSent)} at ${timeText(doseSent)}`);
      assert.deepEqual(problems, []);
    } catch (error) {
      await saveScreenshot(page, `delivery-${width}`);
      throw error;
    }
  });
}
