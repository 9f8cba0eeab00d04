import type { FastifyInstance } from 'fastify';
import { DateTime } from 'luxon';

import { startStudyServer } from '../../../study-server/src/start_study_server';
import { registerMemoryPlatform } from '../../../test/memory_platform';
import type { SurveyViewArguments } from '../datamodels/survey_view_arguments';
import { SurveyType } from '../enums/survey_type';
import { ViewState } from '../enums/view_state';
import { locator } from '../util/service_locator';
import { StartUpViewModel } from './start_up_view_model';

let server: { app: FastifyInstance; url: string };
beforeAll(async () => {
  server = await startStudyServer({ port: 0, databasePath: ':memory:' });
});
afterAll(() => server.app.close());

async function setUp(preferences: Record<string, string>) {
  const platform = await registerMemoryPlatform({ baseUrl: server.url });
  const { preferences: prefs, secure, notifications, navigator, scheduler } = platform;
  for (const [key, value] of Object.entries(preferences)) prefs.entries.set(`prod-${key}`, value);
  const big = 'x'.repeat(100_000);
  for (let i = 0; i < 50; i += 1) secure.entries.set(`prod-report-0-${i}`, big);
  secure.entries.set('prod-session', '{"caseIds":{"v":"c"}}');
  await notifications.schedule({ id: 7, title: 't', body: 'b', date: new Date(Date.now() + 3_600_000) });
  const model = locator.get(StartUpViewModel);
  // The two fixed pauses run on the scheduler port; let them pass as soon as they are asked for.
  const run = async () => {
    const done = model.handleStartUpLogic();
    let finished = false;
    void done.finally(() => (finished = true));
    while (!finished) {
      await scheduler.advance(2000);
      // Let the real HTTP exchanges with the study server run.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await done;
  };
  return { prefs, secure, notifications, navigator, model, run };
}

const past = DateTime.local().minus({ days: 1 }).toISO({ includeOffset: false }) ?? '';
const future = DateTime.local().plus({ days: 30 }).toISO({ includeOffset: false }) ?? '';

describe('StartUpViewModel start-up', () => {
  it.each([
    ['a first launch', { session: 'old' }],
    ['a launch after the planned reset date', { has_run_before: 'true', reset_app: past, session: 'old' }],
  ])('wipes the local data on %s and opens the initialization survey alone', async (_name, preferences) => {
    const { prefs, secure, notifications, navigator, model, run } = await setUp(preferences);
    await run();

    // Only what the start-up wrote after the wipe: the model chosen from the index.
    expect([...secure.entries.keys()]).toEqual(['prod-activeModelId']);
    expect(prefs.entries.has('prod-session')).toBe(false);
    expect(prefs.entries.get('prod-has_run_before')).toBe('false');
    expect(notifications.scheduled).toHaveLength(0);
    // A spent reset date is removed, so enrolling again does not wipe at every launch.
    expect(prefs.entries.has('prod-reset_app')).toBe(false);
    expect(navigator.stack).toHaveLength(1);
    expect(navigator.names).toEqual(['/survey']);
    expect((navigator.stack[0]?.args as SurveyViewArguments).surveyType).toBe(SurveyType.INIT);
    expect(model.state).toBe(ViewState.SplashEnd);
  });

  it.each([
    ['no reset date', { has_run_before: 'true' }],
    ['a reset date ahead', { has_run_before: 'true', reset_app: future }],
  ])('keeps everything on a normal launch with %s and opens the tab screen alone', async (_name, preferences) => {
    const { prefs, secure, notifications, navigator, model, run } = await setUp(preferences);
    const messages: (string | undefined)[] = [];
    model.addListener(() => messages.push(model.stateMessage));
    await run();

    expect(secure.entries.has('prod-session')).toBe(true);
    expect(secure.entries.has('prod-report-0-49')).toBe(true);
    expect(prefs.entries.get('prod-has_run_before')).toBe('true');
    expect(notifications.scheduled).toHaveLength(1);
    expect(navigator.names).toEqual(['/tabBar']);
    expect([...new Set(messages.filter((message) => message !== undefined))]).toEqual(['startup.init', 'startup.start_services']);
  });

  it('shows an error with a retry instead of a frozen splash when a step fails', async () => {
    const { prefs, navigator, model, run } = await setUp({ has_run_before: 'true', reset_app: 'not a date' });
    await run();
    expect(model.startUpError).toBe('startup.error_message');
    expect(navigator.names).toEqual(['/']);

    prefs.entries.delete('prod-reset_app');
    await run();
    expect(model.startUpError).toBeUndefined();
    expect(navigator.names).toEqual(['/tabBar']);
  });
});
