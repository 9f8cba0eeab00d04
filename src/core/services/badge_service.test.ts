/*
 * Runs the real badge, vaccine, survey and storage services over in-memory platform ports and
 * checks which number reaches the app icon. Each test stores doses through the survey service,
 * calls updateBadge and reads the counts that the notifications double has recorded. The setup
 * rebuilds the locator for each test, so stored doses and recorded counts do not carry over. The
 * clock is frozen, which makes it a matter of fixed offsets whether a report is due.
 */
import { DateTime } from 'luxon';

import { registerRealApi } from '../../../test/real_api';
import { AppExitPort, DocumentsDirectoryPort, LocalNotificationsPort, SecureStorePort } from '../../platform/ports';
import { MemoryAppExit } from '../../platform/testing/memory_app_exit';
import { MemoryDocumentsDirectory } from '../../platform/testing/memory_documents_directory';
import { MemoryLocalNotifications } from '../../platform/testing/memory_local_notifications';
import { MemorySecureStore } from '../../platform/testing/memory_secure_store';
import { Dose } from '../models/dose';
import { Report } from '../models/report';
import { LogLevel } from '../util/logger';
import { RecordingLogSink } from '../../../test/recording_log_sink';
import { locator } from '../util/service_locator';
import { BadgeService } from './badge_service';
import { CacheService } from './cache_service';
import { DialogService } from './dialog_service';
import { FileStorageService } from './file_storage_service';
import { SecureStorageService } from './secure_storage_service';
import { SurveyDataService } from './survey_data_service';
import { VaccineService } from './vaccine_service';

/**
 * Months count from 0, so this is 10 June 2021, noon local time.
 */
const now = new Date(2021, 5, 10, 12, 0);
let notifications: MemoryLocalNotifications;
let log: RecordingLogSink;

beforeEach(async () => {
  // setImmediate stays real because settle depends on it; with a faked one its promise would wait
  // for ever.
  jest.useFakeTimers({ now, doNotFake: ['nextTick', 'setImmediate'] });
  // The reset has to come before the registrations. The services fetch their dependencies in field
  // initialisers, so the ports must be in place before the first get builds a service.
  locator.reset();
  notifications = new MemoryLocalNotifications();
  // No request is made: the vaccine service only needs the cache service to exist.
  await registerRealApi('http://127.0.0.1:9');
  locator.registerInstance(LocalNotificationsPort, notifications);
  locator.registerInstance(SecureStorePort, new MemorySecureStore());
  locator.registerInstance(DocumentsDirectoryPort, new MemoryDocumentsDirectory());
  locator.registerInstance(AppExitPort, new MemoryAppExit());
  locator.registerLazySingleton(SecureStorageService, () => new SecureStorageService());
  locator.registerLazySingleton(FileStorageService, () => new FileStorageService());
  locator.registerLazySingleton(CacheService, () => new CacheService());
  locator.registerLazySingleton(SurveyDataService, () => new SurveyDataService());
  locator.registerLazySingleton(DialogService, () => new DialogService());
  locator.registerLazySingleton(VaccineService, () => new VaccineService());
  locator.registerLazySingleton(BadgeService, () => new BadgeService());
  log = new RecordingLogSink(LogLevel.verbose);
});

afterEach(() => {
  log.stop();
  jest.useRealTimers();
});

/**
 * Resolves after the pending promise callbacks have run, which gives the badge call that
 * updateBadge does not await time to finish or fail.
 */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
const report = (hoursFromNow: number, reportNumber: number): Report =>
  new Report(DateTime.fromJSDate(now).plus({ hours: hoursFromNow }), 0, reportNumber, 24 * reportNumber);

it('shows the due reports on the app icon: 3, then 2 after one is answered', async () => {
  // Offsets of -48, -24 and -1 hours lie before the frozen noon and count as due; +24 is tomorrow
  // and does not, hence 3.
  const reports = [report(-48, 0), report(-24, 1), report(-1, 2), report(24, 3)];
  const dose = new Dose(0, 'dose-0', { futureReports: reports });
  await locator.get(SurveyDataService).saveDose(dose);

  await locator.get(BadgeService).updateBadge();
  await settle();
  expect(notifications.badgeCount).toBe(3);

  // Moving the oldest report to the past list answers it: -24 and -1 remain due, so the next count
  // is 2.
  dose.futureReports = reports.slice(1);
  dose.pastReports = reports.slice(0, 1);
  await locator.get(SurveyDataService).updateDoses([dose]);
  await locator.get(BadgeService).updateBadge();
  await settle();

  expect(notifications.badgeCounts).toEqual([3, 2]);
  expect(log.events.filter((event) => event.message.startsWith('[BADGE]'))).toEqual([
    { level: LogLevel.verbose, message: '[BADGE] updated to 3' },
    { level: LogLevel.verbose, message: '[BADGE] updated to 2' },
  ]);
});

it('sets 0 when nothing is due, and a refused badge is logged, not thrown', async () => {
  await locator.get(BadgeService).updateBadge();
  expect(notifications.badgeCounts).toEqual([0]);

  // The service holds this same object from the locator, so replacing the method here also changes
  // what an already built service calls.
  notifications.setBadgeCount = () => Promise.reject(new Error('badge not permitted'));
  await expect(locator.get(BadgeService).updateBadge()).resolves.toBeUndefined();
  // updateBadge resolves without waiting for the refusal, so the warning may be logged only after
  // it has returned.
  await settle();
  const warning = log.events.find((event) => event.level === LogLevel.warning);
  expect(warning?.message).toBe('[BADGE] the platform refused the badge count');
  expect(String(warning?.error)).toContain('badge not permitted');
});

it.each(['NORMAL', 'TERMINATED'])('shows no number once participation has ended (%s), though reports are due', async (mode) => {
  await locator.get(SurveyDataService).saveDose(new Dose(0, 'dose-0', { futureReports: [report(-48, 0), report(-1, 1)] }));
  // Written straight into the store under its full key. Two reports are due, so the 0 can only
  // come from the completion mode.
  (locator.get(SecureStorePort) as MemorySecureStore).entries.set('prod-completion_mode', mode);

  await locator.get(BadgeService).updateBadge();

  expect(notifications.badgeCounts).toEqual([0]);
});
