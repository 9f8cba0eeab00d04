import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DateTime } from 'luxon';

import { registerMemoryPlatform, type MemoryPlatform } from '../../../test/memory_platform';
import { Dose } from '../../core/models/dose';
import { Report } from '../../core/models/report';
import { SurveyDataService } from '../../core/services/survey_data_service';
import { locator } from '../../core/util/service_locator';
import { createTranslationDelegate, type TranslationDelegate } from '../../core/util/translation';
import { SizeConfig } from '../shared/size_config';
import { TranslationProvider } from '../shared/translation_provider';
import { expandDuration } from '../components/dashboard/collapsible';
import { DashboardView } from './dashboard_view';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

let delegate: TranslationDelegate;
let platform: MemoryPlatform;

beforeAll(async () => {
  SizeConfig.init({ width: 414, height: 896 });
  delegate = await createTranslationDelegate({ fallbackLanguage: 'de', supportedLanguages: ['de', 'en'], basePath: 'assets/i18n', deviceLanguage: 'en' });
});

beforeEach(async () => {
  // Nothing here talks to a server: the stores are in memory.
  platform = await registerMemoryPlatform({ baseUrl: 'http://127.0.0.1:9' });
});

async function storeDose(times: DateTime[]): Promise<void> {
  const reports = times.map((time, index) => new Report(time, 0, index, 6 * (index + 1)));
  await locator.get(SurveyDataService).saveDose(
    new Dose(0, 'dosalog-2024', { vaccineIndex: 0, vaccineName: 'Aurivax', vaccineTechnicalName: 'Aurivax', startDate: DateTime.local(), futureReports: reports }),
  );
}

async function renderDashboard(): Promise<void> {
  render(
    <TranslationProvider delegate={delegate}>
      <DashboardView />
    </TranslationProvider>,
  );
  await screen.findByTestId('dose-0');
}

const disabled = (testId: string) => screen.getByTestId(testId).props.accessibilityState?.disabled === true;

it('opens a dose with a due report: the due report opens the symptom screen, a locked one does nothing', async () => {
  const now = DateTime.local();
  await storeDose([now.minus({ hours: 1 }), now.plus({ hours: 5 })]);
  await renderDashboard();
  expect(screen.getByText('Vaccination 1: Aurivax')).toBeTruthy();
  await screen.findByTestId('dose-0-report-1');
  expect([disabled('dose-0-report-0'), disabled('dose-0-report-1')]).toEqual([false, true]);
  expect(disabled('new-dose-button')).toBe(false);

  await act(async () => fireEvent.press(screen.getByTestId('dose-0-report-1')));
  expect(platform.navigator.names).toEqual(['/']);
  await act(async () => fireEvent.press(screen.getByTestId('dose-0-report-0')));
  expect(platform.navigator.names).toEqual(['/', '/symptom']);
  // While the symptom screen is open, the item takes no second tap.
  expect(disabled('dose-0-report-0')).toBe(true);
  await act(async () => fireEvent.press(screen.getByTestId('dose-0-report-0')));
  expect(platform.navigator.names).toEqual(['/', '/symptom']);
});

it('keeps a dose without a due report closed; a section opens and closes again', async () => {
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
  await waitFor(() => expect(screen.queryByText(note)).toBeNull(), { timeout: expandDuration * 10 });
});

it.each([
  ['TERMINATED', true],
  ['NORMAL', false],
])('after participation ended (%s) offers no new dose; the due report is locked only when terminated', async (mode, locked) => {
  platform.secure.entries.set('prod-completion_mode', mode);
  await storeDose([DateTime.local().minus({ hours: 1 })]);
  await renderDashboard();
  await screen.findByTestId('dose-0-report-0');
  expect([disabled('new-dose-button'), disabled('dose-0-report-0')]).toEqual([true, locked]);
  await act(async () => fireEvent.press(screen.getByTestId('new-dose-button')));
  expect(platform.navigator.names).toEqual(['/']);
});
