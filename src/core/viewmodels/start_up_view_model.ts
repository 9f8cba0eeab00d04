import { DateTime } from 'luxon';

import { SurveyViewArguments } from '../datamodels/survey_view_arguments';
import { SurveyType } from '../enums/survey_type';
import { ViewState } from '../enums/view_state';
import { FinishTarget, finishRecordKey } from '../models/finish_record';
import { AppExitPort, SchedulerPort, TimeZonePort } from '../../platform/ports';
import { BackupExclusionService } from '../services/backup_exclusion_service';
import { InfoBarService } from '../services/info_bar_service';
import { LocalNotificationsService } from '../services/local_notifications_service';
import { LocalizationService } from '../services/localization_service';
import { NavigationService } from '../services/navigation_service';
import { PasswordSecurityService } from '../services/password_security_service';
import { DialogService } from '../services/dialog_service';
import { FinishService } from '../services/finish_service';
import { acceptedPacketsKey, RestQueueService, restQueueKey } from '../services/rest_queue_service';
import { SecureStorageService } from '../services/secure_storage_service';
import { SessionService } from '../services/session_service';
import { SettingsService } from '../services/settings_service';
import { StorageService } from '../services/storage_service';
import { UpdateService } from '../services/update_service';
import { VaccineService } from '../services/vaccine_service';
import { locator } from '../util/service_locator';
import { translate } from '../util/translation';
import { BaseModel } from './base_model';

/** Runs the start-up logic on the start screen and decides the first page. */
export class StartUpViewModel extends BaseModel {
  private readonly _sessionService = locator.get(SessionService);
  private readonly _navigationService = locator.get(NavigationService);
  private readonly _storageService = locator.get(StorageService);
  private readonly _secureStorageService = locator.get(SecureStorageService);
  private readonly _settingsService = locator.get(SettingsService);
  private readonly _restQueueService = locator.get(RestQueueService);
  private readonly _finishService = locator.get(FinishService);
  private readonly _dialogService = locator.get(DialogService);
  private readonly _localNotificationsService = locator.get(LocalNotificationsService);
  private readonly _localizationService = locator.get(LocalizationService);
  private readonly _vaccineService = locator.get(VaccineService);
  private readonly _infoBarService = locator.get(InfoBarService);
  private readonly _passwordSecurityService = locator.get(PasswordSecurityService);
  private readonly _updateService = locator.get(UpdateService);
  private readonly _backupExclusionService = locator.get(BackupExclusionService);
  private readonly _scheduler = locator.get(SchedulerPort);
  private readonly _timeZone = locator.get(TimeZonePort);
  private readonly _appExit = locator.get(AppExitPort);

  /** Set when a start-up step failed with an error that no service handled; the screen offers a retry. */
  startUpError: string | undefined = undefined;

  private readonly _pauses = [new PauseWork(), new PauseWork()] as const;

  /**
   * Work that nothing waits for (the screen's loading of the later screens' code), done inside the
   * first pause, where it delays no step; at once when that pause has passed.
   */
  doInFirstPause(work: () => void): void {
    this._pauses[0].add(work);
  }

  /** The same for the second, longer pause (before the first page is built). */
  doInSecondPause(work: () => void): void {
    this._pauses[1].add(work);
  }

  async handleStartUpLogic(): Promise<void> {
    this.startUpError = undefined;
    try {
      this.setState(ViewState.SplashStart);
      this.setStateMessage(translate('startup.init'));
      await this.cleanUp();
      // The secure store has been opened by now, so its folder exists; not waited for.
      void this._backupExclusionService.excludeStores();
      await this._restQueueService.load();
      // A deletion of the data cut short is finished first; what follows is then a first launch.
      const deleted = await this._whileResuming(() => this._finishService.resumeDeletion());
      if (deleted === true) {
        await this.cleanUp();
        this._tellDataDeleted();
      }
      await this._whileResuming(() => this._finishService.queuePendingPackets());
      this._restQueueService.start();
      // Well inside the pause: the start screen's first frame is drawn by then.
      this._scheduler.schedule(50, () => this._runPauseWork(0));
      // The vaccine model's requests go out inside the pause; the step after it takes their answers
      // (a failure there is the step's to handle, as if it had sent them itself).
      const cancelPrefetch = this._scheduler.schedule(100, () => void this._vaccineService.prefetch().catch(() => undefined));
      const cancelWarmUp = this._scheduler.schedule(250, () => this._warmUpTimeZone());
      await this._scheduler.delay(500);
      cancelPrefetch();
      cancelWarmUp();
      this._runPauseWork(0);
      await this._localizationService.checkForErrorDialog();
      // Where the platform cannot end the process, the app's final page is shown instead; stop here.
      if (this._appExit.hasEnded()) return;
      await this._vaccineService.loadVaccine();
      if (this._appExit.hasEnded()) return;
      await this._localNotificationsService.initNotifications();
      // A finish cut short by an ended app is completed before anything is shown.
      await this._whileResuming(() => this._finishService.resume());
      this.setStateMessage(translate('startup.start_services'));
      await this._sessionService.start();
      this._scheduler.schedule(50, () => this._runPauseWork(1));
      await this._scheduler.delay(1500);
      this._runPauseWork(1);
      await this._updateService.checkForUpdate();
      await this._settingsService.start();
      await this._passwordSecurityService.start();
      const hasRunBefore = await this._storageService.hasRunBefore();
      // A first launch opens the initial survey: its page is built out of sight during the info
      // bar's wait, where the stack can, and only shown after it. The wait begins first, so the
      // stack's update that puts the page there does not lengthen it.
      const initialSurvey = hasRunBefore ? undefined : { arguments: new SurveyViewArguments({ surveyType: SurveyType.INIT }) };
      const infoBarStarted = this._infoBarService.start();
      try {
        if (initialSurvey !== undefined) this._navigationService.prepareReplaceAllTo('/survey', initialSurvey);
      } finally {
        await infoBarStarted;
      }
      if (initialSurvey === undefined) {
        // The tab screen, or the completion survey while it is due and unanswered.
        await this._finishService.navigateTo(FinishTarget.home);
        // A tap on a reminder that started the app opens the tab screen again, after the first route.
        await this._localNotificationsService.handleLaunchTap();
      } else {
        await this._navigationService.navigateAndReplaceAllTo('/survey', initialSurvey);
      }
      this.setState(ViewState.SplashEnd);
    } catch (error) {
      // Without this the splash screen would stay frozen; the participant can try again.
      this.logger.e('StartUpViewModel: start-up failed', error);
      this.startUpError = translate('startup.error_message');
      this.setState(ViewState.Idle);
    }
  }

  private _runPauseWork(pause: 0 | 1): void {
    for (const error of this._pauses[pause].run()) this.logger.e('StartUp: work done in the pause failed', error);
  }

  /**
   * The first time-zone lookup sets up the platform's date formats, which takes tens of
   * milliseconds in a browser; done inside the pause, the reminder set-up after it does not wait.
   */
  private _warmUpTimeZone(): void {
    try {
      this._timeZone.name();
    } catch {
      // The reminder set-up looks the zone up again and reports a failure there.
    }
  }

  /** A finish that cannot be completed now stays recorded for the next start; this one goes on. */
  private async _whileResuming<T>(step: () => Promise<T>): Promise<T | undefined> {
    try {
      return await step();
    } catch (error) {
      this.logger.e('StartUp: completing a finish of an earlier run failed; tried again at the next start', error);
      return undefined;
    }
  }

  /** As after a deletion that was not cut short; not waited for, it shows above the first page. */
  private _tellDataDeleted(): void {
    this._dialogService
      .showDialog({
        title: translate('terminate_participation.deleted.title'),
        description: translate('terminate_participation.deleted.description'),
        buttonTitleAccept: translate('dialog.confirm'),
      })
      .catch((error: unknown) => this.logger.e('StartUp: the deletion could not be told', error));
  }

  /** Wipes the local data on a first launch and once the planned reset date has passed. */
  async cleanUp(): Promise<void> {
    if (await this._secureStorageService.keyWasLost()) {
      // Every case ID, dose and queued packet is unreadable: running as enrolled would fail
      // everywhere, so this start is a first launch.
      this.logger.w('StartUp: the secure store could not be read with its key and was started anew; treated as a first launch');
      await this._storageService.setHasRunBefore(false);
      await this._secureStorageService.forgetKeyLoss();
    }
    const resetDateTime = await this._storageService.getAppResetDateTimeOrSetAside();
    const hasRunBefore = await this._storageService.hasRunBefore();
    const resetDue = resetDateTime !== null && resetDateTime < DateTime.local();
    if (hasRunBefore && !resetDue) return;
    // Packets still waiting are study data with their own case ID: they are sent after the wipe,
    // as are those of a finish cut short (its record), which the accepted list keeps from a repeat.
    await this._secureStorageService.clearStorageExcept([restQueueKey, acceptedPacketsKey, finishRecordKey]);
    await this._storageService.removeSession();
    await this._storageService.setHasRunBefore(false);
    await this._localNotificationsService.cancelAndDismissAllNotifications();
    // A passed reset date is spent: kept, it would wipe a participant who enrols again at every launch.
    if (resetDue) await this._storageService.removeAppResetDateTime();
  }
}

/** The work given for one pause: kept until the pause, done at once after it. */
class PauseWork {
  private _work: (() => void)[] = [];
  private _passed = false;

  add(work: () => void): void {
    if (this._passed) work();
    else this._work.push(work);
  }

  /** Runs the work kept so far; returns what failed. */
  run(): unknown[] {
    this._passed = true;
    const failures: unknown[] = [];
    for (const work of this._work.splice(0)) {
      try {
        work();
      } catch (error) {
        failures.push(error);
      }
    }
    return failures;
  }
}
