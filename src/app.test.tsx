import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { FastifyInstance } from 'fastify';

import { MyApp } from './app';
import { DialogService } from './core/services/dialog_service';
import { NavigationService } from './core/services/navigation_service';
import { LogLevel, RecordingLogSink } from './core/util/logger';
import { locator } from './core/util/service_locator';
import { createTranslationDelegate, type TranslationDelegate } from './core/util/translation';
import { setupLocator } from './locator';
import { startStudyServer } from '../study-server/src/start_study_server';
import { Api } from './core/services/api';
import { DeviceInfoService } from './core/services/device_info_service';
import {
  AppExitPort,
  DeviceInfoPort,
  DeviceLocalePort,
  DocumentsDirectoryPort,
  HttpTransportPort,
  LocalNotificationsPort,
  PackageInfoPort,
  PreferencesStorePort,
  SchedulerPort,
  SecureStorePort,
} from './platform/ports';
import { MemoryAppExit } from './platform/testing/memory_app_exit';
import { MemoryDeviceInfo } from './platform/testing/memory_device_info';
import { MemoryDeviceLocale } from './platform/testing/memory_device_locale';
import { MemoryDocumentsDirectory } from './platform/testing/memory_documents_directory';
import { MemoryPackageInfo } from './platform/testing/memory_package_info';
import { nodeRequestTransport } from './platform/testing/node_request_transport';
import { MemoryLocalNotifications } from './platform/testing/memory_local_notifications';
import { MemoryPreferencesStore } from './platform/testing/memory_preferences_store';
import { MemorySecureStore } from './platform/testing/memory_secure_store';
import { TranslationProvider } from './ui/shared/translation_provider';

let delegate: TranslationDelegate;
let sink: RecordingLogSink;
let server: { app: FastifyInstance; url: string };

beforeAll(async () => {
  server = await startStudyServer({ port: 0, databasePath: ':memory:' });
  delegate = await createTranslationDelegate({ fallbackLanguage: 'de', supportedLanguages: ['de', 'en'], basePath: 'assets/i18n', deviceLanguage: 'en' });
});

beforeEach(() => {
  sink = new RecordingLogSink(LogLevel.debug);
  locator.reset();
});
afterEach(() => sink.stop());
afterAll(() => server.app.close());

function renderApp(preferences: Record<string, string> = {}) {
  // The preset's global fetch needs a native module; talk to the study server through node:http.
  locator.registerInstance(HttpTransportPort, nodeRequestTransport);
  locator.registerInstance(DeviceInfoPort, MemoryDeviceInfo.android('10', 29, 'acme', 'X100'));
  locator.registerInstance(PackageInfoPort, new MemoryPackageInfo('1.4.2', '57', 'de.dosalog.app'));
  locator.registerInstance(DocumentsDirectoryPort, new MemoryDocumentsDirectory());
  locator.registerInstance(DeviceLocalePort, new MemoryDeviceLocale('en'));
  locator.registerInstance(AppExitPort, new MemoryAppExit());
  // The start-up's fixed pauses pass at once here.
  locator.registerInstance(SchedulerPort, { schedule: (_ms: number, callback: () => void) => void setTimeout(callback, 0), delay: async () => undefined });
  const prefs = new MemoryPreferencesStore();
  for (const [key, value] of Object.entries(preferences)) prefs.entries.set(`prod-${key}`, value);
  locator.registerInstance(PreferencesStorePort, prefs);
  locator.registerInstance(SecureStorePort, new MemorySecureStore());
  locator.registerInstance(LocalNotificationsPort, new MemoryLocalNotifications());
  setupLocator();
  // What main does before the app is shown.
  void locator.get(DeviceInfoService).init();
  locator.get(Api).baseUrl = server.url;
  return render(
    <TranslationProvider delegate={delegate}>
      <MyApp />
    </TranslationProvider>,
  );
}

describe('MyApp', () => {
  it('runs the start-up and opens the first page, an unknown route showing the no-route page', async () => {
    renderApp();
    expect(await screen.findByText('No page is defined for the route /survey.', {}, { timeout: 4000 })).toBeTruthy();
    expect(sink.messages).toContain('NavigationService: navigateAndReplaceAllTo /survey');
    expect(sink.messages).toContain("Disposing 'StartUpViewModel'");
  });

  it('pushes a route above the current one and completes the wait when it is closed', async () => {
    renderApp({ has_run_before: 'true' });
    await screen.findByText('No page is defined for the route /tabBar.');
    const navigation = locator.get(NavigationService);
    let closed: unknown = 'open';
    await act(async () => {
      void navigation.navigateTo('/nowhere').then((value) => (closed = value));
    });
    expect(await screen.findByText('No page is defined for the route /nowhere.')).toBeTruthy();
    await act(async () => navigation.goBack(42));
    expect(closed).toBe(42);
  });

  it('shows a requested dialog above the pages and answers its buttons', async () => {
    renderApp({ has_run_before: 'true' });
    await screen.findByText('No page is defined for the route /tabBar.');
    let answer: unknown;
    await act(async () => {
      void locator.get(DialogService).showConfirmationDialog({ title: 'Really?' }).then((response) => (answer = response));
    });
    expect(screen.getByText('Really?')).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(2);
    expect(screen.getByText('Cancel')).toBeTruthy();
    expect(screen.getByText('OK')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Cancel')));
    expect(answer).toEqual({ confirmed: false });
    expect(screen.queryByText('Really?')).toBeNull();
  });
});
