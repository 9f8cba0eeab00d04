/*
 * Renders the whole app through the screen harness, pointed at the study server's address, and
 * follows it from start-up to a page, a dialog or the ended state. The tests judge by what is on
 * screen and by the messages the log sink recorded, which show how often a step ran. Services come
 * from the locator once the app is rendered, so each test calls startApp before it asks for one.
 * Actions that change state run inside act, so React has applied the updates before the next
 * check.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { RouteName } from './core/datamodels/route_args';
import { DialogService } from './core/services/dialog_service';
import { NavigationService } from './core/services/navigation_service';
import { LogLevel } from './core/util/logger';
import { RecordingLogSink } from '../test/recording_log_sink';
import { locator } from './core/util/service_locator';
import { renderApp, useAppScreens, useStudyServer } from '../test/screen_harness';
import { announceAppEnded, announceAppReopened } from './platform/app_exit_events';

let sink: RecordingLogSink;
const server = useStudyServer();
const screens = useAppScreens();

// A new sink for each test keeps the message counts below from including an earlier test's
// start-up.
beforeEach(() => {
  sink = new RecordingLogSink(LogLevel.debug);
});
afterEach(() => sink.stop());

/**
 * An undefined delay is left out of the options altogether, so the key reaches renderApp only when
 * a test supplies one. The server's address is read at call time, not when the file loads.
 */
function startApp(preferences: Record<string, string> = {}, delay?: () => Promise<void>, strict = false) {
  return renderApp({ serverUrl: server.url, delegate: screens.delegate, preferences, ...(delay === undefined ? {} : { delay }), strict });
}

describe('MyApp', () => {
  it('runs the start-up and opens the initialization survey on a first launch', async () => {
    await startApp();
    expect(await screen.findByTestId('survey-view', {}, { timeout: 4000 })).toBeTruthy();
    expect(sink.messages).toContain('NavigationService: navigateAndReplaceAllTo /survey');
    expect(sink.messages).toContain("Disposing 'StartUpViewModel'");
  });

  it('keeps the one start screen above the page stack: a page pushed during the start-up covers it, and it goes on once uncovered', async () => {
    let resume: () => void = () => undefined;
    // The promise executor runs at once, so resume is already the real resolver when the test
    // calls it; the first value only gives the variable its type and a start.
    const held = new Promise<void>((resolve) => (resume = resolve));
    // The first pause holds the start-up until the test lets it go on.
    await startApp({}, () => held);
    await screen.findByText('Preparing the app …');
    const navigation = locator.get(NavigationService);
    let closed: unknown = 'open';
    await act(async () => {
      // The promise settles only when the pushed page is closed, so it must not be awaited here:
      // act would never finish. The value 'open' marks the wait as still pending.
      void navigation.navigateTo('/nowhere' as RouteName).then((value) => (closed = value));
    });
    expect(await screen.findByText('No page is defined for the route /nowhere.')).toBeTruthy();
    // Covered: neither seen nor read, and still the same screen with its start-up under way.
    expect(screen.queryByTestId('startup-view')).toBeNull();
    // Found only with hidden elements included, which tells a covered start screen from an
    // unmounted one.
    expect(screen.getByTestId('startup-view', { includeHiddenElements: true })).toBeTruthy();
    await act(async () => navigation.goBack(1));
    expect(closed).toBe(1);
    expect(screen.getByText('Preparing the app …')).toBeTruthy();
    expect(sink.messages).not.toContain("Disposing 'StartUpViewModel'");

    await act(async () => resume());
    expect(await screen.findByTestId('survey-view', {}, { timeout: 4000 })).toBeTruthy();
    expect(screen.queryByTestId('startup-view', { includeHiddenElements: true })).toBeNull();
    // Exactly one disposal and one navigation show that covering the start screen did not build a
    // second view model or run the start-up twice.
    expect(sink.messages.filter((message) => message === "Disposing 'StartUpViewModel'")).toHaveLength(1);
    expect(sink.messages.filter((message) => message === 'NavigationService: navigateAndReplaceAllTo /survey')).toHaveLength(1);
  });

  it('works under StrictMode: the start-up runs once, and the survey screen follows its view model', async () => {
    await startApp({}, undefined, true);
    expect(await screen.findByTestId('survey-view', {}, { timeout: 4000 })).toBeTruthy();
    // StrictMode mounts components twice in development, so a start-up tied carelessly to mounting
    // would log this navigation two times.
    expect(sink.messages.filter((message) => message === 'NavigationService: navigateAndReplaceAllTo /survey')).toHaveLength(1);
    expect(screen.queryByTestId('survey-forward')).toBeNull();

    // The forward button is absent until consent is switched on, so its appearance shows that the
    // screen redraws when its view model changes.
    await act(async () => fireEvent(screen.getByTestId('switch-consent'), 'valueChange', true));
    expect(screen.getByTestId('survey-forward')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('survey-forward')));
    expect(await screen.findByText('How old are you?', {}, { timeout: 3000 })).toBeTruthy();
  });

  it('pushes a route above the current one and completes the wait when it is closed', async () => {
    // With has_run_before stored, the start-up leads to the tab bar instead of the survey.
    await startApp({ has_run_before: 'true' });
    await screen.findByTestId('tab-page-dashboard');
    const navigation = locator.get(NavigationService);
    let closed: unknown = 'open';
    await act(async () => {
      void navigation.navigateTo('/nowhere' as RouteName).then((value) => (closed = value));
    });
    expect(await screen.findByText('No page is defined for the route /nowhere.')).toBeTruthy();
    // The value given to goBack becomes the result of the navigateTo call that opened the page,
    // here 42.
    await act(async () => navigation.goBack(42));
    expect(closed).toBe(42);
  });

  it('shows a requested dialog above the pages and answers its buttons', async () => {
    await startApp({ has_run_before: 'true' });
    await screen.findByTestId('tab-page-dashboard');
    let answer: unknown;
    await act(async () => {
      // Like a pushed page, the dialog answers only when a button is pressed, so the promise is
      // left running and its response is collected later.
      void locator.get(DialogService).showConfirmationDialog({ title: 'Really?' }).then((response) => (answer = response));
    });
    expect(screen.getByText('Really?')).toBeTruthy();
    expect(within(screen.getByTestId('dialog')).getAllByRole('button')).toHaveLength(2);
    expect(screen.getByText('Cancel')).toBeTruthy();
    expect(screen.getByText('OK')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Cancel')));
    expect(answer).toEqual({ confirmed: false });
    expect(screen.queryByText('Really?')).toBeNull();
  });

  it('shows the final page once the app has ended, and runs the start-up again when it is reopened', async () => {
    await startApp({ has_run_before: 'true' });
    await screen.findByTestId('tab-page-dashboard');
    await act(async () => announceAppEnded(0));
    expect(screen.getByTestId('app-ended-view')).toBeTruthy();
    expect(screen.queryByTestId('tab-page-dashboard')).toBeNull();
    // The sink still holds the first start-up's message, so the count is taken before reopening
    // and must then grow by exactly one.
    const startUps = sink.messages.filter((message) => message === 'NavigationService: navigateAndReplaceAllTo /tabBar').length;

    // Reopening clears the ended state, which mounts the pages afresh; the start-up then has to
    // run through again before the dashboard appears, hence the longer wait.
    await act(async () => announceAppReopened());
    expect(await screen.findByTestId('tab-page-dashboard', {}, { timeout: 4000 })).toBeTruthy();
    expect(screen.queryByTestId('app-ended-view')).toBeNull();
    expect(sink.messages.filter((message) => message === 'NavigationService: navigateAndReplaceAllTo /tabBar')).toHaveLength(startUps + 1);
  });
});
