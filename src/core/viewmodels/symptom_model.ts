// The symptom screen: "yes" opens the report survey, "no" files an empty report after a
// confirmation.
import { SurveyViewArguments } from '../datamodels/survey_view_arguments';
import { SurveyType } from '../enums/survey_type';
import { ViewState } from '../enums/view_state';
import { FinishTarget, type FinishRecord } from '../models/finish_record';
import type { Report } from '../models/report';
import { DialogService } from '../services/dialog_service';
import { FinishService } from '../services/finish_service';
import { NavigationService } from '../services/navigation_service';
import { SurveyService } from '../services/survey_service';
import { locator } from '../util/service_locator';
import { translate } from '../util/translation';
import { BaseModel } from './base_model';
import { finishLaterLabel, shortReason } from './survey_model';

/** Shown when the empty report could not be filed. */
export const symptomSaveErrorLabel = 'symptom.save_error';

export class SymptomModel extends BaseModel {
  private readonly _navigationService: NavigationService = locator.get(NavigationService);
  private readonly _dialogService: DialogService = locator.get(DialogService);
  private readonly _surveyService: SurveyService = locator.get(SurveyService);
  private _action: 'survey' | 'finish' | undefined;
  private readonly _finishService: FinishService = locator.get(FinishService);

  /** An answer is being handled (survey opening, dialog open, report saving): both buttons wait. */
  get isActing(): boolean {
    return this._action !== undefined;
  }

  /** The top bar's back arrow. */
  goBack(): void {
    this._navigationService.goBack();
  }

  async beginSurvey(report: Report): Promise<void> {
    if (this._action !== undefined) return;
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
    if (this._action !== undefined) return;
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
    let record: FinishRecord | undefined;
    try {
      // The guard is the report's own: answered on any screen or in any run, it is not sent again.
      if (!(await this._finishService.isReportAnswered(report))) {
        this._surveyService.initSurvey({ report });
        record = await this._surveyService.prepareReport([]);
        await this._finishService.commit(record);
      }
    } catch (error) {
      this.logger.e('SymptomModel: filing the report failed', error);
      this._surveyService.clearSurvey();
      this.setState(ViewState.Idle);
      this._setAction(undefined);
      await this._dialogService.showErrorDialog({ description: translate(symptomSaveErrorLabel) });
      return;
    }
    let late: unknown;
    if (record !== undefined) {
      try {
        await this._finishService.apply(record);
      } catch (error) {
        late = error;
        this.logger.e('SymptomModel: the report is recorded; a step of filing it is completed later', error);
      }
    }
    this._surveyService.clearSurvey();
    if (late !== undefined) {
      await this._dialogService.showErrorDialog({ description: translate(finishLaterLabel, { reason: shortReason(late) }) });
    }
    // This screen is replaced; nothing here takes input any more.
    await this._finishService.navigateTo(FinishTarget.home);
  }

  private _setAction(action: 'survey' | 'finish' | undefined): void {
    this._action = action;
    this.notifyListeners();
  }
}
