// The symptom screen: "yes" opens the report survey, "no" files an empty report after a
// confirmation.
import { SurveyViewArguments } from '../datamodels/survey_view_arguments';
import { SurveyType } from '../enums/survey_type';
import { VaccineDataType } from '../enums/vaccine_data_type';
import { ViewState } from '../enums/view_state';
import type { Report } from '../models/report';
import { DialogService } from '../services/dialog_service';
import { LocalNotificationsService } from '../services/local_notifications_service';
import { NavigationService } from '../services/navigation_service';
import { SurveyService } from '../services/survey_service';
import { locator } from '../util/service_locator';
import { translate } from '../util/translation';
import { BaseModel } from './base_model';

/** Shown when the empty report could not be filed. */
export const symptomSaveErrorLabel = 'symptom.save_error';

export class SymptomModel extends BaseModel {
  private readonly _navigationService: NavigationService = locator.get(NavigationService);
  private readonly _dialogService: DialogService = locator.get(DialogService);
  private readonly _surveyService: SurveyService = locator.get(SurveyService);
  private readonly _localNotificationsService: LocalNotificationsService = locator.get(LocalNotificationsService);
  private _action: 'survey' | 'finish' | undefined;
  /** Set once the empty report is queued: a second attempt must not send it again. */
  private _packetQueued = false;
  private _reportSaved = false;

  /** An answer is being handled (survey opening, dialog open, report saving): both buttons wait. */
  get isActing(): boolean {
    return this._action !== undefined;
  }

  /** The top bar's back arrow. */
  goBack(): void {
    this._navigationService.goBack();
  }

  async beginSurvey(report: Report): Promise<void> {
    // Once the empty report is queued, a survey would file a second answer for the same report.
    if (this._action !== undefined || this._packetQueued) return;
    this._setAction('survey');
    try {
      await this._navigationService.navigateTo('/survey', {
        arguments: new SurveyViewArguments({ surveyType: SurveyType.REPORT, report }),
      });
    } finally {
      this._setAction(undefined);
    }
  }

  /** Files the report as answered without symptoms; runs once at a time, whatever is tapped. */
  async finish(report: Report): Promise<void> {
    if (this._action !== undefined || this._reportSaved) return;
    this._setAction('finish');
    const response = await this._dialogService.showConfirmationDialog({
      title: translate('symptom.dialog.title'),
      description: translate('symptom.dialog.description'),
      buttonTitleAccept: translate('symptom.dialog.confirm'),
      buttonTitleDeny: translate('symptom.dialog.cancel'),
    });
    if (!response.confirmed) {
      this._setAction(undefined);
      return;
    }
    this.setState(ViewState.Busy);
    try {
      this._surveyService.initSurvey({ report });
      // A second attempt after a failed save goes on where the first one stopped.
      if (!this._packetQueued) {
        await this._surveyService.saveVaccineData([], VaccineDataType.report, {
          doseNumber: report.doseNumber,
          reportingPoint: report.reportingPoint,
        });
        this._packetQueued = true;
      }
      await this._surveyService.saveReport();
      this._reportSaved = true;
      await this._localNotificationsService.removeCorrespondingNotifications(report);
    } catch (error) {
      this.logger.e('SymptomModel: filing the report failed', error);
      // Saved and navigated on already; only removing its reminders failed (logged above).
      if (this._reportSaved) return;
      this.setState(ViewState.Idle);
      this._setAction(undefined);
      await this._dialogService.showErrorDialog({ description: translate(symptomSaveErrorLabel) });
      return;
    }
    // The survey service has replaced this screen; nothing here takes input any more.
  }

  private _setAction(action: 'survey' | 'finish' | undefined): void {
    this._action = action;
    this.notifyListeners();
  }
}
