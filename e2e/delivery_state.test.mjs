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
import { before, test } from 'node:test';
import { artifactsDir, assertNoAxeViolations, openPhonePage, recordShownTestIds, saveScreenshot } from './browser.mjs';
import { answerDialog, answerInitializationSurvey, openBox as open, recordFirstDose } from './journeys.mjs';
import { useOwnStudyServer } from './own_study_server.mjs';

const shotsDir = path.join(artifactsDir, 'delivery');

const own = useOwnStudyServer();
const { admin, refuseUploads, acceptUploads } = own;

before(() => mkdirSync(shotsDir, { recursive: true }));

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

/** A screenshot of the dashboard (or the screen on top) after axe-core found nothing serious. */
async function shot(page, width, name, include) {
  await page.waitForTimeout(300);
  await assertNoAxeViolations(page, name, include === undefined ? undefined : { include });
  await page.screenshot({ path: path.join(shotsDir, `${name}-${width}.png`) });
}

const textOf = (page, testId) => page.getByTestId(testId).innerText();

for (const width of [414, 360]) {
  test(`a report answered while uploads are refused waits, "send now" says why, and once the server is back it is sent (${width} points wide)`, async (t) => {
    await acceptUploads();
    const { context, page, problems } = await openPhonePage(own.browser, width, {
      locale: 'en-GB',
      timezoneId: 'Europe/Berlin',
      // The refused uploads are this test's own doing.
      ignoreConsoleError: (message) => /status of 503/.test(message.text()),
    });
    t.after(() => context.close());
    try {
      await recordShownTestIds(page);
      await page.goto(own.baseUrl, { waitUntil: 'load' });

      // The initialization survey: nothing goes to the server until the first dose.
      await answerInitializationSurvey(page);
      await page.getByTestId('first-step-note').waitFor({ timeout: 30_000 });
      assert.match(await textOf(page, 'first-step-note'), /Nothing has been sent yet[\s\S]*Next step: add your vaccination/);
      assert.equal(await page.getByTestId('queue-line').count(), 0, 'nothing waits in the queue');
      await shot(page, width, 'first-step');

      await refuseUploads();
      const yesterday = new Date(Date.now() - 24 * 3600 * 1000);
      // The first dose of the sample model, vaccinated yesterday at 12:00: its first reports are due.
      await recordFirstDose(page, dateText(yesterday));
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
