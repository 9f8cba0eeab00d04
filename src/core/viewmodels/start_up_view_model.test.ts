import { DateTime } from 'luxon';

import { SurveyType } from '../enums/survey_type';
import { ViewState } from '../enums/view_state';
import { LocalNotificationsService } from '../services/local_notifications_service';
import { NavigationService } from '../services/navigation_service';
import { SecureStorageService } from '../services/secure_storage_service';
import { StorageService } from '../services/storage_service';
import { locator } from '../util/service_locator';
import { LocalNotificationsPort, PreferencesStorePort, SecureStorePort } from '../../platform/ports';
import { MemoryAppNavigator } from '../../platform/testing/memory_app_navigator';
import { MemoryLocalNotifications } from '../../platform/testing/memory_local_notifications';
import { MemoryPreferencesStore } from '../../platform/testing/memory_preferences_store';
import { MemorySecureStore } from '../../platform/testing/memory_secure_store';
import type { SurveyViewArguments } from '../datamodels/survey_view_arguments';
import { StartUpViewModel } from './start_up_view_model';

function setUp(preferences: Record<string, string>) {
  locator.reset();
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
  return { prefs, secure, notifications, navigator, model: new StartUpViewModel() };
}

const past = DateTime.local().minus({ days: 1 }).toISO({ includeOffset: false }) ?? '';
const future = DateTime.local().plus({ days: 30 }).toISO({ includeOffset: false }) ?? '';

describe('StartUpViewModel start-up', () => {
  it.each([
    ['a first launch', { session: 'old' }],
    ['a launch after the planned reset date', { has_run_before: 'true', reset_app: past, session: 'old' }],
  ])('wipes the local data on %s and opens the initialization survey alone', async (_name, preferences) => {
    const { prefs, secure, notifications, navigator, model } = setUp(preferences);
    await model.handleStartUpLogic();

    expect(secure.entries.size).toBe(0);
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
    const { prefs, secure, notifications, navigator, model } = setUp(preferences);
    const messages: (string | undefined)[] = [];
    model.addListener(() => messages.push(model.stateMessage));
    await model.handleStartUpLogic();

    expect(secure.entries.size).toBe(51);
    expect(prefs.entries.get('prod-has_run_before')).toBe('true');
    expect(notifications.scheduled).toHaveLength(1);
    expect(navigator.names).toEqual(['/tabBar']);
    expect([...new Set(messages.filter((message) => message !== undefined))]).toEqual(['startup.init', 'startup.start_services']);
  });

  it('shows an error with a retry instead of a frozen splash when a step fails', async () => {
    const { prefs, navigator, model } = setUp({ has_run_before: 'true', reset_app: 'not a date' });
    await model.handleStartUpLogic();
    expect(model.startUpError).toBe('startup.error_message');
    expect(navigator.names).toEqual(['/']);

    prefs.entries.delete('prod-reset_app');
    await model.handleStartUpLogic();
    expect(model.startUpError).toBeUndefined();
    expect(navigator.names).toEqual(['/tabBar']);
  });
});
