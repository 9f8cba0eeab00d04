// What each survey type checks and asks before its finish is recorded (the survey model runs the
// finish itself). Nothing is written here: a refusal shows its own dialog and gives no record.
import { CompletionMode } from '../enums/completion_mode';
import { SurveyType } from '../enums/survey_type';
import type { Dose } from '../models/dose';
import { FinishRecord, FinishTarget } from '../models/finish_record';
import type { Report } from '../models/report';
import { DialogService } from '../services/dialog_service';
import { FinishService } from '../services/finish_service';
import { StorageService } from '../services/storage_service';
import { SurveyService, type SurveyPageFields } from '../services/survey_service';
import { VaccineService } from '../services/vaccine_service';
import type { Logger } from '../util/logger';
import { locator } from '../util/service_locator';
import { translate } from '../util/translation';

/** Label shown when a dose survey is finished without vaccine or vaccination date. */
export const doseIncompleteLabel = 'survey.finish_error.dose_incomplete';

/** Label shown when the model has no report schedule for the dose's vaccine and number. */
export const doseNoScheduleLabel = 'survey.finish_error.no_report_schedule';

/** The survey on screen, as its finish needs it. */
export interface SurveyToFinish {
  /** The pages as they are when the finish runs. */
  pages(): readonly SurveyPageFields[];
  dose(): Dose;
  report(): Report;
}

export class SurveyFinishChecks {
  private readonly _vaccineService: VaccineService = locator.get(VaccineService);
  private readonly _dialogService: DialogService = locator.get(DialogService);
  private readonly _surveyService: SurveyService = locator.get(SurveyService);
  private readonly _storageService: StorageService = locator.get(StorageService);
  private readonly _finishService: FinishService = locator.get(FinishService);

  constructor(private readonly _logger: Logger) {}

  /** The prepare step of the survey type's finish; undefined for a type that has none. */
  prepare(surveyType: SurveyType, survey: SurveyToFinish): (() => Promise<FinishRecord | undefined>) | undefined {
    switch (surveyType) {
      case SurveyType.DOSE:
        return () => this._prepareDose(survey);
      case SurveyType.REPORT:
        return () => this._prepareReport(survey);
      case SurveyType.INIT:
        return () => Promise.resolve(this._surveyService.prepareInitialization(survey.pages()));
      case SurveyType.DROPOUT:
        return () => this._prepareDropout();
      case SurveyType.COMPLETION:
        return () => this._surveyService.prepareCompletion(survey.pages());
      case SurveyType.HEALTH_CONDITION:
        return undefined;
    }
  }

  private async _prepareDose(survey: SurveyToFinish): Promise<FinishRecord | undefined> {
    const dose = survey.dose();
    // Checked before anything is written: a dose that cannot be stored must not be sent.
    if (dose.startDate === undefined || dose.vaccineName === undefined || dose.vaccineTechnicalName === undefined || dose.vaccineIndex === undefined) {
      this._logger.w('[DOSE INCOMPLETE] start date, vaccine name, technical name or index missing');
      await this._dialogService.showErrorDialog({ description: translate(doseIncompleteLabel) });
      return undefined;
    }
    // A model without a report schedule for this vaccine and dose cannot store the dose.
    try {
      this._vaccineService.getReportTimes(dose);
    } catch (error) {
      this._logger.w('[DOSE WITHOUT SCHEDULE] ' + String(error));
      await this._dialogService.showErrorDialog({ description: translate(doseNoScheduleLabel) });
      return undefined;
    }
    return this._surveyService.prepareDose(survey.pages());
  }

  private async _prepareReport(survey: SurveyToFinish): Promise<FinishRecord | undefined> {
    const report = survey.report();
    const response = await this._dialogService.showConfirmationDialog({
      title: translate('survey.submit.dialog.title'),
      description: translate('survey.submit.dialog.description'),
      buttonTitleAccept: translate('survey.submit.dialog.btn_confirm'),
      buttonTitleDeny: translate('survey.submit.dialog.btn_cancel'),
    });
    if (!response.confirmed) return undefined;
    // Answered already (on another screen, or before the app was ended): nothing is sent twice,
    // and the participant moves on as after a finish.
    if (await this._finishService.isReportAnswered(report)) return new FinishRecord({ surveyType: SurveyType.REPORT, target: FinishTarget.home });
    return this._surveyService.prepareReport(survey.pages());
  }

  /** The delete-control field has sent the dropout packet; its record holds the rest. */
  private async _prepareDropout(): Promise<FinishRecord | undefined> {
    const pending = await this._finishService.pending();
    if (pending?.dropout !== undefined && pending.isCommitted) return pending;
    return new FinishRecord({
      surveyType: SurveyType.DROPOUT,
      completionMode: CompletionMode.TERMINATED,
      cancelNotifications: true,
      target: (await this._storageService.hasRunBefore()) ? FinishTarget.home : FinishTarget.start,
    });
  }
}
