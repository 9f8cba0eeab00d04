// The coordinator page in Chromium: sign-in with the admin token, the figures of a seeded study
// with known answers, a CSV download, the cookie's flags, 401 everywhere without the token, axe and
// the keyboard. Screenshots of each view go to e2e/artifacts/coordinator-*.png.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { tsImport } from 'tsx/esm/api';
import { artifactsDir, assertNoAxeViolations, launchBrowser, openPage, saveScreenshot } from './browser.mjs';

const TOKEN = 'coordinator-test-token-0123456789';
const HOUR = 3600_000;
const POINTS = [6, 12, 24, 48, 72, 96, 120, 144, 168, 336, 504, 672];
let server;
let baseUrl;
let browser;
const cases = {};

async function register() {
  const response = await fetch(`${baseUrl}/dosalog/v2-0-0/createCaseId?batchNumber=AU-24001&vaccine=dosalog-2024&tradeName=Aurivax`, { method: 'POST' });
  assert.equal(response.status, 200);
  return (await response.json()).caseId;
}

async function upload(caseId, type, createdMs, values) {
  const packet = { id: randomUUID(), caseId, vaccineCauseId: 'dosalog-2024', creationdate: new Date(createdMs).toISOString(), type, values };
  const response = await fetch(`${baseUrl}/dosalog/v2-0-0/upload`, { method: 'POST', body: new URLSearchParams({ json: JSON.stringify(packet) }) });
  assert.equal(response.status, 200);
}

/** A case whose first dose was 30 days ago (every report point due), answering the given points. */
async function seedCase(name, answered, { lateAt } = {}) {
  const caseId = await register();
  cases[name] = caseId;
  const dose = Date.now() - 30 * 24 * HOUR;
  await upload(caseId, 'initialization', dose, [{ name: 'age', valueInteger: 40 }]);
  await upload(caseId, 'vaccinedose', dose + HOUR, [
    { name: 'medicinalproduct-1', valueString: 'Aurivax' },
    { name: 'drugstartdate-1', valueString: new Date(dose).toISOString() },
    { name: 'dosenumber', valueInteger: 1 },
  ]);
  for (const point of answered) {
    const late = point === lateAt ? 48 * HOUR : HOUR;
    await upload(caseId, 'report', dose + point * HOUR + late, [
      { name: 'primarysourcereactionselection', valueStringArray: ['headache'] },
      { name: 'dosenumber', valueInteger: 1 },
      { name: 'reportingpoint', valueInteger: point },
    ]);
  }
}

before(async () => {
  const { startStudyServer } = await tsImport('../study-server/src/start_study_server.ts', import.meta.url);
  ({ app: server, url: baseUrl } = await startStudyServer({ port: 0, databasePath: ':memory:', adminToken: TOKEN, timeZone: 'Europe/Berlin' }));
  await seedCase('all', POINTS);
  await seedCase('some', [6, 12, 24], { lateAt: 24 });
  await seedCase('none', []);
  await seedCase('leaving', [6]);
  await upload(cases.leaving, 'dropout', Date.now(), [{ name: 'deletedata', valueBool: true }]);
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.close();
});

test('every coordinator and admin route answers 401 without the token', async () => {
  for (const route of ['/coordinator', '/coordinator/cases', '/coordinator/dropouts', '/coordinator/downloads', '/coordinator/download?format=csv&type=report', '/admin/export', '/admin/packets', '/admin/deletions']) {
    const response = await fetch(baseUrl + route, { redirect: 'manual' });
    assert.equal(response.status, 401, route);
    assert.doesNotMatch(await response.text(), new RegExp(cases.all), `${route} shows no case`);
  }
  const forged = await fetch(`${baseUrl}/coordinator`, { headers: { Cookie: 'dosalog_coordinator=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' } });
  assert.equal(forged.status, 401, 'an invented session is no session');
});

/** The rows of the table with this caption, as lists of cell texts. */
async function tableRows(page, caption) {
  return page.locator('table', { has: page.locator('caption', { hasText: caption }) }).locator('tbody tr').evaluateAll((rows) => rows.map((row) => [...row.cells].map((cell) => cell.textContent.trim())));
}

/** Tab alone reaches every link, button and field of the page (a date field takes a Tab per part). */
async function keyboardReachesEverything(page) {
  const focusable = await page.locator('a[href], button, input, select').evaluateAll((elements) => elements.map((element, index) => element.setAttribute('data-k', String(index))).length);
  const reached = new Set();
  for (let step = 0; step < focusable * 5 && reached.size < focusable; step++) {
    await page.keyboard.press('Tab');
    reached.add(await page.evaluate(() => document.activeElement?.getAttribute('data-k')));
  }
  reached.delete(null);
  assert.equal(reached.size, focusable, 'Tab reaches every control');
}

test('a coordinator signs in and sees enrolment, adherence, each case, dropouts and a CSV download', async (t) => {
  const { context, page, problems } = await openPage(browser, { viewport: { width: 1280, height: 900 }, acceptDownloads: true });
  t.after(() => context.close());
  mkdirSync(artifactsDir, { recursive: true });
  const shot = (name) => page.screenshot({ path: path.join(artifactsDir, `coordinator-${name}.png`), fullPage: true });
  try {
    const first = await page.goto(`${baseUrl}/coordinator`);
    assert.equal(first.status(), 401);
    await page.getByLabel('Admin token').fill('not the token');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('alert').filter({ hasText: 'That is not the admin token.' }).waitFor();
    await assertNoAxeViolations(page, 'sign-in with an error');
    await shot('sign-in');
    await page.getByLabel('Admin token').fill(TOKEN);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Overview' }).waitFor();

    const [cookie] = await context.cookies();
    assert.equal(cookie.name, 'dosalog_coordinator');
    assert.equal(cookie.httpOnly, true);
    assert.equal(cookie.sameSite, 'Strict');
    assert.ok(cookie.expires > Date.now() / 1000 && cookie.expires < Date.now() / 1000 + 9 * 3600, 'it expires within the working day');

    // Four registered; three with their first dose on the server (the fourth asked for deletion).
    const enrolment = await tableRows(page, 'Registered cases per week');
    assert.deepEqual(enrolment.map((row) => row.slice(1)), [['dosalog-2024', 'Aurivax', 'AU-24001', '4', '3', '3']]);
    const adherence = Object.fromEntries((await tableRows(page, 'Reports per report point')).map(([point, ...cells]) => [point, cells]));
    assert.deepEqual(adherence['Dose 1, 6 h'], ['3', '3', '2 (67 %)', '0 (0 %)', '1 (33 %)']);
    assert.deepEqual(adherence['Dose 1, 24 h'], ['3', '3', '1 (33 %)', '1 (33 %)', '1 (33 %)']);
    assert.deepEqual(adherence['Dose 1, 672 h'], ['3', '3', '1 (33 %)', '0 (0 %)', '2 (67 %)']);
    assert.match(await page.locator('svg[role="img"] title').textContent(), /dose 1 at 24 h: 33 % on time, 33 % late, 33 % missing/);
    await assertNoAxeViolations(page, 'overview');
    await keyboardReachesEverything(page);
    await shot('overview');

    await page.getByRole('link', { name: 'Cases' }).click();
    await page.getByRole('heading', { name: 'Cases' }).waitFor();
    const byCase = Object.fromEntries((await tableRows(page, 'Cases 1 to')).map(([caseId, ...cells]) => [caseId, cells]));
    // answered, late, due, missing, completion mode
    const figures = (caseId) => [...byCase[caseId].slice(4, 8), byCase[caseId][9]];
    assert.deepEqual(figures(cases.all), ['12', '0', '12', '0', 'running']);
    assert.deepEqual(figures(cases.some), ['3', '1', '12', '9', 'running']);
    assert.deepEqual(figures(cases.none), ['0', '0', '12', '12', 'running']);
    assert.deepEqual(figures(cases.leaving), ['0', '0', '0', '0', 'terminated, data deleted']);
    await assertNoAxeViolations(page, 'cases');
    await shot('cases');

    await page.getByRole('link', { name: 'Dropouts and deletions' }).click();
    const dropouts = await tableRows(page, 'Dropouts');
    assert.deepEqual(dropouts.map((row) => [row[0], row[2].startsWith('yes, '), row[3]]), [[cases.leaving, true, '3']]);
    await assertNoAxeViolations(page, 'dropouts');
    await shot('dropouts');

    await page.getByRole('link', { name: 'Downloads' }).click();
    await page.getByLabel('Questionnaire type').selectOption('report');
    await assertNoAxeViolations(page, 'downloads');
    await keyboardReachesEverything(page);
    await shot('downloads');
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download' }).click()]);
    const csv = readFileSync(await download.path(), 'utf8').split('\r\n').filter((line) => line !== '');
    assert.equal(csv[0], 'caseId,packetId,creationdate,receivedAt,primarysourcereactionselection,dosenumber,reportingpoint');
    assert.deepEqual(csv.slice(1).map((line) => line.split(',')[0]).sort(), [...Array(12).fill(cases.all), ...Array(3).fill(cases.some)].sort());

    await page.getByRole('button', { name: 'Sign out' }).click();
    assert.equal((await page.goto(`${baseUrl}/coordinator/cases`)).status(), 401);
    assert.deepEqual(problems.filter((problem) => !/401/.test(problem)), []);
  } catch (error) {
    await saveScreenshot(page, 'coordinator');
    throw error;
  }
});
