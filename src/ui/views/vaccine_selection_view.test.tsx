import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { FastifyInstance } from 'fastify';

import { MyApp } from '../../app';
import { DialogService } from '../../core/services/dialog_service';
import { NavigationService } from '../../core/services/navigation_service';
import { locator } from '../../core/util/service_locator';
import { createTranslationDelegate, type TranslationDelegate } from '../../core/util/translation';
import { nodeRequestTransport } from '../../platform/testing/node_request_transport';
import { startStudyServer } from '../../../study-server/src/start_study_server';
import { registerMemoryPlatform } from '../../../test/memory_platform';
import { loadLazyScreens } from '../lazy_screen';
import { ReactAppNavigator } from '../navigation/react_app_navigator';
import { TranslationProvider } from '../shared/translation_provider';
import { webPopupOverlayKind } from '../../core/manager/overlay_stack';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

let delegate: TranslationDelegate;
let server: { app: FastifyInstance; url: string };

beforeAll(async () => {
  server = await startStudyServer({ port: 0, databasePath: ':memory:' });
  // The page stack and the screens after the start screen are loaded lazily; a cold load of their
  // modules under jest on a busy machine can outlast the first wait, so load them first.
  await loadLazyScreens();
  delegate = await createTranslationDelegate({ fallbackLanguage: 'de', supportedLanguages: ['de', 'en'], basePath: 'assets/i18n', deviceLanguage: 'en' });
});
afterAll(() => server.app.close());

const settle = (ms = 300) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

async function openIntroduction(navigator: ReactAppNavigator): Promise<void> {
  await act(async () => {
    void locator.get(NavigationService).navigateTo('/introduction');
  });
  await screen.findByTestId('vaccine-selection-view');
  expect(navigator.canPop()).toBe(true);
}

it('opens the initialization survey only after consent, with no way back; the switch keeps its position for the app run', async () => {
  const navigator = new ReactAppNavigator();
  const platform = await registerMemoryPlatform({
    baseUrl: server.url,
    transport: nodeRequestTransport,
    language: 'en',
    navigator,
    scheduler: {
      schedule: (_ms, callback) => {
        const timer = setTimeout(callback, 0);
        return () => clearTimeout(timer);
      },
      delay: async () => undefined,
    },
  });
  platform.preferences.entries.set('prod-has_run_before', 'true');
  render(
    <TranslationProvider delegate={delegate}>
      <MyApp />
    </TranslationProvider>,
  );
  await screen.findByTestId('tab-dashboard', {}, { timeout: 5000 });
  await openIntroduction(navigator);
  expect(screen.getByText('I would like to take part in the study.')).toBeTruthy();

  // A link of the text opens its study-server page as a pop-up above the screen.
  const link = await screen.findByText('About the study', {}, { timeout: 5000 });
  await act(async () => fireEvent.press(link));
  const popup = locator.get(DialogService).dialogNavigationKey.top(webPopupOverlayKind);
  expect(popup?.payload).toEqual({ url: `${server.url}/dosalog/pages/en/about.html`, studyPage: true });
  await act(async () => popup?.onDismiss?.());

  // Switched off: the button is disabled and does nothing.
  const next = () => screen.getByTestId('vaccine-selection-next');
  expect(next()).toBeDisabled();
  await act(async () => fireEvent.press(next()));
  await settle();
  expect(screen.queryByTestId('survey-view')).toBeNull();

  await act(async () => fireEvent(screen.getByTestId('switch-consent-participate'), 'valueChange', true));
  expect(next()).toBeEnabled();
  // Left and opened again: still on.
  await act(async () => locator.get(NavigationService).goBack());
  await settle();
  await openIntroduction(navigator);
  expect(screen.getByTestId('switch-consent-participate').props.value).toBe(true);

  await act(async () => fireEvent.press(next()));
  await screen.findByTestId('survey-view', {}, { timeout: 5000 });
  expect(screen.getByText('First questionnaire')).toBeTruthy();
  expect(navigator.canPop()).toBe(false);
}, 30_000);
