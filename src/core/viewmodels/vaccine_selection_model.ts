import { SurveyViewArguments } from '../datamodels/survey_view_arguments';
import { SurveyType } from '../enums/survey_type';
import { NavigationService } from '../services/navigation_service';
import { locator } from '../util/service_locator';
import { BaseModel } from './base_model';

/** The participation screen: after consent, the initialization survey. */
export class VaccineSelectionModel extends BaseModel {
  /** The consent switch's position, for the whole app run: every instance of the screen shares it. */
  private static _consentGiven = false;
  private readonly _navigationService: NavigationService = locator.get(NavigationService);

  get consentGiven(): boolean {
    return VaccineSelectionModel._consentGiven;
  }

  setConsentGiven(consentGiven: boolean): void {
    VaccineSelectionModel._consentGiven = consentGiven;
    this.notifyListeners();
  }

  /** Opens the initialization survey in place of every earlier route, so there is no way back. */
  startInitialization(): Promise<void> {
    return this._navigationService.navigateAndReplaceAllTo('/survey', {
      arguments: new SurveyViewArguments({ surveyType: SurveyType.INIT }),
    });
  }
}
