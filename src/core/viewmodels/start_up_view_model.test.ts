/*
 * Runs the whole start-up, from the splash screen to the first route, on in-memory platform stores
 * and a study server. setUp fills the stores and returns a run function that starts
 * handleStartUpLogic and advances the manual scheduler until it ends, so the fixed pauses take
 * little real time. Tests change stored entries or switch on failures between setUp and run, then
 * read the stores, notifications and navigator. A second run on the same model stands for a retry
 * or the next start. The cases cover wiping or keeping data, the choice of first page, work done
 * in the pauses, and storage faults.
 */
import { DateTime } from 'luxon';

import { useStudyServer } from '../../../test/study_server';
import { registerMemoryPlatform } from '../../../test/memory_platform';
import type { SurveyViewArguments } from '../datamodels/survey_view_arguments';
import { SurveyType } from '../enums/survey_type';
import { Dose } from '../models/dose';
import { ViewState } from '../enums/view_state';
import { LogLevel } from '../util/logger';
import { RecordingLogSink } from '../../../test/recording_log_sink';
import { locator } from '../util/service_locator';
import { StartUpViewModel } from './start_up_view_model';

const server = useStudyServer();

/**
 * Takes preference entries without the 'prod-' prefix, which is added here. Entries for the secure
 * store are set by the tests themselves after this returns.
 */
async function setUp(preferences: Record<string, string>) {
  const platform = await registerMemoryPlatform({ baseUrl: server.url });
  const { preferences: prefs, secure, notifications, navigator, scheduler, backupExclusion } = platform;
  for (const [key, value] of Object.entries(preferences)) prefs.entries.set(`prod-${key}`, value);
  const big = 'x'.repeat(100_000);
  // Fifty entries of 100,000 characters make 5,000,000 in all, so wiping and keeping are tried on
  // a large store. Their keys run from prod-report-0-0 to prod-report-0-49.
  for (let i = 0; i < 50; i += 1) secure.entries.set(`prod-report-0-${i}`, big);
  secure.entries.set('prod-session', '{"caseIds":{"v":"c"}}');
  // Number 7 stays scheduled while number 8 is delivered below, so a launch that keeps everything
  // must find exactly one of each.
  await notifications.schedule({ id: 7, title: 't', body: 'b', date: new Date(Date.now() + 3_600_000) });
  // a reminder already shown in the notification list
  await notifications.schedule({ id: 8, title: 't', body: 'b', date: new Date(Date.now() + 60_000) });
  notifications.deliver(8);
  const model = locator.get(StartUpViewModel);
  // The two fixed pauses run on the scheduler port; let them pass as soon as they are asked for.
  const run = async () => {
    // Not awaited here: the start-up stops at its delays until the loop below advances the
    // scheduler.
    const done = model.handleStartUpLogic();
    let finished = false;
    // Set on success and on failure alike, so the loop ends in either case.
    void done.finally(() => (finished = true));
    while (!finished) {
      // Two seconds are longer than either pause of 500 or 1500 ms, so one step is enough to get
      // past whichever is pending.
      await scheduler.advance(2000);
      // Let the real HTTP exchanges with the study server run.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await done;
  };
  return { prefs, secure, notifications, navigator, model, run, scheduler, backupExclusion };
}

/**
 * Written without an offset, as local time. The fallback only satisfies the type, since toISO can
 * return null for an invalid date.
 */
const past = DateTime.local().minus({ days: 1 }).toISO({ includeOffset: false }) ?? '';
const future = DateTime.local().plus({ days: 30 }).toISO({ includeOffset: false }) ?? '';

describe('StartUpViewModel start-up', () => {
  // The first row has no has_run_before entry at all; the second has run before, but its reset
  // date was yesterday. Either is enough for the wipe.
  it.each([
    ['a first launch', { session: 'old' }],
    ['a launch after the planned reset date', { has_run_before: 'true', reset_app: past, session: 'old' }],
  ])('wipes the local data on %s and opens the initialization survey alone', async (_name, preferences) => {
    const { prefs, secure, notifications, navigator, model, run, scheduler } = await setUp(preferences);
    const pendingAtPrepare: number[][] = [];
    // The original is bound to the navigator, so the wrapper can note the pending delays at the
    // moment of the call and then pass it on unchanged.
    const prepare = navigator.prepareReplaceAll.bind(navigator);
    navigator.prepareReplaceAll = (name, args) => {
      pendingAtPrepare.push(scheduler.pending.map((timer) => timer.delayMs));
      prepare(name, args);
    };
    await run();

    // Only what the start-up wrote after the wipe: the model chosen from the index.
    expect([...secure.entries.keys()]).toEqual(['prod-activeModelId']);
    expect(prefs.entries.has('prod-session')).toBe(false);
    // The start-up itself writes only false here, so an app closed before the initial survey is
    // done is wiped and starts with that survey again.
    expect(prefs.entries.get('prod-has_run_before')).toBe('false');
    expect(notifications.scheduled).toHaveLength(0);
    expect(notifications.delivered).toHaveLength(0);
    expect(notifications.prepareCount).toBe(1);
    // A spent reset date is removed, so enrolling again does not wipe at every launch.
    expect(prefs.entries.has('prod-reset_app')).toBe(false);
    expect(navigator.stack).toHaveLength(1);
    expect(navigator.names).toEqual(['/survey']);
    expect((navigator.stack[0]?.args as SurveyViewArguments).surveyType).toBe(SurveyType.INIT);
    // Asked ahead for the same route with the same arguments, so a stack that built it shows that page.
    expect(navigator.prepared).toEqual([{ name: '/survey', args: navigator.stack[0]?.args }]);
    // The same object is required, not just an equal one: the arguments are created once and used
    // both for preparing the page and for showing it.
    expect(navigator.prepared[0]?.args).toBe(navigator.stack[0]?.args);
    // The info bar's 500 ms wait already runs then: building that page does not lengthen it.
    expect(pendingAtPrepare).toHaveLength(1);
    // Other timers may be pending too, so the test asks only that the 500 ms one is among them.
    expect(pendingAtPrepare[0]).toContain(500);
    expect(model.state).toBe(ViewState.SplashEnd);
  });

  it.each([
    ['no reset date', { has_run_before: 'true' }],
    ['a reset date ahead', { has_run_before: 'true', reset_app: future }],
  ])('keeps everything on a normal launch with %s and opens the tab screen alone', async (_name, preferences) => {
    const { prefs, secure, notifications, navigator, model, run, backupExclusion } = await setUp(preferences);
    const messages: (string | undefined)[] = [];
    model.addListener(() => messages.push(model.stateMessage));
    await run();

    expect(secure.entries.has('prod-session')).toBe(true);
    expect(secure.entries.has('prod-report-0-49')).toBe(true);
    expect(prefs.entries.get('prod-has_run_before')).toBe('true');
    expect(notifications.scheduled).toHaveLength(1);
    expect(notifications.delivered).toHaveLength(1);
    expect(notifications.prepareCount).toBe(1);
    expect(navigator.names).toEqual(['/tabBar']);
    expect(navigator.prepared).toEqual([]);
    // Listeners also hear state changes that leave the message as it was. The set drops these
    // repeats and keeps the order of first appearance.
    expect([...new Set(messages.filter((message) => message !== undefined))]).toEqual(['startup.init', 'startup.start_services']);
    expect(backupExclusion.excluded).toEqual(['/documents/mmkv', '/documents']);
  });

  it.each([
    ['no completion mode stored: the completion survey is offered again', null, '/survey'],
    ['the completion survey sent', 'NORMAL', '/tabBar'],
    ['participation ended early', 'TERMINATED', '/tabBar'],
  ])('opens, with every report of every dose answered and %s', async (_name, mode, route) => {
    const { secure, navigator, run } = await setUp({ has_run_before: 'true' });
    // The doses began 400 days ago and have no future reports, so nothing is left to answer and
    // the stored completion mode alone decides the route.
    const start = DateTime.local().minus({ days: 400 });
    const doses = [0, 1].map((number) => new Dose(number, 'dosalog-2024', { vaccineIndex: 0, vaccineName: 'Aurivax', vaccineTechnicalName: 'aurivax', startDate: start, futureReports: [] }));
    // All doses are stored as one JSON list under a single key.
    secure.entries.set('prod-dose', JSON.stringify(doses.map((dose) => dose.toJson())));
    if (mode !== null) secure.entries.set('prod-completion_mode', mode);
    await run();
    expect(navigator.names).toEqual([route]);
    if (route === '/survey') expect((navigator.stack[0]?.args as SurveyViewArguments).surveyType).toBe(SurveyType.COMPLETION);
  });

  it('goes on to the tab screen when the stores cannot be excluded from the backup', async () => {
    const { navigator, model, run, backupExclusion } = await setUp({ has_run_before: 'true' });
    // Both folders fail. The start-up does not wait for the exclusion, so the failure must not
    // show as a start-up error.
    for (const path of ['/documents/mmkv', '/documents']) backupExclusion.failures.set(path, new Error('no such folder'));
    await run();
    expect(model.startUpError).toBeUndefined();
    expect(navigator.names).toEqual(['/tabBar']);
  });

  it('does the work given for each pause inside that pause, and work that fails stops no step', async () => {
    const { navigator, model, run } = await setUp({ has_run_before: 'true' });
    const seen: string[] = [];
    // Notes the splash message and the route at the moment the work runs, which shows in which
    // pause it was done.
    const at = (name: string) => () => seen.push(`${name}: ${model.stateMessage ?? ''} ${navigator.names.join(',')}`);
    model.doInFirstPause(at('first'));
    // The pause catches and logs what its work throws, so neither the other work nor the start-up
    // steps are stopped.
    model.doInFirstPause(() => {
      throw new Error('no code for the later screens');
    });
    model.doInSecondPause(at('second'));
    await run();
    // The first pause comes before the vaccine model is loaded, the second before the first page.
    expect(seen).toEqual(['first: startup.init /', 'second: startup.start_services /']);
    expect(navigator.names).toEqual(['/tabBar']);

    // Given once its pause has passed, the work is done at once.
    model.doInSecondPause(at('late'));
    // Checked without waiting, because work added to a pause that has passed runs within the call
    // itself.
    expect(seen.at(-1)).toBe('late: startup.start_services /tabBar');
  });

  it('shows an error with a retry instead of a frozen splash when a step fails', async () => {
    const { secure, navigator, model, run } = await setUp({ has_run_before: 'true' });
    // The secure store is first used in cleanUp, at the very beginning, so the start-up ends in
    // its catch block and no route is opened.
    secure.failure = new Error('the keystore is locked');
    await run();
    expect(model.startUpError).toBe('startup.error_message');
    expect(navigator.names).toEqual(['/']);

    secure.failure = null;
    // The retry uses the same model: handleStartUpLogic clears the old error first and goes
    // through all steps again.
    await run();
    expect(model.startUpError).toBeUndefined();
    expect(navigator.names).toEqual(['/tabBar']);
  });
});

describe('StartUpViewModel start-up and storage faults', () => {
  // The packet carries its own case ID, different from the one in the session, so it can still be
  // sent after the session is wiped.
  const queuedPacket = {
    id: '00000000-0000-4000-8000-000000000801',
    caseId: 'case-801',
    vaccineCauseId: 'vaccA',
    creationdate: '2021-06-01T08:00:00.000Z',
    type: 'report',
    values: [{ name: 'dosenumber', valueInteger: 1 }],
  };

  async function serverPacketIds(): Promise<string[]> {
    const packets = (await (await fetch(`${server.url}/admin/packets`)).json()) as { id: string }[];
    return packets.map((packet) => packet.id);
  }

  it('keeps the stored packet queue through the wipe of the planned reset and sends it afterwards', async () => {
    const { secure, prefs, navigator, run, scheduler } = await setUp({ has_run_before: 'true', reset_app: past });
    secure.entries.set('prod-restQueue.queue', JSON.stringify([queuedPacket]));
    // A copy set aside earlier cannot be decoded or sent, yet the wipe must leave it unchanged.
    secure.entries.set('prod-restQueue.queue.corrupt-1', '[{"id":');
    await run();

    expect(navigator.names).toEqual(['/survey']);
    expect(secure.entries.has('prod-session')).toBe(false);
    expect(secure.entries.has('prod-report-0-0')).toBe(false);
    expect(secure.entries.get('prod-restQueue.queue.corrupt-1')).toBe('[{"id":');
    expect(prefs.entries.get('prod-has_run_before')).toBe('false');
    // sent as usual once the wipe is done: on the server, and no longer waiting
    for (let i = 0; i < 100 && !(await serverPacketIds()).includes(queuedPacket.id); i++) {
      // The scheduler is advanced so that sending on a timer can happen, then real time passes for
      // the HTTP exchange. After 100 rounds the loop gives up and the last expectation fails.
      await scheduler.advance(2000);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(await serverPacketIds()).toContain(queuedPacket.id);
  });

  // The first text is cut-off JSON, the second is valid JSON with a number where the case ID
  // should be a string, and the third is not a date. All three must be handled alike, in whichever
  // store they lie.
  it.each([
    ['session', 'secure', '{"caseIds":'],
    ['session', 'secure', '{"caseIds":{"v":7}}'],
    ['reset_app', 'preferences', 'not a date'],
  ])('keeps an undecodable "%s" entry aside, logs its error kind and goes on to the tab screen', async (key, store, text) => {
    const log = new RecordingLogSink(LogLevel.verbose);
    try {
      const { secure, prefs, navigator, model, run } = await setUp({ has_run_before: 'true' });
      const entries = store === 'secure' ? secure.entries : prefs.entries;
      entries.set(`prod-${key}`, text);
      await run();

      expect(model.startUpError).toBeUndefined();
      expect(navigator.names).toEqual(['/tabBar']);
      expect(entries.has(`prod-${key}`)).toBe(false);
      const aside = [...entries.keys()].filter((candidate) => candidate.startsWith(`prod-${key}.corrupt-`));
      expect(aside).toHaveLength(1);
      expect(aside[0]).toMatch(new RegExp(`^prod-${key}\\.corrupt-\\d{13}$`));
      // The copy holds the exact original text under the key's name with '.corrupt-' and thirteen
      // digits added, so nothing is lost.
      expect(entries.get(aside[0] ?? '')).toBe(text);
      const line = log.messages.find((message) => message.includes(`prod-${key} does not decode`));
      expect(line).toMatch(/\((SyntaxError|TypeError)\); kept under prod-/);
      // The stored text may hold study data, so the log names the key and the kind of error but
      // never the content.
      expect(log.messages.join('\n')).not.toContain(text);
      // the next start finds nothing to trip over
      await run();
      expect(model.startUpError).toBeUndefined();
    } finally {
      // Stopped even when an expectation fails, so the sink does not go on recording during later
      // tests.
      log.stop();
    }
  });

  it('treats a secure store that lost its key as a first launch: wiped, first-run flag false, logged', async () => {
    const log = new RecordingLogSink(LogLevel.verbose);
    try {
      const { secure, prefs, navigator, run } = await setUp({ has_run_before: 'true' });
      // The preferences still say that the app has run before; the lost key overrules that,
      // because cleanUp sets the flag to false before reading it.
      secure.lostKey = true;
      await run();

      expect(log.messages).toContain('StartUp: the secure store could not be read with its key and was started anew; treated as a first launch');
      expect(prefs.entries.get('prod-has_run_before')).toBe('false');
      expect([...secure.entries.keys()]).toEqual(['prod-activeModelId']);
      // The loss is marked as dealt with, so the next start does not report it again.
      expect(secure.lostKey).toBe(false);
      expect(navigator.names).toEqual(['/survey']);
    } finally {
      log.stop();
    }
  });
});
