// Finishes cut short by an ended app, in the web build: the first dose (which carries the
// initialization packet), a report without symptoms, and leaving the study with the data kept
// and with the data deleted. Each run is a new participant in a browser context of its own. The
// page is frozen right after the k-th write of the finish to the secure store or the preferences
// (both in localStorage), or just after the study server has answered one of its uploads and
// before the app sees the answer; then it is closed and the app opened again in the same context,
// so on the same stores. The participant carries on with what the app shows. The study server
// must then hold every packet of the case once (a packet sent again carries its ID; after a
// deletion request only the dropout packet, and the request counts the others once), the screens
// must show the finish done, and no finish record may be left.
//
// The dose finish is cut after every one of its writes, the others after their first three,
// every third and their last write (their other writes are steps of the same kind), which keeps
// the file within a few minutes; E2E_CUT_EVERY_WRITE=1 cuts every write of every finish.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { appUrl, launchBrowser, openPhonePage, recordProblems, recordShownTestIds, saveScreenshot, waitUntilShown } from './browser.mjs';
import {
  answerDialog,
  answerFirstDoseSurvey,
  answerInitializationSurvey,
  caseIdOf,
  doseState,
  openDropoutSurvey,
  recordFirstDose,
  secureKey,
  serverPacketsOf,
  storeEntries,
  stored,
  uploadPath,
  waitUntilDisabled,
} from './journeys.mjs';

const finishRecord = secureKey('finish_record');

let browser;
let baseUrl;
before(async () => {
  browser = await launchBrowser();
  baseUrl = await appUrl();
});
after(async () => {
  await browser?.close();
});

/**
 * Runs in every page of the context. Once `window.__cutAfter` is set it counts the page's writes
 * to the secure store and the preferences (both in localStorage); after the k-th it tells the
 * test and keeps the page's one JS thread busy, so nothing after that write happens, as when the
 * phone ends the app there. `null` only counts. The document cache is left out: how often it
 * writes depends on the server's answers, and no finish writes there.
 */
function writeCounter() {
  for (const name of ['setItem', 'removeItem', 'clear']) {
    const original = Storage.prototype[name];
    Storage.prototype[name] = function (...args) {
      const result = original.apply(this, args);
      const key = args[0] ?? '';
      const counted = name === 'clear' || key.startsWith('secure\\') || key.startsWith('dosalog.preferences:');
      if (this === window.localStorage && window.__cutAfter !== undefined && counted) {
        window.__writes.push(`${name} ${key}`);
        if (window.__writes.length === window.__cutAfter) {
          window.__writeCut(`${name} ${key}`);
          for (;;);
        }
      }
      return result;
    };
  }
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls `condition` until it holds, or fails with `what` after `timeout` ms. */
async function eventually(what, condition, timeout = 30_000) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await condition();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await sleep(100);
  }
}

/** The app has done all it will do on its own: no finish record, nothing queued, the packets on the server. */
async function settled(page, caseId, packetCount) {
  await eventually(`the finish is done and ${packetCount} packets are on the server`, async () => {
    const [record, queue] = await Promise.all([stored(page, finishRecord), stored(page, secureKey('restQueue.queue'))]);
    if (record !== null || !(queue === null || queue === '[]')) return false;
    return (await serverPacketsOf(baseUrl, caseId)).length >= packetCount;
  });
}

/** Whether the element shows up within `timeout` ms (the screen after a start loads its data). */
const showsUp = (page, testId, timeout = 10_000) =>
  page
    .getByTestId(testId)
    .first()
    .waitFor({ timeout })
    .then(
      () => true,
      () => false,
    );

/** Enrolled with the first dose, both packets on the server; ends on the dashboard. */
async function enrolledWithFirstDose(page) {
  await answerInitializationSurvey(page);
  await recordFirstDose(page);
  const caseId = caseIdOf(await stored(page, secureKey('session')));
  await settled(page, caseId, 2);
  return caseId;
}

async function openFirstReport(page) {
  await page.getByTestId('dose-0-report-0').click();
  await page.getByTestId('symptom-view').waitFor();
  await page.getByTestId('symptom-no').click();
  await page.getByTestId('dialog').getByText('No symptoms', { exact: true }).waitFor();
}

const sendNoSymptoms = (page) => page.getByTestId('dialog').getByRole('button', { name: 'Send', exact: true }).click();

async function keepDataAndLeave(page) {
  await page.getByTestId('yes-deletedata').click();
  await answerDialog(page, 'Thank you', 'OK');
}

async function deleteDataAndLeave(page) {
  await page.getByTestId('no-deletedata').click();
  await answerDialog(page, 'Are you sure?', 'OK');
  // The wipe is done; the app starts over once the participant has read so.
  await answerDialog(page, 'Data deleted', 'OK');
}

/** After a start: the first-launch survey (as after a wipe), or else the tab screen. */
async function firstLaunchShown(page) {
  const shown = await page.waitForFunction(
    () => ['switch-consent', 'tab-dashboard'].find((id) => window.__shownTestIds?.has(id)),
    null,
    { timeout: 30_000 },
  );
  return (await shown.jsonValue()) === 'switch-consent';
}

/**
 * Each finish: `prepare` leads a new participant up to the finishing tap and returns what the
 * checks need, `tap` is the tap (and what follows it up to the writes), `carryOn` is what the
 * participant does after the restart, going by what the app shows, `check` what must show then.
 */
const finishes = [
  {
    name: 'the first dose',
    prepare: async (page) => {
      await answerInitializationSurvey(page);
      await answerFirstDoseSurvey(page);
      return { caseId: caseIdOf(await stored(page, secureKey('session'))) };
    },
    tap: (page) => page.getByTestId('survey-submit').click(),
    packets: ['initialization', 'vaccinedose'],
    uploads: 2,
    carryOn: async (page) => {
      await waitUntilShown(page, 'tab-dashboard');
      if (!(await showsUp(page, 'dose-0'))) await recordFirstDose(page);
    },
    check: async (page) => {
      assert.equal((await doseState(page, 0)).future.length, 12, 'the dose with its reports');
    },
  },
  {
    name: 'a report without symptoms',
    prepare: async (page) => {
      const caseId = await enrolledWithFirstDose(page);
      await openFirstReport(page);
      return { caseId };
    },
    tap: sendNoSymptoms,
    packets: ['initialization', 'report', 'vaccinedose'],
    uploads: 1,
    carryOn: async (page) => {
      await waitUntilShown(page, 'tab-dashboard');
      await page.getByTestId('dose-0').waitFor();
      if (!(await doseState(page, 0)).answered.includes('0')) {
        await openFirstReport(page);
        await sendNoSymptoms(page);
        await page.getByTestId('dose-0-report-0').waitFor({ state: 'detached' });
      }
    },
    check: async (page) => {
      const state = await doseState(page, 0);
      assert.deepEqual([state.answered, state.future.length], [['0'], 11], 'the report answered, once');
    },
  },
  {
    name: 'a dropout keeping the data',
    prepare: async (page) => {
      const caseId = await enrolledWithFirstDose(page);
      await openDropoutSurvey(page);
      return { caseId };
    },
    tap: keepDataAndLeave,
    packets: ['dropout', 'initialization', 'vaccinedose'],
    uploads: 1,
    carryOn: async (page) => {
      await waitUntilShown(page, 'tab-dashboard');
      await page.getByTestId('dose-0').waitFor();
      // The first report is due: open while participation runs, locked once it has ended.
      const running = (await doseState(page, 0)).future[0] === 'open';
      if (running) {
        await openDropoutSurvey(page);
        await keepDataAndLeave(page);
        await page.getByTestId('dashboard-view').waitFor();
      }
    },
    check: async (page) => {
      assert.equal(await stored(page, secureKey('completion_mode')), 'TERMINATED');
      await waitUntilDisabled(page, 'new-dose-button');
      assert.ok((await doseState(page, 0)).future.every((report) => report === 'locked'), 'every report locked');
      await page.getByTestId('tab-menu').click();
      await waitUntilDisabled(page, 'menu-terminate');
    },
  },
  {
    name: 'a dropout deleting the data',
    prepare: async (page) => {
      await waitUntilShown(page, 'survey-view');
      const firstLaunch = await storeEntries(page);
      const caseId = await enrolledWithFirstDose(page);
      await openDropoutSurvey(page);
      return { caseId, firstLaunch };
    },
    tap: deleteDataAndLeave,
    // The study server honours the request: of the case only the dropout packet stays.
    packets: ['dropout'],
    uploads: 1,
    carryOn: async (page) => {
      if (await firstLaunchShown(page)) return;
      await openDropoutSurvey(page);
      await deleteDataAndLeave(page);
    },
    check: async (page, { caseId, firstLaunch }) => {
      // The queue's two packets arrived once each before the request deleted them.
      const response = await fetch(`${baseUrl}/admin/deletions`);
      const deletions = (await response.json()).filter((entry) => entry.caseId === caseId);
      assert.deepEqual(deletions.map((entry) => entry.deletedPackets), [2], 'one deletion request, of the two packets');
      await waitUntilShown(page, 'switch-consent');
      await page.getByText('First questionnaire').first().waitFor();
      assert.equal(await page.getByTestId('tab-dashboard').count(), 0, 'no tab screen');
      // Nothing of the participant is left: no entry a first launch does not hold, none with another value.
      const left = Object.entries(await storeEntries(page)).filter(([key, value]) => firstLaunch[key] !== value);
      assert.deepEqual(left, [], 'the stores hold only what a first launch holds');
    },
  },
];

/**
 * One run of a finish on a new phone (browser context): uncut, it returns the list of its writes
 * from the tap until the app rests; cut ({ write: k } or { upload: n }), the page is frozen there
 * and closed, the app opened again, and the participant carries on.
 */
async function run(finish, cut) {
  const { context, page, problems } = await openPhonePage(browser, 414, { locale: 'en-US' });
  let reachCut;
  const cutReached = new Promise((resolve) => {
    reachCut = resolve;
  });
  let current = page;
  try {
    await context.exposeBinding('__writeCut', (_source, write) => reachCut(`after ${write}`));
    await context.addInitScript(writeCounter);
    await recordShownTestIds(page);
    await page.goto(baseUrl, { waitUntil: 'load' });
    const state = await finish.prepare(page);

    let cutPacketId;
    if (cut?.upload !== undefined) {
      let uploads = 0;
      await page.route(`**${uploadPath}`, async (route) => {
        uploads += 1;
        if (uploads !== cut.upload) return route.continue();
        // The server stores the packet and answers; the answer never reaches the app.
        const response = await route.fetch();
        cutPacketId = JSON.parse(new URLSearchParams(route.request().postData() ?? '').get('json') ?? '{}').id;
        reachCut(`as the server answered upload ${uploads} with ${response.status()}`);
      });
    }
    await page.evaluate((k) => {
      window.__writes = [];
      window.__cutAfter = k;
    }, cut?.write ?? null);
    // A frozen page never finishes the tap; its failure once the page is closed is expected.
    const tapped = finish.tap(page).then(
      () => undefined,
      (error) => error,
    );

    if (cut === undefined) {
      const tapError = await tapped;
      if (tapError !== undefined) throw tapError;
      await settled(page, state.caseId, finish.packets.length);
      // Writes that follow the last packet (a wipe's new start) count too: wait until none come.
      let writes = [];
      for (;;) {
        await sleep(1500);
        const now = await page.evaluate(() => window.__writes.slice());
        if (now.length === writes.length) break;
        writes = now;
      }
      await finish.check(page, state);
      assert.deepEqual(problems, []);
      return writes;
    }

    const where = await Promise.race([cutReached, sleep(30_000).then(() => undefined)]);
    if (where === undefined) {
      throw new Error(`the cut ${JSON.stringify(cut)} was never reached (tap: ${(await Promise.race([tapped, sleep(0)])) ?? 'ok'})`);
    }
    await page.close();
    current = await context.newPage();
    recordProblems(current, problems);
    await recordShownTestIds(current);
    await current.goto(baseUrl, { waitUntil: 'load' });
    await finish.carryOn(current, state);
    await settled(current, state.caseId, finish.packets.length);

    const packets = await serverPacketsOf(baseUrl, state.caseId);
    assert.deepEqual(packets.map((packet) => packet.type).sort(), finish.packets, `cut ${where}: every packet once on the server`);
    if (cutPacketId !== undefined) {
      const copies = packets.find((packet) => packet.id === cutPacketId)?.copies;
      assert.ok(copies >= 2, `the packet whose answer was lost is sent again with its ID (${copies} copies)`);
    }
    assert.equal(await stored(current, finishRecord), null, 'no finish record left');
    await finish.check(current, state);
    assert.deepEqual(problems, []);
    return where;
  } catch (error) {
    await saveScreenshot(current, `finish-kill-${finish.name}-${JSON.stringify(cut ?? 'uncut')}`);
    throw error;
  } finally {
    await context.close();
  }
}

/** The writes cut (see the top of the file). */
function cutsOf(finish, writes) {
  const all = Array.from({ length: writes }, (_, index) => index + 1);
  if (process.env.E2E_CUT_EVERY_WRITE === '1' || finish === finishes[0]) return all;
  return all.filter((k) => k <= 3 || k === writes || k % 3 === 0);
}

// Runs share a few browser contexts at a time, whichever finish they belong to: each one is a
// whole journey of a new participant, mostly waiting for the app's fixed pauses.
const parallelRuns = 3;
let running = 0;
const waiting = [];
async function inTurn(work) {
  if (running < parallelRuns) running += 1;
  else await new Promise((resolve) => waiting.push(resolve));
  try {
    return await work();
  } finally {
    // The slot passes straight to the next run, if one waits.
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  }
}

const cutName = (cut) => (cut.write !== undefined ? `after write ${cut.write}` : `as the server answers upload ${cut.upload}`);

describe('a finish frozen and the app opened again', { concurrency: true }, () => {
  for (const finish of finishes) {
    test(`${finish.name}: frozen after each write and as an upload is answered`, { concurrency: true }, async (t) => {
      const writeList = await inTurn(() => run(finish, undefined));
      const writes = writeList.length;
      assert.ok(writes > 0, 'the finish writes');
      t.diagnostic(`an uncut finish writes ${writes} times: ${writeList.join(', ')}`);
      const cuts = [
        ...cutsOf(finish, writes).map((write) => ({ write })),
        ...Array.from({ length: finish.uploads }, (_, index) => ({ upload: index + 1 })),
      ];
      await Promise.all(cuts.map((cut) => t.test(`${cutName(cut)} of ${writes}`, async (sub) => sub.diagnostic(await inTurn(() => run(finish, cut))))));
    });
  }
});
