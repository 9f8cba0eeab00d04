/*
 * Exercises the dashboard over in-memory stores and a study server whose uploads can be made to
 * fail. Each case first stores its doses, packets or completion mode and then renders, because the
 * view reads them when it builds; later changes of the queue reach it by observation. The platform
 * is registered again before each test, and injected faults are removed after it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DateTime } from 'luxon';

import { useStudyServer } from '../../../test/study_server';

import { registerMemoryPlatform, type MemoryPlatform } from '../../../test/memory_platform';
import { Dose } from '../../core/models/dose';
import { Report } from '../../core/models/report';
import { VaccineDataType } from '../../core/enums/vaccine_data_type';
import { VaccineData } from '../../core/models/rest/vaccine_data';
import { RestQueueService } from '../../core/services/rest_queue_service';
import { SurveyDataService } from '../../core/services/survey_data_service';
import { locator } from '../../core/util/service_locator';
import type { TranslationDelegate } from '../../core/util/translation';
import { packagedTranslations } from '../../../test/packaged_translations';
import { nodeRequestTransport } from '../../platform/testing/node_request_transport';
import { SizeConfig } from '../shared/size_config';
import { TranslationProvider } from '../shared/translation_provider';
import { expandDuration } from '../components/dashboard/collapsible';
import { DashboardView } from './dashboard_view';

let delegate: TranslationDelegate;
let platform: MemoryPlatform;
const server = useStudyServer({ testMode: true });

beforeAll(async () => {
  SizeConfig.init({ width: 414, height: 896 });
  delegate = await packagedTranslations();
  // Only the queue talks to it: the stores are in memory.
});

beforeEach(async () => {
  // Node's own requests: the test environment's fetch is not the phone's.
  platform = await registerMemoryPlatform({ baseUrl: server.url, transport: nodeRequestTransport });
});
/** The study server's fault injection, through node:http: this environment's fetch is the app runtime's. */
const faults = (method: 'POST' | 'DELETE', body?: object) =>
  nodeRequestTransport(`${server.url}/admin/faults`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
// The server is shared by the tests here, so a fault left in place, such as the 503 on uploads,
// would also hit the ones that follow.
afterEach(() => faults('DELETE'));

/**
 * Stores dose number 0 with one future report per given time. The index of a time becomes the
 * report number, so two times give the test IDs dose-0-report-0 and dose-0-report-1, and the last
 * argument grows in steps of 6: 6, 12 and so on. Without packetIds the dose shows no delivery
 * line.
 */
async function storeDose(times: DateTime[], pastReports: Report[] = [], packetIds?: string[]): Promise<void> {
  const reports = times.map((time, index) => new Report(time, 0, index, 6 * (index + 1)));
  await locator.get(SurveyDataService).saveDose(
    new Dose(0, 'dosalog-2024', {
      vaccineIndex: 0,
      vaccineName: 'Aurivax',
      vaccineTechnicalName: 'Aurivax',
      startDate: DateTime.local(),
      futureReports: reports,
      pastReports,
      packetIds,
    }),
  );
}

/**
 * Waits for dose 0, since the doses come from an asynchronous read after the first render. This
 * needs a stored dose, so a case that may have none has to render by itself.
 */
async function renderDashboard(): Promise<void> {
  render(
    <TranslationProvider delegate={delegate}>
      <DashboardView />
    </TranslationProvider>,
  );
  await screen.findByTestId('dose-0');
}

/**
 * The comparison with true makes a missing accessibilityState, or one without the flag, count as
 * enabled.
 */
const disabled = (testId: string) => screen.getByTestId(testId).props.accessibilityState?.disabled === true;

it('opens a dose with a due report: the due report opens the symptom screen, a locked one does nothing', async () => {
  const now = DateTime.local();
  // One report is an hour overdue and the other five hours ahead, so a single dose shows both
  // sides of the due check.
  await storeDose([now.minus({ hours: 1 }), now.plus({ hours: 5 })]);
  await renderDashboard();
  expect(screen.getByText('Vaccination 1: Aurivax')).toBeTruthy();
  await screen.findByTestId('dose-0-report-1');
  expect([disabled('dose-0-report-0'), disabled('dose-0-report-1')]).toEqual([false, true]);
  expect(disabled('new-dose-button')).toBe(false);

  await act(async () => fireEvent.press(screen.getByTestId('dose-0-report-1')));
  expect(platform.navigator.names).toEqual(['/']);
  // Nothing closes the opened route here, which is what lets the next checks find the item still
  // disabled.
  await act(async () => fireEvent.press(screen.getByTestId('dose-0-report-0')));
  expect(platform.navigator.names).toEqual(['/', '/symptom']);
  // While the symptom screen is open, the item takes no second tap.
  expect(disabled('dose-0-report-0')).toBe(true);
  await act(async () => fireEvent.press(screen.getByTestId('dose-0-report-0')));
  expect(platform.navigator.names).toEqual(['/', '/symptom']);
});

it('keeps a dose without a due report closed; a section opens and closes again', async () => {
  // The only report is five hours ahead, so nothing is due and the dose starts collapsed. Its
  // content is then absent from the tree, not merely hidden, which is why the query gives null.
  await storeDose([DateTime.local().plus({ hours: 5 })]);
  await renderDashboard();
  const header = screen.getByTestId('dose-0-header');
  expect(header.props.accessibilityState?.expanded).toBe(false);
  expect(screen.queryByTestId('dose-0-future')).toBeNull();
  await act(async () => fireEvent.press(header));
  expect(screen.getByTestId('dose-0-header').props.accessibilityState?.expanded).toBe(true);
  expect(screen.getByTestId('dose-0-future')).toBeTruthy();

  const note = 'You have not answered a questionnaire for this vaccination yet.';
  await act(async () => fireEvent.press(screen.getByTestId('dose-0-past-header')));
  expect(await screen.findByText(note)).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('dose-0-past-header')));
  // Closed content leaves once its animation has run, so neither keyboard nor screen reader reach it.
  // The wait is generous: on a loaded machine the animation's frames come late.
  await waitFor(() => expect(screen.queryByText(note)).toBeNull(), { timeout: expandDuration * 50 });
}, 30_000);

it.each([
  ['TERMINATED', true],
  ['NORMAL', false],
])('after participation ended (%s) offers no new dose; the due report is locked only when terminated', async (mode, locked) => {
  // The mode goes straight into the secure store and has to be there before the render, when the
  // view reads it.
  platform.secure.entries.set('prod-completion_mode', mode);
  await storeDose([DateTime.local().minus({ hours: 1 })]);
  await renderDashboard();
  await screen.findByTestId('dose-0-report-0');
  // The new-dose button is also disabled while the mode is still being read, so it cannot tell the
  // two modes apart; the lock on the report does.
  expect([disabled('new-dose-button'), disabled('dose-0-report-0')]).toEqual([true, locked]);
  await act(async () => fireEvent.press(screen.getByTestId('new-dose-button')));
  expect(platform.navigator.names).toEqual(['/']);
});

/**
 * JSX text mixed with expressions has an array of children, whose parts are joined; a single child
 * is turned into a string as it is.
 */
const text = (testId: string): string => {
  const children = screen.getByTestId(testId).props.children as unknown;
  return Array.isArray(children) ? children.join('') : String(children);
};

/** Turns the queue's 50 ms pauses until the condition holds. */
async function driveQueue(condition: () => boolean): Promise<void> {
  // Gives up quietly after 200 rounds, about 10 s of scheduler time, and leaves it to the
  // expectation after the call to report what did not appear.
  for (let i = 0; i < 200 && !condition(); i++) {
    await act(async () => {
      // Two clocks are at work: the queue's pauses pass only when the scheduler is advanced, while
      // the requests go over real connections and need the real 5 ms wait.
      await platform.scheduler.advance(50);
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
  }
}

it('a report answered while uploads are refused waits; "send now" says why; with the server back it is sent with its time and the line goes', async () => {
  // The fault is set before anything is queued, so no upload can succeed before the waiting state
  // has been checked.
  await faults('POST', { path: '/dosalog/v2-0-0/upload', status: 503 });
  const queue = locator.get(RestQueueService);
  const dosePacket = VaccineData.createVaccineData('case-1', 'dosalog-2024', VaccineDataType.vaccinedose);
  const reportPacket = VaccineData.createVaccineData('case-1', 'dosalog-2024', VaccineDataType.report);
  await queue.addDataPacketAndWait(dosePacket);
  await queue.addDataPacketAndWait(reportPacket);
  // A fixed local time makes the spoken label below predictable to the minute.
  const reportTime = DateTime.local(2026, 12, 21, 8, 0);
  // The packet IDs tie the records to the queue: the dose carries the ID of its own packet and the
  // answered report that of the report packet, so each delivery line follows its own upload.
  await storeDose([], [new Report(reportTime, 0, 0, 6, { packetIds: [reportPacket.id ?? ''] })], [dosePacket.id ?? '']);
  await renderDashboard();

  expect(text('queue-waiting')).toBe('2 answers are waiting to be sent. They will be sent as soon as the phone is online.');
  expect(text('dose-0-delivery')).toBe('Waiting to be sent');
  // There is no due report, so the dose starts collapsed, and the section of answered reports is
  // closed as well. Both have to be opened before the report can be found.
  await act(async () => fireEvent.press(screen.getByTestId('dose-0-header')));
  await act(async () => fireEvent.press(screen.getByTestId('dose-0-past-header')));
  expect(text('dose-0-answered-0-delivery')).toBe('Waiting to be sent');
  // The screen reader hears what the icon shows.
  expect(screen.getByTestId('dose-0-answered-0-header').props.accessibilityLabel).toBe('Report of 21.12.2026, 08:00 h. Waiting to be sent');

  await act(async () => fireEvent.press(screen.getByTestId('queue-send-now')));
  await driveQueue(() => screen.queryByTestId('queue-send-failed') !== null);
  expect(text('queue-send-failed')).toBe(
    'Not sent: The study server is not taking answers at the moment (code 503). Your answers stay on this phone and are sent later by themselves.',
  );
  // The refused attempt must lose nothing: both packets still count as waiting.
  expect(text('queue-waiting')).toMatch(/^2 answers/);

  await faults('DELETE');
  // Taken before the press to give the expected date. The time of sending is not known in advance,
  // so only the text up to it is compared.
  const before = DateTime.local();
  await act(async () => fireEvent.press(screen.getByTestId('queue-send-now')));
  await driveQueue(() => screen.queryByTestId('queue-all-sent') !== null);
  expect(screen.getByText('All answers sent.')).toBeTruthy();
  expect(screen.queryByTestId('queue-line')).toBeNull();
  // No rebuild of the dashboard: the records follow the queue.
  const sent = `Sent on ${before.toFormat('dd.MM.yyyy')} at `;
  expect(text('dose-0-delivery').startsWith(sent)).toBe(true);
  expect(text('dose-0-answered-0-delivery').startsWith(sent)).toBe(true);
  expect(screen.getByTestId('dose-0-answered-0-header').props.accessibilityLabel).toMatch(/^Report of 21\.12\.2026, 08:00 h\. Sent on /);
});

// Each row gives the report times in hours from now, the completion mode and what the screen
// should show. The hours -1 and 5 give two reports while participation runs but only the due one
// once it is terminated; a later report under NORMAL gives none.
it.each([
  ['no dose yet, participation running', [], undefined, { firstStep: true, reports: 0, ended: false }],
  ['no dose, participation terminated', [], 'TERMINATED', { firstStep: false, reports: 0, ended: false }],
  ['a due and a later report, terminated', [-1, 5], 'TERMINATED', { firstStep: false, reports: 1, ended: true }],
  ['a later report, completed', [5], 'NORMAL', { firstStep: false, reports: 0, ended: true }],
  ['a due and a later report, running', [-1, 5], undefined, { firstStep: false, reports: 2, ended: false }],
])('%s: the first-step note and the upcoming reports as participation stands', async (_what, hours, mode, expected) => {
  if (mode !== undefined) platform.secure.entries.set('prod-completion_mode', mode);
  const now = DateTime.local();
  if (hours.length > 0) await storeDose(hours.map((h) => now.plus({ hours: h })));
  render(
    <TranslationProvider delegate={delegate}>
      <DashboardView />
    </TranslationProvider>,
  );
  // The button starts disabled and is enabled only when the mode has been read as running. In the
  // rows without a mode this therefore waits for that read; in the others it holds from the start.
  await waitFor(() => expect(screen.getByTestId('new-dose-button').props.accessibilityState?.disabled).toBe(mode !== undefined));
  if (hours.length > 0) {
    await screen.findByTestId('dose-0');
    // A press on an open dose would close it, so the headers are pressed only when it is
    // collapsed. The future section shares the dose's initial expansion, so one check serves for
    // both.
    if ((await screen.findAllByTestId('dose-0-header'))[0]?.props.accessibilityState?.expanded !== true) {
      await act(async () => fireEvent.press(screen.getByTestId('dose-0-header')));
      await act(async () => fireEvent.press(screen.getByTestId('dose-0-future-header')));
    }
  }
  // Comparing one object shows all three facts together on a failure. The pattern counts upcoming
  // reports only, as answered ones have IDs that begin with dose-0-answered.
  expect({
    firstStep: screen.queryByTestId('first-step-note') !== null,
    reports: screen.queryAllByTestId(/^dose-0-report-/).length,
    ended: screen.queryByText('Your participation has ended. No further questionnaires will follow.') !== null,
  }).toEqual(expected);
  // A record without packet IDs (stored before they were kept) claims nothing.
  if (hours.length > 0) expect(screen.queryByTestId('dose-0-delivery')).toBeNull();
});
