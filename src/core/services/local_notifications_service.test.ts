/*
 * Runs the notification service together with the app's own storage, settings, dialog and vaccine
 * services on in-memory ports, with the clock stopped at 08:00:30. A dose becomes a plan, stored
 * as JSON in the secure store; a reschedule reads that plan, cancels what is pending and hands the
 * earliest future entries to the platform with rising badge numbers. The tests compare both ends,
 * the stored JSON and what the port recorded. Every test gets an emptied registry, so services are
 * fetched through it at the time of use. Some work goes on after the awaited call, and settle()
 * gives it time to finish.
 */
import { DateTime } from 'luxon';

import { registerRealApi } from '../../../test/real_api';
import { AppExitPort, DocumentsDirectoryPort, LocalNotificationsPort, SecureStorePort, TimeZonePort } from '../../platform/ports';
import type { ScheduledNotification } from '../../platform/ports';
import { MemoryAppExit } from '../../platform/testing/memory_app_exit';
import { MemoryAppNavigator } from '../../platform/testing/memory_app_navigator';
import { MemoryDocumentsDirectory } from '../../platform/testing/memory_documents_directory';
import { MemoryLocalNotifications } from '../../platform/testing/memory_local_notifications';
import { MemorySecureStore } from '../../platform/testing/memory_secure_store';
import { MemoryTimeZone } from '../../platform/testing/memory_time_zone';
import { DialogResponse } from '../datamodels/dialog_response';
import { TabBarArguments } from '../datamodels/tab_bar_arguments';
import { Dose } from '../models/dose';
import { Vaccine, VaccineDoseInterval } from '../models/forms/vaccine';
import { Notification } from '../models/notification';
import { Report } from '../models/report';
import { LogLevel } from '../util/logger';
import { RecordingLogSink } from '../../../test/recording_log_sink';
import { locator } from '../util/service_locator';
import { createTranslationDelegate } from '../util/translation';
import { AppLock } from './app_lock';
import { BadgeService } from './badge_service';
import { CacheService } from './cache_service';
import { DialogService } from './dialog_service';
import { FileStorageService } from './file_storage_service';
import { LocalNotificationsService, maxScheduledNotifications } from './local_notifications_service';
import { NavigationService } from './navigation_service';
import { ReminderScheduleKey } from './reminder_schedule';
import { SecureStorageService } from './secure_storage_service';
import { SettingsService } from './settings_service';
import { SurveyDataService } from './survey_data_service';
import { VaccineService } from './vaccine_service';

const labels = { notifications: { title: 'Reminder', description: 'Please report', confirm: 'Open', deny: 'Later' } };
// Twelve report points in hours; reports 6, 7 and 8 are at 120, 144 and 168 hours.
const reportingPoints = [1, 24, 48, 72, 96, 120, 144, 168, 336, 504, 672, 1344];
/**
 * Months count from 0 here, so 5 is June. The 30 seconds matter for the cases about a minute that
 * has already begun. Dates built this way use the zone of the test process, which has to match
 * Europe/Berlin for the expected times to hold.
 */
const now = new Date(2021, 5, 1, 8, 0, 30);
/**
 * setZone keeps an offset written in the text. The texts used here have none, so they are read as
 * local wall-clock time.
 */
const local = (text: string): DateTime => DateTime.fromISO(text, { setZone: true });

/** A notification service that refuses some IDs, as Android does without the exact-alarm permission. */
class RefusingLocalNotifications extends MemoryLocalNotifications {
  readonly refused = new Set<number>();

  override async schedule(notification: ScheduledNotification): Promise<boolean> {
    // In an async method the throw becomes a rejected promise, and nothing reaches the recorded
    // list, so a refused ID shows up in neither `scheduled` nor `events`.
    if (this.refused.has(notification.id)) throw new Error(`exact alarms not permitted (${notification.id})`);
    return super.schedule(notification);
  }
}

let notifications: RefusingLocalNotifications;
let timeZone: MemoryTimeZone;
let store: MemorySecureStore;
let navigator: MemoryAppNavigator;
let dialogAnswer: boolean;
let log: RecordingLogSink;

beforeAll(async () => {
  await createTranslationDelegate({
    fallbackLanguage: 'de',
    supportedLanguages: ['de', 'en'],
    basePath: '/labels',
    deviceLanguage: 'en',
    readFile: async () => JSON.stringify(labels),
  });
});

beforeEach(async () => {
  // setImmediate stays real because settle() waits on it; faked, it would never fire, since no
  // test moves the clock forward. Promises resolve as usual under the stopped clock.
  jest.useFakeTimers({ now, doNotFake: ['nextTick', 'setImmediate'] });
  // Drops the services of the previous test. The notification service runs its reschedules one
  // after another, so a surviving instance could carry work and state over.
  locator.reset();
  notifications = new RefusingLocalNotifications();
  timeZone = new MemoryTimeZone('Europe/Berlin');
  store = new MemorySecureStore();
  navigator = new MemoryAppNavigator();
  // Reminders are on unless a test calls remindersOff(), which overwrites this same key before the
  // service reads it.
  store.entries.set('prod-receive_notifications', 'true');
  dialogAnswer = true;
  // No request is made: the vaccine service only needs the cache service to exist.
  await registerRealApi('http://127.0.0.1:9');
  locator.registerInstance(LocalNotificationsPort, notifications);
  locator.registerInstance(TimeZonePort, timeZone);
  locator.registerInstance(SecureStorePort, store);
  locator.registerInstance(DocumentsDirectoryPort, new MemoryDocumentsDirectory());
  locator.registerInstance(AppExitPort, new MemoryAppExit());
  // Lazy services are built at their first use, so their order here is free, and a test can still
  // change the store or the time zone before they read it.
  locator.registerLazySingleton(NavigationService, () => new NavigationService(navigator));
  locator.registerLazySingleton(SecureStorageService, () => new SecureStorageService());
  locator.registerLazySingleton(FileStorageService, () => new FileStorageService());
  locator.registerLazySingleton(CacheService, () => new CacheService());
  locator.registerLazySingleton(SurveyDataService, () => new SurveyDataService());
  locator.registerLazySingleton(DialogService, () => {
    const dialogs = new DialogService();
    // Answers each dialog as soon as it is requested, so code that waits for the participant goes
    // on by itself. dialogAnswer is read at that moment, which lets a test change it after this
    // setup.
    dialogs.registerDialogListener((request) => {
      dialogs.presentDialog(request);
      dialogs.dialogComplete(new DialogResponse(dialogAnswer));
    });
    return dialogs;
  });
  locator.registerLazySingleton(VaccineService, () => {
    const vaccineService = new VaccineService();
    // Both doses get the same twelve report points, so differences between their plans come from
    // the dose number alone.
    vaccineService.vaccine = new Vaccine({
      vaccineId: 'test',
      doseIntervals: [new VaccineDoseInterval({ vaccineName: 'A', intervals: [reportingPoints, reportingPoints] })],
    });
    return vaccineService;
  });
  locator.registerLazySingleton(SettingsService, () => new SettingsService());
  locator.registerLazySingleton(BadgeService, () => new BadgeService());
  locator.registerLazySingleton(LocalNotificationsService, () => new LocalNotificationsService());
  locator.registerLazySingleton(AppLock, () => new AppLock());
  log = new RecordingLogSink(LogLevel.verbose);
});

afterEach(() => {
  log.stop();
  jest.useRealTimers();
});

/**
 * Within one test this returns the same instance each time, which the tests of overlapping calls
 * depend on: the calls have to meet in one queue.
 */
const service = (): LocalNotificationsService => locator.get(LocalNotificationsService);

/**
 * doseNumber counts from 0, while the plan counts doses from 1: dose(0, ...) yields entries with
 * dose 1 and IDs from 101, dose(1, ...) dose 2 and IDs from 201.
 */
function dose(doseNumber: number, startDate: string): Dose {
  return new Dose(doseNumber, `dose-${doseNumber}`, { vaccineIndex: 0, vaccineName: 'A', startDate: local(startDate) });
}

/**
 * The stored form of one notification. dateTime carries no offset, so it means wall-clock time in
 * whatever zone applies when it is scheduled. dose and survey count from 1, and dose 0 marks the
 * general notifications.
 */
interface StoredEntry {
  dateTime: string;
  dose: number;
  survey: number;
  id: number;
  reminderIDs: number[];
}

/**
 * Reads the store directly and not through the service, so a test sees what was really written. A
 * missing key counts as an empty plan.
 */
function storedPlan(): StoredEntry[] {
  const text = store.entries.get('prod-notification_schedule');
  return text === undefined ? [] : (JSON.parse(text) as StoredEntry[]);
}

/**
 * By default the survey number is the last two digits of the ID, so 103 gives survey 3. That does
 * not work for reminders, where 900 would give 0, so these pass the survey of their report.
 */
function entry(id: number, dateTime: string, reminderIDs: number[] = [], doseValue = 1, survey = id % 100): Notification {
  return new Notification({ dateTime: local(dateTime), dose: doseValue, survey, id, reminderIDs });
}

const remindersOff = (): void => {
  store.entries.set('prod-receive_notifications', 'false');
};
/**
 * map makes a new array, so sorting leaves the port's own order alone for tests that check it. The
 * comparison is numeric because a plain sort compares text and would put 1000 before 101.
 */
const pendingIds = (): number[] => notifications.scheduled.map((n) => n.id).sort((a, b) => a - b);
/**
 * Resolves after the promise callbacks already queued have run, including those they queue in
 * turn. Needed for effects that the awaited call does not wait for, such as the badge update or a
 * tap.
 */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('handleNotifications', () => {
  it('plans dose 0: report IDs 101-112, reminders 900-903 one and two days after reports 6 and 7, the general notifications; with reminders off nothing is scheduled', async () => {
    remindersOff();
    await service().handleNotifications(dose(0, '2021-06-01T10:00:00.000'));

    const plan = storedPlan();
    // Reminders stand directly before the report they belong to, so the stored order is not the
    // order in time: 900 is due a day after 106. A reschedule has to sort.
    expect(plan.map((n) => n.id)).toEqual([1, 2, 101, 102, 103, 104, 105, 900, 901, 106, 902, 903, 107, 108, 109, 110, 111, 112]);
    // 182 days of elapsed time cross the end of summer time: 10:00 becomes 09:00.
    expect(plan.slice(0, 2)).toEqual([
      { dateTime: '2021-11-30T09:00:00.000', dose: 0, survey: 182, id: 1, reminderIDs: [] },
      { dateTime: '2022-06-01T10:00:00.000', dose: 0, survey: 365, id: 2, reminderIDs: [] },
    ]);
    // Report 6 is due 120 hours after the start, on 6 June at 10:00. Its reminders follow 24 and
    // 48 hours later and share its dose and survey, and 106 lists their IDs so that they can be
    // removed with it.
    expect(plan.slice(7, 12)).toEqual([
      { dateTime: '2021-06-07T10:00:00.000', dose: 1, survey: 6, id: 900, reminderIDs: [] },
      { dateTime: '2021-06-08T10:00:00.000', dose: 1, survey: 6, id: 901, reminderIDs: [] },
      { dateTime: '2021-06-06T10:00:00.000', dose: 1, survey: 6, id: 106, reminderIDs: [900, 901] },
      { dateTime: '2021-06-08T10:00:00.000', dose: 1, survey: 7, id: 902, reminderIDs: [] },
      { dateTime: '2021-06-09T10:00:00.000', dose: 1, survey: 7, id: 903, reminderIDs: [] },
    ]);
    expect(plan.find((n) => n.id === 101)).toEqual({ dateTime: '2021-06-01T11:00:00.000', dose: 1, survey: 1, id: 101, reminderIDs: [] });
    expect(notifications.events).toEqual([]);
  });

  it('plans dose 1 with reminders from 950 for reports 6, 7 and 8, appended without new general notifications', async () => {
    remindersOff();
    await service().handleNotifications(dose(0, '2021-06-01T10:00:00.000'));
    await service().handleNotifications(dose(1, '2021-07-01T10:00:00.000'));

    // The first dose stored 2 general, 12 report and 4 reminder entries, 18 in all, so everything
    // from index 18 on belongs to the second. Three of its reports have reminders, which makes 12
    // + 6 = 18 again.
    const added = storedPlan().slice(18);
    expect(added.map((n) => n.id)).toEqual([201, 202, 203, 204, 205, 950, 951, 206, 952, 953, 207, 954, 955, 208, 209, 210, 211, 212]);
    expect(added.find((n) => n.id === 208)).toMatchObject({ dose: 2, survey: 8, reminderIDs: [954, 955] });
    expect(storedPlan().filter((n) => n.dose === 0)).toHaveLength(2);
  });

  it('schedules every future notification of the plan when reminders are on', async () => {
    await service().handleNotifications(dose(0, '2021-06-01T10:00:00.000'));

    // All 18 entries lie ahead, the earliest at 11:00 today, and they stay below the limit, so
    // nothing may be missing.
    expect(pendingIds()).toEqual(storedPlan().map((n) => n.id).sort((a, b) => a - b));
    // With no due report stored, badge numbers start at 1. Reports 101 to 105 come earlier, so 106
    // is sixth and gets badge 6.
    expect(notifications.scheduled.find((n) => n.id === 106)).toEqual({
      id: 106,
      title: 'Reminder',
      body: 'Please report',
      date: new Date(2021, 5, 6, 10, 0),
      badge: 6,
      color: '#7494B2',
    });
  });
});

describe('updateNotificationSchedule', () => {
  it('schedules to the minute, earliest first, with badge numbers after the due reports; past notifications take none', async () => {
    const due = (hoursAgo: number): Report => new Report(DateTime.fromJSDate(now).minus({ hours: hoursAgo }), 0, 0, 0);
    // Three reports are due and the fourth lies ahead, so the count starts at 3 and the first
    // notification gets badge 4. The icon itself is set to 3, the number due now.
    await locator.get(SurveyDataService).saveDose(
      new Dose(0, 'dose-0', { futureReports: [due(30), due(20), due(1), new Report(local('2021-06-09T10:00:00.000'), 0, 3, 0)] }),
    );
    // Stored out of order on purpose: 103 comes before 102 here but must be scheduled after it.
    // Seconds are cut off, so 14:37:45.678 becomes 14:37, and 08:00:50 becomes 08:00, which is
    // before 08:00:30.
    await service().saveNotificationDates([
      entry(103, '2021-06-03T14:37:45.678', [900, 901]),
      entry(101, '2021-06-01T07:00:00.000'),
      // later than now, but its minute has begun: past
      entry(104, '2021-06-01T08:00:50.000'),
      entry(102, '2021-06-02T08:00:00.000'),
    ]);

    await service().updateNotificationSchedule();
    await settle();

    expect(notifications.scheduled.map((n) => [n.id, n.date, n.badge])).toEqual([
      [102, new Date(2021, 5, 2, 8, 0), 4],
      [103, new Date(2021, 5, 3, 14, 37), 5],
    ]);
    const ownDebugLines = log.events.filter((event) => event.level === LogLevel.debug && event.message.startsWith('LocalNotificationsService'));
    expect(ownDebugLines.map((event) => event.message)).toEqual([
      'LocalNotificationsService: Updating notifications...',
      'LocalNotificationsService: Cancelled all notifications',
      'LocalNotificationsService: Scheduled notification (batch number 4 dose 1, survey 2) with id : 102 for 2021-06-02T08:00:00.000 (Reminder IDs: [])',
      'LocalNotificationsService: Scheduled notification (batch number 5 dose 1, survey 3) with id : 103 for 2021-06-03T14:37:45.678 (Reminder IDs: [900, 901])',
    ]);
    expect(notifications.badgeCounts).toEqual([3]);
    expect(log.messages).toContain('[BADGE] updated to 3');
  });

  it('counts only what the platform took: a time that has come by the time it is handed over takes no badge number', async () => {
    // 08:00:59.5: the minute 08:01 is still ahead here, but too near for the platform
    jest.setSystemTime(new Date(2021, 5, 1, 8, 0, 59, 500));
    await service().saveNotificationDates([entry(101, '2021-06-01T08:01:00.000'), entry(102, '2021-06-02T08:00:00.000')]);
    await service().updateNotificationSchedule();
    // 101 leaves no gap in the numbers: 102 gets badge 1, not 2. The number may rise only after
    // the platform has accepted a notification.
    expect(notifications.scheduled.map((n) => [n.id, n.badge])).toEqual([[102, 1]]);
    expect(log.messages.filter((message) => message.includes('Scheduled notification'))).toHaveLength(1);
  });

  it('reads the time zone again for every reschedule, so a participant who travelled is reminded at local time', async () => {
    await service().initNotifications();
    await service().saveNotificationDates([entry(102, '2021-06-02T09:00:00.000')]);
    await service().updateNotificationSchedule();
    expect(notifications.scheduled[0]?.date).toEqual(new Date(2021, 5, 2, 9, 0));
    timeZone.zoneName = 'America/New_York';
    await service().updateNotificationSchedule();
    // 09:00 in New York is 13:00 UTC in summer. Index 0 holds the new entry because the reschedule
    // cancelled the one made for Berlin first.
    expect(notifications.scheduled[0]?.date).toEqual(new Date(Date.UTC(2021, 5, 2, 13, 0)));
  });

  it(`schedules only the earliest ${maxScheduledNotifications} of 80 future notifications`, async () => {
    const start = DateTime.fromJSDate(now);
    // Stored latest first, so taking the first 64 as they stand would keep the wrong ones. Sorted
    // by time, 1079 (in 1 hour) to 1016 (in 64 hours) stay, and 1015 to 1000 are left out.
    const plan = Array.from({ length: 80 }, (_, i) =>
      new Notification({ dateTime: start.plus({ hours: 80 - i }), dose: 1, survey: i, id: 1000 + i, reminderIDs: [] }),
    );
    await service().saveNotificationDates(plan);

    await service().updateNotificationSchedule();

    // ID 1000 + i fires 80 - i hours from now, so the earliest are the highest IDs.
    expect(pendingIds()).toEqual(Array.from({ length: 64 }, (_, i) => 1016 + i));
  });

  it('logs and skips a notification the platform refuses, and schedules the rest', async () => {
    notifications.refused.add(102);
    await service().saveNotificationDates([
      entry(101, '2021-06-02T08:00:00.000'),
      entry(102, '2021-06-03T08:00:00.000'),
      entry(103, '2021-06-04T08:00:00.000'),
    ]);

    await expect(service().updateNotificationSchedule()).resolves.toBeUndefined();

    // The refused 102 uses up no badge number, so 103 moves up to 2. One failure must not end the
    // loop, or everything later in the plan would go unscheduled.
    expect(notifications.scheduled.map((n) => [n.id, n.badge])).toEqual([
      [101, 1],
      [103, 2],
    ]);
    const warning = log.events.find((event) => event.level === LogLevel.warning);
    expect(warning?.message).toBe('LocalNotificationsService: Could not schedule notification with id : 102');
    expect(String(warning?.error)).toContain('exact alarms not permitted (102)');
  });

  it('runs reschedules one at a time: two started together leave exactly the plan’s future notifications', async () => {
    await service().saveNotificationDates([entry(101, '2021-06-02T08:00:00.000'), entry(102, '2021-06-03T08:00:00.000')]);

    await Promise.all([service().updateNotificationSchedule(), service().updateNotificationSchedule()]);

    // The order of events shows the queue at work. If the two runs overlapped, the cancellations
    // could stand next to each other, and one run could delete what the other had just scheduled.
    const kinds = notifications.events.map((event) => (event.kind === 'scheduled' ? event.notification.id : 'cancel'));
    expect(kinds).toEqual(['cancel', 101, 102, 'cancel', 101, 102]);
    expect(pendingIds()).toEqual([101, 102]);
  });

  it('lets a reschedule that starts during another one read the plan as it is then', async () => {
    // These 33 entries are below the limit, so stored and pending IDs can be compared in full.
    // Their number also keeps the first reschedule busy while the removal comes in.
    const plan = [
      entry(900, '2021-06-07T10:00:00.000', [], 1, 6),
      entry(901, '2021-06-08T10:00:00.000', [], 1, 6),
      entry(106, '2021-06-06T10:00:00.000', [900, 901], 1, 6),
      ...Array.from({ length: 30 }, (_, i) => entry(110 + i, `2021-06-${String(10 + (i % 20)).padStart(2, '0')}T10:00:00.000`)),
    ];
    await service().saveNotificationDates(plan);

    // The report is answered while the previous reschedule is still running.
    const running = service().updateNotificationSchedule();
    // Changes the stored plan and then reschedules. That second run must read the plan when its
    // turn comes; a copy taken at the call could bring 106 back.
    const answered = service().removeCorrespondingNotifications(new Report(local('2021-06-06T10:00:00.000'), 0, 5, 120));
    await Promise.all([running, answered]);

    expect(pendingIds()).toEqual(storedPlan().map((n) => n.id).sort((a, b) => a - b));
    expect(pendingIds()).not.toContain(106);
  });

  it('leaves nothing scheduled when cancelling during a reschedule', async () => {
    await service().saveNotificationDates([entry(101, '2021-06-02T08:00:00.000'), entry(102, '2021-06-03T08:00:00.000')]);

    // The cancellation has to take effect after the running reschedule, which would otherwise go
    // on adding notifications behind it. Only the platform's list is emptied, so the plan stays
    // for a later reschedule.
    await Promise.all([service().updateNotificationSchedule(), service().cancelAllNotifications()]);

    expect(notifications.scheduled).toEqual([]);
    expect(storedPlan()).toHaveLength(2);
  });
});

describe('once participation has ended', () => {
  it.each([
    ['is running', undefined, [101, 102], 2],
    ['was completed', 'NORMAL', [], 0],
    ['was terminated', 'TERMINATED', [], 0],
  ])('while participation %s (stored mode %s), a start, a return to the foreground and a reschedule leave %j pending and the badge at %i', async (_case, mode, expectedIds, expectedBadge) => {
    const dueReport = (hoursAgo: number): Report => new Report(DateTime.fromJSDate(now).minus({ hours: hoursAgo }), 0, 0, 0);
    await locator.get(SurveyDataService).saveDose(new Dose(0, 'dose-0', { futureReports: [dueReport(20), dueReport(1)] }));
    await service().saveNotificationDates([entry(101, '2021-06-02T08:00:00.000'), entry(102, '2021-06-03T08:00:00.000')]);
    // Planned while participation was running; then the finish stores how it ended.
    await service().updateNotificationSchedule();
    // Written after the first reschedule, so both notifications are already pending. A finished
    // participation must therefore clear them and the badge, and not just add nothing new.
    if (mode !== undefined) store.entries.set('prod-completion_mode', mode);
    notifications.granted = true;
    // The key leads to the registry's own instance, so a reschedule through it and the direct call
    // below share one queue.
    locator.registerLazySingleton(ReminderScheduleKey, () => service());
    const settings = locator.get(SettingsService);

    // Start-up and every return to the foreground start the settings service; switching reminders on reschedules.
    for (const reschedule of [() => settings.start(), () => service().updateNotificationSchedule()]) {
      await reschedule();
      await settle();
      expect(pendingIds()).toEqual(expectedIds);
      expect(notifications.badgeCount).toBe(expectedBadge);
    }
    // The plan itself stays: a reset or a wipe is what removes it.
    expect(storedPlan().map((n) => n.id)).toEqual([101, 102]);
  });
});

describe('removeCorrespondingNotifications', () => {
  it('removes report 6 of the first dose with its reminders 900 and 901, keeps the general notifications and reschedules', async () => {
    await service().handleNotifications(dose(0, '2021-06-01T10:00:00.000'));
    const before = storedPlan().map((n) => n.id);

    // The report counts from 0, so dose 0 and survey 5 here mean dose 1 and survey 6 in the plan,
    // which is ID 106. Its reminderIDs take 900 and 901 along, leaving 15 of 18 entries.
    await service().removeCorrespondingNotifications(new Report(local('2021-06-06T10:00:00.000'), 0, 5, 120));
    await settle();

    const after = storedPlan().map((n) => n.id);
    expect(after).toEqual(before.filter((id) => ![106, 900, 901].includes(id)));
    expect(after).toEqual(expect.arrayContaining([1, 2]));
    expect(pendingIds()).toEqual([...after].sort((a, b) => a - b));
    // One badge update belongs to the planning and one to the removal, so fewer than two would
    // mean that the removal did not reschedule.
    expect(notifications.badgeCounts.length).toBeGreaterThanOrEqual(2);
  });

  it('with reminders off stores the shorter plan and schedules nothing', async () => {
    remindersOff();
    await service().saveNotificationDates([entry(106, '2021-06-06T10:00:00.000', [], 1, 6), entry(107, '2021-06-07T10:00:00.000', [], 1, 7)]);

    await service().removeCorrespondingNotifications(new Report(local('2021-06-06T10:00:00.000'), 0, 5, 120));

    expect(storedPlan().map((n) => n.id)).toEqual([107]);
    // `events` also records cancellations, so an empty list shows that with reminders off the
    // platform is not called at all.
    expect(notifications.events).toEqual([]);
  });
});

describe('stored plan', () => {
  it('reads an absent plan as empty, and an empty list leaves the stored plan unchanged', async () => {
    expect(await service().getNotificationDates()).toEqual([]);
    await service().saveNotificationDates([entry(101, '2021-06-02T08:00:00.000')]);
    // An empty list does not clear the plan: nothing is written, and the entry saved before
    // remains.
    await service().saveNotificationDates([]);
    expect(storedPlan().map((n) => n.id)).toEqual([101]);
  });

  it('fails on a stored plan that is not JSON without quoting it', async () => {
    // Cut off in the middle of a date, so parsing must fail. The rejection names the storage key,
    // which is enough to find the entry.
    store.entries.set('prod-notification_schedule', '[{"dateTime": "2021-06-0');
    await expect(service().getNotificationDates()).rejects.toThrow('prod-notification_schedule is not JSON text');
  });
});

describe('time zone', () => {
  it.each([
    ['the device zone', 'Europe/Berlin', new Date(2021, 5, 3, 14, 37)],
    ['another zone', 'America/New_York', new Date(Date.UTC(2021, 5, 3, 18, 37))],
    ['the device’s UTC offset for an unknown zone', 'Mars/Olympus_Mons', new Date(2021, 5, 3, 14, 37)],
  ])('schedules in %s', async (_name, zoneName, expected) => {
    timeZone.zoneName = zoneName;
    await service().initNotifications();

    // Unlike in Date, months count from 1 here, so 6 is June. The fields are wall-clock time in
    // the service's zone: 14:37 in New York is 18:37 UTC, while the unknown zone falls back to the
    // device's UTC+2.
    const scheduled = await service().scheduleZonedNotification({ id: 7, year: 2021, month: 6, day: 3, hours: 14, minutes: 37 });

    expect(scheduled).toBe(true);
    expect(notifications.scheduled[0]?.date).toEqual(expected);
  });

  it('logs the fallback for an unknown zone', async () => {
    timeZone.zoneName = 'Mars/Olympus_Mons';
    await service().initNotifications();
    expect(log.messages).toContain('LocalNotificationsService: unknown time zone "Mars/Olympus_Mons", scheduling in UTC+2');
  });

  it('does not schedule a time that is not strictly in the future', async () => {
    await service().initNotifications();
    // 08:00 today passed 30 seconds ago. The result false tells the caller that nothing was
    // scheduled, so no badge number is used for it.
    const scheduled = await service().scheduleZonedNotification({ id: 7, year: 2021, month: 6, day: 1, hours: 8, minutes: 0 });
    expect(scheduled).toBe(false);
    expect(notifications.events).toEqual([]);
  });
});

describe('taps', () => {
  const mainScreen = [{ name: '/tabBar', args: new TabBarArguments(true) }];

  it('opens the main tab screen without transition when a notification is tapped', async () => {
    // A further page on the stack shows that the tap replaces everything: afterwards neither '/'
    // nor '/survey' is left under the tab screen.
    navigator.stack.push({ name: '/survey' });
    // The start-up has found no app password.
    locator.get(AppLock).open();
    service().listenForTaps();

    notifications.tap(106);
    await settle();

    expect(navigator.stack).toEqual(mainScreen);
  });

  it('opens the main tab screen for the tap that started the app, once', async () => {
    // Tapped before anyone listens, as when the tap itself launches the app. The port keeps it
    // until handleLaunchTap() asks for it, and this path needs no call to AppLock.open().
    notifications.tap(106);
    service().listenForTaps();

    await service().handleLaunchTap();
    expect(navigator.stack).toEqual(mainScreen);
    navigator.stack.push({ name: '/survey' });
    // The tap was used up by the first call. If it were followed again, the stack would be
    // replaced and '/survey' would be gone.
    await service().handleLaunchTap();
    expect(navigator.names).toEqual(['/tabBar', '/survey']);
  });

  it('does nothing at start when no tap started the app', async () => {
    await service().handleLaunchTap();
    expect(navigator.names).toEqual(['/']);
  });

  it.each([
    [true, ['/tabBar']],
    [false, ['/']],
  ])('follows a notification that arrives in the foreground when the dialog is confirmed: %s', async (confirmed, names) => {
    dialogAnswer = confirmed;
    await service().onDidReceiveLocalNotification(106, 'Reminder', 'Please report');
    expect(navigator.names).toEqual(names);
  });
});

describe('permission', () => {
  it('reports and requests the notification permission', async () => {
    expect(await service().permissionGranted()).toBe(false);
    expect(await service().requestPermission()).toBe(true);
    expect(notifications.permissionRequests).toBe(1);
    expect(await service().permissionGranted()).toBe(true);
  });
});

describe('cancelAllNotifications', () => {
  it('cancels every pending notification, then logs it at debug level', async () => {
    // Scheduled directly at the port, with no stored plan behind them. Cancelling must therefore
    // clear the platform's whole list and not work through the IDs of the plan.
    for (const id of [101, 102, 900]) {
      await notifications.schedule({ id, title: 'Dosalog', body: 'Bitte', date: new Date(2030, 0, 1, 10, id % 60) });
    }

    await service().cancelAllNotifications();

    expect(await notifications.pending()).toEqual([]);
    expect(notifications.events.at(-1)).toEqual({ kind: 'cancelledAll' });
    expect(log.events).toEqual([{ level: LogLevel.debug, message: 'LocalNotificationsService: Cancelled all notifications' }]);
  });

  it('does not log the cancellation when the notification service fails', async () => {
    // Replaces the method on this test's instance only. The message is logged after the platform
    // has confirmed, so a failure reaches the caller and leaves the log empty.
    notifications.cancelAll = () => Promise.reject(new Error('notification service down'));
    await expect(service().cancelAllNotifications()).rejects.toThrow('notification service down');
    expect(log.messages).toEqual([]);
  });
});
