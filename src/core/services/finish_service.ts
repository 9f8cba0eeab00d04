// Carries out finished surveys from their finish record: the record is written in one store
// write once nothing can refuse the finish any more, then its steps run, each one looking at the
// store before it writes, and the record goes last. A record left by an ended app is completed
// at the next start, after the queue has loaded and before it sends.
import { SurveyViewArguments } from '../datamodels/survey_view_arguments';
import { CompletionMode } from '../enums/completion_mode';
import { SurveyType } from '../enums/survey_type';
import { DropoutState, FinishRecord, FinishTarget, finishRecordKey } from '../models/finish_record';
import type { Report } from '../models/report';
import type { VaccineData } from '../models/rest/vaccine_data';
import { errorKind, getLogger, type Logger } from '../util/logger';
import { serial } from '../util/serial';
import { locator } from '../util/service_locator';
import { BadgeService } from './badge_service';
import { LocalNotificationsService } from './local_notifications_service';
import { NavigationService } from './navigation_service';
import { ResetService } from './reset_service';
import { RestQueueService } from './rest_queue_service';
import { SecureStorageService } from './secure_storage_service';
import { StorageService } from './storage_service';
import { SurveyDataService } from './survey_data_service';
import { SurveyService } from './survey_service';

export class FinishService {
  private readonly _logger: Logger = getLogger();
  private readonly _secureStorageService: SecureStorageService = locator.get(SecureStorageService);
  private readonly _restQueueService: RestQueueService = locator.get(RestQueueService);
  private readonly _surveyDataService: SurveyDataService = locator.get(SurveyDataService);
  private readonly _storageService: StorageService = locator.get(StorageService);
  private readonly _surveyService: SurveyService = locator.get(SurveyService);
  private readonly _navigationService: NavigationService = locator.get(NavigationService);
  // Looked up at first use: the reminder service reaches back to the settings at construction.
  private get _localNotificationsService(): LocalNotificationsService {
    return locator.get(LocalNotificationsService);
  }
  private get _resetService(): ResetService {
    return locator.get(ResetService);
  }
  // One finish at a time: a start-up resume and a participant's finish never interleave.
  private readonly _serial = serial();

  /** The record left in the store, if any. One that does not decode is set aside, never applied. */
  async pending(): Promise<FinishRecord | null> {
    const text = await this._secureStorageService.retrieve(finishRecordKey);
    if (text === null) return null;
    try {
      return FinishRecord.fromJson(JSON.parse(text));
    } catch (error) {
      await this._secureStorageService.setAside(finishRecordKey, text, error);
      return null;
    }
  }

  /**
   * Completes a finish left by an ended app: a dropout packet whose send was cut is sent again
   * with its ID (the server keeps one), then the record's steps run. Fails when a step fails;
   * the record then stays for the next try.
   */
  resume(): Promise<boolean> {
    return this._serial(() => this._resume());
  }

  /**
   * At start, before anything else reads the stores: a dropout that was deleting the phone's data
   * when the app ended is completed first (its steps need no vaccine model), so that the start
   * goes on as the first launch it is. True when it deleted the data.
   */
  resumeDeletion(): Promise<boolean> {
    return this._serial(async () => {
      const record = await this.pending();
      if (record?.dropout?.deleteData !== true) return false;
      return this._resumeRecord(record);
    });
  }

  /**
   * At start, right after the queue has loaded and before it sends: the packets of a finish left
   * by an ended app join the queue in their order; the other steps follow with `resume` once the
   * vaccine model is loaded.
   */
  queuePendingPackets(): Promise<void> {
    return this._serial(async () => {
      const record = await this.pending();
      if (record !== null && record.isCommitted) await this._restQueueService.addDataPacketsOnce(record.packets);
    });
  }

  /**
   * Writes the record: from here on the finish has happened. A finish left from before is
   * completed first, so that its record is never overwritten; when that fails, nothing of this
   * one is written and the failure is the caller's.
   */
  commit(record: FinishRecord): Promise<void> {
    return this._serial(async () => {
      const text = JSON.stringify(record.toJson());
      if ((await this._secureStorageService.retrieve(finishRecordKey)) === text) return;
      await this._resume();
      await this._secureStorageService.store(finishRecordKey, text);
    });
  }

  /** Applies the record's steps and removes it; a failed step leaves it for the next start. */
  apply(record: FinishRecord): Promise<void> {
    return this._serial(() => this._apply(record));
  }

  /**
   * Sends the dropout packet past the queue, under the ID of an earlier attempt where there was
   * one. Its state is stored before the send and again once the server has accepted it, so that
   * a cut never leads to a second dropout packet with a new ID.
   */
  sendDropout(packet: VaccineData, deleteData: boolean): Promise<FinishRecord> {
    return this._serial(async () => {
      const earlier = await this.pending();
      if (earlier !== null && earlier.isCommitted) {
        await this._apply(earlier);
      } else if (earlier?.dropout !== undefined) {
        packet.id = earlier.dropout.packet.id;
      }
      const record = new FinishRecord({
        surveyType: SurveyType.DROPOUT,
        dropout: { packet, state: DropoutState.sending, deleteData },
        // Deleted data need no completion mode: the app starts over.
        completionMode: deleteData ? undefined : CompletionMode.TERMINATED,
        cancelNotifications: true,
        target: deleteData ? FinishTarget.start : FinishTarget.home,
      });
      await this._write(record);
      try {
        await this._surveyService.sendDropoutPacket(packet);
      } catch (error) {
        record.dropout = { packet, state: DropoutState.failed, deleteData };
        await this._write(record).catch((writeError: unknown) => this._logger.e('FinishService: keeping the dropout packet ID failed', writeError));
        throw error;
      }
      record.dropout = { packet, state: DropoutState.sent, deleteData };
      await this._write(record);
      return record;
    });
  }

  /** The report was answered already, or is about to be by a finish still under way. */
  async isReportAnswered(report: Report): Promise<boolean> {
    const pending = await this.pending();
    if (pending?.report !== undefined && sameReport(pending.report, report)) return true;
    return this._surveyDataService.isReportStored(report);
  }

  /** Where a finish leaves the participant; the completion survey takes the tab screen's place while it is due. */
  async navigateTo(target: FinishTarget): Promise<void> {
    if (target === FinishTarget.start) {
      await this._navigationService.navigateAndReplaceAllTo('/');
      return;
    }
    if (await this.isCompletionDue()) {
      await this._navigationService.navigateAndReplaceAllTo('/survey', {
        arguments: new SurveyViewArguments({ surveyType: SurveyType.COMPLETION }),
      });
      return;
    }
    await this._navigationService.navigateAndReplaceAllTo('/tabBar');
  }

  /** Every report of every dose is answered and participation has no end recorded yet. */
  async isCompletionDue(): Promise<boolean> {
    if ((await this._surveyService.getCompletionMode()) !== undefined) return false;
    return this._surveyService.isEntireSurveyCompleted();
  }

  private async _resume(): Promise<boolean> {
    const record = await this.pending();
    return record === null ? false : this._resumeRecord(record);
  }

  private async _resumeRecord(record: FinishRecord): Promise<boolean> {
    if (record.dropout?.state === DropoutState.sending) {
      try {
        await this._surveyService.sendDropoutPacket(record.dropout.packet);
      } catch (error) {
        // Not known to have arrived: the participant is where they were and may leave again,
        // and the next attempt carries the same packet ID.
        this._logger.w(`FinishService: the dropout packet of an earlier run could not be sent again (${errorKind(error)})`);
        record.dropout = { ...record.dropout, state: DropoutState.failed };
        await this._write(record);
        return false;
      }
      record.dropout = { ...record.dropout, state: DropoutState.sent };
      await this._write(record);
    }
    if (!record.isCommitted) return false;
    this._logger.i(`FinishService: completing the ${record.surveyType} finish of an earlier run`);
    await this._apply(record);
    return true;
  }

  // The steps, in this order. Each looks at the store before it writes, so any prefix of them
  // followed by all of them gives the same result as all of them once.
  private async _apply(record: FinishRecord): Promise<void> {
    await this._restQueueService.addDataPacketsOnce(record.packets);
    if (record.initializationData !== undefined) await this._surveyDataService.saveInitializationData(record.initializationData);
    if (record.dose !== undefined) await this._surveyDataService.saveDoseOnce(record.dose);
    if (record.report !== undefined) await this._surveyDataService.saveReportOnce(record.report);
    if (record.plannedReset !== undefined && (await this._storageService.getAppResetDateTime()) === null) {
      await this._storageService.planAppReset(record.plannedReset);
    }
    if (record.hasRunBefore !== undefined && (await this._storageService.hasRunBefore()) !== record.hasRunBefore) {
      await this._storageService.setHasRunBefore(record.hasRunBefore);
    }
    if (record.completionMode !== undefined && (await this._surveyService.getCompletionMode()) !== record.completionMode) {
      await this._surveyService.setCompletionMode(record.completionMode);
    }
    if (record.dose !== undefined) await this._localNotificationsService.handleNotifications(record.dose);
    if (record.report !== undefined) await this._localNotificationsService.removeCorrespondingNotifications(record.report);
    if (record.cancelNotifications) await this._localNotificationsService.cancelAndDismissAllNotifications();
    // With participation ended the badge counts nothing; no reschedule would tell it so.
    if (record.completionMode !== undefined) {
      await locator
        .get(BadgeService)
        .updateBadge()
        .catch((error: unknown) => this._logger.w('FinishService: the badge could not be updated', error));
    }
    if (record.dropout?.deleteData === true) {
      if (!(await this._resetService.clearDataAfterDropout(false))) throw new Error('The data on the phone could not be deleted');
    }
    await this._secureStorageService.remove(finishRecordKey);
  }

  private _write(record: FinishRecord): Promise<void> {
    return this._secureStorageService.store(finishRecordKey, JSON.stringify(record.toJson()));
  }
}

function sameReport(a: Report, b: Report): boolean {
  return a.doseNumber === b.doseNumber && a.reportNumber === b.reportNumber;
}
