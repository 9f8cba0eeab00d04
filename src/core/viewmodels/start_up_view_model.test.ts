import type { FastifyInstance } from 'fastify';
import { DateTime } from 'luxon';

import { SurveyType } from '../enums/survey_type';
import { ViewState } from '../enums/view_state';
import { CacheService } from '../services/cache_service';
import { DialogService } from '../services/dialog_service';
import { FileStorageService } from '../services/file_storage_service';
import { LocalNotificationsService } from '../services/local_notifications_service';
import { LocalizationService } from '../services/localization_service';
import { SurveyDataService } from '../services/survey_data_service';
import { VaccineService } from '../services/vaccine_service';
import { NavigationService } from '../services/navigation_service';
import { SecureStorageService } from '../services/secure_storage_service';
import { StorageService } from '../services/storage_service';
import { locator } from '../util/service_locator';
import { startStudyServer } from '../../../study-server/src/start_study_server';
import { registerRealApi } from '../../../test/real_api';
import {
  AppExitPort,
  DeviceLocalePort,
  DocumentsDirectoryPort,
  LocalNotificationsPort,
  PreferencesStorePort,
  SchedulerPort,
  SecureStorePort,
} from '../../platform/ports';
import { ManualScheduler } from '../../platform/testing/manual_scheduler';
import { MemoryAppExit } from '../../platform/testing/memory_app_exit';
import { MemoryDeviceLocale } from '../../platform/testing/memory_device_locale';
import { MemoryDocumentsDirectory } from '../../platform/testing/memory_documents_directory';
import { MemoryAppNavigator } from '../../platform/testing/memory_app_navigator';
import { MemoryLocalNotifications } from '../../platform/testing/memory_local_notifications';
import { MemoryPreferencesStore } from '../../platform/testing/memory_preferences_store';
import { MemorySecureStore } from '../../platform/testing/memory_secure_store';
import type { SurveyViewArguments } from '../datamodels/survey_view_arguments';
import { StartUpViewModel } from './start_up_view_model';

let server: { app: FastifyInstance; url: string };
beforeAll(async () => {
  server = await startStudyServer({ port: 0, databasePath: ':memory:' });
});
afterAll(() => server.app.close());

async function setUp(preferences: Record<string, string>) {
  locator.reset();
  await registerRealApi(server.url);
  const prefs = new MemoryPreferencesStore();
  for (const [key, value] of Object.entries(preferences)) prefs.entries.set(`prod-${key}`, value);
  const secure = new MemorySecureStore();
  const big = 'x'.repeat(100_000);
  for (let i = 0; i < 50; i += 1) secure.entries.set(`prod-report-0-${i}`, big);
  secure.entries.set('prod-session', '{"caseIds":{"v":"c"}}');
  const notifications = new MemoryLocalNotifications();
  void notifications.schedule({ id: 7, title: 't', body: 'b', date: new Date(Date.now() + 3_600_000) });
  const navigator = new MemoryAppNavigator();
  locator.registerInstance(PreferencesStorePort, prefs);
  locator.registerInstance(SecureStorePort, secure);
  locator.registerInstance(LocalNotificationsPort, notifications);
  locator.registerLazySingleton(NavigationService, () => new NavigationService(navigator));
  locator.registerLazySingleton(StorageService, () => new StorageService());
  locator.registerLazySingleton(SecureStorageService, () => new SecureStorageService());
  locator.registerLazySingleton(LocalNotificationsService, () => new LocalNotificationsService());
  locator.registerInstance(DocumentsDirectoryPort, new MemoryDocumentsDirectory());
  locator.registerInstance(DeviceLocalePort, new MemoryDeviceLocale('de'));
  locator.registerInstance(AppExitPort, new MemoryAppExit());
  const scheduler = new ManualScheduler();
  locator.registerInstance(SchedulerPort, scheduler);
  for (const [type, create] of [
    [FileStorageService, () => new FileStorageService()],
    [DialogService, () => new DialogService()],
    [CacheService, () => new CacheService()],
    [LocalizationService, () => new LocalizationService()],
    [SurveyDataService, () => new SurveyDataService()],
    [VaccineService, () => new VaccineService()],
  ] as const) {
    locator.registerLazySingleton(type, create as () => object);
  }
  const model = new StartUpViewModel();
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
