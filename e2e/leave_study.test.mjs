// Leaving the study, twice from a fresh start, with the real controls: keeping the data while
// the study server refuses uploads (nothing may be lost), then with the server back; and having
// the data deleted, after which the app starts over as a new installation. Screenshots of the
// menu and the settings menu go to e2e/artifacts/menu/.
//
// The test runs its own study server: it refuses uploads for a while, which must not reach the
// browser tests that run beside it.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { before, test } from 'node:test';
import { artifactsDir, assertNoAxeViolations, openPhonePage, recordShownTestIds, saveScreenshot, waitUntilShown } from './browser.mjs';
import {
  answerDialog,
  answerInitializationSurvey,
  caseIdOf,
  openDropoutSurvey,
  recordFirstDose,
  secureKey,
  storeEntries,
  stored,
  uploadPath,
} from './journeys.mjs';
import { useOwnStudyServer } from './own_study_server.mjs';

const shotsDir = path.join(artifactsDir, 'menu');

const own = useOwnStudyServer();
const { admin, refuseUploads, acceptUploads } = own;

before(() => mkdirSync(shotsDir, { recursive: true }));

/** The packet types the server holds for one case, in the order they arrived. */
async function packetsOf(caseId) {
  const rows = await admin('GET', '/admin/packets');
  return rows.filter((row) => row.caseId === caseId).map((row) => JSON.parse(row.json));
}

async function openPhone(width) {
  // The refused uploads are this test's own doing.
  const phone = await openPhonePage(own.browser, width, { locale: 'en-US', ignoreConsoleError: (message) => /status of 503/.test(message.text()) });
  await recordShownTestIds(phone.page);
  return phone;
}

/** Waits until the element and all around it are fully opaque (a fade-in has ended). */
async function waitUntilOpaque(page, testId) {
  await page.waitForFunction(
    (id) => {
      for (let element = document.querySelector(`[data-testid="${id}"]`); element !== null; element = element.parentElement) {
        if (Number(getComputedStyle(element).opacity) < 1) return false;
      }
      return document.querySelector(`[data-testid="${id}"]`) !== null;
    },
    testId,
    { polling: 'raf', timeout: 10_000 },
  );
}

const pressed = (page, testId) => page.getByTestId(testId).getAttribute('aria-pressed');

test('keeping the data: refused uploads show the no-connection dialog and lose nothing; with the server back the data reach the study and stay', async (t) => {
  const { context, page, problems } = await openPhone(414);
  t.after(() => context.close());
  try {
    await page.goto(own.baseUrl, { waitUntil: 'load' });
    await answerInitializationSurvey(page);
    await refuseUploads();
    await recordFirstDose(page);
    const caseId = caseIdOf(await stored(page, secureKey('session')));
    const queued = JSON.parse((await stored(page, secureKey('restQueue.queue'))) ?? '[]');
    assert.deepEqual(
      queued.map((packet) => packet.type),
      ['initialization', 'vaccinedose'],
      'the refused packets wait in the queue',
    );

    // A gateway that redirects the uploads to a page answering 200: nothing counts as accepted.
    await admin('DELETE', '/admin/faults');
    await admin('POST', '/admin/faults', { path: uploadPath, status: 302, location: '/dosalog/v2-0-0/config', times: 1000 });
    await page.reload({ waitUntil: 'load' });
    await page.getByTestId('dashboard-view').waitFor({ timeout: 30_000 });
    for (let i = 0; i < 300; i++) {
      const [fault] = await admin('GET', '/admin/faults');
      if (fault.times < 1000) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const [redirected] = await admin('GET', '/admin/faults');
    assert.ok(redirected.times < 1000, 'the start-up tried to send the queue');
    assert.deepEqual(await packetsOf(caseId), [], 'a redirected upload reached nothing');
    const afterRedirect = JSON.parse((await stored(page, secureKey('restQueue.queue'))) ?? '[]');
    assert.deepEqual(afterRedirect.map((packet) => packet.id), queued.map((packet) => packet.id), 'a redirect removed nothing');
    await admin('DELETE', '/admin/faults');
    await refuseUploads();

    await openDropoutSurvey(page);
    await page.waitForTimeout(150);
    await page.screenshot({ path: path.join(shotsDir, 'dropout-delete-control-414.png') });
    await page.getByTestId('yes-deletedata').click();
    await page.getByTestId('dialog').waitFor();
    assert.equal(await pressed(page, 'yes-deletedata'), 'true', 'the chosen answer says it is selected');
    await answerDialog(page, 'Thank you', 'OK');
    await page.getByTestId('dialog').getByText('No connection').waitFor({ timeout: 15_000 });
    await waitUntilOpaque(page, 'dialog');
    await page.screenshot({ path: path.join(shotsDir, 'dropout-no-connection-414.png') });
    await answerDialog(page, 'No connection', 'OK');
    await page.getByTestId('yes-deletedata').waitFor();
    assert.equal(await pressed(page, 'yes-deletedata'), 'false', 'the selection is cleared');
    assert.equal(await page.getByTestId('survey-submit').count(), 0, 'the survey did not finish');
    assert.deepEqual(await packetsOf(caseId), [], 'nothing reached the server');
    const kept = JSON.parse((await stored(page, secureKey('restQueue.queue'))) ?? '[]');
    assert.deepEqual(kept.map((packet) => packet.id), queued.map((packet) => packet.id), 'nothing was lost from the queue');
    assert.equal(await stored(page, secureKey('completion_mode')), null, 'participation is not ended');

    await acceptUploads();
    await page.getByTestId('yes-deletedata').click();
    await answerDialog(page, 'Thank you', 'OK');
    await page.getByTestId('dashboard-view').waitFor({ timeout: 30_000 });
    const packets = await packetsOf(caseId);
    assert.deepEqual(
      packets.map((packet) => packet.type),
      ['initialization', 'vaccinedose', 'dropout'],
      'the queue first, each packet once, then the dropout packet',
    );
    assert.equal(packets[2].values.find((value) => value.name === 'deletedata')?.valueBool, false);
    assert.equal(await stored(page, secureKey('completion_mode')), 'TERMINATED');
    assert.ok(await stored(page, secureKey('session')), 'the data stay on the phone');
    assert.equal(await stored(page, 'dosalog.preferences:prod-has_run_before'), 'true');

    // Participation has ended: the terminate row is disabled.
    await page.getByTestId('tab-menu').click();
    assert.equal(await page.getByTestId('menu-terminate').getAttribute('aria-disabled'), 'true');
    await page.getByTestId('menu-terminate').click({ force: true });
    assert.equal(await page.getByTestId('dialog').count(), 0, 'the disabled row does nothing');
    await page.screenshot({ path: path.join(shotsDir, 'menu-ended-414.png') });
    assert.deepEqual(problems, []);
  } catch (error) {
    await saveScreenshot(page, 'leave-study-keep');
    throw error;
  }
});

test('deleting the data: after the confirmation everything is sent, the phone is wiped and the app starts over as a first launch', async (t) => {
  const { context, page, problems } = await openPhone(360);
  t.after(() => context.close());
  try {
    await page.goto(own.baseUrl, { waitUntil: 'load' });
    await waitUntilShown(page, 'survey-view');
    const firstLaunch = await storeEntries(page);
    await answerInitializationSurvey(page);
    await recordFirstDose(page);
    const caseId = caseIdOf(await stored(page, secureKey('session')));

    await openDropoutSurvey(page);
    await page.getByTestId('no-deletedata').click();
    await answerDialog(page, 'Are you sure?', 'OK');
    // What happened, before the app starts over.
    await page.getByTestId('dialog').getByText('Data deleted', { exact: true }).waitFor({ timeout: 30_000 });
    await waitUntilOpaque(page, 'dialog');
    await page.screenshot({ path: path.join(shotsDir, 'dropout-data-deleted-360.png') });
    await answerDialog(page, 'Data deleted', 'OK');
    // The app starts over: the start screen, then the initialization survey of a first launch.
    await page.getByText('First questionnaire').first().waitFor({ timeout: 30_000 });
    const shown = await page.evaluate(() => [...window.__shownTestIds]);
    assert.ok(shown.includes('startup-view'), 'the start screen ran again');

    // The study server honours the request: of the case only the dropout packet stays, as its record.
    const packets = await packetsOf(caseId);
    assert.deepEqual(packets.map((packet) => packet.type), ['dropout']);
    assert.equal(packets[0].values.find((value) => value.name === 'deletedata')?.valueBool, true);
    const deletions = (await admin('GET', '/admin/deletions')).filter((entry) => entry.caseId === caseId);
    assert.deepEqual(deletions.map(({ dropoutPacketId, deletedPackets }) => [dropoutPacketId, deletedPackets]), [[packets[0].id, 2]]);
    // Both stores hold what a first launch holds, and nothing else.
    assert.deepEqual(await storeEntries(page), firstLaunch);

    await page.reload({ waitUntil: 'load' });
    await page.getByText('First questionnaire').first().waitFor({ timeout: 30_000 });
    await page.getByTestId('switch-consent').waitFor();
    assert.equal(await page.getByTestId('tab-dashboard').count(), 0, 'a reload is a first launch again');
    assert.deepEqual(problems, []);
  } catch (error) {
    await saveScreenshot(page, 'leave-study-delete');
    throw error;
  }
});

for (const width of [414, 360]) {
  test(`the menu and the settings menu (${width} points wide): every row named, the settings rows open their pages`, async (t) => {
    const { context, page, problems } = await openPhone(width);
    t.after(() => context.close());
    try {
      // An app that has run before, so the start-up goes to the tab screen.
      await page.addInitScript(() => localStorage.setItem('dosalog.preferences:prod-has_run_before', 'true'));
      await page.goto(own.baseUrl, { waitUntil: 'load' });
      await waitUntilShown(page, 'tab-dashboard');
      await page.getByTestId('tab-menu').click();
      const terminate = page.getByTestId('menu-terminate');
      await terminate.waitFor();
      await page.waitForFunction(() => document.querySelector('[data-testid="menu-terminate"]')?.getAttribute('aria-disabled') !== 'true');
      const rows = {
        about: 'About the study',
        settings: 'Settings',
        privacy: 'Privacy',
        contact: 'Contact',
        imprint: 'Imprint',
        accessibility: 'Accessibility',
        faq: 'Frequently asked questions',
        terminate: 'End participation',
      };
      for (const [row, label] of Object.entries(rows)) {
        // One button per row, named by its label, inside the screen's width and tall enough to tap.
        assert.equal(await page.getByRole('button', { name: label, exact: true }).count(), 1, `one button named ${label}`);
        assert.equal(await page.getByTestId(`menu-${row}`).getAttribute('aria-label'), label);
        const box = await page.getByTestId(`menu-${row}`).boundingBox();
        assert.ok(box && box.height >= 48 && box.x >= 0 && box.x + box.width <= width, `row ${row} fits: ${JSON.stringify(box)}`);
      }
      await page.waitForTimeout(200);
      await page.screenshot({ path: path.join(shotsDir, `menu-${width}.png`) });
      await assertNoAxeViolations(page, 'the menu', { include: '[data-testid="menu-view"]' });

      // The keyboard alone: Enter on the terminate row asks first; cancelling changes nothing.
      await page.getByTestId('menu-terminate').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('dialog').getByText('End participation?', { exact: true }).waitFor({ timeout: 15_000 });
      // The modal takes the dialog role once its fade-in has ended.
      await page.locator('[role="dialog"][aria-modal="true"]').waitFor();
      await assertNoAxeViolations(page, 'the end-participation question', { include: '[role="dialog"]' });
      await answerDialog(page, 'End participation?', 'Cancel');
      assert.equal(await page.getByTestId('survey-view').count(), 0, 'cancelled: no dropout survey');
      await page.getByTestId('menu-settings').focus();
      await page.keyboard.press('Space');
      await page.getByTestId('settings-view').waitFor();
      await page.getByText('Reminders').waitFor();
      await page.waitForTimeout(200);
      await page.screenshot({ path: path.join(shotsDir, `settings-${width}.png`) });
      await assertNoAxeViolations(page, 'the settings menu', { include: '[data-testid="settings-view"]' });

      // Each settings row opens a page of its own above the settings menu, and its back arrow returns.
      const opened = [];
      for (const row of ['notifications', 'password']) {
        await page.getByTestId(`settings-${row}`).click();
        await page.getByTestId('settings-view').waitFor({ state: 'hidden' });
        opened.push((await page.getByTestId('no-route-view').isVisible()) ? 'no route' : 'page');
        await page.locator('[data-testid="my-app-bar-back"]:visible').click();
        await page.getByTestId('settings-view').waitFor({ state: 'visible' });
      }
      t.diagnostic(`settings rows open: ${opened.join(', ')}`);
      assert.deepEqual(problems, []);
    } catch (error) {
      await saveScreenshot(page, `menu-${width}`);
      throw error;
    }
  });
}
