// The reminder plan and its local notifications. The whole plan lives in the secure store; every
// change cancels what is pending and schedules the plan's future notifications again.
import { DateTime, FixedOffsetZone, IANAZone } from 'luxon';
import type { Zone } from 'luxon';

import { LocalNotificationsPort, TimeZonePort } from '../../platform/ports';
import type { LocalNotifications } from '../../platform/ports';
import { TabBarArguments } from '../datamodels/tab_bar_arguments';
import type { Dose } from '../models/dose';
import { Notification } from '../models/notification';
import { Reminder } from '../models/reminder';
import type { Report } from '../models/report';
import { getLogger } from '../util/logger';
import { serial } from '../util/serial';
import { locator } from '../util/service_locator';
import { textOf } from '../util/text_form';
import { translate } from '../util/translation';
import { AppLock } from './app_lock';
import { BadgeService } from './badge_service';
import { hasParticipationEnded } from './completion_mode_store';
import { DialogService } from './dialog_service';
import { NavigationService } from './navigation_service';
import { SecureStorageService } from './secure_storage_service';
import { SettingsService } from './settings_service';
import { VaccineService } from './vaccine_service';

const notificationScheduleKey = 'notification_schedule';
const millisecondsPerDay = 86_400_000;
/** Day offsets of the general notifications after the first dose; IDs are position + 1, so at most nine. */
const generalNotificationDays: readonly number[] = [182, 365];
/**
 * iOS keeps only the 64 soonest pending notifications and drops the rest silently. The limit is
 * applied on every platform, so all of them behave alike; later reminders are topped up by the
 * next reschedule (every return to the foreground).
 */
export const maxScheduledNotifications = 64;
/** 0xFF7494B2: opaque, so the alpha byte is left out. */
const accentColor = '#7494B2';

export interface ZonedNotificationTime {
  id?: number;
  year?: number;
  month?: number;
  day?: number;
  hours?: number;
  minutes?: number;
  badgeNumber?: number;
}

type Tap = { id: number; data?: Record<string, unknown> };

/** Reminds the participant of due reports with local notifications. */
export class LocalNotificationsService {
  private static _channelTitleText: string | undefined;
  private static _channelDescriptionText: string | undefined;

  /** Follow-up reminders per report; dose and survey counted from 1. */
  private static readonly _reminder: readonly Reminder[] = [
    new Reminder(1, 6, 2),
    new Reminder(1, 7, 2),
    new Reminder(2, 6, 2),
    new Reminder(2, 7, 2),
    new Reminder(2, 8, 2),
  ];

  private readonly _logger = getLogger();
  private readonly _notifications: LocalNotifications = locator.get(LocalNotificationsPort);
  private _localZone: Zone | undefined;
  // Reschedules and cancellations run one at a time, so an older run can never schedule
  // reminders after a newer one (or after reminders were switched off).
  private readonly _onSchedulingChain = serial();
  // Read-change-write of the stored plan, one at a time, so no change is lost.
  private readonly _onPlan = serial();
  private _tapHandled = false;

  // Collaborators are looked up at first use: SettingsService in turn uses this service, and the
  // start-up clean-up needs nothing but the platform port.
  private get _secureStorageService(): SecureStorageService {
    return locator.get(SecureStorageService);
  }
  private get _settingsService(): SettingsService {
    return locator.get(SettingsService);
  }
  private get _vaccineService(): VaccineService {
    return locator.get(VaccineService);
  }
  private get _badgeService(): BadgeService {
    return locator.get(BadgeService);
  }
  private get _navigationService(): NavigationService {
    return locator.get(NavigationService);
  }
  private get _dialogService(): DialogService {
    return locator.get(DialogService);
  }

  private static get _channelTitle(): string {
    LocalNotificationsService._channelTitleText ??= translate('notifications.title');
    return LocalNotificationsService._channelTitleText;
  }

  private static get _channelDescription(): string {
    LocalNotificationsService._channelDescriptionText ??= translate('notifications.description');
    return LocalNotificationsService._channelDescriptionText;
  }

  /** The platform's notification channel, once at start; the foreground handler is installed by main. */
  async initNotifications(): Promise<void> {
    await this._notifications.prepare();
    await this._configureLocalTimeZone();
  }

  permissionGranted(): Promise<boolean> {
    return this._notifications.permissionGranted();
  }

  requestPermission(): Promise<boolean> {
    return this._notifications.requestPermission();
  }

  /** Adds the dose's notifications (and, with the first dose, the general ones) to the plan. */
  async handleNotifications(dose: Dose): Promise<void> {
    await this._editPlan((stored) => {
      const { doseNumber, startDate } = dose;
      if (doseNumber === undefined || startDate === undefined) throw new Error('The dose has no dose number or start date');
      const reportTimes = this._vaccineService.getReportTimes(dose);
      // Set, never added: the same dose planned again (a finish completed after a cut) replaces its own entries.
      const plan = stored.filter((entry) => entry.dose !== doseNumber + 1);
      if (plan.length === 0) {
        generalNotificationDays.forEach((days, k) => {
          plan.push(
            new Notification({
              dateTime: startDate.plus({ milliseconds: days * millisecondsPerDay }),
              dose: 0,
              survey: days,
              id: k + 1,
              reminderIDs: [],
            }),
          );
        });
      }
      let reminderId = 900 + 50 * doseNumber;
      const doseValue = doseNumber + 1;
      reportTimes.forEach((time, k) => {
        const survey = k + 1;
        const row = LocalNotificationsService._reminder.find((entry) => entry.dose === doseValue && entry.survey === survey);
        const reminderIDs: number[] = [];
        for (let i = 1; i <= (row?.reminders ?? 0); i++) {
          plan.push(
            new Notification({
              dateTime: time.plus({ milliseconds: i * millisecondsPerDay }),
              dose: doseValue,
              survey,
              id: reminderId,
              reminderIDs: [],
            }),
          );
          reminderIDs.push(reminderId);
          reminderId += 1;
        }
        plan.push(
          new Notification({
            dateTime: time,
            dose: doseValue,
            survey,
            id: Number(`${doseValue}${String(survey).padStart(2, '0')}`),
            reminderIDs,
          }),
        );
      });
      return plan;
    });
    if (await this._settingsService.getReceiveNotifications()) await this.updateNotificationSchedule();
  }

  /** Cancels everything pending and schedules the stored plan's future notifications, earliest first. */
  updateNotificationSchedule(): Promise<void> {
    return this._onSchedulingChain(() => this._reschedule());
  }

  /** Takes the report's notification and its follow-up reminders out of the plan. */
  async removeCorrespondingNotifications(report: Report): Promise<void> {
    const dose = (report.doseNumber ?? Number.NaN) + 1;
    const survey = (report.reportNumber ?? Number.NaN) + 1;
    await this._editPlan((plan) => plan.filter((entry) => !(entry.dose === dose && entry.survey === survey)));
    if (await this._settingsService.getReceiveNotifications()) await this.updateNotificationSchedule();
    this._startBadgeUpdate();
  }

  /** Cancels every pending notification; the stored plan stays as it is. */
  cancelAllNotifications(): Promise<void> {
    return this._onSchedulingChain(() => this._cancelAll());
  }

  /** As `cancelAllNotifications`, and also takes the reminders already shown off the notification list. */
  cancelAndDismissAllNotifications(): Promise<void> {
    return this._onSchedulingChain(async () => {
      await this._cancelAll();
      await this._notifications.dismissAll();
      this._logger.d('LocalNotificationsService: Dismissed all delivered notifications');
    });
  }

  async getNotificationDates(): Promise<Notification[]> {
    const text = await this._secureStorageService.retrieve(notificationScheduleKey);
    if (text === null || text === '') return [];
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      // the parser's message would quote the plan (vaccination dates) into a log
      throw new SyntaxError(`prod-${notificationScheduleKey} is not JSON text`);
    }
    if (!Array.isArray(json)) throw new TypeError(`prod-${notificationScheduleKey} is not a JSON list`);
    return json.map((entry: unknown) => Notification.fromJson(entry));
  }

  /** An empty list leaves the stored plan unchanged. */
  async saveNotificationDates(list: readonly Notification[] | undefined): Promise<void> {
    if (list === undefined || list.length === 0) return;
    await this._secureStorageService.store(notificationScheduleKey, JSON.stringify(list.map((entry) => entry.toJson())));
  }

  /** Schedules one notification at the given minute of the configured zone; false when that is not in the future. */
  async scheduleZonedNotification({
    id = 0,
    year = 0,
    month = 0,
    day = 0,
    hours = 0,
    minutes = 0,
    badgeNumber = 0,
  }: ZonedNotificationTime = {}): Promise<boolean> {
    const zone = this._localZone ?? (await this._configureLocalTimeZone());
    const time = DateTime.fromObject({ year, month, day, hour: hours, minute: minutes }, { zone });
    // An impossible date is invalid and gives NaN, which is never in the future.
    if (!(time.toMillis() > DateTime.now().toMillis())) return false;
    const title = LocalNotificationsService._channelTitle;
    const body = LocalNotificationsService._channelDescription;
    // The platform too may find the time passed by now: only what it took counts.
    return this._notifications.schedule({
      id,
      title,
      body,
      date: time.toJSDate(),
      badge: badgeNumber,
      color: accentColor,
    });
  }

  /** Subscribes to taps on notifications while the app runs; returns the unsubscribe. */
  listenForTaps(): () => void {
    return this._notifications.onTap((tap) => {
      this._tapHandled = true;
      this._handleTap(tap);
    });
  }

  /** Handles the tap that started the app, unless a tap was handled already in this run. */
  async handleLaunchTap(): Promise<void> {
    const tap = await this._notifications.lastTap();
    if (tap === null || this._tapHandled) return;
    this._tapHandled = true;
    await this._selectNotification(payloadOf(tap));
  }

  /** A notification that arrived while the app is in the foreground, on platforms that ask the app. */
  async onDidReceiveLocalNotification(_id: number, title: string | undefined, body: string | undefined, _payload?: string): Promise<void> {
    const response = await this._dialogService.showConfirmationDialog({
      title,
      description: body,
      buttonTitleAccept: translate('notifications.confirm'),
      buttonTitleDeny: translate('notifications.deny'),
    });
    if (response.confirmed) await this._openMainScreen();
  }

  private async _selectNotification(payload?: string): Promise<void> {
    if (payload !== undefined) this._logger.d(`Notification payload: ${payload}`);
    await this._openMainScreen();
  }

  private _openMainScreen(): Promise<void> {
    return this._navigationService.navigateAndReplaceAllTo('/tabBar', { arguments: new TabBarArguments(true) });
  }

  private _handleTap(tap: Tap): void {
    // A tap during the start-up or behind the login page opens nothing before the lock lets it.
    locator.get(AppLock).whenOpen().then(() => this._selectNotification(payloadOf(tap))).catch((error: unknown) => {
      this._logger.e('LocalNotificationsService: could not open the main screen after a tap', error);
    });
  }

  /** The device's zone for all scheduling; a zone the time-zone database does not know falls back to today's UTC offset. */
  private async _configureLocalTimeZone(): Promise<Zone> {
    const name = locator.get(TimeZonePort).name();
    let zone: Zone;
    if (IANAZone.isValidZone(name)) {
      zone = IANAZone.create(name);
    } else {
      zone = FixedOffsetZone.instance(-new Date().getTimezoneOffset());
      this._logger.w(`LocalNotificationsService: unknown time zone "${name}", scheduling in ${zone.name}`);
    }
    this._localZone = zone;
    return zone;
  }

  private async _reschedule(): Promise<void> {
    this._logger.d('LocalNotificationsService: Updating notifications...');
    // Read again each time: the participant may have travelled since the last reschedule.
    await this._configureLocalTimeZone();
    await this._cancelAll();
    // The plan is kept as it is, but once participation has ended nothing is due any more.
    if (await hasParticipationEnded(this._secureStorageService)) {
      this._logger.d('LocalNotificationsService: Participation has ended, nothing scheduled');
      this._startBadgeUpdate();
      return;
    }
    const plan = (await this.getNotificationDates()).sort((a, b) => a.dateTime.toMillis() - b.dateTime.toMillis());
    const due = await this._vaccineService.getNumberOfAvailableReports();
    this._startBadgeUpdate();
    let badgeNumber = due + 1;
    let scheduledCount = 0;
    for (const notification of plan) {
      if (scheduledCount >= maxScheduledNotifications) break;
      const time = notification.dateTime;
      let scheduled: boolean;
      try {
        scheduled = await this.scheduleZonedNotification({
          id: notification.id,
          year: time.year,
          month: time.month,
          day: time.day,
          hours: time.hour,
          minutes: time.minute,
          badgeNumber,
        });
      } catch (error) {
        // One refusal (say Android's exact-alarm permission) must not cost the other reminders.
        this._logger.w(`LocalNotificationsService: Could not schedule notification with id : ${textOf(notification.id)}`, error);
        continue;
      }
      if (!scheduled) continue;
      this._logger.d(
        'LocalNotificationsService: Scheduled notification (batch number ' +
          badgeNumber +
          ' dose ' +
          textOf(notification.dose) +
          ', survey ' +
          textOf(notification.survey) +
          ') with id : ' +
          textOf(notification.id) +
          ' for ' +
          textOf(time) +
          ' (Reminder IDs: ' +
          textOf(notification.reminderIDs) +
          ')',
      );
      badgeNumber += 1;
      scheduledCount += 1;
    }
  }

  private async _cancelAll(): Promise<void> {
    await this._notifications.cancelAll();
    this._logger.d('LocalNotificationsService: Cancelled all notifications');
  }

  private _editPlan(edit: (plan: Notification[]) => Notification[]): Promise<void> {
    return this._onPlan(async () => {
      const plan = await this.getNotificationDates();
      await this.saveNotificationDates(edit(plan));
    });
  }

  private _startBadgeUpdate(): void {
    this._badgeService.updateBadge().catch((error: unknown) => {
      this._logger.w('LocalNotificationsService: the badge could not be updated', error);
    });
  }
}

function payloadOf(tap: Tap): string | undefined {
  const payload = tap.data?.payload;
  return typeof payload === 'string' ? payload : undefined;
}
