import { SurveyViewArguments } from '../datamodels/survey_view_arguments';
import { SurveyType } from '../enums/survey_type';
import { NavigationService } from '../services/navigation_service';
import { locator } from '../util/service_locator';
import { BaseModel } from './base_model';

/** The participation screen: after consent, the initialization survey. */
export class VaccineSelectionModel extends BaseModel {
  private readonly _navigationService: NavigationService = locator.get(NavigationService);

  /** Opens the initialization survey in place of every earlier route, so there is no way back. */
  startInitialization(): Promise<void> {
    return this._navigationService.navigateAndReplaceAllTo('/survey', {
      arguments: new SurveyViewArguments({ surveyType: SurveyType.INIT }),
    });
  }
}
