/*
 * Checks that a registry filled in two steps ends up as one table. The set-up starts the fill
 * without waiting, takes one service while the start-up's chunk is still outstanding, then awaits
 * the rest. Both tests read that one finished registry, so a test that resets it would break the
 * other.
 */
import { LocalizationService } from './core/services/localization_service';
import { locator, nameOf } from './core/util/service_locator';
import { setupLocator } from './locator';

// The registry's services in the order the start-up finds them.
const serviceTable = [
  'NavigationService',
  'StorageService',
  'SecureStorageService',
  'FileStorageService',
  'DeviceInfoService',
  'DialogService',
  'RestQueueService',
  'LocalizationService',
  'Api',
  'AuthRepository',
  'ConfigRepository',
  'VaccineDataRepository',
  'SessionService',
  'VaccineService',
  'SettingsService',
  'SurveyService',
  'CacheService',
  'SurveyDataService',
  'PasswordSecurityService',
  'PackageInfoService',
  'LocalNotificationsService',
  'InfoBarService',
  'UpdateService',
  'ResetService',
  'BadgeService',
];

describe('setupLocator', () => {
  let early: LocalizationService;

  beforeAll(async () => {
    locator.reset();
    // Held, not awaited: the first services are registered before this call returns, while the
    // chunk is imported from a microtask, so the next lookup meets only the early registrations.
    const full = setupLocator();
    // The label download runs before the start-up's chunk has arrived.
    early = locator.get(LocalizationService);
    await full;
  });

  it('resolves every registered service to one object and every view model to a new one', () => {
    const { singletons, factories } = locator.keys();
    expect(singletons.length).toBeGreaterThan(0);
    expect(factories.length).toBeGreaterThan(0);
    for (const key of singletons) expect(locator.get(key)).toBe(locator.get(key));
    for (const key of factories) expect(locator.get(key)).not.toBe(locator.get(key));
  });

  it('keeps the objects made before the chunk arrived and gives their types their place in the table', () => {
    expect(locator.get(LocalizationService)).toBe(early);
    const names = locator.keys().singletons.map(nameOf);
    // `filter` keeps the registry's order, so a listed service that is absent or out of place
    // fails here; singletons outside the list are ignored.
    expect(names.filter((name) => serviceTable.includes(name))).toEqual(serviceTable);
  });
});
